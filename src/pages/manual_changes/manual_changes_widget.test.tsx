/*
 * Drives the page for changing a published week by hand through its rendered controls, over an
 * in-memory store, and checks both what is shown and what ends up stored. A test seeds a schedule,
 * renders the page, picks members in the comboboxes, presses "Save" or "Back", then reads the
 * week's document back. The week is a flat list of 21 texts, seven days of three shifts, so a
 * cell's number is day * 3 + shift. `session` is shared state: `seed` fills it and the hook after
 * each test signs out through it, so seeding has to come first. Several tests run once per
 * interface language, building the expected shift names from the same text ids as the page.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishWeek } from '../../backend/published_weeks';
import { PublishedWeeksRecord } from '../../backend/schema/published_weeks_record';
import { createMemoryStore } from '../../backend/store/memory_store';
import type { DocumentStore } from '../../backend/store/port';
import { doc, DocumentReference } from '../../backend/store/values';
import { saveWeekChanges } from '../../backend/week_changes';
import {
  PHONE,
  renderPage,
  signInOverMemoryStore,
  USER_REF,
  type SignedIn,
} from '../../test_support/schedule_pages_test_kit';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import { useNavigator } from '../../tessel/navigator';
import { ManualChangesWidget } from './manual_changes_widget';

/**
 * Assigned by `seed` and read by the tests and the cleanup hook; a test that skipped `seed` would
 * reach a session that is unset or already signed out.
 */
let session: SignedIn;

// Unmounts before signing out, so no page is still on screen to react when the member goes away.
afterEach(() => {
  cleanup();
  session.signOut();
});

const SCHEDULE_REF = doc('schedules/s1');
/**
 * The page is opened with this reference, not with the schedule's; `seed` makes the document point
 * to the schedule through `schedules_collection_ref`.
 */
const MY_INVOLVEMENT = USER_REF.collection('schedules_involved').doc('mine');
const BEA = '+972502222222';
const CAL = '+972503333333';
/**
 * A Sunday whose week runs over the end of the year, to 2 January.
 */
const WEEK_START = '2026-12-27';
/**
 * The address follows from the schedule and the first day, so the tests read the same document
 * that `publishWeek` writes.
 */
const WEEK_REF = PublishedWeeksRecord.refOf(SCHEDULE_REF, WEEK_START);
/**
 * Fills in the cells that are named and leaves the others as empty text, which means nobody.
 * `week({ 3: x })` is a week with x on Monday Morning and 20 empty shifts.
 */
const week = (filled: Record<number, string>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? '');
/**
 * With the default empty name a member has to be named from elsewhere: Avi gets his from
 * `member_names`, while Cal has none at all and so appears by number.
 */
const employee = (phone: string, uid: string, name = '') => ({
  employee_name: name,
  employee_phone: phone,
  user_ref: doc(`users/${uid}`),
  role: {},
});

// Sunday Morning is mine, Sunday Night Bea's; Cal alone offered Monday Morning.
const CELLS = week({ 0: `${PHONE}, `, 2: `${BEA}, ` });
/**
 * In a cell's text a comma and a space follow each number, the last one too. The text for one
 * person is therefore a complete cell value, and the same text serves as the option value the
 * tests select.
 */
const OFFERS = week({ 0: `${PHONE}, `, 1: `${BEA}, ${PHONE}, `, 2: `${BEA}, `, 3: `${CAL}, ` });

/**
 * Writes the schedule, my involvement and my user document, then publishes the standard week. A
 * test may pass its own store, to make it fail on demand, or `published: false`, to publish a
 * different week itself or none.
 */
async function seed(options: { store?: DocumentStore; published?: boolean } = {}) {
  session = signInOverMemoryStore({ store: options.store });
  const { store } = session;
  await store.set(SCHEDULE_REF, {
    schedule_name: 'Kitchen',
    employees: [employee(PHONE, 'u1'), employee(BEA, 'u2', 'Bea'), employee(CAL, 'u3')],
    member_uids: ['u1', 'u2', 'u3'],
    member_names: { u1: 'Avi' },
  });
  await store.set(MY_INVOLVEMENT, { schedule_name: 'Kitchen', schedules_collection_ref: SCHEDULE_REF });
  await store.set(USER_REF, { uid: 'u1', phone_number: PHONE, display_name: 'Avi' });
  // Compared with `false` on purpose: leaving the option out means the week is published.
  if (options.published === false) return;
  // Published by Bea (u2), so finding u1 as publisher later proves that the page's own save
  // rewrote the document.
  await publishWeek({
    schedule: SCHEDULE_REF,
    weekStart: WEEK_START,
    cells: CELLS,
    offers: OFFERS,
    publisherUid: 'u2',
    publishedAt: new Date('2026-12-21T03:00:00Z'),
  });
}

/**
 * Listed from Sunday to Saturday; the position is the day's number, so the order must match the
 * rows of the table.
 */
const DAY_IDS = ['93lx9wdw', '0f2a1ftn', 'mmtxooce', '895uxsar', '5mcgsn83', 's4sl0xqc', 'wgpszkhx'];
const SHIFT_IDS = ['nq0afdjg', 'ks0un6q5', 'j9a1866d'];
/** "Monday, Morning" of cell 3, in the language of `texts`. */
const shiftName = (texts: TsLocalizations, cell: number) =>
  `${texts.getText(DAY_IDS[Math.floor(cell / 3)] ?? '')}, ${texts.getText(SHIFT_IDS[cell % 3] ?? '')}`;

/**
 * A missing document reads as an empty object, so an expectation on `cells` fails with a plain
 * mismatch rather than an error on access.
 */
const stored = async (store: DocumentStore) => (await store.getDoc(WEEK_REF)).data ?? {};
/**
 * A string name has to match the whole accessible name, so "Friday, Night" does not find "Friday,
 * Night, Bar". It throws when no list or more than one fits.
 */
const shift = (name: string) => screen.getByRole('combobox', { name });
/**
 * Reads the options in document order, through their groups, so the order of the groups is tested
 * as well.
 */
const optionTexts = (select: HTMLElement) =>
  within(select)
    .getAllByRole('option')
    .map((option) => option.textContent);

/** The page opened over another, so that a back action can close it. */
async function openOverHome(locale = 'en') {
  // Pushes the page instead of rendering it directly; finding "Open" again later shows that Back
  // really closed the page.
  function Home() {
    const navigator = useNavigator();
    return (
      <button onClick={() => navigator.push(<ManualChangesWidget involvementRef={MY_INVOLVEMENT} />)}>
        Open
      </button>
    );
  }
  renderPage(<Home />, locale);
  await userEvent.click(screen.getByRole('button', { name: 'Open' }));
  // The week is read asynchronously, so callers may look up the lists only after the table has
  // appeared.
  await screen.findByRole('table');
}

/** Whether the browser would ask before the tab closes now. */
function asksBeforeUnload(): boolean {
  // Must be cancelable: `preventDefault` has no effect on other events, and the helper would then
  // answer false whatever the page did.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('ManualChangesWidget', () => {
  // The `{2}` and `{3}` in the expected warnings are cell numbers; the test puts in the names of
  // those shifts in the row's language.
  it.each([
    {
      locale: 'en',
      // Cal, without a name, by the number as people write it.
      options: ['Nobody', '050-333-3333', 'Avi (did not offer)', 'Bea (did not offer)'],
      warning: 'Bea: two shifts in a row, {2} then {3}.',
      saved: 'Saved. The team sees the new week.',
    },
    {
      locale: 'he',
      options: ['אף אחד', '050-333-3333', 'Avi (לא הציע/ה)', 'Bea (לא הציע/ה)'],
      warning: 'Bea: שתי משמרות ברצף, {2} ואחריה {3}.',
      saved: 'נשמר. הצוות רואה את השבוע החדש.',
    },
  ])('gives a shift to a member who did not offer it, warns at once, and saves ($locale)', async (row) => {
    await seed();
    renderPage(<ManualChangesWidget involvementRef={MY_INVOLVEMENT} />, row.locale);
    const texts = new TsLocalizations(new Locale(row.locale));
    // The caption carries the week's dates, so matching 27 finds the table in both languages.
    const table = await screen.findByRole('table', { name: /27/ });
    expect(within(table).getAllByRole('combobox')).toHaveLength(21);
    expect(
      within(table)
        .getAllByRole('rowheader')
        .map((cell) => cell.textContent),
    ).toHaveLength(7);
    // Cell 3 is day 1 (3 / 3), shift 0 (3 % 3): Monday Morning, the first shift after Bea's Sunday
    // Night.
    const select = shift(shiftName(texts, 3));
    // Who offered it first, then the rest of the team, marked.
    expect(optionTexts(select)).toEqual(row.options);
    const warnings = screen.getByRole('region', {
      name: texts.getVariableText({ enText: 'Rule warnings', heText: 'חריגות מהכללים' }),
    });
    // `queryAllByRole` gives an empty list where `getAllByRole` would throw. Nothing is broken
    // yet, since the two shifts held belong to different people.
    expect(within(warnings).queryAllByRole('listitem')).toEqual([]);

    // Bea now holds cells 2 and 3. They fall on different days but follow each other directly, so
    // the rule has to look across midnight.
    await userEvent.selectOptions(select, `${BEA}, `);
    expect(
      within(warnings)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([row.warning.replace('{2}', shiftName(texts, 2)).replace('{3}', shiftName(texts, 3))]);
    const warningItem = within(warnings).getByRole('listitem');
    // Both shifts of the pair point to the one list item, so a screen reader reads the warning at
    // either of them.
    expect(select.getAttribute('aria-describedby')).toBe(warningItem.id);
    expect(shift(shiftName(texts, 2)).getAttribute('aria-describedby')).toBe(warningItem.id);
    // Nothing is written before "Save".
    expect((await stored(session.store)).cells).toEqual(CELLS);

    await userEvent.click(
      screen.getByRole('button', { name: texts.getVariableText({ enText: 'Save', heText: 'שמירה' }) }),
    );
    // The text may appear both in the snack bar and in the status line, so one match or more will
    // do.
    await waitFor(() => expect(screen.getAllByText(row.saved).length).toBeGreaterThan(0));
    const after = await stored(session.store);
    // The offers stay as published: giving Bea a shift does not record that she offered it.
    expect(after).toMatchObject({
      week_start: WEEK_START,
      cells: week({ 0: `${PHONE}, `, 2: `${BEA}, `, 3: `${BEA}, ` }),
      offers: OFFERS,
    });
    expect((after.published_by as DocumentReference).path).toBe('users/u1');
    // The break stays pointed out after saving.
    expect(within(warnings).getAllByRole('listitem')).toHaveLength(1);
  });

  it('warns of more than six shifts, and the warning goes when the week is mended', async () => {
    await seed();
    renderPage(<ManualChangesWidget involvementRef={MY_INVOLVEMENT} />);
    await screen.findByRole('table');
    // With Sunday Morning already mine, these five bring me to six shifts, which is still allowed.
    // They are cells 4, 7, 10, 13 and 16, three apart, so none of them follows another directly.
    for (const name of [
      'Monday, Afternoon',
      'Tuesday, Afternoon',
      'Wednesday, Afternoon',
      'Thursday, Afternoon',
      'Friday, Afternoon',
    ])
      await userEvent.selectOptions(shift(name), `${PHONE}, `);
    const warnings = screen.getByRole('region', { name: 'Rule warnings' });
    expect(within(warnings).queryAllByRole('listitem')).toEqual([]);
    // The seventh shift is the first one over the limit of six.
    await userEvent.selectOptions(shift('Saturday, Afternoon'), `${PHONE}, `);
    expect(within(warnings).getByRole('listitem').textContent).toBe(
      'Avi: 7 shifts this week, more than six.',
    );
    expect(screen.getByRole('status').textContent).toBe('6 changes not saved yet.');
    // Back to six shifts: the warnings are worked out again from the current cells, so this one
    // disappears without a save.
    await userEvent.selectOptions(shift('Friday, Afternoon'), '');
    expect(within(warnings).queryAllByRole('listitem')).toEqual([]);
    expect(within(warnings).getByText('No rule is broken.')).toBeTruthy();
  });

  it('when someone saved meanwhile: overwrites nothing, says so, shows the newer week and offers the changes again', async () => {
    await seed();
    renderPage(<ManualChangesWidget involvementRef={MY_INVOLVEMENT} />);
    await screen.findByRole('table');
    // An unsaved choice in cell 3, which Bea's save below does not touch; the conflict concerns
    // the week as a whole, not one cell.
    await userEvent.selectOptions(shift('Monday, Morning'), `${CAL}, `);

    // Bea gives Sunday Morning to Cal while this page still holds the week it opened.
    const opened = PublishedWeeksRecord.fromSnapshot(await session.store.getDoc(WEEK_REF));
    const theirs = week({ 0: `${CAL}, `, 2: `${BEA}, ` });
    // Bea's save starts from the week as stored now, so it goes through and leaves this page with
    // an outdated one. `act` lets the page settle on the change before the next expectation.
    await act(() => saveWeekChanges({ opened, cells: theirs, editorUid: 'u2', savedAt: new Date() }));
    // A newer week in the store must not replace the one being edited while there are unsaved
    // changes.
    expect((shift('Monday, Morning') as HTMLSelectElement).value).toBe(`${CAL}, `);

    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Someone else saved this week while you were changing it');
    expect(within(alert).getByRole('listitem').textContent).toBe('Monday, Morning: 050-333-3333');
    // Exactly Bea's week: the refused save wrote none of its changes, not even the cell she had
    // left alone.
    expect((await stored(session.store)).cells).toEqual(theirs);
    expect((shift('Sunday, Morning') as HTMLSelectElement).value).toBe(`${CAL}, `);
    expect((shift('Monday, Morning') as HTMLSelectElement).value).toBe('');
    // The changes kept aside are still unsaved work.
    expect(asksBeforeUnload()).toBe(true);

    // Puts the choice back as an unsaved change on top of Bea's week. That week is now the one the
    // page opened, so the second save is accepted.
    await userEvent.click(within(alert).getByRole('button', { name: 'Make my changes again' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect((shift('Monday, Morning') as HTMLSelectElement).value).toBe(`${CAL}, `);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The result holds both edits: cell 0 from Bea's save and cell 3 from mine.
    await waitFor(async () =>
      expect((await stored(session.store)).cells).toEqual(
        week({ 0: `${CAL}, `, 2: `${BEA}, `, 3: `${CAL}, ` }),
      ),
    );
  });

  it('keeps the changes and says so when the save fails', async () => {
    const memory = createMemoryStore();
    let failing = false;
    // Reads and plain writes go straight to the memory store and just the transaction is replaced.
    // `failing` is looked up at each call, so the test can turn the failure on and off while the
    // page is open.
    const store: DocumentStore = {
      ...memory,
      runTransaction: (handler) =>
        failing ? Promise.reject(new Error('offline')) : memory.runTransaction(handler),
    };
    await seed({ store });
    renderPage(<ManualChangesWidget involvementRef={MY_INVOLVEMENT} />, 'he');
    const he = new TsLocalizations(new Locale('he'));
    await screen.findByRole('table');
    // Switched on after seeding and loading, so the save is what meets the failure.
    failing = true;
    await userEvent.selectOptions(shift(shiftName(he, 0)), '');
    await userEvent.click(screen.getByRole('button', { name: 'שמירה' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'לא ניתן היה לשמור את השבוע. השינויים שלך עדיין כאן; נסו שוב.',
    );
    // The choice of nobody is still in the list, although the stored week below still has me
    // there.
    expect((shift(shiftName(he, 0)) as HTMLSelectElement).value).toBe('');
    expect(screen.getByRole('status').textContent).toBe('שינוי אחד שעוד לא נשמר.');
    expect((await stored(memory)).cells).toEqual(CELLS);

    failing = false;
    // A second press is enough; the page is not reopened and the choice is not made again.
    await userEvent.click(screen.getByRole('button', { name: 'שמירה' }));
    await waitFor(async () => expect((await stored(memory)).cells).toEqual(week({ 2: `${BEA}, ` })));
    // The message of the first attempt must go once a later one succeeds.
    expect(screen.queryByText('לא ניתן היה לשמור את השבוע. השינויים שלך עדיין כאן; נסו שוב.')).toBeNull();
  });

  it.each([
    {
      locale: 'en',
      text: 'No week has been published yet, so there is nothing to change. Publish a week from the schedule build first.',
    },
    { locale: 'he', text: 'עדיין לא פורסם שבוע, ולכן אין מה לשנות. קודם פרסמו שבוע מבניית הסידור.' },
  ])('says so when no week is published ($locale)', async ({ locale, text }) => {
    // The schedule and the involvement exist, so the page gets past loading and the manager check
    // and finds no week.
    await seed({ published: false });
    renderPage(<ManualChangesWidget involvementRef={MY_INVOLVEMENT} />, locale);
    expect((await screen.findByRole('status')).textContent).toBe(text);
    expect(screen.queryByRole('table')).toBeNull();
  });

  // Each row carries the texts of the leave dialog, its buttons and the status line in one
  // language.
  it.each([
    {
      locale: 'en',
      title: 'Leave without saving?',
      text: 'Your changes to this week have not been saved.',
      back: 'Back',
      stay: 'Stay',
      leave: 'Leave',
      status: '1 change not saved yet.',
    },
    {
      locale: 'he',
      title: 'לצאת בלי לשמור?',
      text: 'השינויים שלך בשבוע הזה לא נשמרו.',
      back: 'חזרה',
      stay: 'הישארות',
      leave: 'יציאה',
      status: 'שינוי אחד שעוד לא נשמר.',
    },
  ])('asks before Back drops unsaved changes; Stay keeps them, Leave drops them ($locale)', async (row) => {
    await seed();
    await openOverHome(row.locale);
    const texts = new TsLocalizations(new Locale(row.locale));
    // A function rather than a constant, so the list is looked up afresh after the dialog has
    // opened and closed.
    const monday = () => shift(shiftName(texts, 3)) as HTMLSelectElement;
    // An untouched page must let the tab close without a question; the single choice below changes
    // that.
    expect(asksBeforeUnload()).toBe(false);
    await userEvent.selectOptions(monday(), `${BEA}, `);
    expect(asksBeforeUnload()).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: row.back }));
    const dialog = await screen.findByRole('dialog', { name: row.title });
    expect(dialog).toHaveAccessibleDescription(row.text);
    // The focus starts on the answer that loses nothing, so pressing Enter at once keeps the
    // changes.
    expect(within(dialog).getByRole('button', { name: row.stay })).toHaveFocus();
    await userEvent.click(within(dialog).getByRole('button', { name: row.stay }));
    // The dialog may take a moment to close, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(monday().value).toBe(`${BEA}, `);
    expect(screen.getByRole('status').textContent).toBe(row.status);

    await userEvent.click(screen.getByRole('button', { name: row.back }));
    await userEvent.click(await screen.findByRole('button', { name: row.leave }));
    await waitFor(() => expect(screen.queryByRole('table')).toBeNull());
    // Once the dialog has gone, the page below is reachable again.
    expect(await screen.findByRole('button', { name: 'Open' })).toBeVisible();
    // The guard has to go with the page; otherwise the browser would still ask on the page below.
    expect(asksBeforeUnload()).toBe(false);
    // Leaving drops the choice and saves nothing on the way out.
    expect((await stored(session.store)).cells).toEqual(CELLS);
  });

  it('leaves at once when nothing is changed, or once the changes are saved', async () => {
    await seed();
    await openOverHome();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('table')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();

    // Opens the page a second time from the same home, now to leave it after a save instead of
    // untouched.
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await userEvent.selectOptions(await screen.findByRole('combobox', { name: 'Sunday, Morning' }), '');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Saved. The team sees the new week.'),
    );
    // A successful save clears the unsaved state, so neither the browser nor Back has a reason to
    // ask.
    expect(asksBeforeUnload()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('table')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('changing a week of several places', () => {
  // Bar one place every shift; Kitchen two places on Friday Night only.
  const staffing = {
    stations: [
      { name: 'Bar', places: Array<number>(21).fill(1) },
      { name: 'Kitchen', places: Array.from({ length: 21 }, (_, i) => (i === 17 ? 2 : 0)) },
    ],
    weeklyLimit: 5,
  };

  // `{17}` is a cell number: 17 / 3 gives day 5 and 17 % 3 gives shift 2, so Friday Night.
  it.each([
    { locale: 'en', place: 'place', twice: 'Bea: the same member twice in one shift, {17}.' },
    { locale: 'he', place: 'מקום', twice: 'Bea: אותו חבר צוות פעמיים באותה משמרת, {17}.' },
  ])(
    'gives each place its own list, keeps the others on save and warns of a member twice ($locale)',
    async (row) => {
      // The standard week has no staffing, so it is left out and one with two stations is
      // published instead.
      await seed({ published: false });
      await publishWeek({
        schedule: SCHEDULE_REF,
        weekStart: WEEK_START,
        cells: week({ 17: `${PHONE}, ${BEA}, ` }),
        offers: week({ 17: `${PHONE}, ${BEA}, ${CAL}, ` }),
        staffing,
        publisherUid: 'u2',
        publishedAt: new Date('2026-12-21T03:00:00Z'),
      });
      renderPage(<ManualChangesWidget involvementRef={MY_INVOLVEMENT} />, row.locale);
      const texts = new TsLocalizations(new Locale(row.locale));
      const night = shiftName(texts, 17);
      await screen.findByRole('table', { name: /27/ });
      // Bar has one place and is named without a number; Kitchen has two on this night, so its
      // lists are numbered.
      const bar = shift(`${night}, Bar`);
      const second = shift(`${night}, Kitchen, ${row.place} 2`);
      // Without stored stations the holders fill the places in order: the first goes to Bar, the
      // second to Kitchen 1, and Kitchen 2 stays open.
      expect((bar as HTMLSelectElement).value).toBe(`${PHONE}, `);
      expect((shift(`${night}, Kitchen, ${row.place} 1`) as HTMLSelectElement).value).toBe(`${BEA}, `);
      expect((second as HTMLSelectElement).value).toBe('');
      // 21 lists for Bar plus 2 for Kitchen on Friday Night; a station without places in a shift
      // adds no list.
      expect(screen.getAllByRole('combobox')).toHaveLength(23);

      await userEvent.selectOptions(second, `${CAL}, `);
      // Bea now stands at Bar and still at Kitchen 1, which breaks the rule. Cal, placed just
      // before, holds a single place and brings no warning.
      await userEvent.selectOptions(bar, `${BEA}, `);
      const warnings = screen.getByRole('region', {
        name: texts.getVariableText({ enText: 'Rule warnings', heText: 'חריגות מהכללים' }),
      });
      expect(
        within(warnings)
          .getAllByRole('listitem')
          .map((item) => item.textContent),
      ).toEqual([row.twice.replace('{17}', night)]);
      // Giving Bar back to me mends the break, so what remains to be saved is Cal in the second
      // Kitchen place.
      await userEvent.selectOptions(bar, `${PHONE}, `);
      await userEvent.click(
        screen.getByRole('button', { name: texts.getVariableText({ enText: 'Save', heText: 'שמירה' }) }),
      );
      await waitFor(async () =>
        expect((await stored(session.store)).cells).toEqual(week({ 17: `${PHONE}, ${BEA}, ${CAL}, ` })),
      );
      // The staffing is still there after a save made from the page, under the stored field name
      // `weekly_limit`.
      expect((await stored(session.store)).staffing).toEqual({
        stations: staffing.stations,
        weekly_limit: 5,
      });
    },
  );

  it('opens the week of today and moves to another only with nothing unsaved', async () => {
    // Tuesday of the week of 27 Dec.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 29, 10, 0) });
    // `finally` brings the real clock back even when an expectation fails, so later tests are not
    // left in December 2026. Just `Date` is faked; real timers keep the waiting helpers working.
    try {
      await seed();
      // Two weeks on, with nothing published for the week of 3 January, so "Next week" has to skip
      // to the next published one.
      await publishWeek({
        schedule: SCHEDULE_REF,
        weekStart: '2027-01-10',
        cells: week({ 0: `${CAL}, ` }),
        publisherUid: 'u2',
        publishedAt: new Date(),
      });
      renderPage(<ManualChangesWidget involvementRef={MY_INVOLVEMENT} />);
      const texts = new TsLocalizations(new Locale('en'));
      expect(await screen.findByRole('heading', { name: 'Week of 27 Dec – 2 Jan' })).toBeInTheDocument();
      const next = screen.getByRole('button', { name: 'Next week' });
      expect(next).toBeEnabled();
      await userEvent.selectOptions(shift(shiftName(texts, 1)), `${BEA}, `);
      // An unsaved change blocks the switch, and the button's description tells why.
      expect(next).toBeDisabled();
      expect(next).toHaveAccessibleDescription('Save or discard your changes to move to another week.');
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      // Saving lifts the block without reopening the page.
      await waitFor(() => expect(next).toBeEnabled());
      await userEvent.click(next);
      expect(await screen.findByRole('heading', { name: 'Week of 10 Jan – 16 Jan' })).toBeInTheDocument();
      expect(shift(shiftName(texts, 0))).toHaveValue(`${CAL}, `);
      // The first week kept its saved change after the page moved on to the other one.
      expect((await stored(session.store)).cells).toEqual(
        week({ 0: `${PHONE}, `, 1: `${BEA}, `, 2: `${BEA}, ` }),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores a Kitchen choice at Kitchen while a Bar place is open, and labels each place', async () => {
    // Friday Night: Bar two places (I hold one), Kitchen one.
    const barTwo = {
      stations: [
        { name: 'Bar', places: Array.from({ length: 21 }, (_, i) => (i === 17 ? 2 : 0)) },
        { name: 'Kitchen', places: Array.from({ length: 21 }, (_, i) => (i === 17 ? 1 : 0)) },
      ],
      weeklyLimit: 5,
    };
    // Leaves out the standard week, so the one below can have three places on Friday Night and a
    // single holder.
    await seed({ published: false });
    await publishWeek({
      schedule: SCHEDULE_REF,
      weekStart: WEEK_START,
      cells: week({ 17: `${PHONE}, ` }),
      offers: week({ 17: `${PHONE}, ${CAL}, ` }),
      staffing: barTwo,
      publisherUid: 'u2',
      publishedAt: new Date('2026-12-21T03:00:00Z'),
    });
    renderPage(<ManualChangesWidget involvementRef={MY_INVOLVEMENT} />, 'en');
    const night = shiftName(new TsLocalizations(new Locale('en')), 17);
    await screen.findByRole('table', { name: /27/ });
    const kitchen = shift(`${night}, Kitchen`);
    expect((shift(`${night}, Bar, place 2`) as HTMLSelectElement).value).toBe('');
    // Seen, not only announced.
    expect(kitchen.parentElement?.textContent).toContain('Kitchen');
    expect(shift(`${night}, Bar, place 2`).parentElement?.textContent).toContain('Bar, place 2');

    // Cal becomes the second holder in the text. Filled in order, the second holder would land at
    // Bar place 2, so the choice has to carry its station with it.
    await userEvent.selectOptions(kitchen, `${CAL}, `);
    expect((shift(`${night}, Kitchen`) as HTMLSelectElement).value).toBe(`${CAL}, `);
    expect((shift(`${night}, Bar, place 2`) as HTMLSelectElement).value).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // One station number per holder: me at 0 (Bar), Cal at 1 (Kitchen). No other shift is held, so
    // the list has two entries.
    await waitFor(async () => expect((await stored(session.store)).entry_stations).toEqual([0, 1]));
    const saved = PublishedWeeksRecord.fromSnapshot(await session.store.getDoc(WEEK_REF));
    expect(saved.cells[17]).toBe(`${PHONE}, ${CAL}, `);
    // Read back through the record, the stored numbers are grouped by cell again, in the order of
    // the holders.
    expect(saved.placements[17]).toEqual([0, 1]);
    // The page reads the saved week back with Cal still at Kitchen.
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Saved. The team sees the new week.'),
    );
    // Checked again after the save, when a lost station would move Cal to the open Bar place.
    expect((shift(`${night}, Kitchen`) as HTMLSelectElement).value).toBe(`${CAL}, `);
  });
});

describe('a shift held by someone no longer in the team', () => {
  // Not among the employees that `seed` writes, which is what makes him a former member.
  const GIL = '+972509999999';

  it('shows as open under who left, never their number, and can be refilled', async () => {
    await seed({ published: false });
    // Keeps a name for a number that has left the team, so the page has something to show in place
    // of the number.
    await session.store.update(SCHEDULE_REF, { former_members: { [GIL]: 'Gil' } });
    // Gil also holds Sunday Afternoon: two in a row would be his, not anyone's now.
    await publishWeek({
      schedule: SCHEDULE_REF,
      weekStart: WEEK_START,
      cells: week({ 0: `${GIL}, `, 1: `${GIL}, ` }),
      offers: week({ 0: `${GIL}, ${CAL}, ` }),
      publisherUid: 'u2',
      publishedAt: new Date('2026-12-21T03:00:00Z'),
    });
    renderPage(<ManualChangesWidget involvementRef={MY_INVOLVEMENT} />, 'en');
    await screen.findByRole('table', { name: /27/ });
    const texts = new TsLocalizations(new Locale('en'));
    const morning = shift(shiftName(texts, 0));
    // The two escapes are Unicode isolate marks around the name, which keep its writing direction
    // from disturbing the text beside it.
    expect(morning.parentElement?.textContent).toContain('Open · \u2068Gil\u2069 left the team');
    // Looks through the whole page, because the number could also slip out in an option, a note or
    // a warning.
    expect(document.body.textContent).not.toContain(GIL);
    expect(screen.getByText('No rule is broken.')).toBeTruthy();

    await userEvent.selectOptions(morning, `${CAL}, `);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Just the refilled shift changes. Sunday Afternoon reads as open on the page, yet its stored
    // text keeps Gil until someone gives that shift away.
    await waitFor(async () =>
      expect((await stored(session.store)).cells).toEqual(week({ 0: `${CAL}, `, 1: `${GIL}, ` })),
    );
  });
});
