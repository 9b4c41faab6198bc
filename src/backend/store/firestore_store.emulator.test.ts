// A smoke test of the Firestore adapter against the Firestore emulator. It runs only when
// FIRESTORE_EMULATOR_HOST names one (for example 127.0.0.1:8080, as firebase.json sets it).
// Requests carry a mock token for a signed-in user, and every document sits where the
// security rules let any signed-in user write: under users/{uid}/schedules_involved.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirestoreStore } from './firestore_store';
import type { DocumentStore, Observer, QuerySnapshot } from './port';
import { Query } from './query';
import { describeStoreContract } from '../../test_support/store_contract';
import {
  arrayUnion,
  collection,
  collectionGroup,
  doc,
  DocumentReference,
  GeoPoint,
  newDocumentId,
  StoreError,
  Timestamp,
  type CollectionReference,
  type StoreData,
} from './values';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

function hostAndPort(address: string): [string, number] {
  const cut = address.lastIndexOf(':');
  return [address.slice(0, cut).replace(/^\[(.*)\]$/, '$1'), Number(address.slice(cut + 1))];
}

/** Every snapshot a live read emits, and a way to wait for one that passes a test. */
function liveRecorder<T>() {
  const values: T[] = [];
  const errors: Error[] = [];
  // Does nothing until somebody waits; a snapshot that arrives earlier is simply kept in values.
  let wake = () => {};
  const observer: Observer<T> = {
    next(value) {
      // Stored before the wake-up, so the loop in until finds it when it looks again.
      values.push(value);
      wake();
    },
    error(error) {
      errors.push(error);
      wake();
    },
  };
  // Looks through every value so far, not just new ones, so a match that has already arrived
  // returns at once. An error is thrown only when no value matches. There is no time limit here
  // beyond the test's own, and wake holds one resolver, so only one wait may run at a time.
  async function until(test: (value: T) => boolean): Promise<T> {
    for (;;) {
      const found = values.find(test);
      if (found !== undefined) return found;
      if (errors.length > 0) throw errors[0];
      // No await lies between the search above and setting wake, so no snapshot can slip in
      // unnoticed between the two.
      await new Promise<void>((resolve) => (wake = resolve));
    }
  }
  return { observer, until, errors };
}

describe.skipIf(!emulatorHost)('Firestore store on the emulator', { timeout: 30_000 }, () => {
  // New for each run, so documents left in a running emulator by an earlier run do not get in the
  // way. It also names the app.
  const uid = `smoke-${newDocumentId()}`;
  let app: FirebaseApp;
  let firestore: Firestore;
  let store: DocumentStore;
  let fresh: () => CollectionReference;

  beforeAll(() => {
    const [host, port] = hostAndPort(emulatorHost ?? '');
    app = initializeApp({ projectId: 'demo-rotamar' }, uid);
    firestore = getFirestore(app);
    // Has to come before the first read or write, because the SDK refuses to switch an instance
    // that is already in use.
    connectFirestoreEmulator(firestore, host, port, {
      mockUserToken: { user_id: uid, phone_number: '+972501234567' },
    });
    store = createFirestoreStore(firestore);
    // Each call gives a collection under a new parent, so tests cannot see each other's documents.
    fresh = () => collection(`users/${uid}-${newDocumentId()}/schedules_involved`);
  });

  afterAll(async () => {
    // Firestore is shut down before the app it belongs to is deleted.
    await terminate(firestore);
    await deleteApp(app);
  });

  // Passed as a function because store and fresh are still unassigned while the tests are being
  // collected; beforeAll fills them later.
  describeStoreContract('firestore emulator', () => ({
    store,
    freshCollection: fresh,
    user: { uid, phoneNumber: '+972501234567' },
  }));

  it('keeps every value kind as written', async () => {
    const ref = fresh().doc('all');
    const other = doc('users/someone');
    // Months count from 0, so 11 is December; the final 5 is milliseconds.
    const date = new Date(Date.UTC(2026, 11, 20, 8, 0, 0, 5));
    await store.set(ref, {
      text: 'שלום, world',
      count: 42,
      ratio: 0.25,
      yes: true,
      none: null,
      skipped: undefined,
      list: ['a', 1, other, { at: Timestamp.fromMicros(7) }],
      map: { nested: { deeper: 'x' }, ref: other },
      at: Timestamp.fromMicros(1_766_222_400_123_456),
      point: new GeoPoint(32.08, 34.78),
      date,
    });
    const read = await store.getDoc(ref);
    expect(read.exists).toBe(true);
    expect(read.id).toBe('all');
    expect(read.ref.path).toBe(ref.path);
    const data = read.data as StoreData;
    // The strict comparison also fails on a key that is present but undefined, so skipped must be
    // gone altogether. The Date comes back as a Timestamp, and the 456 microseconds at the end of
    // the at field must survive, which a Date could not hold.
    expect(data).toStrictEqual({
      text: 'שלום, world',
      count: 42,
      ratio: 0.25,
      yes: true,
      none: null,
      list: ['a', 1, other, { at: Timestamp.fromMicros(7) }],
      map: { nested: { deeper: 'x' }, ref: other },
      at: Timestamp.fromMicros(1_766_222_400_123_456),
      point: new GeoPoint(32.08, 34.78),
      date: Timestamp.fromDate(date),
    });
    expect((data.list as unknown[])[2]).toBeInstanceOf(DocumentReference);

    // The list already holds 'a', so the union adds only 'b', at the end.
    await store.update(ref, { list: arrayUnion('a', 'b'), count: 43 });
    const updated = (await store.getDoc(ref)).data as StoreData;
    expect(updated.list).toStrictEqual(['a', 1, other, { at: Timestamp.fromMicros(7) }, 'b']);
    expect(updated.count).toBe(43);

    const missing = await store.getDoc(fresh().doc('nothing'));
    expect(missing).toMatchObject({ exists: false, data: undefined, id: 'nothing' });
  });

  it('queries by equality with a limit, in a collection and across the group', async () => {
    const c = fresh();
    // The group query reaches every schedules_involved collection in the emulator, so this id
    // narrows it to the documents of this test.
    const run = newDocumentId();
    // Written out of order on purpose of the check below: results must come by id, not by time of
    // writing, so a limit of 1 gives 'a'.
    await store.set(c.doc('b'), { schedule_name: 'Week', run });
    await store.set(c.doc('a'), { schedule_name: 'Week', run });
    await store.set(c.doc('c'), { schedule_name: 'Other', run });
    const week = Query.of(c).where('schedule_name', 'Week');
    expect((await store.getDocs(week.limit(1))).docs.map((d) => d.id)).toEqual(['a']);
    expect((await store.getDocs(week)).docs.map((d) => d.id)).toEqual(['a', 'b']);
    const group = await store.getDocs(Query.of(collectionGroup('schedules_involved')).where('run', run));
    expect(group.docs.map((d) => d.ref.path)).toEqual(['a', 'b', 'c'].map((id) => c.doc(id).path));
  });

  it('a live query hears of a change', async () => {
    const c = fresh();
    const seen = liveRecorder<QuerySnapshot>();
    const stop = store.onQuerySnapshot(Query.of(c).where('schedule_name', 'Week'), seen.observer);
    try {
      // Waits for the empty first snapshot before writing. Otherwise the document could already be
      // in the first result, and the test would not show that a later change is heard.
      await seen.until((s) => s.docs.length === 0);
      await store.set(c.doc('x'), { schedule_name: 'Week', n: 1 });
      const changed = await seen.until((s) => s.docs.length === 1);
      expect(changed.docs[0]?.data).toStrictEqual({ schedule_name: 'Week', n: 1 });
      expect(seen.errors).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay open into later tests.
      stop();
    }
  });

  it('refuses to update a missing document with not-found', async () => {
    const missing = fresh().doc();
    // Turns the rejection into a value to inspect. If the update wrongly succeeded, the value
    // would be undefined and the next check would fail.
    const error: unknown = await store.update(missing, { n: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('not-found');
    // The refused update must not have created the document.
    expect((await store.getDoc(missing)).exists).toBe(false);
  });

  it('runs a transaction, applying its writes together', async () => {
    const c = fresh();
    await store.set(c.doc('counter'), { n: 1 });
    const result = await store.runTransaction(async (tx) => {
      const read = await tx.get(c.doc('counter'));
      // The read comes before both writes, as Firestore transactions require; n goes from 1 to 2.
      tx.update(c.doc('counter'), { n: (read.data?.n as number) + 1 });
      tx.set(c.doc('log'), { by: 'transaction' });
      return 'done';
    });
    expect(result).toBe('done');
    expect((await store.getDocs(c)).docs.map((d) => [d.id, d.data])).toEqual([
      ['counter', { n: 2 }],
      ['log', { by: 'transaction' }],
    ]);

    // An update of a document the transaction read as missing fails the whole transaction.
    const error: unknown = await store
      .runTransaction(async (tx) => {
        // This read is what makes the store note the path as missing. The update then records a
        // failure instead of throwing, the handler runs to its end, and the failure is thrown
        // before the commit, so the set staged in between is dropped too.
        await tx.get(c.doc('absent'));
        tx.set(c.doc('not-written'), { n: 1 });
        tx.update(c.doc('absent'), { n: 1 });
      })
      .catch((e: unknown) => e);
    expect((error as StoreError).code).toBe('not-found');
    expect((await store.getDoc(c.doc('not-written'))).exists).toBe(false);
  });
});
