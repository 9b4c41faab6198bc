// Pages act only while they show: a late answer (a store call that returns after Back, or after
// another page opened on top) neither moves the pages nor speaks on the page now showing.
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { useMessenger } from './messenger';
import { useNavigator } from './navigator';
import { TesselShell } from './tessel_shell';

afterEach(cleanup);

/**
 * A minute, far longer than waitFor keeps trying, so a message that disappears during a test went
 * because of the page change and not because its time ran out.
 */
const LONG = 60_000;

/** Stands for a store call: answers when the test says so. */
function storeCall() {
  // The promise runs its executor at once, so this placeholder is replaced before storeCall
  // returns; it is there to give the variable a value from the start.
  let answer: () => void = () => undefined;
  const returned = new Promise<void>((resolve) => {
    answer = resolve;
  });
  // The wrapper looks up `answer` when it is called, which makes it the promise's resolve
  // function.
  return { returned, answer: () => answer() };
}

type LateStep = 'push' | 'pop' | 'replaceAll' | 'message' | 'dialog';

function Below() {
  const navigator = useNavigator();
  return (
    <section>
      <h1>Below</h1>
      <button onClick={() => navigator.push(<Acting />)}>Open acting</button>
    </section>
  );
}

/**
 * These three variables link the tests to the Acting page, which reads them directly instead of
 * taking props. A test sets `call` and `step` before it clicks Submit, and reads `dialogAnswer`
 * afterwards.
 */
let call = storeCall();
let step: LateStep = 'push';
let dialogAnswer: boolean | null = null;

function Acting() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Inside this component the name hides the testing library's `act`. The handler keeps the
  // navigator and messenger of the render it was clicked in, so after the wait it still acts in
  // the name of this page, showing or not.
  const act = async () => {
    // `call` is read at the click, but `step` only after the answer, so both must stay unchanged
    // until the test has called `answer`.
    await call.returned;
    if (step === 'push') navigator.push(<h1>Opened late</h1>);
    if (step === 'pop') navigator.pop();
    if (step === 'replaceAll') navigator.replaceAll(<h1>Replaced late</h1>);
    if (step === 'message') messenger.showSnackBar({ text: 'Not saved', durationMs: LONG });
    if (step === 'dialog') dialogAnswer = await messenger.showConfirmDialog(CONFIRM);
  };
  return (
    <section>
      <h1>Acting</h1>
      <button onClick={() => void act()}>Submit</button>
      <button onClick={() => navigator.push(<Cover />)}>Open cover</button>
      <button onClick={navigator.pop}>Back</button>
      <button onClick={() => messenger.showSnackBar({ text: 'Error of Acting', durationMs: LONG })}>
        Fail
      </button>
      <button
        onClick={() => messenger.showSnackBar({ text: 'Said below', durationMs: LONG, outlivesPage: true })}
      >
        Leave word
      </button>
      <button onClick={() => void messenger.showConfirmDialog(CONFIRM).then((yes) => (dialogAnswer = yes))}>
        Ask
      </button>
    </section>
  );
}

function Cover() {
  const navigator = useNavigator();
  return (
    <section>
      <h1>Cover</h1>
      <button onClick={navigator.pop}>Close cover</button>
    </section>
  );
}

const CONFIRM = { title: 'Sure?', content: 'Really', refuseLabel: 'No', acceptLabel: 'Yes' };

/**
 * Throws when no such heading, or more than one, is found. Role queries skip elements hidden from
 * assistive technology, so a page kept mounted but hidden does not count.
 */
const showing = (name: string) => screen.getByRole('heading', { level: 1, name });

/**
 * Starts with Below underneath and Acting on top, so that Back has a page to return to. Returns
 * the user session for the clicks that follow.
 */
async function openActing() {
  const user = userEvent.setup();
  render(<TesselShell initialPage={<Below />} />);
  await user.click(screen.getByRole('button', { name: 'Open acting' }));
  expect(showing('Acting')).toBeVisible();
  return user;
}

describe('a page whose action returns after it stopped showing', () => {
  // Five late steps, tried with the page closed and with it covered. For push and covered: Submit
  // starts waiting, Open cover hides Acting, the answer arrives, and Cover must still show with no
  // "Opened late" heading.
  it.each<[LateStep, 'closed' | 'covered']>([
    ['push', 'closed'],
    ['pop', 'closed'],
    ['replaceAll', 'closed'],
    ['message', 'closed'],
    ['dialog', 'closed'],
    ['push', 'covered'],
    ['pop', 'covered'],
    ['replaceAll', 'covered'],
    ['message', 'covered'],
    ['dialog', 'covered'],
  ])('does not %s when it has been %s', async (late, how) => {
    // A fresh promise for this case; one already answered would let the handler go on right after
    // Submit, while the page still shows.
    call = storeCall();
    step = late;
    // Starting from null, a later false proves that the dialog call really answered, not that it
    // never ran.
    dialogAnswer = null;
    const user = await openActing();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    const stillShowing = how === 'closed' ? 'Below' : 'Cover';
    await user.click(screen.getByRole('button', { name: how === 'closed' ? 'Back' : 'Open cover' }));
    // The answer must not come before the page change is complete, or the step would rightly be
    // carried out.
    await waitFor(() => expect(showing(stillShowing)).toBeVisible());

    // Awaiting inside `act` lets the handler continue and React render before the checks below,
    // which look for things that must be absent and would pass too early otherwise.
    await act(async () => call.answer());

    expect(showing(stillShowing)).toBeVisible();
    // Matches both "Opened late" and "Replaced late", the headings of the push and replaceAll
    // steps.
    expect(screen.queryByText(/late/)).toBeNull();
    expect(screen.queryByText('Not saved')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    if (late === 'dialog') expect(dialogAnswer).toBe(false);
    if (how === 'covered') {
      // Back on the page, it acts again.
      await user.click(screen.getByRole('button', { name: 'Close cover' }));
      // Also shows that a late pop or replaceAll did not quietly remove Acting from beneath the
      // cover.
      expect(showing('Acting')).toBeVisible();
    }
  });

  // The counterpart of the table above: being covered for a while does not silence a page for
  // good. What counts is whether it shows when the answer arrives.
  it('acts as usual when it is showing again by the time the answer comes', async () => {
    call = storeCall();
    step = 'push';
    const user = await openActing();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await user.click(screen.getByRole('button', { name: 'Open cover' }));
    await user.click(screen.getByRole('button', { name: 'Close cover' }));
    await act(async () => call.answer());
    expect(showing('Opened late')).toBeVisible();
  });
});

describe('what a page said when it stops showing', () => {
  it.each(['Back', 'Open cover'])('its message goes on %j', async (leave) => {
    const user = await openActing();
    await user.click(screen.getByRole('button', { name: 'Fail' }));
    expect(await screen.findByText('Error of Acting')).toBeVisible();
    await user.click(screen.getByRole('button', { name: leave }));
    await waitFor(() => expect(screen.queryByText('Error of Acting')).toBeNull());
  });

  // The same way out as in the Back case above, but the message is sent with `outlivesPage`, which
  // alone makes the difference.
  it('a message said for the page it leaves to stays', async () => {
    const user = await openActing();
    await user.click(screen.getByRole('button', { name: 'Leave word' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(showing('Below')).toBeVisible();
    expect(screen.getByText('Said below')).toBeVisible();
  });

  it('its open dialog closes, answering no', async () => {
    dialogAnswer = null;
    const user = await openActing();
    await user.click(screen.getByRole('button', { name: 'Ask' }));
    expect(await screen.findByRole('dialog')).toBeVisible();
    // The device's back button reaches the page under the dialog.
    await act(async () => window.history.back());
    // Going back through the history takes effect asynchronously, so the page and the dialog are
    // both waited for.
    await waitFor(() => expect(showing('Below')).toBeVisible());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // False and not null: the promise given to the asking page is settled, so code awaiting it
    // does not hang.
    expect(dialogAnswer).toBe(false);
  });
});
