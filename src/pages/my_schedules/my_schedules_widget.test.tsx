/*
 * Renders the schedule list page over an in-memory store and checks what it shows for no, several,
 * new and still pending involvement documents. Every case signs in first, which fills the shared
 * session that the cleanup after it signs out. Documents written before the render make up the
 * starting list, and those written after it test the live subscription. The last case looks past
 * the screen, at what the page itself writes to a schedule.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../backend/store/memory_store';
import type { DocumentStore } from '../../backend/store/port';
import { doc } from '../../backend/store/values';
import {
  renderPage,
  signInOverMemoryStore,
  USER_REF,
  type SignedIn,
} from '../../test_support/schedule_pages_test_kit';
import { MySchedulesWidget } from './my_schedules_widget';

let session: SignedIn;

// The page is unmounted before the session ends, so no mounted page is left to react to the
// sign-out.
afterEach(() => {
  cleanup();
  session.signOut();
});

/**
 * Without an argument the key is left out altogether, rather than stored as undefined, which gives
 * a document that has no name field.
 */
const involvement = (scheduleName?: string) => ({
  ...(scheduleName === undefined ? {} : { schedule_name: scheduleName }),
  schedules_collection_ref: doc('schedules/s1'),
});

/**
 * Reads the visible text, not the accessible name, so an unnamed entry counts as "" despite its
 * label. Searching inside the list keeps the back button out.
 */
const entryNames = () =>
  within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((entry) => entry.textContent);

describe('MySchedulesWidget', () => {
  it('shows the placeholder when the user has no involvement, even when another user has one', async () => {
    session = signInOverMemoryStore();
    await session.store.set(doc('users/u2/schedules_involved/a'), involvement('Not mine'));
    renderPage(<MySchedulesWidget />);
    expect(await screen.findByText('No Available schedules')).toBeTruthy();
    expect(screen.queryByText('Not mine')).toBeNull();
    expect(screen.getByRole('heading', { name: 'My Schedules' })).toBeTruthy();
  });

  it('shows the placeholder in Hebrew', async () => {
    session = signInOverMemoryStore();
    renderPage(<MySchedulesWidget />, 'he', 'dark');
    expect(await screen.findByText('לא קיימים סידורים')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'לוחות הזמנים שלי' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'חזרה' })).toBeTruthy();
  });

  it('lists every involvement of the user by name, same names and missing names included', async () => {
    session = signInOverMemoryStore();
    const mine = USER_REF.collection('schedules_involved');
    await session.store.set(mine.doc('a'), involvement('Kitchen'));
    await session.store.set(mine.doc('b'), involvement());
    await session.store.set(mine.doc('c'), involvement('bar 10'));
    await session.store.set(mine.doc('d'), involvement('Kitchen'));
    await session.store.set(mine.doc('e'), involvement('Bar 9'));
    await session.store.set(mine.doc('f'), involvement('מטבח'));
    renderPage(<MySchedulesWidget />);
    await screen.findAllByText('Kitchen');
    // In document ids this is e, c, a, d, f, b: 9 sorts before 10 as a number whatever the case of
    // "bar", the two equal names fall back to their paths, and the unnamed entry goes last.
    expect(entryNames()).toEqual(['Bar 9', 'bar 10', 'Kitchen', 'Kitchen', 'מטבח', '']);
    expect(screen.getByRole('button', { name: 'Schedule without a name' })).toBeTruthy();
  });

  it('follows a new involvement document live', async () => {
    session = signInOverMemoryStore();
    renderPage(<MySchedulesWidget />);
    await screen.findByText('No Available schedules');
    await act(() =>
      session.store.set(USER_REF.collection('schedules_involved').doc('a'), involvement('Bar')),
    );
    expect(await screen.findByRole('button', { name: 'Bar' })).toBeTruthy();
    expect(screen.queryByText('No Available schedules')).toBeNull();
  });

  it('shows the progress indicator until the first delivery', async () => {
    // A store that holds back query deliveries until the test lets them through.
    const memory = createMemoryStore();
    const held: (() => void)[] = [];
    const slow: DocumentStore = {
      ...memory,
      onQuerySnapshot: (query, observer) => {
        // Does nothing until the held subscription is opened. The returned function looks the
        // variable up when called, so unsubscribing later still reaches the real subscription;
        // returning the variable itself would hand out the empty function for good.
        let stop: () => void = () => undefined;
        held.push(() => (stop = memory.onQuerySnapshot(query, observer)));
        return () => stop();
      },
    };
    session = signInOverMemoryStore({ store: slow });
    renderPage(<MySchedulesWidget />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('No Available schedules')).toBeNull();
    act(() => held.forEach((open) => open()));
    expect(await screen.findByText('No Available schedules')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('brings the name the member chose to a schedule they were added to, as it is listed', async () => {
    session = signInOverMemoryStore();
    const schedule = doc('schedules/added-later');
    await session.store.set(USER_REF, { uid: 'u1', display_name: 'Avi' });
    await session.store.set(schedule, { schedule_name: 'Bar', member_uids: ['u9', 'u1'] });
    renderPage(<MySchedulesWidget />);
    await session.store.set(USER_REF.collection('schedules_involved').doc('new'), {
      schedule_name: 'Bar',
      schedules_collection_ref: schedule,
    });
    await screen.findByText('Bar');
    // The page does not wait for this write before it lists the entry, so the schedule is read
    // again until the name is there. Only u1 gains a name, although u9 is a member too.
    await waitFor(async () =>
      expect((await session.store.getDoc(schedule)).data?.member_names).toEqual({ u1: 'Avi' }),
    );
  });
});
