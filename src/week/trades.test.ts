/*
 * Exercises the trading rules of a week as pure calls: text grids go in, and a refusal, a list of
 * choices or a new grid comes out. A place is named by its cell and the index of an entry in it.
 * Giving is tested first, then the rewriting of cells that both kinds of trade build on, then
 * swaps, where a refusal also names the side that breaks a rule. The keys A to D form the shared
 * team, and E is an outsider.
 */
import { describe, expect, it } from 'vitest';
import {
  placeHolder,
  swapRefusal,
  takeRefusal,
  weekAfterMoves,
  whoCanTake,
  type SwapRefusal,
  type TradeRefusal,
} from './trades';

/** A week from a few cells: `{ 3: 'A B' }` puts A and B into cell 3, everything else empty. */
function week(cells: Record<number, string>): string[] {
  // A cell that is not given becomes '', and so does one given as '': splitting '' yields one
  // empty string, which the filter drops before it could turn into the entry ', '. 'A B' becomes
  // 'A, B, '.
  return Array.from({ length: 21 }, (_, cell) =>
    (cells[cell] ?? '')
      .split(' ')
      .filter((key) => key !== '')
      .map((key) => `${key}, `)
      .join(''),
  );
}

const team = ['A', 'B', 'C', 'D'];
const isMember = (key: string) => team.includes(key);
/** D at six shifts, none of them next to Sunday morning. */
const sixOfD = { 6: 'D', 8: 'D', 10: 'D', 12: 'D', 14: 'D', 16: 'D' };

describe('taking a place given away', () => {
  it.each<[string, Record<number, string>, number, string, TradeRefusal | null]>([
    ['a free member takes it', { 4: 'A' }, 4, 'B', null],
    ['a member already in the shift (another station)', { 4: 'A B' }, 4, 'B', 'in-shift'],
    ['the giver themselves', { 4: 'A' }, 4, 'A', 'in-shift'],
    ['a member in the shift before', { 3: 'B', 4: 'A' }, 4, 'B', 'next-to'],
    ['a member in the shift after', { 4: 'A', 5: 'B' }, 4, 'B', 'next-to'],
    [
      'Saturday night to a member on Sunday morning: the week does not wrap',
      { 0: 'B', 20: 'A' },
      20,
      'B',
      null,
    ],
    ['a member two shifts away', { 2: 'B', 4: 'A' }, 4, 'B', null],
    ['a member at the limit of six', { ...sixOfD, 0: 'A' }, 0, 'D', 'over-limit'],
    ['a member at five of six', { ...sixOfD, 16: '', 0: 'A' }, 0, 'D', null],
    ['someone not in the team', { 4: 'A' }, 4, 'E', 'not-member'],
    ['a place that is no longer the giver’s', { 4: 'C' }, 4, 'B', 'moved'],
  ])('%s', (_, cells, cell, taker, expected) => {
    // Place 0 is the first key of the cell, so with cell 4 as 'C' the holder is C, not the A named
    // in the terms, and the answer is 'moved'.
    const terms = { from: { cell, place: 0 }, fromKey: 'A' };
    // With a limit of 6, D at six shifts would reach seven in cell 0 and is refused; emptying cell
    // 16 leaves five, and the sixth is allowed.
    expect(takeRefusal(week(cells), 6, terms, taker, isMember)).toBe(expected);
  });

  it('counts the week’s own limit, not six', () => {
    const cells = week({ 0: 'A', 6: 'B', 8: 'B' });
    const terms = { from: { cell: 0, place: 0 }, fromKey: 'A' };
    // B holds cells 6 and 8, so taking cell 0 makes three shifts: above a limit of 2, exactly at a
    // limit of 3.
    expect(takeRefusal(cells, 2, terms, 'B', isMember)).toBe('over-limit');
    expect(takeRefusal(cells, 3, terms, 'B', isMember)).toBeNull();
  });

  it('keeps a member on time off that day out of the shift, whatever else allows it', () => {
    const cells = week({ 4: 'A', 12: 'C' });
    // B is off on Monday (cells 3-5), C on Wednesday (9-11); the giver's own time off does not matter.
    const unavailable = Array.from({ length: 21 }, (_, cell) =>
      cell >= 3 && cell <= 5 ? ['B', 'A'] : cell >= 9 && cell <= 11 ? ['C'] : [],
    );
    const terms = { from: { cell: 4, place: 0 }, fromKey: 'A' };
    expect(whoCanTake(cells, 6, terms, team, unavailable)).toEqual({
      can: ['C', 'D'],
      cannot: [{ key: 'B', refusal: 'time-off' }],
    });
    const swap = { from: { cell: 4, place: 0 }, fromKey: 'A', to: { cell: 12, place: 0 }, toKey: 'C' };
    // After the swap A works cell 12 and C works cell 4. Only the shift each one enters is looked
    // up, so A's Monday off does not block leaving cell 4.
    expect(swapRefusal(cells, 6, swap, isMember, unavailable)).toBeNull();
    const intoDayOff = { ...swap, from: { cell: 10, place: 0 } };
    expect(swapRefusal(week({ 10: 'A', 12: 'C' }), 6, intoDayOff, isMember, unavailable)).toEqual({
      side: 'to',
      refusal: 'time-off',
    });
  });

  it('lists who could take it first, then the others with the reason, never the giver', () => {
    const cells = week({ 3: 'B', 4: 'A C' });
    const terms = { from: { cell: 4, place: 0 }, fromKey: 'A' };
    expect(whoCanTake(cells, 6, terms, team)).toEqual({
      can: ['D'],
      cannot: [
        { key: 'B', refusal: 'next-to' },
        { key: 'C', refusal: 'in-shift' },
      ],
    });
  });
});

describe('the week after a move', () => {
  it('changes exactly the moved entry, so every other entry keeps its station', () => {
    const cells = week({ 4: 'A B C', 5: 'A' });
    const after = weekAfterMoves(cells, [{ cell: 4, place: 1, key: 'D' }]);
    expect(after[4]).toBe('A, D, C, ');
    expect(after.filter((text, cell) => text !== cells[cell])).toHaveLength(1);
  });

  it('swaps two places at once', () => {
    const after = weekAfterMoves(week({ 1: 'A', 9: 'C B' }), [
      { cell: 1, place: 0, key: 'B' },
      { cell: 9, place: 1, key: 'A' },
    ]);
    expect([after[1], after[9]]).toEqual(['B, ', 'C, A, ']);
  });

  it.each([
    ['a place beyond the cell', 4, 2],
    ['a negative place', 4, -1],
    ['a malformed cell', 7, 0],
  ])('leaves the week as it is for %s', (_, cell, place) => {
    const cells = week({ 4: 'A B' });
    // Cell 7 has no entry at index 0, so the move is skipped and the unreadable text must come
    // back unchanged.
    cells[7] = 'broken';
    expect(weekAfterMoves(cells, [{ cell, place, key: 'D' }])).toEqual(cells);
  });

  it('reads who holds a place by its entry index', () => {
    const cells = week({ 4: 'A B' });
    expect([0, 1, 2].map((place) => placeHolder(cells, { cell: 4, place }))).toEqual(['A', 'B', null]);
  });
});

describe('a swap, checked both ways', () => {
  it.each<[string, Record<number, string>, [number, number], SwapRefusal | null]>([
    ['two free shifts', { 1: 'A', 9: 'B' }, [1, 9], null],
    ['neighbouring shifts trade places', { 3: 'A', 4: 'B' }, [3, 4], null],
    [
      'the asker would sit next to their own shift',
      { 1: 'A', 9: 'B', 10: 'A' },
      [1, 9],
      { side: 'from', refusal: 'next-to' },
    ],
    [
      'the asked would sit next to their own shift',
      { 1: 'A', 2: 'B', 9: 'B' },
      [1, 9],
      { side: 'to', refusal: 'next-to' },
    ],
    [
      'the asker already works the asked shift',
      { 1: 'A', 9: 'B A' },
      [1, 9],
      { side: 'from', refusal: 'in-shift' },
    ],
    [
      'the asked already works the asker’s shift',
      { 1: 'A B', 9: 'B' },
      [1, 9],
      { side: 'to', refusal: 'in-shift' },
    ],
    ['the asker’s place moved meanwhile', { 1: 'C', 9: 'B' }, [1, 9], { side: 'from', refusal: 'moved' }],
    ['the asked place moved meanwhile', { 1: 'A', 9: 'C' }, [1, 9], { side: 'to', refusal: 'moved' }],
    ['two places of one shift', { 1: 'A B' }, [1, 1], { side: 'to', refusal: 'same-shift' }],
  ])('%s', (_, cells, [fromCell, toCell], expected) => {
    const cellsOf = week(cells);
    // Finds B's index in the asked cell: 1 when both places are in one shift ('A B'), 0 when the
    // text starts with B, else 1. For 'C' that gives index 1, which has no holder; null differs
    // from B, so the case still ends in 'moved'.
    const toPlace = fromCell === toCell ? 1 : (cellsOf[toCell] ?? '').startsWith('B') ? 0 : 1;
    const terms = {
      from: { cell: fromCell, place: 0 },
      fromKey: 'A',
      to: { cell: toCell, place: toPlace },
      toKey: 'B',
    };
    // Neighbours are tested on the week after both moves: with A in 3 and B in 4, each ends up
    // where the other was, so neither is next to a shift of their own.
    expect(swapRefusal(cellsOf, 6, terms, isMember)).toEqual(expected);
  });

  it('refuses a side that is no longer in the team', () => {
    const terms = { from: { cell: 1, place: 0 }, fromKey: 'A', to: { cell: 9, place: 0 }, toKey: 'E' };
    expect(swapRefusal(week({ 1: 'A', 9: 'E' }), 6, terms, isMember)).toEqual({
      side: 'to',
      refusal: 'not-member',
    });
  });

  it('never refuses for the limit: both keep their number of shifts', () => {
    const terms = { from: { cell: 0, place: 0 }, fromKey: 'A', to: { cell: 6, place: 0 }, toKey: 'D' };
    // D has six shifts before and after, and A has one, so nobody gains a shift. D is over the
    // limit of 1 either way, but `limitBroken` refuses only when the count also grows.
    expect(swapRefusal(week({ ...sixOfD, 0: 'A' }), 1, terms, isMember)).toBeNull();
  });
});
