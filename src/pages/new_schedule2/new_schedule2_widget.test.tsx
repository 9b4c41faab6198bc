/*
 * Drives the second step of creating a schedule through its rendered page, then checks what ended
 * up stored. A test signs in over an in-memory store, renders the widget with a schedule name,
 * works the controls by their accessible names and presses Continue. The documents are then read
 * back from that same store: the schedule, the registration of its name and the creator's
 * involvement document. The session is shared with the teardown, so a test has to sign in before
 * it renders. Refusals are checked from two sides, by what the page shows and by nothing new being
 * stored.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { scheduleNameRef } from '../../backend/membership';
import { doc } from '../../backend/store/values';
import { DEFAULT_SHIFT_TIMES } from '../../week/shift_times';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import {
  PHONE,
  renderPage,
  signInOverMemoryStore,
  storedDocs,
  storeOthersSchedule,
  USER_REF,
  type SignedIn,
} from '../../test_support/schedule_pages_test_kit';
import { NewSchedule2Widget } from './new_schedule2_widget';
import { emptyOfferLists } from '../../week/week_offers';

/**
 * Set by each test before it renders. The teardown signs out of whatever this holds, so a test
 * that skipped signing in would leave it with a stale or unset session.
 */
let session: SignedIn;

// The page is unmounted before the sign-out, so no mounted page is left to react to the user going
// away.
afterEach(() => {
  cleanup();
  session.signOut();
});

/**
 * The creator's entry is expected in two places, the schedule's employees and the copy in the
 * involvement document. The name is a parameter because a user without a display name is stored
 * with an empty one.
 */
const creator = (name: string) => ({
  employee_name: name,
  employee_phone: PHONE,
  user_ref: USER_REF,
  role: { is_creator: true },
});

/**
 * Waits for the button, as the page may still be coming into view. It knows the English label
 * only; the tests that also run in Hebrew take the last button instead.
 */
async function pressContinue() {
  await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
}

describe('NewSchedule2Widget', () => {
  it('shows one station with its three shifts checked, in Hebrew too', async () => {
    session = signInOverMemoryStore();
    renderPage(<NewSchedule2Widget scheduleName="Bar" />, 'he', 'dark');
    expect(await screen.findByRole('heading', { level: 2, name: 'לוח זמנים חדש' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'מספר תחנות' })).toBeTruthy();
    const hebrew = new TsLocalizations(new Locale('he'));
    for (const id of ['8m4n3l9q', 'chbmg2c5', 's3s31lgj']) {
      const box = screen.getByRole('checkbox', { name: hebrew.getText(id) }) as HTMLInputElement;
      expect(box.checked).toBe(true);
    }
  });

  // The two ends of the staffing range: 21 cells are seven days of three shifts, so clearing the
  // three shift boxes turns off 3 × 7 = 21 cells. The rows also pair a missing display name with a
  // present one.
  it.each([
    {
      case: 'all shifts checked, no display name',
      cleared: [],
      displayName: null,
      storedName: '',
      staffed: Array(21).fill(true),
    },
    {
      case: 'every shift cleared, with a display name',
      cleared: ['Morning', 'Afternoon', 'Night'],
      displayName: 'Dana',
      storedName: 'Dana',
      staffed: Array(21).fill(false),
    },
  ])('writes the schedule and the creator’s involvement ($case), then shows My schedules', async (row) => {
    session = signInOverMemoryStore({ displayName: row.displayName });
    renderPage(<NewSchedule2Widget scheduleName="Kitchen" />);
    for (const shift of row.cleared) {
      await userEvent.click(await screen.findByRole('checkbox', { name: shift }));
    }
    await pressContinue();
    // My Schedules opens only once the creation has resolved, so waiting for it means the reads
    // below see the finished writes.
    expect(await screen.findByRole('heading', { name: 'My Schedules' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Kitchen' })).toBeTruthy();

    const schedules = await storedDocs(session.store, 'schedules');
    expect(schedules.size).toBe(1);
    // The test does not choose the schedule's path, so it takes it from the store and uses it
    // below to check both references to the schedule. The size check above makes this first entry
    // the only one.
    const [[schedulePath, schedule]] = [...schedules] as [[string, unknown]];
    expect(schedule).toEqual({
      schedule_name: 'Kitchen',
      employees: [creator(row.storedName)],
      current_priorities: Array(21).fill(''),
      ...emptyOfferLists(),
      member_uids: ['u1'],
      // Its creator manages it, and only managers do.
      managers: ['u1'],
      managers_only: true,
      shift_times: DEFAULT_SHIFT_TIMES,
      time_zone: 'Asia/Jerusalem',
      stations: [{ name: '', staffed: row.staffed, people: 1 }],
      weekly_limit: 6,
    });
    // The name is held by this schedule, written in the same transaction.
    expect((await session.store.getDoc(scheduleNameRef('Kitchen'))).data).toEqual({
      schedule_name: 'Kitchen',
      schedule_ref: doc(schedulePath),
    });

    // The involvement is stored below the user and points back at the schedule by reference, with
    // its own copies of the employees and the 21 priorities.
    const involvements = await storedDocs(session.store, 'users/u1/schedules_involved');
    expect([...involvements.values()]).toEqual([
      {
        schedule_name: 'Kitchen',
        schedules_collection_ref: doc(schedulePath),
        employees: [creator(row.storedName)],
        priorities_private: Array(21).fill(false),
        current_priorities: Array(21).fill(''),
      },
    ]);
  });

  it.each([
    {
      locale: 'en',
      count: 'Number of stations',
      station1: 'Station 1',
      station2: 'Station 2',
      days: 'Choose days',
      name: 'Name',
      people: 'People per shift',
      limit: 'Most shifts per person in a week',
    },
    {
      locale: 'he',
      count: 'מספר תחנות',
      station1: 'תחנה 1',
      station2: 'תחנה 2',
      days: 'בחירת ימים',
      name: 'שם',
      people: 'אנשים בכל משמרת',
      limit: 'מספר המשמרות המרבי לאדם בשבוע',
    },
  ])(
    'stores the stations as shown: two, named, by day, with their people and the limit ($locale)',
    async (row) => {
      const t = new TsLocalizations(new Locale(row.locale));
      // Shift and day names come from the translations by id, because the checkbox names below are
      // put together from them.
      const [morning, afternoon, night] = ['8m4n3l9q', 'chbmg2c5', 's3s31lgj'].map((id) => t.getText(id)) as [
        string,
        string,
        string,
      ];
      const [friday, saturday] = [t.getText('950wzlv7'), t.getText('z1tuq50g')];
      session = signInOverMemoryStore();
      renderPage(<NewSchedule2Widget scheduleName="Kitchen" />, row.locale);
      await userEvent.selectOptions(await screen.findByRole('combobox', { name: row.count }), '2');
      const first = screen.getByRole('group', { name: row.station1 });
      const second = screen.getByRole('group', { name: row.station2 });
      expect(screen.queryByRole('group', { name: 'Station 3' })).toBeNull();
      // Station 1 does not staff Saturday Morning: its Morning box is then neither all nor none.
      const days = within(first).getByRole('button', { name: row.days });
      // The table of days is not rendered at all until its button is pressed, so a single cell can
      // only be reached after this click.
      expect(days.getAttribute('aria-expanded')).toBe('false');
      expect(within(first).queryByRole('table')).toBeNull();
      await userEvent.click(days);
      expect(days.getAttribute('aria-expanded')).toBe('true');
      await userEvent.click(within(first).getByRole('checkbox', { name: `${saturday} ${morning}` }));
      const mornings = within(first).getByRole('checkbox', { name: morning }) as HTMLInputElement;
      // Six of the seven Mornings are still staffed, so the box is unchecked yet indeterminate.
      // That state is a DOM property without an HTML attribute of its own, so the test reads the
      // data attribute Material UI sets.
      expect(mornings.checked).toBe(false);
      expect(mornings.getAttribute('data-indeterminate')).toBe('true');
      // The spaces around the name are typed on purpose: the stored name is expected to be "Bar"
      // without them.
      await userEvent.type(within(first).getByRole('textbox', { name: row.name }), '  Bar ');

      // Station 2 staffs Friday Night alone, with two people.
      expect(within(second).getByRole('textbox', { name: row.name }).getAttribute('placeholder')).toBe(
        row.station2,
      );
      // Station 2 also starts with all its shifts on, so the three are cleared first and one cell
      // is then switched back on.
      for (const shift of [morning, afternoon, night]) {
        await userEvent.click(within(second).getByRole('checkbox', { name: shift }));
      }
      await userEvent.click(within(second).getByRole('button', { name: row.days }));
      await userEvent.click(within(second).getByRole('checkbox', { name: `${friday} ${night}` }));
      await userEvent.selectOptions(within(second).getByRole('combobox', { name: row.people }), '2');
      await userEvent.selectOptions(screen.getByRole('combobox', { name: row.limit }), '5');

      // Continue is taken as the last button on the page, which works in both languages; a button
      // placed after it would break this step.
      await userEvent.click(screen.getAllByRole('button').at(-1) as HTMLElement);
      // The click can return before the asynchronous write is done, so the store is polled until
      // the schedule appears.
      await waitFor(async () => expect((await storedDocs(session.store, 'schedules')).size).toBe(1));
      const [schedule] = [...(await storedDocs(session.store, 'schedules')).values()] as [
        Record<string, unknown>,
      ];
      // Builds the 21 flags from a test on the cell's index, which is day × 3 + shift with Sunday
      // as day 0. Saturday Morning is 6 × 3 + 0 = 18 and Friday Night is 5 × 3 + 2 = 17.
      const week = (staffed: (cell: number) => boolean) =>
        Array.from({ length: 21 }, (_, cell) => staffed(cell));
      // Station 2 keeps an empty name: the "Station 2" seen in its field is a placeholder and is
      // not stored.
      expect(schedule.stations).toEqual([
        { name: 'Bar', staffed: week((cell) => cell !== 18), people: 1 },
        { name: '', staffed: week((cell) => cell === 17), people: 2 },
      ]);
      expect(schedule.weekly_limit).toBe(5);
    },
  );

  it('refuses with the alert and writes nothing when the name was taken meanwhile', async () => {
    session = signInOverMemoryStore();
    renderPage(<NewSchedule2Widget scheduleName="Kitchen" />);
    await screen.findByRole('button', { name: 'Continue' });
    // Stored only after the page is up, so the name is still free when the page opens and taken by
    // the time Continue is pressed.
    await storeOthersSchedule(session.store, 'theirs', 'Kitchen');
    await pressContinue();

    const alert = await screen.findByRole('dialog', { name: 'Schedule name already exists' });
    expect(within(alert).getByText('Please choose a new one')).toBeTruthy();
    await userEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
    // Only the other schedule is there and the user has no involvement, so the refusal left no
    // half-written creation behind.
    expect([...(await storedDocs(session.store, 'schedules')).keys()]).toEqual(['schedules/theirs']);
    expect((await storedDocs(session.store, 'users/u1/schedules_involved')).size).toBe(0);
  });

  it('refuses a second creation after coming back from My schedules', async () => {
    session = signInOverMemoryStore();
    renderPage(<NewSchedule2Widget scheduleName="Kitchen" />);
    await pressContinue();
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // The page is still there under My Schedules, and its second Continue meets the name
    // registered by its own first one.
    await pressContinue();
    expect(await screen.findByRole('dialog', { name: 'Schedule name already exists' })).toBeTruthy();
    expect((await storedDocs(session.store, 'schedules')).size).toBe(1);
    expect((await storedDocs(session.store, 'users/u1/schedules_involved')).size).toBe(1);
  });

  it.each([
    { locale: 'en', group: 'Night', end: 'Ends', nextDay: 'Next day', missing: 'Enter a time' },
    { locale: 'he', group: 'לילה', end: 'מסתיימת', nextDay: 'למחרת', missing: 'יש להזין שעה' },
  ])('stores the shift times as set, and creates nothing while one is missing ($locale)', async (row) => {
    session = signInOverMemoryStore();
    renderPage(<NewSchedule2Widget scheduleName="Kitchen" />, row.locale);
    const night = await screen.findByRole('group', { name: row.group });
    const end = within(night).getByLabelText(row.end) as HTMLInputElement;
    expect(end.value).toBe('07:00');
    expect(within(night).getByText(row.nextDay)).toBeTruthy();

    // The change event sets the time field's whole value at once; the empty string stands for a
    // time that was removed.
    fireEvent.change(end, { target: { value: '' } });
    expect(within(night).getByText(row.missing)).toBeTruthy();
    await userEvent.click(screen.getAllByRole('button').at(-1) as HTMLElement);
    expect((await screen.findByRole('alert')).textContent).toMatch(/each shift|לכל משמרת/);
    // The page stops at the missing time before it asks for a creation, so the store is still
    // empty.
    expect((await storedDocs(session.store, 'schedules')).size).toBe(0);

    // The same page can go on once the time is filled in. Only the night's end differs from the
    // defaults; its start stays 23:00.
    fireEvent.change(end, { target: { value: '06:30' } });
    await userEvent.click(screen.getAllByRole('button').at(-1) as HTMLElement);
    await waitFor(async () => expect((await storedDocs(session.store, 'schedules')).size).toBe(1));
    const [schedule] = [...(await storedDocs(session.store, 'schedules')).values()] as [
      Record<string, unknown>,
    ];
    expect(schedule.shift_times).toEqual({ ...DEFAULT_SHIFT_TIMES, night: { start: '23:00', end: '06:30' } });
  });
});
