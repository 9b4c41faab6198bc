// Saving a published week changed by hand: the same document republished with its new cells,
// only when it is still the version the changes were made to.
import { CELLS_PER_WEEK } from '../week/week_builder';
import { entryStationsData, type Placements } from '../week/week_staffing';
import { PublishedWeeksRecord } from './schema/published_weeks_record';
import { documentStore } from './store/current_store';
import { doc } from './store/values';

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

/**
 * Republishes the opened week with `cells`, as the editor, now; its first day, its offers and
 * whatever else it holds stay. Throws a `WeekChangedError` when the stored week is no longer the
 * opened version, so a save never overwrites a change its editor has not seen.
 */
export async function saveWeekChanges(changes: WeekChanges): Promise<PublishedWeeksRecord> {
  const { opened, cells, placements, editorUid, savedAt } = changes;
  if (cells.length !== CELLS_PER_WEEK || (placements && placements.length !== CELLS_PER_WEEK))
    throw new RangeError(`a week has ${CELLS_PER_WEEK} cells`);
  const ref = opened.reference;
  return documentStore().runTransaction(async (transaction) => {
    const stored = await transaction.get(ref);
    const current = stored.exists ? PublishedWeeksRecord.fromSnapshot(stored) : null;
    if (!current || !sameWeekVersion(current, opened)) throw new WeekChangedError(current);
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
    transaction.update(ref, update);
    return PublishedWeeksRecord.getDocumentFromData({ ...stored.data, ...update }, ref);
  });
}
