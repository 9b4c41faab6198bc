import type { Observable } from 'rxjs';
import type { DocumentSnapshot } from '../store/port';
import {
  collectionGroup,
  type CollectionGroup,
  type CollectionReference,
  type DocumentReference,
} from '../store/values';
import {
  FirestoreRecord,
  recordReadings,
  recordStream,
  snapshotData,
  type RecordReading,
} from './firestore_record';
import { readEmployees } from './schedules_record';
import type { EmployeeDetailsStruct } from './structs/employee_details_struct';
import { mapFromFirestore, mapToFirestore, withoutNulls, type DataMap } from './util/firestore_util';
import { readField, readListField } from './util/schema_util';

export const SCHEDULES_INVOLVED = 'schedules_involved';

/** A member's own copy of a schedule they belong to, `users/<uid>/schedules_involved/<id>`. */
export class SchedulesInvolvedRecord extends FirestoreRecord {
  protected readonly recordName = 'SchedulesInvolvedRecord';
  readonly scheduleName: string;
  readonly employees: EmployeeDetailsStruct[];
  /** The member's availability marks (21 when well formed). */
  readonly prioritiesPrivate: boolean[];
  /** The schedule this copy belongs to; null when the field is missing. */
  readonly schedulesCollectionRef: DocumentReference | null;

  private constructor(data: DataMap, reference: DocumentReference) {
    super(data, reference);
    const path = reference.path;
    this.scheduleName = readField(data, 'schedule_name', 'text', path) ?? '';
    this.employees = readEmployees(data, path) ?? [];
    this.prioritiesPrivate = readListField(data, 'priorities_private', 'bool', path) ?? [];
    readListField(data, 'current_priorities', 'text', path);
    this.schedulesCollectionRef = readField(data, 'schedules_collection_ref', 'reference', path);
  }

  /** The parent user's involvements, or every user's when there is no parent. */
  static collection(parent?: DocumentReference | null): CollectionReference | CollectionGroup {
    return parent ? parent.collection(SCHEDULES_INVOLVED) : collectionGroup(SCHEDULES_INVOLVED);
  }

  /** A new document in the parent's involvements, with a fresh id; nothing is written. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return parent.collection(SCHEDULES_INVOLVED).doc();
  }

  static fromSnapshot(snapshot: DocumentSnapshot): SchedulesInvolvedRecord {
    return new SchedulesInvolvedRecord(snapshotData(snapshot), snapshot.ref);
  }

  static getDocumentFromData(data: DataMap, reference: DocumentReference): SchedulesInvolvedRecord {
    return new SchedulesInvolvedRecord(mapFromFirestore(data), reference);
  }

  static getDocument(ref: DocumentReference): Observable<SchedulesInvolvedRecord> {
    return recordStream(ref, SchedulesInvolvedRecord.fromSnapshot);
  }

  /** Like `getDocument`, but a failed reading is delivered and the read goes on. */
  static readings(ref: DocumentReference): Observable<RecordReading<SchedulesInvolvedRecord>> {
    return recordReadings(ref, SchedulesInvolvedRecord.fromSnapshot);
  }
}

export function createSchedulesInvolvedRecordData(
  fields: { scheduleName?: string | null; schedulesCollectionRef?: DocumentReference | null } = {},
): DataMap {
  return mapToFirestore(
    withoutNulls({
      schedule_name: fields.scheduleName,
      schedules_collection_ref: fields.schedulesCollectionRef,
    }),
  );
}
