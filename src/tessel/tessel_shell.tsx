// What every screen stands in: where button failures go, the messenger, and the page stack.
import type { ReactElement, ReactNode } from 'react';
import { MessengerProvider } from './messenger';
import { NavigatorHost } from './navigator';
import { ActionErrorReporterProvider, reportToHost } from './tessel_action';
import type { ActionErrorReporter } from './tessel_action';

export interface TesselShellProps {
  /** The first page of the stack. */
  initialPage: ReactElement;
  /** Where failures of button actions go; by default the host's error handling (and so the crash hook). */
  reportError?: ActionErrorReporter;
  /** Parts that live as long as the shell and use its messenger (e.g. the update dialog). */
  children?: ReactNode;
}

/** Goes inside the theme provider; messages and dialogs stay up across page changes. */
export function TesselShell({ initialPage, reportError = reportToHost, children }: TesselShellProps) {
  return (
    <ActionErrorReporterProvider value={reportError}>
      <MessengerProvider>
        <NavigatorHost initialPage={initialPage} />
        {children}
      </MessengerProvider>
    </ActionErrorReporterProvider>
  );
}
