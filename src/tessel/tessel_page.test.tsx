/*
 * Renders the waiting indicator once per language and takes one connectivity source from reachable
 * to unreachable and back, checking that the spinner gives way to the translated message and
 * returns.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createConnectivity } from '../platform/connectivity';
import { AppThemeProvider } from './app_theme';
import { Locale } from './internationalization';
import { LoadingIndicator, NEEDS_CONNECTION_TEXT } from './tessel_page';

// The English run ends with its spinner showing; left mounted, it would give the Hebrew run two
// matches where getByRole accepts one.
afterEach(cleanup);

describe('LoadingIndicator', () => {
  it.each([
    ['en', NEEDS_CONNECTION_TEXT.enText],
    ['he', NEEDS_CONNECTION_TEXT.heText],
  ] as const)(
    'in %s spins while the server can be reached, and says the page needs the connection while it cannot',
    (language, text) => {
      // The browser side stays online and never signals, so the store reports below drive the
      // switch.
      const source = createConnectivity({ browserOnline: () => true, watchBrowser: () => () => undefined });
      render(
        <AppThemeProvider mode="light" locale={new Locale(language)}>
          <LoadingIndicator label="Loading" source={source} />
        </AppThemeProvider>,
      );
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      // Wrapping the report in act flushes the redraw before the queries run.
      act(() => source.reportStoreConnection(false));
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByText(text)).toBeInTheDocument();
      act(() => source.reportStoreConnection(true));
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    },
  );
});
