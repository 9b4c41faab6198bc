// Account removal's data part: commits that take the user out of every schedule and co-worker
// copy, one schedule after another, and delete their own documents. Who may do this is tried on the real server
// by the access table.
import { beforeEach, describe, expect, it } from 'vitest';
import { setAuthService } from './auth_util';
import { FakeAuthService } from '../test_support/fake_auth_service';
import { scheduleNameRef } from '../backend/membership';
import { setDocumentStore } from '../backend/store/current_store';
import { createMemoryStore } from '../backend/store/memory_store';
import type { DocumentStore } from '../backend/store/port';
import { doc, newDocumentId, type DocumentReference, type StoreData } from '../backend/store/values';
import { setDebugSink } from '../tessel/debug_log';
import { deleteAllUserRecords } from './delete_all_user_records';

const me = { uid: 'me', phoneNumber: '+972500000401' };
let store: DocumentStore;
/**
 * While true, refuses every transaction, whatever the counter below says.
 */
let failCommit: boolean;
/** Commits that go through before every later one fails. */
let commitsBeforeFailure: number;

interface Member {
  readonly uid: string;
  readonly phone: string;
}

beforeEach(() => {
  const memory = createMemoryStore();
  failCommit = false;
  commitsBeforeFailure = Infinity;
  // Only `runTransaction` is replaced. The tests' own `store.set` and `store.update` calls go
  // straight to the memory store, so they neither fail nor use up the allowed commits.
  store = {
    ...memory,
    runTransaction: (handler) =>
      memory.runTransaction(async (tx) => {
        // The handler runs to its end first, so a refusal comes after its reads and writes were
        // made, as with a commit that the server turns down.
        const result = await handler(tx);
        // The counter is compared before it drops: from 2, the first two commits see 2 and 1 and
        // pass, the third sees 0 and throws. `Infinity` minus one stays `Infinity`, so by default
        // no commit is refused.
        if (failCommit || commitsBeforeFailure-- <= 0) throw new Error('commit refused');
        return result;
      }),
  };
  setDocumentStore(store);
  const service = new FakeAuthService();
  // `deleteAllUserRecords` takes the user from `currentUser()`, not from a stream, so the fake
  // needs its user before the call and nothing has to subscribe.
  service.state.next(FakeAuthService.user(me.uid, me.phoneNumber));
  setAuthService(service);
});

let myself: Member;
let log: string[];
beforeEach(async () => {
  myself = { uid: me.uid, phone: me.phoneNumber };
  await store.set(doc(`users/${me.uid}`), { uid: me.uid, phone_number: me.phoneNumber });
  log = [];
  // A failed removal only returns false; its reason goes to the debug log, which is collected here
  // afresh for each test.
  setDebugSink((line) => log.push(line));
});

/**
 * Random ids and numbers keep co-workers apart within a test. The digits after the prefix are not
 * padded, so a number may be shorter than usual; the tests only compare it as text.
 */
const coworker = (): Member => ({
  uid: `co-${newDocumentId()}`,
  phone: `+97252${Math.floor(Math.random() * 1e7)}`,
});
/**
 * `user_ref` and `employee_phone` both identify the member, and the role object holds just the one
 * flag that applies.
 */
const employee = (m: Member, isCreator: boolean): StoreData => ({
  employee_name: '',
  role: isCreator ? { is_creator: true } : { is_worker: true },
  employee_phone: m.phone,
  user_ref: doc(`users/${m.uid}`),
});
/**
 * Each number is followed by a comma and a space, the last one too: "+1" and "+2" give "+1, +2, ".
 * Taking a member out must remove their separator along with the number.
 */
const cell = (...members: Member[]) => members.map((m) => `${m.phone}, `).join('');

/** A schedule with its members, each with their own copy; the grid lists everyone on Sunday Morning. */
async function schedule(members: Member[], copies: Member[] = members) {
  const ref = doc(`schedules/${newDocumentId()}`);
  // The first member is the creator, so the order of `members` decides whether the user leaves as
  // creator or as worker.
  const employees = members.map((m, i) => employee(m, i === 0));
  const grid = Array.from({ length: 21 }, (_, i) => (i === 0 ? cell(...members) : ''));
  const name = `s-${ref.id}`;
  await store.set(ref, {
    schedule_name: name,
    employees,
    current_priorities: grid,
    member_uids: members.map((m) => m.uid),
  });
  // The name has a document of its own besides the schedule's field, so freeing a name means
  // deleting this one as well.
  await store.set(scheduleNameRef(name), { schedule_name: name, schedule_ref: ref });
  const copyRefs = new Map<string, DocumentReference>();
  // `copies` can be shorter than `members`, which gives a schedule with a member who has no copy.
  for (const m of copies) {
    const copy = doc(`users/${m.uid}/schedules_involved/${newDocumentId()}`);
    copyRefs.set(m.uid, copy);
    await store.set(copy, {
      schedule_name: name,
      schedules_collection_ref: ref,
      employees,
      current_priorities: grid,
      priorities_private: Array.from({ length: 21 }, (_, i) => i === 0),
    });
  }
  return { ref, copyRefs, name };
}

const read = async (ref: DocumentReference) => (await store.getDoc(ref)).data;
/**
 * Keeps the stored order, so the tests also check that the remaining employees are not reshuffled.
 * A missing document makes this throw, which fails the test.
 */
const phones = (data: StoreData | undefined) => (data?.employees as StoreData[]).map((e) => e.employee_phone);

describe('deleteAllUserRecords', () => {
  it('with no schedules deletes only the users document', async () => {
    expect(await deleteAllUserRecords()).toBe(true);
    expect(await read(doc(`users/${me.uid}`))).toBeUndefined();
  });

  it('takes the user out of a schedule with two co-workers, its grid and both copies', async () => {
    const [a, b] = [coworker(), coworker()];
    const s = await schedule([myself, a, b]);
    expect(await deleteAllUserRecords()).toBe(true);
    // The schedule and each co-worker's copy hold their own employee list and grid, so all three
    // have to be rewritten alike.
    for (const ref of [s.ref, s.copyRefs.get(a.uid), s.copyRefs.get(b.uid)]) {
      const data = await read(ref as DocumentReference);
      expect(phones(data)).toEqual([a.phone, b.phone]);
      expect((data?.current_priorities as string[])[0]).toBe(cell(a, b));
      expect(data?.schedule_name).toBe(s.name);
    }
    expect(await read(s.copyRefs.get(me.uid) as DocumentReference)).toBeUndefined();
    expect(await read(doc(`users/${me.uid}`))).toBeUndefined();
    // Everything but the employee list and the grid is written back as it was.
    expect((await read(s.copyRefs.get(a.uid) as DocumentReference))?.priorities_private).toHaveLength(21);
  });

  it('gives each of two schedules its own reduced list', async () => {
    const [a, b] = [coworker(), coworker()];
    const first = await schedule([myself, a]);
    // Here the user comes second and is a worker, while in the first schedule they are the
    // creator; both roles must be able to leave.
    const second = await schedule([b, myself]);
    expect(await deleteAllUserRecords()).toBe(true);
    expect(phones(await read(first.ref))).toEqual([a.phone]);
    expect(phones(await read(second.ref))).toEqual([b.phone]);
    expect(phones(await read(second.copyRefs.get(b.uid) as DocumentReference))).toEqual([b.phone]);
  });

  it('deletes a schedule the user was alone in, and frees its name', async () => {
    const s = await schedule([myself]);
    expect(await deleteAllUserRecords()).toBe(true);
    expect(await read(s.ref)).toBeUndefined();
    expect(await read(scheduleNameRef(s.name))).toBeUndefined();
    expect(await read(s.copyRefs.get(me.uid) as DocumentReference)).toBeUndefined();
  });

  it.each([
    { case: 'goes', commitFails: false },
    { case: 'stays when the commit fails', commitFails: true },
  ])(
    'a schedule the user was alone in: with its published weeks $case; a shared one keeps its weeks',
    async (row) => {
      const alone = await schedule([myself]);
      const shared = await schedule([myself, coworker()]);
      const weeks = (ref: DocumentReference) =>
        ['2026-12-20', '2026-12-27'].map((week) => doc(`${ref.path}/published_weeks/${week}`));
      for (const week of [...weeks(alone.ref), ...weeks(shared.ref)])
        await store.set(week, { week_start: week.id, cells: Array.from({ length: 21 }, () => '') });
      // Set only after the schedules and weeks are stored, so the refusal hits nothing but the
      // removal.
      failCommit = row.commitFails;
      expect(await deleteAllUserRecords()).toBe(!row.commitFails);
      const left = async (ref: DocumentReference) =>
        (await store.getDocs(ref.collection('published_weeks'))).docs.map((week) => week.id);
      // In Firestore, deleting a document leaves its subcollections in place, so the weeks go only
      // if they are deleted themselves.
      expect(await left(alone.ref)).toEqual(row.commitFails ? ['2026-12-20', '2026-12-27'] : []);
      expect(await left(shared.ref)).toEqual(['2026-12-20', '2026-12-27']);
    },
  );

  it('takes the user out of the members too, and deletes their phone listing', async () => {
    const a = coworker();
    // The listing is keyed by the phone number, not the uid. The other tests store none, so
    // removal also has to work without one.
    await store.set(doc(`phone_numbers/${me.phoneNumber}`), { uid: me.uid });
    const s = await schedule([myself, a]);
    expect(await deleteAllUserRecords()).toBe(true);
    expect((await read(s.ref))?.member_uids).toEqual([a.uid]);
    expect(await read(doc(`phone_numbers/${me.phoneNumber}`))).toBeUndefined();
  });

  it('skips a co-worker who has no copy of the schedule', async () => {
    const [a, b] = [coworker(), coworker()];
    // `b` is in the employee list and the members but has no copy; the missing copy must not stop
    // the others from being updated.
    const s = await schedule([myself, a, b], [myself, a]);
    expect(await deleteAllUserRecords()).toBe(true);
    expect(phones(await read(s.copyRefs.get(a.uid) as DocumentReference))).toEqual([a.phone, b.phone]);
    expect(phones(await read(s.ref))).toEqual([a.phone, b.phone]);
  });

  it.each([
    { case: 'a copy without an employees list', broken: { employees: null } },
    { case: 'a copy without a schedule reference', broken: { schedules_collection_ref: null } },
  ])('deletes $case with the rest', async ({ broken }) => {
    const s = await schedule([myself]);
    // Damages only the user's own copy. The schedule document keeps its full employee list and
    // members.
    await store.update(s.copyRefs.get(me.uid) as DocumentReference, broken);
    expect(await deleteAllUserRecords()).toBe(true);
    expect(await read(s.copyRefs.get(me.uid) as DocumentReference)).toBeUndefined();
    expect(await read(doc(`users/${me.uid}`))).toBeUndefined();
  });

  it('leaves the schedules left before a failed commit, and a second try finishes the rest', async () => {
    const [a, b] = [coworker(), coworker()];
    const first = await schedule([myself, a]);
    const second = await schedule([myself, b]);
    // One schedule's two commits (the copy, then the schedule) go through.
    commitsBeforeFailure = 2;
    expect(await deleteAllUserRecords()).toBe(false);
    const stillIn = async (s: { ref: DocumentReference }) =>
      ((await read(s.ref))?.member_uids as string[]).includes(me.uid);
    // Which schedule is left first is not fixed, so the results are sorted: exactly one is done
    // and one still holds the user.
    expect([await stillIn(first), await stillIn(second)].sort()).toEqual([false, true]);
    // The users document goes last, so it must outlive a removal that stopped halfway.
    expect(await read(doc(`users/${me.uid}`))).toBeDefined();
    commitsBeforeFailure = Infinity;
    expect(await deleteAllUserRecords()).toBe(true);
    expect([await stillIn(first), await stillIn(second)]).toEqual([false, false]);
    expect(phones(await read(first.copyRefs.get(a.uid) as DocumentReference))).toEqual([a.phone]);
    expect(phones(await read(second.copyRefs.get(b.uid) as DocumentReference))).toEqual([b.phone]);
    expect(await read(doc(`users/${me.uid}`))).toBeUndefined();
  });

  it('changes nothing and gives false when the first commit fails', async () => {
    const a = coworker();
    const s = await schedule([myself, a]);
    // Snapshots the schedule, both copies and the users document, so that any partial write would
    // show in the comparison.
    const before = await Promise.all([s.ref, ...s.copyRefs.values(), doc(`users/${me.uid}`)].map(read));
    failCommit = true;
    expect(await deleteAllUserRecords()).toBe(false);
    expect(await Promise.all([s.ref, ...s.copyRefs.values(), doc(`users/${me.uid}`)].map(read))).toEqual(
      before,
    );
    expect(log.some((line) => line.startsWith('Error: '))).toBe(true);
  });
});
