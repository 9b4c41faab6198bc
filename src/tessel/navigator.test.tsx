import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, popForDeviceBackButton, useIsCurrentPage, useNavigator } from './navigator';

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

const nextPopState = () =>
  new Promise((popped) => window.addEventListener('popstate', popped, { once: true }));

/** Runs `step`, which moves through history, and waits until the window has moved. */
async function movingHistory(step: () => unknown): Promise<void> {
  const popped = nextPopState();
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
    expect(screen.queryByRole('button', { name: 'Count A' })).not.toBeInTheDocument();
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
    expect(popForDeviceBackButton()).toBe(false);
    expectShowing('A');
  });

  it('after replacing all pages, reaches none of the closed ones by any back action', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initialPage={<TestPage name="A" />} />);
    await user.click(screen.getByRole('button', { name: 'Open B' }));
    await user.click(screen.getByRole('button', { name: 'Open C' }));

    await movingHistory(() => user.click(screen.getByRole('button', { name: 'Restart from C' })));
    expectShowing('X');
    expect(screen.getByText('X count 0, showing, first page')).toBeVisible();
    for (const closed of ['A', 'B', 'C']) expect(heading(closed)).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Open Y' }));
    await browserBack();
    expectShowing('X');
    await browserBack();
    expectShowing('X');
    for (const closed of ['A', 'B', 'C', 'Y']) expect(heading(closed)).not.toBeInTheDocument();
  });
});
