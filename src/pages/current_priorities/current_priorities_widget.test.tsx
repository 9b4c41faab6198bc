/*
 * Drives the current priorities page through a memory store: a test writes a schedule and the
 * user's involvement document, signs in, renders, and compares the tables on screen with expected
 * cells. Grids are arrays of 21 cells counted day by day, three shifts a day, so cell 17 is the
 * last shift of the sixth day. The first suite covers the grid, its live updates, the week built
 * from it and the damaged or missing cases; the second covers preferences, time off, submissions
 * and the due date. Store writes made after rendering reach the page through its live readings, so
 * those checks wait.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../backend/store/memory_store';
import type { DocumentStore } from '../../backend/store/port';
import { doc, type StoreValue } from '../../backend/store/values';
import { setDebugSink } from '../../tessel/debug_log';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import {
  renderPage,
  signInOverMemoryStore,
  type SignedIn,
  expectWeekHeaders,
} from '../../test_support/schedule_pages_test_kit';
import { CurrentPrioritiesWidget } from './current_priorities_widget';
import { gridWith } from '../../test_support/week_grids';
import { cellOnScreen } from '../../test_support/cell_on_screen';
import { BEST_WEEK_TEXTS } from '../../components/best_week/best_week_texts';

/**
 * Stored in international form, each followed by ", " inside a cell, and shown in local form: this
 * one appears as 050-111-1111.
 */
const A = '+972501111111';
const B = '+972502222222';
const SCHEDULE = doc('schedules/s1');
const OWN = doc('users/u1/schedules_involved/own');

let session: SignedIn | null = null;
afterEach(() => {
  cleanup();
  session?.signOut();
  session = null;
});

/**
 * Stores the schedule and the involvement document, signs in, renders, and hands back the store so
 * a test can change data under the open page. An undefined grid leaves current_priorities out
 * altogether, which differs from storing 21 empty cells. Extra fields are spread last, so they win
 * over the defaults.
 */
async function openWith(
  grid: StoreValue | undefined,
  locale = 'en',
  fields: Record<string, StoreValue> = {},
): Promise<DocumentStore> {
  const store = createMemoryStore();
  await store.set(
    SCHEDULE,
    grid === undefined
      ? { schedule_name: 'Kitchen', ...fields }
      : { schedule_name: 'Kitchen', current_priorities: grid, ...fields },
  );
  await store.set(OWN, { schedule_name: 'Kitchen', schedules_collection_ref: SCHEDULE });
  session = signInOverMemoryStore({ store });
  renderPage(<CurrentPrioritiesWidget involvementRef={OWN} />, locale);
  return store;
}

/** The table's cells, row by row, without the header row and the day labels. */
async function shownCells(name = 'Current Priorities'): Promise<string[]> {
  // Waits for the table by its accessible name, which also tells the built week, or one station's
  // week, from the grid of offers. Header cells have roles of their own, so after the corner is
  // dropped the result lines up with grid indexes.
  const table = await screen.findByRole('table', { name });
  return within(table)
    .getAllByRole('cell')
    .map((cell) => cell.textContent ?? '')
    .slice(1); // the empty corner
}

/** The built week as the build page shows it: a shift nobody offered says so. */
const asShown = (cells: string[]) => cells.map((cell) => cellOnScreen(cell) || 'No offers');

describe('CurrentPrioritiesWidget', () => {
  it("shows each cell's numbers as people write them, without the separators, and follows the schedule live", async () => {
    const store = await openWith(gridWith({ 0: `${A}, ${B}, `, 20: `${B}, ` }));
    // The two numbers in cell 0 run together because textContent joins the elements with nothing
    // between them; it also proves the stored commas are not shown.
    expect(await shownCells()).toEqual(gridWith({ 0: '050-111-1111050-222-2222', 20: '050-222-2222' }));
    // Replaces the whole grid, so cells 0 and 20 must empty out while cell 5 fills.
    await store.update(SCHEDULE, { current_priorities: gridWith({ 5: `${A}, ` }) });
    await waitFor(async () => expect(await shownCells()).toEqual(gridWith({ 5: '050-111-1111' })));
  });

  it('shows each offer by the name the team knows, the number under it, and follows names live', async () => {
    const C = '+972503333333';
    const employee = (uid: string, phone: string, name = '') => ({
      employee_name: name,
      employee_phone: phone,
      user_ref: doc(`users/${uid}`),
    });
    // Gives each person a different source of name: A has a name of their own and a typed one, B
    // only a typed one, and C neither.
    const store = await openWith(gridWith({ 0: `${A}, ${B}, ${C}, `, 7: `${C}, ` }), 'en', {
      employees: [employee('ua', A, 'Typed A'), employee('ub', B, 'Typed B'), employee('uc', C)],
      member_uids: ['ua', 'ub', 'uc'],
      member_names: { ua: 'Dana' },
    });
    const lines = async (index: number) => {
      const cells = await shownCells();
      return cells[index];
    };
    // Own name first, else the adder's, else the number alone.
    expect(await lines(0)).toBe('Dana050-111-1111Typed B050-222-2222050-333-3333');
    expect(await lines(7)).toBe('050-333-3333');
    // The map is replaced as a whole, so A's name is written again beside C's new one.
    await store.update(SCHEDULE, { member_names: { ua: 'Dana', uc: 'Chen' } });
    await waitFor(async () => expect(await lines(7)).toBe('Chen050-333-3333'));
    // The built week must use the same live names, including the one that arrived a moment ago.
    await userEvent.click(screen.getByRole('button', { name: 'Build Schedule' }));
    const built = within(await screen.findByRole('table', { name: 'Schedule Build' }));
    expect(built.getByText('Chen')).toBeTruthy();
  });

  it('"Build Schedule" shows the week built from the grid on screen, and back returns to the grid', async () => {
    // Cells 10 and 11 are the interesting pair: both people offer 10 but only A offers 11. Giving
    // 10 to A would risk leaving 11 empty, so the expected week puts B on 10 and A on 11.
    const grid = gridWith({ 0: `${A}, `, 4: `${B}, `, 10: `${A}, ${B}, `, 11: `${A}, ` });
    const store = await openWith(grid);
    await userEvent.click(await screen.findByRole('button', { name: 'Build Schedule' }));
    expect(await screen.findByRole('heading', { name: 'Schedule Build' })).toBeTruthy();
    // A can take Wednesday Afternoon only if B takes Wednesday Morning, the shift before it.
    expect(await shownCells('Schedule Build')).toEqual(
      asShown(gridWith({ 0: `${A}, `, 4: `${B}, `, 10: `${B}, `, 11: `${A}, ` })),
    );
    // Building is a view only: the stored offers must be unchanged, A's offer for cell 10
    // included.
    expect((await store.getDoc(SCHEDULE)).data?.current_priorities).toEqual(grid);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await shownCells()).toEqual(grid.map((cell) => cellOnScreen(cell)));
  });

  it('builds with the schedule’s stations: places per shift, unstaffed shifts, its own limit', async () => {
    const C = '+972503333333';
    const everyone = `${A}, ${B}, ${C}, `;
    // Everyone offers Friday Night (17) and Saturday Morning (18); A offers five more shifts.
    const grid = gridWith({
      0: `${A}, `,
      2: `${A}, `,
      4: `${A}, `,
      6: `${A}, `,
      8: `${A}, `,
      17: everyone,
      18: everyone,
    });
    // Turns a rule on the cell index into the 21 flags a station stores.
    const week = (staffed: (cell: number) => boolean) => Array.from({ length: 21 }, (_, c) => staffed(c));
    // Bar is staffed everywhere except cell 18 and Kitchen only in cell 17. That makes two places
    // in cell 17, one in most others, and none at all in cell 18.
    await openWith(grid, 'en', {
      stations: [
        { name: 'Bar', staffed: week((cell) => cell !== 18), people: 1 },
        { name: 'Kitchen', staffed: week((cell) => cell === 17), people: 1 },
      ],
      weekly_limit: 5,
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Build Schedule' }));
    // A reaches the limit on their five single offers; C and B take Friday Night's two places,
    // one at each station.
    const bar = asShown(
      gridWith({ 0: `${A}, `, 2: `${A}, `, 4: `${A}, `, 6: `${A}, `, 8: `${A}, `, 17: `${C}, ` }),
    );
    // All three people offered cell 18, yet no station staffs it, so it must read as not staffed
    // rather than as lacking offers.
    bar[18] = 'Not staffed';
    expect(await shownCells('Schedule Build — Bar')).toEqual(bar);
    // Kitchen's table starts as wholly unstaffed and has just its one staffed cell replaced.
    const kitchen = Array<string>(21).fill('Not staffed');
    kitchen[17] = cellOnScreen(`${B}, `);
    expect(await shownCells('Schedule Build — Kitchen')).toEqual(kitchen);
    // Every shift with places is filled or was offered by nobody: there is nothing to explain.
    expect(screen.queryByRole('region', { name: 'Why shifts stayed empty' })).toBeNull();
  });

  // The signed-in user is u1, so listing u1 or u2 under managers is what makes the viewer a
  // manager or a worker.
  it.each([
    { who: 'a manager', locale: 'en', managers: ['u1'], offered: true },
    { who: 'a worker', locale: 'en', managers: ['u2'], offered: false },
    { who: 'a manager', locale: 'he', managers: ['u1'], offered: true },
    { who: 'a worker', locale: 'he', managers: ['u2'], offered: false },
  ])('"Best week" is offered to $who beside "Build Schedule" only ($locale)', async (row) => {
    await openWith(gridWith({ 0: `${A}, ` }), row.locale, {
      member_uids: ['u1', 'u2'],
      managers: row.managers,
      managers_only: true,
    });
    const texts = new TsLocalizations(new Locale(row.locale));
    // Waiting for the build button first shows that the page has loaded; without it, the absence
    // of the other button could pass simply because nothing was drawn yet.
    expect(await screen.findByRole('button', { name: texts.getText('y9i24lrd') })).toBeTruthy();
    expect(
      screen.queryAllByRole('button', { name: texts.getVariableText(BEST_WEEK_TEXTS.button) }),
    ).toHaveLength(row.offered ? 1 : 0);
  });

  it('an empty grid shows 21 empty cells and builds an empty week', async () => {
    // Twenty-one empty cells are a valid grid, unlike a missing one, so the table appears and the
    // week can be built, each shift reading 'No offers'.
    await openWith(gridWith({}));
    expect(await shownCells()).toEqual(gridWith({}));
    await userEvent.click(await screen.findByRole('button', { name: 'Build Schedule' }));
    expect(await shownCells('Schedule Build')).toEqual(asShown(gridWith({})));
  });

  // A missing grid counts as zero cells, and slice(1) leaves 20. In the third row the comma
  // between the numbers lacks its space, so the count is right and the fault is reported by cell
  // index instead.
  it.each([
    { label: 'missing', grid: undefined, problem: 'expected 21 cells, found 0' },
    { label: 'of 20 cells', grid: gridWith({}).slice(1), problem: 'expected 21 cells, found 20' },
    { label: 'with a malformed cell', grid: gridWith({ 3: `${A},${B}, ` }), problem: 'cell 3' },
  ])('a grid $label is reported on the page, in both languages, with no table and no build', async (row) => {
    // Compared as a whole array further down, so the problem must be logged exactly once, however
    // often the page renders.
    const log: string[] = [];
    const restore = setDebugSink((line) => log.push(line));
    try {
      await openWith(row.grid, 'he');
      const he = new TsLocalizations(new Locale('he'));
      expect((await screen.findByRole('status')).textContent).toBe(
        'טבלת השבוע של הסידור פגומה, ולכן אי אפשר להציג אותה או לבנות ממנה שיבוץ.',
      );
      // These absences are checked only after the status message has appeared, when the page has
      // settled on its final state.
      expect(screen.queryByRole('table')).toBeNull();
      expect(screen.queryByRole('button', { name: he.getText('y9i24lrd') })).toBeNull();
      // Logged from an effect, which may run just after the message is on screen.
      await waitFor(() => expect(log).toEqual([expect.stringContaining(row.problem)]));
    } finally {
      restore();
    }
  });

  it('says so when the schedule is gone', async () => {
    // Called without a store, sign-in supplies one on the session. The involvement document goes
    // into it before rendering and points at a schedule that was never written.
    session = signInOverMemoryStore();
    await session.store.set(OWN, {
      schedule_name: 'Kitchen',
      schedules_collection_ref: doc('schedules/gone'),
    });
    renderPage(<CurrentPrioritiesWidget involvementRef={OWN} />);
    expect(await screen.findByText('This schedule no longer exists.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Build Schedule' })).toBeNull();
  });

  it('is a table of days by shifts in Hebrew, its cells read left to right', async () => {
    await openWith(gridWith({ 1: `${A}, ` }), 'he');
    const he = new TsLocalizations(new Locale('he'));
    const table = await screen.findByRole('table', { name: he.getText('7z6tnmcv') });
    // The ids are listed in reading order, shifts across and days down, so the headers' order is
    // checked as well as their text.
    expectWeekHeaders(table, he, {
      shiftIds: ['z1hk1t6v', '0574971s', '2sibwora'],
      dayIds: ['xav91qm3', 'u6ach6m0', 'i1zsyf9y', 'dce50suz', 'woutucly', 'zoi60cs0', 'scxikauy'],
    });
    // The number must sit inside a left-to-right isolate, or the right-to-left page could reorder
    // its groups of digits.
    expect(within(table).getByText('050-111-1111').closest('bdi[dir="ltr"]')).not.toBeNull();
  });
});

describe('CurrentPrioritiesWidget: preferences, time off and whom the team waits for', () => {
  const employee = (uid: string, phone: string, name: string) => ({
    employee_name: name,
    employee_phone: phone,
    user_ref: doc(`users/${uid}`),
  });
  // Here offers and preferences are stored in one field per cell, with no current_priorities
  // array. B offers cells 0 and 4 and prefers 0; A offers only 0.
  const team = {
    member_uids: ['u1', 'u2'],
    employees: [employee('u1', A, 'Avi'), employee('u2', B, 'Bea')],
    cell_offers_0: [A, B],
    cell_offers_4: [B],
    cell_prefers_0: [B],
    // A preference whose offer is gone shows nowhere.
    cell_prefers_5: [A],
  };

  it('marks preferred offers, leaves a member off all week out of the build, and names who has not submitted', async () => {
    const store = await openWith(undefined, 'en', team);
    // The dates span a century so that B is off in whatever week the test runs. The document is
    // named by user id, while key carries the phone number under which B's offers are stored.
    await store.set(doc('schedules/s1/time_off/u2'), {
      key: B,
      entries: [{ from: '2000-01-01', to: '2099-12-31', note: 'Travel' }],
    });
    // Only B has submitted, which leaves Avi as the one name the page should be waiting for.
    await store.set(doc('schedules/s1/submissions/u2'), { submitted_at: new Date() });
    const table = within(await screen.findByRole('table', { name: 'Current Priorities' }));
    // Exactly one mark: B's in cell 0. A's preference for cell 5 has no offer behind it and must
    // add none.
    await waitFor(() => expect(table.getAllByText('Prefer')).toHaveLength(1));
    // The star has to come after Avi and directly before Bea, which ties the mark to the right
    // person within the shared cell.
    expect((await shownCells())[0]).toMatch(/^Avi.*★ PreferBea/);
    const offWeek = within(await screen.findByRole('region', { name: /^Time off in the week of/ }));
    await waitFor(() => expect(offWeek.getByRole('listitem').textContent).toMatch(/^Bea: .* \(Travel\)$/));
    expect((await screen.findByText(/^Waiting for:/)).textContent).toBe('Waiting for: \u2068Avi\u2069');

    await userEvent.click(screen.getByRole('button', { name: 'Build Schedule' }));
    const built = await shownCells('Schedule Build');
    // B's time off removes both offers: cell 4 has nobody left, and cell 0 goes to Avi although
    // Bea preferred it.
    expect(built.join('')).not.toContain('Bea');
    expect(built[0]).toContain('Avi');
  });

  // Without managers_only, u1 gets the editor though no managers are listed. Once it is set, the
  // managers list decides.
  it.each<{ fields: Record<string, StoreValue>; editor: boolean }>([
    { fields: {}, editor: true },
    { fields: { managers_only: true, managers: ['u2'] }, editor: false },
    { fields: { managers_only: true, managers: ['u1'] }, editor: true },
  ])('offers the due date to whoever manages ($fields)', async ({ fields, editor }) => {
    await openWith(undefined, 'en', { ...team, ...fields });
    // The table must be on screen first, so that a missing due date field means it was withheld
    // and not merely late.
    await screen.findByRole('table', { name: 'Current Priorities' });
    expect(screen.queryByLabelText('Availability due') !== null).toBe(editor);
  });
});
