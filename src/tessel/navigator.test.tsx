/*
 * Drives the page stack through real clicks and the window's own history, and checks that the two
 * stay in step. Small test pages print their state and offer buttons for the navigator's calls;
 * the guarded page adds a question that holds a back action open. The stack changes its pages at
 * once but history moves later, so the tests wait for a popstate event before they look at the
 * result.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  NavigatorHost,
  popForDeviceBackButton,
  useIsCurrentPage,
  useLeaveGuard,
  useNavigator,
} from './navigator';

// Unmounting also disconnects the stack from the window. A stack left connected would still answer
// popstate events and could be the one the device's back button pops in the next test.
afterEach(cleanup);

// Whatever the browser showed before the app: an entry of its own to go back to.
beforeEach(() => window.history.pushState({ before: 'app' }, ''));

const nextLetter = (name: string) => String.fromCharCode(name.charCodeAt(0) + 1);

function TestPage({ name }: { name: string }) {
  const navigator = useNavigator();
  const current = useIsCurrentPage();
  const [count, setCount] = useState(0);
  const next = nextLetter(name);
  return (
    <section>
      <h1>{name}</h1>
      <p>
        {name} count {count}, {current ? 'showing' : 'covered'},{' '}
        {navigator.canPop ? 'can go back' : 'first page'}
      </p>
      <button onClick={() => setCount(count + 1)}>Count {name}</button>
      <button onClick={() => navigator.push(<TestPage name={next} />)}>Open {next}</button>
      <button onClick={navigator.pop}>Close {name}</button>
      <button onClick={() => navigator.replaceAll(<TestPage name="X" />)}>Restart from {name}</button>
    </section>
  );
}

/**
 * Resolves on the next popstate only, so it has to be created before the step that causes the
 * move; created afterwards, it could miss the event and wait forever.
 */
const nextPopState = () =>
  new Promise((popped) => window.addEventListener('popstate', popped, { once: true }));

/** Runs `step`, which moves through history, and waits until the window has moved. */
async function movingHistory(step: () => unknown): Promise<void> {
  const popped = nextPopState();
  // Both the step and the event run inside act, because the stack may set new pages while handling
  // popstate and React has to draw them before the test goes on.
  await act(async () => {
    await step();
    await popped;
  });
}

const browserBack = () => movingHistory(() => window.history.back());

// By text, since the accessible name of a hidden page is empty.
const heading = (name: string) => screen.queryByText(name, { selector: 'h1' });

function expectShowing(name: string) {
  expect(screen.getByRole('heading', { name })).toBeVisible();
}

describe('NavigatorHost', () => {
  it('keeps a covered page mounted with its state, and shows it again when the page on top closes', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initialPage={<TestPage name="A" />} />);
    await user.click(screen.getByRole('button', { name: 'Count A' }));
    await user.click(screen.getByRole('button', { name: 'Count A' }));

    await user.click(screen.getByRole('button', { name: 'Open B' }));
    expectShowing('B');
    expect(heading('A')).not.toBeVisible();
    // Role queries skip hidden elements, so the covered page's button is not found although it is
    // still mounted. The text query on the next line does find the page's paragraph.
    expect(screen.queryByRole('button', { name: 'Count A' })).not.toBeInTheDocument();
    // "Can go back" on the covered first page is right: canPop tells whether the whole stack holds
    // more than one page, not whether this page has one below it.
    expect(screen.getByText('A count 2, covered, can go back')).toBeInTheDocument();

    await movingHistory(() => user.click(screen.getByRole('button', { name: 'Close B' })));
    expectShowing('A');
    expect(screen.getByText('A count 2, showing, first page')).toBeVisible();
    expect(heading('B')).not.toBeInTheDocument();
  });

  it('closes the page on top for the browser’s back and the device’s back button', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initialPage={<TestPage name="A" />} />);
    await user.click(screen.getByRole('button', { name: 'Open B' }));
    await user.click(screen.getByRole('button', { name: 'Open C' }));

    await browserBack();
    expectShowing('B');
    expect(heading('C')).not.toBeInTheDocument();

    await movingHistory(() => expect(popForDeviceBackButton()).toBe(true));
    expectShowing('A');
    expect(heading('B')).not.toBeInTheDocument();
    // With one page left, pop returns false before it touches the pages or history, so there is no
    // popstate to wait for here.
    expect(popForDeviceBackButton()).toBe(false);
    expectShowing('A');
  });

  it('after replacing all pages, reaches none of the closed ones by any back action', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initialPage={<TestPage name="A" />} />);
    await user.click(screen.getByRole('button', { name: 'Open B' }));
    await user.click(screen.getByRole('button', { name: 'Open C' }));

    // C stands at history index 2, so replacing all goes back two entries in one move, and X takes
    // over index 0.
    await movingHistory(() => user.click(screen.getByRole('button', { name: 'Restart from C' })));
    expectShowing('X');
    expect(screen.getByText('X count 0, showing, first page')).toBeVisible();
    for (const closed of ['A', 'B', 'C']) expect(heading(closed)).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Open Y' }));
    // Opening Y wrote index 1 over the old forward entries, so this step lands on index 0 and
    // closes Y.
    await browserBack();
    expectShowing('X');
    // This step goes past the session's first entry to one without its mark. The stack claims that
    // entry as its new index 0 and keeps X open.
    await browserBack();
    expectShowing('X');
    for (const closed of ['A', 'B', 'C', 'Y']) expect(heading(closed)).not.toBeInTheDocument();
  });
});

/** A page that asks before closing while changed; its question is answered with its buttons. */
function GuardedPage() {
  const navigator = useNavigator();
  const [changed, setChanged] = useState(false);
  const [question, setQuestion] = useState<{ answer: (leave: boolean) => void } | null>(null);
  // An unchanged page answers true at once and closes without a question. A changed one returns a
  // promise that stays open until a dialog button calls its resolver, kept in the question state.
  useLeaveGuard(() => !changed || new Promise<boolean>((answer) => setQuestion({ answer })));
  const reply = (leave: boolean) => {
    question?.answer(leave);
    setQuestion(null);
  };
  return (
    <section>
      <h1>G</h1>
      <p>G {changed ? 'changed' : 'unchanged'}</p>
      <button onClick={() => setChanged(true)}>Change G</button>
      <button onClick={navigator.pop}>Close G</button>
      <button onClick={() => navigator.replaceAll(<TestPage name="X" />)}>Restart from G</button>
      {question && (
        <div role="dialog" aria-label="Leave G?">
          <button onClick={() => reply(false)}>Stay</button>
          <button onClick={() => reply(true)}>Leave</button>
        </div>
      )}
    </section>
  );
}

function HomePage() {
  const navigator = useNavigator();
  return (
    <section>
      <h1>A</h1>
      <button onClick={() => navigator.push(<GuardedPage />)}>Open G</button>
    </section>
  );
}

/**
 * Reads the position the stack wrote into the current entry; undefined where an entry has no state
 * or no index.
 */
const historyIndex = () => (window.history.state as { index?: number } | null)?.index;

/**
 * The flag marks the action that moves history by itself, even when the page is then kept. The
 * other two leave history alone until the guard lets the page close, so waiting for a popstate
 * right after them would hang.
 */
const BACK_ACTIONS = [
  {
    action: 'the back arrow',
    press: () => userEvent.click(screen.getByRole('button', { name: 'Close G' })),
    browser: false,
  },
  {
    action: 'the device’s back button',
    // The result is true even while the guard is still asking: it tells the device that the press
    // was handled, not that the page closed. The void keeps act's callback from returning a value.
    press: () => act(() => void expect(popForDeviceBackButton()).toBe(true)),
    browser: false,
  },
  { action: 'the browser’s back', press: () => window.history.back(), browser: true },
];

async function openGuarded({ changed }: { changed: boolean }) {
  render(<NavigatorHost initialPage={<HomePage />} />);
  await userEvent.click(screen.getByRole('button', { name: 'Open G' }));
  if (changed) await userEvent.click(screen.getByRole('button', { name: 'Change G' }));
  expectShowing('G');
  // The home page holds index 0 and the guarded page index 1, the starting point for the history
  // checks that follow.
  expect(historyIndex()).toBe(1);
}

describe('a page’s leave guard', () => {
  it.each(BACK_ACTIONS)(
    'asks before $action closes a changed page; Stay keeps it, Leave closes it',
    async ({ press, browser }) => {
      await openGuarded({ changed: true });
      // Stay comes first on purpose: the second round gets a new question only if the first answer
      // ended the asking state and left the guard in place.
      for (const answer of ['Stay', 'Leave'] as const) {
        if (browser) await movingHistory(press);
        else await press();
        const question = await screen.findByRole('dialog', { name: 'Leave G?' });
        // The browser's step back is undone while the page stays.
        await waitFor(() => expect(historyIndex()).toBe(1));
        expectShowing('G');
        if (answer === 'Stay') {
          await userEvent.click(within(question).getByRole('button', { name: 'Stay' }));
          expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
          expectShowing('G');
          expect(screen.getByText('G changed')).toBeVisible();
          expect(historyIndex()).toBe(1);
        } else {
          // Listening starts before the click, since Leave closes the page and sends history from
          // index 1 back to 0.
          const popped = nextPopState();
          await userEvent.click(within(question).getByRole('button', { name: 'Leave' }));
          await act(() => popped);
          expectShowing('A');
          expect(heading('G')).not.toBeInTheDocument();
          expect(historyIndex()).toBe(0);
        }
      }
    },
  );

  it.each(BACK_ACTIONS)('lets $action close an unchanged guarded page at once', async ({ press }) => {
    await openGuarded({ changed: false });
    // One popstate comes in all three cases. The arrow and the device button close the page and
    // then step history back; the browser's step has already reached index 0, so the stack adds no
    // move.
    await movingHistory(press);
    expectShowing('A');
    expect(heading('G')).not.toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(historyIndex()).toBe(0);
  });

  it('asks once for repeated back actions, and not at all when every page is replaced', async () => {
    await openGuarded({ changed: true });
    await userEvent.click(screen.getByRole('button', { name: 'Close G' }));
    // A question is already open, so the stack keeps the page without calling the guard again, yet
    // still reports the press as handled.
    await act(() => void expect(popForDeviceBackButton()).toBe(true));
    // The browser lands on index 0 first; the stack then sends it forward to index 1, which the
    // next line waits for.
    await movingHistory(() => window.history.back());
    await waitFor(() => expect(historyIndex()).toBe(1));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expectShowing('G');

    // Replacing all does not consult the guard, so G closes with its question unanswered.
    await movingHistory(() => userEvent.click(screen.getByRole('button', { name: 'Restart from G' })));
    expectShowing('X');
    expect(heading('G')).not.toBeInTheDocument();
    expect(historyIndex()).toBe(0);
  });
});
