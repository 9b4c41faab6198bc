// Removes the signed-in user's data in one transaction: their involvement documents and users
// document go, and they leave the employee lists and week grids of their schedules and of
// their co-workers' copies. Either every change is made or none.
import { authService } from '../../auth/firebase_auth/auth_util';
import { documentStore } from '../../backend/store/current_store';
import type { ExistingDocument } from '../../backend/store/port';
import { Query } from '../../backend/store/query';
import { doc, DocumentReference, type StoreData, type StoreValue } from '../../backend/store/values';
import { ENTRY_SEPARATOR } from '../../tessel/custom_functions';
import { debugLog } from '../../tessel/debug_log';

function isMap(value: unknown): value is StoreData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof DocumentReference)
  );
}

/** The grid without `key`'s entries; anything that is not a list of texts stays as it is. */
function withoutEntriesOf(grid: StoreValue | undefined, key: string): StoreValue | undefined {
  if (!Array.isArray(grid) || key === '') return grid;
  const entry = key + ENTRY_SEPARATOR;
  return grid.map((cell) => (typeof cell === 'string' ? cell.split(entry).join('') : cell));
}

function reducedData(data: StoreData, employees: StoreValue[], key: string): StoreData {
  const next: StoreData = { ...data, employees };
  const grid = withoutEntriesOf(data.current_priorities, key);
  if (grid !== undefined) next.current_priorities = grid;
  return next;
}

export async function deleteAllUserRecords(): Promise<boolean> {
  const user = authService().currentUser();
  if (!user) {
    debugLog('Error: account removal attempted with no signed-in user');
    return false;
  }
  const { uid } = user;
  const key = user.phoneNumber ?? '';
  const store = documentStore();
  const userRef = doc(`users/${uid}`);
  try {
    await store.runTransaction(async (tx) => {
      // Staged whole documents, in the order first staged; staging again replaces in place.
      const staged = new Map<string, { ref: DocumentReference; data: StoreData }>();
      const stage = (ref: DocumentReference, data: StoreData) => staged.set(ref.path, { ref, data });

      const involvements = (await store.getDocs(userRef.collection('schedules_involved'))).docs;
      for (const involvement of involvements) {
        const { employees } = involvement.data;
        if (!Array.isArray(employees)) throw new Error(`${involvement.ref.path} has no employees list`);
        const reduced = employees.filter((employee) => {
          const ref = isMap(employee) ? employee.user_ref : undefined;
          if (!(ref instanceof DocumentReference)) {
            throw new Error(`${involvement.ref.path} lists an employee without a user reference`);
          }
          return ref.id !== uid;
        });
        const schedule = involvement.data.schedules_collection_ref;
        if (!(schedule instanceof DocumentReference)) {
          if (reduced.length > 0)
            throw new Error(`${involvement.ref.path} has co-workers but no schedule reference`);
          continue;
        }
        for (const coworker of reduced) {
          const coworkerRef = (coworker as StoreData).user_ref as DocumentReference;
          const copies = await store.getDocs(
            Query.of(doc(`users/${coworkerRef.id}`).collection('schedules_involved')).where(
              'schedules_collection_ref',
              schedule,
            ),
          );
          const first: ExistingDocument | undefined = copies.docs[0];
          if (!first) continue;
          const copy = await tx.get(first.ref);
          if (!copy.exists || !copy.data) throw new Error(`${first.ref.path} was deleted meanwhile`);
          stage(first.ref, reducedData(copy.data, reduced, key));
        }
        const scheduleRef = doc(`schedules/${schedule.id}`);
        const scheduleDoc = await tx.get(scheduleRef);
        if (!scheduleDoc.exists || !scheduleDoc.data) {
          // A schedule nobody else is in may be gone; one with co-workers must not vanish mid-way.
          if (reduced.length === 0) continue;
          throw new Error(`${scheduleRef.path} was deleted meanwhile`);
        }
        // Also when the user was the only employee: they leave its list and its grid.
        stage(scheduleRef, reducedData(scheduleDoc.data, reduced, key));
      }

      for (const { ref, data } of staged.values()) tx.update(ref, data);
      for (const involvement of involvements) tx.delete(involvement.ref);
      tx.delete(userRef);
    });
    return true;
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
    return false;
  }
}
