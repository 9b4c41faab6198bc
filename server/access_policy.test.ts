// A schedule without a member list, as one written before them would be had the server not
// filled it in on opening: nobody's. (The access table runs everything else on the real server;
// such a schedule cannot be made through it.)
import { describe, expect, it } from 'vitest';
import { commit, type Write } from '../src/backend/store/engine/store_engine';
import { normalizeWriteData } from '../src/backend/store/engine/values_ops';
import { DocumentReference, StoreError, type WriteData } from '../src/backend/store/values';
import { changeCheckFor, checkQuery, checkRead, type Caller } from './access_policy';
import { SqliteTable } from './storage/sqlite_table';

const alice: Caller = { uid: 'alice', phoneNumber: '+15550001' };
const SCHEDULE = 'schedules/unlisted';
/**
 * Alice has an entry among the employees but no uid list names her. The refusals below thus show
 * that an entry alone makes nobody a member.
 */
const employees = [{ employee_phone: '+15550001', user_ref: new DocumentReference('users/alice') }];

function world(): SqliteTable {
  const table = new SqliteTable(':memory:');
  const docs: Record<string, WriteData> = {
    [SCHEDULE]: { schedule_name: 'Unlisted', employees },
    [`${SCHEDULE}/published_weeks/2026-12-27`]: { week_start: '2026-12-27', cells: [] },
    'users/alice/schedules_involved/own': {
      schedules_collection_ref: new DocumentReference(SCHEDULE),
      employees,
    },
    'users/bob/schedules_involved/own': { schedules_collection_ref: new DocumentReference(SCHEDULE) },
  };
  // Committed without a change check, because the policy would refuse to create a schedule whose
  // `member_uids` is not exactly its creator.
  commit(
    table,
    Object.entries(docs).map(([path, data]) => ({
      kind: 'set' as const,
      path,
      data: normalizeWriteData(data),
    })),
    [],
  );
  return table;
}

/**
 * True only for a permission refusal. An attempt that goes through, or fails for another reason
 * such as a malformed write, gives false and so fails the cases that expect a refusal.
 */
const refused = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof StoreError && error.code === 'permission-denied';
  }
  return false;
};

describe("a schedule without member_uids is nobody's", () => {
  const table = world();
  // Gives back a function, so the commit happens inside `refused`, where its error is caught. Each
  // attempt gets a new change check, since one check keeps adding up the calls of every path it
  // has seen.
  const write = (w: Write) => () => commit(table, [w], [], changeCheckFor(alice));
  const update = (path: string, data: WriteData) =>
    write({ kind: 'update', path, data: normalizeWriteData(data) });

  // With no list, membersOf gives null and isMember is false for everyone. Filling in the list is
  // refused on that ground too: going from none to `['alice']` would count as adding one member,
  // but membership before the write is asked first. The week's deletion gets no pass either, as
  // its schedule still exists.
  it.each([
    ['read it', () => checkRead(alice, SCHEDULE, table.get(SCHEDULE), (p) => table.get(p))],
    [
      'read a week of it',
      () => checkRead(alice, `${SCHEDULE}/published_weeks/2026-12-27`, undefined, (p) => table.get(p)),
    ],
    [
      'list its weeks',
      () =>
        checkQuery(
          alice,
          { source: { kind: 'collection', path: `${SCHEDULE}/published_weeks` }, filters: [], limit: null },
          (p) => table.get(p),
        ),
    ],
    [
      "read a co-worker's copy",
      () =>
        checkRead(
          alice,
          'users/bob/schedules_involved/own',
          table.get('users/bob/schedules_involved/own'),
          (p) => table.get(p),
        ),
    ],
    ['fill in its list', update(SCHEDULE, { member_uids: ['alice'] })],
    ['change its grid', update(SCHEDULE, { current_priorities: [] })],
    ['delete it', write({ kind: 'delete', path: SCHEDULE })],
    ['withdraw a week of it', write({ kind: 'delete', path: `${SCHEDULE}/published_weeks/2026-12-27` })],
  ])('refused: %s', (_, run) => {
    expect(refused(run)).toBe(true);
  });
});

// Managers of another shape than the rules let anyone write (a list of members), as a document
// changed outside the app could hold: nobody manages, and every member still does the rest.
describe('a schedule whose managers are not a list', () => {
  const MANAGED = 'schedules/odd-managers';
  const members = [
    { employee_phone: '+15550001', user_ref: new DocumentReference('users/alice') },
    { employee_phone: '+15550002', user_ref: new DocumentReference('users/bob') },
  ];
  const table = new SqliteTable(':memory:');
  // The text is alice's own uid on purpose: `includes` works on texts as well as lists, so a check
  // that did not first ask for a list would find her in it and let her manage.
  commit(
    table,
    [
      {
        kind: 'set',
        path: MANAGED,
        data: normalizeWriteData({
          schedule_name: 'Odd',
          employees: members,
          member_uids: ['alice', 'bob'],
          managers: 'alice',
          managers_only: true,
        }),
      },
    ],
    [],
  );
  // Updating is the default; the week is written with `set` because no document exists at its path
  // yet.
  const tried = (data: WriteData, path = MANAGED, kind: 'update' | 'set' = 'update') =>
    refused(() => commit(table, [{ kind, path, data: normalizeWriteData(data) }], [], changeCheckFor(alice)));

  // The last value of a row is whether a refusal is expected. The week is well formed, with 21
  // cells, a Sunday as its id and alice as publisher, and a limit of 3 lies within 1 to 21, so
  // what stops both is that she does not manage. Sharing a name touches no manager field and
  // passes.
  it.each<[string, () => boolean, boolean]>([
    ['a member shares their name', () => tried({ member_names: { alice: 'Al' } }), false],
    [
      'a member publishes a week',
      () =>
        tried(
          {
            week_start: '2026-12-27',
            cells: Array<string>(21).fill(''),
            published_by: new DocumentReference('users/alice'),
          },
          `${MANAGED}/published_weeks/2026-12-27`,
          'set',
        ),
      true,
    ],
    ['a member makes themself manager', () => tried({ managers: ['alice'] }), true],
    ['a member changes the weekly limit', () => tried({ weekly_limit: 3 }), true],
  ])('%s: refused %s', (_, attempt, refusedExpected) => {
    expect(attempt()).toBe(refusedExpected);
  });
});
