// A trade of a published week's shifts, `schedules/<id>/trades/<fresh id>`: a place given away
// (to the team, or to one member) or a swap asked of one member, and how it stands.
import { isDataMap, mapFromFirestore, type DataMap } from './util/firestore_util';
import type { DocumentSnapshot } from '../store/port';
import type { CollectionReference, DocumentReference } from '../store/values';
import { debugLog } from '../../tessel/debug_log';
import { CELLS_PER_WEEK } from '../../week/week_shape';
import { isWeekStart } from '../../week/week_dates';
import { TRADE_KINDS, TRADE_STATUSES, type TradeKind, type TradeStatus } from '../../week/trades';

export const TRADES = 'trades';

export interface TradeRecord {
  readonly reference: DocumentReference;
  readonly kind: TradeKind;
  /** The published week's id, its Sunday. */
  readonly weekStart: string;
  readonly fromUid: string;
  readonly fromKey: string;
  readonly cell: number;
  readonly place: number;
  /** The member it is offered or asked of; null: offered to the whole team. */
  readonly toUid: string | null;
  /** The asked member's place and key (a swap only). */
  readonly swapCell: number | null;
  readonly swapPlace: number | null;
  readonly toKey: string | null;
  readonly status: TradeStatus;
  readonly takerUid: string | null;
  readonly takerKey: string | null;
  readonly decidedBy: string | null;
  readonly createdAt: Date | null;
  readonly changedAt: Date | null;
}

export function tradesCollection(schedule: DocumentReference): CollectionReference {
  return schedule.collection(TRADES);
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const index = (value: unknown, below: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < below ? value : null;
const date = (value: unknown): Date | null => (value instanceof Date ? value : null);
const MAX_PLACES = 25;

/** The trade stored at `reference`; null (and a line in the log) when it is not one. */
export function readTrade(data: unknown, reference: DocumentReference): TradeRecord | null {
  if (!isDataMap(data)) {
    debugLog(`Error reading ${reference.path}: not a trade, left out`);
    return null;
  }
  const d: DataMap = mapFromFirestore(data);
  const kind = TRADE_KINDS.find((k) => k === d.kind);
  const status = TRADE_STATUSES.find((s) => s === d.status);
  const weekStart = typeof d.week_start === 'string' && isWeekStart(d.week_start) ? d.week_start : null;
  const fromUid = text(d.from_uid);
  const fromKey = text(d.from_key);
  const cell = index(d.cell, CELLS_PER_WEEK);
  const place = index(d.place, MAX_PLACES);
  const swapCell = index(d.swap_cell, CELLS_PER_WEEK);
  const swapPlace = index(d.swap_place, MAX_PLACES);
  const toUid = text(d.to_uid);
  const toKey = text(d.to_key);
  const swapOk =
    kind !== 'swap' || (toUid !== null && toKey !== null && swapCell !== null && swapPlace !== null);
  if (!kind || !status || !weekStart || !fromUid || !fromKey || cell === null || place === null || !swapOk) {
    debugLog(`Error reading ${reference.path}: not a trade, left out`);
    return null;
  }
  return {
    reference,
    kind,
    weekStart,
    fromUid,
    fromKey,
    cell,
    place,
    toUid,
    swapCell: kind === 'swap' ? swapCell : null,
    swapPlace: kind === 'swap' ? swapPlace : null,
    toKey: kind === 'swap' ? toKey : null,
    status,
    takerUid: text(d.taker_uid),
    takerKey: text(d.taker_key),
    decidedBy: text(d.decided_by),
    createdAt: date(d.created_at),
    changedAt: date(d.changed_at),
  };
}

export function tradeFromSnapshot(snapshot: DocumentSnapshot): TradeRecord | null {
  return snapshot.exists ? readTrade(snapshot.data, snapshot.ref) : null;
}
