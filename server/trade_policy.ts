// Who may do what with trades of shifts, for the local server: the same policy as the trades'
// part of firestore.rules. A trade lives at `schedules/<id>/trades/<tradeId>`; a member creates
// one only for their own place in a published week, and it changes only as giving away, taking,
// swapping, withdrawing and a manager's decision change it. A week's places move by a trade only
// in the commit that settles the trade, and only the trade's places.
import type { StoredDocument } from '../src/backend/store/engine/store_engine';
import { valuesEqual } from '../src/backend/store/engine/values_ops';
import { StoreError, Timestamp, type StoreData, type StoreValue } from '../src/backend/store/values';
import { managesSchedule } from '../src/week/managers';
import { tradeEntryProblem } from '../src/week/week_history';
import { keysOfCell } from '../src/week/week_shape';

/**
 * One document write judged as part of its whole commit. `beforeOf` reads documents as they stood
 * before the commit and `afterOf` as it would leave them, so a trade and its week can be checked
 * against each other.
 */
export interface TradeWrite {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly path: string;
  /**
   * Undefined when the write creates the document.
   */
  readonly before: StoredDocument | undefined;
  /**
   * Null when the write deletes the document.
   */
  readonly after: StoredDocument | null;
  readonly beforeOf: (path: string) => StoredDocument | undefined;
  readonly afterOf: (path: string) => StoredDocument | null | undefined;
}

/**
 * Returns `never` because it throws, so the lines after a failed check are not reached and a check
 * needs no return of its own.
 */
function deny(what: string): never {
  throw new StoreError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

/**
 * A missing schedule or a malformed member list counts as no members, so membership checks then
 * refuse everyone.
 */
function membersOf(schedule: StoreData | undefined): StoreValue[] {
  return Array.isArray(schedule?.member_uids) ? schedule.member_uids : [];
}

/** The keys of a cell as the rules split it: the text between ", ", with the empty tail. */
function entriesOf(cells: StoreValue | undefined, cell: StoreValue | undefined): string[] | null {
  // Null stands for "no such cell" and matches no key. An index outside the array reads as
  // undefined and also ends in null.
  if (!Array.isArray(cells) || typeof cell !== 'number') return null;
  const text = cells[cell];
  return typeof text === 'string' ? keysOfCell(text) : null;
}

const TRADE_FIELDS = new Set([
  'kind',
  'week_start',
  'from_uid',
  'from_key',
  'cell',
  'place',
  'to_uid',
  'to_key',
  'swap_cell',
  'swap_place',
  'status',
  'taker_uid',
  'taker_key',
  'decided_by',
  'created_at',
  'changed_at',
]);
/** What settling a trade may change; the terms stay as offered. */
const SETTLING_FIELDS = new Set(['status', 'taker_uid', 'taker_key', 'decided_by', 'changed_at']);

/**
 * `below` is exclusive: with 21, the values 0 to 20 pass, while 21, -1, 1.5 and NaN fail.
 */
const isIndex = (value: StoreValue | undefined, below: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < below;

/**
 * Takes the keys of both sides, so a field added or removed counts as changed, not just one with a
 * new value.
 */
function changedKeys(before: StoreData, after: StoreData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !valuesEqual(before[key], after[key]));
}

function weekPathOf(schedule: string, trade: StoreData): string {
  return `${schedule}/published_weeks/${String(trade.week_start)}`;
}

/** Whether this commit moves the trade's places: the week names the trade after it, not before. */
function movedInCommit(write: TradeWrite, schedule: string, id: string, trade: StoreData): boolean {
  // Both halves matter: a `last_trade` that already named this trade would mean its places moved
  // in an earlier commit. This is the trade's side of the link; `tradeMoveAllowed` checks the
  // week's side.
  const week = weekPathOf(schedule, trade);
  return write.afterOf(week)?.data.last_trade === id && write.beforeOf(week)?.data.last_trade !== id;
}

export function checkTradeWrite(write: TradeWrite, target: { schedule: string; id: string }): void {
  const { uid, before, after, beforeOf } = write;
  const schedule = beforeOf(target.schedule);
  if (!after) {
    // The trades of a schedule that is gone, or being deleted by its last member, may go.
    if (!schedule) return;
    if (!membersOf(schedule.data).includes(uid) || schedule.data.closing !== true)
      deny('delete a trade of a schedule still in use');
    return;
  }
  // Also refuses when the schedule does not exist, since its member list is then empty.
  if (!membersOf(schedule?.data).includes(uid)) deny(`write ${write.path}, not a member`);
  const data = after.data;
  if (Object.keys(data).some((key) => !TRADE_FIELDS.has(key))) deny('a trade holds only its own fields');
  if (!(data.changed_at instanceof Timestamp)) deny('a trade changed without its time');
  if (!before) return checkTradeCreation(write, target.schedule, schedule?.data ?? {}, data);

  const was = before.data;
  if (changedKeys(was, data).some((key) => !SETTLING_FIELDS.has(key))) deny("change a trade's terms");
  const from = was.status;
  const to = data.status;
  // Withdrawing, declining and deciding must leave the taker as recorded; taking is the one step
  // that sets it.
  const takerKept = valuesEqual(was.taker_uid, data.taker_uid) && valuesEqual(was.taker_key, data.taker_key);
  const pending = from === 'open' || from === 'awaiting_approval';
  if (to === 'withdrawn') {
    // The offerer can still withdraw after someone has taken the trade, as long as it awaits
    // approval. The recorded taker then stays on the trade.
    if (was.from_uid !== uid || !pending || !takerKept || 'decided_by' in data)
      deny('withdraw a trade that is not your own offer still pending');
    return;
  }
  if (from === 'open' && was.kind === 'swap' && to === 'declined') {
    if (was.to_uid !== uid || !takerKept || 'decided_by' in data) deny('decline a swap not asked of you');
    return;
  }
  if (from === 'open' && (to === 'done' || to === 'awaiting_approval')) {
    const approval = schedule?.data.trade_approval === true;
    // A null `to_uid` leaves the offer open to any other member. The taker signs with their own
    // uid and phone number, and in a swap that number must equal the `to_key` fixed at the offer,
    // because that is the key the move takes out of the swap place.
    const mayTake =
      was.from_uid !== uid &&
      (was.to_uid === null || was.to_uid === uid) &&
      data.taker_uid === uid &&
      typeof write.phoneNumber === 'string' &&
      data.taker_key === write.phoneNumber &&
      (was.kind === 'give' || data.taker_key === was.to_key) &&
      !('decided_by' in data);
    if (!mayTake) deny('take a trade not offered to you, or as someone else');
    // The schedule's setting picks the one status allowed. With approval on, taking leads only to
    // "awaiting_approval"; with it off, only to "done", and the week must move in the same commit.
    if (
      to === 'awaiting_approval'
        ? !approval
        : approval || !movedInCommit(write, target.schedule, target.id, was)
    )
      deny('take a trade other than as the schedule says: awaiting approval, or moving the places at once');
    return;
  }
  if (from === 'awaiting_approval' && (to === 'done' || to === 'declined')) {
    if (!schedule || !managesSchedule(uid, schedule.data) || data.decided_by !== uid || !takerKept)
      deny('decide a trade without managing the schedule, or as someone else');
    // Declining needs no move, because the places stay put while a trade waits for approval.
    if (to === 'done' && !movedInCommit(write, target.schedule, target.id, was))
      deny('approve a trade without moving its places');
    return;
  }
  // Reached from "done", "declined" and "withdrawn" too, so a settled trade is final: even a write
  // that renews only `changed_at` is refused.
  deny('change a trade other than by taking, swapping, withdrawing or deciding it');
}

function checkTradeCreation(
  write: TradeWrite,
  schedulePath: string,
  schedule: StoreData,
  data: StoreData,
): void {
  const { uid, phoneNumber, beforeOf } = write;
  if (schedule.closing === true) deny('offer a shift of a schedule being deleted');
  // Read as it was before the commit, so the week must already be published when the offer is
  // made.
  const week = beforeOf(weekPathOf(schedulePath, data))?.data;
  const members = membersOf(schedule);
  // The index checks come before the lookup, which casts `place` to a number. For a cell split
  // into keys A and B, place 1 belongs to B, so only B may offer it.
  const own =
    data.from_uid === uid &&
    typeof phoneNumber === 'string' &&
    phoneNumber !== '' &&
    data.from_key === phoneNumber &&
    isIndex(data.cell, 21) &&
    isIndex(data.place, 25) &&
    entriesOf(week?.cells, data.cell)?.[data.place as number] === phoneNumber;
  if (!own) deny('offer a place in a published week other than your own');
  if (
    data.status !== 'open' ||
    data.taker_uid !== null ||
    data.taker_key !== null ||
    'decided_by' in data ||
    !(data.created_at instanceof Timestamp)
  )
    deny('a trade created other than open and untaken');
  const named = data.to_uid;
  // Null must be written out to offer to everyone; a missing `to_uid` is refused here.
  if (named !== null && (typeof named !== 'string' || named === uid || !members.includes(named)))
    deny('offer a trade to someone other than another member');
  if (data.kind === 'give') {
    if (['to_key', 'swap_cell', 'swap_place'].some((key) => key in data)) deny('a give-away with swap terms');
    return;
  }
  if (data.kind !== 'swap') deny('a trade other than a give-away or a swap');
  // A swap is always asked of one named member, and the key asked for must stand in that place of
  // the same week at the time of the offer.
  if (
    named === null ||
    typeof data.to_key !== 'string' ||
    !isIndex(data.swap_cell, 21) ||
    !isIndex(data.swap_place, 25) ||
    entriesOf(week?.cells, data.swap_cell)?.[data.swap_place as number] !== data.to_key
  )
    deny("ask to swap for a place other than the asked member's");
}

/**
 * A week's update as a trade makes it: only its cells, history and `last_trade` change; the trade
 * it names is settled to "done" in the same commit; the cells change in exactly the trade's
 * places, each from its holder to the other side; the history gains exactly its entry (none
 * once it is full).
 */
export function tradeMoveAllowed(write: TradeWrite, schedule: string, week: string): boolean {
  const { before, after } = write;
  if (!before || !after) return false;
  if (changedKeys(before.data, after.data).some((key) => !['cells', 'history', 'last_trade'].includes(key)))
    return false;
  const id = after.data.last_trade;
  // A slash would make the path below point to a document other than a trade of this schedule.
  if (typeof id !== 'string' || id === '' || id.includes('/')) return false;
  const tradePath = `${schedule}/trades/${id}`;
  const was = write.beforeOf(tradePath)?.data;
  const trade = write.afterOf(tradePath)?.data;
  // The trade must exist before the commit, so it cannot be created and settled in one.
  if (!was || !trade || trade.status !== 'done' || trade.week_start !== week) return false;
  if (was.status !== 'open' && was.status !== 'awaiting_approval') return false;
  const taker = trade.taker_key;
  if (typeof taker !== 'string' || typeof trade.from_key !== 'string') return false;
  if (typeof trade.from_uid !== 'string' || typeof trade.taker_uid !== 'string') return false;
  const swap = trade.kind === 'swap';
  // Each move is cell, place, key going out, key coming in. If A offers cell 3 place 1 for B's
  // cell 8 place 0, the moves are [3, 1, A, B] and [8, 0, B, A]; a give-away has just the first.
  const moves: [StoreValue | undefined, StoreValue | undefined, string, string][] = [
    [trade.cell, trade.place, trade.from_key, taker],
    ...(swap
      ? [
          [trade.swap_cell, trade.swap_place, taker, trade.from_key] as [
            StoreValue,
            StoreValue,
            string,
            string,
          ],
        ]
      : []),
  ];
  const cellsBefore = before.data.cells;
  const cellsAfter = after.data.cells;
  if (!Array.isArray(cellsBefore) || !Array.isArray(cellsAfter) || cellsAfter.length !== 21) return false;
  const moved = new Set(moves.map(([cell]) => cell));
  // Cells outside the trade must stay equal; those inside are compared place by place below.
  for (let cell = 0; cell < 21; cell++)
    if (!moved.has(cell) && !valuesEqual(cellsBefore[cell], cellsAfter[cell])) return false;
  for (const [cell, place, out, into] of moves) {
    // This `was` holds the cell's keys and hides the trade's `was` above.
    const was = entriesOf(cellsBefore, cell);
    const now = entriesOf(cellsAfter, cell);
    if (!was || !now || typeof place !== 'number' || was.length !== now.length) return false;
    // The incoming key may not already be in the cell, so nobody ends up in it twice. This also
    // refuses a swap within one cell, where both keys are present beforehand. Giving A's place to
    // B turns A, C into B, C, but A, B cannot become B, B.
    if (was[place] !== out || now[place] !== into || was.includes(into)) return false;
    // With the equal lengths checked above, comparing both sides of the place proves that the
    // other keys keep their values and their order.
    if (!valuesEqual(was.slice(0, place), now.slice(0, place))) return false;
    if (!valuesEqual(was.slice(place + 1), now.slice(place + 1))) return false;
  }
  const terms = {
    kind: swap ? ('swapped' as const) : ('gave' as const),
    byUid: trade.from_uid,
    toUid: trade.taker_uid,
    cell: trade.cell as number,
    otherCell: swap && typeof trade.swap_cell === 'number' ? trade.swap_cell : null,
  };
  // Null means no problem was found with the history. The value comparison and the time check are
  // passed in, using the store's own equality and `Timestamp`.
  return (
    tradeEntryProblem(
      before.data.history,
      after.data.history,
      terms,
      (a, b) => valuesEqual(a as StoreValue | undefined, b as StoreValue | undefined),
      (value) => value instanceof Timestamp,
    ) === null
  );
}
