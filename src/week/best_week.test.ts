// The best week: known optima (some the quick build misses), time off and preferences, then many
// random weeks checked against the rules, the quick build and an exhaustive search.
import { describe, expect, it } from 'vitest';
import {
  bestSchedule,
  bestWeekScore,
  buildStationSchedule,
  CELLS_PER_WEEK,
  keysOfCell,
  WeekGridError,
  type BestSchedule,
  type BestWeekOptions,
  type BestWeekScore,
} from './week_builder';
import { mulberry32, randomGrid, randomSettings } from './random_weeks';
import type { ScheduleSettings, StationSettings } from './schedule_settings';

/** A grid with the given cells (by index, keys separated by spaces) and every other cell empty. */
function week(byIndex: Record<number, string>): string[] {
  // Each key gets a trailing ", ", the entry form the builder reads, so 'A B' becomes 'A, B, ' and
  // an empty string leaves the cell ''.
  const grid = new Array<string>(CELLS_PER_WEEK).fill('');
  for (const [index, keys] of Object.entries(byIndex)) {
    grid[Number(index)] = keys
      .split(/\s+/)
      .filter(Boolean)
      .map((k) => `${k}, `)
      .join('');
  }
  return grid;
}

/** Per cell lists from `{ cell: 'A B' }`. */
function perCell(byIndex: Record<number, string>): string[][] {
  // Goes through the same text form as the grids, so keys in options match keys in offers exactly.
  // Every unnamed cell becomes an empty list, which keeps the required 21 lists.
  return week(byIndex).map((text) => keysOfCell(text) ?? []);
}

/**
 * A function rather than a constant, so each station gets its own array and no two share staffing
 * marks.
 */
const everyShift = () => new Array<boolean>(CELLS_PER_WEEK).fill(true);
const station = (people: number, staffed = everyShift(), name = ''): StationSettings => ({
  name,
  staffed,
  people,
});
const staffing = (stations: StationSettings[], weeklyLimit = 6): ScheduleSettings => ({
  stations,
  weeklyLimit,
});
/**
 * With one place in every shift, the filled count equals the number of cells that have someone in
 * them.
 */
const onePlace = (weeklyLimit = 6) => staffing([station(1)], weeklyLimit);

/**
 * Counts entries from the cell texts themselves, so it can check the `filled` figure a result
 * reports about itself.
 */
const filledOf = (cells: readonly string[]) =>
  cells.reduce((total, text) => total + (keysOfCell(text)?.length ?? 0), 0);

/** Every rule a built week must keep, as the first one it breaks, or null. */
function brokenRule(
  grid: readonly string[],
  settings: ScheduleSettings,
  built: BestSchedule,
  options: BestWeekOptions = {},
): string | null {
  const shifts = new Map<string, number>();
  for (let cell = 0; cell < CELLS_PER_WEEK; cell++) {
    const keys = keysOfCell(built.cells[cell] ?? '');
    if (keys === null) return `cell ${cell} is not a run of entries`;
    const offered = keysOfCell(grid[cell] ?? '') ?? [];
    // Places are worked out again from the settings instead of being read from `built.capacity`,
    // so a wrong capacity in the result can't hide an overfull cell.
    const places = settings.stations.reduce((sum, s) => sum + (s.staffed[cell] ? s.people : 0), 0);
    if (keys.length > places) return `cell ${cell} over its places`;
    if (new Set(keys).size !== keys.length) return `someone twice in cell ${cell}`;
    // A missing entry becomes -1, which can never match: the check above has already ruled out
    // more keys than places, so the difference is at least 0.
    if ((built.open[cell] ?? -1) !== places - keys.length) return `cell ${cell} open places wrong`;
    // Joining the stations' texts in station order must give the cell's text exactly, so a lost,
    // repeated or reordered person shows up here.
    const stationCells = built.stations.map((s) => s.cells[cell] ?? '').join('');
    if (stationCells !== built.cells[cell]) return `cell ${cell} stations differ from the week`;
    // Neighbours run across days: cells 2 and 3 are a night and the next morning. Cell 20 has
    // nothing after it, and the week doesn't wrap round to cell 0.
    const next = keysOfCell(built.cells[cell + 1] ?? '') ?? [];
    for (const key of keys) {
      if (!offered.includes(key)) return `${key} placed in ${cell} without an offer`;
      if (options.unavailable?.[cell]?.includes(key)) return `${key} placed in ${cell} on time off`;
      if (next.includes(key)) return `${key} in neighbouring shifts ${cell} and ${cell + 1}`;
      shifts.set(key, (shifts.get(key) ?? 0) + 1);
    }
  }
  // The limit can only be judged once all 21 cells have been counted.
  for (const [key, count] of shifts) if (count > settings.weeklyLimit) return `${key} over the weekly limit`;
  if (built.filled !== filledOf(built.cells)) return 'filled count wrong';
  return null;
}

/** -1, 0 or 1 as `a` ranks below, level with or above `b`. */
function compareScores(a: BestWeekScore, b: BestWeekScore): number {
  // A difference of 0 is falsy, so each level tie falls through to the next figure. Spread and
  // excess are subtracted the other way round because less is better: with the first two level,
  // spread 0 against 1 gives 1.
  return (
    Math.sign(a.filled - b.filled) ||
    Math.sign(a.preferred - b.preferred) ||
    Math.sign(b.spread - a.spread) ||
    Math.sign(b.excess - a.excess)
  );
}

/** Every week the rules allow, tried one by one: the best score among them. */
function exhaustiveBest(
  grid: readonly string[],
  settings: ScheduleSettings,
  options: BestWeekOptions,
): BestWeekScore {
  const places = Array.from({ length: CELLS_PER_WEEK }, (_, cell) =>
    settings.stations.reduce((sum, s) => sum + (s.staffed[cell] ? s.people : 0), 0),
  );
  // Time off is removed up front, so the search below never has to consider it.
  const candidates = grid.map((text, cell) =>
    (keysOfCell(text) ?? []).filter((key) => !options.unavailable?.[cell]?.includes(key)),
  );
  // One array serves the whole recursion. Entries past the current cell may be left from an
  // earlier branch, but each is overwritten before cell 21 is reached and the week is scored.
  const chosen: string[][] = [];
  const shifts = new Map<string, number>();
  let best: BestWeekScore | null = null;
  const visit = (cell: number) => {
    if (cell === CELLS_PER_WEEK) {
      const cells = chosen.map((keys) => keys.map((key) => `${key}, `).join(''));
      // Uses the same scoring function as the check on the solver's week, so the two results can
      // be compared figure by figure.
      const score = bestWeekScore(grid, settings, cells, options);
      if (best === null || compareScores(score, best) > 0) best = score;
      return;
    }
    const before = new Set(chosen[cell - 1] ?? []);
    // The rest rule and the weekly limit are applied here, while the week is being built, which
    // cuts off forbidden branches early. At cell 0 there is no earlier cell, so nobody is held
    // back by rest.
    const free = (candidates[cell] ?? []).filter(
      (key) => !before.has(key) && (shifts.get(key) ?? 0) < settings.weeklyLimit,
    );
    // Every subset of the free candidates that fits the cell's places.
    for (let mask = 0; mask < 1 << free.length; mask++) {
      // Bit i of the mask says whether free candidate i works: with two free, mask 2 picks only
      // the second. Mask 0 leaves the cell empty on purpose, since skipping a shift can allow a
      // better week later.
      const keys = free.filter((_, i) => mask & (1 << i));
      if (keys.length > (places[cell] ?? 0)) continue;
      for (const key of keys) shifts.set(key, (shifts.get(key) ?? 0) + 1);
      chosen[cell] = keys;
      visit(cell + 1);
      // Undoes the counts added before the recursion, so the next subset starts from the same
      // totals. Without it the limit would block people for shifts they no longer hold.
      for (const key of keys) shifts.set(key, (shifts.get(key) ?? 0) - 1);
    }
  };
  visit(0);
  // The week with nobody placed is always among those tried, so a best score exists by now and the
  // zeros only satisfy the type.
  return best ?? { filled: 0, preferred: 0, spread: 0, excess: 0 };
}

describe('bestSchedule: known best weeks', () => {
  // Each row holds a name, the grid, the settings, the places the quick build fills and the most
  // that can be filled.
  it.each([
    // The quick build takes the lone offers first and is then held by the rest rule or the limit.
    [
      'rest rule and limit hold the quick build back',
      week({ 1: 'A B', 2: 'A B', 3: 'B' }),
      onePlace(2),
      2,
      3,
    ],
    [
      'a longer run under a limit of three',
      week({ 2: 'A B', 3: 'A B', 4: 'B', 5: 'A B', 6: 'A' }),
      onePlace(3),
      3,
      4,
    ],
    ['a run where either order fits', week({ 11: 'A B', 12: 'A B', 13: 'A' }), onePlace(2), 2, 3],
    ['everyone fits: both fill all', week({ 0: 'A', 3: 'B', 6: 'A B' }), onePlace(), 3, 3],
    ['nobody offered', week({}), onePlace(), 0, 0],
    [
      'an unstaffed shift takes nobody',
      week({ 0: 'A' }),
      staffing([
        station(
          1,
          everyShift().map((_, c) => c !== 0),
        ),
      ]),
      0,
      0,
    ],
    [
      'two places, three offers, one person may work once',
      week({ 0: 'A B C', 1: 'A' }),
      staffing([station(2)], 1),
      3,
      3,
    ],
  ])('%s', async (_, grid, settings, quickFilled, bestFilled) => {
    // In the first row, B in 1 and 3 with A in 2 fills all three within the limit of two. In the
    // second, cell 4 takes only B and cell 6 only A, so filling both leaves nobody for cell 5:
    // four of five is the most.
    const best = await bestSchedule(grid, settings);
    expect(filledOf(buildStationSchedule(grid, settings).cells)).toBe(quickFilled);
    expect(best.filled).toBe(bestFilled);
    // Rows without a single usable offer are reported as optimal without running the solver.
    expect(best.optimal).toBe(true);
    expect(brokenRule(grid, settings, best)).toBeNull();
  });

  it('spreads shifts evenly, then nights and weekend shifts, among weeks that fill as many places', async () => {
    // Six shifts for three people: two each; of the two nights, nobody takes both.
    const grid = week({ 0: 'A B C', 2: 'A B C', 6: 'A B C', 8: 'A B C', 12: 'A B C', 15: 'A B C' });
    const best = await bestSchedule(grid, onePlace());
    // Excess is team size times own count minus the team's total, where positive. Nights: two
    // members with one of the two each give 3 × 1 − 2 = 1, so 2 together. Cell 15 is the only
    // weekend shift: 3 × 1 − 1 = 2. The sum is 4; one person taking both nights would make it 6.
    expect(bestWeekScore(grid, onePlace(), best.cells)).toEqual({
      filled: 6,
      preferred: 0,
      spread: 0,
      excess: 4,
    });
    // Comparing the whole text is enough because a cell with one place holds at most one entry.
    const counts = ['A', 'B', 'C'].map((key) => best.cells.filter((text) => text === `${key}, `).length);
    expect(counts).toEqual([2, 2, 2]);
    const nights = ['A', 'B', 'C'].map(
      (key) => [2, 8].filter((cell) => best.cells[cell] === `${key}, `).length,
    );
    expect(Math.max(...nights)).toBe(1);
  });

  it('gives each station its share of a cell, in station order', async () => {
    const settings = staffing([station(1, everyShift(), 'Bar'), station(2, everyShift(), 'Door')]);
    const best = await bestSchedule(week({ 4: 'A B C D' }), settings);
    // Three places for four offers: the first station takes one entry and the second the next two.
    // Who is left out is not fixed here.
    expect(best.stations.map((s) => keysOfCell(s.cells[4] ?? '')?.length)).toEqual([1, 2]);
    expect(best.open[4]).toBe(0);
  });
});

describe('bestSchedule: time off and preferences', () => {
  it.each([
    [
      'time off keeps the only candidate out',
      week({ 5: 'A' }),
      { unavailable: perCell({ 5: 'A' }) },
      ['', ''],
    ],
    [
      'time off elsewhere in the week does not',
      week({ 5: 'A' }),
      { unavailable: perCell({ 6: 'A' }) },
      ['A, ', ''],
    ],
    [
      'a preference picks between equals',
      week({ 5: 'A B' }),
      { preferred: perCell({ 5: 'B' }) },
      ['B, ', ''],
    ],
    // B prefers 6, but A can work only 5 or 6 and both together break the rest rule: a place comes first.
    [
      'a preference never costs a place',
      week({ 5: 'A B', 6: 'A B', 7: 'B' }),
      { preferred: perCell({ 6: 'B' }) },
      null,
    ],
  ])('%s', async (_, grid, options, expected) => {
    const best = await bestSchedule(grid, onePlace(), options);
    expect(brokenRule(grid, onePlace(), best, options)).toBeNull();
    // Filling cell 7 needs B, which puts A in 6 and B in 5: three places and the preference unmet.
    // Granting B cell 6 would empty cell 7 and fill only two.
    if (expected) expect([best.cells[5], best.cells[6]]).toEqual(expected);
    else expect(best.filled).toBe(3);
  });

  it('counts time off before comparing with the quick build: it never fills fewer than the quick build of what is left', async () => {
    const grid = week({ 0: 'A B', 1: 'A B', 2: 'A' });
    const options = { unavailable: perCell({ 0: 'B' }) };
    const best = await bestSchedule(grid, onePlace(), options);
    // Only A is left for cell 0, so the one way to fill all three cells is A, B, A.
    expect(best.cells[0]).toBe('A, ');
    expect(best.cells[1]).toBe('B, ');
  });
});

describe('bestSchedule: contract', () => {
  const grid = randomGrid(mulberry32(3));
  const settings = randomSettings(mulberry32(4));

  it('gives the same week for the same input and changes none of its arguments', async () => {
    const options = { preferred: perCell({ 3: 'k1' }), unavailable: perCell({ 4: 'k2' }) };
    // A text snapshot taken before the calls and compared after both, so a change made by either
    // run is noticed.
    const copies = JSON.stringify([grid, settings, options]);
    const first = await bestSchedule(grid, settings, options);
    const second = await bestSchedule(grid, settings, options);
    expect(second).toEqual(first);
    expect(JSON.stringify([grid, settings, options])).toBe(copies);
  });

  it.each([
    ['a short grid', ['A, '], onePlace(), {}, WeekGridError],
    ['a key twice in a cell', week({ 0: 'A A' }), onePlace(), {}, WeekGridError],
    ['settings out of range', week({}), onePlace(0), {}, RangeError],
    ['time off of the wrong shape', week({}), onePlace(), { unavailable: [['A']] }, RangeError],
    [
      'preferences that are not keys',
      week({}),
      onePlace(),
      { preferred: perCell({}).map(() => [1]) },
      RangeError,
    ],
    ['a budget of no time', week({}), onePlace(), { timeBudgetMs: 0 }, RangeError],
  ])('refuses %s', async (_, badGrid, badSettings, options, error) => {
    // The function is async, so even its input checks arrive as a rejected promise rather than a
    // direct throw. The cast lets rows pass options that the type forbids.
    await expect(bestSchedule(badGrid, badSettings, options as BestWeekOptions)).rejects.toThrow(error);
  });

  it('returns the best week found so far, never below the quick build, when the budget runs out', async () => {
    const keys = Array.from({ length: 40 }, (_, i) => `+97250${String(i).padStart(7, '0')}`);
    const random = mulberry32(9);
    const big = Array.from({ length: CELLS_PER_WEEK }, () =>
      keys
        .filter(() => random() < 0.5)
        .map((k) => `${k}, `)
        .join(''),
    );
    // Ten places per shift make 210 over the week, while 40 people at six shifts each could cover
    // at most 240.
    const five = staffing(Array.from({ length: 5 }, () => station(2)));
    // A budget far below what loading the solver alone takes.
    const best = await bestSchedule(big, five, { timeBudgetMs: 1e-6 });
    // The deadline counts from the start of the call, so it has passed before the first solve,
    // which then returns nothing and leaves the quick build's week as the result.
    expect(best.optimal).toBe(false);
    expect(best.filled).toBeGreaterThanOrEqual(filledOf(buildStationSchedule(big, five).cells));
    expect(brokenRule(big, five, best)).toBeNull();
  });
});

/** A small random week: up to three people over a few neighbouring shifts, so every week can be tried. */
function smallWeek(random: () => number): [string[], ScheduleSettings, BestWeekOptions] {
  const keys = ['+1', '+2', '+3'].slice(0, 1 + Math.floor(random() * 3));
  // Three to six shifts with at most three people mean no more than 8 subsets per cell, so at most
  // 8^6 = 262,144 weeks before the rules cut any.
  const length = 3 + Math.floor(random() * 4);
  // The latest start still keeps the whole run inside the week: with length 6 it is 15, ending at
  // cell 20.
  const start = Math.floor(random() * (CELLS_PER_WEEK - length + 1));
  const inWeek = (cell: number) => cell >= start && cell < start + length;
  // Draws one number per key on each call, so adding or reordering calls changes every week that
  // follows from the same seed.
  const pick = (chance: number) => keys.filter(() => random() < chance);
  const grid = Array.from({ length: CELLS_PER_WEEK }, (_, cell) =>
    inWeek(cell)
      ? pick(0.6)
          .map((k) => `${k}, `)
          .join('')
      : '',
  );
  const stations = Array.from({ length: 1 + Math.floor(random() * 2) }, () =>
    station(
      1 + Math.floor(random() * 2),
      everyShift().map(() => random() < 0.85),
    ),
  );
  // Drawn independently of the offers, so a list may name someone who did not offer the shift, or
  // the same person as both preferring it and away.
  const options: BestWeekOptions = {
    preferred: grid.map((_, cell) => (inWeek(cell) ? pick(0.25) : [])),
    unavailable: grid.map((_, cell) => (inWeek(cell) ? pick(0.1) : [])),
  };
  return [grid, staffing(stations, 1 + Math.floor(random() * 4)), options];
}

describe('bestSchedule: random weeks', () => {
  it('on 1,000 small weeks keeps every rule, fills at least the quick build and meets the exhaustive best', async () => {
    const random = mulberry32(20270101);
    for (let i = 0; i < 1000; i++) {
      const [grid, settings, options] = smallWeek(random);
      const best = await bestSchedule(grid, settings, options);
      // One generator feeds all the weeks, so week i can't be rebuilt from the seed alone without
      // replaying the earlier ones. The message therefore carries the full input.
      const context = JSON.stringify({ i, grid, settings, options, cells: best.cells });
      expect(brokenRule(grid, settings, best, options), context).toBeNull();
      // Must hold for the comparison with the exhaustive best to be fair, since a search cut short
      // promises only the best week found so far.
      expect(best.optimal, context).toBe(true);
      // The quick build takes no time-off option, so those offers are removed from its grid first;
      // otherwise it could fill places the best week may not.
      const quick = buildStationSchedule(
        grid.map((text, cell) =>
          (keysOfCell(text) ?? [])
            .filter((key) => !options.unavailable?.[cell]?.includes(key))
            .map((key) => `${key}, `)
            .join(''),
        ),
        settings,
      );
      expect(best.filled, context).toBeGreaterThanOrEqual(filledOf(quick.cells));
      // Scores are compared, not weeks, because several different weeks can tie for best.
      expect(bestWeekScore(grid, settings, best.cells, options), context).toEqual(
        exhaustiveBest(grid, settings, options),
      );
    }
  });

  it('on random weeks of any size and staffing keeps every rule and fills at least the quick build', async () => {
    const random = mulberry32(20270102);
    for (let i = 0; i < 15; i++) {
      const grid = randomGrid(random);
      const settings = randomSettings(random);
      const best = await bestSchedule(grid, settings);
      const context = JSON.stringify({ i, grid, settings });
      expect(brokenRule(grid, settings, best), context).toBeNull();
      // Holds even when time runs out, since a solver week that fills fewer places is dropped for
      // the quick build's. That is why `optimal` is not asserted for these larger weeks.
      expect(best.filled, context).toBeGreaterThanOrEqual(
        filledOf(buildStationSchedule(grid, settings).cells),
      );
    }
  });
});
