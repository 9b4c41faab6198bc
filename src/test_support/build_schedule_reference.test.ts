// The week builder against the builder as first written, over many random weeks: the same
// assignment for every valid grid, the same complaint for every broken one.
import { describe, expect, it } from 'vitest';
import { referenceBuildSchedule } from './build_schedule_reference';
import { buildSchedule, buildStationSchedule, CELLS_PER_WEEK, WeekGridError } from '../week/week_builder';
import { mulberry32, randomGrid } from '../week/random_weeks';
import { defaultScheduleSettings } from '../week/schedule_settings';

/** A random week broken in one of the ways the builder refuses. */
function brokenGrid(random: () => number): unknown[] {
  // Held as `unknown[]` because the breaks below put null, a number or a 22nd cell into it, which
  // a list of texts would not admit.
  const grid: unknown[] = randomGrid(random);
  const cell = Math.floor(random() * CELLS_PER_WEEK);
  const text = String(grid[cell]);
  // The draw gives 0 to 5, so 5 lands in the default branch, which leaves the chosen cell alone
  // and makes the list 22 long.
  switch (Math.floor(random() * 6)) {
    case 0:
      grid[cell] = random() < 0.5 ? null : 42;
      break;
    case 1:
      // After "a, " this leaves a text with no closing separator, which is malformed. On an empty
      // cell it gives "tail", which has no comma and is accepted as a cell without candidates.
      grid[cell] = `${text}tail`;
      break;
    case 2:
      grid[cell] = `${text}x,y, `;
      break;
    case 3:
      grid[cell] = `${text}dup, dup, `;
      break;
    case 4:
      grid[cell] = `${text}k3, `;
      // Seven cells on, wrapping past the end, is always another cell: 20 gives 27 % 21 = 6. "xk3"
      // ends with "k3", so the clash is between two cells.
      grid[(cell + 7) % CELLS_PER_WEEK] = `${String(grid[(cell + 7) % CELLS_PER_WEEK])}xk3, `;
      break;
    default:
      grid.push('');
  }
  return grid;
}

function outcome(build: (grid: string[]) => string[], grid: unknown) {
  try {
    return { schedule: build(grid as string[]) };
  } catch (error) {
    // Other errors are rethrown, so a crash in a builder fails the test instead of being compared
    // as if it were a refusal.
    if (!(error instanceof WeekGridError)) throw error;
    return { problem: error.problem, cellIndex: error.cellIndex, message: error.message };
  }
}

describe('buildSchedule against the first builder', () => {
  it.each([1, 2, 3, 4])('gives the same week for 1500 random valid grids (seed %i)', (seed) => {
    const random = mulberry32(seed);
    let filled = 0;
    for (let n = 0; n < 1500; n++) {
      const grid = randomGrid(random);
      const schedule = buildSchedule(grid);
      expect(schedule, JSON.stringify(grid)).toEqual(referenceBuildSchedule(grid));
      filled += schedule.filter((cell) => cell !== '').length;
    }
    // The grids are busy enough that the choices, rest rule and cap all come into play.
    expect(filled).toBeGreaterThan(1500 * 5);
  });

  it('refuses the same broken grids with the same problem, cell and message', () => {
    const random = mulberry32(99);
    for (let n = 0; n < 1500; n++) {
      const grid = brokenGrid(random);
      // Outcomes are compared rather than a throw expected, because some altered grids are still
      // accepted, and then both schedules must agree.
      expect(outcome(buildSchedule, grid), JSON.stringify(grid)).toEqual(
        outcome(referenceBuildSchedule, grid),
      );
    }
  });
});

describe('buildSchedule with the default staffing', () => {
  it.each([5, 6, 7, 8])(
    'gives the week of the grid alone and of the first builder for 1500 random grids (seed %i)',
    (seed) => {
      const random = mulberry32(seed);
      const settings = defaultScheduleSettings();
      for (let n = 0; n < 1500; n++) {
        const grid = randomGrid(random);
        const today = buildSchedule(grid);
        expect(today, JSON.stringify(grid)).toEqual(referenceBuildSchedule(grid));
        expect(buildSchedule(grid, settings), JSON.stringify(grid)).toEqual(today);
        const { cells, stations } = buildStationSchedule(grid, settings);
        expect(cells).toEqual(today);
        // The default settings must yield exactly one station, holding the same cells as the whole
        // week.
        expect(stations.map((station) => station.cells)).toEqual([today]);
      }
    },
  );

  it('refuses the same broken grids with the same problem, cell and message', () => {
    const random = mulberry32(98);
    const settings = defaultScheduleSettings();
    for (let n = 0; n < 1500; n++) {
      const grid = brokenGrid(random);
      // Compared with the builder without settings, which the suite above holds to the reference.
      expect(
        outcome((g) => buildSchedule(g, settings), grid),
        JSON.stringify(grid),
      ).toEqual(outcome(buildSchedule, grid));
    }
  });
});
