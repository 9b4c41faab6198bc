import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { UserEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMessenger } from './messenger';
import { TesselShell } from './tessel_shell';

afterEach(cleanup);

const LONG = 60_000;

function MessagesPage({ onUndo }: { onUndo: () => void }) {
  const messenger = useMessenger();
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
  const onUndo = vi.fn();
  render(<TesselShell initialPage={<MessagesPage onUndo={onUndo} />} />);
  return { onUndo, user: userEvent.setup() };
}

const press = (user: UserEvent, name: string) => user.click(screen.getByRole('button', { name }));

describe('messages at the bottom', () => {
  it('shows one message at a time, runs its action once and hides it, and hides on request', async () => {
    const { user, onUndo } = renderShell();

    await press(user, 'Save');
    expect(await screen.findByText('Saved')).toBeVisible();

    await press(user, 'Remove');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Employee removed');
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#FF5963', color: '#101213' });

    await press(user, 'Undo');
    expect(onUndo).toHaveBeenCalledTimes(1);
    await waitForElementToBeRemoved(() => screen.queryByText('Employee removed'));

    await press(user, 'Save');
    await screen.findByText('Saved');
    await press(user, 'Hide');
    await waitForElementToBeRemoved(() => screen.queryByText('Saved'));
  });
});

describe('confirmation dialogs', () => {
  const container = () => {
    const element = document.querySelector('.MuiDialog-container');
    if (!element) throw new Error('no dialog is open');
    return element;
  };

  it.each([
    { how: 'refusing', answerWith: (user: UserEvent) => press(user, 'No, keep me active'), answer: 'false' },
    { how: 'accepting', answerWith: (user: UserEvent) => press(user, 'Yes, delete my data'), answer: 'true' },
    { how: 'Escape', answerWith: (user: UserEvent) => user.keyboard('{Escape}'), answer: 'false' },
    { how: 'a press outside', answerWith: (user: UserEvent) => user.click(container()), answer: 'false' },
  ])('answers $answer for $how, offering the refusing action first', async ({ answerWith, answer }) => {
    const { user } = renderShell();
    await press(user, 'Delete account');

    const dialog = await screen.findByRole('dialog', { name: 'Delete Account' });
    expect(dialog).toHaveAccessibleDescription('Are you sure?');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['No, keep me active', 'Yes, delete my data']);

    await answerWith(user);
    expect(await screen.findByText(`answer: ${answer}`)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
