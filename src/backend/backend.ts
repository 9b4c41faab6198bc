// The ways screens read the store: live and one-shot queries that yield typed records, and
// the first-sign-in creation of a user's document.
import { map, mergeMap, Observable } from 'rxjs';
import { debugLog } from '../tessel/debug_log';
import { getCurrentTimestamp } from '../tessel/tessel_util';
import { ensurePhoneListing } from './phone_directory';
import { SchedulesInvolvedRecord } from './schema/schedules_involved_record';
import { SchedulesRecord } from './schema/schedules_record';
import { createUsersRecordData, UsersRecord } from './schema/users_record';
import { safeGet } from './schema/util/firestore_util';
import { documentStore } from './store/current_store';
import type { DocumentSnapshot, QuerySnapshot } from './store/port';
import { Query } from './store/query';
import {
  doc,
  type CollectionGroup,
  type CollectionReference,
  type DocumentReference,
  type WriteData,
} from './store/values';

export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;
export type QueryBuilder = (query: Query) => Query;
type Source = CollectionReference | CollectionGroup;

function sourceText(source: Source): string {
  return source.toString();
}

/** What a query delivered: the records that could be built, and the paths of those that could not. */
export interface QueryResult<T> {
  readonly records: T[];
  readonly unreadablePaths: string[];
}

/** The records of a result in store order; documents that cannot be built are logged and left out. */
function buildResult<T>(snapshot: QuerySnapshot, build: RecordBuilder<T>): QueryResult<T> {
  const records: T[] = [];
  const unreadablePaths: string[] = [];
  for (const document of snapshot.docs) {
    const record = safeGet(
      () => build(document),
      (error) => debugLog(`Error serializing doc ${document.ref.path}:\n${String(error)}`),
    );
    if (record !== null) records.push(record);
    else unreadablePaths.push(document.ref.path);
  }
  return { records, unreadablePaths };
}

function buildRecords<T>(snapshot: QuerySnapshot, build: RecordBuilder<T>): T[] {
  return buildResult(snapshot, build).records;
}

function applyBuilder(source: Source, queryBuilder: QueryBuilder | undefined, singleRecord: boolean): Query {
  let query = Query.of(source);
  if (queryBuilder) query = queryBuilder(query);
  return singleRecord ? query.limit(1) : query;
}

/** A live query result; a failing stream is logged, and the subscriber keeps its last result. */
export function queryCollectionResult<T>(
  source: Source,
  build: RecordBuilder<T>,
  options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {},
): Observable<QueryResult<T>> {
  return new Observable<QueryResult<T>>((subscriber) =>
    documentStore().onQuerySnapshot(
      applyBuilder(source, options.queryBuilder, options.singleRecord ?? false),
      {
        next: (snapshot) => subscriber.next(buildResult(snapshot, build)),
        error: (error) => debugLog(`Error querying ${sourceText(source)}: ${String(error)}`),
      },
    ),
  );
}

/** A live list of records; a failing stream is logged, and the subscriber keeps its last list. */
export function queryCollection<T>(
  source: Source,
  build: RecordBuilder<T>,
  options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {},
): Observable<T[]> {
  return queryCollectionResult(source, build, options).pipe(map((result) => result.records));
}

/** At most one record, read once. A failure of the read itself fails the result. */
export async function queryCollectionOnce<T>(
  source: Source,
  build: RecordBuilder<T>,
  queryBuilder?: QueryBuilder,
): Promise<T[]> {
  const snapshot = await documentStore().getDocs(applyBuilder(source, queryBuilder, true));
  return buildRecords(snapshot, build);
}

export function queryUsersRecord(options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {}) {
  return queryCollection(UsersRecord.collection(), UsersRecord.fromSnapshot, options);
}

/** The user's own document, live, as at most one record; a missing or unreadable one gives none. */
export function queryOwnUsersRecord(uid: string): Observable<UsersRecord[]> {
  const userRef = UsersRecord.refOf(uid);
  return new Observable<UsersRecord[]>((subscriber) =>
    documentStore().onDocSnapshot(userRef, {
      next: (snapshot) => {
        if (!snapshot.exists) return subscriber.next([]);
        const record = safeGet(
          () => UsersRecord.fromSnapshot(snapshot),
          (error) => debugLog(`Error serializing doc ${userRef.path}:\n${String(error)}`),
        );
        subscriber.next(record ? [record] : []);
      },
      error: (error) => debugLog(`Error reading ${userRef.path}: ${String(error)}`),
    }),
  );
}

/** The user's own document, live, skipping any moment it is missing (not made yet) or unreadable. */
export function liveUsersRecord(uid: string): Observable<UsersRecord> {
  return queryOwnUsersRecord(uid).pipe(mergeMap((records) => records));
}

export function queryUsersRecordOnce(queryBuilder: QueryBuilder): Promise<UsersRecord[]> {
  return queryCollectionOnce(UsersRecord.collection(), UsersRecord.fromSnapshot, queryBuilder);
}

export function querySchedulesRecord(options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {}) {
  return queryCollection(SchedulesRecord.collection(), SchedulesRecord.fromSnapshot, options);
}

/** Like `querySchedulesRecord`, with the documents that could not be read. */
export function querySchedulesRecordResult(
  options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {},
) {
  return queryCollectionResult(SchedulesRecord.collection(), SchedulesRecord.fromSnapshot, options);
}

export function querySchedulesRecordOnce(queryBuilder: QueryBuilder): Promise<SchedulesRecord[]> {
  return queryCollectionOnce(SchedulesRecord.collection(), SchedulesRecord.fromSnapshot, queryBuilder);
}

/** The parent user's involvements live; every user's when there is no parent. */
export function querySchedulesInvolvedRecord(
  options: { parent?: DocumentReference | null; queryBuilder?: QueryBuilder; singleRecord?: boolean } = {},
) {
  return queryCollection(
    SchedulesInvolvedRecord.collection(options.parent),
    SchedulesInvolvedRecord.fromSnapshot,
    options,
  );
}

/** One user's involvements, live. */
export function querySchedulesInvolvedOf(uid: string): Observable<SchedulesInvolvedRecord[]> {
  return querySchedulesInvolvedRecord({ parent: UsersRecord.refOf(uid) });
}

/** Like `querySchedulesInvolvedRecord`, with the documents that could not be read. */
export function querySchedulesInvolvedRecordResult(
  options: { parent?: DocumentReference | null; queryBuilder?: QueryBuilder; singleRecord?: boolean } = {},
) {
  return queryCollectionResult(
    SchedulesInvolvedRecord.collection(options.parent),
    SchedulesInvolvedRecord.fromSnapshot,
    options,
  );
}

export function querySchedulesInvolvedRecordOnce(
  parent: DocumentReference | null | undefined,
  queryBuilder: QueryBuilder,
): Promise<SchedulesInvolvedRecord[]> {
  return queryCollectionOnce(
    SchedulesInvolvedRecord.collection(parent),
    SchedulesInvolvedRecord.fromSnapshot,
    queryBuilder,
  );
}

// ---------------------------------------------------------------------------------------------
// The signed-in user's document

/** What the sign-in knows of a user. */
export interface AuthenticatedUser {
  readonly uid: string;
  readonly email?: string | null;
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
  /** E.164, as the authentication service gives it. */
  readonly phoneNumber?: string | null;
}

/** The signed-in user's `users` document, or null; replaced, never cleared, by sign-ins. */
export let currentUserRecord: UsersRecord | null = null;

export function setCurrentUserRecord(record: UsersRecord | null): void {
  currentUserRecord = record;
}

/** Whether the latest sign-in created the user's document: their first sign-in. */
export let currentUserIsNew = false;

/**
 * Makes sure the signed-in user has a `users` document: creates it on the first sign-in and
 * otherwise reads it; either way it becomes `currentUserRecord`. Failures are not caught.
 */
export async function maybeCreateUser(
  user: AuthenticatedUser,
  currentAuthDisplayName: () => string | null | undefined = () => null,
): Promise<void> {
  const ref = doc(`users/${user.uid}`);
  const existing = await documentStore().getDoc(ref);
  // Add employee finds people by the number they signed in with.
  await ensurePhoneListing(user.uid, user.phoneNumber);
  if (existing.exists) {
    currentUserIsNew = false;
    currentUserRecord = await UsersRecord.getDocumentOnce(ref);
    return;
  }
  const data = createUsersRecordData({
    email: user.email,
    displayName: user.displayName || currentAuthDisplayName(),
    photoUrl: user.photoUrl,
    uid: user.uid,
    createdTime: getCurrentTimestamp(),
    phoneNumber: user.phoneNumber,
  });
  await documentStore().set(ref, data as WriteData);
  currentUserIsNew = true;
  currentUserRecord = UsersRecord.getDocumentFromData(data, ref);
}
