// Submitting a member's priorities: their marks on their own document, and their offers in the
// schedule's week grid, which every member of the schedule writes into.
import {
  updateCurrentPrioritiesList,
  WeekGridError,
  type WeekGrid,
  type WeekMarks,
} from '../week/week_builder';
import { documentStore } from './store/current_store';
import type { DocumentStore } from './store/port';
import type { DocumentReference, StoreValue } from './store/values';

/** The stored grid as a list of texts; a missing field is the empty grid. */
function storedGrid(value: StoreValue | undefined): WeekGrid {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((cell) => typeof cell === 'string')) {
    throw new WeekGridError('not-a-list', null, 'the stored grid is not a list of texts');
  }
  return [...value];
}

/**
 * Stores a member's marks and their offers in the schedule's grid. The grid is computed from the
 * schedule as read inside one transaction, and both documents are written in it, so two members
 * submitting at once cannot erase each other's offers, and a failure writes neither.
 */
export async function submitPriorities({
  involvementRef,
  scheduleRef,
  marks,
  key,
  store = documentStore(),
}: {
  involvementRef: DocumentReference;
  scheduleRef: DocumentReference;
  marks: WeekMarks;
  key: string;
  store?: DocumentStore;
}): Promise<WeekGrid> {
  // An empty key is "contained" in every cell and would strip every entry's separator.
  if (key === '') throw new Error('Cannot submit priorities without a phone number');
  return store.runTransaction(async (tx) => {
    const schedule = await tx.get(scheduleRef);
    if (!schedule.exists) throw new Error(`${scheduleRef.path}: the schedule does not exist`);
    const grid = updateCurrentPrioritiesList(marks, storedGrid(schedule.data?.current_priorities), key);
    tx.update(involvementRef, { priorities_private: [...marks], current_priorities: grid });
    tx.update(scheduleRef, { current_priorities: grid });
    return grid;
  });
}
