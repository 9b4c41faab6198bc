/*
 * Turns a document of the `users` collection into a typed, read-only profile and builds the map
 * for writing one. Snapshots and raw maps both end in the private constructor, which checks the
 * fields it reads, so a wrongly typed one throws instead of giving a half-filled record. Writing
 * goes the other way, from app names such as `displayName` to stored names such as `display_name`.
 */
import type { Observable } from 'rxjs';
import { documentStore } from '../store/current_store';
import type { DocumentSnapshot } from '../store/port';
import { collection, type CollectionReference, type DocumentReference } from '../store/values';
import { FirestoreRecord, recordStream, snapshotData } from './firestore_record';
import { mapFromFirestore, mapToFirestore, withoutNulls, type DataMap } from './util/firestore_util';
import { readField } from './util/schema_util';

/** A member's profile, `users/<uid>`. */
export class UsersRecord extends FirestoreRecord {
  protected readonly recordName = 'UsersRecord';
  readonly displayName: string;
  readonly uid: string;
  readonly phoneNumber: string;
  /** When the member last read their news; null: never. */
  readonly newsReadAt: Date | null;

  private constructor(data: DataMap, reference: DocumentReference) {
    super(data, reference);
    const path = reference.path;
    // The result is dropped, yet the read still matters: an email holding a number throws a
    // `FieldTypeError`, while a missing one passes.
    readField(data, 'email', 'text', path);
    this.displayName = readField(data, 'display_name', 'text', path) ?? '';
    readField(data, 'photo_url', 'text', path);
    this.uid = readField(data, 'uid', 'text', path) ?? '';
    readField(data, 'created_time', 'date', path);
    this.phoneNumber = readField(data, 'phone_number', 'text', path) ?? '';
    this.newsReadAt = readField(data, 'news_read_at', 'date', path);
  }

  static collection(): CollectionReference {
    return collection('users');
  }

  /** The member's own document. */
  static refOf(uid: string): DocumentReference {
    return UsersRecord.collection().doc(uid);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return new UsersRecord(snapshotData(snapshot), snapshot.ref);
  }

  static getDocumentFromData(data: DataMap, reference: DocumentReference): UsersRecord {
    // The date fields must be `Date` objects by the time the constructor reads them, so stored
    // timestamps are converted first.
    return new UsersRecord(mapFromFirestore(data), reference);
  }

  static getDocument(ref: DocumentReference): Observable<UsersRecord> {
    return recordStream(ref, UsersRecord.fromSnapshot);
  }

  static async getDocumentOnce(ref: DocumentReference): Promise<UsersRecord> {
    return UsersRecord.fromSnapshot(await documentStore().getDoc(ref));
  }
}

export function createUsersRecordData(
  fields: {
    email?: string | null;
    displayName?: string | null;
    photoUrl?: string | null;
    uid?: string | null;
    createdTime?: Date | null;
    phoneNumber?: string | null;
  } = {},
): DataMap {
  // Null and absent fields are left out, so an update with this map leaves their stored values
  // alone: `{ email: null, uid: 'u1' }` gives `{ uid: 'u1' }`. An empty string is kept.
  return mapToFirestore(
    withoutNulls({
      email: fields.email,
      display_name: fields.displayName,
      photo_url: fields.photoUrl,
      uid: fields.uid,
      created_time: fields.createdTime,
      phone_number: fields.phoneNumber,
    }),
  );
}
