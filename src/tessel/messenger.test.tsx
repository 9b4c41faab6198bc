/*
 * Drives the messenger as a user would, through buttons on small pages shown inside a
 * `TesselShell`, and reads the outcome from the rendered page. The first group follows messages as
 * they replace one another, run their action and hide. The second opens a confirmation dialog,
 * whose promised answer the page writes into its own text for the test to await. The last adds the
 * app theme and checks computed colours, text direction, line breaks and letter case.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { UserEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from './app_theme';
import { contrastRatio, READABLE_CONTRAST } from './contrast';
import { Locale } from './internationalization';
import { useMessenger } from './messenger';
import { TesselShell } from './tessel_shell';

// Testing Library cleans up by itself only where a global `afterEach` exists. Pages left from an
// earlier test would give several buttons of one name, and `getByRole` throws on those.
afterEach(cleanup);

/**
 * One minute in milliseconds, far beyond the default waits of the queries, so a message that
 * disappears was replaced or hidden and did not simply expire.
 */
const LONG = 60_000;

function MessagesPage({ onUndo }: { onUndo: () => void }) {
  const messenger = useMessenger();
  // "none" is neither "true" nor "false", so waiting for an answer cannot succeed before the
  // dialog has given one.
  const [answer, setAnswer] = useState('none');
  return (
    <main>
      <button onClick={() => messenger.showSnackBar({ text: 'Saved', durationMs: LONG })}>Save</button>
      <button
        onClick={() =>
          messenger.showSnackBar({
            text: 'Employee removed',
            durationMs: LONG,
            backgroundColor: '#FF5963',
            textColor: '#101213',
            action: { label: 'Undo', onPress: onUndo },
          })
        }
      >
        Remove
      </button>
      <button onClick={messenger.hideCurrentSnackBar}>Hide</button>
      <button
        onClick={async () => {
          // The handler pauses here until the dialog is answered or dismissed.
          const accepted = await messenger.showConfirmDialog({
            title: 'Delete Account',
            content: 'Are you sure?',
            refuseLabel: 'No, keep me active',
            acceptLabel: 'Yes, delete my data',
          });
          setAnswer(String(accepted));
        }}
      >
        Delete account
      </button>
      <p>answer: {answer}</p>
    </main>
  );
}

function renderShell() {
  // A new spy for each render, so its call count starts at zero.
  const onUndo = vi.fn();
  render(<TesselShell initialPage={<MessagesPage onUndo={onUndo} />} />);
  return { onUndo, user: userEvent.setup() };
}

/**
 * A string name must match in full and in case, so "Delete account" finds the page's button and
 * not the dialog's title, "Delete Account".
 */
const press = (user: UserEvent, name: string) => user.click(screen.getByRole('button', { name }));

describe('messages at the bottom', () => {
  it('shows one message at a time, runs its action once and hides it, and hides on request', async () => {
    const { user, onUndo } = renderShell();

    await press(user, 'Save');
    expect(await screen.findByText('Saved')).toBeVisible();

    await press(user, 'Remove');
    // "Saved" still has most of its minute left, so a single alert here means the new message took
    // its place.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Employee removed');
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#FF5963', color: '#101213' });

    await press(user, 'Undo');
    expect(onUndo).toHaveBeenCalledTimes(1);
    // The wait throws if the text is already gone when it starts, so the message must still be in
    // the page, on its way out, just after the action.
    await waitForElementToBeRemoved(() => screen.queryByText('Employee removed'));

    await press(user, 'Save');
    await screen.findByText('Saved');
    // The page passes `hideCurrentSnackBar` straight to `onClick`, so it has to work detached from
    // the messenger and with a click event as its argument.
    await press(user, 'Hide');
    await waitForElementToBeRemoved(() => screen.queryByText('Saved'));
  });
});

describe('confirmation dialogs', () => {
  // The MUI element around the dialog's paper, where a press counts as outside. It is looked up
  // when pressed, since no dialog exists while the rows are built.
  const container = () => {
    const element = document.querySelector('.MuiDialog-container');
    if (!element) throw new Error('no dialog is open');
    return element;
  };

  // Dismissing counts as refusing: Escape and a press outside both give false, never an unanswered
  // promise.
  it.each([
    { how: 'refusing', answerWith: (user: UserEvent) => press(user, 'No, keep me active'), answer: 'false' },
    { how: 'accepting', answerWith: (user: UserEvent) => press(user, 'Yes, delete my data'), answer: 'true' },
    { how: 'Escape', answerWith: (user: UserEvent) => user.keyboard('{Escape}'), answer: 'false' },
    { how: 'a press outside', answerWith: (user: UserEvent) => user.click(container()), answer: 'false' },
  ])('answers $answer for $how, offering the refusing action first', async ({ answerWith, answer }) => {
    const { user } = renderShell();
    await press(user, 'Delete account');

    const dialog = await screen.findByRole('dialog', { name: 'Delete Account' });
    // Checks that the content is tied to the dialog as its description, not merely that it is
    // visible somewhere.
    expect(dialog).toHaveAccessibleDescription('Are you sure?');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['No, keep me active', 'Yes, delete my data']);

    await answerWith(user);
    expect(await screen.findByText(`answer: ${answer}`)).toBeInTheDocument();
    // The answer can arrive while the dialog is still closing, so its removal is awaited
    // separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('as the theme draws them', () => {
  function RedMessagePage({ textColor }: { textColor: string }) {
    const messenger = useMessenger();
    return (
      <main>
        <button
          onClick={() =>
            messenger.showSnackBar({
              text: 'Deletion is unsuccessful, contact us at: https://example.com',
              durationMs: LONG,
              backgroundColor: '#FF5963',
              textColor,
              action: { label: 'Contact Us', onPress: () => undefined },
            })
          }
        >
          Fail
        </button>
        <button
          onClick={() =>
            void messenger.showConfirmDialog({
              title: 'Update',
              content: 'One.\nTwo.\nThree.',
              refuseLabel: 'No, keep me active',
              acceptLabel: 'Update',
            })
          }
        >
          Ask
        </button>
      </main>
    );
  }

  const renderThemed = (brightness: 'light' | 'dark', textColor: string) => {
    // The Hebrew locale is combined with English messages, so a text's direction cannot simply
    // follow the interface language.
    render(
      <AppThemeProvider mode={brightness} locale={new Locale('he')}>
        <TesselShell initialPage={<RedMessagePage textColor={textColor} />} />
      </AppThemeProvider>,
    );
    return userEvent.setup();
  };

  it.each([
    ['light', '#101213'],
    ['dark', '#FFFFFF'],
  ] as const)(
    'in %s mode the red message and its action read at least 4.5:1, the text in its own direction',
    async (brightness, textColor) => {
      const user = renderThemed(brightness, textColor);
      await press(user, 'Fail');
      const message = await screen.findByRole('alert');
      const action = within(message).getByRole('button', { name: 'Contact Us' });
      for (const element of [message, action]) {
        // The drawn colour is measured, not the requested one. By the WCAG formula, white on
        // #FF5963 gives only about 3.1:1, so the dark row passes only if the message is drawn in
        // another colour; #101213 gives about 6.1:1.
        const ratio = contrastRatio(hexOf(getComputedStyle(element).color), '#FF5963');
        expect(ratio).toBeGreaterThanOrEqual(READABLE_CONTRAST);
      }
      // With "auto" the browser takes the direction from the first strongly directional letter,
      // here the "D", so the sentence runs left to right.
      expect(within(message).getByText(/^Deletion is/)).toHaveAttribute('dir', 'auto');
      // MUI buttons are upper-case by default, which would alter the label as written.
      expect(getComputedStyle(action).textTransform).toBe('none');
    },
  );

  it('a dialog keeps the lines of its text and the case of its labels', async () => {
    const user = renderThemed('light', '#101213');
    await press(user, 'Ask');
    const dialog = await screen.findByRole('dialog', { name: 'Update' });
    // `getByText` turns line breaks into spaces before matching, so the pattern seeks the first
    // line alone. "pre-line" is what makes the breaks in "One.\nTwo.\nThree." show.
    expect(getComputedStyle(within(dialog).getByText(/One\./)).whiteSpace).toBe('pre-line');
    const refuse = within(dialog).getByRole('button', { name: 'No, keep me active' });
    expect(getComputedStyle(refuse).textTransform).toBe('none');
  });
});

/** "rgb(16, 18, 19)" as "#101213". */
function hexOf(rgb: string): string {
  // Taking three numbers drops the alpha of an "rgba(...)" value.
  const parts = rgb.match(/\d+/g)?.slice(0, 3) ?? [];
  // Padding keeps two digits per channel: 9 becomes "09", not "9", which would shorten the colour.
  return `#${parts.map((part) => Number(part).toString(16).padStart(2, '0')).join('')}`;
}
