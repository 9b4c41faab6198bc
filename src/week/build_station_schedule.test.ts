// The builder for a schedule's own staffing: places per cell, unstaffed shifts, several
// stations, the weekly limit; then every rule checked on many random weeks and staffings.
import { describe, expect, it } from 'vitest';
import {
  buildSchedule,
  buildStationSchedule,
  CELLS_PER_WEEK,
  initiateCurrentPriorities,
  keysOfCell,
  type StationSchedule,
} from './week_builder';
import { mulberry32, randomGrid, randomSettings } from './random_weeks';
import type { ScheduleSettings, StationSettings } from './schedule_settings';

/** A grid with the given cells (by index, keys separated by spaces) and every other cell empty. */
function cells(byIndex: Record<number, string>): string[] {
  // The grid is written into below, so every call has to begin from an array of its own, or one
  // case's cells would show up in the next.
  const grid = initiateCurrentPriorities();
  for (const [index, keys] of Object.entries(byIndex)) {
    // Each key gets its own trailing comma and space, the last one included, which is the cell
    // format compared against below: '+1 +2' becomes '+1, +2, '. Object.entries gives the indexes
    // as strings, hence the Number.
    grid[Number(index)] = keys
      .split(/\s+/)
      .map((k) => `${k}, `)
      .join('');
  }
  return grid;
}

/** Every cell offered by `keys`, in that order. */
const all = (...keys: string[]) =>
  cells(Object.fromEntries(Array.from({ length: 21 }, (_, i) => [i, keys.join(' ')])));

const everyShift = () => new Array<boolean>(CELLS_PER_WEEK).fill(true);
/**
 * Called with no argument, this staffs the whole week, while shiftsOnly() staffs none of it,
 * because includes on an empty list is false for each cell.
 */
const shiftsExcept = (...off: number[]) => everyShift().map((_, cell) => !off.includes(cell));
const shiftsOnly = (...on: number[]) => everyShift().map((_, cell) => on.includes(cell));
/**
 * The default for staffed is evaluated on each call, so two stations never share one array.
 */
const station = (people: number, staffed = everyShift(), name = ''): StationSettings => ({
  name,
  staffed,
  people,
});
const staffing = (stations: StationSettings[], weeklyLimit = 6): ScheduleSettings => ({
  stations,
  weeklyLimit,
});

describe('buildStationSchedule', () => {
  // Cells count three shifts a day from Sunday Morning, so 16 is Friday Afternoon, 17 Friday Night
  // and 18 Saturday Morning. Neighbouring indexes are neighbouring shifts, even from one day to
  // the next, which is why someone who offers everything lands on 0, 2, 4 and so on. The default
  // limit of six stops that at cell 10; with a limit of 21 it runs on to cell 20, eleven shifts in
  // all.
  it.each([
    {
      case: 'two places: the first two chosen of three candidates',
      grid: cells({ 0: '+1 +2 +3' }),
      settings: staffing([station(2)]),
      output: cells({ 0: '+1 +2' }),
    },
    {
      case: 'more places than candidates: everyone offering works',
      grid: cells({ 0: '+1' }),
      settings: staffing([station(3)]),
      output: cells({ 0: '+1' }),
    },
    {
      case: 'two places everywhere: two people offering everything work together, every other shift, up to six',
      grid: all('+1', '+2'),
      settings: staffing([station(2)]),
      output: cells({ 0: '+1 +2', 2: '+1 +2', 4: '+1 +2', 6: '+1 +2', 8: '+1 +2', 10: '+1 +2' }),
    },
    {
      // Staffed, Saturday Morning would take +1 and keep it from Saturday Afternoon.
      case: 'an unstaffed shift stays empty and holds nobody for the rest rule',
      grid: cells({ 18: '+1', 19: '+1' }),
      settings: staffing([station(1, shiftsExcept(18))]),
      output: cells({ 19: '+1' }),
    },
    {
      case: 'a station that staffs nothing leaves the week empty',
      grid: all('+1', '+2'),
      settings: staffing([station(5, shiftsOnly())]),
      output: initiateCurrentPriorities(),
    },
    {
      // Friday Night has two places (ratio 1) and goes first; both then rest on Friday Afternoon.
      case: 'a second station adds a place to its shifts only',
      grid: cells({ 16: '+1 +2', 17: '+1 +2' }),
      settings: staffing([station(1), station(1, shiftsOnly(17))]),
      output: cells({ 17: '+1 +2' }),
    },
    {
      // Sunday Morning has 2 candidates for 4 places, Sunday Afternoon 1 for 1: Morning goes first.
      case: 'fewest candidates per place first, not fewest candidates',
      grid: cells({ 0: '+1 +2', 1: '+1' }),
      settings: staffing([station(1), station(3, shiftsOnly(0))]),
      output: cells({ 0: '+1 +2' }),
    },
    {
      case: 'a weekly limit of two',
      grid: all('+1'),
      settings: staffing([station(1)], 2),
      output: cells({ 0: '+1', 2: '+1' }),
    },
    {
      case: 'a weekly limit of 21 leaves only the rest rule',
      grid: all('+1'),
      settings: staffing([station(1)], 21),
      output: cells(Object.fromEntries(Array.from({ length: 11 }, (_, i) => [2 * i, '+1']))),
    },
    {
      case: 'a weekly limit of one: each works once',
      grid: all('+1', '+2'),
      settings: staffing([station(1)], 1),
      output: cells({ 0: '+1', 1: '+2' }),
    },
  ])('$case', ({ grid, settings, output }) => {
    // A copy taken before either builder runs, so the last check can tell whether they changed the
    // caller's grid.
    const before = [...grid];
    expect(buildStationSchedule(grid, settings).cells).toEqual(output);
    // buildSchedule has to return the same week as the cells of the station schedule; the two are
    // compared again on the random weeks.
    expect(buildSchedule(grid, settings)).toEqual(output);
    expect(grid).toEqual(before);
  });

  it('gives each station its own places, in station order, and the places of every cell', () => {
    // Sunday Afternoon (1 candidate, 4 places) goes first; then Sunday Morning's three places
    // go in placement order to Bar's one, then Kitchen's two.
    const built = buildStationSchedule(
      cells({ 0: '+1 +2 +3 +4', 1: '+5' }),
      staffing([
        station(1, shiftsOnly(0), 'Bar'),
        station(4, shiftsOnly(1), 'Door'),
        station(2, shiftsOnly(0), 'Kitchen'),
      ]),
    );
    // Four offered cell 0 but Bar and Kitchen have 1 + 2 = 3 places there, so +4 is left out.
    expect(built.cells).toEqual(cells({ 0: '+1 +2 +3', 1: '+5' }));
    // Capacity adds up the places of the stations staffed in a cell, whether or not they get
    // filled: cell 1 counts Door's four although one person offered it.
    expect(built.capacity).toEqual([3, 4, ...new Array<number>(19).fill(0)]);
    expect(built.stations.map(({ name, cells: week }) => [name, week[0], week[1]])).toEqual([
      ['Bar', '+1, ', ''],
      ['Door', '', '+5, '],
      ['Kitchen', '+2, +3, ', ''],
    ]);
    // Places are the station's own, and 0 where it is not staffed, so Door shows 4 in cell 1 and
    // nothing in cells 0 and 2.
    expect(built.stations.map(({ places }) => [places[0], places[1], places[2]])).toEqual([
      [1, 0, 0],
      [0, 4, 0],
      [2, 0, 0],
    ]);
  });

  // Most rows sit just outside a bound whose inner side is accepted in the table above: five
  // people, and weekly limits of 1 and 21. The grid is valid in each row, so the settings alone
  // cause the refusal.
  it.each([
    { case: 'no station', settings: staffing([]) },
    { case: 'six stations', settings: staffing(Array.from({ length: 6 }, () => station(1))) },
    { case: 'no people', settings: staffing([station(0)]) },
    { case: 'six people', settings: staffing([station(6)]) },
    { case: 'a fraction of a person', settings: staffing([station(1.5)]) },
    { case: 'a weekly limit of 0', settings: staffing([station(1)], 0) },
    { case: 'a weekly limit of 22', settings: staffing([station(1)], 22) },
    { case: 'a week of 20 shifts', settings: staffing([station(1, everyShift().slice(1))]) },
  ])('refuses settings with $case', ({ settings }) => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => buildStationSchedule(all('+1'), settings)).toThrow(RangeError);
    expect(() => buildSchedule(all('+1'), settings)).toThrow(RangeError);
  });
});

/** Every broken rule of `built` for `grid` and `settings`, as readable lines. */
function brokenRules(grid: readonly string[], settings: ScheduleSettings, built: StationSchedule): string[] {
  // Faults are collected instead of thrown, so one failing week shows everything wrong with it; an
  // empty list means that all the rules hold.
  const broken: string[] = [];
  // An offered cell without a comma, or one keysOfCell gives no list for, counts as offered by
  // nobody.
  const offered = grid.map((cell) => (cell.includes(',') ? (keysOfCell(cell) ?? []) : []));
  // An unreadable cell in the result must not pass for an empty one. It becomes a single made-up
  // key, which is then reported as not having offered the shift.
  const placed = built.cells.map((cell) => keysOfCell(cell) ?? [`malformed ${cell}`]);
  // Shifts per person over the whole week. The totals are complete only once the loop below has
  // ended, so the limit and the open places are checked after it.
  const shifts = new Map<string, number>();
  placed.forEach((keys, cell) => {
    // Worked out again from the settings, so that the builder's own capacity is checked and not
    // taken for granted.
    const capacity = settings.stations.reduce((sum, s) => sum + (s.staffed[cell] ? s.people : 0), 0);
    if (built.capacity[cell] !== capacity) broken.push(`cell ${cell}: capacity ${built.capacity[cell]}`);
    if (keys.length > capacity) broken.push(`cell ${cell}: ${keys.length} people for ${capacity} places`);
    if (new Set(keys).size !== keys.length) broken.push(`cell ${cell}: someone twice`);
    for (const key of keys) {
      if (!offered[cell]?.includes(key)) broken.push(`cell ${cell}: ${key} did not offer it`);
      // Looking only at the next cell reports each clashing pair once. Past the last cell the
      // lookup is undefined, so the week does not wrap round from Saturday Night to Sunday
      // Morning.
      if (placed[cell + 1]?.includes(key)) broken.push(`cells ${cell}, ${cell + 1}: ${key} works both`);
      shifts.set(key, (shifts.get(key) ?? 0) + 1);
    }
    const byStation = built.stations.map((s) => keysOfCell(s.cells[cell] ?? '') ?? []);
    // The order counts as well: the stations' people, read in station order, must give the cell's
    // own sequence. Bar with +1 and Kitchen with +2 +3 match '+1 +2 +3' but not '+2 +1 +3'.
    if (byStation.flat().join() !== keys.join()) broken.push(`cell ${cell}: stations do not add up`);
    settings.stations.forEach((s, i) => {
      const places = s.staffed[cell] ? s.people : 0;
      if (built.stations[i]?.places[cell] !== places) broken.push(`cell ${cell}: station ${i} places`);
      if ((byStation[i]?.length ?? 0) > places) broken.push(`cell ${cell}: station ${i} over its places`);
    });
  });
  for (const [key, count] of shifts) {
    if (count > settings.weeklyLimit) broken.push(`${key}: ${count} shifts, limit ${settings.weeklyLimit}`);
  }
  // Nothing left undone: no open place could take one more of its candidates.
  placed.forEach((keys, cell) => {
    // A full cell has no place to offer, and neither does an unstaffed one, where 0 people already
    // reach a capacity of 0.
    if (keys.length >= (built.capacity[cell] ?? 0)) return;
    for (const key of offered[cell] ?? []) {
      const free =
        !keys.includes(key) &&
        (shifts.get(key) ?? 0) < settings.weeklyLimit &&
        !placed[cell - 1]?.includes(key) &&
        !placed[cell + 1]?.includes(key);
      if (free) broken.push(`cell ${cell}: an open place ${key} could take`);
    }
  });
  return broken;
}

describe('buildStationSchedule on random weeks and staffings', () => {
  // The seed fixes the whole sequence of numbers, so a failure comes back on the next run. Grid
  // and settings draw from the same generator in turn; swapping the two calls would give other
  // weeks.
  it.each([11, 12, 13])('keeps every rule and fills every place it can (seed %i)', (seed) => {
    const random = mulberry32(seed);
    let filled = 0;
    let beyondOnePerCell = 0;
    for (let n = 0; n < 1000; n++) {
      const grid = randomGrid(random);
      const settings = randomSettings(random);
      const built = buildStationSchedule(grid, settings);
      // Passed to expect as the message, so a failure prints the week and staffing that caused it.
      const context = JSON.stringify({ grid, settings });
      // Checked first because brokenRules walks the built cells: a week cut short would leave its
      // missing cells unexamined.
      expect(built.cells).toHaveLength(CELLS_PER_WEEK);
      expect(brokenRules(grid, settings, built), context).toEqual([]);
      expect(buildSchedule(grid, settings), context).toEqual(built.cells);
      for (const cell of built.cells) {
        const people = keysOfCell(cell)?.length ?? 0;
        filled += people;
        if (people > 1) beyondOnePerCell++;
      }
    }
    // Busy enough that places, limits and the rest rule all come into play.
    expect(filled).toBeGreaterThan(1000 * 10);
    // This counts cells, not people. Without it the run could pass on weeks where hardly any cell
    // had more than one person.
    expect(beyondOnePerCell).toBeGreaterThan(1000);
  });

  // The checker itself: each fault planted in a correct week is named.
  const grid = cells({ 0: '+1 +2', 1: '+1', 3: '+2', 5: '+3' });
  // With one place per cell and a limit of one, the correct week is +1 in cell 1, +2 in cell 3 and
  // +3 in cell 5. Cell 0 stays empty because +1 and +2 have both used up their one shift.
  const settings = staffing([station(1)], 1);
  // Capacity and places stay as the builder gave them; only the people are replaced. The station's
  // week follows the cells unless given separately, so a planted fault does not also make the
  // stations disagree.
  const planted = (week: string[], stationWeek = week): StationSchedule => {
    const built = buildStationSchedule(grid, settings);
    const [only] = built.stations;
    return { ...built, cells: week, stations: only ? [{ ...only, cells: stationWeek }] : [] };
  };

  it('passes the correct week', () => {
    expect(brokenRules(grid, settings, buildStationSchedule(grid, settings))).toEqual([]);
  });

  it.each([
    { fault: 'cell 0: 2 people for 1 places', week: cells({ 0: '+1 +2', 1: '+1', 3: '+2', 5: '+3' }) },
    { fault: 'cell 5: someone twice', week: cells({ 1: '+1', 3: '+2', 5: '+3 +3' }) },
    { fault: 'cell 1: +3 did not offer it', week: cells({ 1: '+3', 3: '+2' }) },
    { fault: 'cells 0, 1: +1 works both', week: cells({ 0: '+1', 1: '+1', 3: '+2', 5: '+3' }) },
    { fault: '+2: 2 shifts, limit 1', week: cells({ 0: '+2', 1: '+1', 3: '+2', 5: '+3' }) },
    { fault: 'cell 5: an open place +3 could take', week: cells({ 1: '+1', 3: '+2' }) },
  ])('names a week where $fault', ({ fault, week }) => {
    // toContain and not an exact list, since one planted fault can break several rules: +3 twice
    // in cell 5 is also two people for one place and two shifts against a limit of one.
    expect(brokenRules(grid, settings, planted(week))).toContain(fault);
  });

  it('names stations that do not add up to their cells', () => {
    const week = cells({ 1: '+1', 3: '+2', 5: '+3' });
    // The station lacks the +3 that the cells show in cell 5, while both weeks agree everywhere
    // else.
    expect(brokenRules(grid, settings, planted(week, cells({ 1: '+1', 3: '+2' })))).toContain(
      'cell 5: stations do not add up',
    );
  });
});
