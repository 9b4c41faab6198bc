// The access table of availability beyond the offers: preferences beside the offers, each
// member's time off and submission time below the schedule, and the due date that only whoever
// manages sets. Tried against the real server (its policy, SQLite, tokens from the Auth
// emulator); firestore.rules cites these case names.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { signInWithPhone, type PhoneUser } from '../scripts/test_support/test_users';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';
import { maybeCreateUser } from '../src/backend/backend';
import {
  addMember,
  createSchedule,
  leaveSchedule,
  removeMember,
  type Member,
} from '../src/backend/membership';
import { saveOwnTimeOff, setAvailabilityDue, submissionRef, timeOffRef } from '../src/backend/availability';
import { submitPriorities } from '../src/backend/priorities';
import { setDocumentStore } from '../src/backend/store/current_store';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import { Query } from '../src/backend/store/query';
import {
  arrayRemove,
  arrayUnion,
  StoreError,
  Timestamp,
  type DocumentReference,
  type StoreData,
  type WriteData,
} from '../src/backend/store/values';
import { asWeekMarks } from '../src/week/week_builder';

/**
 * Vitest's inject hands over a value that the run's global setup has to provide, so the emulator
 * must already be up before this module is loaded.
 */
const emulatorHost = inject('authEmulatorHost');
let server: StoreServerProcess;
let dataDir: string;

type Who = 'alice' | 'bob' | 'carol';
/**
 * Both records start empty behind a cast and are filled in beforeAll. Reading them while the tests
 * are still being collected gives undefined, which is why the helpers below look up users[who]
 * only when called.
 */
const users = {} as Record<Who, PhoneUser>;
const storeOf = {} as Record<Who, LocalStore>;
const member = (who: Who): Member => ({
  uid: users[who].uid,
  phoneNumber: users[who].phoneNumber,
  displayName: who,
});
const phone = (who: Who) => users[who].phoneNumber;
const uid = (who: Who) => users[who].uid;

/**
 * The backend helpers take no store argument, so acting as someone means pointing the shared
 * document store at that person's connection first. Nothing switches it back afterwards: calls
 * must be awaited one after another, and each backend call needs its own wrapper. Calls made
 * directly on storeOf[who] don't depend on this setting.
 */
async function as<T>(who: Who, run: () => Promise<T>): Promise<T> {
  setDocumentStore(storeOf[who]);
  return run();
}

/**
 * Turns a promise into a word the table can compare. Any successful result counts as allowed,
 * whatever its value, so a read of an absent document would too.
 */
async function outcome(promise: Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    await promise;
    return 'allowed';
  } catch (error) {
    // Only a permission-denied StoreError counts as a refusal. A timeout, a lost connection or a
    // plain TypeError is thrown on, so that a broken setup can't pass for a case that expects
    // refused.
    if (error instanceof StoreError && error.code === 'permission-denied') return 'refused';
    throw error;
  }
}

/** Alice's schedule with bob in it (carol is a stranger); bob offered cells 4 and 5 and prefers 5. */
let schedule: DocumentReference;
/**
 * The involvement references returned when alice creates the schedule and when she adds bob.
 * Submitting, removing a member and leaving all take the caller's own one.
 */
let aliceCopy: DocumentReference;
let bobCopy: DocumentReference;
/**
 * Builds the marks of a week from cell numbers 0 to 20: [4, 5] gives 21 booleans, true at
 * positions 4 and 5 only. A number outside that range is silently ignored.
 */
const marksOf = (cells: number[]) =>
  asWeekMarks(Array.from({ length: 21 }, (_, cell) => cells.includes(cell)));

beforeAll(async () => {
  // The last six digits of the clock in milliseconds, padded so that the phone numbers keep their
  // length: a remainder of 4217 becomes 004217, and alice's number ends in 521004217. This keeps
  // runs close together from sharing users, though the digits come round again every 1000 seconds.
  const run = String(Date.now() % 1e6).padStart(6, '0');
  [users.alice, users.bob, users.carol] = await Promise.all([
    signInWithPhone(emulatorHost, `+972521${run}`),
    signInWithPhone(emulatorHost, `+972522${run}`),
    signInWithPhone(emulatorHost, `+972523${run}`),
  ]);
  dataDir = mkdtempSync(join(tmpdir(), 'rotamar-availability-'));
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost, dataDir });
  for (const who of ['alice', 'bob', 'carol'] as const) {
    // The second sign-in goes through the server that has just started and replaces the user
    // object, so the uid and token used from here on are the ones obtained that way. It must come
    // before the store is created and used.
    users[who] = await signInWithPhone(emulatorHost, users[who].phoneNumber, { through: server.origin });
    storeOf[who] = createLocalStore({
      url: server.storeUrl,
      // Looks the user up on each call rather than capturing a token, so the store gets whatever
      // users[who] holds at that moment.
      getToken: async () => users[who].idToken,
      socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
      requestTimeoutMs: 20_000,
      log: () => undefined,
    });
    // Carol gets a user record as well. Her refusals in the table therefore come from not
    // belonging to the schedule, not from lacking an account.
    await as(who, () => maybeCreateUser({ uid: users[who].uid, phoneNumber: users[who].phoneNumber }));
  }
  const created = await as('alice', () => createSchedule(member('alice'), `Availability ${run}`));
  // Throwing here stops the setup at its cause and narrows the result type, so the references
  // below can be read without a cast.
  if (created.kind !== 'created') throw new Error('not created');
  schedule = created.schedule.reference;
  aliceCopy = created.involvementRef;
  const added = await as('alice', () => addMember(member('alice'), aliceCopy, phone('bob'), 'bob'));
  if (added.kind !== 'added') throw new Error(`not added: ${added.kind}`);
  bobCopy = added.involvementRef;
  // Bob can submit only after he has been added, because the call needs his involvement reference.
  // Passing submitter goes with the submission time that the first test looks up under his uid.
  await as('bob', () =>
    submitPriorities({
      involvementRef: bobCopy,
      scheduleRef: schedule,
      marks: marksOf([4, 5]),
      preferred: marksOf([5]),
      key: phone('bob'),
      offersAsLists: true,
      submitter: uid('bob'),
    }),
  );
});

afterAll(async () => {
  // Connections close first, then the server stops, and only then is its data directory deleted,
  // so no running process loses its files. The optional call covers a setup that failed before the
  // server started.
  for (const store of Object.values(storeOf)) store.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Makes count identical two-day entries, with over spread last so that it can replace or add
 * fields. For example, entries(1, { to: '2027-01-03' }) yields one entry from 4 January to 3
 * January, ending a day before it begins.
 */
const entries = (count: number, over: StoreData = {}) =>
  Array.from({ length: count }, () => ({ from: '2027-01-04', to: '2027-01-05', ...over }));

/**
 * One row of the table. The store passed to run is the one belonging to who; rows that go through
 * a backend helper ignore it and name the person again in their own wrapper.
 */
interface Case {
  readonly case: string;
  readonly who: Who;
  readonly run: (store: LocalStore) => Promise<unknown>;
  readonly expected: 'allowed' | 'refused';
}

/**
 * The data comes as a function because the rows are built during collection, before beforeAll has
 * set the schedule or any phone number. Everything is resolved only when the row runs.
 */
const update = (data: () => WriteData) => (store: LocalStore) => store.update(schedule, data());
const setTimeOff = (owner: Who, data: () => WriteData) => (store: LocalStore) =>
  store.set(timeOffRef(schedule, uid(owner)), data());

// The tests share one schedule and build on each other's writes, so they must run in this order.
// Running one alone or in parallel would change what it finds.
describe.sequential('the access table of availability', () => {
  it('page flows: a submission writes offers, preferences and its time in one commit', async () => {
    // Alice reads what bob wrote, so this also shows that a co-member sees the offers and
    // preferences. Cell 4 is offered but not preferred, cell 5 is both.
    const data = (await storeOf.alice.getDoc(schedule)).data ?? {};
    expect([data.cell_offers_4, data.cell_offers_5, data.cell_prefers_4, data.cell_prefers_5]).toEqual([
      [phone('bob')],
      [phone('bob')],
      [],
      [phone('bob')],
    ]);
    const stamp = await storeOf.alice.getDoc(submissionRef(schedule, uid('bob')));
    expect(stamp.data?.submitted_at).toBeInstanceOf(Timestamp);
    // Withdrawing an offer takes its preference with it.
    await as('bob', () =>
      submitPriorities({
        involvementRef: bobCopy,
        scheduleRef: schedule,
        marks: marksOf([4]),
        key: phone('bob'),
        offersAsLists: true,
      }),
    );
    const after = (await storeOf.alice.getDoc(schedule)).data ?? {};
    expect([after.cell_offers_5, after.cell_prefers_5]).toEqual([[], []]);
    // Puts back the state from the setup. The rows below rely on it: bob needs his offer in cell 4
    // to prefer it, and his preference in cell 5 must be there for alice to try to take it out.
    await as('bob', () =>
      submitPriorities({
        involvementRef: bobCopy,
        scheduleRef: schedule,
        marks: marksOf([4, 5]),
        preferred: marksOf([5]),
        key: phone('bob'),
        offersAsLists: true,
        submitter: uid('bob'),
      }),
    );
  });

  // Rows run in array order and allowed writes stay. Bob's preference in cell 4 is added and then
  // taken back, so when alice tries to add it for him the write is a real change. Her own two
  // fields in that row resemble the allowed row for cell 9; bob's number is what sets it apart,
  // and the whole write is refused with it.
  const cases: Case[] = [
    // Preferences.
    {
      case: 'member prefers a shift',
      who: 'bob',
      run: update(() => ({ cell_prefers_4: arrayUnion(phone('bob')) })),
      expected: 'allowed',
    },
    {
      case: 'member takes back a preference',
      who: 'bob',
      run: update(() => ({ cell_prefers_4: arrayRemove(phone('bob')) })),
      expected: 'allowed',
    },
    {
      case: 'member prefers a shift for a co-member',
      who: 'alice',
      run: update(() => ({
        cell_prefers_5: arrayUnion(phone('alice')),
        cell_offers_5: arrayUnion(phone('alice')),
        cell_prefers_4: arrayUnion(phone('bob')),
      })),
      expected: 'refused',
    },
    {
      case: "member takes out a co-member's preference",
      who: 'alice',
      run: update(() => ({ cell_prefers_5: arrayRemove(phone('bob')) })),
      expected: 'refused',
    },
    {
      case: 'member prefers a shift not offered',
      who: 'alice',
      run: update(() => ({ cell_prefers_6: arrayUnion(phone('alice')) })),
      expected: 'refused',
    },
    {
      case: 'member sets preferences to a text',
      who: 'bob',
      run: update(() => ({ cell_prefers_7: 'Sunday' })),
      expected: 'refused',
    },
    {
      case: 'member prefers a shift and offers it in one write',
      who: 'alice',
      run: update(() => ({
        cell_offers_9: arrayUnion(phone('alice')),
        cell_prefers_9: arrayUnion(phone('alice')),
      })),
      expected: 'allowed',
    },
    {
      case: 'stranger prefers a shift',
      who: 'carol',
      run: update(() => ({
        cell_offers_9: arrayUnion(phone('carol')),
        cell_prefers_9: arrayUnion(phone('carol')),
      })),
      expected: 'refused',
    },
    // Time off.
    {
      case: 'member enters time off',
      who: 'bob',
      run: setTimeOff('bob', () => ({
        key: phone('bob'),
        entries: [{ from: '2027-01-04', to: '2027-01-05', note: 'Dentist' }],
      })),
      expected: 'allowed',
    },
    {
      case: 'member enters time off for a co-member',
      who: 'alice',
      run: setTimeOff('bob', () => ({ key: phone('bob'), entries: [] })),
      expected: 'refused',
    },
    {
      case: "member enters time off under a co-member's key",
      who: 'alice',
      run: setTimeOff('alice', () => ({ key: phone('bob'), entries: entries(1) })),
      expected: 'refused',
    },
    {
      case: 'member enters time off ending before it begins',
      who: 'alice',
      run: setTimeOff('alice', () => ({ key: phone('alice'), entries: entries(1, { to: '2027-01-03' }) })),
      expected: 'refused',
    },
    {
      case: 'member enters 51 entries of time off',
      who: 'alice',
      run: setTimeOff('alice', () => ({ key: phone('alice'), entries: entries(51) })),
      expected: 'refused',
    },
    {
      case: 'member enters 50 entries of time off',
      who: 'alice',
      run: setTimeOff('alice', () => ({ key: phone('alice'), entries: entries(50) })),
      expected: 'allowed',
    },
    {
      case: 'member enters time off with a long note',
      who: 'alice',
      run: setTimeOff('alice', () => ({
        key: phone('alice'),
        entries: entries(1, { note: 'x'.repeat(201) }),
      })),
      expected: 'refused',
    },
    {
      case: 'member enters time off with an extra field',
      who: 'alice',
      run: setTimeOff('alice', () => ({ key: phone('alice'), entries: entries(1), colour: 'red' })),
      expected: 'refused',
    },
    {
      case: 'member enters time off of a date that is not one',
      who: 'alice',
      run: setTimeOff('alice', () => ({ key: phone('alice'), entries: entries(1, { from: '2027-1-4' }) })),
      expected: 'refused',
    },
    {
      case: 'stranger enters time off',
      who: 'carol',
      run: setTimeOff('carol', () => ({ key: phone('carol'), entries: entries(1) })),
      expected: 'refused',
    },
    {
      case: 'co-member reads time off',
      who: 'alice',
      // The document exists by now, written by bob's own row with the dentist entry.
      run: (store) => store.getDoc(timeOffRef(schedule, uid('bob'))),
      expected: 'allowed',
    },
    {
      case: "member lists the team's time off",
      who: 'bob',
      run: (store) => store.getDocs(Query.of(schedule.collection('time_off'))),
      expected: 'allowed',
    },
    {
      case: 'stranger reads time off',
      who: 'carol',
      run: (store) => store.getDoc(timeOffRef(schedule, uid('bob'))),
      expected: 'refused',
    },
    {
      case: 'stranger lists time off',
      who: 'carol',
      run: (store) => store.getDocs(Query.of(schedule.collection('time_off'))),
      expected: 'refused',
    },
    {
      case: "member deletes a co-member's time off",
      who: 'alice',
      // Being refused, this leaves bob's document in place, which the last test depends on. The
      // owner's own delete is tried further down.
      run: (store) => store.delete(timeOffRef(schedule, uid('bob'))),
      expected: 'refused',
    },
    // When each member submitted.
    {
      case: 'member lists when the team submitted',
      who: 'alice',
      run: (store) => store.getDocs(Query.of(schedule.collection('submissions'))),
      expected: 'allowed',
    },
    {
      case: 'stranger lists when the team submitted',
      who: 'carol',
      run: (store) => store.getDocs(Query.of(schedule.collection('submissions'))),
      expected: 'refused',
    },
    {
      case: "member records a co-member's submission",
      who: 'alice',
      // The value is a proper time, so what is wrong here is whose document it is. The next row
      // turns this round: alice's own document, but a text instead of a time.
      run: (store) => store.set(submissionRef(schedule, uid('bob')), { submitted_at: new Date() }),
      expected: 'refused',
    },
    {
      case: 'member records a submission that is not a time',
      who: 'alice',
      run: (store) => store.set(submissionRef(schedule, uid('alice')), { submitted_at: 'now' }),
      expected: 'refused',
    },
    {
      case: 'stranger records a submission',
      who: 'carol',
      run: (store) => store.set(submissionRef(schedule, uid('carol')), { submitted_at: new Date() }),
      expected: 'refused',
    },
    // The due date: alice created the schedule, so she manages it and bob is a worker.
    {
      case: 'manager sets when availability is due',
      who: 'alice',
      run: () => as('alice', () => setAvailabilityDue(schedule, new Date('2027-01-01T18:00:00Z'))),
      expected: 'allowed',
    },
    {
      case: 'worker sets when availability is due',
      who: 'bob',
      // A day later than the date alice has just set, so the write would really change the value.
      run: () => as('bob', () => setAvailabilityDue(schedule, new Date('2027-01-02T18:00:00Z'))),
      expected: 'refused',
    },
    {
      case: 'member sets availability due to a text',
      who: 'bob',
      run: update(() => ({ availability_due: 'Friday' })),
      expected: 'refused',
    },
    {
      case: 'stranger sets when availability is due',
      who: 'carol',
      run: update(() => ({ availability_due: new Date() })),
      expected: 'refused',
    },
  ];

  // The title is filled in from the row's case and expected fields, so rewording a case renames
  // its test, and firestore.rules cites these names.
  it.each(cases)('$case: $expected', async (c) => {
    expect(await outcome(c.run(storeOf[c.who]))).toBe(c.expected);
  });

  it('only managers set or clear the due date, and a worker still enters their time off', async () => {
    const due = new Date('2027-01-08T18:00:00Z');
    // Bob and alice try the very same date, so the differing outcomes can only come from who is
    // asking. Passing null afterwards clears the date.
    expect(await outcome(as('bob', () => setAvailabilityDue(schedule, due)))).toBe('refused');
    expect(await outcome(as('alice', () => setAvailabilityDue(schedule, due)))).toBe('allowed');
    expect(await outcome(as('alice', () => setAvailabilityDue(schedule, null)))).toBe('allowed');
    // Everything else a non-manager does stays as before.
    expect(await outcome(as('bob', () => saveOwnTimeOff(schedule, uid('bob'), phone('bob'), [])))).toBe(
      'allowed',
    );
  });

  it("member deletes their time off; removal takes a member's preferences with their offers", async () => {
    // Alice's document is there to delete because the row with 50 entries was allowed.
    expect(await outcome(storeOf.alice.delete(timeOffRef(schedule, uid('alice'))))).toBe('allowed');
    const copy = (await storeOf.alice.getDoc(aliceCopy)).data?.employees as StoreData[];
    // Removal takes the member's entry from the employees list in alice's copy, found here by
    // comparing the id of its user reference with bob's uid.
    const bob = copy.find((e) => (e.user_ref as DocumentReference).id === uid('bob'));
    if (!bob) throw new Error('bob is not listed');
    expect(await as('alice', () => removeMember(member('alice'), aliceCopy, bob))).toBe('removed');
    const data = (await storeOf.alice.getDoc(schedule)).data ?? {};
    // Both lists are empty only because bob was the one person in cell 5. Alice's earlier attempt
    // to add herself there was refused as a whole and left nothing behind.
    expect([data.cell_offers_5, data.cell_prefers_5]).toEqual([[], []]);
  });

  // Has to run last, since it closes the schedule that all the other tests use. Bob is already
  // removed by now, so alice leaving makes her the last one out.
  it("last member leaves, clearing everyone's time off", async () => {
    // Bob's documents stayed after his removal; only the closing schedule's last member clears them.
    const bobs = [timeOffRef(schedule, uid('bob')), submissionRef(schedule, uid('bob'))];
    for (const ref of bobs) expect((await storeOf.alice.getDoc(ref)).exists).toBe(true);
    await as('alice', () => leaveSchedule(member('alice'), aliceCopy));
    expect((await storeOf.alice.getDoc(aliceCopy)).exists).toBe(false);
    // Alice can still ask for her own copy and learns that it is gone, whereas asking for the
    // schedule itself is denied rather than answered as absent.
    await expect(storeOf.alice.getDoc(schedule)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
