import { Observable } from 'rxjs';
import { debugLog } from '../../tessel/debug_log';
import { documentStore } from '../store/current_store';
import type { DocumentSnapshot } from '../store/port';
import type { DocumentReference } from '../store/values';
import { hashText, mapText } from './structs/base_struct';
import { isDataMap, mapFromFirestore, type DataMap } from './util/firestore_util';

/** A typed view of one document: its converted data and its reference. */
export abstract class FirestoreRecord {
  /** The class name in text forms (kept by hand: builds shorten class names). */
  protected abstract readonly recordName: string;

  protected constructor(
    readonly storedData: DataMap,
    readonly reference: DocumentReference,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  get hashCode(): number {
    return hashText(this.reference.path);
  }

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${mapText(this.storedData)})`;
  }
}

/** The converted data of a snapshot; a missing document has none and fails. */
export function snapshotData(snapshot: DocumentSnapshot): DataMap {
  if (!snapshot.exists || !isDataMap(snapshot.data)) {
    throw new TypeError(`${snapshot.ref.path}: the document does not exist`);
  }
  return mapFromFirestore(snapshot.data);
}

/** A live read of one document as a record; every failure, a missing document included, goes to the subscriber. */
export function recordStream<T>(
  ref: DocumentReference,
  build: (snapshot: DocumentSnapshot) => T,
): Observable<T> {
  return new Observable<T>((subscriber) =>
    documentStore().onDocSnapshot(ref, {
      next: (snapshot) => {
        let record: T;
        try {
          record = build(snapshot);
        } catch (error) {
          subscriber.error(error);
          return;
        }
        subscriber.next(record);
      },
      error: (error) => subscriber.error(error),
    }),
  );
}

/** One delivery of a live read that outlives failures. */
export type RecordReading<T> =
  | { readonly kind: 'record'; readonly record: T }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly error: Error };

/**
 * A live read of one document whose failures are deliveries too: a missing document, one that
 * cannot be built, or a failed listener; a later good reading follows as a record.
 */
export function recordReadings<T>(
  ref: DocumentReference,
  build: (snapshot: DocumentSnapshot) => T,
): Observable<RecordReading<T>> {
  return new Observable<RecordReading<T>>((subscriber) =>
    documentStore().onDocSnapshot(ref, {
      next: (snapshot) => {
        let reading: RecordReading<T>;
        if (!snapshot.exists) {
          reading = { kind: 'missing' };
        } else {
          try {
            reading = { kind: 'record', record: build(snapshot) };
          } catch (error) {
            debugLog(`Error serializing doc ${ref.path}:\n${String(error)}`);
            reading = { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
          }
        }
        subscriber.next(reading);
      },
      error: (error) => {
        debugLog(`Error reading ${ref.path}: ${String(error)}`);
        subscriber.next({ kind: 'failed', error });
      },
    }),
  );
}
