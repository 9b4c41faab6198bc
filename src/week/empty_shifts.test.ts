/*
 * Checks the reason given for each place left open in a week, by comparing who offered a shift
 * with who was assigned. Hand-written pairs of weeks come first, under the default of one place
 * per cell and six shifts per person, then pairs with their own capacity and weekly limit. Weeks
 * made by the real builders are passed through as well: there 'unexplained' must not appear,
 * because it means that someone who offered could still have taken the place. The builders and the
 * reasons therefore have to agree on the limit and on the rest between neighbouring shifts.
 */
import { describe, expect, it } from 'vitest';
import { buildSchedule, buildStationSchedule } from './week_builder';
import { emptyShiftReasons } from './empty_shifts';

/** A week from its filled cells, each a list of keys. */
const week = (cells: Record<number, readonly string[]>) =>
  Array.from({ length: 21 }, (_, i) => (cells[i] ?? []).map((key) => `${key}, `).join(''));

describe('why a shift stayed empty', () => {
  // Each row looks at one cell. Cell 2 is Sunday Night and cell 3 Monday Morning, so neighbours
  // are found by index alone. 'both' needs a mixture: in cell 15, a already has six shifts and b
  // works cell 16, so neither reason covers everyone who offered.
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
    // Looks at the whole week, not just the row's cell: with one place per cell, a filled cell
    // must have null.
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
    // The builder gives a its six shifts in cells 0 to 10, so cell 12 finds a at the limit. Cells
    // 15 and 17 have one candidate each and go to b and c before cell 16 is reached, which leaves
    // both of them next to it.
    const reasons = emptyShiftReasons(offers, buildSchedule(offers));
    expect(reasons).not.toContain('unexplained');
    expect(reasons[12]).toBe('all-at-most');
    expect(reasons[16]).toBe('all-neighbouring');
    // Eleven of the 21 cells have an offer, which leaves ten.
    expect(reasons.filter((r) => r === 'no-offers')).toHaveLength(10);
  });

  it('reads malformed cells as empty rather than failing', () => {
    // Neither string is in the comma-ended cell format, and both lists are shorter than a week;
    // the result still covers all 21 cells.
    expect(emptyShiftReasons(['x'], ['y'])[0]).toBe('no-offers');
    expect(emptyShiftReasons([], [])).toHaveLength(21);
  });

  /** Two places in every cell. */
  const two = new Array<number>(21).fill(2);

  // Someone already in the cell is passed over when the reason is sought. In cell 6 that is a,
  // leaving b at the limit of two and c in cell 7, hence 'both'; if nobody else offered, the
  // reason is 'all-placed'. A full cell and a cell without places both give null.
  it.each([
    {
      what: 'a cell with one of two places filled and nobody else offering it',
      offers: week({ 4: ['a'] }),
      assigned: week({ 4: ['a'] }),
      staffing: { capacity: two },
      cell: 4,
      expected: 'all-placed',
    },
    {
      what: 'the other who offered it works the shift after',
      offers: week({ 4: ['a', 'b'], 5: ['b'] }),
      assigned: week({ 4: ['a'], 5: ['b'] }),
      staffing: { capacity: two },
      cell: 4,
      expected: 'all-neighbouring',
    },
    {
      what: 'the other who offered it is at a weekly limit of two',
      offers: week({ 0: ['b'], 2: ['b'], 4: ['a', 'b'] }),
      assigned: week({ 0: ['b'], 2: ['b'], 4: ['a'] }),
      staffing: { capacity: two, weeklyLimit: 2 },
      cell: 4,
      expected: 'all-at-most',
    },
    {
      what: 'the same week under the default limit leaves the other free',
      offers: week({ 0: ['b'], 2: ['b'], 4: ['a', 'b'] }),
      assigned: week({ 0: ['b'], 2: ['b'], 4: ['a'] }),
      staffing: { capacity: two },
      cell: 4,
      expected: 'unexplained',
    },
    {
      what: 'one at the limit, one next to it, one already in it',
      offers: week({ 0: ['b'], 2: ['b'], 6: ['a', 'b', 'c'], 7: ['c'] }),
      assigned: week({ 0: ['b'], 2: ['b'], 6: ['a'], 7: ['c'] }),
      staffing: { capacity: two, weeklyLimit: 2 },
      cell: 6,
      expected: 'both',
    },
    {
      what: 'a full cell of two places has no reason',
      offers: week({ 4: ['a', 'b'] }),
      assigned: week({ 4: ['a', 'b'] }),
      staffing: { capacity: two },
      cell: 4,
      expected: null,
    },
    {
      what: 'a shift with no places has no reason, offered or not',
      offers: week({ 4: ['a'] }),
      assigned: week({}),
      staffing: { capacity: new Array<number>(21).fill(0) },
      cell: 4,
      expected: null,
    },
  ])('open places: $what', ({ offers, assigned, staffing, cell, expected }) => {
    expect(emptyShiftReasons(offers, assigned, staffing)[cell]).toBe(expected);
  });

  it('explains every open place of a week built for two stations and a limit of two', () => {
    const staffed = new Array<boolean>(21).fill(true);
    // Kitchen is staffed where the index leaves 2 on division by 3, the night shifts, so those
    // have two places and the other shifts one. The offered cells 0, 2, 3, 5 and 8 have 1 + 2 + 1
    // + 2 + 2 = 8 places, but three people at two shifts each fill at most six.
    const settings = {
      stations: [
        { name: 'Bar', staffed, people: 1 },
        { name: 'Kitchen', staffed: staffed.map((_, cell) => cell % 3 === 2), people: 1 },
      ],
      weeklyLimit: 2,
    };
    const offers = week({ 0: ['a', 'b'], 2: ['a', 'b', 'c'], 3: ['c'], 5: ['a', 'b'], 8: ['a', 'c'] });
    const built = buildStationSchedule(offers, settings);
    // The limit must be the one the week was built with. Under the default of six, someone stopped
    // at two shifts could look free and the place would come out as 'unexplained'.
    const reasons = emptyShiftReasons(offers, built.cells, { capacity: built.capacity, weeklyLimit: 2 });
    expect(reasons).not.toContain('unexplained');
    // Makes sure there were reasons to examine; a list of nothing but null would pass the check
    // above without testing anything.
    expect(reasons.filter((reason) => reason !== null)).not.toHaveLength(0);
  });
});
