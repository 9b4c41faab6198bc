// The operations that change who is in a schedule. Each is one store transaction and keeps
// `member_uids` (what the access rules check) in step with `employees` (what the pages show),
// and the name registry in step with the schedules that hold the names.
import { initiateCurrentPriorities, initiatePrioritiesPrivate, ENTRY_SEPARATOR } from '../week/week_builder';
import { debugLog } from '../tessel/debug_log';
import { shiftTimesData } from '../week/shift_clock';
import { DEFAULT_SHIFT_TIMES, DEFAULT_TIME_ZONE, type ShiftTimes } from '../week/shift_times';
import { scheduleSettingsData, type ScheduleSettings as Staffing } from '../week/schedule_settings';
import { withFormerMember } from '../week/former_members';
import { phoneListingRef } from './phone_directory';
import { SchedulesInvolvedRecord } from './schema/schedules_involved_record';
import { SchedulesRecord } from './schema/schedules_record';
import {
  createEmployeeDetailsStruct,
  getEmployeeDetailsFirestoreData,
} from './schema/structs/employee_details_struct';
import { createRoleStruct } from './schema/structs/role_struct';
import { documentStore } from './store/current_store';
import type { DocumentSnapshot, Transaction } from './store/port';
import { Query } from './store/query';
import {
  doc,
  DocumentReference,
  StoreError,
  type StoreData,
  type StoreValue,
  type WriteData,
} from './store/values';

/** The signed-in user, as the membership operations need them. */
export interface Member {
  readonly uid: string;
  /** E.164; also the user's key in the week grid. */
  readonly phoneNumber: string;
  readonly displayName?: string;
}

export const SCHEDULE_NAMES = 'schedule_names';

/**
 * The registry id of a schedule name: "n:" and the name with "%" and "/" escaped, so every name
 * has exactly one id and the access rules can compute it from the name.
 */
export function scheduleNameKey(name: string): string {
  return `n:${name.replace(/%/g, '%25').replace(/\//g, '%2F')}`;
}

export function scheduleNameRef(name: string): DocumentReference {
  return doc(`${SCHEDULE_NAMES}/${scheduleNameKey(name)}`);
}

function isMap(value: unknown): value is StoreData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof DocumentReference)
  );
}

function userRefOf(employee: StoreValue): DocumentReference | null {
  const ref = isMap(employee) ? employee.user_ref : undefined;
  return ref instanceof DocumentReference ? ref : null;
}

function employeesOf(data: StoreData | undefined): StoreValue[] {
  return Array.isArray(data?.employees) ? data.employees : [];
}

/** The uids of a list of employees, each once, in list order. */
export function memberUidsOf(employees: readonly StoreValue[]): string[] {
  const uids: string[] = [];
  for (const employee of employees) {
    const id = userRefOf(employee)?.id;
    if (id !== undefined && !uids.includes(id)) uids.push(id);
  }
  return uids;
}

/** Whether `uid` is a member: by `member_uids`, or by the employees of a schedule written before it. */
export function isMemberOf(data: StoreData | undefined, uid: string): boolean {
  const uids = data?.member_uids;
  if (Array.isArray(uids)) return uids.includes(uid);
  return memberUidsOf(employeesOf(data)).includes(uid);
}

/** The cell without `key`'s entries; every other entry keeps its place. */
export function withoutEntriesOf(cell: string, key: string): string {
  const parts = cell.split(ENTRY_SEPARATOR);
  // A well-formed cell ends with the separator, so the last part is "".
  const rest = parts.pop() ?? '';
  return parts
    .filter((entry) => entry !== key)
    .map((entry) => entry + ENTRY_SEPARATOR)
    .join('')
    .concat(rest);
}

/** The week grid without `key`'s offers; a value that is not a list of texts stays as it is. */
export function gridWithout(grid: StoreValue | undefined, key: string): StoreValue | undefined {
  if (!Array.isArray(grid) || key === '') return grid;
  return grid.map((cell) => (typeof cell === 'string' ? withoutEntriesOf(cell, key) : cell));
}

function employeeEntry(fields: {
  name: string;
  phone: string;
  userRef: DocumentReference;
  creator: boolean;
}): StoreData {
  return getEmployeeDetailsFirestoreData(
    createEmployeeDetailsStruct({
      employeeName: fields.name,
      employeePhone: fields.phone,
      role: createRoleStruct(
        fields.creator ? { isCreator: true, create: true } : { isWorker: true, create: true },
      ),
      userRef: fields.userRef,
      create: true,
    }),
  ) as StoreData;
}

async function readExisting(tx: Transaction, ref: DocumentReference): Promise<StoreData> {
  const snapshot = await tx.get(ref);
  if (!snapshot.exists || !snapshot.data) throw new MembershipError('gone', `${ref.path} does not exist`);
  return snapshot.data;
}

export class MembershipError extends Error {
  constructor(
    readonly reason: 'gone' | 'noSchedule',
    message: string,
  ) {
    super(message);
    this.name = 'MembershipError';
  }
}

function scheduleRefOf(involvement: StoreData, path: string): DocumentReference {
  const ref = involvement.schedules_collection_ref;
  if (!(ref instanceof DocumentReference)) {
    throw new MembershipError('noSchedule', `${path} names no schedule`);
  }
  return doc(`schedules/${ref.id}`);
}

// ---------------------------------------------------------------------------------------------
// Names

/** Whether a schedule holds this name; tells nothing else about that schedule. */
export async function isScheduleNameTaken(name: string): Promise<boolean> {
  return (await documentStore().getDoc(scheduleNameRef(name))).exists;
}

export type CreateResult =
  | {
      readonly kind: 'created';
      readonly schedule: SchedulesRecord;
      readonly involvementRef: DocumentReference;
    }
  | { readonly kind: 'taken' };

/** When the new schedule's shifts run; the defaults where not given. */
export interface ScheduleSettings {
  readonly shiftTimes?: ShiftTimes;
  readonly timeZone?: string;
  /** Its stations and weekly limit; stored only when given (without them it reads as the default). */
  readonly staffing?: Staffing;
}

/**
 * Creates a schedule with the creator as its only employee, its name in the registry and the
 * creator's own involvement document, together; `taken` (nothing written) when the name is held.
 */
export async function createSchedule(
  creator: Member,
  scheduleName: string,
  settings: ScheduleSettings = {},
): Promise<CreateResult> {
  const store = documentStore();
  const userRef = doc(`users/${creator.uid}`);
  const scheduleRef = SchedulesRecord.collection().doc();
  const involvementRef = SchedulesInvolvedRecord.createDoc(userRef);
  const nameRef = scheduleNameRef(scheduleName);
  const entry = () =>
    employeeEntry({ name: creator.displayName ?? '', phone: creator.phoneNumber, userRef, creator: true });
  const scheduleData: StoreData = {
    schedule_name: scheduleName,
    employees: [entry()],
    current_priorities: initiateCurrentPriorities(),
    member_uids: [creator.uid],
    shift_times: shiftTimesData(settings.shiftTimes ?? DEFAULT_SHIFT_TIMES),
    time_zone: settings.timeZone ?? DEFAULT_TIME_ZONE,
    ...(settings.staffing ? scheduleSettingsData(settings.staffing) : {}),
  };
  const created = await store.runTransaction(async (tx) => {
    if ((await tx.get(nameRef)).exists) return false;
    tx.set(scheduleRef, scheduleData as WriteData);
    tx.set(nameRef, { schedule_name: scheduleName, schedule_ref: scheduleRef });
    tx.set(involvementRef, {
      schedule_name: scheduleName,
      schedules_collection_ref: scheduleRef,
      employees: [entry()],
      priorities_private: initiatePrioritiesPrivate(),
      current_priorities: initiateCurrentPriorities(),
    });
    return true;
  });
  if (!created) return { kind: 'taken' };
  return {
    kind: 'created',
    schedule: SchedulesRecord.getDocumentFromData(scheduleData, scheduleRef),
    involvementRef,
  };
}

// ---------------------------------------------------------------------------------------------
// Adding

export type AddMemberResult =
  | { readonly kind: 'added'; readonly involvementRef: DocumentReference }
  | { readonly kind: 'notRegistered' | 'self' | 'noSchedule' }
  | { readonly kind: 'already'; readonly name: string };

/** The user registered under an E.164 number, or null. */
export async function findUserByPhone(phoneNumber: string): Promise<DocumentReference | null> {
  if (phoneNumber === '') return null;
  const listing = await documentStore().getDoc(phoneListingRef(phoneNumber));
  const uid = listing.data?.uid;
  return typeof uid === 'string' && uid !== '' ? doc(`users/${uid}`) : null;
}

/**
 * Adds the user registered under `phoneNumber` (E.164) as a worker, from the schedule of the
 * adder's `involvementRef`: to the schedule, to the adder's copy of the list, and with an
 * involvement document of their own, all in one transaction. Refuses the adder themself and
 * anyone already in the schedule.
 */
export async function addMember(
  adder: Member,
  involvementRef: DocumentReference,
  phoneNumber: string,
  employeeName: string,
): Promise<AddMemberResult> {
  const userRef = await findUserByPhone(phoneNumber);
  if (!userRef) return { kind: 'notRegistered' };
  if (userRef.id === adder.uid) return { kind: 'self' };
  const store = documentStore();
  const newRef = SchedulesInvolvedRecord.createDoc(userRef);
  return store.runTransaction<AddMemberResult>(async (tx) => {
    const own = await readExisting(tx, involvementRef);
    if (!(own.schedules_collection_ref instanceof DocumentReference)) return { kind: 'noSchedule' };
    const scheduleRef = scheduleRefOf(own, involvementRef.path);
    const schedule = await tx.get(scheduleRef);
    if (!schedule.exists || !schedule.data) return { kind: 'noSchedule' };
    if (isMemberOf(schedule.data, userRef.id)) {
      const listed = employeesOf(schedule.data).find((e) => userRefOf(e)?.id === userRef.id);
      const name = isMap(listed) && typeof listed.employee_name === 'string' ? listed.employee_name : '';
      return { kind: 'already', name: name || phoneNumber };
    }
    const entry = employeeEntry({ name: employeeName, phone: phoneNumber, userRef, creator: false });
    const employees = [...employeesOf(schedule.data), entry];
    tx.update(scheduleRef, { employees, member_uids: memberUidsOf(employees) });
    tx.update(involvementRef, { employees: [...employeesOf(own), entry] });
    tx.set(newRef, {
      schedule_name: typeof schedule.data.schedule_name === 'string' ? schedule.data.schedule_name : '',
      schedules_collection_ref: scheduleRef,
      employees: [...employeesOf(own), entry],
      current_priorities: Array.isArray(schedule.data.current_priorities)
        ? schedule.data.current_priorities
        : [],
      priorities_private: initiatePrioritiesPrivate(),
    });
    return { kind: 'added', involvementRef: newRef };
  });
}

// ---------------------------------------------------------------------------------------------
// Removing and leaving

/** A member's own involvement documents of a schedule (matched by schedule, below their user). */
async function involvementsOf(userId: string, scheduleRef: DocumentReference) {
  const found = await documentStore().getDocs(
    Query.of(doc(`users/${userId}`).collection('schedules_involved')).where(
      'schedules_collection_ref',
      scheduleRef,
    ),
  );
  return found.docs;
}

export type RemoveMemberResult = 'removed' | 'creator' | 'self';

/**
 * Takes `employee` (as listed in the viewer's copy) out of the schedule: off the schedule's and
 * the viewer's lists, their offers off the grid, and deletes their own involvement documents of
 * this schedule, never anyone else's. One transaction.
 */
export async function removeMember(
  viewer: Member,
  involvementRef: DocumentReference,
  employee: StoreData,
): Promise<RemoveMemberResult> {
  const role = employee.role;
  if (isMap(role) && role.is_creator === true) return 'creator';
  const removedRef = userRefOf(employee);
  if (removedRef?.id === viewer.uid) return 'self';
  const key = typeof employee.employee_phone === 'string' ? employee.employee_phone : '';
  const store = documentStore();
  await store.runTransaction(async (tx) => {
    const own = await readExisting(tx, involvementRef);
    const scheduleRef =
      own.schedules_collection_ref instanceof DocumentReference
        ? scheduleRefOf(own, involvementRef.path)
        : null;
    const scheduleDoc = scheduleRef ? await tx.get(scheduleRef) : null;
    // An entry is the removed member's when it names their user, or (without a user) is this entry.
    const isRemoved = (e: StoreValue) =>
      removedRef ? userRefOf(e)?.id === removedRef.id : JSON.stringify(e) === JSON.stringify(employee);
    // Their own documents of this schedule, read before anything is written.
    const theirs = removedRef && scheduleRef ? await involvementsOf(removedRef.id, scheduleRef) : [];
    for (const found of theirs) await tx.get(found.ref);

    tx.update(involvementRef, { employees: employeesOf(own).filter((e) => !isRemoved(e)) });
    if (scheduleRef && scheduleDoc?.exists && scheduleDoc.data) {
      const employees = employeesOf(scheduleDoc.data).filter((e) => !isRemoved(e));
      const change: WriteData = { employees, member_uids: memberUidsOf(employees) };
      const grid = gridWithout(scheduleDoc.data.current_priorities, key);
      if (grid !== undefined) change.current_priorities = grid;
      // The name they chose for this team goes with them; the team keeps whom it knew them as,
      // for the shifts they held.
      const names = scheduleDoc.data.member_names;
      const known = removedRef && isMap(names) ? names[removedRef.id] : undefined;
      const added = typeof employee.employee_name === 'string' ? employee.employee_name : '';
      const former = formerMembersAfter(
        scheduleDoc.data,
        key,
        typeof known === 'string' && known !== '' ? known : added,
      );
      if (former) change.former_members = former;
      if (removedRef && isMap(names) && removedRef.id in names) {
        change.member_names = Object.fromEntries(
          Object.entries(names).filter(([uid]) => uid !== removedRef.id),
        );
      }
      tx.update(scheduleRef, change);
    }
    for (const found of theirs) tx.delete(found.ref);
  });
  return 'removed';
}

/** The schedule's `former_members` with `key` named `name`; null when there is nothing to write. */
function formerMembersAfter(schedule: StoreData, key: string, name: string): StoreData | null {
  const former = withFormerMember(schedule.former_members, key, name);
  return Object.keys(former).length > 0 || 'former_members' in schedule ? former : null;
}

/**
 * Stages, in `tx`, `member` leaving the schedule of their involvement `own`: off the schedule's
 * list, members and grid and off the co-workers' copies; the last member out deletes the
 * schedule with its published weeks and frees its name. Reads come first; `stage` collects the
 * writes.
 */
async function stageWithdrawal(
  tx: Transaction,
  member: Member,
  own: DocumentSnapshot,
  stage: (ref: DocumentReference, data: StoreData | null) => void,
  { keepName }: { keepName: boolean },
): Promise<void> {
  const data = own.data ?? {};
  if (!(data.schedules_collection_ref instanceof DocumentReference)) return;
  const scheduleRef = scheduleRefOf(data, own.ref.path);
  if (!(await reachable(scheduleRef))) return;
  const schedule = await tx.get(scheduleRef);
  if (!schedule.exists || !schedule.data) return; // gone already: nothing left to leave
  const isLeaver = (e: StoreValue) => userRefOf(e)?.id === member.uid;
  const employees = employeesOf(schedule.data).filter((e) => !isLeaver(e));
  const members = memberUidsOf(employees).filter((uid) => uid !== member.uid);
  const key = member.phoneNumber;
  if (members.length === 0) {
    const name = typeof schedule.data.schedule_name === 'string' ? schedule.data.schedule_name : '';
    const nameRef = scheduleNameRef(name);
    const registered = await tx.get(nameRef);
    // Its published weeks go with it: once it is gone, no member is left who may delete them.
    const weeks = await documentStore().getDocs(scheduleRef.collection('published_weeks'));
    for (const week of weeks.docs) stage(week.ref, null);
    stage(scheduleRef, null);
    // Only the name this schedule holds: a schedule written before the registry may share it.
    const holder = registered.data?.schedule_ref;
    if (holder instanceof DocumentReference && holder.id === scheduleRef.id) stage(nameRef, null);
    return;
  }
  const next: StoreData = {
    ...schedule.data,
    employees,
    member_uids: members,
    current_priorities: gridWithout(schedule.data.current_priorities, key) ?? [],
  };
  // The leaver's chosen name goes with them. The team keeps whom it knew them as, for the shifts
  // they held; an account deleted leaves nothing of them behind.
  const names = schedule.data.member_names;
  const known = isMap(names) ? names[member.uid] : undefined;
  const listed = employeesOf(schedule.data).find(isLeaver);
  const added = isMap(listed) && typeof listed.employee_name === 'string' ? listed.employee_name : '';
  const formerName = typeof known === 'string' && known !== '' ? known : added;
  const former = formerMembersAfter(schedule.data, key, keepName ? formerName : '');
  if (former) next.former_members = former;
  if (isMap(names) && member.uid in names) {
    next.member_names = Object.fromEntries(Object.entries(names).filter(([uid]) => uid !== member.uid));
  }
  stage(scheduleRef, next);
  for (const uid of members) {
    for (const copy of await involvementsOf(uid, scheduleRef)) {
      const fresh = await tx.get(copy.ref);
      if (!fresh.exists || !fresh.data) continue;
      const next: StoreData = {
        ...fresh.data,
        employees: employeesOf(fresh.data).filter((e) => !isLeaver(e)),
      };
      const grid = gridWithout(fresh.data.current_priorities, key);
      if (grid !== undefined) next.current_priorities = grid;
      stage(copy.ref, next);
    }
  }
}

/**
 * Whether the member can still reach the schedule (it exists and lists them), filling in the
 * member list of one written before it: a schedule that is gone or that they were taken out of
 * leaves only their own document to delete.
 */
async function reachable(scheduleRef: DocumentReference): Promise<boolean> {
  let schedule: DocumentSnapshot;
  try {
    schedule = await documentStore().getDoc(scheduleRef);
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return false;
    throw error;
  }
  if (!schedule.exists) return false;
  if (!Array.isArray(schedule.data?.member_uids)) await fillMembership(scheduleRef);
  return true;
}

function stagedWrites() {
  const staged = new Map<string, { ref: DocumentReference; data: StoreData | null }>();
  return {
    stage: (ref: DocumentReference, data: StoreData | null) => staged.set(ref.path, { ref, data }),
    writeAll(tx: Transaction) {
      for (const { ref, data } of staged.values()) {
        if (data === null) tx.delete(ref);
        else tx.update(ref, data as WriteData);
      }
    },
  };
}

/**
 * The signed-in member leaves the schedule of `involvementRef` ("Delete Schedule"): their own
 * document goes, they leave the schedule's list, members and grid and the co-workers' copies;
 * the last one out deletes the schedule with its published weeks and frees its name. One
 * transaction.
 */
export async function leaveSchedule(member: Member, involvementRef: DocumentReference): Promise<void> {
  await documentStore().runTransaction(async (tx) => {
    const own = await tx.get(involvementRef);
    if (!own.exists) return;
    const writes = stagedWrites();
    await stageWithdrawal(tx, member, own, writes.stage, { keepName: true });
    writes.writeAll(tx);
    tx.delete(involvementRef);
  });
}

/**
 * Account removal's data part: the member leaves every schedule of theirs (as `leaveSchedule`),
 * and their involvement documents, directory entry and users document go. One transaction.
 */
export async function removeAllMemberData(member: Member): Promise<void> {
  const store = documentStore();
  const userRef = doc(`users/${member.uid}`);
  await store.runTransaction(async (tx) => {
    const involvements = (await store.getDocs(userRef.collection('schedules_involved'))).docs;
    const writes = stagedWrites();
    for (const listed of involvements) {
      const own = await tx.get(listed.ref);
      if (own.exists) await stageWithdrawal(tx, member, own, writes.stage, { keepName: false });
    }
    const listingRef = member.phoneNumber ? phoneListingRef(member.phoneNumber) : null;
    const listing = listingRef ? await tx.get(listingRef) : null;
    writes.writeAll(tx);
    for (const listed of involvements) tx.delete(listed.ref);
    if (listingRef && listing?.data?.uid === member.uid) tx.delete(listingRef);
    tx.delete(userRef);
  });
}

// ---------------------------------------------------------------------------------------------
// Documents written before the membership fields

/**
 * Writes `member_uids` (from the employees) and the name's registry entry for a schedule written
 * before them, on a member's first touch; a schedule that has them is left alone.
 */
export async function fillMembership(scheduleRef: DocumentReference): Promise<void> {
  await documentStore().runTransaction(async (tx) => {
    const schedule = await tx.get(scheduleRef);
    if (!schedule.exists || !schedule.data || Array.isArray(schedule.data.member_uids)) return;
    const name = typeof schedule.data.schedule_name === 'string' ? schedule.data.schedule_name : null;
    const nameRef = name === null ? null : scheduleNameRef(name);
    const registered = nameRef ? await tx.get(nameRef) : null;
    tx.update(scheduleRef, { member_uids: memberUidsOf(employeesOf(schedule.data)) });
    // The first schedule of a name to be touched takes it; any other keeps its name unregistered.
    if (nameRef && registered && !registered.exists) {
      tx.set(nameRef, { schedule_name: name ?? '', schedule_ref: scheduleRef });
    }
  });
}

/** Once per run and schedule: a failed fill is logged and tried again on the next touch. */
const filled = new Set<string>();
export function fillMembershipOnce(scheduleRef: DocumentReference): void {
  if (filled.has(scheduleRef.path)) return;
  filled.add(scheduleRef.path);
  fillMembership(scheduleRef).catch((error: unknown) => {
    filled.delete(scheduleRef.path);
    debugLog(`Error filling the members of ${scheduleRef.path}: ${String(error)}`);
  });
}
