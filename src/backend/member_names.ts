// The name a member chooses for the team. It is the `display_name` of their own users document,
// which only they can read, so they also write it into each schedule they belong to, under
// `member_names.<uid>`, where their co-members read it; each member writes only their own key.
import { debugLog } from '../tessel/debug_log';
import type { Member } from './membership';
import { setCurrentUserRecord } from './backend';
import { UsersRecord } from './schema/users_record';
import { documentStore } from './store/current_store';
import type { DocumentSnapshot } from './store/port';
import { collection, doc, DocumentReference, type StoreData } from './store/values';

export const MAX_MEMBER_NAME_LENGTH = 40;

/** The name as stored: spaces trimmed and runs of white space made one, at most 40 characters. */
export function cleanMemberName(text: string): string {
  return [...text.replace(/\s+/g, ' ').trim()].slice(0, MAX_MEMBER_NAME_LENGTH).join('').trim();
}

function namesOf(data: StoreData | undefined): StoreData {
  const names = data?.member_names;
  return typeof names === 'object' &&
    names !== null &&
    !Array.isArray(names) &&
    !(names instanceof DocumentReference)
    ? (names as StoreData)
    : {};
}

/**
 * Writes the member's name into one schedule they belong to (an empty name takes it out);
 * nothing when it is there already or the member is not in the schedule.
 */
export async function shareMemberName(
  scheduleRef: DocumentReference,
  uid: string,
  name: string,
): Promise<void> {
  // Most looks find the name in place: no transaction for them.
  if (!needsName(await documentStore().getDoc(scheduleRef), uid, name)) return;
  await documentStore().runTransaction(async (tx) => {
    const schedule = await tx.get(scheduleRef);
    if (!needsName(schedule, uid, name)) return;
    const names = Object.fromEntries(Object.entries(namesOf(schedule.data)).filter(([key]) => key !== uid));
    tx.update(scheduleRef, { member_names: name === '' ? names : { ...names, [uid]: name } });
  });
}

function needsName(schedule: DocumentSnapshot, uid: string, name: string): boolean {
  const members = schedule.data?.member_uids;
  if (!schedule.exists || !Array.isArray(members) || !members.includes(uid)) return false;
  return (namesOf(schedule.data)[uid] ?? '') !== name;
}

const synced = new Set<string>();

/**
 * Brings the member's name, as their users document holds it now, into a schedule they look
 * at: once per schedule in a session, so a name set on another device is not undone here.
 */
export function syncOwnNameOnce(scheduleRef: DocumentReference, uid: string): void {
  const key = `${scheduleRef.path} ${uid}`;
  if (synced.has(key)) return;
  synced.add(key);
  (async () => {
    const own = await documentStore().getDoc(doc(`users/${uid}`));
    const name = own.data?.display_name;
    await shareMemberName(scheduleRef, uid, typeof name === 'string' ? cleanMemberName(name) : '');
  })().catch((error: unknown) => {
    synced.delete(key);
    debugLog(`Error sharing the name in ${scheduleRef.path}: ${String(error)}`);
  });
}

/**
 * Sets the signed-in member's name: their users document, then every schedule they are in.
 * A schedule that cannot be written now gets the name when the member next opens it.
 */
export async function setOwnName(member: Member, text: string): Promise<string> {
  const name = cleanMemberName(text);
  const userRef = doc(`users/${member.uid}`);
  await documentStore().update(userRef, { display_name: name });
  setCurrentUserRecord(await UsersRecord.getDocumentOnce(userRef));
  const own = await documentStore().getDocs(collection(`users/${member.uid}/schedules_involved`));
  await Promise.all(
    own.docs.map(async (copy) => {
      const ref = copy.data.schedules_collection_ref;
      if (!(ref instanceof DocumentReference)) return;
      await shareMemberName(doc(ref.path), member.uid, name).catch((error: unknown) =>
        debugLog(`Error sharing the name in ${ref.path}: ${String(error)}`),
      );
    }),
  );
  return name;
}

/** Whom a schedule's member is shown as: their own name, else the adder's, else the number. */
export function memberLabel(
  memberNames: Readonly<Record<string, string>>,
  employee: {
    readonly userRef: DocumentReference | null;
    readonly employeeName: string;
    readonly employeePhone: string;
  },
): string {
  const own = employee.userRef ? memberNames[employee.userRef.id] : undefined;
  return own || employee.employeeName || employee.employeePhone;
}

/** Each member's shown name by their phone number (the grid's key), where it is not the number. */
export function memberLabelsByPhone(schedule: {
  readonly employees: readonly {
    readonly userRef: DocumentReference | null;
    readonly employeeName: string;
    readonly employeePhone: string;
  }[];
  readonly memberNames: Readonly<Record<string, string>>;
}): ReadonlyMap<string, string> {
  const labels = new Map<string, string>();
  for (const employee of schedule.employees) {
    const label = memberLabel(schedule.memberNames, employee);
    if (employee.employeePhone !== '' && label !== employee.employeePhone)
      labels.set(employee.employeePhone, label);
  }
  return labels;
}
