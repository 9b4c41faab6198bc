// What the team knows about availability beyond the offers: each member's time off, when each
// last submitted, the due date a manager sets, and the preferences kept beside the offers. Every
// member writes only their own documents; only the due date is the managers' (as the rules say).
import { map, type Observable } from 'rxjs';
import { readTimeOffEntries, type MemberTimeOff, type TimeOffEntry } from '../week/time_off';
import { preferListsOf } from '../week/week_preferences';
import { queryCollection } from './backend';
import { PublishedWeeksRecord } from './schema/published_weeks_record';
import type { SchedulesRecord } from './schema/schedules_record';
import { documentStore } from './store/current_store';
import type { DocumentSnapshot } from './store/port';
import { Timestamp, type DocumentReference } from './store/values';

const TIME_OFF = 'time_off';
const SUBMISSIONS = 'submissions';
/** The collections below a schedule where each member keeps a document of their own. */
export const MEMBER_COLLECTIONS: readonly string[] = [TIME_OFF, SUBMISSIONS];

/** The member's own time-off document of the schedule. */
export function timeOffRef(schedule: DocumentReference, uid: string): DocumentReference {
  return schedule.collection(TIME_OFF).doc(uid);
}

/** The member's own record of when they last submitted, written with each submission. */
export function submissionRef(schedule: DocumentReference, uid: string): DocumentReference {
  return schedule.collection(SUBMISSIONS).doc(uid);
}

/** A member's time off as stored; none when the document does not exist. */
export function timeOffOf(snapshot: DocumentSnapshot): MemberTimeOff & { readonly uid: string } {
  const data = snapshot.data ?? {};
  return {
    uid: snapshot.id,
    key: typeof data.key === 'string' ? data.key : '',
    entries: readTimeOffEntries(data.entries),
  };
}

/** Everyone's time off in the schedule, live: one document per member who entered any. */
export function liveTeamTimeOff(
  schedule: DocumentReference,
): Observable<(MemberTimeOff & { readonly uid: string })[]> {
  return queryCollection(schedule.collection(TIME_OFF), timeOffOf);
}

/** Replaces the member's own time off with `entries`, under the key their offers carry. */
export async function saveOwnTimeOff(
  schedule: DocumentReference,
  uid: string,
  key: string,
  entries: readonly TimeOffEntry[],
): Promise<void> {
  if (key === '') throw new Error('Cannot keep time off without a phone number');
  await documentStore().set(timeOffRef(schedule, uid), {
    key,
    entries: entries.map((entry) => ({ ...entry })),
  });
}

/** When each member last submitted (milliseconds), by uid, live. */
export function liveSubmissions(schedule: DocumentReference): Observable<ReadonlyMap<string, number>> {
  return queryCollection(schedule.collection(SUBMISSIONS), (snapshot) => {
    const at = snapshot.data?.submitted_at;
    return { uid: snapshot.id, at: at instanceof Timestamp ? at.toMillis() : null };
  }).pipe(
    map((rows) => new Map(rows.flatMap((row) => (row.at === null ? [] : [[row.uid, row.at] as const])))),
  );
}

/** When the latest week was published (milliseconds), live; null while none is. */
export function liveLatestPublishedAt(schedule: DocumentReference): Observable<number | null> {
  return PublishedWeeksRecord.weeksBefore(schedule, null, 1).pipe(
    map((result) => result.records[0]?.stamp.publishedAt ?? null),
  );
}

/** The schedule's "availability due" time; null when none is set or it is not a time. */
export function availabilityDueOf(schedule: SchedulesRecord): Date | null {
  const due = schedule.storedData.availability_due;
  return due instanceof Date && !Number.isNaN(due.getTime()) ? due : null;
}

/** Sets (or, with null, clears) when availability for the coming week is due. */
export async function setAvailabilityDue(schedule: DocumentReference, due: Date | null): Promise<void> {
  await documentStore().update(schedule, { availability_due: due ? Timestamp.fromDate(due) : null });
}

/** The schedule's lists of preferring keys, one per cell; a malformed list reads as empty. */
export function preferListsOfSchedule(schedule: SchedulesRecord): string[][] {
  return preferListsOf(schedule.storedData);
}
