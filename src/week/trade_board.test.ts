/*
 * Checks what one member is shown of a week's trades. Each test builds a small week of cells and a
 * few trades, then asks for the board as seen by a given member, since the same trade reads
 * differently to its offerer, the member it names, the rest of the team and a manager. The later
 * groups cover the swap choices for one place and the marks that open give-aways leave on the
 * week.
 */
import { describe, expect, it } from 'vitest';
import {
  offeredCells,
  offeredStations,
  swapChoices,
  tradeBoard,
  type BoardTrade,
  type OfferAction,
} from './trade_board';

/**
 * Uid and key differ on purpose: trades are matched to a member by uid, while the cells hold keys.
 */
const A = { uid: 'a', key: 'A' };
const B = { uid: 'b', key: 'B' };
const C = { uid: 'c', key: 'C' };
const team = [A, B, C];

/**
 * Turns keys parted by spaces into stored cell text: 'A C' becomes 'A, C, ', and a cell not named
 * becomes an empty string. The filter is needed because splitting an empty string yields one empty
 * key.
 */
function week(cells: Record<number, string>): string[] {
  return Array.from({ length: 21 }, (_, cell) =>
    (cells[cell] ?? '')
      .split(' ')
      .filter((k) => k !== '')
      .map((k) => `${k}, `)
      .join(''),
  );
}

/**
 * By default an open offer to the whole team of A's place in cell 0. The given fields come last
 * and win, so a test can also make a swap from it.
 */
const give = (id: string, fields: Partial<BoardTrade> = {}): BoardTrade => ({
  id,
  kind: 'give',
  fromUid: 'a',
  fromKey: 'A',
  cell: 0,
  place: 0,
  toUid: null,
  toKey: null,
  swapCell: null,
  swapPlace: null,
  status: 'open',
  takerUid: null,
  takerKey: null,
  ...fields,
});

describe('the trades a member sees on the week', () => {
  const cells = week({ 0: 'A', 1: 'C', 4: 'B', 9: 'A C' });

  it.each<[string, BoardTrade, typeof A, OfferAction['kind'] | 'hidden']>([
    ['their own offer: withdraw', give('t'), A, 'withdraw'],
    ['a team offer they may take', give('t'), B, 'take'],
    ['a team offer next to their shift', give('t'), C, 'cannot'],
    ['an offer named for someone else', give('t', { toUid: 'c' }), B, 'not-for-you'],
    ['an offer named for them', give('t', { toUid: 'b' }), B, 'take'],
    ['an offer already taken is no longer offered', give('t', { status: 'done' }), B, 'hidden'],
    ['a withdrawn offer is no longer offered', give('t', { status: 'withdrawn' }), B, 'hidden'],
  ])('%s', (_, trade, me, expected) => {
    const board = tradeBoard({ cells, weeklyLimit: 6, trades: [trade], me, team, manages: false });
    // A trade that is no longer open leaves the offered list empty, which reads as 'hidden'.
    expect(board.offered[0]?.action.kind ?? 'hidden').toBe(expected);
  });

  it('lists their own places with the trade pending on each, and marks offered places', () => {
    // The declined trade is on cell 0, which A still holds: it must neither count as pending there
    // nor mark the place.
    const trades = [give('t', { cell: 9, place: 0 }), give('old', { status: 'declined' })];
    const board = tradeBoard({ cells, weeklyLimit: 6, trades, me: A, team, manages: false });
    expect(board.ownPlaces.map((p) => [p.cell, p.place, p.pending?.id ?? null])).toEqual([
      [0, 0, null],
      [9, 0, 't'],
    ]);
    expect([...board.offeredPlaces]).toEqual([[9, [0]]]);
  });

  it('shows a swap to the asked member with the reason it cannot be accepted now', () => {
    // B offers cell 4 for C's cell 1. The same trade is listed under swaps asked for C and under
    // own swaps for B.
    const swap = give('s', {
      kind: 'swap',
      toUid: 'c',
      toKey: 'C',
      swapCell: 1,
      swapPlace: 0,
      cell: 4,
      fromUid: 'b',
      fromKey: 'B',
    });
    const asked = tradeBoard({ cells, weeklyLimit: 6, trades: [swap], me: C, team, manages: false });
    expect(asked.swapsAsked).toEqual([{ trade: swap, refusal: null }]);
    expect(
      tradeBoard({ cells, weeklyLimit: 6, trades: [swap], me: B, team, manages: false }).swapsMine,
    ).toEqual([swap]);
    // C, on Monday night too, would then sit next to their own shift.
    const near = week({ 1: 'C', 4: 'B', 5: 'C' });
    expect(
      tradeBoard({ cells: near, weeklyLimit: 6, trades: [swap], me: C, team, manages: false }).swapsAsked[0]
        ?.refusal,
    ).toEqual({
      side: 'to',
      refusal: 'next-to',
    });
  });

  it('lets a manager decide a trade that waits, and its offerer withdraw it', () => {
    // Waiting trades are listed for everyone, and the two flags are independent: deciding follows
    // from managing, withdrawing from being the offerer. The offerer's place stays pending
    // meanwhile, so it is not offered again.
    const waiting = give('w', { status: 'awaiting_approval', takerUid: 'b', takerKey: 'B' });
    const forManager = tradeBoard({ cells, weeklyLimit: 6, trades: [waiting], me: C, team, manages: true });
    expect(forManager.waiting).toEqual([{ trade: waiting, decides: true, withdraws: false }]);
    const forOfferer = tradeBoard({ cells, weeklyLimit: 6, trades: [waiting], me: A, team, manages: false });
    expect(forOfferer.waiting).toEqual([{ trade: waiting, decides: false, withdraws: true }]);
    expect(forOfferer.ownPlaces[0]?.pending).toBe(waiting);
  });
});

describe('the places a member could ask to swap for', () => {
  it('lists every other member’s place in week order, each with whether the swap holds', () => {
    const cells = week({ 0: 'A', 1: 'C', 4: 'B', 9: 'C' });
    // Team order would put B first; sorting by cell puts C's cell 1 ahead of B's cell 4. Cell 1
    // holds as a swap because C leaves it when coming to cell 0.
    const choices = swapChoices(cells, 6, A, { cell: 0, place: 0 }, team);
    expect(choices.map((c) => [c.cell, c.member.key, c.refusal?.refusal ?? null])).toEqual([
      [1, 'C', null],
      [4, 'B', null],
      // C would come to Sunday morning, next to their own Sunday afternoon.
      [9, 'C', 'next-to'],
    ]);
    // Here the asking side fails: A would move to cell 2 while keeping cell 3.
    const near = swapChoices(week({ 0: 'A', 2: 'B', 3: 'A' }), 6, A, { cell: 0, place: 0 }, team);
    expect(near.map((c) => c.refusal)).toEqual([{ side: 'from', refusal: 'next-to' }]);
  });
});

describe('where the week marks a place given away', () => {
  it('marks the station of the offered entry, for open give-aways only', () => {
    const trades = [
      give('a', { cell: 4, place: 1 }),
      give('b', { cell: 6, place: 0, status: 'done' }),
      give('c', { cell: 7, place: 0, kind: 'swap' }),
      give('d', { cell: 9, place: 3 }),
    ];
    // Place 1 of cell 4 maps to station 2, hence '4:2'. Cell 9 has a single placement, so place 3
    // has no station and gets no station mark, yet the cell itself is still marked.
    const placements = Array.from({ length: 21 }, (_, cell) => (cell === 4 ? [0, 2] : [0]));
    expect([...offeredStations(trades, placements)]).toEqual(['4:2']);
    expect([...offeredCells(trades)]).toEqual([4, 9]);
  });
});
