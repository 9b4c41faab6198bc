// Every error the page does not handle, recorded as fatal by the crash reporter.
import { crashReporter, type CrashReporter } from './crash_reporter';

export function installCrashHook(target: Window = window): void {
  target.addEventListener('error', (event) =>
    crashReporter().recordError(event.error ?? event.message, true),
  );
  target.addEventListener('unhandledrejection', (event) => crashReporter().recordError(event.reason, true));
}

function describe(error: unknown): string {
  if (error instanceof Error)
    return `${error.name}: ${error.message}${error.stack ? `\n${error.stack}` : ''}`;
  return String(error);
}

/** The local server keeps one log line per report; the console shows it too. */
export function localServerCrashReporter(origin: string = window.location.origin): CrashReporter {
  let uid = '';
  return {
    setUserIdentifier: (next) => {
      uid = next;
    },
    recordError: (error, fatal) => {
      console.error(fatal ? 'Fatal error:' : 'Error:', error);
      const message = `${uid ? `[${uid}] ` : ''}${describe(error)}`;
      void fetch(`${origin}/client-log`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ message }),
        keepalive: true,
      }).catch(() => undefined);
    },
  };
}
