/*
 * Exercises the update check from registration to answer: a stubbed fetch serves build
 * information, the widget mounted in the shell registers its check, and checkIfUpdateIsAvailable
 * opens the dialog and settles once it is answered. Each test renders the shell before starting
 * the check, because the widget registers it from an effect.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { checkIfUpdateIsAvailable } from '../../platform/update_check';
import { AppThemeProvider } from '../../tessel/app_theme';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import { TesselShell } from '../../tessel/tessel_shell';
import { UpdateDialogWidget } from './update_dialog_widget';

// Unmounting also runs the widget's effect cleanup, which sets the update check to null, so one
// test's check does not reach the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The stub serves 0.1.1 built at 2000, so it is ahead of this build in both fields.
 */
const running = { version: '0.1.0', builtAt: 1000 };

function renderShell(locale: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ version: '0.1.1', builtAt: 2000 }))),
  );
  render(
    <AppThemeProvider mode="light" locale={new Locale(locale)}>
      <TesselShell initialPage={<p>page</p>}>
        <UpdateDialogWidget running={running} />
      </TesselShell>
    </AppThemeProvider>,
  );
}

const buttonsOf = (dialog: HTMLElement) => [...dialog.querySelectorAll('button')];

it('offers a newer build with Dismiss first, and Dismiss keeps the page', async () => {
  renderShell('en');
  // Kept without awaiting: the promise settles only after the dialog is answered, and the click
  // comes further down.
  const done = checkIfUpdateIsAvailable();
  const dialog = await screen.findByRole('dialog');
  expect(dialog.textContent).toContain('A new version is available.');
  expect(buttonsOf(dialog).map((b) => b.textContent)).toEqual(['Dismiss', 'Update']);
  await userEvent.click(buttonsOf(dialog)[0] as HTMLElement);
  expect(await done).toBe(true);
  expect(screen.getByText('page')).toBeTruthy();
});

it('speaks Hebrew in a Hebrew shell', async () => {
  renderShell('he');
  const done = checkIfUpdateIsAvailable();
  const dialog = await screen.findByRole('dialog');
  const hebrew = new TsLocalizations(new Locale('he'));
  expect(dialog.textContent).toContain(hebrew.getText('36hmnura'));
  expect(dialog.textContent).not.toContain('A new version');
  await userEvent.keyboard('{Escape}');
  expect(await done).toBe(true);
});
