// Submitting a member's priorities: their marks on their own document, and their offers in the
// schedule's lists of offers, which every member of the schedule adds their own key to.
import {
  updateCurrentPrioritiesList,
  WeekGridError,
  type WeekGrid,
  type WeekMarks,
} from '../week/week_builder';
import {
  OFFER_LIST_FIELDS,
  offerListChanges,
  offerListsOfGrid,
  offersStoredAsLists,
} from '../week/week_offers';
import { PREFER_LIST_FIELDS } from '../week/week_preferences';
import { submissionRef } from './availability';
import { documentStore } from './store/current_store';
import type { DocumentStore, Transaction } from './store/port';
import {
  arrayRemove,
  arrayUnion,
  type DocumentReference,
  type StoreValue,
  type WriteData,
} from './store/values';

/** The stored grid as a list of texts; a missing field is the empty grid. */
function storedGrid(value: StoreValue | undefined): WeekGrid {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((cell) => typeof cell === 'string')) {
    throw new WeekGridError('not-a-list', null, 'the stored grid is not a list of texts');
  }
  return [...value];
}

/** The member's key added to or taken out of every cell's list: no other key is touched. */
function listChanges(marks: WeekMarks, key: string): WriteData {
  const changes: WriteData = {};
  for (const { field, offered } of offerListChanges(marks))
    changes[field] = offered ? arrayUnion(key) : arrayRemove(key);
  return changes;
}

/**
 * The member's key in the lists of preferences: added only where they offer the shift too, taken
 * out where they do not. Without `preferred`, an offered shift's preference stays as stored.
 * With `known` (the lists as the caller last read them), only the lists that change are written:
 * a submission without preferences then adds nothing for the server to apply.
 */
function preferenceChanges(
  marks: WeekMarks,
  preferred: readonly boolean[] | undefined,
  key: string,
  known: readonly (readonly string[])[] | undefined,
): WriteData {
  const changes: WriteData = {};
  PREFER_LIST_FIELDS.forEach((field, cell) => {
    const wanted = marks[cell] !== true ? false : preferred ? preferred[cell] === true : null;
    if (wanted === null) return;
    const held = known ? (known[cell] ?? []).includes(key) : undefined;
    if (held === wanted) return;
    changes[field] = wanted ? arrayUnion(key) : arrayRemove(key);
  });
  return changes;
}

/**
 * A schedule still holding the grid of texts: its offers become lists, with the member's marks
 * applied, in a transaction over what it read. `current_priorities` is left empty, so that the
 * lists are the one place the offers are.
 */
function movedToLists(grid: WeekGrid, marks: WeekMarks, key: string): WriteData {
  const whole = OFFER_LIST_FIELDS.map((_, cell) => grid[cell] ?? '');
  if (grid.length > whole.length) whole.push(...grid.slice(whole.length)); // refused just below
  const lists = offerListsOfGrid(updateCurrentPrioritiesList(marks, whole, key));
  const data: WriteData = { current_priorities: OFFER_LIST_FIELDS.map(() => '') };
  OFFER_LIST_FIELDS.forEach((field, cell) => (data[field] = lists[cell] ?? []));
  return data;
}

/**
 * Stores a member's marks and their offers. Where the schedule keeps its offers as lists
 * (`offersAsLists`, as the caller last read it, else read here), both documents are written in
 * one commit that reads nothing: nothing another member submits meanwhile can conflict with it.
 * A schedule still keeping the grid of texts is read in a transaction and moved to lists on the
 * way. A failure writes neither document.
 */
export async function submitPriorities({
  involvementRef,
  scheduleRef,
  marks,
  key,
  offersAsLists = false,
  preferred,
  knownPreferLists,
  submitter,
  submittedAt = new Date(),
  store = documentStore(),
}: {
  involvementRef: DocumentReference;
  scheduleRef: DocumentReference;
  marks: WeekMarks;
  key: string;
  offersAsLists?: boolean;
  /** The shifts the member prefers among those offered; without it, preferences stay as stored. */
  preferred?: readonly boolean[];
  /** The schedule's lists of preferences as the caller last read them: only changed ones are written. */
  knownPreferLists?: readonly (readonly string[])[];
  /** The member's uid: with it, when they submitted is kept for the team to see. */
  submitter?: string;
  submittedAt?: Date;
  store?: DocumentStore;
}): Promise<void> {
  // An empty key would be "offered" by nobody and taken out of every cell.
  if (key === '') throw new Error('Cannot submit priorities without a phone number');
  const own = { priorities_private: [...marks] };
  const preferences = preferenceChanges(marks, preferred, key, knownPreferLists);
  const stamp = (tx: Transaction) => {
    if (submitter) tx.set(submissionRef(scheduleRef, submitter), { submitted_at: submittedAt });
  };
  const writeLists = (tx: Transaction) => {
    tx.update(scheduleRef, { ...listChanges(marks, key), ...preferences });
    tx.update(involvementRef, own);
    stamp(tx);
  };
  // Without the caller's reading, one plain read tells: a schedule never goes back to texts.
  if (offersAsLists || offersStoredAsLists((await store.getDoc(scheduleRef)).data ?? {})) {
    await store.runTransaction(async (tx) => writeLists(tx));
    return;
  }
  const moved = await store
    .runTransaction(async (tx) => {
      const schedule = await tx.get(scheduleRef);
      if (!schedule.exists || !schedule.data)
        throw new Error(`${scheduleRef.path}: the schedule does not exist`);
      // Another member moved it meanwhile: write as to any schedule with lists, reading nothing.
      if (offersStoredAsLists(schedule.data)) throw MOVED_MEANWHILE;
      tx.update(scheduleRef, {
        ...movedToLists(storedGrid(schedule.data.current_priorities), marks, key),
        ...preferences,
      });
      tx.update(involvementRef, own);
      stamp(tx);
    })
    .then(
      () => true,
      (error: unknown) => {
        if (error === MOVED_MEANWHILE) return false;
        throw error;
      },
    );
  if (!moved) await store.runTransaction(async (tx) => writeLists(tx));
}

/** Ends the moving transaction without a commit, which could only conflict. */
const MOVED_MEANWHILE = new Error('the offers were moved to lists meanwhile');
