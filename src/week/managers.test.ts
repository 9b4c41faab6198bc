/*
 * Pins who may manage a schedule and how its list of managers changes, as tables of cases over a
 * team of three. Many rows spread TEAM or OLD and override a field or two, so what differs from
 * the base is what the row's title names. The functions under test read the schedule and return a
 * new result without changing it, so the suites can share both constants without resetting them.
 */
import { describe, expect, it } from 'vitest';
import {
  managersAfterChange,
  managersAfterLeaving,
  managersOnlyFields,
  managersProblem,
  managesSchedule,
  successorOf,
  type ManagedSchedule,
} from './managers';

/** Ann created it, Ben and Cy joined after her; Ann manages. */
const TEAM: ManagedSchedule = { member_uids: ['ann', 'ben', 'cy'], managers: ['ann'], managers_only: true };
/** The same team, stored before roles: no managers fields at all. */
const OLD: ManagedSchedule = { member_uids: ['ann', 'ben', 'cy'] };

describe('managesSchedule', () => {
  // Membership is checked before roles, so zed is refused although `managers` names them. Only the
  // value true switches managers only on: the text 'true' leaves every member managing. A
  // `managers` that is no list reads as an empty one, so under managers only not even ann manages.
  it.each<[string, string, ManagedSchedule, boolean]>([
    ['a listed manager', 'ann', TEAM, true],
    ['a worker', 'ben', TEAM, false],
    ['a stranger listed as manager but not a member', 'zed', { ...TEAM, managers: ['ann', 'zed'] }, false],
    ['any member of a schedule from before roles', 'cy', OLD, true],
    ['any member where managers only is false', 'ben', { ...TEAM, managers_only: false }, true],
    ['a stranger of a schedule from before roles', 'zed', OLD, false],
    ['a member where managers is not a list', 'ann', { ...TEAM, managers: 'ann' }, false],
    ['a member where managers only is a text', 'ben', { ...TEAM, managers_only: 'true' }, true],
    ['anyone where the member list is not a list', 'ann', { ...TEAM, member_uids: 'ann' }, false],
  ])('%s: %s', (_, uid, schedule, expected) => {
    expect(managesSchedule(uid, schedule)).toBe(expected);
  });
});

describe('leaving keeps a manager', () => {
  // The last two columns are the managers to store and the successor to name. When ann leaves
  // TEAM, ben and cy stay and no listed manager is left, so ben, first in the member list, takes
  // over. Null and an empty list differ: OLD has no `managers` field and needs no write, while a
  // stored ['ann'] must be rewritten as [].
  it.each<[string, ManagedSchedule, string, string[] | null, string | null]>([
    ['the only manager hands over to the longest-standing member', TEAM, 'ann', ['ben'], 'ben'],
    ['a worker leaves the managers as they are', TEAM, 'cy', ['ann'], null],
    ['one of two managers leaves the other', { ...TEAM, managers: ['ann', 'cy'] }, 'ann', ['cy'], null],
    ['the last one out leaves nobody to name', { ...TEAM, member_uids: ['ann'] }, 'ann', [], null],
    ['a schedule from before roles has nothing to write', OLD, 'ann', null, null],
    [
      'a schedule from before roles that lists managers drops the leaver',
      { ...OLD, managers: ['ann'] },
      'ann',
      [],
      null,
    ],
    [
      'a manager who is no member any more is not kept',
      { ...TEAM, managers: ['ann', 'zed'] },
      'ann',
      ['ben'],
      'ben',
    ],
  ])('%s', (_, schedule, leaver, managers, successor) => {
    expect(managersAfterLeaving(schedule, leaver)).toEqual(managers);
    // A successor is named only if the leaver was a manager and the first manager afterwards was
    // not one before. From ['ann', 'cy'] without ann, cy is left but already managed, so the
    // answer is null.
    expect(successorOf(schedule, leaver)).toBe(successor);
  });
});

describe('making and taking back managers', () => {
  // After the schedule come the actor, the target, and true to make or false to take back. The
  // actor's right is checked first, so ben is refused as no manager although he is a member. In
  // OLD, cy may name ben without being listed, and the result holds ben alone: naming somebody
  // does not add the actor.
  it.each<[string, ManagedSchedule, string, string, boolean, ReturnType<typeof managersAfterChange>]>([
    [
      'a manager makes a worker manager',
      TEAM,
      'ann',
      'ben',
      true,
      { kind: 'managers', managers: ['ann', 'ben'] },
    ],
    [
      'making a manager again changes nothing',
      TEAM,
      'ann',
      'ann',
      true,
      { kind: 'managers', managers: ['ann'] },
    ],
    ['a worker makes themself manager', TEAM, 'ben', 'ben', true, { kind: 'refused', reason: 'notManager' }],
    ['a manager names a stranger', TEAM, 'ann', 'zed', true, { kind: 'refused', reason: 'notMember' }],
    [
      'the last manager takes themself back',
      TEAM,
      'ann',
      'ann',
      false,
      { kind: 'refused', reason: 'lastManager' },
    ],
    [
      'one of two takes the other back',
      { ...TEAM, managers: ['ann', 'ben'] },
      'ben',
      'ann',
      false,
      { kind: 'managers', managers: ['ben'] },
    ],
    [
      'any member of an old schedule names one',
      OLD,
      'cy',
      'ben',
      true,
      { kind: 'managers', managers: ['ben'] },
    ],
  ])('%s', (_, schedule, actor, target, manager, expected) => {
    expect(managersAfterChange(schedule, actor, target, manager)).toEqual(expected);
  });

  it('switching to managers only keeps the listed members and adds the switcher', () => {
    // Here the actor is added, unlike in managersAfterChange, since managersProblem refuses a
    // switch by someone not among the managers.
    expect(managersOnlyFields(OLD, 'cy')).toEqual({ managers: ['cy'], managers_only: true });
    expect(managersOnlyFields({ ...OLD, managers: ['ann', 'zed'] }, 'cy')).toEqual({
      managers: ['ann', 'cy'],
      managers_only: true,
    });
    // ben is a plain member of a schedule already on managers only, so he gets no fields to write.
    expect(managersOnlyFields(TEAM, 'ben')).toBeNull();
  });
});

describe('managersProblem: what a write may leave behind', () => {
  // The state after the write comes first, the one before it second. Leaving out `managers_only`
  // counts as false, so dropping the field from TEAM is refused just like switching it off. The
  // last row shows that a leaver must go from `member_uids` and `managers` in the same write.
  it.each<[string, ManagedSchedule, ManagedSchedule, string, boolean]>([
    ['a schedule from before roles, untouched', OLD, OLD, 'ann', true],
    ['another manager added', { ...TEAM, managers: ['ann', 'ben'] }, TEAM, 'ann', true],
    ['switched on by a listed switcher', { ...OLD, managers: ['cy'], managers_only: true }, OLD, 'cy', true],
    ['switched on naming someone else', { ...OLD, managers: ['ann'], managers_only: true }, OLD, 'cy', false],
    ['switched on without managers', { ...OLD, managers_only: true }, OLD, 'cy', false],
    ['switched off', { ...TEAM, managers_only: false }, TEAM, 'ann', false],
    ['managers only dropped', { member_uids: TEAM.member_uids, managers: ['ann'] }, TEAM, 'ann', false],
    ['no manager left', { ...TEAM, managers: [] }, TEAM, 'ann', false],
    ['a non-member as manager', { ...TEAM, managers: ['ann', 'zed'] }, TEAM, 'ann', false],
    ['a repeated manager', { ...TEAM, managers: ['ann', 'ann'] }, TEAM, 'ann', false],
    ['managers as a text', { ...TEAM, managers: 'ann' }, TEAM, 'ann', false],
    ['managers only as a text', { ...TEAM, managers_only: 'yes' }, TEAM, 'ann', false],
    ['a manager who left still listed', { ...TEAM, member_uids: ['ben', 'cy'] }, TEAM, 'ann', false],
  ])('%s', (_, after, before, actor, holds) => {
    // Just null or not null is compared, so the wording of a reason can change without touching
    // the table.
    expect(managersProblem(after, before, actor) === null).toBe(holds);
  });
});
