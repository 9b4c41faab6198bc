// The week builder against the builder as first written, over many random weeks: the same
// assignment for every valid grid, the same complaint for every broken one.
import { describe, expect, it } from 'vitest';
import { referenceBuildSchedule } from './build_schedule_reference';
import { buildSchedule, CELLS_PER_WEEK, WeekGridError } from './custom_functions';

// Seeded, so a failure names a grid that can be built again.
function mulberry32(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** Keys of mixed lengths where none ends with another (the letter comes first only). */
function keysOf(count: number, random: () => number): string[] {
  return shuffled(
    Array.from({ length: count }, (_, i) =>
      random() < 0.5 ? `+9725${String(i).padStart(8, '0')}` : `k${i}`,
    ),
    random,
  );
}

/** A random valid week: each cell offered with its own chance, in random order, some cells plain text. */
function randomGrid(random: () => number): string[] {
  const keys = keysOf(Math.floor(random() * 26), random);
  const density = random();
  return Array.from({ length: CELLS_PER_WEEK }, () => {
    if (random() < 0.03) return 'no one';
    return shuffled(keys, random)
      .filter(() => random() < density)
      .map((key) => `${key}, `)
      .join('');
  });
}

/** A random week broken in one of the ways the builder refuses. */
function brokenGrid(random: () => number): unknown[] {
  const grid: unknown[] = randomGrid(random);
  // Every choice is drawn from the caller's seeded generator, so a seed gives the same sequence of
  // broken grids on each run.
  const cell = Math.floor(random() * CELLS_PER_WEEK);
  const text = String(grid[cell]);
  switch (Math.floor(random() * 6)) {
    case 0:
      grid[cell] = random() < 0.5 ? null : 42;
      break;
    case 1:
      // After an entry this is malformed, but in an empty cell it leaves a text without a comma,
      // which the reference accepts as no candidates; the builders are then compared by schedule.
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
      // Seven cells on, wrapping round, is a different cell: 17 gives 24 % 21 = 3. The clash of
      // "xk3" with "k3" therefore spans two cells and shows only when the keys of the whole grid
      // are compared.
      grid[(cell + 7) % CELLS_PER_WEEK] = `${String(grid[(cell + 7) % CELLS_PER_WEEK])}xk3, `;
      break;
    default:
      // A 22nd cell breaks the length, a problem reported with a null cell index.
      grid.push('');
  }
  return grid;
}

function outcome(build: (grid: string[]) => string[], grid: unknown) {
  try {
    return { schedule: build(grid as string[]) };
  } catch (error) {
    // Any other error is a crash, not a refusal; rethrowing it keeps two builders that crash alike
    // from counting as agreement.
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
      // The threshold of 7500 filled cells over 1500 weeks asks for more than 5 of the 21 shifts
      // on average, so agreement on nearly empty weeks cannot pass.
      filled += schedule.filter((cell) => cell !== '').length;
    }
    // The grids are busy enough that the choices, rest rule and cap all come into play.
    expect(filled).toBeGreaterThan(1500 * 5);
  });

  it('refuses the same broken grids with the same problem, cell and message', () => {
    const random = mulberry32(99);
    for (let n = 0; n < 1500; n++) {
      const grid = brokenGrid(random);
      expect(outcome(buildSchedule, grid), JSON.stringify(grid)).toEqual(
        outcome(referenceBuildSchedule, grid),
      );
    }
  });
});
