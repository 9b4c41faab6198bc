// Saving a published week changed by hand: the same document republished with its new cells,
// only when it is still the version the changes were made to.
import { CELLS_PER_WEEK } from '../week/week_builder';
import { changedCells } from '../week/manual_changes';
import { managesSchedule } from '../week/managers';
import { changedEntries, historyEntryData, MAX_HISTORY_ENTRIES } from '../week/week_history';
import { entryStationsData, type Placements } from '../week/week_staffing';
import { memberLabel } from './member_names';
import { PublishedWeeksRecord } from './schema/published_weeks_record';
import { SchedulesRecord } from './schema/schedules_record';
import { documentStore } from './store/current_store';
import type { DocumentSnapshot } from './store/port';
import { arrayUnion, doc, Timestamp, type StoreValue } from './store/values';

/**
 * Whether two readings of a week are the same version: every save and every publication sets
 * who and when, so a write in between changes at least one of them or the cells.
 */
export function sameWeekVersion(a: PublishedWeeksRecord, b: PublishedWeeksRecord): boolean {
  return (
    a.reference.path === b.reference.path &&
    (a.publishedAt?.getTime() ?? null) === (b.publishedAt?.getTime() ?? null) &&
    (a.publishedBy?.path ?? null) === (b.publishedBy?.path ?? null) &&
    a.cells.length === b.cells.length &&
    a.cells.every((cell, index) => cell === b.cells[index])
  );
}

/** The week was saved or withdrawn by someone else after the changes began; nothing was written. */
export class WeekChangedError extends Error {
  override readonly name = 'WeekChangedError';

  /** `current`: the week as it is now; null when it is no longer published. */
  constructor(readonly current: PublishedWeeksRecord | null) {
    super(
      current
        ? `${current.reference.path} was saved by someone else meanwhile`
        : 'The week is no longer published',
    );
  }
}

export interface WeekChanges {
  /** The week as the changes began from. */
  readonly opened: PublishedWeeksRecord;
  /** All 21 cells as changed. */
  readonly cells: readonly string[];
  /** Where each cell's people were put, for a week of several stations. */
  readonly placements?: Placements;
  readonly editorUid: string;
  readonly savedAt: Date;
}

/** Whom the week's history names the editor as, and whether they manage the schedule now. */
function editorOf(schedule: DocumentSnapshot, uid: string): { uid: string; name: string; manager: boolean } {
  if (!schedule.exists || !schedule.data) return { uid, name: '', manager: false };
  const record = SchedulesRecord.fromSnapshot(schedule);
  const employee = record.employees.find((e) => e.userRef?.id === uid);
  return {
    uid,
    name: employee ? memberLabel(record.memberNames, employee) : '',
    manager: managesSchedule(uid, schedule.data),
  };
}

/**
 * Republishes the opened week with `cells`, as the editor, now; its first day, its offers and
 * whatever else it holds stay, and its history gains one entry per changed cell (as many as fit
 * in a full one). Throws a `WeekChangedError` when the stored week is no longer the opened
 * version, so a save never overwrites a change its editor has not seen.
 */
export async function saveWeekChanges(changes: WeekChanges): Promise<PublishedWeeksRecord> {
  const { opened, cells, placements, editorUid, savedAt } = changes;
  if (cells.length !== CELLS_PER_WEEK || (placements && placements.length !== CELLS_PER_WEEK))
    throw new RangeError(`a week has ${CELLS_PER_WEEK} cells`);
  const ref = opened.reference;
  const scheduleRef = ref.parent.parent;
  return documentStore().runTransaction(async (transaction) => {
    const stored = await transaction.get(ref);
    const current = stored.exists ? PublishedWeeksRecord.fromSnapshot(stored) : null;
    if (!current || !sameWeekVersion(current, opened)) throw new WeekChangedError(current);
    const schedule = scheduleRef ? await transaction.get(scheduleRef) : null;
    const changed = changedCells(current, { cells, ...(placements ? { placements } : {}) });
    const entries = schedule ? changedEntries(changed, editorOf(schedule, editorUid), savedAt) : [];
    // Who changed it by hand stays until the week is published again, which replaces it all.
    const editor = doc(`users/${editorUid}`);
    const update = {
      cells: [...cells],
      ...(placements ? { entry_stations: entryStationsData(placements) } : {}),
      published_by: editor,
      published_at: savedAt,
      changed_by: editor,
      changed_at: savedAt,
    };
    const kept = Array.isArray(stored.data?.history) ? stored.data.history : [];
    // A full history takes no more entries; the change itself is still saved.
    const room = Math.max(0, MAX_HISTORY_ENTRIES - kept.length);
    const history = entries.slice(0, room).map((entry): StoreValue => ({
      ...historyEntryData(entry),
      at: Timestamp.fromDate(entry.at),
    }));
    transaction.update(ref, history.length > 0 ? { ...update, history: arrayUnion(...history) } : update);
    return PublishedWeeksRecord.getDocumentFromData(
      { ...stored.data, ...update, ...(history.length > 0 ? { history: [...kept, ...history] } : {}) },
      ref,
    );
  });
}
