// How many documents opening a week and Home read on the real server, with a short and a long
// history: the week pages read the shown week, its neighbours and the latest, Home the coming
// weeks, so 258 more weeks in the past must not cost one document more.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filter, firstValueFrom, from, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signInWithPhone, type PhoneUser } from '../scripts/test_support/test_users';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';
import {
  memberComingWeeks,
  publishedWeekSeries,
  weeksAround,
  type WeekSeries,
} from '../src/backend/published_weeks';
import { setDocumentStore } from '../src/backend/store/current_store';
import { commit } from '../src/backend/store/engine/store_engine';
import { normalizeWriteData } from '../src/backend/store/engine/values_ops';
import type { LocalStore } from '../src/backend/store/local_store';
import { nodeLocalStore } from '../scripts/test_support/node_store';
import type { DocumentStore, QuerySnapshot } from '../src/backend/store/port';
import { doc, type WriteData } from '../src/backend/store/values';
import { upcomingShifts } from '../src/week/my_shifts';
import { weeksAfter } from '../src/week/week_dates';
import { SqliteTable } from './storage/sqlite_table';

/**
 * Seeds one schedule with 2 published weeks and one with 260 straight into a SQLite file, then
 * starts a real server on it and counts what a client store reads. The setup signs both members
 * in, writes their data under the uids it got, closes the file and only then launches the server.
 * Each measurement runs in `readsUntil`, which opens a new store, wraps it in `countingStore` and
 * installs it as the current one. The test gathers both members' counts and requires them to be
 * equal.
 */
const emulatorHost = inject('authEmulatorHost');
const TODAY = '2027-01-05';
const THIS_WEEK = '2027-01-03';
/**
 * Counts include the current week. The short history needs at least 2, because the test expects a
 * previous week for both members.
 */
const HISTORY = { short: 2, long: 260 } as const;
type History = keyof typeof HISTORY;

let server: StoreServerProcess;
let dataDir: string;
const users = {} as Record<History, PhoneUser>;
const stores: LocalStore[] = [];

/**
 * The store as Firestore bills it: a document read per document delivered, and one for a query
 * that finds none; a live read's later deliveries count the documents that changed.
 */
function countingStore(inner: DocumentStore): { store: DocumentStore; reads: () => number } {
  let reads = 0;
  // An empty result still costs 1: 0 documents add 1, and 3 documents add 3.
  const forQuery = (snapshot: QuerySnapshot) => (reads += Math.max(1, snapshot.docs.length));
  // Store methods not replaced below come from the spread and add nothing to the count.
  const store: DocumentStore = {
    ...inner,
    getDoc: async (ref) => {
      reads += 1;
      return inner.getDoc(ref);
    },
    getDocs: async (query) => {
      const snapshot = await inner.getDocs(query);
      forQuery(snapshot);
      return snapshot;
    },
    onDocSnapshot: (ref, observer) =>
      inner.onDocSnapshot(ref, {
        ...observer,
        // The count rises before the delivery is passed on, so the delivery that ends a
        // measurement is already included when `readsUntil` takes the total.
        next: (snapshot) => {
          reads += 1;
          observer.next(snapshot);
        },
      }),
    onQuerySnapshot: (query, observer) =>
      inner.onQuerySnapshot(query, {
        ...observer,
        next: (snapshot) => {
          forQuery(snapshot);
          observer.next(snapshot);
        },
      }),
    runTransaction: (handler) => inner.runTransaction(handler),
  };
  // `reads` is handed out as a function because a plain number would be fixed at 0 when the
  // wrapper is made.
  return { store, reads: () => reads };
}

const scheduleOf = (history: History) => `schedules/reads-${history}`;

beforeAll(async () => {
  // The last six digits of the clock in milliseconds vary the phone numbers between runs; they
  // repeat after 1,000,000 ms, nearly 17 minutes. The differing prefixes keep the two members
  // apart within a run.
  const run = String(Date.now()).slice(-6);
  // These first sign-ins go directly to the emulator, as the server is not running yet; the seed
  // data needs the uids and phone numbers.
  users.short = await signInWithPhone(emulatorHost, `+972504${run}`);
  users.long = await signInWithPhone(emulatorHost, `+972505${run}`);
  // Each member's schedule: the weeks up to this one, one of their shifts in each.
  dataDir = mkdtempSync(join(tmpdir(), 'rotamar-week-reads-'));
  const table = new SqliteTable(join(dataDir, 'rotamar.sqlite'));
  const writes: { path: string; data: WriteData }[] = [];
  for (const history of Object.keys(HISTORY) as History[]) {
    const user = users[history];
    const schedule = scheduleOf(history);
    const employee = { employee_phone: user.phoneNumber, user_ref: doc(`users/${user.uid}`) };
    writes.push(
      {
        path: schedule,
        data: { schedule_name: `Reads ${history}`, employees: [employee], member_uids: [user.uid] },
      },
      {
        path: `users/${user.uid}/schedules_involved/mine`,
        data: { schedule_name: `Reads ${history}`, schedules_collection_ref: doc(schedule) },
      },
    );
    // Runs from the oldest week to the current one: `short` gives offsets -1 and 0, `long` gives
    // -259 to 0. No later week is written, which is why the test expects `next` to be null.
    for (let back = HISTORY[history] - 1; back >= 0; back--) {
      const weekStart = weeksAfter(THIS_WEEK, -back);
      // The 21 cells are 7 days of 3 shifts. Index 8 is 2 * 3 + 2, so day 2 counted from Sunday, a
      // Tuesday, and shift 2: the shift the test later expects on `TODAY`.
      writes.push({
        path: `${schedule}/published_weeks/${weekStart}`,
        data: {
          week_start: weekStart,
          cells: Array.from({ length: 21 }, (_, cell) => (cell === 8 ? `${user.phoneNumber}, ` : '')),
          published_by: doc(`users/${user.uid}`),
          published_at: new Date('2027-01-01T10:00:00Z'),
        },
      });
    }
  }
  // With these histories there are 4 + 262 = 266 writes, so a single batch holds them; longer
  // histories would be split at 400.
  for (let at = 0; at < writes.length; at += 400) {
    const batch = writes.slice(at, at + 400);
    commit(
      table,
      batch.map(({ path, data }) => ({
        kind: 'set' as const,
        path,
        data: normalizeWriteData(data),
      })),
      [],
    );
  }
  // The seeding handle is closed before the server process opens the same directory.
  table.close();
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost, dataDir });
  for (const history of Object.keys(HISTORY) as History[]) {
    // Signing in again with the same number replaces the directly issued tokens with ones obtained
    // through the server. The uid has to stay the same, since the seeded documents refer to it.
    users[history] = await signInWithPhone(emulatorHost, users[history].phoneNumber, {
      through: server.origin,
    });
  }
});

afterAll(async () => {
  for (const store of stores) store.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The documents read until `stream` first delivers what `done` looks for. */
async function readsUntil<T>(history: History, open: () => Observable<T>, done: (value: T) => boolean) {
  const user = users[history];
  const local = nodeLocalStore(server.storeUrl, user);
  stores.push(local);
  const counting = countingStore(local);
  // The reading functions take no store argument, so the counting store must be installed before
  // `open()` runs. That is why callers pass a function and not a ready stream.
  setDocumentStore(counting.store);
  // Unsubscribes at the first match, and rejects if the stream completes without one.
  const value = await firstValueFrom(open().pipe(filter(done)));
  return { value, reads: counting.reads() };
}

describe('documents read, with a short and a long history', () => {
  it('opening a week and Home read as many with 260 published weeks as with 2', async () => {
    const figures = {} as Record<History, { week: number; home: number }>;
    const lists = {} as Record<History, number>;
    for (const history of Object.keys(HISTORY) as History[]) {
      const opened = await readsUntil(
        history,
        () => publishedWeekSeries(doc(scheduleOf(history)), TODAY, null),
        (series: WeekSeries) => series.week !== null,
      );
      expect(opened.value).toMatchObject({
        weekStart: THIS_WEEK,
        previous: weeksAfter(THIS_WEEK, -1),
        next: null,
      });
      // `every` is true for an empty list, so the length check is what skips a delivery without
      // weeks.
      const home = await readsUntil(
        history,
        () => memberComingWeeks(users[history].uid, TODAY),
        (read) => read.weeks.length > 0 && read.weeks.every((week) => week.shiftTimes !== undefined),
      );
      // Its shift this week (Tuesday night) is the next one.
      expect(upcomingShifts(home.value.weeks, users[history].phoneNumber, TODAY)[0]).toMatchObject({
        date: TODAY,
        shift: 2,
      });
      figures[history] = { week: opened.reads, home: home.reads };
      // The switcher's list shows more weeks when there are more, up to its reach on each side.
      const list = await readsUntil(
        history,
        () => from(weeksAround(doc(scheduleOf(history)), THIS_WEEK, 6)),
        () => true,
      );
      // The reach is 6 weeks each way, but nothing follows this week: 2 weeks give 2, and 260 give
      // 6 + 1 = 7. This count grows with the history, so it is kept out of `figures`.
      expect(list.value).toHaveLength(Math.min(HISTORY[history], 7));
      expect(list.reads).toBeLessThanOrEqual(2 * 6 + 1);
      lists[history] = list.reads;
    }
    console.log(
      `documents read: opening a week ${figures.short.week} (2 weeks) / ${figures.long.week} (260 weeks); ` +
        `Home ${figures.short.home} / ${figures.long.home}; the switcher's list ${lists.short} / ${lists.long}`,
    );
    expect(figures.long).toEqual(figures.short);
  });
});
