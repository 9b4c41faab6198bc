/*
 * Checks the reason given for each empty shift of a week of 21 cells, three to a day. Handwritten
 * pairs of offers and assignments cover the reasons one by one, then a week made by
 * `buildSchedule` shows that the explanation agrees with the real builder. Cells are numbered
 * straight through the week, so neighbours are one index apart, also across midnight.
 */
import { describe, expect, it } from 'vitest';
import { buildSchedule } from './custom_functions';
import { emptyShiftReasons } from './empty_shifts';

/** A week from its filled cells, each a list of keys. */
const week = (cells: Record<number, readonly string[]>) =>
  Array.from({ length: 21 }, (_, i) => (cells[i] ?? []).map((key) => `${key}, `).join(''));

describe('why a shift stayed empty', () => {
  // In the "both" row, cell 15 is offered by a, who holds six shifts, and by b, who works cell 16.
  // Each limit holds back one of the two, so neither covers everyone.
  it.each([
    {
      what: 'a filled cell has no reason, a cell nobody offered says so',
      offers: week({ 0: ['a'] }),
      assigned: week({ 0: ['a'] }),
      cell: 1,
      expected: 'no-offers',
    },
    {
      what: 'the only one who offered works the shift before',
      offers: week({ 0: ['a'], 1: ['a'] }),
      assigned: week({ 0: ['a'] }),
      cell: 1,
      expected: 'all-neighbouring',
    },
    {
      what: 'the shift after counts across midnight into the next day',
      offers: week({ 2: ['a'], 3: ['a'] }),
      assigned: week({ 3: ['a'] }),
      cell: 2,
      expected: 'all-neighbouring',
    },
    {
      what: 'the only one who offered already has six shifts',
      offers: week({ 0: ['a'], 2: ['a'], 4: ['a'], 6: ['a'], 8: ['a'], 10: ['a'], 12: ['a'] }),
      assigned: week({ 0: ['a'], 2: ['a'], 4: ['a'], 6: ['a'], 8: ['a'], 10: ['a'] }),
      cell: 12,
      expected: 'all-at-most',
    },
    {
      what: 'one at six and one next to it',
      offers: week({
        0: ['a'],
        2: ['a'],
        4: ['a'],
        6: ['a'],
        8: ['a'],
        10: ['a'],
        15: ['a', 'b'],
        16: ['b'],
      }),
      assigned: week({ 0: ['a'], 2: ['a'], 4: ['a'], 6: ['a'], 8: ['a'], 10: ['a'], 16: ['b'] }),
      cell: 15,
      expected: 'both',
    },
    {
      what: 'someone who offered was free (a week changed by hand)',
      offers: week({ 5: ['a'] }),
      assigned: week({}),
      cell: 5,
      expected: 'unexplained',
    },
  ])('$what', ({ offers, assigned, cell, expected }) => {
    const reasons = emptyShiftReasons(offers, assigned);
    expect(reasons[cell]).toBe(expected);
    // Holds for the whole week, not just the cell under test: a filled cell must not carry a
    // reason.
    expect(reasons.filter((reason, i) => reason !== null && assigned[i] !== '')).toEqual([]);
  });

  it('explains every empty cell of a built week with the builder limits alone', () => {
    // Seven offers of A with no two adjacent, a shared Friday Afternoon, a crowded Saturday.
    const offers = week({
      0: ['a'],
      2: ['a'],
      4: ['a'],
      6: ['a'],
      8: ['a'],
      10: ['a'],
      12: ['a'],
      15: ['b'],
      16: ['b', 'c'],
      17: ['c'],
      18: ['a', 'b'],
    });
    const reasons = emptyShiftReasons(offers, buildSchedule(offers));
    // "unexplained" here would mean that the builder left a shift empty although someone who
    // offered it was within both limits.
    expect(reasons).not.toContain('unexplained');
    expect(reasons[12]).toBe('all-at-most');
    // Only b offered cell 15 and only c offered cell 17, so once both are filled, neither can take
    // 16 between them.
    expect(reasons[16]).toBe('all-neighbouring');
    // Offers cover 11 of the 21 cells, which leaves ten.
    expect(reasons.filter((r) => r === 'no-offers')).toHaveLength(10);
  });

  it('reads malformed cells as empty rather than failing', () => {
    // Neither text ends in the comma and space that `week` writes after each key, so the cell has
    // no holder and no offers.
    expect(emptyShiftReasons(['x'], ['y'])[0]).toBe('no-offers');
    // The result's length comes from the fixed cell count, not from the arrays passed in.
    expect(emptyShiftReasons([], [])).toHaveLength(21);
  });
});
