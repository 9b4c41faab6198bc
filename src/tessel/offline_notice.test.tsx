/*
 * Renders the offline notice over a connectivity source whose browser side is faked, then switches
 * that side or the store connection and checks what appears. It covers the text with its language
 * and direction, and the height reserved on the document root for the pages below.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createConnectivity } from '../platform/connectivity';
import { AppThemeProvider } from './app_theme';
import { Locale } from './internationalization';
import { OFFLINE_NOTICE_HEIGHT_VAR, OFFLINE_TEXT, OfflineNoticeWidget } from './offline_notice';

afterEach(cleanup);

function setUp(language: 'en' | 'he', browserOnline = true) {
  // Stands in for the browser's network state; changed does nothing until the source starts
  // watching and hands over its own callback.
  const browser: { online: boolean; changed: () => void } = {
    online: browserOnline,
    changed: () => undefined,
  };
  const source = createConnectivity({
    browserOnline: () => browser.online,
    watchBrowser: (changed) => {
      browser.changed = changed;
      return () => undefined;
    },
  });
  render(
    <AppThemeProvider mode="light" locale={new Locale(language)}>
      <OfflineNoticeWidget source={source} />
    </AppThemeProvider>,
  );
  const setBrowser = (online: boolean) =>
    act(() => {
      // The callback carries no value, so the flag has to change first for the source to read the
      // new state.
      browser.online = online;
      browser.changed();
    });
  return { source, setBrowser };
}

describe('OfflineNoticeWidget', () => {
  it('shows nothing while online', () => {
    setUp('en');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['en', OFFLINE_TEXT.enText, 'ltr'],
    ['he', OFFLINE_TEXT.heText, 'rtl'],
  ] as const)('in %s says it is offline, in the language and its direction', (language, text, direction) => {
    setUp(language, false);
    const notice = screen.getByRole('status');
    expect(notice).toHaveTextContent(text);
    expect(notice).toHaveAttribute('dir', direction);
    expect(notice).toHaveAttribute('lang', language);
  });

  it('comes and goes with the browser network and with the store connection', () => {
    const { source, setBrowser } = setUp('en');
    setBrowser(false);
    expect(screen.getByRole('status')).toBeInTheDocument();
    setBrowser(true);
    expect(screen.queryByRole('status')).toBeNull();
    // The browser counts as online again here, so a lost store connection is enough on its own to
    // bring the notice back.
    act(() => source.reportStoreConnection(false));
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT.enText);
    act(() => source.reportStoreConnection(true));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('moves the pages down by its height while it shows, so it covers no title bar', () => {
    const { setBrowser } = setUp('en');
    // Reads the property from the root element's inline style, where the notice sets it while
    // showing and removes it afterwards.
    const reserved = () => document.documentElement.style.getPropertyValue(OFFLINE_NOTICE_HEIGHT_VAR);
    expect(reserved()).toBe('');
    setBrowser(false);
    // jsdom lays nothing out: the height it measures is 0.
    expect(reserved()).toBe('0px');
    setBrowser(true);
    expect(reserved()).toBe('');
  });
});
