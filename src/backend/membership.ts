// The operations that change who is in a schedule. Each keeps `member_uids` (what the access
// rules check) in step with `employees` (what the pages show), and the name registry in step with
// the schedules that hold the names, in one store transaction; leaving and account removal take
// several, each within Firestore's limit on the documents its rules read.
import { initiateCurrentPriorities, initiatePrioritiesPrivate, ENTRY_SEPARATOR } from '../week/week_builder';
import { emptyOfferLists, OFFER_LIST_FIELDS, offersStoredAsLists } from '../week/week_offers';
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
import { isPlainMap } from '../week/plain_map';
import { managersAfterLeaving, managesSchedule } from '../week/managers';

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

function userRefOf(employee: StoreValue): DocumentReference | null {
  const ref = isPlainMap<StoreData>(employee) ? employee.user_ref : undefined;
  return ref instanceof DocumentReference ? ref : null;
}

function employeesOf(data: StoreData | undefined): StoreValue[] {
  return Array.isArray(data?.employees) ? data.employees : [];
}

/** A schedule's `member_uids`, the uids that the access rules let in; null when it is not a list. */
function memberListOf(data: StoreData | undefined): string[] | null {
  const uids = data?.member_uids;
  return Array.isArray(uids) ? uids.filter((uid): uid is string => typeof uid === 'string') : null;
}

/** Whether `uid` is a member: listed in the schedule's `member_uids`. */
export function isMemberOf(data: StoreData | undefined, uid: string): boolean {
  return memberListOf(data)?.includes(uid) ?? false;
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

/** The fields that take `key`'s offers off a schedule, in whichever form it keeps them. */
export function offersWithout(schedule: StoreData, key: string): StoreData {
  if (key === '') return {};
  if (offersStoredAsLists(schedule)) {
    const lists: StoreData = {};
    for (const field of OFFER_LIST_FIELDS) {
      const list = schedule[field];
      if (Array.isArray(list)) lists[field] = list.filter((entry) => entry !== key);
    }
    return lists;
  }
  const grid = gridWithout(schedule.current_priorities, key);
  return grid === undefined ? {} : { current_priorities: grid };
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
    ...emptyOfferLists(),
    member_uids: [creator.uid],
    // Its creator manages it, and only managers do.
    managers: [creator.uid],
    managers_only: true,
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
  | { readonly kind: 'notRegistered' | 'self' | 'noSchedule' | 'notManager' }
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
    if (!managesSchedule(adder.uid, schedule.data)) return { kind: 'notManager' };
    if (isMemberOf(schedule.data, userRef.id)) {
      const listed = employeesOf(schedule.data).find((e) => userRefOf(e)?.id === userRef.id);
      const name =
        isPlainMap<StoreData>(listed) && typeof listed.employee_name === 'string' ? listed.employee_name : '';
      return { kind: 'already', name: name || phoneNumber };
    }
    const entry = employeeEntry({ name: employeeName, phone: phoneNumber, userRef, creator: false });
    const employees = [...employeesOf(schedule.data), entry];
    // The rules let a member list change only by one uid joining its end.
    tx.update(scheduleRef, { employees, member_uids: [...(memberListOf(schedule.data) ?? []), userRef.id] });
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

export type RemoveMemberResult = 'removed' | 'creator' | 'self' | 'notManager';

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
  if (isPlainMap<StoreData>(role) && role.is_creator === true) return 'creator';
  const removedRef = userRefOf(employee);
  if (removedRef?.id === viewer.uid) return 'self';
  const key = typeof employee.employee_phone === 'string' ? employee.employee_phone : '';
  const store = documentStore();
  return store.runTransaction<RemoveMemberResult>(async (tx) => {
    const own = await readExisting(tx, involvementRef);
    const scheduleRef =
      own.schedules_collection_ref instanceof DocumentReference
        ? scheduleRefOf(own, involvementRef.path)
        : null;
    const scheduleDoc = scheduleRef ? await tx.get(scheduleRef) : null;
    if (scheduleDoc?.data && !managesSchedule(viewer.uid, scheduleDoc.data)) return 'notManager';
    // An entry is the removed member's when it names their user, or (without a user) is this entry.
    const isRemoved = (e: StoreValue) =>
      removedRef ? userRefOf(e)?.id === removedRef.id : JSON.stringify(e) === JSON.stringify(employee);
    // Their own documents of this schedule, read before anything is written.
    const theirs = removedRef && scheduleRef ? await involvementsOf(removedRef.id, scheduleRef) : [];
    for (const found of theirs) await tx.get(found.ref);

    tx.update(involvementRef, { employees: employeesOf(own).filter((e) => !isRemoved(e)) });
    if (scheduleRef && scheduleDoc?.exists && scheduleDoc.data) {
      const employees = employeesOf(scheduleDoc.data).filter((e) => !isRemoved(e));
      const change: WriteData = { employees };
      const members = memberListOf(scheduleDoc.data);
      if (members) change.member_uids = members.filter((uid) => uid !== removedRef?.id);
      // A manager taken out stops managing; the remover still does.
      const managers = removedRef ? managersAfterLeaving(scheduleDoc.data, removedRef.id) : null;
      if (managers) change.managers = managers;
      Object.assign(change, offersWithout(scheduleDoc.data, key));
      // The name they chose for this team goes with them; the team keeps whom it knew them as,
      // for the shifts they held.
      const names = scheduleDoc.data.member_names;
      const known = removedRef && isPlainMap<StoreData>(names) ? names[removedRef.id] : undefined;
      const added = typeof employee.employee_name === 'string' ? employee.employee_name : '';
      const former = formerMembersAfter(
        scheduleDoc.data,
        key,
        typeof known === 'string' && known !== '' ? known : added,
      );
      if (former) change.former_members = former;
      if (removedRef && isPlainMap<StoreData>(names) && removedRef.id in names) {
        change.member_names = Object.fromEntries(
          Object.entries(names).filter(([uid]) => uid !== removedRef.id),
        );
      }
      tx.update(scheduleRef, change);
    }
    for (const found of theirs) tx.delete(found.ref);
    return 'removed';
  });
}

/** The schedule's `former_members` with `key` named `name`; null when there is nothing to write. */
function formerMembersAfter(schedule: StoreData, key: string, name: string): StoreData | null {
  const former = withFormerMember(schedule.former_members, key, name);
  return Object.keys(former).length > 0 || 'former_members' in schedule ? former : null;
}

/**
 * How many documents one commit of leaving touches, so that the rules' reads stay within
 * Firestore's 20 a commit: a co-worker's copy costs 2, a published week 3; the last commit of the
 * last one out (the schedule 2, its name 3, the leaver's own document nothing) has room for 5
 * weeks more.
 */
export const COPIES_PER_COMMIT = 10;
export const WEEKS_PER_COMMIT = 6;
const WEEKS_WITH_THE_SCHEDULE = 5;

function inChunks<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

/**
 * Whether the member can still reach the schedule (it exists and lists them): a schedule that is
 * gone or that they were taken out of leaves only their own document to delete.
 */
async function reachable(scheduleRef: DocumentReference): Promise<StoreData | null> {
  let schedule: DocumentSnapshot;
  try {
    schedule = await documentStore().getDoc(scheduleRef);
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return null;
    throw error;
  }
  return schedule.exists ? (schedule.data ?? {}) : null;
}

/** The co-workers' copies of the schedule without the leaver, a few copies a commit. */
async function takeOutOfCopies(member: Member, scheduleRef: DocumentReference, coWorkers: readonly string[]) {
  const copies = [];
  for (const uid of coWorkers) copies.push(...(await involvementsOf(uid, scheduleRef)));
  const isLeaver = (e: StoreValue) => userRefOf(e)?.id === member.uid;
  for (const chunk of inChunks(copies, COPIES_PER_COMMIT)) {
    await documentStore().runTransaction(async (tx) => {
      const fresh = [];
      for (const copy of chunk) fresh.push(await tx.get(copy.ref));
      for (const copy of fresh) {
        if (!copy.exists || !copy.data) continue;
        const change: WriteData = { employees: employeesOf(copy.data).filter((e) => !isLeaver(e)) };
        const grid = gridWithout(copy.data.current_priorities, member.phoneNumber);
        if (grid !== undefined) change.current_priorities = grid;
        tx.update(copy.ref, change);
      }
    });
  }
}

/**
 * The signed-in member leaves the schedule of `involvementRef` ("Delete Schedule"): their own
 * document goes, they leave the schedule's list, members and grid and the co-workers' copies;
 * the last one out deletes the schedule with its published weeks and frees its name. The copies
 * and the weeks go first, a few a commit, while the member may still write them; the schedule and
 * their own document go together in the last commit.
 */
export async function leaveSchedule(
  member: Member,
  involvementRef: DocumentReference,
  { keepName = true }: { keepName?: boolean } = {},
): Promise<void> {
  const store = documentStore();
  const own = await store.getDoc(involvementRef);
  if (!own.exists) return;
  const data = own.data ?? {};
  const scheduleRef =
    data.schedules_collection_ref instanceof DocumentReference
      ? scheduleRefOf(data, involvementRef.path)
      : null;
  const othersIn = (schedule: StoreData) =>
    (memberListOf(schedule) ?? []).filter((uid) => uid !== member.uid);
  const first = scheduleRef ? await reachable(scheduleRef) : null;
  if (scheduleRef && first && othersIn(first).length > 0) {
    await takeOutOfCopies(member, scheduleRef, othersIn(first));
  }
  for (;;) {
    const now = scheduleRef ? await reachable(scheduleRef) : null;
    const lastOut = now !== null && othersIn(now).length === 0;
    // The last one out closes it first: no week published after the weeks are listed is left behind.
    if (scheduleRef && now && lastOut && now.closing !== true && !(await closeSchedule(scheduleRef, member)))
      continue;
    const weeks =
      scheduleRef && lastOut ? (await store.getDocs(scheduleRef.collection('published_weeks'))).docs : [];
    if (scheduleRef && weeks.length > WEEKS_WITH_THE_SCHEDULE) {
      await deleteWeeksDownTo(scheduleRef, WEEKS_WITH_THE_SCHEDULE);
      continue;
    }
    const done = await store.runTransaction(async (tx) => {
      const mine = await tx.get(involvementRef);
      if (!mine.exists) return true;
      const schedule = scheduleRef && now ? await tx.get(scheduleRef) : null;
      if (scheduleRef && schedule?.exists && schedule.data) {
        const members = othersIn(schedule.data);
        // Someone joined or left meanwhile: look again.
        if ((members.length === 0) !== lastOut) return false;
        if (lastOut) {
          const name = typeof schedule.data.schedule_name === 'string' ? schedule.data.schedule_name : '';
          const nameRef = scheduleNameRef(name);
          const registered = await tx.get(nameRef);
          for (const week of weeks) tx.delete(week.ref);
          tx.delete(scheduleRef);
          // Only the name this schedule holds: a schedule written before the registry may share it.
          const holder = registered.data?.schedule_ref;
          if (holder instanceof DocumentReference && holder.id === scheduleRef.id) tx.delete(nameRef);
        } else {
          const isLeaver = (e: StoreValue) => userRefOf(e)?.id === member.uid;
          const change: WriteData = {
            employees: employeesOf(schedule.data).filter((e) => !isLeaver(e)),
            member_uids: members,
            ...offersWithout(schedule.data, member.phoneNumber),
          };
          // The schedule keeps a manager: the only one leaving hands over to the longest-standing member.
          const managers = managersAfterLeaving(schedule.data, member.uid);
          if (managers) change.managers = managers;
          // The leaver's chosen name goes with them. The team keeps whom it knew them as, for the
          // shifts they held; an account deleted leaves nothing of them behind.
          const names = schedule.data.member_names;
          const known = isPlainMap<StoreData>(names) ? names[member.uid] : undefined;
          const listed = employeesOf(schedule.data).find(isLeaver);
          const added =
            isPlainMap<StoreData>(listed) && typeof listed.employee_name === 'string'
              ? listed.employee_name
              : '';
          const formerName = typeof known === 'string' && known !== '' ? known : added;
          const former = formerMembersAfter(schedule.data, member.phoneNumber, keepName ? formerName : '');
          if (former) change.former_members = former;
          if (isPlainMap<StoreData>(names) && member.uid in names) {
            change.member_names = Object.fromEntries(
              Object.entries(names).filter(([uid]) => uid !== member.uid),
            );
          }
          tx.update(scheduleRef, change);
        }
      }
      tx.delete(involvementRef);
      return true;
    });
    if (done) return;
  }
}

/**
 * Marks the schedule `closing` while `member` is its only member: from then on nobody publishes
 * into it or joins it. False when someone joined meanwhile.
 */
async function closeSchedule(scheduleRef: DocumentReference, member: Member): Promise<boolean> {
  return documentStore().runTransaction(async (tx) => {
    const schedule = await tx.get(scheduleRef);
    const members = schedule.data ? memberListOf(schedule.data) : null;
    if (!members || members.length !== 1 || members[0] !== member.uid) return false;
    tx.update(scheduleRef, { closing: true });
    return true;
  });
}

/** Deletes the schedule's published weeks, a few a commit, until at most `left` remain. */
async function deleteWeeksDownTo(scheduleRef: DocumentReference, left: number): Promise<void> {
  for (;;) {
    const weeks = (await documentStore().getDocs(scheduleRef.collection('published_weeks'))).docs;
    if (weeks.length <= left) return;
    for (const chunk of inChunks(weeks.slice(0, weeks.length - left), WEEKS_PER_COMMIT)) {
      await documentStore().runTransaction(async (tx) => {
        for (const week of chunk) tx.delete(week.ref);
      });
    }
  }
}

/**
 * Account removal's data part: the member leaves every schedule of theirs (as `leaveSchedule`,
 * one schedule after another), then their directory entry and users document go together.
 */
export async function removeAllMemberData(member: Member): Promise<void> {
  const store = documentStore();
  const userRef = doc(`users/${member.uid}`);
  const involvements = (await store.getDocs(userRef.collection('schedules_involved'))).docs;
  for (const listed of involvements) await leaveSchedule(member, listed.ref, { keepName: false });
  await store.runTransaction(async (tx) => {
    const listingRef = member.phoneNumber ? phoneListingRef(member.phoneNumber) : null;
    const listing = listingRef ? await tx.get(listingRef) : null;
    if (listingRef && listing?.data?.uid === member.uid) tx.delete(listingRef);
    tx.delete(userRef);
  });
}
