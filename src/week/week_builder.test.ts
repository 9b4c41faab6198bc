/*
 * Pins down the schedule builder and the grid helpers by comparing grids of 21 cell texts. Two
 * helpers write such grids briefly, one from seven rows and one from single cells by index, and
 * expected results are written the same way as inputs. The cases follow a grid's life: building a
 * week, refusing grids that cannot be read, creating empty ones, and adding or removing one
 * member's entries. The update function changes its grid in place, so a case that compares old and
 * new state takes a copy first.
 */
import { describe, expect, it } from 'vitest';
import {
  asWeekMarks,
  buildSchedule,
  checkWeekGrid,
  initiateCurrentPriorities,
  initiatePrioritiesPrivate,
  updateCurrentPrioritiesList,
  WeekGridError,
  type WeekGridProblem,
} from './week_builder';

// A week written as 7 rows of Morning | Afternoon | Night, each cell its keys separated by
// spaces ("-" for nobody), e.g. '+1 | +1 +2 | -'.
function week(...rows: string[]): string[] {
  if (rows.length !== 7) throw new Error('a week has 7 rows');
  return rows.flatMap((row) =>
    row.split('|').map((cell) => {
      // An empty cell has to be written as '-': splitting blank text would yield one empty key and
      // produce the malformed entry ', '.
      const keys = cell.trim() === '-' ? [] : cell.trim().split(/\s+/);
      return keys.map((k) => `${k}, `).join('');
    }),
  );
}

/** A grid with the given cells (by index) and every other cell empty. */
function cells(byIndex: Record<number, string>): string[] {
  const grid = initiateCurrentPriorities();
  for (const [index, keys] of Object.entries(byIndex)) {
    grid[Number(index)] = keys
      .split(/\s+/)
      .map((k) => `${k}, `)
      .join('');
  }
  return grid;
}

const EMPTY_WEEK = week(...Array.from({ length: 7 }, () => '- | - | -'));

describe('buildSchedule', () => {
  // The first pass settles the eight cells with a single candidate. Sunday Night then stays empty,
  // because +3 already works Monday Morning and +2 ends up with Sunday Afternoon. Tuesday
  // Afternoon has three candidates and goes to +3, since +2 and +1 hold the shifts on either side.
  it('computes the worked week of three people', () => {
    const input = week(
      '+1    | +1 +2    | +2 +3',
      '+3    | +1 +3    | -',
      '+2    | +2 +3 +1 | +1',
      '-     | +3       | +1 +2',
      '+1 +2 | +1       | +3 +2',
      '+2    | -        | +2 +3',
      '+1 +3 | +3       | +1 +2 +3',
    );
    const expected = week(
      '+1 | +2 | -',
      '+3 | +1 | -',
      '+2 | +3 | +1',
      '-  | +3 | +2',
      '-  | +1 | +3',
      '+2 | -  | +3',
      '+1 | +3 | +2',
    );
    const before = [...input];
    expect(buildSchedule(input)).toEqual(expected);
    expect(input).toEqual(before);
  });

  const all = (...keys: string[]) =>
    week(...Array.from({ length: 7 }, () => [keys, keys, keys].map((k) => k.join(' ')).join('|')));

  // Each pass takes the cells with equally many candidates, fewest first, and tries a person's
  // offers in cell order. For one person offering all 21 cells, cell 0 is taken, cell 1 refused as
  // a neighbour, cell 2 taken, and so on to cell 10, the sixth shift; the remaining offers are
  // tried and refused. With two people the weekly cap is why cells 12 to 20 stay empty.
  it.each([
    {
      case: 'an empty week stays empty',
      input: EMPTY_WEEK,
      output: EMPTY_WEEK,
    },
    {
      case: 'one person offering everything gets every other shift, up to six',
      input: all('+1'),
      output: cells({ 0: '+1', 2: '+1', 4: '+1', 6: '+1', 8: '+1', 10: '+1' }),
    },
    {
      case: 'two people offering everything alternate until both reach six',
      input: all('+1', '+2'),
      output: cells(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i, i % 2 === 0 ? '+1' : '+2']))),
    },
    {
      case: 'the same two listed the other way round give the mirror image',
      input: all('+2', '+1'),
      output: cells(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i, i % 2 === 0 ? '+2' : '+1']))),
    },
    {
      case: 'Monday Night and Tuesday Morning are neighbours: the lower index wins',
      input: cells({ 5: '+1', 6: '+1' }),
      output: cells({ 5: '+1' }),
    },
    {
      case: 'Saturday Night and Sunday Morning are not neighbours',
      input: cells({ 20: '+1', 0: '+1' }),
      output: cells({ 20: '+1', 0: '+1' }),
    },
    {
      case: 'a single candidate settled first blocks both neighbours in the next pass',
      input: cells({ 3: '+1 +2', 4: '+1', 5: '+1 +2' }),
      output: cells({ 3: '+2', 4: '+1', 5: '+2' }),
    },
    {
      case: 'eight separate single offers by one person: the first six in index order',
      input: cells({ 0: '+1', 3: '+1', 6: '+1', 9: '+1', 12: '+1', 15: '+1', 18: '+1', 20: '+1' }),
      output: cells({ 0: '+1', 3: '+1', 6: '+1', 9: '+1', 12: '+1', 15: '+1' }),
    },
    {
      // +1 and +2 tie on shifts and offers: both scans keep the first key, so +1 goes first;
      // then +2, now with fewer shifts, is served before +1.
      case: 'a full tie goes to the earlier key, then the one with fewer shifts',
      input: cells({ 0: '+1 +2', 6: '+1 +2' }),
      output: cells({ 0: '+1', 6: '+2' }),
    },
    {
      // +2 (key list position 2) has fewer offers than +1 and the same shift count: the
      // first scan picks it both times, so it is chosen and takes the shared cell.
      case: 'fewer open offers go first when shifts are equal',
      input: cells({ 0: '+1 +2', 6: '+1 +3', 9: '+1 +3' }),
      output: cells({ 0: '+2', 6: '+3', 9: '+1' }),
    },
    {
      // Both reach six in the single-candidate pass; +1 is still chosen for Saturday Night
      // and refused, then +2 the same.
      case: 'people at six are still tried and refused',
      input: cells({
        0: '+1',
        2: '+1',
        4: '+1',
        6: '+1',
        8: '+1',
        10: '+1',
        1: '+2',
        3: '+2',
        5: '+2',
        7: '+2',
        9: '+2',
        11: '+2',
        20: '+1 +2',
      }),
      output: cells({
        0: '+1',
        2: '+1',
        4: '+1',
        6: '+1',
        8: '+1',
        10: '+1',
        1: '+2',
        3: '+2',
        5: '+2',
        7: '+2',
        9: '+2',
        11: '+2',
      }),
    },
  ])('$case', ({ input, output }) => {
    expect(buildSchedule(input)).toEqual(output);
  });

  it('leaves a cell without a comma empty whatever its text', () => {
    const grid = cells({ 4: '+1' });
    // Text without a comma is skipped before any entries are parsed, so the cell has no candidates
    // and joins no pass. It neither raises an error nor appears in the output.
    grid[7] = 'someone';
    expect(buildSchedule(grid)).toEqual(cells({ 4: '+1' }));
  });

  it('gives every cell at most one entry and respects rest and the weekly cap on a busy week', () => {
    const keys = ['+10', '+20', '+30', '+40'];
    // Each cell offered by a rotating subset, so every pass runs.
    const grid = Array.from({ length: 21 }, (_, i) =>
      keys
        .filter((_, k) => (i + k) % (1 + (i % 4)) === 0)
        .map((k) => `${k}, `)
        .join(''),
    );
    const out = buildSchedule(grid);
    out.forEach((cell, i) => {
      expect(cell === '' || (grid[i] ?? '').includes(cell)).toBe(true);
      // Looking back one cell covers each neighbouring pair once. Cell 0 is left out because
      // Saturday Night and Sunday Morning may go to the same person.
      if (cell !== '' && i > 0) expect(out[i - 1]).not.toBe(cell);
    });
    for (const key of keys) expect(out.filter((c) => c === `${key}, `).length).toBeLessThanOrEqual(6);
  });
});

describe('week grid contract', () => {
  const withCell = (index: number, text: unknown) => {
    const grid: unknown[] = initiateCurrentPriorities();
    grid[index] = text;
    return grid;
  };

  // The list and its length are checked first, then the cells in index order, and last the keys
  // against each other, so a grid with several faults reports the first one met.
  it.each<{ case: string; grid: unknown; problem: WeekGridProblem; cellIndex: number | null }>([
    { case: 'not a list', grid: 'x, ', problem: 'not-a-list', cellIndex: null },
    { case: 'too few cells', grid: ['+1, '], problem: 'wrong-length', cellIndex: null },
    { case: 'too many cells', grid: [...EMPTY_WEEK, ''], problem: 'wrong-length', cellIndex: null },
    { case: 'a number in a cell', grid: withCell(3, 7), problem: 'not-text', cellIndex: 3 },
    { case: 'a missing cell', grid: withCell(20, null), problem: 'not-text', cellIndex: 20 },
    { case: 'comma without a space', grid: withCell(2, '+1,+2, '), problem: 'malformed-entry', cellIndex: 2 },
    {
      case: 'text left after the last entry',
      grid: withCell(9, '+1, +2'),
      problem: 'malformed-entry',
      cellIndex: 9,
    },
    { case: 'an empty key', grid: withCell(0, ', '), problem: 'malformed-entry', cellIndex: 0 },
    {
      case: 'a key twice in one cell',
      grid: withCell(11, '+1, +2, +1, '),
      problem: 'duplicate-key',
      cellIndex: 11,
    },
    {
      case: 'a key that ends with another key',
      grid: (() => {
        // '+12' ends with '2', so the entry '2, ' also occurs inside '+12, ' and a text search
        // could not tell the two apart. The error names cell 1, where the longer key first
        // appears, not cell 5.
        const grid = withCell(1, '+12, ');
        grid[5] = '2, ';
        return grid;
      })(),
      problem: 'key-ends-with-key',
      cellIndex: 1,
    },
  ])('rejects $case, naming the cell', ({ grid, problem, cellIndex }) => {
    // Stays undefined when nothing is thrown, and the instance check below then fails. Catching by
    // hand gives access to `problem` and `cellIndex`.
    let caught: unknown;
    try {
      buildSchedule(grid as string[]);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(WeekGridError);
    const error = caught as WeekGridError;
    expect(error.problem).toBe(problem);
    expect(error.cellIndex).toBe(cellIndex);
    if (cellIndex !== null) expect(error.message).toContain(`cell ${cellIndex}`);
  });

  it('accepts the grids the app writes', () => {
    const grid = initiateCurrentPriorities();
    // The first member offers the 11 even cells and the second all 21, so cells hold one or two
    // entries. The keys differ in length, so the search for a key ending with another runs instead
    // of returning early.
    updateCurrentPrioritiesList(
      asWeekMarks(initiatePrioritiesPrivate().map((_, i) => i % 2 === 0)),
      grid,
      '+972501234567',
    );
    updateCurrentPrioritiesList(asWeekMarks(initiatePrioritiesPrivate().map(() => true)), grid, '+15550100');
    expect(() => checkWeekGrid(grid)).not.toThrow();
  });
});

describe('initiateCurrentPriorities and initiatePrioritiesPrivate', () => {
  it('give fresh lists of 21 empty cells and 21 clear marks', () => {
    const a = initiateCurrentPriorities();
    expect(a).toEqual(Array(21).fill(''));
    expect(initiatePrioritiesPrivate()).toEqual(Array(21).fill(false));
    a[0] = 'changed';
    expect(initiateCurrentPriorities()[0]).toBe('');
  });
});

describe('updateCurrentPrioritiesList', () => {
  const marksAt = (...indices: number[]) =>
    asWeekMarks(initiatePrioritiesPrivate().map((_, i) => indices.includes(i)));
  const gridWith = (index: number, text: string) => {
    const grid = initiateCurrentPriorities();
    grid[index] = text;
    return grid;
  };

  // Removal cuts out the whole entry '+1, ', and '+12, ' does not contain that text, so a longer
  // key survives.
  it.each([
    { case: 'no marks on an empty grid', marks: marksAt(), grid: gridWith(0, ''), index: 0, after: '' },
    { case: 'an offer on an empty cell', marks: marksAt(5), grid: gridWith(5, ''), index: 5, after: '+1, ' },
    {
      case: 'an offer goes to the end',
      marks: marksAt(5),
      grid: gridWith(5, '+2, +3, '),
      index: 5,
      after: '+2, +3, +1, ',
    },
    {
      case: 'an offer already listed',
      marks: marksAt(5),
      grid: gridWith(5, '+2, +1, '),
      index: 5,
      after: '+2, +1, ',
    },
    {
      case: 'a withdrawal between two others',
      marks: marksAt(),
      grid: gridWith(7, '+2, +1, +3, '),
      index: 7,
      after: '+2, +3, ',
    },
    {
      case: 'key inside a longer entry counts as present',
      marks: marksAt(4),
      grid: gridWith(4, '+12, '),
      index: 4,
      after: '+12, ',
    },
    {
      case: 'key inside a longer entry is not removed',
      marks: marksAt(),
      grid: gridWith(4, '+2, +12, '),
      index: 4,
      after: '+2, +12, ',
    },
  ])('$case', ({ marks, grid, index, after }) => {
    const result = updateCurrentPrioritiesList(marks, grid, '+1');
    expect(result).toBe(grid);
    expect(result[index]).toBe(after);
    expect(result.filter((_, i) => i !== index)).toEqual(Array(20).fill(''));
  });

  it('is idempotent', () => {
    const marks = marksAt(0, 3, 20);
    const once = updateCurrentPrioritiesList(marks, initiateCurrentPriorities(), '+1');
    // The copy matters: updating `once` itself would return the same array, and comparing it with
    // itself would always pass.
    const twice = updateCurrentPrioritiesList(marks, [...once], '+1');
    expect(twice).toEqual(once);
  });

  it('moves a member who withdraws and offers again to the end of the cell', () => {
    const grid = gridWith(2, '+1, +2, ');
    // Clear marks reduce cell 2 to '+2, ', so the next offer lands behind +2. The order counts,
    // since the builder breaks ties by where keys first appear in the grid.
    updateCurrentPrioritiesList(marksAt(), grid, '+1');
    updateCurrentPrioritiesList(marksAt(2), grid, '+1');
    expect(grid[2]).toBe('+2, +1, ');
  });

  it('updates only the cells a short grid has', () => {
    const grid = ['', '+2, '];
    // The loop runs over the grid's length, so the mark for cell 2 has no effect and no third cell
    // is added.
    updateCurrentPrioritiesList(marksAt(0, 1, 2), grid, '+1');
    expect(grid).toEqual(['+1, ', '+2, +1, ']);
  });

  it('refuses a grid longer than the week', () => {
    expect(() => updateCurrentPrioritiesList(marksAt(), [...initiateCurrentPriorities(), ''], '+1')).toThrow(
      WeekGridError,
    );
  });

  it('refuses marks that are not one per cell', () => {
    // A plain boolean[] says nothing about its length to the compiler, so the count is checked
    // when the code runs.
    expect(() => asWeekMarks([true, false])).toThrow(RangeError);
  });
});
