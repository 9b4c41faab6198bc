// The behaviour every document-store adapter must show, as one suite that each adapter's
// test file runs with its own fixture.
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot, DocumentStore, QuerySnapshot } from '../backend/store/port';
import { Query } from '../backend/store/query';
import {
  arrayRemove,
  arrayUnion,
  collectionGroup,
  doc,
  DocumentReference,
  GeoPoint,
  StoreError,
  Timestamp,
  type CollectionReference,
  type StoreData,
} from '../backend/store/values';

/**
 * What an adapter's test file supplies. Each test asks for it anew and writes to the store it
 * gets, mostly below `freshCollection`, so leftovers of one test do not enter the results of
 * another.
 */
export interface StoreFixture {
  readonly store: DocumentStore;
  /** A collection nobody else uses, where any document may be written. */
  freshCollection(): CollectionReference;
  /** The signed-in user, whose own `users` document the store lets them write. */
  readonly user: { readonly uid: string; readonly phoneNumber: string };
  /** False where the access policy refuses collection-group queries, so they cannot be tried. */
  readonly groupQueries?: boolean;
}

/** Collects what a live read emits, and waits for the emission a test expects. */
export function recorder<T>() {
  const values: T[] = [];
  const errors: Error[] = [];
  // Expectations not met yet. `next` takes a waiter out when its condition holds, so it is
  // resolved by one emission at most.
  const waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  return {
    values,
    errors,
    observer: {
      next(value: T) {
        // Stored before the waiters are tested, because some conditions read `values.length` and
        // must count the emission being tested.
        values.push(value);
        // The loop runs over a copy, since removing a waiter from the list being walked would make
        // the loop skip the one after it.
        for (const w of [...waiters]) {
          if (w.test(value)) {
            waiters.splice(waiters.indexOf(w), 1);
            w.resolve(value);
          }
        }
      },
      error(error: Error) {
        errors.push(error);
      },
    },
    /** Resolves with the first emission (past or future) that passes `test`. */
    until(test: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
      // Past emissions are searched first, so a change that arrived before the call is not missed.
      // It also means that a condition which an early emission meets resolves at once, and tests
      // waiting for a later, similar state must rule the early one out.
      const seen = values.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise<T>((resolve, reject) => {
        // Without the timer a missing emission would show only as a test timeout. The waiter stays
        // listed after a rejection, and resolving it later has no effect on the settled promise.
        const timer = setTimeout(() => reject(new Error('the expected emission did not come')), timeoutMs);
        waiters.push({
          test,
          resolve: (v) => {
            clearTimeout(timer);
            resolve(v);
          },
        });
      });
    },
  };
}

/**
 * Keeps the snapshot's order, so comparing with a list checks the order of the documents as well
 * as their presence.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

async function expectStoreError(promise: Promise<unknown>, code: string): Promise<void> {
  // Both ways of settling become a value. A promise that is fulfilled gives undefined, which fails
  // the check below, so an operation that wrongly succeeds cannot pass.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StoreError);
  expect((error as StoreError).code).toBe(code);
}

export function describeStoreContract(name: string, setup: () => StoreFixture): void {
  describe(`document store contract: ${name}`, () => {
    // Runs inside the tests, not while the suite is being collected, so `setup` may hand out what
    // the adapter's own hooks have prepared by then.
    const f = () => setup();

    describe('documents', () => {
      it('keeps every value kind as written, timestamps to the microsecond', async () => {
        const { store, freshCollection } = f();
        // This test never writes the document referred to; a reference is a value and must be kept
        // without its target.
        const other = doc('users/someone');
        const ref = freshCollection().doc('all');
        const written = {
          text: 'שלום, world',
          yes: true,
          count: 42,
          ratio: 0.25,
          none: null,
          list: ['a', 1, false, other],
          map: { nested: { deeper: 'x' }, ref: other },
          listOfMaps: [{ is_creator: true }, { is_worker: true }],
          at: Timestamp.fromMicros(1_766_222_400_123_456),
          point: new GeoPoint(32.08, 34.78),
          date: new Date(Date.UTC(2026, 11, 20, 8, 0, 0, 5)),
        };
        await store.set(ref, written);
        const read = await store.getDoc(ref);
        expect(read.exists).toBe(true);
        const data = read.data as StoreData;
        expect(data.text).toBe(written.text);
        expect(data.count).toBe(42);
        expect(data.none).toBeNull();
        expect(data.listOfMaps).toEqual(written.listOfMaps);
        // The path alone would not tell a reference from a text, so the class is checked first,
        // here inside a list and below inside a map.
        expect((data.list as unknown[])[3]).toBeInstanceOf(DocumentReference);
        expect(((data.list as unknown[])[3] as DocumentReference).path).toBe('users/someone');
        expect(((data.map as StoreData).ref as DocumentReference).isEqual(other)).toBe(true);
        expect(((data.map as StoreData).nested as StoreData).deeper).toBe('x');
        // The last three digits, 456, are finer than a millisecond, so a store that passes the
        // value through a `Date` loses them and fails here.
        expect((data.at as Timestamp).toMicros()).toBe(1_766_222_400_123_456);
        expect((data.point as GeoPoint).isEqual(written.point)).toBe(true);
        // A `Date` may be written but is read back as a `Timestamp`; its 5 milliseconds must
        // survive the change of type.
        expect(data.date).toBeInstanceOf(Timestamp);
        expect((data.date as Timestamp).toDate().getTime()).toBe(written.date.getTime());
      });

      it('reads a missing document as not existing', async () => {
        const { store, freshCollection } = f();
        const read = await store.getDoc(freshCollection().doc('nothing'));
        // A missing document is an ordinary result with an id and no data, not a rejected read.
        expect(read.exists).toBe(false);
        expect(read.data).toBeUndefined();
        expect(read.id).toBe('nothing');
      });

      it('set replaces the whole document; update changes only the named fields', async () => {
        const { store, freshCollection } = f();
        const ref = freshCollection().doc();
        await store.set(ref, { a: 1, b: { c: 2, d: 3 } });
        // Updating `b` replaces its whole value rather than merging into it: `d` is gone
        // afterwards, while `a`, which is not named, stays.
        await store.update(ref, { b: { c: 9 }, e: 'new' });
        expect((await store.getDoc(ref)).data).toEqual({ a: 1, b: { c: 9 }, e: 'new' });
        await store.set(ref, { z: true });
        expect((await store.getDoc(ref)).data).toEqual({ z: true });
      });

      it('refuses to update a missing document or a nested field path', async () => {
        const { store, freshCollection } = f();
        const missing = freshCollection().doc();
        // An update must not create the document, which the read after it confirms.
        await expectStoreError(store.update(missing, { a: 1 }), 'not-found');
        expect((await store.getDoc(missing)).exists).toBe(false);
        const ref = freshCollection().doc();
        await store.set(ref, { a: { b: 1 } });
        // A dotted name is refused outright, neither followed into the map nor stored as a field
        // called "a.b", so the document still reads as first written.
        await expectStoreError(store.update(ref, { 'a.b': 2 }), 'invalid-argument');
        expect((await store.getDoc(ref)).data).toEqual({ a: { b: 1 } });
      });

      it('deletes a document and leaves the documents below it', async () => {
        const { store, user } = f();
        // The user's own document is used because that is the one outside `freshCollection` that
        // the fixture promises can be written.
        const userDoc = doc(`users/${user.uid}`);
        const below = userDoc.collection('schedules_involved').doc();
        await store.set(userDoc, { uid: user.uid, phone_number: user.phoneNumber });
        await store.set(below, { schedule_name: 'kept' });
        await store.delete(userDoc);
        expect((await store.getDoc(userDoc)).exists).toBe(false);
        // Deleting a parent does not cascade: the document below stays readable although nothing
        // exists at its parent's path any more.
        expect((await store.getDoc(below)).data).toEqual({ schedule_name: 'kept' });
        // The path is not in a fresh collection, so the document left below has to be removed by
        // hand.
        await store.delete(below);
      });

      it('gives new documents fresh ids', () => {
        const { freshCollection } = f();
        const collection = freshCollection();
        // `doc()` without an id makes one without asking the store, so the test needs no waiting.
        // The set would hold fewer than 200 if an id repeated.
        const made = new Set(Array.from({ length: 200 }, () => collection.doc().id));
        expect(made.size).toBe(200);
        for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      });
    });

    describe('array transforms', () => {
      // Builds a new map on each call, so the transforms can match elements only by comparing
      // their contents, not by object identity.
      const worker = (phone: string) => ({ employee_phone: phone, role: { is_worker: true } });

      it('union appends only elements that are not deeply equal to one present', async () => {
        const { store, freshCollection } = f();
        const ref = freshCollection().doc();
        await store.set(ref, { employees: [worker('+1')] });
        // Same keys in another order is the same map.
        await store.update(ref, {
          employees: arrayUnion({ role: { is_worker: true }, employee_phone: '+1' }),
        });
        await store.update(ref, { employees: arrayUnion(worker('+2')) });
        // Two elements, not three: the reordered map added nothing, and the new worker went to the
        // end.
        expect((await store.getDoc(ref)).data?.employees).toEqual([worker('+1'), worker('+2')]);
      });

      it('remove takes out every equal element and nothing else', async () => {
        const { store, freshCollection } = f();
        const ref = freshCollection().doc();
        const u = doc('users/u1');
        await store.set(ref, {
          employees: [worker('+1'), { ...worker('+2'), user_ref: u }, worker('+1')],
          other: 1,
        });
        // Both copies of "+1" go, the first and the third, not just the first match.
        await store.update(ref, { employees: arrayRemove(worker('+1')) });
        // This map differs from the stored one only in its reference, which is enough for it not
        // to match, so "+2" stays.
        await store.update(ref, { employees: arrayRemove({ ...worker('+2'), user_ref: doc('users/u2') }) });
        const data = (await store.getDoc(ref)).data as StoreData;
        expect((data.employees as StoreData[]).map((e) => e.employee_phone)).toEqual(['+2']);
        expect(data.other).toBe(1);
        // A newly made reference with the same path counts as equal, so now the last element goes
        // and an empty list remains rather than a missing field.
        await store.update(ref, { employees: arrayRemove({ ...worker('+2'), user_ref: doc('users/u1') }) });
        expect((await store.getDoc(ref)).data?.employees).toEqual([]);
      });

      it('union on a missing field starts the list', async () => {
        const { store, freshCollection } = f();
        const ref = freshCollection().doc();
        await store.set(ref, { a: 1 });
        // Duplicates among the arguments are dropped too: "x", "x", "y" gives two elements.
        await store.update(ref, { list: arrayUnion('x', 'x', 'y') });
        expect((await store.getDoc(ref)).data?.list).toEqual(['x', 'y']);
      });
    });

    describe('queries', () => {
      it('filters by equality of texts, references, lists and maps, in path order', async () => {
        const { store, freshCollection } = f();
        const c = freshCollection();
        const s1 = doc('schedules/s1');
        // Written at once and listed with "b" before "a", so the sorted results below cannot come
        // from the order of writing.
        await Promise.all([
          store.set(c.doc('b'), {
            schedule_name: 'Week',
            schedules_collection_ref: s1,
            tags: ['x', 'y'],
            m: { a: 1, b: 2 },
          }),
          store.set(c.doc('a'), { schedule_name: 'Week', schedules_collection_ref: doc('schedules/s2') }),
          store.set(c.doc('c'), {
            schedule_name: 'week',
            schedules_collection_ref: s1,
            tags: ['y', 'x'],
            m: { b: 2, a: 1 },
          }),
        ]);
        // The same `q` is the base of the filters below, so `where` and `limit` must return a new
        // query and leave this one unfiltered.
        const q = Query.of(c);
        expect(ids(await store.getDocs(c))).toEqual(['a', 'b', 'c']);
        // Equality of texts minds the case: "week" in document "c" is not found.
        expect(ids(await store.getDocs(q.where('schedule_name', 'Week')))).toEqual(['a', 'b']);
        expect(ids(await store.getDocs(q.where('schedules_collection_ref', doc('schedules/s1'))))).toEqual([
          'b',
          'c',
        ]);
        // The order of a list is part of its value, so "c" with y before x does not match.
        expect(ids(await store.getDocs(q.where('tags', ['x', 'y'])))).toEqual(['b']);
        // The order of a map's keys is not part of its value, so both documents match.
        expect(ids(await store.getDocs(q.where('m', { a: 1, b: 2 })))).toEqual(['b', 'c']);
        expect(
          ids(await store.getDocs(q.where('schedule_name', 'Week').where('schedules_collection_ref', s1))),
        ).toEqual(['b']);
        // The limit cuts after filtering and ordering, so of "a" and "b" the first by path
        // remains.
        expect(ids(await store.getDocs(q.where('schedule_name', 'Week').limit(1)))).toEqual(['a']);
        expect(ids(await store.getDocs(q.where('schedule_name', 'Month')))).toEqual([]);
        // A field that is absent is not the same as a field holding null, so asking for null finds
        // none of these documents.
        expect(ids(await store.getDocs(q.where('missing_field', null)))).toEqual([]);
      });

      it('ranges over document ids, in either order, cut by a limit', async () => {
        const { store, freshCollection } = f();
        const c = freshCollection();
        const weeks = ['2026-03-01', '2026-03-08', '2026-03-15', '2026-03-22'];
        await Promise.all(weeks.map((id) => store.set(c.doc(id), { week_start: id })));
        // A document of a collection below one of them is not in the range.
        await store.set(c.doc('2026-03-08').collection('x').doc('2026-03-10'), { n: 1 });
        const q = Query.of(c);
        // The ids are dates written year first, so their text order is the order of time. A bound
        // need not be an existing id: from 2026-03-09 the next is 2026-03-15. Descending with a
        // limit of one gives the nearest earlier week, as 2026-03-08 does below 2026-03-15.
        const cases: [Query, string[]][] = [
          [q.whereId('>=', '2026-03-08'), ['2026-03-08', '2026-03-15', '2026-03-22']],
          [q.whereId('>', '2026-03-08').limit(1), ['2026-03-15']],
          [q.whereId('>=', '2026-03-09').limit(1), ['2026-03-15']],
          [q.whereId('<', '2026-03-15').orderById('desc').limit(1), ['2026-03-08']],
          [q.whereId('<=', '2026-03-15').orderById('desc'), ['2026-03-15', '2026-03-08', '2026-03-01']],
          [q.orderById('desc').limit(2), ['2026-03-22', '2026-03-15']],
          [q.whereId('>=', '2026-03-08').whereId('<', '2026-03-22'), ['2026-03-08', '2026-03-15']],
          [q.whereId('>', '2026-03-22'), []],
          [q.where('week_start', '2026-03-15').whereId('>=', '2026-03-01'), ['2026-03-15']],
        ];
        for (const [query, expected] of cases)
          expect(ids(await store.getDocs(query)), String(query)).toEqual(expected);
        // Both refusals come while the query is being built, before a store sees it, hence the
        // plain `toThrow` instead of a rejected promise.
        expect(() => Query.of(collectionGroup('x')).whereId('>', 'a')).toThrow(StoreError);
        // A slash would make the bound a path rather than a single id.
        expect(() => q.whereId('>', 'a/b')).toThrow(StoreError);
      });

      it('a collection group spans every parent; a collection only its own', async (context) => {
        const { store, freshCollection, groupQueries } = f();
        // Skipping ends the test at this point, so no group query reaches a store that refuses it.
        if (groupQueries === false) context.skip();
        // A group reaches collections that other tests or runs may have filled, so the documents
        // carry a mark of this run to filter by.
        const run = `run-${Math.random()}`;
        const first = freshCollection();
        const second = freshCollection();
        await store.set(first.doc('x'), { run });
        await store.set(second.doc('y'), { run });
        // Both documents are expected from a group named after the first collection, so the
        // fixture's fresh collections must share one id under different parents.
        const inGroup = await store.getDocs(Query.of(collectionGroup(first.id)).where('run', run));
        expect(inGroup.docs.map((d) => d.ref.path).sort()).toEqual(
          [first.doc('x').path, second.doc('y').path].sort(),
        );
        expect(ids(await store.getDocs(first))).toEqual(['x']);
      });

      it('hands out copies: changing a result does not change the store', async () => {
        const { store, freshCollection } = f();
        const ref = freshCollection().doc();
        await store.set(ref, { list: ['a'] });
        const read = await store.getDoc(ref);
        // Changes the list inside the result, so a store that copied only the outer object would
        // fail on the next read.
        (read.data?.list as string[]).push('b');
        expect((await store.getDoc(ref)).data?.list).toEqual(['a']);
      });
    });

    describe('live reads', () => {
      it('a live query emits its result at once and again after each change', async () => {
        const { store, freshCollection } = f();
        const c = freshCollection();
        const seen = recorder<QuerySnapshot>();
        const stop = store.onQuerySnapshot(
          Query.of(c).where('schedule_name', 'Week').limit(1),
          seen.observer,
        );
        // The empty result has to be emitted too; a listener is not left waiting until something
        // matches.
        await seen.until((s) => s.docs.length === 0);
        await store.set(c.doc('a'), { schedule_name: 'Other' });
        await store.set(c.doc('b'), { schedule_name: 'Week', current_priorities: ['', ''] });
        const first = await seen.until((s) => s.docs.length === 1);
        expect(first.docs[0]?.id).toBe('b');
        await store.update(c.doc('b'), { current_priorities: ['+1, ', ''] });
        await seen.until((s) => (s.docs[0]?.data.current_priorities as string[] | undefined)?.[0] === '+1, ');
        await store.delete(c.doc('b'));
        // The first emission was empty as well and would satisfy the first half at once. Empty,
        // "b", changed "b" and empty again make four, so more than three means that the deletion
        // has arrived.
        await seen.until((s) => s.docs.length === 0 && seen.values.length > 3);
        stop();
        const count = seen.values.length;
        await store.set(c.doc('c'), { schedule_name: 'Week' });
        await store.getDocs(c); // a round trip, so a stray emission would have arrived
        expect(seen.values.length).toBe(count);
        expect(seen.errors).toEqual([]);
      });

      it('a live range in descending order follows documents into and out of its limit', async () => {
        const { store, freshCollection } = f();
        const c = freshCollection();
        await Promise.all(['2026-03-01', '2026-03-08'].map((id) => store.set(c.doc(id), { n: 1 })));
        const seen = recorder<QuerySnapshot>();
        const latestTwo = (s: QuerySnapshot) => ids(s).join(' ');
        const stop = store.onQuerySnapshot(
          Query.of(c).whereId('<', '2026-04-01').orderById('desc').limit(2),
          seen.observer,
        );
        await seen.until((s) => latestTwo(s) === '2026-03-08 2026-03-01');
        // If this document entered the range it would come first in descending order and take one
        // of the two places, so a wrong filter would show.
        await store.set(c.doc('2026-04-05'), { n: 1 }); // outside the range
        await store.set(c.doc('2026-03-15'), { n: 1 });
        // The new document takes the first place and pushes 2026-03-01 out, though that one still
        // exists.
        await seen.until((s) => latestTwo(s) === '2026-03-15 2026-03-08');
        await store.delete(c.doc('2026-03-08'));
        // The limit's place is filled again from the documents before it.
        await seen.until((s) => latestTwo(s) === '2026-03-15 2026-03-01');
        stop();
        // Looks through the whole record, since a document that appeared briefly and left again
        // would not show in the last emission.
        expect(seen.values.some((s) => ids(s).includes('2026-04-05'))).toBe(false);
        expect(seen.errors).toEqual([]);
      });

      it('a live document emits it missing, written, changed and deleted', async () => {
        const { store, freshCollection } = f();
        const ref = freshCollection().doc();
        const seen = recorder<DocumentSnapshot>();
        const stop = store.onDocSnapshot(ref, seen.observer);
        // Waiting for this before writing makes sure that the missing state is emitted on its own
        // and not overtaken by the first write.
        await seen.until((s) => !s.exists);
        await store.set(ref, { n: 1 });
        await seen.until((s) => s.data?.n === 1);
        await store.update(ref, { n: 2 });
        await seen.until((s) => s.data?.n === 2);
        await store.delete(ref);
        // Missing, 1, 2 and missing again are four emissions. The count keeps the first one, also
        // missing, from being taken for the deletion.
        await seen.until((s) => !s.exists && seen.values.length >= 4);
        stop();
        expect(seen.values.at(-1)?.exists).toBe(false);
      });
    });

    describe('transactions', () => {
      it('applies all writes together, or none when the handler fails', async () => {
        const { store, freshCollection } = f();
        const c = freshCollection();
        await store.set(c.doc('a'), { n: 1 });
        await store.set(c.doc('b'), { n: 1 });
        // The handler fails after asking for both writes, and the caller gets the handler's own
        // error. The changed number and the deletion must both be dropped, so two documents with 1
        // remain.
        await expect(
          store.runTransaction(async (tx) => {
            const a = await tx.get(c.doc('a'));
            tx.update(c.doc('a'), { n: (a.data?.n as number) + 1 });
            tx.delete(c.doc('b'));
            throw new Error('changed my mind');
          }),
        ).rejects.toThrow('changed my mind');
        expect((await store.getDocs(c)).docs.map((d) => d.data.n)).toEqual([1, 1]);

        // The same read and writes, now completed: "a" goes from 1 to 2, "b" is gone and "c" is
        // new. What the handler returns becomes the result of the transaction.
        const result = await store.runTransaction(async (tx) => {
          const a = await tx.get(c.doc('a'));
          tx.update(c.doc('a'), { n: (a.data?.n as number) + 1 });
          tx.delete(c.doc('b'));
          tx.set(c.doc('c'), { n: 3 });
          return 'done';
        });
        expect(result).toBe('done');
        expect((await store.getDocs(c)).docs.map((d) => [d.id, d.data.n])).toEqual([
          ['a', 2],
          ['c', 3],
        ]);
      });

      it('a commit that fails applies none of its writes', async () => {
        const { store, freshCollection } = f();
        const c = freshCollection();
        // Here the handler itself does not throw; the update of a missing document makes the
        // transaction fail, and the valid write asked for before it must not be left behind.
        await expectStoreError(
          store.runTransaction(async (tx) => {
            tx.set(c.doc('a'), { n: 1 });
            tx.update(c.doc('missing'), { n: 1 });
          }),
          'not-found',
        );
        expect((await store.getDoc(c.doc('a'))).exists).toBe(false);
      });

      it('loses no update when many transactions change one document at once', async () => {
        const { store, freshCollection } = f();
        const ref = freshCollection().doc();
        await store.set(ref, { n: 0, by: [] });
        // Some of the eight may give up under contention, so the results are gathered without
        // failing on the first rejection.
        const results = await Promise.allSettled(
          Array.from({ length: 8 }, (_, i) =>
            store.runTransaction(async (tx) => {
              const read = await tx.get(ref);
              // Number and list are worked out from what was read, not with a transform, so a
              // commit based on an outdated read would wipe out another's entry.
              tx.update(ref, {
                n: (read.data?.n as number) + 1,
                by: [...(read.data?.by as string[]), `t${i}`],
              });
            }),
          ),
        );
        const done = results.filter((r) => r.status === 'fulfilled').length;
        const data = (await store.getDoc(ref)).data as StoreData;
        // Each transaction either applied exactly once or failed as a whole.
        expect(data.n).toBe(done);
        expect((data.by as string[]).length).toBe(done);
        // Distinct marks as many as commits show that no handler's write was applied twice when it
        // was retried.
        expect(new Set(data.by as string[]).size).toBe(done);
        for (const r of results)
          if (r.status === 'rejected') expect((r.reason as StoreError).code).toBe('aborted');
        // Where a failed attempt means that another transaction committed in between, one that
        // gives up after five attempts has seen five commits. So either all eight succeed or at
        // least five do.
        expect(done).toBeGreaterThanOrEqual(5);
      });

      it('retries a conflicting handler and gives up after five attempts', async () => {
        const { store, freshCollection } = f();
        const ref = freshCollection().doc();
        await store.set(ref, { n: 0 });
        // Counted outside the handler, because the handler runs again from its start on each
        // retry.
        let attempts = 0;
        await expectStoreError(
          store.runTransaction(async (tx) => {
            attempts++;
            const read = await tx.get(ref);
            // Written through the store and not through `tx`, so the document changes between the
            // transaction's read and its commit on each attempt.
            await store.update(ref, { n: (read.data?.n as number) + 100 }); // someone else writes
            tx.update(ref, { n: -1 });
          }),
          'aborted',
        );
        expect(attempts).toBe(5);
        // The five outside writes stay, 5 times 100, and the transaction's own -1 was never
        // stored.
        expect((await store.getDoc(ref)).data?.n).toBe(500);
      });

      it('treats a document created after it was read as missing as a conflict', async () => {
        const { store, freshCollection } = f();
        const ref = freshCollection().doc();
        let attempts = 0;
        await store.runTransaction(async (tx) => {
          attempts++;
          const read = await tx.get(ref);
          // Done on the first attempt only, so the second one meets no conflict and can commit.
          if (attempts === 1) await store.set(ref, { n: 10 });
          tx.set(ref, { n: read.exists ? (read.data?.n as number) + 1 : 1 });
        });
        expect(attempts).toBe(2);
        // The second attempt reads 10 and writes 11. A store that did not notice the creation
        // would have kept the first attempt's 1 and overwritten the 10.
        expect((await store.getDoc(ref)).data?.n).toBe(11);
      });
    });
  });
}
