// Account removal over the real server: one transaction that takes the user out of every
// schedule and co-worker copy, and deletes their own documents.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { signInWithPhone, type PhoneUser } from '../scripts/test_users';
import { startStoreServerProcess, type StoreServerProcess } from '../scripts/store_server_process';
import { setAuthService } from '../src/auth/firebase_auth/auth_util';
import { FakeAuthService } from '../src/auth/fake_auth_service';
import { setDocumentStore } from '../src/backend/store/current_store';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import { doc, newDocumentId, type DocumentReference, type StoreData } from '../src/backend/store/values';
import { deleteAllUserRecords } from '../src/custom_code/actions/delete_all_user_records';
import { setDebugSink } from '../src/tessel/debug_log';

const emulatorHost = inject('authEmulatorHost');
let server: StoreServerProcess;
let store: LocalStore;
let me: PhoneUser;

interface Member {
  readonly uid: string;
  readonly phone: string;
}

beforeAll(async () => {
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost });
  me = await signInWithPhone(emulatorHost, '+972500000401', { through: server.origin });
  store = createLocalStore({
    url: server.storeUrl,
    getToken: async () => me.idToken,
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    log: () => undefined,
  });
  // The action takes no arguments, so the store and the signed-in user have to be put in place
  // globally before any test calls it.
  setDocumentStore(store);
  // The store checks the real token; the action only asks the service who is signed in.
  const service = new FakeAuthService();
  service.state.next(FakeAuthService.user(me.uid, me.phoneNumber));
  setAuthService(service);
});

afterAll(async () => {
  store?.close();
  await server?.stop();
});

let myself: Member;
let log: string[];
// All tests share one account and the action deletes its `users` document, so that is written
// again each time. Schedule copies are not cleared here: a test whose action is meant to fail must
// remove its own.
beforeEach(async () => {
  myself = { uid: me.uid, phone: me.phoneNumber };
  await store.set(doc(`users/${me.uid}`), { uid: me.uid, phone_number: me.phoneNumber });
  log = [];
  // The sink reads the variable `log` when a line arrives, so lines go to the array of the current
  // test.
  setDebugSink((line) => log.push(line));
});

/**
 * New ids for each call keep the co-workers of one test apart from those of another on the same
 * server.
 */
const coworker = (): Member => ({
  uid: `co-${newDocumentId()}`,
  phone: `+97252${Math.floor(Math.random() * 1e7)}`,
});
const employee = (m: Member, isCreator: boolean): StoreData => ({
  employee_name: '',
  role: isCreator ? { is_creator: true } : { is_worker: true },
  employee_phone: m.phone,
  user_ref: doc(`users/${m.uid}`),
});
/**
 * Each phone is followed by a comma and a space, the last one too: two members give `p1, p2, `,
 * and no members give an empty string.
 */
const cell = (...members: Member[]) => members.map((m) => `${m.phone}, `).join('');

/** A schedule with its members, each with their own copy; the grid lists everyone on Sunday Morning. */
async function schedule(members: Member[], copies: Member[] = members) {
  // The first member listed becomes the creator. `copies` may be shorter than `members`, which
  // leaves someone on the schedule without a copy of their own.
  const ref = doc(`schedules/${newDocumentId()}`);
  const employees = members.map((m, i) => employee(m, i === 0));
  const grid = Array.from({ length: 21 }, (_, i) => (i === 0 ? cell(...members) : ''));
  const name = `s-${ref.id}`;
  await store.set(ref, { schedule_name: name, employees, current_priorities: grid });
  // Copies get random ids, so tests find them by the member's uid here; a member left out of
  // `copies` has no entry.
  const copyRefs = new Map<string, DocumentReference>();
  for (const m of copies) {
    const copy = doc(`users/${m.uid}/schedules_involved/${newDocumentId()}`);
    copyRefs.set(m.uid, copy);
    // The copy repeats the name, employees and grid of the shared document and points back to it
    // through `schedules_collection_ref`.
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
 * For a missing document the cast hides an undefined list and `map` throws, so a test cannot pass
 * by comparing nothing.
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
    // The shared schedule and both co-workers' copies must end up alike: a first cell of `me, a,
    // b, ` becomes `a, b, `, with the order of the others kept.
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
    // The user comes second here and first in the other schedule, so removal is tried both as
    // creator and as worker. Each schedule keeps a different co-worker, which would show one
    // reduced list being written to both.
    const second = await schedule([b, myself]);
    expect(await deleteAllUserRecords()).toBe(true);
    expect(phones(await read(first.ref))).toEqual([a.phone]);
    expect(phones(await read(second.ref))).toEqual([b.phone]);
    expect(phones(await read(second.copyRefs.get(b.uid) as DocumentReference))).toEqual([b.phone]);
  });

  it('empties the list and grid of a schedule the user was alone in, and keeps the schedule', async () => {
    const s = await schedule([myself]);
    expect(await deleteAllUserRecords()).toBe(true);
    const data = await read(s.ref);
    expect(data?.employees).toEqual([]);
    // The user's phone was the only content of the first cell and the other 20 were empty from the
    // start, so every cell must now be empty.
    expect((data?.current_priorities as string[]).every((c) => c === '')).toBe(true);
    expect(await read(s.copyRefs.get(me.uid) as DocumentReference)).toBeUndefined();
  });

  it('skips a co-worker who has no copy of the schedule', async () => {
    const [a, b] = [coworker(), coworker()];
    // `b` is listed as an employee but gets no copy. The missing document must not stop the
    // removal, and `b` must stay in the lists of the schedule and of `a`.
    const s = await schedule([myself, a, b], [myself, a]);
    expect(await deleteAllUserRecords()).toBe(true);
    expect(phones(await read(s.copyRefs.get(a.uid) as DocumentReference))).toEqual([a.phone, b.phone]);
    expect(phones(await read(s.ref))).toEqual([a.phone, b.phone]);
  });

  // Each patch sets one field of the user's own copy to null, leaving the rest of that copy as
  // `schedule` wrote it.
  it.each([
    { case: 'a copy without an employees list', broken: { employees: null } },
    { case: 'a copy with co-workers and no schedule reference', broken: { schedules_collection_ref: null } },
  ])('changes nothing and gives false for $case', async ({ broken }) => {
    const a = coworker();
    // One sound schedule stands beside the broken one. If the action saved its work schedule by
    // schedule, this one could already be changed when the broken copy is met.
    const good = await schedule([myself, a]);
    const bad = await schedule([myself, a]);
    await store.update(bad.copyRefs.get(me.uid) as DocumentReference, broken);
    // Taken after the copy is broken and just before the call, so any difference found later comes
    // from the action.
    const before = await read(good.ref);
    expect(await deleteAllUserRecords()).toBe(false);
    expect(await read(good.ref)).toEqual(before);
    expect(await read(good.copyRefs.get(me.uid) as DocumentReference)).toBeDefined();
    // The account's own document must survive too, since a removal that fails has to leave the
    // user whole.
    expect(await read(doc(`users/${me.uid}`))).toBeDefined();
    // The action reports failure by returning false rather than by throwing, so the cause can be
    // seen only in the debug log.
    expect(log.some((line) => line.startsWith('Error: '))).toBe(true);
    // Leave the next test a clean account.
    await store.delete(bad.copyRefs.get(me.uid) as DocumentReference);
    await store.delete(good.copyRefs.get(me.uid) as DocumentReference);
  });
});
