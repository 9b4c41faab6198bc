// Every operation the app makes, run on the largest team the app is built for (50 members, a
// user in 20 schedules, 5 years of published weeks), with each of its commits costed as
// firestore.rules would cost it: no commit may make the rules read more documents than Firestore
// allows (10 for one write, 20 for a transaction or batch). The local server refuses the same
// commits (the access table tries one).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maybeCreateUser } from '../src/backend/backend';
import { setOwnName } from '../src/backend/member_names';
import {
  addMember,
  createSchedule,
  leaveSchedule,
  removeAllMemberData,
  removeMember,
  type Member,
} from '../src/backend/membership';
import { submitPriorities } from '../src/backend/priorities';
import { publishWeek } from '../src/backend/published_weeks';
import { PublishedWeeksRecord } from '../src/backend/schema/published_weeks_record';
import { updateShiftTimes } from '../src/backend/schedule_settings';
import { setManager, switchToManagersOnly } from '../src/backend/managers';
import { setDocumentStore } from '../src/backend/store/current_store';
import { createMemoryStore } from '../src/backend/store/memory_store';
import type { DocumentStore, Transaction } from '../src/backend/store/port';
import { Query } from '../src/backend/store/query';
import { doc, type DocumentReference, type StoreData } from '../src/backend/store/values';
import { saveWeekChanges } from '../src/backend/week_changes';
import { DEFAULT_SHIFT_TIMES } from '../src/week/shift_times';
import {
  accessCallsOf,
  readCallsOf,
  MAX_ACCESS_CALLS_PER_COMMIT,
  MAX_ACCESS_CALLS_PER_WRITE,
  type WriteMethod,
} from './access_policy';

/**
 * A seeded schedule holds its own document, its registered name, a copy for each member and its
 * weeks. At 50 members and 261 weeks that is 1 + 1 + 50 + 261 = 313 documents, so a full one takes
 * 313 writes to seed.
 */
const TEAM = 50;
const SCHEDULES = 20;
/**
 * Five times 52 weeks and one more, 261 in all. From 2022-01-02 the last seeded week is
 * 2026-12-27, so the week of 2027-01-03 that a case publishes below is a new document and not an
 * overwrite.
 */
const WEEKS = 5 * 52 + 1;

type Written = { readonly path: string; readonly method: WriteMethod };
/**
 * Shared by the recording store, which appends, and costOf, which puts a new array here before
 * each run. The store looks the variable up at every push, so writes made after the swap land in
 * the new array.
 */
let commits: Written[][] = [];
/** What each read asked for: a document's path, or a query's collection. */
let reads: string[] = [];

/** The memory store, with each commit's writes noted (a set costed as a creation, the dearer). */
function recordingStore(): DocumentStore {
  const memory = createMemoryStore();
  // A write outside a transaction is a commit of its own, noted as a list of one. costOf goes by
  // that length to hold it to 10 calls and not 20.
  const single = (path: string, method: WriteMethod) => commits.push([{ path, method }]);
  const read = (path: string) => reads.push(path);
  return {
    ...memory,
    // The comma expression notes the path and then gives back the memory store's own result, so
    // callers get just what they would without the recording.
    getDoc: (ref) => (read(ref.path), memory.getDoc(ref)),
    getDocs: (query) => (read(collectionPathOf(query)), memory.getDocs(query)),
    set: (ref, data) => (single(ref.path, 'create'), memory.set(ref, data)),
    update: (ref, data) => (single(ref.path, 'update'), memory.update(ref, data)),
    delete: (ref) => (single(ref.path, 'delete'), memory.delete(ref)),
    runTransaction: (handler) =>
      memory.runTransaction(async (tx) => {
        // Created inside the handler, so a handler that is run again starts from an empty list and
        // its earlier attempt is not added to the cost.
        const writes: Written[] = [];
        // Each write gives back this wrapper and not the inner transaction. With `tx` returned,
        // the second write of a chain such as `tx.set(...).set(...)` would go through unrecorded.
        const noted: Transaction = {
          get: (ref) => (read(ref.path), tx.get(ref)),
          set: (ref, data) => (writes.push({ path: ref.path, method: 'create' }), tx.set(ref, data), noted),
          update: (ref, data) => (
            writes.push({ path: ref.path, method: 'update' }),
            tx.update(ref, data),
            noted
          ),
          delete: (ref) => (writes.push({ path: ref.path, method: 'delete' }), tx.delete(ref), noted),
        };
        const result = await handler(noted);
        // Reached only once the handler has finished, so one that throws leaves no commit behind.
        // A transaction that only read is no commit either, though its reads stay in `reads`.
        if (writes.length > 0) commits.push(writes);
        return result;
      }),
  };
}

const person = (i: number): Member => ({
  uid: `u${i}`,
  phoneNumber: `+9725000${String(i).padStart(5, '0')}`,
});
const me = person(0);
const entry = (m: Member) => ({
  employee_name: m.uid,
  employee_phone: m.phoneNumber,
  user_ref: doc(`users/${m.uid}`),
  role: { is_worker: true },
});
const emptyGrid = () => Array.from({ length: 21 }, () => '');
/**
 * Day 2 of January 2022 is a Sunday, and Date.UTC carries a day past the month's end into the next
 * one: i = 3 gives day 23, 2022-01-23, and i = 5 gives day 37, 2022-02-06. Working in UTC keeps
 * the machine's time zone from shifting the date.
 */
const weekId = (i: number) => new Date(Date.UTC(2022, 0, 2 + 7 * i)).toISOString().slice(0, 10);

let store: DocumentStore;

/** A schedule of `members`, each with their copy, and `weeks` published weeks. */
async function seedSchedule(
  id: string,
  members: readonly Member[],
  weeks: number,
): Promise<DocumentReference> {
  const ref = doc(`schedules/${id}`);
  const employees = members.map(entry);
  const writes: [DocumentReference, StoreData][] = [
    [
      ref,
      {
        schedule_name: id,
        employees,
        member_uids: members.map((m) => m.uid),
        current_priorities: emptyGrid(),
      },
    ],
    [doc(`schedule_names/n:${id}`), { schedule_name: id, schedule_ref: ref }],
    ...members.map((m): [DocumentReference, StoreData] => [
      doc(`users/${m.uid}/schedules_involved/${id}`),
      { schedule_name: id, schedules_collection_ref: ref, employees, current_priorities: emptyGrid() },
    ]),
    ...Array.from({ length: weeks }, (_, i): [DocumentReference, StoreData] => [
      doc(`${ref.path}/published_weeks/${weekId(i)}`),
      { week_start: weekId(i), cells: emptyGrid(), published_by: doc(`users/${me.uid}`) },
    ]),
  ];
  // Each document is its own write with no rules applied. These pass through the recording store
  // as well, but costOf empties the lists before it measures anything.
  await Promise.all(writes.map(([at, data]) => store.set(at, data)));
  return ref;
}

/** The collection a query (or a collection reference) reads. */
function collectionPathOf(query: Parameters<DocumentStore['getDocs']>[0]): string {
  // A collection path has an odd number of segments, as in `users/u0/schedules_involved`.
  // readCallsOf takes such paths of three segments beside document paths of four, so both kinds of
  // read can share one list.
  const { source } = Query.of(query).querySpec;
  return source.kind === 'collection' ? source.path : source.collectionId;
}

/**
 * `calls`, `writes` and `limit` describe one and the same commit, the dearest; `reads` and
 * `commits` count over the whole operation.
 */
interface Cost {
  readonly operation: string;
  /** The dearest single read (a document or a query), and how many reads the operation made. */
  readonly readCalls: number;
  readonly reads: number;
  readonly commits: number;
  readonly calls: number;
  readonly writes: number;
  readonly limit: number;
}
/**
 * An operation is added only after all its checks in costOf have passed, so one that fails is
 * absent from the printed table.
 */
const costs: Cost[] = [];

/** Runs an operation and costs each commit it made; gives the dearest commit. */
async function costOf(operation: string, actor: string, run: () => Promise<unknown>): Promise<Cost> {
  commits = [];
  reads = [];
  await run();
  // The leading 0 covers an operation that reads nothing, for which Math.max of no values would be
  // -Infinity.
  const readCalls = Math.max(0, ...reads.map((path) => readCallsOf(path, actor)));
  expect(readCalls, `${operation}: one read`).toBeLessThanOrEqual(MAX_ACCESS_CALLS_PER_WRITE);
  let dearest: Cost = {
    operation,
    readCalls,
    reads: reads.length,
    commits: commits.length,
    calls: 0,
    writes: 0,
    limit: MAX_ACCESS_CALLS_PER_WRITE,
  };
  for (const writes of commits) {
    const each = writes.map((w) => accessCallsOf(w.path, w.method, actor));
    expect(Math.max(...each), `${operation}: one write`).toBeLessThanOrEqual(MAX_ACCESS_CALLS_PER_WRITE);
    // The calls add up with nothing taken as cached, as accessCallsOf counts them. Deleting a
    // published week costs 3, so a batch of six makes 18 and fits within 20, while a seventh would
    // bring it to 21.
    const calls = each.reduce((sum, n) => sum + n, 0);
    const limit = writes.length === 1 ? MAX_ACCESS_CALLS_PER_WRITE : MAX_ACCESS_CALLS_PER_COMMIT;
    // Among equally dear commits the one with more writes is kept. This also lets a commit that
    // costs nothing, such as a single update of a schedule, replace the starting entry of 0 calls
    // and 0 writes.
    if (calls > dearest.calls || (calls === dearest.calls && writes.length > dearest.writes))
      dearest = { ...dearest, calls, writes: writes.length, limit };
    // Checked for every commit and not just the dearest, because the limits differ: a batch of 15
    // calls is within its 20, while a cheaper single write of 12 would be over its 10.
    expect(calls, `${operation}: a commit of ${writes.length} writes`).toBeLessThanOrEqual(limit);
  }
  costs.push(dearest);
  return dearest;
}

describe('the rules reads of every operation, for the largest team', () => {
  const team = Array.from({ length: TEAM }, (_, i) => person(i));
  // Still empty when the table of cases is built, since beforeAll runs later. The cases therefore
  // look schedules up inside their functions; an index used directly in a row would give
  // undefined.
  const schedules: DocumentReference[] = [];

  beforeAll(async () => {
    store = recordingStore();
    // The app's functions take no store as an argument, so the recording one has to be in place
    // before any of them runs.
    setDocumentStore(store);
    // The user is in 20 schedules of 50, one of them alone, each with 5 years of weeks.
    // One of them has room for a 50th.
    for (let s = 0; s < SCHEDULES - 1; s++)
      schedules.push(await seedSchedule(`s${s}`, s === 1 ? team.slice(0, TEAM - 1) : team, WEEKS));
    // Lands at index SCHEDULES - 1, after the 19 shared ones, and the last cases find it by that
    // index.
    schedules.push(await seedSchedule('alone', [me], WEEKS));
    // Everyone is listed, u49 too, who is missing from `s1` until the case that adds the 50th
    // member by phone number.
    for (const m of team) await store.set(doc(`phone_numbers/${m.phoneNumber}`), { uid: m.uid });
  }, 60_000);

  afterAll(() => {
    // The table of the closing note: the dearest commit of each operation.
    console.info(
      costs
        .map(
          (c) =>
            `${c.operation} | commit: ${c.calls} calls, ${c.writes} writes (limit ${c.limit}) | ` +
            `${c.commits} commits | read: ${c.readCalls} calls at most (limit 10), ${c.reads} reads`,
        )
        .join('\n'),
    );
  });

  const copyOf = (uid: string, s: DocumentReference) => doc(`users/${uid}/schedules_involved/${s.id}`);

  // The cases share one store and run in this order. Those that change a team use different
  // schedules, so u1, removed from `s2`, is still in `s3` to leave it. Account removal comes last
  // because it takes the user out of everything the others need; the schedule of one is left just
  // before it, which leaves 19.
  it.each<[string, Member, () => Promise<unknown>]>([
    ['sign-in', me, () => maybeCreateUser({ uid: me.uid, phoneNumber: me.phoneNumber })],
    ['create a schedule', me, () => createSchedule(me, 'Fresh')],
    [
      'submit availability',
      me,
      () =>
        submitPriorities({
          involvementRef: copyOf(me.uid, schedules[0] as DocumentReference),
          scheduleRef: schedules[0] as DocumentReference,
          marks: Array.from({ length: 21 }, (_, i) => i % 2 === 0) as unknown as Parameters<
            typeof submitPriorities
          >[0]['marks'],
          key: me.phoneNumber,
        }),
    ],
    [
      'change shift times',
      me,
      () => updateShiftTimes(schedules[0] as DocumentReference, DEFAULT_SHIFT_TIMES),
    ],
    [
      'publish a week',
      me,
      () =>
        publishWeek({
          schedule: schedules[0] as DocumentReference,
          weekStart: '2027-01-03',
          cells: emptyGrid(),
          publisherUid: me.uid,
          publishedAt: new Date('2027-01-01T00:00:00Z'),
        }),
    ],
    [
      'save changes to a week',
      me,
      async () => {
        // This read goes through the recording store too, so it counts among the operation's
        // reads.
        const opened = PublishedWeeksRecord.fromSnapshot(
          await store.getDoc(doc(`${(schedules[0] as DocumentReference).path}/published_weeks/${weekId(3)}`)),
        );
        await saveWeekChanges({ opened, cells: emptyGrid(), editorUid: me.uid, savedAt: new Date() });
      },
    ],
    ['share a name in 20 schedules', me, () => setOwnName(me, 'Dana')],
    ['switch to managers only', me, () => switchToManagersOnly(schedules[4] as DocumentReference, me.uid)],
    ['make a manager', me, () => setManager(schedules[4] as DocumentReference, me.uid, 'u7', true)],
    [
      'add the 50th member',
      me,
      () =>
        addMember(me, copyOf(me.uid, schedules[1] as DocumentReference), person(TEAM - 1).phoneNumber, 'new'),
    ],
    [
      'remove a member',
      me,
      () => removeMember(me, copyOf(me.uid, schedules[2] as DocumentReference), entry(person(1))),
    ],
    [
      'leave a schedule of 50',
      person(1),
      () => leaveSchedule(person(1), copyOf('u1', schedules[3] as DocumentReference)),
    ],
    [
      'last one out of 5 years of weeks',
      me,
      () => leaveSchedule(me, copyOf(me.uid, schedules[SCHEDULES - 1] as DocumentReference)),
    ],
    ['account removal in 19 schedules of 50', me, () => removeAllMemberData(me)],
  ])('%s stays within the limits', async (operation, actor, run) => {
    // The actor's uid decides the price: a write to one's own copy of a schedule costs 0, to a
    // co-member's 2 for an update and 4 for a creation or deletion.
    const cost = await costOf(operation, actor.uid, run);
    expect(cost.calls).toBeLessThanOrEqual(cost.limit);
  });

  // Looks at what the cases above left in the store, so it cannot pass when run by itself.
  it('account removal left every schedule and copy it was in', async () => {
    for (const s of schedules.slice(0, SCHEDULES - 1)) {
      const data = (await store.getDoc(s)).data;
      expect(data?.member_uids).not.toContain(me.uid);
      // u5 is in all 19 shared schedules and no case removes them, so their copy is there to be
      // read in each.
      const other = (await store.getDoc(copyOf('u5', s))).data?.employees as StoreData[];
      // Seeded entries carry the uid as `employee_name`, which is why names are compared with a
      // uid.
      expect(other.map((e) => e.employee_name)).not.toContain(me.uid);
    }
    const alone = schedules[SCHEDULES - 1] as DocumentReference;
    expect((await store.getDoc(alone)).exists).toBe(false);
    // Leaving as the last member has to take the 261 weeks along: deleting a document in Firestore
    // does not delete the collections below it.
    expect((await store.getDocs(alone.collection('published_weeks'))).docs).toHaveLength(0);
    expect((await store.getDoc(doc(`users/${me.uid}`))).exists).toBe(false);
  });
});
