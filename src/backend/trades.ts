// Trading shifts of a published week. An offer or a swap request is one document under the
// schedule; taking, accepting and approving each run in one transaction that reads the trade,
// the week and the schedule, checks the builder's limits on the week as it is now, and writes
// the trade's new state together with the moved places and the week's history entry. So of two
// members taking one offer at once, the second finds it taken.
import { Observable } from 'rxjs';
import { debugLog } from '../tessel/debug_log';
import {
  isPendingTrade,
  swapMoves,
  swapRefusal,
  takeRefusal,
  weekAfterMoves,
  type PlaceMove,
  type SwapRefusal,
  type TradeRefusal,
  type Unavailable,
} from '../week/trades';
import { unavailableByCell } from '../week/time_off';
import { historyEntryData, MAX_HISTORY_ENTRIES, type HistoryEntry } from '../week/week_history';
import { timeOffOf, timeOffRef } from './availability';
import { memberLabel } from './member_names';
import { PublishedWeeksRecord } from './schema/published_weeks_record';
import { SchedulesRecord } from './schema/schedules_record';
import { readTrade, tradeFromSnapshot, tradesCollection, type TradeRecord } from './schema/trades_record';
import { documentStore } from './store/current_store';
import type { Transaction } from './store/port';
import { Query } from './store/query';
import { arrayUnion, Timestamp, type DocumentReference, type WriteData } from './store/values';

export type { TradeRecord };

/** Why a trade could not go ahead; nothing was written. */
export type TradeProblem =
  /** Someone else took it (or it was withdrawn, declined or decided) first. */
  | { readonly kind: 'taken' }
  /** The week is no longer published. */
  | { readonly kind: 'week-gone' }
  /** The caller may not do this to this trade. */
  | { readonly kind: 'not-allowed' }
  /** The builder's limits refuse it on the week as it is now. */
  | { readonly kind: 'refused'; readonly refusal: TradeRefusal }
  | { readonly kind: 'swap-refused'; readonly refusal: SwapRefusal };

export class TradeError extends Error {
  override readonly name = 'TradeError';

  constructor(readonly problem: TradeProblem) {
    super(`trade not made: ${problem.kind}`);
  }
}

export interface Trader {
  readonly uid: string;
  /** Their key in the week's cells (the phone number). */
  readonly key: string;
}

/** The trades of one published week, live, oldest first; a stored one that is not a trade is left out. */
export function tradesOfWeek(schedule: DocumentReference, weekStart: string): Observable<TradeRecord[]> {
  return new Observable<TradeRecord[]>((subscriber) =>
    documentStore().onQuerySnapshot(Query.of(tradesCollection(schedule)).where('week_start', weekStart), {
      next: (snapshot) =>
        subscriber.next(
          snapshot.docs
            .map((d) => readTrade(d.data, d.ref))
            .filter((t): t is TradeRecord => t !== null)
            .sort((a, b) => (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0)),
        ),
      error: (error) => debugLog(`Error querying trades of ${schedule.path}: ${String(error)}`),
    }),
  );
}

export interface GiveOffer {
  readonly schedule: DocumentReference;
  readonly weekStart: string;
  readonly from: Trader;
  readonly cell: number;
  readonly place: number;
  /** The member it is offered to; null: the whole team. */
  readonly toUid: string | null;
  readonly now: Date;
}

/** Stores a new open trade of the member's own place, with what its kind adds to it. */
async function openTrade(
  { schedule, weekStart, from, cell, place, now }: Omit<GiveOffer, 'toUid'>,
  terms: WriteData,
): Promise<DocumentReference> {
  const ref = tradesCollection(schedule).doc();
  await documentStore().set(ref, {
    week_start: weekStart,
    from_uid: from.uid,
    from_key: from.key,
    cell,
    place,
    ...terms,
    status: 'open',
    taker_uid: null,
    taker_key: null,
    created_at: now,
    changed_at: now,
  });
  return ref;
}

/** Offers the member's own place to the team or to one member; they keep it until it is taken. */
export function offerShift(offer: GiveOffer): Promise<DocumentReference> {
  return openTrade(offer, { kind: 'give', to_uid: offer.toUid });
}

export interface SwapAsk {
  readonly schedule: DocumentReference;
  readonly weekStart: string;
  readonly from: Trader;
  readonly cell: number;
  readonly place: number;
  /** The asked member and their place. */
  readonly to: Trader;
  readonly swapCell: number;
  readonly swapPlace: number;
  readonly now: Date;
}

/** Asks another member to swap one of their places for one of the asker's. */
export function askToSwap(ask: SwapAsk): Promise<DocumentReference> {
  return openTrade(ask, {
    kind: 'swap',
    to_uid: ask.to.uid,
    to_key: ask.to.key,
    swap_cell: ask.swapCell,
    swap_place: ask.swapPlace,
  });
}

interface Settled {
  readonly trade: TradeRecord;
  readonly week: PublishedWeeksRecord;
  readonly schedule: SchedulesRecord;
}

/**
 * The week and schedule, then the trade, as the transaction reads them. The trade comes last:
 * a take committed meanwhile moved the week and settled the trade at once, so a trade still
 * open here was open when the week was read too, and one settled says so ("taken") rather than
 * the week seeming to have changed under it.
 */
async function readAll(
  transaction: Transaction,
  tradeRef: DocumentReference,
  weekStart: string,
): Promise<Settled> {
  const scheduleRef = tradeRef.parent.parent;
  if (!scheduleRef) throw new TypeError(`${tradeRef.path} is not a trade`);
  const [weekSnapshot, scheduleSnapshot] = await Promise.all([
    transaction.get(PublishedWeeksRecord.refOf(scheduleRef, weekStart)),
    transaction.get(scheduleRef),
  ]);
  const trade = tradeFromSnapshot(await transaction.get(tradeRef));
  if (!trade) throw new TradeError({ kind: 'taken' });
  if (trade.weekStart !== weekStart) throw new TradeError({ kind: 'not-allowed' });
  if (!weekSnapshot.exists || !scheduleSnapshot.exists) throw new TradeError({ kind: 'week-gone' });
  return {
    trade,
    week: PublishedWeeksRecord.fromSnapshot(weekSnapshot),
    schedule: SchedulesRecord.fromSnapshot(scheduleSnapshot),
  };
}

function teamKeys(schedule: SchedulesRecord): Set<string> {
  return new Set(schedule.employees.map((e) => e.employeePhone).filter((key) => key !== ''));
}

function nameOf(schedule: SchedulesRecord, uid: string): string {
  const employee = schedule.employees.find((e) => e.userRef?.id === uid);
  return employee ? memberLabel(schedule.memberNames, employee) : '';
}

export function tradeApprovalOn(schedule: SchedulesRecord): boolean {
  return schedule.storedData.trade_approval === true;
}

/**
 * Per cell of the trade's week, which of `uids` are on time off that day, as the transaction
 * reads their time off (one document each).
 */
async function unavailableIn(
  transaction: Transaction,
  { trade, schedule }: Settled,
  uids: readonly string[],
): Promise<Unavailable> {
  const snapshots = await Promise.all(
    uids.map((uid) => transaction.get(timeOffRef(schedule.reference, uid))),
  );
  return unavailableByCell(trade.weekStart, snapshots.filter((snapshot) => snapshot.exists).map(timeOffOf));
}

/** The members a trade moves: the taker, and in a swap the asker too. */
const movedUids = (trade: TradeRecord, takerUid: string) =>
  trade.kind === 'swap' ? [takerUid, trade.fromUid] : [takerUid];

/** The moves a trade makes on the week as it is now, or the limit that refuses them. */
function movesOf(
  { trade, week, schedule }: Settled,
  takerKey: string,
  unavailable: Unavailable,
): PlaceMove[] {
  const team = teamKeys(schedule);
  const isMember = (key: string) => team.has(key);
  const weeklyLimit = week.staffing.weeklyLimit;
  const from = { cell: trade.cell, place: trade.place };
  if (trade.kind === 'give') {
    const refusal = takeRefusal(
      week.cells,
      weeklyLimit,
      { from, fromKey: trade.fromKey },
      takerKey,
      isMember,
      unavailable,
    );
    if (refusal) throw new TradeError({ kind: 'refused', refusal });
    return [{ ...from, key: takerKey }];
  }
  const terms = {
    from,
    fromKey: trade.fromKey,
    to: { cell: trade.swapCell ?? -1, place: trade.swapPlace ?? -1 },
    toKey: trade.toKey ?? '',
  };
  const refusal = swapRefusal(week.cells, weeklyLimit, terms, isMember, unavailable);
  if (refusal) throw new TradeError({ kind: 'swap-refused', refusal });
  return swapMoves(terms);
}

/**
 * The week's history entry of a trade: in the name of whoever gave the place or asked for the
 * swap, to whoever took it, with the shift given back in a swap. Nobody claims to manage in it:
 * the giver did not write it, and whoever did is named by the trade (its taker, or `decided_by`).
 */
export function tradeHistoryEntry(
  trade: TradeRecord,
  takerUid: string,
  nameOf: (uid: string) => string,
  at: Date,
): HistoryEntry {
  return {
    kind: trade.kind === 'give' ? 'gave' : 'swapped',
    byUid: trade.fromUid,
    byName: nameOf(trade.fromUid),
    byManager: false,
    toUid: takerUid,
    toName: nameOf(takerUid),
    cell: trade.cell,
    otherCell: trade.kind === 'swap' ? trade.swapCell : null,
    at,
  };
}

/**
 * Moves the places and writes the history entry, in the caller's transaction. A full history
 * takes no more entries (as a save by hand); the places still move.
 */
function moveInWeek(
  transaction: Transaction,
  settled: Settled,
  moves: readonly PlaceMove[],
  takerUid: string,
  now: Date,
): void {
  const { trade, week, schedule } = settled;
  const stored = week.storedData.history;
  const full = Array.isArray(stored) && stored.length >= MAX_HISTORY_ENTRIES;
  const entry = tradeHistoryEntry(trade, takerUid, (uid) => nameOf(schedule, uid), now);
  transaction.update(week.reference, {
    cells: weekAfterMoves(week.cells, moves),
    ...(full ? {} : { history: arrayUnion({ ...historyEntryData(entry), at: Timestamp.fromDate(now) }) }),
    last_trade: trade.reference.id,
  });
}

export type TradeOutcome = 'done' | 'awaiting_approval';

/**
 * Takes a place given away (or accepts a swap asked of the taker): the places move at once,
 * or, where the schedule wants a manager's approval, the trade waits for one.
 */
export async function takeTrade(
  tradeRef: DocumentReference,
  weekStart: string,
  taker: Trader,
  now: Date,
): Promise<TradeOutcome> {
  return documentStore().runTransaction(async (transaction) => {
    const settled = await readAll(transaction, tradeRef, weekStart);
    const { trade, schedule } = settled;
    if (trade.status !== 'open') throw new TradeError({ kind: 'taken' });
    const allowed =
      trade.fromUid !== taker.uid &&
      (schedule.memberUids ?? []).includes(taker.uid) &&
      (trade.toUid === null || trade.toUid === taker.uid) &&
      (trade.kind === 'give' || trade.toKey === taker.key);
    if (!allowed) throw new TradeError({ kind: 'not-allowed' });
    const moves = movesOf(
      settled,
      taker.key,
      await unavailableIn(transaction, settled, movedUids(trade, taker.uid)),
    );
    const waits = tradeApprovalOn(schedule);
    transaction.update(tradeRef, {
      status: waits ? 'awaiting_approval' : 'done',
      taker_uid: taker.uid,
      taker_key: taker.key,
      changed_at: now,
    });
    if (!waits) moveInWeek(transaction, settled, moves, taker.uid, now);
    return waits ? 'awaiting_approval' : 'done';
  });
}

/** A manager approves a trade that waits: the places move, checked again on the week as it is now. */
export async function approveTrade(
  tradeRef: DocumentReference,
  weekStart: string,
  managerUid: string,
  now: Date,
): Promise<void> {
  await documentStore().runTransaction(async (transaction) => {
    const settled = await readAll(transaction, tradeRef, weekStart);
    const { trade, schedule } = settled;
    if (trade.status !== 'awaiting_approval') throw new TradeError({ kind: 'taken' });
    if (!schedule.manages(managerUid) || !trade.takerUid || !trade.takerKey)
      throw new TradeError({ kind: 'not-allowed' });
    const moves = movesOf(
      settled,
      trade.takerKey,
      await unavailableIn(transaction, settled, movedUids(trade, trade.takerUid)),
    );
    transaction.update(tradeRef, { status: 'done', decided_by: managerUid, changed_at: now });
    moveInWeek(transaction, settled, moves, trade.takerUid, now);
  });
}

/**
 * Ends a trade still pending without moving anything: the offerer withdraws, the asked member
 * declines a swap, a manager declines one that waits.
 */
export async function endTrade(
  tradeRef: DocumentReference,
  how: 'withdraw' | 'decline',
  uid: string,
  now: Date,
): Promise<void> {
  await documentStore().runTransaction(async (transaction) => {
    const trade = tradeFromSnapshot(await transaction.get(tradeRef));
    if (!trade || !isPendingTrade(trade.status)) throw new TradeError({ kind: 'taken' });
    if (how === 'withdraw') {
      if (trade.fromUid !== uid) throw new TradeError({ kind: 'not-allowed' });
      transaction.update(tradeRef, { status: 'withdrawn', changed_at: now });
      return;
    }
    if (trade.status === 'open') {
      if (trade.kind !== 'swap' || trade.toUid !== uid) throw new TradeError({ kind: 'not-allowed' });
      transaction.update(tradeRef, { status: 'declined', changed_at: now });
      return;
    }
    transaction.update(tradeRef, { status: 'declined', decided_by: uid, changed_at: now });
  });
}

/** A manager's switch: trades wait for a manager's approval before places move. */
export async function setTradeApproval(schedule: DocumentReference, on: boolean): Promise<void> {
  await documentStore().update(schedule, { trade_approval: on });
}
