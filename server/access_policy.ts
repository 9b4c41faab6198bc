// Who may read and write what: the same policy as firestore.rules, for the local server.
// A schedule is read and changed by its members (`member_uids`); a schedule written before that
// field is reachable only by its id, which only its members' involvement documents hold, until
// a member's first touch fills it in.
import type { QuerySpec } from '../src/backend/store/query';
import type { ChangeCheck, StoredDocument } from '../src/backend/store/engine/store_engine';
import { valuesEqual } from '../src/backend/store/engine/values_ops';
import { DocumentReference, StoreError, type StoreData } from '../src/backend/store/values';
import { isShiftTimes } from '../src/week/shift_clock';
import { TIME_ZONE_NAME } from '../src/week/shift_times';
import { isStationsData, isWeeklyLimitData } from '../src/week/schedule_settings';
import { isWeekStaffingData } from '../src/week/week_staffing';
import { isWeekStart } from '../src/week/week_dates';

export interface Caller {
  readonly uid: string;
  /** The phone number of a phone sign-in; null for any other kind of identity. */
  readonly phoneNumber: string | null;
}

/** The committed document at a path. */
export type Lookup = (path: string) => StoredDocument | undefined;

type Target = Readonly<
  | { kind: 'user'; uid: string }
  | { kind: 'involvement'; uid: string }
  | { kind: 'ownSpace'; uid: string }
  | { kind: 'schedule'; id: string }
  | { kind: 'scheduleName'; key: string }
  | { kind: 'phoneListing'; phone: string }
  | { kind: 'publishedWeek'; schedule: string; week: string }
>;

/** Paths seen lately and what they are: a live read is checked again at every change. */
const knownTargets = new Map<string, Target | null>();
const MAX_KNOWN_TARGETS = 10_000;

function targetOf(docPath: string): Target | null {
  const known = knownTargets.get(docPath);
  if (known !== undefined) return known;
  const target = readTarget(docPath);
  if (knownTargets.size >= MAX_KNOWN_TARGETS) knownTargets.clear();
  knownTargets.set(docPath, target);
  return target;
}

function readTarget(docPath: string): Target | null {
  const s = docPath.split('/');
  const [a = '', b = '', c] = s;
  if (s.length === 2 && a === 'users') return { kind: 'user', uid: b };
  if (s.length === 2 && a === 'schedules') return { kind: 'schedule', id: b };
  if (s.length === 2 && a === 'schedule_names') return { kind: 'scheduleName', key: b };
  if (s.length === 2 && a === 'phone_numbers') return { kind: 'phoneListing', phone: b };
  if (s.length === 4 && a === 'users' && c === 'schedules_involved') return { kind: 'involvement', uid: b };
  if (s.length === 4 && a === 'schedules' && c === 'published_weeks')
    return { kind: 'publishedWeek', schedule: `schedules/${b}`, week: s[3] ?? '' };
  // Anything else below a user's document is that user's alone.
  if (s.length >= 4 && s.length % 2 === 0 && a === 'users') return { kind: 'ownSpace', uid: b };
  return null;
}

function deny(what: string): never {
  throw new StoreError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

/** The registry id of a schedule name (the app's `scheduleNameKey`, restated as the rules do). */
export function nameKeyOf(name: string): string {
  return `n:${name.replace(/%/g, '%25').replace(/\//g, '%2F')}`;
}

function hasPhoneSignIn(caller: Caller): caller is Caller & { phoneNumber: string } {
  return typeof caller.phoneNumber === 'string' && caller.phoneNumber !== '';
}

/** A schedule's members; null for a schedule written before `member_uids`. */
function membersOf(schedule: StoreData): readonly unknown[] | null {
  return Array.isArray(schedule.member_uids) ? schedule.member_uids : null;
}

/** Member of an existing schedule: listed in `member_uids`, or any caller while it has none. */
function isMember(schedule: StoredDocument | null | undefined, uid: string): boolean {
  if (!schedule) return false;
  const members = membersOf(schedule.data);
  return members === null || members.includes(uid);
}

function schedulePathOf(value: unknown): string | null {
  if (!(value instanceof DocumentReference)) return null;
  const s = value.path.split('/');
  return s.length === 2 && s[0] === 'schedules' ? value.path : null;
}

function mapOf(value: unknown): StoreData {
  return typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof DocumentReference)
    ? (value as StoreData)
    : {};
}

/** A schedule's shift times and time zone, where written, are well formed. */
function checkScheduleSettings(after: StoreData, before: StoreData | null): void {
  const changed = (key: string) => key in after && !(before && valuesEqual(before[key], after[key]));
  if (changed('shift_times') && !isShiftTimes(after.shift_times))
    deny('shift times other than a start and an end "HH:MM" for each of the three shifts');
  if (changed('time_zone') && !(typeof after.time_zone === 'string' && TIME_ZONE_NAME.test(after.time_zone)))
    deny('a time zone other than a zone name');
}

/** A schedule's stations and weekly limit, where written, have their stored shape. */
function checkStationSettings(after: StoreData, before: StoreData | null): void {
  const changed = (key: string) => key in after && !(before && valuesEqual(before[key], after[key]));
  if (changed('stations') && !isStationsData(after.stations))
    deny('stations other than 1 to 5 of a name, 21 staffed flags and 1 to 5 people');
  if (changed('weekly_limit') && !isWeeklyLimitData(after.weekly_limit))
    deny('a weekly limit other than a whole number from 1 to 21');
}

function changedKeys(before: StoreData, after: StoreData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !valuesEqual(before[key], after[key]));
}

/** Reading one document: `doc` is what is stored there. */
export function checkRead(
  caller: Caller,
  docPath: string,
  doc: StoredDocument | undefined,
  lookup: Lookup,
): void {
  const target = targetOf(docPath);
  if (!target) deny(`read ${docPath}`);
  switch (target.kind) {
    case 'user':
    case 'ownSpace':
      if (target.uid !== caller.uid) deny("read another user's documents");
      return;
    case 'scheduleName':
    case 'phoneListing':
      return;
    case 'schedule':
      if (!isMember(doc, caller.uid)) deny(`read ${docPath}, not a member`);
      return;
    case 'publishedWeek':
      if (!isMember(lookup(target.schedule), caller.uid)) deny(`read ${docPath}, not a member`);
      return;
    case 'involvement': {
      if (target.uid === caller.uid) return;
      const schedule = schedulePathOf(doc?.data.schedules_collection_ref);
      if (!doc || !schedule || !isMember(lookup(schedule), caller.uid)) {
        deny(`read ${docPath}, not a member of its schedule`);
      }
      return;
    }
  }
}

/**
 * Queries: the caller's own involvements, another user's involvements of one schedule the
 * caller is a member of (filtered by that schedule), and the published weeks of a schedule the
 * caller is a member of. Nothing else lists documents.
 */
export function checkQuery(caller: Caller, querySpec: QuerySpec, lookup: Lookup): void {
  const { source, filters } = querySpec;
  if (source.kind === 'group') deny(`query the collection group ${source.collectionId}`);
  const s = source.path.split('/');
  if (s.length >= 3 && s[0] === 'users' && s[1] === caller.uid) return;
  if (s.length === 3 && s[0] === 'schedules' && s[2] === 'published_weeks') {
    if (!isMember(lookup(`schedules/${s[1]}`), caller.uid)) deny(`list ${source.path}, not a member`);
    return;
  }
  if (!(s.length === 3 && s[0] === 'users' && s[2] === 'schedules_involved')) deny(`list ${source.path}`);
  const bySchedule = filters.find((f) => f.field === 'schedules_collection_ref');
  const schedule = schedulePathOf(bySchedule?.value);
  if (!schedule || !isMember(lookup(schedule), caller.uid)) {
    deny(`list ${source.path} other than by a schedule you are a member of`);
  }
}

/** What a commit may change, document by document; `view` sees the store before and after it. */
/** A write's document before and after, and the other documents of its commit either way. */
interface WriteCheck {
  readonly caller: Caller;
  readonly path: string;
  readonly before: StoredDocument | undefined;
  readonly after: StoredDocument | null;
  readonly beforeOf: (path: string) => StoredDocument | undefined;
  readonly afterOf: (path: string) => StoredDocument | null | undefined;
}

export function changeCheckFor(caller: Caller): ChangeCheck {
  return ({ path, before, after }, view) => {
    const target = targetOf(path);
    if (!target) deny(`write ${path}`);
    const write: WriteCheck = {
      caller,
      path,
      before,
      after,
      beforeOf: (p) => view?.before(p),
      afterOf: (p) => view?.after(p),
    };
    switch (target.kind) {
      case 'ownSpace':
        if (target.uid !== caller.uid) deny("write another user's documents");
        return;
      case 'user':
        return checkUserWrite(write, target);
      case 'phoneListing':
        return checkPhoneListingWrite(write, target);
      case 'scheduleName':
        return checkScheduleNameWrite(write, target);
      case 'schedule':
        return checkScheduleWrite(write);
      case 'publishedWeek':
        return checkPublishedWeekWrite(write, target);
      case 'involvement':
        return checkInvolvementWrite(write, target);
    }
  };
}

function checkUserWrite({ caller, before, after }: WriteCheck, target: { uid: string }): void {
  if (target.uid !== caller.uid) deny("write another user's document");
  if (!after) return;
  if (!before) {
    if (!hasPhoneSignIn(caller)) deny('create a user document without a phone sign-in');
    if (after.data.uid !== caller.uid || after.data.phone_number !== caller.phoneNumber) {
      deny('create a user document whose uid and phone number are not your own');
    }
    return;
  }
  if (changedKeys(before.data, after.data).some((key) => key === 'uid' || key === 'phone_number')) {
    deny("change a user document's uid or phone number");
  }
}

function checkPhoneListingWrite({ caller, before, after }: WriteCheck, target: { phone: string }): void {
  if (!after) {
    if (before?.data.uid !== caller.uid) deny('delete a phone listing that is not yours');
    return;
  }
  if (!hasPhoneSignIn(caller) || target.phone !== caller.phoneNumber) {
    deny('list a phone number that is not your sign-in');
  }
  if (Object.keys(after.data).join() !== 'uid' || after.data.uid !== caller.uid) {
    deny('a phone listing holds only your uid');
  }
}

function checkScheduleNameWrite(
  { caller, before, after, beforeOf, afterOf }: WriteCheck,
  target: { key: string },
): void {
  if (before && after) deny('change a schedule name registration');
  if (after) {
    const name = after.data.schedule_name;
    const schedule = schedulePathOf(after.data.schedule_ref);
    const held = schedule ? afterOf(schedule) : undefined;
    if (
      typeof name !== 'string' ||
      nameKeyOf(name) !== target.key ||
      Object.keys(after.data).sort().join() !== 'schedule_name,schedule_ref' ||
      !held ||
      held.data.schedule_name !== name ||
      !membersOf(held.data)?.includes(caller.uid)
    ) {
      deny('register a name other than that of a schedule of yours');
    }
    return;
  }
  const schedule = schedulePathOf(before?.data.schedule_ref);
  if (!schedule || !isMember(beforeOf(schedule), caller.uid) || afterOf(schedule)) {
    deny('free the name of a schedule that is still there or not yours');
  }
}

function checkScheduleWrite({ caller, path, before, after, afterOf }: WriteCheck): void {
  if (!before) {
    const employees = after?.data.employees;
    const first: unknown = Array.isArray(employees) ? employees[0] : undefined;
    const firstRef = typeof first === 'object' && first !== null ? (first as StoreData).user_ref : undefined;
    const name = after?.data.schedule_name;
    const registered = typeof name === 'string' ? afterOf(`schedule_names/${nameKeyOf(name)}`) : undefined;
    if (
      !after ||
      !valuesEqual(after.data.member_uids, [caller.uid]) ||
      !Array.isArray(employees) ||
      employees.length !== 1 ||
      !(firstRef instanceof DocumentReference) ||
      firstRef.path !== `users/${caller.uid}` ||
      schedulePathOf(registered?.data.schedule_ref) !== path
    ) {
      deny('create a schedule other than with yourself as its only member and its name registered');
    }
    checkScheduleSettings(after.data, null);
    checkStationSettings(after.data, null);
    return;
  }
  if (!isMember(before, caller.uid)) deny(`change ${path}, not a member`);
  if (!after) {
    const name = before.data.schedule_name;
    const registered = typeof name === 'string' ? afterOf(`schedule_names/${nameKeyOf(name)}`) : undefined;
    if (!valuesEqual(before.data.member_uids, [caller.uid])) deny(`delete ${path} while others are in it`);
    if (schedulePathOf(registered?.data.schedule_ref) === path) deny(`delete ${path} keeping its name`);
    return;
  }
  if (changedKeys(before.data, after.data).includes('schedule_name')) deny('rename a schedule');
  checkScheduleSettings(after.data, before.data);
  checkStationSettings(after.data, before.data);
  // Each member sets only their own chosen name; another's goes only with its member.
  const namesAfter = mapOf(after.data.member_names);
  const membersAfter = membersOf(after.data) ?? [];
  const named = changedKeys(mapOf(before.data.member_names), namesAfter).filter((uid) => uid !== caller.uid);
  if (named.some((uid) => uid in namesAfter || membersAfter.includes(uid))) deny("set another member's name");
}

function checkPublishedWeekWrite(
  { caller, path, before, after, beforeOf }: WriteCheck,
  target: { schedule: string; week: string },
): void {
  if (!isMember(beforeOf(target.schedule), caller.uid)) deny(`write ${path}, not a member`);
  if (!after) return;
  const by = after.data.published_by;
  if (
    after.data.week_start !== target.week ||
    !(by instanceof DocumentReference) ||
    by.path !== `users/${caller.uid}` ||
    !Array.isArray(after.data.cells) ||
    after.data.cells.length !== 21
  ) {
    deny('publish a week other than as yourself, with its first day as its id and 21 cells');
  }
  // A Sunday's date, so every range over dates holds every week.
  if (!isWeekStart(target.week)) deny('publish a week under an id that is not a Sunday');
  const changedBy = after.data.changed_by;
  if (
    'changed_by' in after.data &&
    !(changedBy instanceof DocumentReference && changedBy.path === `users/${caller.uid}`) &&
    !(before && valuesEqual(changedBy, before.data.changed_by))
  ) {
    deny('say that someone else changed a week by hand');
  }
  if ('staffing' in after.data && !isWeekStaffingData(after.data.staffing)) {
    deny(
      'a week staffing other than 1 to 5 stations of a name and 21 places of 0 to 5, and a limit of 1 to 21',
    );
  }
}

function checkInvolvementWrite(
  { caller, path, before, after, beforeOf, afterOf }: WriteCheck,
  target: { uid: string },
): void {
  if (target.uid === caller.uid) return;
  const schedule = schedulePathOf(
    before?.data.schedules_collection_ref ?? after?.data.schedules_collection_ref,
  );
  if (!schedule || !isMember(beforeOf(schedule), caller.uid)) {
    deny(`write ${path}, not a member of its schedule`);
  }
  if (!before) {
    // Adding someone: they are a member once the commit is in.
    if (!membersOf(afterOf(schedule)?.data ?? {})?.includes(target.uid)) {
      deny('give someone a schedule they are not a member of');
    }
    return;
  }
  if (!after) {
    if (isMember(afterOf(schedule), target.uid)) deny("delete a member's own copy of the schedule");
    return;
  }
  const other = changedKeys(before.data, after.data).filter(
    (key) => key !== 'employees' && key !== 'current_priorities',
  );
  if (other.length > 0) deny(`change ${other.join(', ')} of another member's copy`);
}
