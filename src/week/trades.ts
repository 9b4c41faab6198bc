// Trading shifts of a published week: who may take a place that is given away, whether a swap
// holds both ways, and the week once places move. The same limits as the builder: one place per
// person in a shift, no neighbouring shifts (the week does not wrap), at most the weekly limit.
// A place is an entry of a cell: its index among the cell's keys, so a move keeps its station.
import { CELLS_PER_WEEK, ENTRY_SEPARATOR, keysOfCell } from './week_shape';

export type TradeKind = 'give' | 'swap';
export type TradeStatus = 'open' | 'awaiting_approval' | 'done' | 'declined' | 'withdrawn';

export const TRADE_KINDS: readonly TradeKind[] = ['give', 'swap'];
export const TRADE_STATUSES: readonly TradeStatus[] = [
  'open',
  'awaiting_approval',
  'done',
  'declined',
  'withdrawn',
];

/** A trade still to be settled: its offer stands, or a manager has yet to decide. */
export function isPendingTrade(status: TradeStatus): boolean {
  return status === 'open' || status === 'awaiting_approval';
}

/** One place of a week: a cell and the index of an entry among its keys. */
export interface WeekPlace {
  readonly cell: number;
  readonly place: number;
}

/** A place and whom it goes to. */
export interface PlaceMove extends WeekPlace {
  readonly key: string;
}

/**
 * Why someone may not have a place:
 * - `not-member`: not in the team;
 * - `in-shift`: already holds a place in that shift;
 * - `next-to`: holds the shift right before or right after it;
 * - `over-limit`: it would take them past the week's limit;
 * - `time-off`: they are on time off that day;
 * - `moved`: the place no longer holds whom the trade was made for (the week changed).
 */
export type TradeRefusal = 'not-member' | 'in-shift' | 'time-off' | 'next-to' | 'over-limit' | 'moved';

/** Per cell 0..20, the keys on time off that day (as `unavailableByCell` gives them). */
export type Unavailable = readonly (readonly string[])[];

function keysOf(cells: readonly string[], cell: number): string[] {
  return keysOfCell(cells[cell] ?? '') ?? [];
}

/** Who holds a place; null when the cell has no such entry (or is malformed). */
export function placeHolder(cells: readonly string[], { cell, place }: WeekPlace): string | null {
  return keysOf(cells, cell)[place] ?? null;
}

/** Every place `key` holds, in week order. */
export function placesOf(cells: readonly string[], key: string): WeekPlace[] {
  const places: WeekPlace[] = [];
  for (let cell = 0; cell < CELLS_PER_WEEK; cell++)
    keysOf(cells, cell).forEach((held, place) => {
      if (held === key) places.push({ cell, place });
    });
  return places;
}

function shiftCount(cells: readonly string[], key: string): number {
  let count = 0;
  for (let cell = 0; cell < CELLS_PER_WEEK; cell++) if (keysOf(cells, cell).includes(key)) count++;
  return count;
}

/**
 * The week with each place given to its move's key; every other entry (and so every station)
 * stays. A move to a place the cell does not have changes nothing.
 */
export function weekAfterMoves(cells: readonly string[], moves: readonly PlaceMove[]): string[] {
  const next = Array.from({ length: CELLS_PER_WEEK }, (_, cell) => cells[cell] ?? '');
  for (const { cell, place, key } of moves) {
    const keys = keysOfCell(next[cell] ?? '');
    if (!keys || place < 0 || place >= keys.length) continue;
    keys[place] = key;
    next[cell] = keys.map((k) => `${k}${ENTRY_SEPARATOR}`).join('');
  }
  return next;
}

/**
 * What stops `key` from being put into `cell` of `after` (the week once every move is made),
 * `before` being the week as it was: the builder's limits, checked on the week they would get.
 */
function limitBroken(
  before: readonly string[],
  after: readonly string[],
  key: string,
  cell: number,
  weeklyLimit: number,
  unavailable: Unavailable,
): TradeRefusal | null {
  if (keysOf(after, cell).filter((k) => k === key).length > 1) return 'in-shift';
  if (unavailable[cell]?.includes(key)) return 'time-off';
  if (keysOf(after, cell - 1).includes(key) || keysOf(after, cell + 1).includes(key)) return 'next-to';
  const count = shiftCount(after, key);
  // A week already over the limit is not the trade's doing; only a trade that adds a shift counts.
  if (count > weeklyLimit && count > shiftCount(before, key)) return 'over-limit';
  return null;
}

export interface GiveTerms {
  /** The place given away and its holder's key. */
  readonly from: WeekPlace;
  readonly fromKey: string;
}

/** Why `takerKey` may not take the given place; null when they may. */
export function takeRefusal(
  cells: readonly string[],
  weeklyLimit: number,
  { from, fromKey }: GiveTerms,
  takerKey: string,
  isMember: (key: string) => boolean,
  unavailable: Unavailable = [],
): TradeRefusal | null {
  if (!isMember(takerKey)) return 'not-member';
  if (placeHolder(cells, from) !== fromKey) return 'moved';
  if (takerKey === fromKey || keysOf(cells, from.cell).includes(takerKey)) return 'in-shift';
  const after = weekAfterMoves(cells, [{ ...from, key: takerKey }]);
  return limitBroken(cells, after, takerKey, from.cell, weeklyLimit, unavailable);
}

export interface TakeChoice {
  readonly key: string;
  /** Null when they may take it. */
  readonly refusal: TradeRefusal | null;
}

/**
 * Who could take a place given away, the team in its order without the giver: first those who
 * may, then the others with the reason.
 */
export function whoCanTake(
  cells: readonly string[],
  weeklyLimit: number,
  terms: GiveTerms,
  team: readonly string[],
  unavailable: Unavailable = [],
): { readonly can: readonly string[]; readonly cannot: readonly TakeChoice[] } {
  const members = new Set(team);
  const choices = [...new Set(team)]
    .filter((key) => key !== terms.fromKey)
    .map((key) => ({
      key,
      refusal: takeRefusal(cells, weeklyLimit, terms, key, (k) => members.has(k), unavailable),
    }));
  return {
    can: choices.filter((c) => c.refusal === null).map((c) => c.key),
    cannot: choices.filter((c) => c.refusal !== null),
  };
}

export interface SwapTerms {
  readonly from: WeekPlace;
  readonly fromKey: string;
  /** The asked member's place and key. */
  readonly to: WeekPlace;
  readonly toKey: string;
}

/** Which side of a swap cannot go ahead, and why. */
export interface SwapRefusal {
  /** `from`: the asker would break a limit in their new shift; `to`: the asked member would. */
  readonly side: 'from' | 'to';
  readonly refusal: TradeRefusal | 'same-shift';
}

/** The two moves of a swap: each one's place goes to the other. */
export function swapMoves({ from, fromKey, to, toKey }: SwapTerms): PlaceMove[] {
  return [
    { ...from, key: toKey },
    { ...to, key: fromKey },
  ];
}

/** Whether the swap holds both ways on `cells`; null when it does. */
export function swapRefusal(
  cells: readonly string[],
  weeklyLimit: number,
  terms: SwapTerms,
  isMember: (key: string) => boolean,
  unavailable: Unavailable = [],
): SwapRefusal | null {
  const { from, fromKey, to, toKey } = terms;
  if (!isMember(fromKey)) return { side: 'from', refusal: 'not-member' };
  if (!isMember(toKey)) return { side: 'to', refusal: 'not-member' };
  if (placeHolder(cells, from) !== fromKey) return { side: 'from', refusal: 'moved' };
  if (placeHolder(cells, to) !== toKey) return { side: 'to', refusal: 'moved' };
  if (from.cell === to.cell || fromKey === toKey) return { side: 'to', refusal: 'same-shift' };
  // Each would join a shift the other leaves: already being in it is a break before any move.
  if (keysOf(cells, to.cell).includes(fromKey)) return { side: 'from', refusal: 'in-shift' };
  if (keysOf(cells, from.cell).includes(toKey)) return { side: 'to', refusal: 'in-shift' };
  const after = weekAfterMoves(cells, swapMoves(terms));
  const asker = limitBroken(cells, after, fromKey, to.cell, weeklyLimit, unavailable);
  if (asker) return { side: 'from', refusal: asker };
  const asked = limitBroken(cells, after, toKey, from.cell, weeklyLimit, unavailable);
  return asked ? { side: 'to', refusal: asked } : null;
}
