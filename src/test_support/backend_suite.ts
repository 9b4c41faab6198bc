// How records, field mapping and the store queries behave over a real store; each store
// adapter's test file runs it with its own fixture.
import { firstValueFrom, filter, take, toArray, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../tessel/debug_log';
import {
  currentUserRecord,
  maybeCreateUser,
  queryCollection,
  queryOwnUsersRecord,
  querySchedulesInvolvedOf,
  querySchedulesInvolvedRecord,
  querySchedulesInvolvedRecordOnce,
  querySchedulesRecord,
  querySchedulesRecordOnce,
} from '../backend/backend';
import { SchedulesInvolvedRecord } from '../backend/schema/schedules_involved_record';
import { SchedulesRecord } from '../backend/schema/schedules_record';
import { getEmployeeDetailsFirestoreData } from '../backend/schema/structs/employee_details_struct';
import { UsersRecord } from '../backend/schema/users_record';
import { documentStore, setDocumentStore } from '../backend/store/current_store';
import type { DocumentStore } from '../backend/store/port';
import { arrayRemove, doc, Timestamp, type DocumentReference, type StoreData } from '../backend/store/values';

export interface BackendFixture {
  readonly store: DocumentStore;
  /** The signed-in user, who may write their own `users` document. */
  readonly user: { readonly uid: string; readonly phoneNumber: string };
  /** A user id nobody else uses, for involvement documents. */
  freshUid(): string;
  /**
   * False where the access policy keeps other users' documents, schedules and collection
   * groups closed to the signed-in user: the cases that write those are then left out.
   */
  readonly othersWritable?: boolean;
}

/** The first emission of a live list that passes `test`. */
function until<T>(stream: Observable<T[]>, test: (list: T[]) => boolean): Promise<T[]> {
  // Unsubscribes at the first match. A stream that ends without one rejects, and one that stays
  // open without one leaves the caller waiting until the test times out.
  return firstValueFrom(stream.pipe(filter(test)));
}

/**
 * Registers the cases when called, so an adapter's test file calls it while its tests are being
 * collected. The setup function runs later, once before each case, and the store it returns
 * becomes the current store that documentStore() hands out.
 */
export function describeBackendSuite(name: string, setup: () => BackendFixture): void {
  describe(`records and store queries: ${name}`, () => {
    let fixture: BackendFixture;
    let log: string[];
    let restoreLog: () => void;

    beforeEach(() => {
      fixture = setup();
      // Must come before any query in a case: the query functions take no store argument, and the
      // cases themselves fetch the store through documentStore().
      setDocumentStore(fixture.store);
      log = [];
      // Replacing the sink collects log lines for the cases that check them. The returned function
      // undoes this after each case, so that later tests do not write into this list.
      restoreLog = setDebugSink((line) => log.push(line));
    });
    afterEach(() => restoreLog());

    // Each call takes a new user id and so gives a different collection. A case that needs several
    // documents side by side has to keep the result of one call.
    const involvements = () => doc(`users/${fixture.freshUid()}`).collection('schedules_involved');

    it('reads employees back into the exact map that was stored, so array remove finds them', async (context) => {
      // Only an explicit false skips; a fixture that leaves the flag out runs the case. The skip
      // ends the test at this point, so it has to come before the first write.
      if (fixture.othersWritable === false) context.skip();
      const store = documentStore();
      const schedule = doc(`users/${fixture.freshUid()}/schedules_involved/s`);
      const userRef = doc('users/u-1');
      // The three entries differ in which keys they have: one is full, one has no name, and one
      // has an empty name and no role. A round trip that added a default or dropped the empty name
      // would change at least one of them.
      const stored: StoreData[] = [
        {
          employee_name: 'Dana',
          role: { is_creator: true },
          employee_phone: '+972500000001',
          user_ref: userRef,
        },
        { employee_phone: '+972500000002', role: { is_worker: true } },
        { employee_name: '', employee_phone: '+972500000003' },
      ];
      await store.set(schedule, { schedule_name: 'Week', employees: stored });
      const record = SchedulesInvolvedRecord.fromSnapshot(await store.getDoc(schedule));
      const back = record.employees.map(getEmployeeDetailsFirestoreData);
      expect(back).toEqual(stored);
      // Uses the reference's own equality in addition to the structural comparison above, because
      // a reference is an object that the store has rebuilt on reading.
      expect((back[0]?.user_ref as DocumentReference).isEqual(userRef)).toBe(true);
      // Array remove matches whole maps, not a key such as the phone. If the conversion back had
      // added an empty name to this entry, nothing would match and all three employees would
      // remain.
      await store.update(schedule, { employees: arrayRemove(back[1] as StoreData) });
      const after = SchedulesInvolvedRecord.fromSnapshot(await store.getDoc(schedule));
      expect(after.employees.map((e) => e.employeePhone)).toEqual(['+972500000001', '+972500000003']);
      // Index 1 is now the entry stored third, which has no role; reading its role still gives an
      // object, with its flags false.
      expect(after.employees[1]?.role.isWorker).toBe(false);
    });

    it('reads a phone-only user with an empty display name and its creation time as a date', async () => {
      const { store, user } = fixture;
      const ref = doc(`users/${user.uid}`);
      // Months count from 0 in Date.UTC, so 11 is December: 20 December 2026, 07:30 UTC.
      const created = new Date(Date.UTC(2026, 11, 20, 7, 30));
      await store.set(ref, { uid: user.uid, created_time: created, phone_number: user.phoneNumber });
      const record = await UsersRecord.getDocumentOnce(ref);
      expect(record.displayName).toBe('');
      expect(record.phoneNumber).toBe(user.phoneNumber);
      expect(record.storedData.created_time).toEqual(created);
      expect(record.toString()).toMatch(new RegExp(`^UsersRecord\\(reference: users/${user.uid}, data: \\{`));
      // The other record has no data at all but the same reference, so equality is expected to
      // depend on the reference and not on the contents.
      expect(record.equals(UsersRecord.getDocumentFromData({}, ref))).toBe(true);
      // This document's path comes from the signed-in user and not from a fresh id, so it is
      // removed to keep it out of later cases that use the same user.
      await store.delete(ref);
    });

    it('drops the reserved key and reads missing or empty lists as empty', async (context) => {
      if (fixture.othersWritable === false) context.skip();
      // One list is stored empty and the employees list is not stored at all; both must read as an
      // empty array and not as undefined.
      const ref = involvements().doc();
      await documentStore().set(ref, {
        schedule_name: 'A',
        firestoreUtilData: { x: 1 },
        priorities_private: [],
      });
      const record = SchedulesInvolvedRecord.fromSnapshot(await documentStore().getDoc(ref));
      expect(Object.keys(record.storedData)).not.toContain('firestoreUtilData');
      expect(record.prioritiesPrivate).toEqual([]);
      expect(record.employees).toEqual([]);
    });

    it('leaves out a document of the wrong types, with one log line naming it', async (context) => {
      if (fixture.othersWritable === false) context.skip();
      // Kept in a variable so that all three documents share one parent, which the query below is
      // limited to.
      const c = involvements();
      await documentStore().set(c.doc('a'), { schedule_name: 'A', priorities_private: [true] });
      // A text where the list holds booleans makes this document unreadable, while its neighbours
      // on both sides stay valid.
      await documentStore().set(c.doc('b'), { schedule_name: 'B', priorities_private: ['yes'] });
      await documentStore().set(c.doc('c'), { schedule_name: 'C', priorities_private: [false] });
      const parent = c.parent;
      const list = await firstValueFrom(querySchedulesInvolvedRecord({ parent }));
      expect(list.map((r) => r.scheduleName)).toEqual(['A', 'C']);
      // Other code may log to the same sink, so only the lines about failed documents are counted.
      const serializing = log.filter((line) => line.startsWith('Error serializing doc '));
      expect(serializing).toHaveLength(1);
      expect(serializing[0]).toContain(`${c.doc('b').path}:\n`);
      expect(serializing[0]).toContain('priorities_private');
    });

    // The it.for form passes the test context as a second argument, which the body needs for
    // skipping; it.each would not supply it.
    it.for([
      { case: 'a number as the name', data: { schedule_name: 7 }, field: 'schedule_name' },
      { case: 'a text inside the grid', data: { current_priorities: ['', 3] }, field: 'current_priorities' },
      {
        case: 'an employee with a numeric phone',
        data: { employees: [{ employee_phone: 972 }] },
        field: 'employees',
      },
    ])('fails a record with $case, naming the document and field', async ({ data, field }, context) => {
      if (fixture.othersWritable === false) context.skip();
      const ref = doc(`schedules/bad-${fixture.freshUid()}`);
      await documentStore().set(ref, data);
      const snapshot = await documentStore().getDoc(ref);
      // A string given to toThrow matches part of the message, so only the path and field are
      // fixed here. In the grid case a single wrong element, the 3 in ['', 3], fails the whole
      // field.
      expect(() => SchedulesRecord.fromSnapshot(snapshot)).toThrow(`${ref.path}: field "${field}"`);
    });

    it('skips employees that are not maps and roles that are not maps', async (context) => {
      if (fixture.othersWritable === false) context.skip();
      const ref = involvements().doc();
      // The two bad values are treated differently: the text 'nobody' drops out of the list, while
      // the employee whose role is 'boss' stays and merely counts as having no role.
      await documentStore().set(ref, { employees: ['nobody', { employee_phone: '+1', role: 'boss' }] });
      const record = SchedulesInvolvedRecord.fromSnapshot(await documentStore().getDoc(ref));
      expect(record.employees).toHaveLength(1);
      expect(record.employees[0]?.hasRole()).toBe(false);
    });

    it('a live single-record query starts empty and follows a matching document', async (context) => {
      if (fixture.othersWritable === false) context.skip();
      const name = `live-${fixture.freshUid()}`;
      const stream = querySchedulesRecord({
        queryBuilder: (q) => q.where('schedule_name', name),
        singleRecord: true,
      });
      // firstValueFrom subscribes at once, so this collects from before the write. It resolves
      // after two deliveries: the empty list, then the list with the new document.
      const lists = firstValueFrom(stream.pipe(take(2), toArray()));
      // Holds the write back until an empty result has been delivered; writing earlier could make
      // the first list already contain the document.
      await until(stream, (list) => list.length === 0);
      await documentStore().set(doc(`schedules/${fixture.freshUid()}`), { schedule_name: name });
      const [first, second] = await lists;
      expect(first).toEqual([]);
      expect(second?.map((r) => r.scheduleName)).toEqual([name]);
      expect((await querySchedulesRecordOnce((q) => q.where('schedule_name', name)))[0]?.scheduleName).toBe(
        name,
      );
    });

    it('lists the involvements of every user when there is no parent', async (context) => {
      if (fixture.othersWritable === false) context.skip();
      // Without a parent the query spans every user's involvements, including those other cases
      // left behind, so a unique name picks out just these two.
      const marker = `every-${fixture.freshUid()}`;
      const [one, two] = [involvements(), involvements()];
      await documentStore().set(one.doc(), { schedule_name: marker });
      await documentStore().set(two.doc(), { schedule_name: marker });
      const all = await until(
        queryCollection(SchedulesInvolvedRecord.collection(null), SchedulesInvolvedRecord.fromSnapshot, {
          queryBuilder: (q) => q.where('schedule_name', marker),
        }),
        (list) => list.length === 2,
      );
      // From an involvement, the first parent is its collection and the second is the user
      // document. Comparing sets leaves the order of the results open.
      expect(new Set(all.map((r) => r.reference.parent.parent?.path))).toEqual(
        new Set([one.parent?.path, two.parent?.path]),
      );
      // The same name filter under one parent finds one document, which shows that the parent
      // narrows the query.
      const once = await querySchedulesInvolvedRecordOnce(one.parent, (q) =>
        q.where('schedule_name', marker),
      );
      expect(once).toHaveLength(1);
    });

    it("follows a user's own document by their id: none while it is missing, then its record", async () => {
      const { store, user } = fixture;
      const ref = doc(`users/${user.uid}`);
      await store.delete(ref);
      const stream = queryOwnUsersRecord(user.uid);
      await until(stream, (list) => list.length === 0);
      await store.set(ref, { uid: user.uid, display_name: 'Dana', phone_number: user.phoneNumber });
      // This subscribes to the stream anew, so it may first see an empty list or the record
      // straight away; waiting for length 1 accepts both.
      const [record] = await until(stream, (list) => list.length === 1);
      expect(record?.reference.path).toBe(ref.path);
      expect(record?.displayName).toBe('Dana');
      await store.delete(ref);
    });

    it("lists one user's involvements by their id, and nobody else's", async (context) => {
      if (fixture.othersWritable === false) context.skip();
      const [mine, theirs] = [fixture.freshUid(), fixture.freshUid()];
      await documentStore().set(doc(`users/${mine}/schedules_involved/a`), { schedule_name: 'Mine' });
      await documentStore().set(doc(`users/${theirs}/schedules_involved/b`), { schedule_name: 'Theirs' });
      // Skips an empty first delivery, which a live query may give before its results arrive.
      const list = await until(querySchedulesInvolvedOf(mine), (found) => found.length > 0);
      expect(list.map((r) => r.reference.path)).toEqual([`users/${mine}/schedules_involved/a`]);
    });

    it('a live document read delivers the failure of a missing document', async (context) => {
      if (fixture.othersWritable === false) context.skip();
      const stream = SchedulesInvolvedRecord.getDocument(involvements().doc('missing'));
      // The failure has to arrive through the stream as an error; a stream that stayed silent
      // would time out here.
      await expect(firstValueFrom(stream)).rejects.toThrow('does not exist');
    });

    it('creates the users document on the first sign-in only', async () => {
      const { store, user } = fixture;
      const ref = doc(`users/${user.uid}`);
      await store.delete(ref);
      await maybeCreateUser({ uid: user.uid, phoneNumber: user.phoneNumber, email: null, displayName: null });
      const first = (await store.getDoc(ref)).data as StoreData;
      // Email and display name were passed as null, and neither may appear as a key; only the
      // values actually known are stored, plus the creation time.
      expect(Object.keys(first).sort()).toEqual(['created_time', 'phone_number', 'uid']);
      expect(first.created_time).toBeInstanceOf(Timestamp);
      // The import is a live binding, so it shows the record that maybeCreateUser has just set in
      // its own module.
      expect(currentUserRecord?.phoneNumber).toBe(user.phoneNumber);

      await store.update(ref, { display_name: 'Dana' });
      // A second sign-in with a different name must leave the stored document alone: the name
      // stays 'Dana' and the creation time is unchanged, while the current user record picks up
      // the stored name.
      await maybeCreateUser({ uid: user.uid, phoneNumber: user.phoneNumber, displayName: 'Ignored' });
      const second = (await store.getDoc(ref)).data as StoreData;
      expect(second.display_name).toBe('Dana');
      expect((second.created_time as Timestamp).isEqual(first.created_time)).toBe(true);
      expect(currentUserRecord?.displayName).toBe('Dana');
      await store.delete(ref);
    });
  });
}
