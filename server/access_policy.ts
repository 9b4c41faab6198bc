// Who may read and write what: the same policy as firestore.rules, for the local server.
// A schedule is read and changed by its members, the uids in its `member_uids`; one without that
// list is nobody's (the server fills in the lists of schedules written before them when it opens
// the data: storage/member_lists.ts).
// Only its managers (src/week/managers.ts) publish and change weeks, add and remove members, and
// change its settings and managers; every member offers shifts, shares their name and leaves.
import type { QuerySpec } from '../src/backend/store/query';
import type { ChangeCheck, StoredDocument } from '../src/backend/store/engine/store_engine';
import { valuesEqual } from '../src/backend/store/engine/values_ops';
import {
  DocumentReference,
  StoreError,
  Timestamp,
  type StoreData,
  type StoreValue,
} from '../src/backend/store/values';
import { isShiftTimes } from '../src/week/shift_clock';
import { TIME_ZONE_NAME } from '../src/week/shift_times';
import { isStationsData, isWeeklyLimitData } from '../src/week/schedule_settings';
import { isEntryStationsData, isWeekStaffingData } from '../src/week/week_staffing';
import { isFormerMembersData } from '../src/week/former_members';
import { OFFER_LIST_FIELDS } from '../src/week/week_offers';
import { isWeekStart } from '../src/week/week_dates';
import { isPlainMap } from '../src/week/plain_map';
import { historyWriteProblem } from '../src/week/week_history';
import { managersProblem, managesSchedule } from '../src/week/managers';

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
  | { kind: 'trade'; schedule: string }
>;

/** Paths seen lately and what they are: a live read is checked again at every change. */
const knownTargets = new Map<string, Target | null>();
/**
 * The cache is shared by all callers. That is sound because a target depends on the path alone,
 * not on who asks or on what is stored.
 */
const MAX_KNOWN_TARGETS = 10_000;

function targetOf(docPath: string): Target | null {
  const known = knownTargets.get(docPath);
  // A path of no known kind is remembered as null, so only undefined means that the path has not
  // been read yet.
  if (known !== undefined) return known;
  const target = readTarget(docPath);
  // A full cache is emptied in one go, which keeps it bounded. Dropped entries are simply worked
  // out again from their paths.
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
  if (s.length === 4 && a === 'schedules' && c === 'trades')
    return { kind: 'trade', schedule: `schedules/${b}` };
  // Anything else below a user's document is that user's alone.
  if (s.length >= 4 && s.length % 2 === 0 && a === 'users') return { kind: 'ownSpace', uid: b };
  return null;
}

/**
 * Throwing ends the check at the first broken rule. The `never` return type also lets the compiler
 * narrow what follows a call, such as `target` after the null test.
 */
function deny(what: string): never {
  throw new StoreError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

/** The registry id of a schedule name (the app's `scheduleNameKey`, restated as the rules do). */
export function nameKeyOf(name: string): string {
  // The percent sign is escaped before the slash, or the `%2F` made for a slash would be escaped
  // again. "A/B 5%" gives `n:A%2FB 5%25`. No slash is left to split the document path, and a name
  // that already contains "%2F" becomes "%252F", so the two cannot collide.
  return `n:${name.replace(/%/g, '%25').replace(/\//g, '%2F')}`;
}

function hasPhoneSignIn(caller: Caller): caller is Caller & { phoneNumber: string } {
  return typeof caller.phoneNumber === 'string' && caller.phoneNumber !== '';
}

/** A schedule's members; null when its `member_uids` is not a list (then it has none). */
function membersOf(schedule: StoreData): StoreValue[] | null {
  return Array.isArray(schedule.member_uids) ? schedule.member_uids : null;
}

/** Member of an existing schedule: listed in its `member_uids`. */
function isMember(schedule: StoredDocument | null | undefined, uid: string): boolean {
  return !!schedule && (membersOf(schedule.data)?.includes(uid) ?? false);
}

/** Manages an existing schedule: a member, listed as a manager where only managers manage. */
function manages(schedule: StoredDocument | null | undefined, uid: string): boolean {
  return !!schedule && managesSchedule(uid, schedule.data);
}

/** What only a manager changes on a schedule: its settings and who manages it. */
const MANAGER_FIELDS = ['shift_times', 'time_zone', 'stations', 'weekly_limit', 'managers', 'managers_only'];

/**
 * A schedule change by a member who does not manage it: their offers and name, and leaving
 * (their uid going, with their entry, offers and the name the team knew them by); never the
 * settings, the managers, or anyone else joining or going.
 */
function checkWorkerChange(caller: Caller, after: StoreData, before: StoreData): void {
  const changed = changedKeys(before, after);
  const managed = changed.filter((key) => MANAGER_FIELDS.includes(key));
  if (managed.length > 0) deny(`change ${managed.join(', ')}, not a manager`);
  const was = membersOf(before) ?? [];
  const now = membersOf(after) ?? [];
  const leaving = now.length === was.length - 1 && was.includes(caller.uid) && !now.includes(caller.uid);
  const team = changed.filter(
    (key) => key === 'member_uids' || key === 'employees' || key === 'former_members',
  );
  if (team.length > 0 && !leaving) deny('add or remove members, not a manager');
}

/** The longest uid that may join a member list, and the longest name a member may share. */
const MAX_UID_LENGTH = 128;
const MAX_SHARED_NAME_LENGTH = 100;

/**
 * `member_uids` after an update: a list without repeats, changed only as adding (one uid joins
 * the end), removing and leaving (one uid goes) change it.
 */
function checkMemberListChange(after: StoreData, before: StoreData): void {
  const was = membersOf(before) ?? [];
  const now = after.member_uids;
  if (!Array.isArray(now) || new Set(now).size !== now.length) {
    deny('member_uids other than a list of members without repeats');
  }
  if (valuesEqual(now, was)) return;
  const added = now.at(-1);
  const adding =
    now.length === was.length + 1 &&
    valuesEqual(now.slice(0, was.length), was) &&
    typeof added === 'string' &&
    added.length > 0 &&
    added.length <= MAX_UID_LENGTH;
  const taking = now.length === was.length - 1 && now.every((uid) => was.includes(uid));
  if (!adding && !taking) deny('change member_uids other than by adding or taking out one member');
}

/**
 * `closing`: the last member marks the schedule before deleting its weeks, so that no week is
 * published meanwhile to be left behind. Only `true`, only by the last member, and for good:
 * nobody joins a closing schedule.
 */
function checkClosing(caller: Caller, after: StoreData, before: StoreData | null): void {
  const was = before?.closing === true;
  if (!('closing' in after) && !was) return;
  if (after.closing !== true) deny('closing other than true, or taken back');
  if (!before) deny('create a schedule closing');
  if (!was && !valuesEqual(before.member_uids, [caller.uid])) deny('close a schedule others are in');
  if ((membersOf(after) ?? []).length > (membersOf(before) ?? []).length) deny('join a closing schedule');
}

/**
 * `member_names` after a write: absent or unchanged, or a map in which the caller sets only
 * their own entry (a text, while a member), and another's entry goes only with its member.
 */
function checkMemberNames(caller: Caller, after: StoreData, before: StoreData): void {
  const namesAfter = 'member_names' in after ? after.member_names : {};
  if (valuesEqual(namesAfter, 'member_names' in before ? before.member_names : {})) return;
  if (!isPlainMap<StoreData>(namesAfter)) deny('member names other than a map');
  const membersAfter = membersOf(after) ?? [];
  for (const uid of changedKeys(mapOf(before.member_names), namesAfter)) {
    const name = namesAfter[uid];
    if (uid !== caller.uid) {
      if (uid in namesAfter || membersAfter.includes(uid)) deny("set another member's name");
    } else if (
      uid in namesAfter &&
      !(membersAfter.includes(uid) && typeof name === 'string' && name.length <= MAX_SHARED_NAME_LENGTH)
    ) {
      deny('share a name other than a short text of a member');
    }
  }
}

function schedulePathOf(value: unknown): string | null {
  // Only a real reference counts; a string holding the same path gives null. So does a reference
  // to something deeper, such as a published week, because exactly two segments are needed.
  if (!(value instanceof DocumentReference)) return null;
  const s = value.path.split('/');
  return s.length === 2 && s[0] === 'schedules' ? value.path : null;
}

function mapOf(value: unknown): StoreData {
  return isPlainMap<StoreData>(value) ? value : {};
}

/** A schedule's shift times and time zone, where written, are well formed. */
function checkScheduleSettings(after: StoreData, before: StoreData | null): void {
  // A key is checked only when it is present afterwards and is new or different. An old value that
  // is malformed therefore does not block edits to other fields, and removing the key passes.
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
  if (changed('former_members') && !isFormerMembersData(after.former_members))
    deny('former members other than a map of at most 100 names');
}

function changedKeys(before: StoreData, after: StoreData): string[] {
  // Keys from both sides are needed so that removed fields count as well as added ones: from {a:
  // 1, b: 2} to {a: 1, c: 3} the result is b and c.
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
    case 'trade':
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
 * caller is a member of (filtered by that schedule), and the published weeks and the trades of a
 * schedule the caller is a member of. Nothing else lists documents.
 */
export function checkQuery(caller: Caller, querySpec: QuerySpec, lookup: Lookup): void {
  const { source, filters } = querySpec;
  if (source.kind === 'group') deny(`query the collection group ${source.collectionId}`);
  const s = source.path.split('/');
  if (s.length >= 3 && s[0] === 'users' && s[1] === caller.uid) return;
  if (s.length === 3 && s[0] === 'schedules' && (s[2] === 'published_weeks' || s[2] === 'trades')) {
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

/** Firestore's limits on the documents the rules read (get, exists and their After forms). */
export const MAX_ACCESS_CALLS_PER_WRITE = 10;
export const MAX_ACCESS_CALLS_PER_COMMIT = 20;

export type WriteMethod = 'create' | 'update' | 'delete';

/**
 * The get()/exists() calls (getAfter()/existsAfter() too) that firestore.rules makes to allow a
 * write of `uid`'s, at worst: every call its allow expression can reach, none taken from a cache.
 * A read costs at most 2 (a co-member's involvement, a published week), within any limit.
 */
export function accessCallsOf(path: string, method: WriteMethod, uid: string): number {
  const target = targetOf(path);
  switch (target?.kind) {
    case 'involvement':
      // The owner's cost nothing; another's: isMemberBefore (exists, get), and for a creation or
      // deletion isMemberAfter (existsAfter, getAfter).
      if (target.uid === uid) return 0;
      return method === 'update' ? 2 : 4;
    case 'scheduleName':
      // create: existsAfter and getAfter of the schedule, twice; delete: exists, get, existsAfter.
      return 3;
    case 'schedule':
      // The name's registry entry after the write: existsAfter and getAfter.
      return method === 'update' ? 0 : 2;
    case 'publishedWeek':
      // isMemberBefore of its schedule; a delete also asks whether the schedule still exists.
      return method === 'delete' ? 3 : 2;
    default:
      return 0;
  }
}

/**
 * The calls firestore.rules makes to allow `uid` one read: of a document, or a query of the
 * collection at `path`. Another member's involvement and a published week ask whether the
 * caller is a member (exists, get); everything else the rules allow asks nothing.
 */
export function readCallsOf(path: string, uid: string): number {
  const s = path.split('/');
  const [a, b, c] = s;
  if (a === 'users' && c === 'schedules_involved' && (s.length === 3 || s.length === 4))
    return b === uid ? 0 : 2;
  if (a === 'schedules' && (c === 'published_weeks' || c === 'trades') && (s.length === 3 || s.length === 4))
    return 2;
  return 0;
}

export function changeCheckFor(caller: Caller): ChangeCheck {
  // By document, so a commit checked again counts each of its writes once.
  const calls = new Map<string, number>();
  return (change, view) => {
    checkChange(caller, change, view);
    const method: WriteMethod = !change.before ? 'create' : change.after ? 'update' : 'delete';
    const made = accessCallsOf(change.path, method, caller.uid);
    calls.set(change.path, made);
    const total = [...calls.values()].reduce((sum, n) => sum + n, 0);
    if (made > MAX_ACCESS_CALLS_PER_WRITE || total > MAX_ACCESS_CALLS_PER_COMMIT) {
      deny(
        `a commit whose rules would read ${total} documents (at most ${MAX_ACCESS_CALLS_PER_COMMIT}, ` +
          `${MAX_ACCESS_CALLS_PER_WRITE} for one write): split it`,
      );
    }
  };
}

function checkChange(
  caller: Caller,
  { path, before, after }: Parameters<ChangeCheck>[0],
  view: Parameters<ChangeCheck>[1],
): void {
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
    case 'trade':
      return deny(`write ${path}`);
    case 'involvement':
      return checkInvolvementWrite(write, target);
  }
}

/** A users document's known fields, each of its type (a creation time is a timestamp). */
const USER_FIELDS: Readonly<Record<string, (value: StoreValue) => boolean>> = {
  uid: (value) => typeof value === 'string',
  phone_number: (value) => typeof value === 'string',
  display_name: (value) => typeof value === 'string',
  email: (value) => typeof value === 'string',
  photo_url: (value) => typeof value === 'string',
  created_time: (value) => value instanceof Timestamp,
  news_read_at: (value) => value instanceof Timestamp,
};

function checkUserWrite({ caller, before, after }: WriteCheck, target: { uid: string }): void {
  if (target.uid !== caller.uid) deny("write another user's document");
  if (!after) return;
  for (const [key, value] of Object.entries(after.data)) {
    if (!Object.hasOwn(USER_FIELDS, key)) deny(`a user document holds no ${key}`);
    if (!USER_FIELDS[key]?.(value)) deny(`a user document's ${key} of another type`);
  }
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

/** More keys than a team could have in one cell: the list is not the week's. */
const MAX_OFFERS_PER_CELL = 100;

const isOfferList = (value: unknown): value is StoreValue[] =>
  Array.isArray(value) && value.length <= MAX_OFFERS_PER_CELL;

/**
 * The week's offers, one list per cell. Where a schedule keeps them, a member adds their own key
 * at the end or takes it out, every other key staying in its place; a write that takes members out may
 * only take keys out; the lists stay, and so does the grid of texts they replaced. A schedule
 * still holding the grid of texts (as freely written as ever) may move to lists, all of them.
 */
function checkOfferLists(caller: Caller, before: StoreData | null, after: StoreData): void {
  const keepsLists = (data: StoreData) => OFFER_LIST_FIELDS.some((field) => field in data);
  if (!before || !keepsLists(before)) {
    if (!before && OFFER_LIST_FIELDS.some((field) => field in after && !valuesEqual(after[field], [])))
      deny('create a schedule with offers in it');
    if (keepsLists(after) && !OFFER_LIST_FIELDS.every((field) => isOfferList(after[field])))
      deny('offers other than a list per cell');
    return;
  }
  if (!valuesEqual(before.current_priorities ?? null, after.current_priorities ?? null))
    deny('change the grid of texts of a schedule that keeps lists of offers');
  const own = caller.phoneNumber ?? '';
  const others = (list: readonly StoreValue[]) => list.filter((key) => key !== own);
  const shrinking = (membersOf(after) ?? []).length < (membersOf(before) ?? []).length;
  for (const field of OFFER_LIST_FIELDS) {
    const now = after[field];
    const kept = before[field];
    const was = Array.isArray(kept) ? kept : [];
    if (!isOfferList(now)) deny('offers other than a list per cell');
    if (valuesEqual(now, was)) continue;
    // Withdrawn, or offered at the end: never moved ahead of the others.
    const ownChange =
      valuesEqual(now, others(was)) || (!was.includes(own) && valuesEqual(now, [...was, own]));
    const takenOut = shrinking && now.every((key) => was.some((kept) => valuesEqual(kept, key)));
    if (!ownChange && !takenOut) deny("change another member's offers");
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
    if (!valuesEqual(after.data.managers, [caller.uid]) || after.data.managers_only !== true) {
      deny('create a schedule other than with yourself as its only manager, managers only');
    }
    checkScheduleSettings(after.data, null);
    checkStationSettings(after.data, null);
    checkOfferLists(caller, null, after.data);
    checkMemberNames(caller, after.data, {});
    checkClosing(caller, after.data, null);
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
  // A name that is absent reads as none, as the rules' `get(..., null)` does.
  if (!valuesEqual(before.data.schedule_name ?? null, after.data.schedule_name ?? null)) {
    deny('rename a schedule');
  }
  checkMemberListChange(after.data, before.data);
  if (!manages(before, caller.uid)) checkWorkerChange(caller, after.data, before.data);
  // Where the write touches them or the members, as the rules check.
  const touched = changedKeys(before.data, after.data).some((key) =>
    ['managers', 'managers_only', 'member_uids'].includes(key),
  );
  const managersFault = touched ? managersProblem(after.data, before.data, caller.uid) : null;
  if (managersFault) deny(managersFault);
  checkClosing(caller, after.data, before.data);
  checkScheduleSettings(after.data, before.data);
  checkStationSettings(after.data, before.data);
  checkOfferLists(caller, before.data, after.data);
  checkMemberNames(caller, after.data, before.data);
}

function checkPublishedWeekWrite(
  { caller, path, before, after, beforeOf }: WriteCheck,
  target: { schedule: string; week: string },
): void {
  // The weeks of a schedule that is gone may go: nobody can read them any more.
  if (!after && !beforeOf(target.schedule)) return;
  const schedule = beforeOf(target.schedule);
  if (!isMember(schedule, caller.uid)) deny(`write ${path}, not a member`);
  // The last one out takes the weeks with the schedule.
  if (!after && valuesEqual(schedule?.data.member_uids, [caller.uid])) return;
  if (!manages(schedule, caller.uid)) deny(`write ${path}, not a manager`);
  if (!after) return;
  if (schedule?.data.closing === true) deny('publish a week of a schedule being deleted');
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
  if ('entry_stations' in after.data && !isEntryStationsData(after.data.entry_stations)) {
    deny('where people were put other than a list of at most 525 stations 0 to 4');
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
  const historyProblem = historyWriteProblem(
    before?.data.history,
    after.data.history,
    { uid: caller.uid, manages: !!schedule && managesSchedule(caller.uid, schedule.data) },
    (a, b) => valuesEqual(a as StoreValue | undefined, b as StoreValue | undefined),
    (value) => value instanceof Timestamp,
  );
  if (historyProblem) deny(historyProblem);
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
  // Adding and removing someone is a manager's.
  if ((!before || !after) && !manages(beforeOf(schedule), caller.uid)) {
    deny(`${before ? 'delete' : 'create'} ${path}, not a manager of its schedule`);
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
