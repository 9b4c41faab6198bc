// Who manages a schedule. Managers publish and change weeks, the team, the stations, the weekly
// limit and the shift times; every member offers shifts, views weeks and leaves. A schedule
// written before managers existed (no `managers_only`, or false) lets every member manage, as it
// always did, until a manager switches it to managers only; from then on only the uids in its
// `managers` manage, and there is always at least one of them.
//
// The access policy of the local server and firestore.rules decide with these same functions'
// meaning; the pages use them to show only what the signed-in member may do.

/** The stored fields that decide who manages (as a schedule document holds them). */
export interface ManagedSchedule {
  readonly member_uids?: unknown;
  readonly managers?: unknown;
  readonly managers_only?: unknown;
}

function uidsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((uid): uid is string => typeof uid === 'string') : [];
}

/** Whether only the listed managers manage; false for a schedule written before roles. */
export function isManagersOnly(schedule: ManagedSchedule): boolean {
  return schedule.managers_only === true;
}

/** The uids the schedule lists as managers, in stored order. */
export function managersOf(schedule: ManagedSchedule): string[] {
  return uidsOf(schedule.managers);
}

/**
 * Whether `uid` manages the schedule: a member, and either every member manages (a schedule
 * from before roles) or they are listed in `managers`.
 */
export function managesSchedule(uid: string, schedule: ManagedSchedule): boolean {
  if (!uidsOf(schedule.member_uids).includes(uid)) return false;
  return !isManagersOnly(schedule) || managersOf(schedule).includes(uid);
}

/**
 * The managers once `leaver` is out of the members: without them, and, when they were the only
 * manager of a managers-only schedule that others stay in, with the longest-standing of the
 * others (members join at the end of the list), so the schedule keeps a manager. Null when
 * the schedule lists no managers and needs none (nothing to write).
 */
export function managersAfterLeaving(schedule: ManagedSchedule, leaver: string): string[] | null {
  const stay = uidsOf(schedule.member_uids).filter((uid) => uid !== leaver);
  const kept = managersOf(schedule).filter((uid) => uid !== leaver && stay.includes(uid));
  if (isManagersOnly(schedule) && kept.length === 0 && stay[0] !== undefined) return [stay[0]];
  if (!('managers' in schedule) && !isManagersOnly(schedule)) return null;
  return kept;
}

/**
 * Who takes over when `leaver` leaves: the member who becomes the only manager, or null when
 * someone else already manages (or nobody stays).
 */
export function successorOf(schedule: ManagedSchedule, leaver: string): string | null {
  if (!isManagersOnly(schedule) || !managersOf(schedule).includes(leaver)) return null;
  const after = managersAfterLeaving(schedule, leaver) ?? [];
  const [first] = after;
  return first !== undefined && !managersOf(schedule).includes(first) ? first : null;
}

export type ManagerChange =
  | { readonly kind: 'managers'; readonly managers: string[] }
  | { readonly kind: 'refused'; readonly reason: 'notManager' | 'notMember' | 'lastManager' };

/** The managers after `actor` makes `target` a manager (`manager` true) or takes that back. */
export function managersAfterChange(
  schedule: ManagedSchedule,
  actor: string,
  target: string,
  manager: boolean,
): ManagerChange {
  if (!managesSchedule(actor, schedule)) return { kind: 'refused', reason: 'notManager' };
  const members = uidsOf(schedule.member_uids);
  const listed = managersOf(schedule).filter((uid) => members.includes(uid));
  if (manager) {
    if (!members.includes(target)) return { kind: 'refused', reason: 'notMember' };
    return { kind: 'managers', managers: listed.includes(target) ? listed : [...listed, target] };
  }
  const managers = listed.filter((uid) => uid !== target);
  if (isManagersOnly(schedule) && managers.length === 0) return { kind: 'refused', reason: 'lastManager' };
  return { kind: 'managers', managers };
}

/**
 * The fields that switch a schedule to managers only, by `actor` (who must manage it): the
 * managers it lists that are members, and the actor among them.
 */
export function managersOnlyFields(
  schedule: ManagedSchedule,
  actor: string,
): { managers: string[]; managers_only: true } | null {
  if (!managesSchedule(actor, schedule)) return null;
  const members = uidsOf(schedule.member_uids);
  const listed = managersOf(schedule).filter((uid) => members.includes(uid));
  return { managers: listed.includes(actor) ? listed : [...listed, actor], managers_only: true };
}

/**
 * Why the managers fields after a write break the rules, or null when they hold: `managers` a
 * list of members without repeats (at least one while managers only), `managers_only` a truth
 * value that, once true, stays true; whoever switches it on is among the managers.
 */
export function managersProblem(
  after: ManagedSchedule,
  before: ManagedSchedule,
  actor: string,
): string | null {
  const managers = 'managers' in after ? after.managers : [];
  const members = Array.isArray(after.member_uids) ? after.member_uids : [];
  if (
    !Array.isArray(managers) ||
    new Set(managers).size !== managers.length ||
    !managers.every((uid) => members.includes(uid))
  )
    return 'managers other than a list of members without repeats';
  if ('managers_only' in after && typeof after.managers_only !== 'boolean')
    return 'managers_only other than true or false';
  if (isManagersOnly(after) && managers.length === 0) return 'a managers-only schedule without a manager';
  if (isManagersOnly(before) && !isManagersOnly(after)) return 'managers only taken back';
  if (!isManagersOnly(before) && isManagersOnly(after) && !managers.includes(actor))
    return 'managers only switched on by someone not among the managers';
  return null;
}
