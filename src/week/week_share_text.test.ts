/*
 * Checks the plain text a week is shared as, by comparing its lines. The text is one title line
 * and then five lines a day: a blank, the day with its date, and three shifts. The shift in cell c
 * of day d is therefore at index 3 + 5 × d + c % 3, which explains the fixed indexes used
 * throughout. Later tests add stations, explicit placements and people who have left, all on the
 * same base input.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHIFT_TIMES } from './shift_times';
import { weekShareText, type WeekShareInput } from './week_share_text';
import { defaultWeekStaffing, type WeekStaffing } from './week_staffing';

const ALICE = '+972501000001';
const BOB = '+972501000002';
const CAROL = '+972501000003';

/**
 * Only Alice has a label, so Bob shows how a key without a name is written. The week starts on a
 * Sunday and crosses the new year, so the dates must roll over to 2 Jan.
 */
const english: WeekShareInput = {
  scheduleName: 'Front desk',
  title: 'Week of 27 Dec – 2 Jan',
  weekStart: '2026-12-27',
  cells: Array.from({ length: 21 }, () => ''),
  labels: new Map([[ALICE, 'Alice']]),
  dayLabels: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  shiftLabels: ['Morning', 'Afternoon', 'Night'],
  shiftTimes: DEFAULT_SHIFT_TIMES,
  languageCode: 'en',
  nobody: '—',
};

/**
 * Overrides cells by index on a copy, so the shared base stays untouched between tests.
 */
const withCells = (entries: Record<number, string>, base = english): WeekShareInput => ({
  ...base,
  cells: base.cells.map((cell, index) => entries[index] ?? cell),
});

describe('the week as text', () => {
  it('lists every day with its date and every shift with its times and names', () => {
    // Cells 0 and 2 fall on Sunday, and 20 (6 × 3 + 2) is Saturday Night, the last line of the
    // text.
    const text = weekShareText(withCells({ 0: `${ALICE}, `, 2: `${BOB}, `, 20: `${ALICE}, ` }));
    expect(text.split('\n').slice(0, 6)).toEqual([
      'Front desk: Week of 27 Dec – 2 Jan',
      '',
      'Sunday 27 Dec',
      'Morning 07:00–15:00: Alice',
      'Afternoon 15:00–23:00: —',
      `Night 23:00–07:00: ${BOB}`,
    ]);
    expect(text.split('\n').slice(-5)).toEqual([
      '',
      'Saturday 2 Jan',
      'Morning 07:00–15:00: —',
      'Afternoon 15:00–23:00: —',
      'Night 23:00–07:00: Alice',
    ]);
    expect(text.split('\n')).toHaveLength(1 + 7 * 5);
  });

  it.each([
    { cell: `${ALICE}, ${BOB}, `, line: `Morning 07:00–15:00: Alice, ${BOB}` },
    { cell: '', line: 'Morning 07:00–15:00: —' },
    // Stored text that is not a run of entries is shown rather than dropped.
    { cell: 'someone', line: 'Morning 07:00–15:00: someone' },
  ])('a cell "$cell" reads "$line"', ({ cell, line }) => {
    // Index 8 is Monday Morning, cell 3: 3 + 5 × 1 + 0.
    expect(weekShareText(withCells({ 3: cell })).split('\n')[8]).toBe(line);
  });

  it('writes a member without a name by the number as given', () => {
    // Drops the four characters "+972" and puts a 0 in front: +972501000002 becomes 050-100-0002.
    // Alice has a label, so the function's result is not used for her.
    const numberText = (phone: string) => `0${phone.slice(4, 6)}-${phone.slice(6, 9)}-${phone.slice(9)}`;
    const cell = `${ALICE}, ${BOB}, `;
    expect(weekShareText({ ...withCells({ 3: cell }), numberText }).split('\n')[8]).toBe(
      'Morning 07:00–15:00: Alice, 050-100-0002',
    );
  });

  it('uses the schedule’s times and the Hebrew labels and dates', () => {
    // Just the morning times are replaced, so the afternoon line must still show the default
    // 15:00–23:00.
    const hebrew: WeekShareInput = {
      ...english,
      scheduleName: 'קבלה',
      title: 'השבוע של 27 בדצמ׳ – 2 בינו׳',
      labels: new Map([[ALICE, 'אליס']]),
      dayLabels: ['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי', 'שישי', 'שבת'],
      shiftLabels: ['בוקר', 'צהריים', 'לילה'],
      shiftTimes: { ...DEFAULT_SHIFT_TIMES, morning: { start: '06:30', end: '14:30' } },
      languageCode: 'he',
      nobody: 'אין',
    };
    // Cell 18 is Saturday Morning. Saturday's heading is at index 32 (2 + 5 × 6), and its shifts
    // follow from 33.
    const lines = weekShareText(withCells({ 18: `${ALICE}, ` }, hebrew)).split('\n');
    expect(lines[0]).toBe('קבלה: השבוע של 27 בדצמ׳ – 2 בינו׳');
    expect(lines[32]).toBe('שבת 2 בינו׳');
    expect(lines[33]).toBe('בוקר 06:30–14:30: אליס');
    expect(lines[34]).toBe('צהריים 15:00–23:00: אין');
  });

  // Monday Morning (3) is the kitchen's alone, Monday Night (5) has two bar places and one in
  // the kitchen, Monday Afternoon (4) no place at all.
  const places = (byCell: Record<number, number>) =>
    Array.from({ length: 21 }, (_, cell) => byCell[cell] ?? 0);
  // Cell 5 has three places in all, two at the Bar and one in the Kitchen, so the order of names
  // in the cell decides who lands where.
  const stations: WeekStaffing = {
    stations: [
      { name: 'Bar', places: places({ 5: 2 }) },
      { name: 'Kitchen', places: places({ 3: 1, 5: 1 }) },
    ],
    weeklyLimit: 6,
  };
  // Here all three people have labels, so a wrong line points to the station split and not to a
  // missing name. `base` comes last and can replace the staffing or its names.
  const atStations = (entries: Record<number, string>, base: Partial<WeekShareInput> = {}) =>
    weekShareText({
      ...withCells(entries),
      labels: new Map([
        [ALICE, 'Alice'],
        [BOB, 'Bob'],
        [CAROL, 'Carol'],
      ]),
      staffing: stations,
      stationNames: ['Bar', 'Kitchen'],
      ...base,
    }).split('\n');

  // Without placements, people fill the stations in order: the first two names in cell 5 take the
  // Bar's places and the third goes to the Kitchen.
  it.each([
    {
      cell: 5,
      text: `${ALICE}, ${BOB}, ${CAROL}, `,
      line: 'Night 23:00–07:00: Bar: Alice, Bob · Kitchen: Carol',
    },
    // Open places are not listed; a station with nobody yet says so.
    { cell: 5, text: `${ALICE}, `, line: 'Night 23:00–07:00: Bar: Alice · Kitchen: —' },
    { cell: 5, text: '', line: 'Night 23:00–07:00: Bar: — · Kitchen: —' },
    // A station without places in the shift is left out.
    { cell: 3, text: `${BOB}, `, line: 'Morning 07:00–15:00: Kitchen: Bob' },
    { cell: 4, text: '', line: 'Afternoon 15:00–23:00: —' },
    // People added by hand to a shift without places are still shown, at the last station.
    { cell: 4, text: `${CAROL}, `, line: 'Afternoon 15:00–23:00: Kitchen: Carol' },
    { cell: 5, text: 'someone', line: 'Night 23:00–07:00: someone' },
  ])('at stations, cell $cell "$text" reads "$line"', ({ cell, text, line }) => {
    // For cell 5 this is 3 + 5 × 1 + 2 = 10, the index the tests below write out directly.
    expect(atStations({ [cell]: text })[3 + 5 * Math.floor(cell / 3) + (cell % 3)]).toBe(line);
  });

  it('names an unnamed station by the name it is shown with, and one station of several places too', () => {
    const unnamed: WeekStaffing = {
      stations: [{ name: '', places: places({ 5: 2 }) }, ...stations.stations.slice(1)],
      weeklyLimit: 6,
    };
    // Carol is stored before Bob here, so she gets the second Bar place and he moves to the
    // Kitchen. The names shown come from `stationNames`, not from the staffing's own.
    const lines = atStations(
      { 5: `${ALICE}, ${CAROL}, ${BOB}, ` },
      { staffing: unnamed, stationNames: ['תחנה 1', 'מטבח'] },
    );
    expect(lines[10]).toBe('Night 23:00–07:00: תחנה 1: Alice, Carol · מטבח: Bob');
    // A single station with a name of its own is still written out, unlike the default staffing in
    // the last test.
    const onePlace: WeekStaffing = { stations: [{ name: 'Bar', places: places({ 5: 2 }) }], weeklyLimit: 6 };
    expect(atStations({ 5: `${BOB}, ` }, { staffing: onePlace, stationNames: ['Bar'] })[10]).toBe(
      'Night 23:00–07:00: Bar: Bob',
    );
  });

  it('names the station each person was put at, a Kitchen choice with a Bar place open', () => {
    // The 1 is the index of the Kitchen, for the first person in cell 5. Without it Carol would
    // fill the open Bar place, as Alice does when alone in the rows above.
    const placements = Array.from({ length: 21 }, (_, cell) => (cell === 5 ? [1] : []));
    expect(atStations({ 5: `${CAROL}, ` }, { placements })[10]).toBe(
      'Night 23:00–07:00: Bar: — · Kitchen: Carol',
    );
  });

  it('reads the place of someone no longer in the team as open, without their number', () => {
    // Bob's key stays in the cell and keeps its Bar place, shown as open. If he were removed
    // before the split, Carol would move up to the Bar.
    const gone = (key: string) => key !== BOB;
    const lines = atStations({ 5: `${BOB}, ${ALICE}, ${CAROL}, ` }, { isMember: gone, open: 'open' });
    expect(lines[10]).toBe('Night 23:00–07:00: Bar: open, Alice · Kitchen: Carol');
    const single = weekShareText({
      ...withCells({ 0: `${BOB}, `, 1: 'someone' }),
      isMember: gone,
      open: 'open',
    });
    // Bob has no label in this input, so his number would be the fallback text; the whole output
    // is searched for it.
    expect(single).not.toContain(BOB);
    expect(single.split('\n').slice(3, 5)).toEqual([
      'Morning 07:00–15:00: open',
      'Afternoon 15:00–23:00: someone',
    ]);
  });

  it('reads a default week exactly as a week without staffing', () => {
    // Mixes a single name, two names in one shift and text that is not a run of entries, so the
    // station path has to match the plain one for each. "Station 1" must not appear anywhere.
    const input = withCells({ 0: `${ALICE}, `, 5: `${ALICE}, ${BOB}, `, 7: 'someone' });
    expect(weekShareText({ ...input, staffing: defaultWeekStaffing(), stationNames: ['Station 1'] })).toBe(
      weekShareText(input),
    );
  });
});
