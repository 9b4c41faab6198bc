/*
 * Drives the priorities page over an in-memory store and compares the stored documents with what
 * was tapped. Tests seed a schedule, the member's own document and a co-worker's, open the page
 * from a button beneath it, and read the store back. That button showing again is the sign that
 * the page closed, and since a submission is awaited before the page closes, the store can be read
 * from then on. Shifts go by cell number, day times three plus shift, so Monday Night is 1 * 3 + 2
 * = 5.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../backend/store/memory_store';
import type { DocumentStore } from '../../backend/store/port';
import { doc, StoreError, type StoreData } from '../../backend/store/values';
import { setDebugSink } from '../../tessel/debug_log';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import { useNavigator } from '../../tessel/navigator';
import {
  PHONE,
  renderPage,
  signInOverMemoryStore,
  type SignedIn,
  expectWeekHeaders,
} from '../../test_support/schedule_pages_test_kit';
import { PrioritiesSubmissionWidget } from './priorities_submission_widget';
import { gridWith, marksWith } from '../../test_support/week_grids';
import { offerListsOfGrid } from '../../week/week_offers';
import { preferListsOf } from '../../week/week_preferences';

const B_PHONE = '+972521111111';
/**
 * The page is opened on the first of these documents; the second is there to show that a
 * submission leaves a co-worker's document alone.
 */
const OWN = doc('users/u1/schedules_involved/own');
const THEIRS = doc('users/u2/schedules_involved/theirs');
const SCHEDULE = doc('schedules/s1');

// The member offered Sunday Morning; a co-worker offered Sunday Morning first, and Monday.
const SEEDED_GRID = gridWith({ 0: `${B_PHONE}, ${PHONE}, `, 4: `${B_PHONE}, `, 5: `${B_PHONE}, ` });

/**
 * Fields in own are spread last, so they replace the defaults one by one: passing
 * priorities_private changes the marks and keeps the reference to the schedule.
 */
async function seed(store: DocumentStore, own: StoreData = {}) {
  await store.set(SCHEDULE, {
    schedule_name: 'Kitchen',
    employees: [],
    current_priorities: SEEDED_GRID,
    member_uids: ['u1'],
  });
  await store.set(OWN, {
    schedule_name: 'Kitchen',
    schedules_collection_ref: SCHEDULE,
    priorities_private: marksWith(0),
    current_priorities: gridWith({}),
    ...own,
  });
  await store.set(THEIRS, { schedule_name: 'Kitchen', priorities_private: marksWith(0, 4, 5) });
}

/**
 * Results keep the order schedule, own, co-worker, because Promise.all keeps the order of its
 * input; callers destructure by position.
 */
async function snapshotOf(store: DocumentStore) {
  return Promise.all([SCHEDULE, OWN, THEIRS].map(async (ref) => (await store.getDoc(ref)).data));
}

/** The page below, standing in for the schedule's main page. */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(<PrioritiesSubmissionWidget involvementRef={OWN} />)}>
      Open
    </button>
  );
}

let session: SignedIn | null = null;
// The tree is unmounted before signing out, so no page is still mounted when the member goes. The
// session is null if a test fails before opening a page.
afterEach(() => {
  cleanup();
  session?.signOut();
  session = null;
});

async function openPage(store?: DocumentStore, locale = 'en') {
  session = signInOverMemoryStore({ store });
  renderPage(<Opener />, locale);
  await userEvent.click(screen.getByRole('button', { name: 'Open' }));
  return session.store;
}

const box = (name: string) => screen.getByRole<HTMLInputElement>('checkbox', { name });
/**
 * Positions among the boxes equal cell numbers only while all 21 cells have a box. With Saturday
 * Morning (18) unstaffed, Saturday Night (20) would be found at 19.
 */
const checkedCells = () =>
  screen.getAllByRole<HTMLInputElement>('checkbox').flatMap((input, index) => (input.checked ? [index] : []));

describe('PrioritiesSubmissionWidget', () => {
  it("prefills the boxes, and a submission writes the marks to the member's document and the offers to the schedule, then closes", async () => {
    const store = createMemoryStore();
    await seed(store);
    await openPage(store);
    await screen.findByRole('button', { name: 'Submit Priorities' });
    expect(checkedCells()).toEqual([0]);

    // One tap makes a "can" a "prefer"; the next clears it.
    await userEvent.click(box('Sunday Morning'));
    await userEvent.click(box('Sunday Morning'));
    await userEvent.click(box('Monday Night'));
    expect(checkedCells()).toEqual([5]);
    await userEvent.click(screen.getByRole('button', { name: 'Submit Priorities' }));

    expect(await screen.findByRole('button', { name: 'Open' })).toBeTruthy();
    // The member's number leaves cell 0 and is added after the co-worker's in cell 5, so earlier
    // offers keep their place in the order.
    const expected = gridWith({ 0: `${B_PHONE}, `, 4: `${B_PHONE}, `, 5: `${B_PHONE}, ${PHONE}, ` });
    const [schedule, own, theirs] = await snapshotOf(store);
    // The grid of texts moved to lists on this first submission, every other offer in its place.
    expect(schedule).toEqual({
      schedule_name: 'Kitchen',
      employees: [],
      current_priorities: gridWith({}),
      ...Object.fromEntries(offerListsOfGrid(expected).map((keys, cell) => [`cell_offers_${cell}`, keys])),
      // Nobody prefers a shift, so no list of preferences changes and none is written.
      member_uids: ['u1'],
    });
    expect(own).toEqual({
      schedule_name: 'Kitchen',
      schedules_collection_ref: SCHEDULE,
      priorities_private: marksWith(5),
      current_priorities: gridWith({}),
    });
    expect(theirs).toEqual({ schedule_name: 'Kitchen', priorities_private: marksWith(0, 4, 5) });
  });

  it.each([
    {
      locale: 'en',
      notStaffed: 'Not staffed',
      saturdayMorning: 'Saturday Morning',
      submit: 'Submit Priorities',
    },
    { locale: 'he', notStaffed: 'לא מאויש', saturdayMorning: 'יום שבת בוקר', submit: 'שלח סדרי עדיפויות' },
  ])('offers no shift that no station staffs, and clears a mark stored for one ($locale)', async (row) => {
    const store = createMemoryStore();
    // Saturday Morning is 6 * 3 + 0 = 18; the stored mark there is one the member gets no box to
    // untick.
    await seed(store, { priorities_private: marksWith(0, 18) });
    // Two stations; neither staffs Saturday Morning (18), the kitchen only Friday Night (17).
    const staffs = (cells: (cell: number) => boolean) => Array.from({ length: 21 }, (_, cell) => cells(cell));
    // A cell is closed only when no station staffs it. Bar alone opens 0 to 17, 19 and 20, and
    // Kitchen is a second station at 17, so 18 is the one closed cell.
    await store.update(SCHEDULE, {
      stations: [
        { name: 'Bar', staffed: staffs((cell) => cell !== 18), people: 1 },
        { name: 'Kitchen', staffed: staffs((cell) => cell === 17), people: 1 },
      ],
    });
    await openPage(store, row.locale);
    await screen.findByRole('button', { name: row.submit });
    const table = screen.getByRole('table');
    const saturday = within(table).getAllByRole('row').at(-1);
    // If the row were not found the expression would be undefined, which toBeNull rejects, so an
    // absent row cannot pass for an absent box.
    expect(saturday && within(saturday).queryByRole('checkbox', { name: row.saturdayMorning })).toBeNull();
    expect(saturday && within(saturday).getAllByRole('cell')[0]?.textContent).toBe(row.notStaffed);
    expect(within(table).getAllByRole('checkbox')).toHaveLength(20);

    await userEvent.click(screen.getByRole('button', { name: row.submit }));
    expect(await screen.findByRole('button', { name: 'Open' })).toBeTruthy();
    const [schedule, own] = await snapshotOf(store);
    // No box was tapped: the mark at 18 goes because the page builds its marks from the staffed
    // cells, while the one at 0 is kept.
    expect(own?.priorities_private).toEqual(marksWith(0));
    expect((schedule?.current_priorities as string[])[18]).toBe('');
  });

  it('leaving with the back arrow after ticking writes nothing', async () => {
    const store = createMemoryStore();
    await seed(store);
    const before = await snapshotOf(store);
    await openPage(store);
    await screen.findByRole('button', { name: 'Submit Priorities' });
    await userEvent.click(box('Friday Afternoon'));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Open' })).toBeTruthy();
    expect(await snapshotOf(store)).toEqual(before);
  });

  it.each([
    { stored: [true, false, true], checked: [0, 2], label: 'shorter than the week' },
    { stored: undefined, checked: [], label: 'missing' },
  ])('a stored mark list $label shows the rest clear, and submits all 21', async ({ stored, checked }) => {
    const store = createMemoryStore();
    await seed(store, stored ? { priorities_private: stored } : {});
    // The seed always gives the document a mark list, so the case without one replaces the
    // document whole; set keeps no field it is not given.
    if (stored === undefined)
      await store.set(OWN, { schedule_name: 'Kitchen', schedules_collection_ref: SCHEDULE });
    await openPage(store);
    await screen.findByRole('button', { name: 'Submit Priorities' });
    expect(checkedCells()).toEqual(checked);
    await userEvent.click(screen.getByRole('button', { name: 'Submit Priorities' }));
    await screen.findByRole('button', { name: 'Open' });
    // Submitting untouched boxes fills the list out: three stored marks become 21, and no list
    // becomes 21 clear ones.
    expect((await store.getDoc(OWN)).data?.priorities_private).toEqual(marksWith(...checked));
  });

  it('keeps what the boxes show when a later reading brings other marks', async () => {
    const store = createMemoryStore();
    await seed(store);
    await openPage(store);
    await screen.findByRole('button', { name: 'Submit Priorities' });
    await userEvent.click(box('Tuesday Morning'));
    // The new marks hold only 20, so taking them over would untick 0 and lose the tap on Tuesday
    // Morning (2 * 3 = 6).
    await store.update(OWN, { priorities_private: marksWith(20) });
    await waitFor(async () =>
      expect((await store.getDoc(OWN)).data?.priorities_private).toEqual(marksWith(20)),
    );
    expect(checkedCells()).toEqual([0, 6]);
  });

  it('shows no submit button, and says why, when its schedule is gone', async () => {
    const store = createMemoryStore();
    await seed(store, { schedules_collection_ref: doc('schedules/gone') });
    await openPage(store);
    expect(await screen.findByText('This schedule no longer exists.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit Priorities' })).toBeNull();
    // The message takes the place of the button alone. Without a schedule no cell is known to be
    // unstaffed, so the table still has a box in every cell.
    expect(screen.getAllByRole('checkbox')).toHaveLength(21);
  });

  it('says so while its own document is missing, and shows the boxes once it exists', async () => {
    const store = createMemoryStore();
    await openPage(store);
    expect(await screen.findByText('This schedule is no longer in your list.')).toBeTruthy();
    // The page is already open, so these writes reach it through the stream it listens to. The
    // boxes are filled from the first reading that has a record, which is why 0 is ticked
    // afterwards.
    await seed(store);
    expect(await screen.findByRole('button', { name: 'Submit Priorities' })).toBeTruthy();
    expect(checkedCells()).toEqual([0]);
  });

  it('a failed submission writes nothing, says so, and stays open with the button ready again', async () => {
    const memory = createMemoryStore();
    await seed(memory);
    const before = await snapshotOf(memory);
    // Only runTransaction differs; the other methods come from the same memory store, so the page
    // reads normally and the later snapshot of memory would show anything written.
    const failing: DocumentStore = {
      ...memory,
      runTransaction: () => Promise.reject(new StoreError('unavailable', 'the network is down')),
    };
    const log: string[] = [];
    // The sink collects the log lines and setDebugSink returns the way back. Restoring once the
    // message shows is late enough, because the page logs before it shows the message.
    const restore = setDebugSink((line) => log.push(line));
    await openPage(failing);
    await userEvent.click(await screen.findByRole('button', { name: 'Submit Priorities' }));
    expect(
      await screen.findByText('Your priorities were not submitted. Check the connection and try again.'),
    ).toBeTruthy();
    restore();
    expect(screen.getByRole('heading', { name: 'Priorities Submission' })).toBeTruthy();
    // The message appears before the submit handler has returned, so the button may need a moment
    // to become enabled again.
    await waitFor(() =>
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Submit Priorities' }).disabled).toBe(
        false,
      ),
    );
    expect(await snapshotOf(memory)).toEqual(before);
    expect(log).toEqual([expect.stringContaining('the network is down')]);
  });

  it('is a table of days by shifts in Hebrew, each box named by its day and shift', async () => {
    const store = createMemoryStore();
    await seed(store);
    await openPage(store, 'he');
    const he = new TsLocalizations(new Locale('he'));
    await screen.findByRole('button', { name: he.getText('c5zr9oxt') });
    const table = screen.getByRole('table', { name: he.getText('crylms0t') });
    expectWeekHeaders(table, he, {
      shiftIds: ['kl7e0iu6', 'i5iqcwf2', 'ooqteb1d'],
      dayIds: ['m83ly0h4', 'l0qbuxmd', 'l7z3sseq', '9f3dnk3o', 'i75wjycv', '950wzlv7', 'z1tuq50g'],
    });
    // A box is named by day, a space and shift, which keeps the 21 names distinct.
    const mondayNight = `${he.getText('l0qbuxmd')} ${he.getText('ooqteb1d')}`;
    expect(within(table).getAllByRole('checkbox').indexOf(box(mondayNight))).toBe(5);
  });
  it('cycles each shift through not offered, can and prefer, says the level, and stores preferences beside the offers', async () => {
    const store = createMemoryStore();
    await seed(store);
    // Stored as lists, the member preferring Sunday Morning, which they offer.
    await store.update(SCHEDULE, {
      ...Object.fromEntries(offerListsOfGrid(SEEDED_GRID).map((keys, cell) => [`cell_offers_${cell}`, keys])),
      cell_prefers_0: [PHONE],
    });
    await openPage(store);
    await screen.findByRole('button', { name: 'Submit Priorities' });
    // The level is told in an element the box points to with aria-describedby. Without the
    // attribute the id is empty, the lookup finds nothing and the text is undefined.
    const level = (name: string) => box(name).getAttribute('aria-describedby') ?? '';
    const levelText = (name: string) => document.getElementById(level(name))?.textContent;
    // Marks are plain booleans, so "Prefer" can come only from the schedule's preference list,
    // which may be read later than the marks; hence the wait.
    await waitFor(() => expect(levelText('Sunday Morning')).toBe('Prefer'));
    expect(levelText('Monday Night')).toBe('Not offered');
    await userEvent.click(box('Monday Night'));
    expect(levelText('Monday Night')).toBe('Can');
    await userEvent.click(box('Monday Night'));
    expect(levelText('Monday Night')).toBe('Prefer');
    expect(box('Monday Night').checked).toBe(true);
    // A single tap, so cell 4 ends at "Can" and shows below how the two levels are stored.
    await userEvent.click(box('Monday Afternoon'));
    await userEvent.click(screen.getByRole('button', { name: 'Submit Priorities' }));

    expect(await screen.findByRole('button', { name: 'Open' })).toBeTruthy();
    const data = (await store.getDoc(SCHEDULE)).data ?? {};
    expect([data.cell_offers_4, data.cell_offers_5]).toEqual([
      [B_PHONE, PHONE],
      [B_PHONE, PHONE],
    ]);
    const prefers = preferListsOf(data);
    // Cell 0 was not tapped and keeps its preference, 4 is offered without one, and 5 gained one.
    expect([prefers[0], prefers[4], prefers[5]]).toEqual([[PHONE], [], [PHONE]]);
    expect((await store.getDoc(OWN)).data?.priorities_private).toEqual(marksWith(0, 4, 5));
    expect((await store.getDoc(doc('schedules/s1/submissions/u1'))).exists).toBe(true);
  });
});
