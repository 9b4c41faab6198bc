// The access table of trades: who may offer, take, swap, withdraw and decide a trade of a
// published week's shifts, and how a week's places may move by one, tried against the real
// server (its policy, SQLite and tokens from the Auth emulator). firestore.rules cites these
// case names.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { signInWithPhone, type PhoneUser } from '../scripts/test_support/test_users';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';
import { maybeCreateUser } from '../src/backend/backend';
import { createSchedule, leaveSchedule, type Member } from '../src/backend/membership';
import { publishWeek } from '../src/backend/published_weeks';
import { PublishedWeeksRecord } from '../src/backend/schema/published_weeks_record';
import { tradesCollection } from '../src/backend/schema/trades_record';
import { saveOwnTimeOff, timeOffRef } from '../src/backend/availability';
import { approveTrade, askToSwap, endTrade, takeTrade, TradeError, type Trader } from '../src/backend/trades';
import { saveWeekChanges } from '../src/backend/week_changes';
import { MAX_HISTORY_ENTRIES } from '../src/week/week_history';
import { setDocumentStore } from '../src/backend/store/current_store';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import { Query } from '../src/backend/store/query';
import { commit } from '../src/backend/store/engine/store_engine';
import { normalizeWriteData } from '../src/backend/store/engine/values_ops';
import {
  arrayUnion,
  doc,
  StoreError,
  Timestamp,
  type DocumentReference,
  type StoreData,
  type WriteData,
} from '../src/backend/store/values';
import { SqliteTable } from './storage/sqlite_table';

/**
 * Phone sign-ins go to this Auth emulator, and the store server is started against the same one,
 * so the tokens of the test users are good for the server.
 */
const emulatorHost = inject('authEmulatorHost');
type Who = 'alice' | 'bob' | 'carol' | 'dave';
/**
 * Filled in `beforeAll`, while the case tables below are built when the module loads. Anything
 * that reads `users`, `storeOf` or `schedule` must therefore sit inside a function called from a
 * running test.
 */
const users = {} as Record<Who, PhoneUser>;
const storeOf = {} as Record<Who, LocalStore>;
let server: StoreServerProcess;
let dataDir: string;
let schedule: DocumentReference;

const WEEK = '2027-01-10';
const OLD_SCHEDULE = 'schedules/before-managers';
const uid = (who: Who) => users[who].uid;
const key = (who: Who) => users[who].phoneNumber;
const member = (who: Who): Member => ({ uid: uid(who), phoneNumber: key(who), displayName: who });
const trader = (who: Who): Trader => ({ uid: uid(who), key: key(who) });
/**
 * A function because `schedule` gets its value in `beforeAll`; a constant here would be built from
 * undefined.
 */
const weekRef = () => PublishedWeeksRecord.refOf(schedule, WEEK);
/**
 * The fixed clock of the cases, two days before the week starts. It is handed to the calls under
 * test, so the times they store can be compared exactly; each call gives a new Date.
 */
const now = () => new Date('2027-01-08T10:00:00Z');

/**
 * Runs app code as one member. The app functions work on one current store shared by the whole
 * module, so it is switched before `run` starts; that is why `run` is a function and not a promise
 * already under way. Nothing switches it back: the last caller's store stays current.
 */
async function as<T>(who: Who, run: () => Promise<T>): Promise<T> {
  setDocumentStore(storeOf[who]);
  return run();
}

/**
 * Turns a server refusal into a value the tables can compare. Only a `StoreError` with code
 * `permission-denied` counts as refused. Other errors, such as a failed `expect` inside a case or
 * a lost connection, are thrown on, so they fail the case instead of passing for a refusal.
 */
async function outcome(promise: Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    await promise;
    return 'allowed';
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return 'refused';
    throw error;
  }
}

/**
 * The week every case starts from, published again by alice: alice on Sunday morning (0) and,
 * with bob, Tuesday morning (6); bob on Monday afternoon (4); carol on Tuesday night (8) and
 * Wednesday Morning (9).
 */
const CELLS: Record<number, Who[]> = {
  0: ['alice'],
  4: ['bob'],
  6: ['alice', 'bob'],
  8: ['carol'],
  9: ['carol'],
};

/**
 * Brings back the week alone. The schedule's own fields, time off and the trades of earlier cases
 * stay stored, so each case makes its own trade, and whatever else a test switches it has to put
 * back itself.
 */
async function resetWeek(): Promise<void> {
  // Publishing again keeps a week's history, so each case starts from a fresh week.
  await storeOf.alice.delete(weekRef());
  // A cell is one text with `, ` after each key, the last one too, and an empty text when nobody
  // works. Cells count three shifts a day from Sunday morning: cell 4 is day 1, shift 1, Monday
  // afternoon. Cell 6 becomes alice's key, `, `, bob's key, `, `, which makes alice place 0 and
  // bob place 1.
  const cells = Array.from({ length: 21 }, (_, cell) =>
    (CELLS[cell] ?? []).map((w) => `${key(w)}, `).join(''),
  );
  await as('alice', () =>
    publishWeek({ schedule, weekStart: WEEK, cells, publisherUid: uid('alice'), publishedAt: now() }),
  );
}

/**
 * An open offer as the app's data would hold it, with no taker yet. With `to` left out `to_uid` is
 * null, an offer to the whole team. Nothing checks that `who` holds the place, which lets cases
 * write false offers, and swap cases spread this and override `kind`.
 */
const giveData = (who: Who, cell: number, place: number, to: Who | null = null): WriteData => ({
  kind: 'give',
  week_start: WEEK,
  from_uid: uid(who),
  from_key: key(who),
  cell,
  place,
  to_uid: to && uid(to),
  status: 'open',
  taker_uid: null,
  taker_key: null,
  created_at: now(),
  changed_at: now(),
});

/** A fresh trade written by `who` (allowed: checked by the creation cases). */
async function created(who: Who, data: WriteData): Promise<DocumentReference> {
  // Writes through the member's own store directly, leaving the current store alone. A case can
  // thus create alice's trade in the middle of an `as` call for someone else.
  const ref = tradesCollection(schedule).doc();
  await storeOf[who].set(ref, data);
  return ref;
}

/**
 * Read as alice, who stays a member of the schedule throughout, so a check of the week does not
 * depend on the rights of the member being tried.
 */
async function cellsNow(): Promise<string[]> {
  return PublishedWeeksRecord.fromSnapshot(await storeOf.alice.getDoc(weekRef())).cells;
}

interface Take {
  /** The trade's status after (done unless given). */
  readonly status?: string;
  /**
   * Who gets the place and is named on the trade; the member writing the take unless given.
   * Setting another name separates the writer from the taker.
   */
  readonly taker?: Who;
  /** The week's cells as written; by default the traded place goes to the taker. */
  readonly cells?: (cells: string[], trade: StoreData) => string[];
  /** The entries the week's history gains, given the trade's own; by default just it. */
  readonly history?: (entry: StoreData) => StoreData[];
  /** Whether the week is written at all. */
  readonly week?: boolean;
  /**
   * Adds `decided_by` to the trade, as an approval does; without it the field is not written at
   * all.
   */
  readonly decidedBy?: Who;
}

/**
 * With no entries the `history` field is left out of the update altogether, so the stored history
 * is not touched.
 */
const historyUnion = (entries: StoreData[]) =>
  entries.length > 0 ? { history: arrayUnion(...entries) } : {};

/** Fills the week's history up to its 500 entries, as alice's changes by hand (21 a write at most). */
async function fillHistory(): Promise<void> {
  // Cells repeat every 21 entries, so the time, one minute later for each, is what keeps entries
  // distinct; a union would merge equal ones and the history would stay short. Minutes past 59
  // roll over into hours: entry 499 is at 08:19, still before `now()`.
  const entries = Array.from({ length: MAX_HISTORY_ENTRIES }, (_, i) => ({
    kind: 'changed',
    by_uid: uid('alice'),
    by_name: 'alice',
    cell: i % 21,
    at: Timestamp.fromDate(new Date(Date.UTC(2027, 0, 8, 0, i))),
  }));
  // One update after another, 21 entries each: 500 entries take 24 writes, the last one with 17.
  for (let from = 0; from < entries.length; from += 21)
    await storeOf.alice.update(weekRef(), { history: arrayUnion(...entries.slice(from, from + 21)) });
}

/**
 * The entries as stored, not as the record class reads them, so two calls can be compared field by
 * field. A week with no history gives an empty list.
 */
async function historyNow(): Promise<unknown[]> {
  const stored = (await storeOf.alice.getDoc(weekRef())).data?.history;
  return Array.isArray(stored) ? stored : [];
}

/** A take written by hand as `who`, in one commit: the trade settled, the week's place moved. */
async function rawTake(who: Who, trade: DocumentReference, take: Take = {}): Promise<void> {
  // Everything is written directly to the store, past the checks of `takeTrade`. Those could throw
  // a `TradeError`, which `outcome` does not count as refused; here the answer is the server's
  // own.
  const taker = take.taker ?? who;
  const data = (await storeOf[who].getDoc(trade)).data as StoreData;
  const before = await cellsNow();
  // Splitting on `, ` leaves an empty last part, so joining restores the closing separator. For
  // cell 6 with place 0 going to bob, alice's key, bob's key and the empty part become bob's key
  // twice and the empty part. Only the offered cell moves, so this fits a give and not a swap.
  const moved = before.map((text, cell) =>
    cell === data.cell
      ? text
          .split(', ')
          .map((k, place) => (place === data.place ? key(taker) : k))
          .join(', ')
      : text,
  );
  // Trade and week go in one transaction because the server judges them together: the trade's new
  // status has to match the place that moves in the week.
  await storeOf[who].runTransaction(async (tx) => {
    await tx.get(trade);
    tx.update(trade, {
      status: take.status ?? 'done',
      taker_uid: uid(taker),
      taker_key: key(taker),
      changed_at: now(),
      ...(take.decidedBy ? { decided_by: uid(take.decidedBy) } : {}),
    });
    // Ends with the trade alone in the commit: settled, while the week still shows the old holder.
    if (take.week === false) return;
    // `last_trade` names the trade that accounts for the new cells. `take.cells` receives the
    // cells with the place already moved, so a case has to spell out just its deviation. The
    // default entry is in the giver's name, whoever writes it, and its empty names are no ground
    // for refusal: the named member's take below is allowed with them.
    tx.update(weekRef(), {
      cells: take.cells ? take.cells(moved, data) : moved,
      last_trade: trade.id,
      ...historyUnion(
        (take.history ?? ((own) => [own]))({
          kind: 'gave',
          by_uid: String(data.from_uid),
          by_name: '',
          to_uid: uid(taker),
          to_name: '',
          cell: data.cell as number,
          at: Timestamp.fromDate(now()),
        }),
      ),
    });
  });
}

beforeAll(async () => {
  // Six digits from the clock keep the phone numbers of one run apart from those of another.
  // Padding keeps the length fixed: 4321 becomes 004321. The digit `i` before them tells the four
  // users apart.
  const run = String(Date.now() % 1e6).padStart(6, '0');
  const whos = ['alice', 'bob', 'carol', 'dave'] as const;
  const number = (i: number) => `+97253${i}${run}`;
  // The schedule is one written before managers (alice's, with bob and carol): every member
  // manages it until the managers-only cases switch it.
  dataDir = mkdtempSync(join(tmpdir(), 'rotamar-trades-'));
  // This first sign-in is for the uids, which the stored schedule must hold before the server
  // exists. The second one, through the server, has to give the same uids, or nobody would match
  // `member_uids`.
  const early = await Promise.all(whos.map((_, i) => signInWithPhone(emulatorHost, number(i))));
  const entry = (i: number, creator: boolean): StoreData => ({
    employee_name: whos[i] ?? '',
    employee_phone: early[i]?.phoneNumber ?? '',
    user_ref: doc(`users/${early[i]?.uid ?? ''}`),
    role: creator ? { is_creator: true } : { is_worker: true },
  });
  // The schedule goes straight into the database file, as it could not be created in this old
  // shape through the app. The file is closed again before the server opens it.
  const table = new SqliteTable(join(dataDir, 'rotamar.sqlite'));
  commit(
    table,
    [
      {
        kind: 'set' as const,
        path: OLD_SCHEDULE,
        data: normalizeWriteData({
          schedule_name: `Trades ${run}`,
          employees: [entry(0, true), entry(1, false), entry(2, false)],
          member_uids: early.slice(0, 3).map((u) => u.uid),
        }),
      },
    ],
    [],
  );
  table.close();
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost, dataDir });
  // Signing in again through the server's origin gives the tokens the stores will present.
  await Promise.all(
    whos.map(async (who, i) => {
      users[who] = await signInWithPhone(emulatorHost, number(i), { through: server.origin });
    }),
  );
  // One after another, since `as` switches the store the whole module shares. Each member gets a
  // separate store and connection, so the server sees four distinct clients; dave has a user as
  // well, but no place in the schedule.
  for (const who of whos) {
    storeOf[who] = createLocalStore({
      url: server.storeUrl,
      getToken: async () => users[who].idToken,
      socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
      requestTimeoutMs: 20_000,
      log: () => undefined,
    });
    await as(who, () => maybeCreateUser({ uid: uid(who), phoneNumber: key(who) }));
  }
  schedule = doc(OLD_SCHEDULE);
  // Needs `schedule` and alice's store, so it comes last. It also shows early that publishing
  // works, before any case relies on it.
  await resetWeek();
}, 60_000);

// Clients close first, then the server, and the directory goes once the server no longer uses the
// database in it. The `?.` covers a `beforeAll` that failed before the server was up.
afterAll(async () => {
  for (const store of Object.values(storeOf)) store.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * One row of the access table. `run` covers the whole case, set-up included, and gets `who` passed
 * in so that the tried step and the test's title name the same member.
 */
interface TradeCase {
  readonly case: string;
  readonly who: Who;
  /** What the case tries, given a fresh week. */
  readonly run: (who: Who) => Promise<unknown>;
  readonly expected: 'allowed' | 'refused';
}

/**
 * A case whose tried step is creating the trade itself. `data` is a function because the uids and
 * keys in it are not known when the table is built.
 */
const creating = (
  name: string,
  who: Who,
  data: () => WriteData,
  expected: TradeCase['expected'],
): TradeCase => ({
  case: name,
  who,
  run: (w) => created(w, data()),
  expected,
});

/** Each case on the week as published, with its own trades. */
const everyoneManages: TradeCase[] = [
  creating('member offers a shift to the team', 'alice', () => giveData('alice', 0, 0), 'allowed'),
  creating('member offers a shift to a member', 'bob', () => giveData('bob', 4, 0, 'carol'), 'allowed'),
  creating(
    'member asks to swap',
    'bob',
    () => ({
      ...giveData('bob', 4, 0, 'carol'),
      kind: 'swap',
      to_key: key('carol'),
      swap_cell: 9,
      swap_place: 0,
    }),
    'allowed',
  ),
  creating(
    "member offers someone else's place",
    'bob',
    () => ({ ...giveData('bob', 0, 0), from_key: key('bob') }),
    'refused',
  ),
  creating('member offers a place as another member', 'bob', () => giveData('alice', 0, 0), 'refused'),
  creating('member offers a shift to a stranger', 'alice', () => giveData('alice', 0, 0, 'dave'), 'refused'),
  creating(
    'member creates a trade already taken',
    'alice',
    () => ({ ...giveData('alice', 0, 0), status: 'done', taker_uid: uid('bob'), taker_key: key('bob') }),
    'refused',
  ),
  creating(
    "member asks to swap for a place not the asked member's",
    'bob',
    () => ({
      ...giveData('bob', 4, 0, 'carol'),
      kind: 'swap',
      to_key: key('carol'),
      swap_cell: 0,
      swap_place: 0,
    }),
    'refused',
  ),
  creating('stranger creates a trade', 'dave', () => giveData('dave', 0, 0), 'refused'),
  {
    case: 'member reads the trades',
    who: 'carol',
    // Alice's creation is allowed, as the first case shows, so the outcome turns on the read by
    // `who`.
    run: async (w) => storeOf[w].getDoc(await created('alice', giveData('alice', 0, 0))),
    expected: 'allowed',
  },
  {
    case: 'member lists the trades of a week',
    who: 'carol',
    // Trades of earlier cases are still there, so the query can have results to judge; the outcome
    // checked is the permission, not the list.
    run: (w) => storeOf[w].getDocs(Query.of(tradesCollection(schedule)).where('week_start', WEEK)),
    expected: 'allowed',
  },
  {
    case: 'stranger reads a trade',
    who: 'dave',
    run: async (w) => storeOf[w].getDoc(await created('alice', giveData('alice', 0, 0))),
    expected: 'refused',
  },
  {
    case: 'stranger lists the trades',
    who: 'dave',
    run: (w) => storeOf[w].getDocs(tradesCollection(schedule)),
    expected: 'refused',
  },
  {
    case: 'member takes a team offer',
    who: 'carol',
    // The whole path through the app: with approval off the take is done at once. The exact
    // comparison of the history proves there is one entry and that it stands in alice's name,
    // although carol's connection wrote it.
    run: async (w) => {
      const trade = await created('alice', giveData('alice', 0, 0));
      expect(await as(w, () => takeTrade(trade, WEEK, trader(w), now()))).toBe('done');
      expect((await cellsNow())[0]).toBe(`${key('carol')}, `);
      const week = await storeOf.alice.getDoc(weekRef());
      expect(week.data?.history).toEqual([
        {
          kind: 'gave',
          by_uid: uid('alice'),
          by_name: 'alice',
          to_uid: uid('carol'),
          to_name: 'carol',
          cell: 0,
          at: Timestamp.fromDate(now()),
        },
      ]);
    },
    expected: 'allowed',
  },
  {
    case: 'member takes their own offer',
    who: 'alice',
    run: async (w) => rawTake(w, await created('alice', giveData('alice', 0, 0))),
    expected: 'refused',
  },
  {
    // Bob holds the other place of Tuesday morning.
    case: 'member takes a place in a shift they are already in',
    who: 'bob',
    // The write would leave bob's key in both places of cell 6.
    run: async (w) => rawTake(w, await created('alice', giveData('alice', 6, 0))),
    expected: 'refused',
  },
  {
    case: 'member takes an offer named for another',
    who: 'carol',
    run: async (w) => rawTake(w, await created('alice', giveData('alice', 0, 0, 'bob'))),
    expected: 'refused',
  },
  {
    case: 'named member takes the offer',
    who: 'bob',
    // The same offer as in the case before; the writer alone differs, which pins the refusal there
    // on `to_uid`.
    run: async (w) => rawTake(w, await created('alice', giveData('alice', 0, 0, 'bob'))),
    expected: 'allowed',
  },
  {
    case: 'member takes an offer as another member',
    who: 'carol',
    // Carol writes, but trade, cell and history agree on bob: consistent data, sent by the wrong
    // member.
    run: async (w) => rawTake(w, await created('alice', giveData('alice', 0, 0)), { taker: 'bob' }),
    expected: 'refused',
  },
  {
    case: 'member takes an offer without moving the places',
    who: 'carol',
    run: async (w) => rawTake(w, await created('alice', giveData('alice', 0, 0)), { week: false }),
    expected: 'refused',
  },
  {
    case: 'taker changes other cells of the week',
    who: 'carol',
    run: async (w) =>
      rawTake(w, await created('alice', giveData('alice', 0, 0)), {
        // Cell 0 moves correctly and bob's Monday afternoon is emptied along with it.
        cells: (cells) => cells.map((text, cell) => (cell === 4 ? '' : text)),
      }),
    expected: 'refused',
  },
  {
    case: 'taker moves a place to someone else',
    who: 'carol',
    run: async (w) =>
      rawTake(w, await created('alice', giveData('alice', 0, 0)), {
        // The trade says carol took the place while the cell gets bob's key.
        cells: (cells) => cells.map((text, cell) => (cell === 0 ? `${key('bob')}, ` : text)),
      }),
    expected: 'refused',
  },
  {
    case: 'taker writes no history entry',
    who: 'carol',
    // Compare the full-history case below, where leaving the entry out is accepted.
    run: async (w) => rawTake(w, await created('alice', giveData('alice', 0, 0)), { history: () => [] }),
    expected: 'refused',
  },
  {
    case: 'taker writes the entry in their own name',
    who: 'carol',
    run: async (w) =>
      rawTake(w, await created('alice', giveData('alice', 0, 0)), {
        // The entry has to name the giver, alice; here it names carol, who writes it.
        history: (own) => [{ ...own, by_uid: uid(w) }],
      }),
    expected: 'refused',
  },
  {
    case: 'taker writes a second entry',
    who: 'carol',
    run: async (w) =>
      rawTake(w, await created('alice', giveData('alice', 0, 0)), {
        // The right entry is there, with a second about Tuesday night that no trade accounts for.
        history: (own) => [own, { ...own, kind: 'changed', by_uid: uid(w), cell: 8 }],
      }),
    expected: 'refused',
  },
  {
    // The save by hand's choice: the places move, the history stays as it is.
    case: 'member takes an offer into a full history',
    who: 'carol',
    // The history is read before and after, since equal length alone would not show that an old
    // entry had been pushed out for a new one.
    run: async (w) => {
      await fillHistory();
      const full = await historyNow();
      const trade = await created('alice', giveData('alice', 0, 0));
      expect(await as(w, () => takeTrade(trade, WEEK, trader(w), now()))).toBe('done');
      expect((await cellsNow())[0]).toBe(`${key('carol')}, `);
      expect(await historyNow()).toEqual(full);
    },
    expected: 'allowed',
  },
  {
    case: 'member takes an offer into a full history, adding an entry',
    who: 'carol',
    // The default entry of `rawTake` would be one above `MAX_HISTORY_ENTRIES`. The length check
    // first makes sure the history really is full, so the refusal is not for some other state.
    run: async (w) => {
      await fillHistory();
      expect(await historyNow()).toHaveLength(MAX_HISTORY_ENTRIES);
      await rawTake(w, await created('alice', giveData('alice', 0, 0)));
    },
    expected: 'refused',
  },
  {
    case: 'member moves places by a trade already done',
    who: 'carol',
    // The first take is legitimate and moves cell 0. A finished trade must not serve again as the
    // reason for moving cell 9.
    run: async (w) => {
      const trade = await created('alice', giveData('alice', 0, 0));
      await as(w, () => takeTrade(trade, WEEK, trader(w), now()));
      // Carol's Wednesday morning to bob, pointing at the trade that is done.
      const cells = (await cellsNow()).map((text, cell) => (cell === 9 ? `${key('bob')}, ` : text));
      await storeOf[w].update(weekRef(), { cells, last_trade: trade.id });
    },
    expected: 'refused',
  },
  {
    case: 'asked member accepts a swap',
    who: 'carol',
    // Asked as bob and accepted as carol, each under their own store. Both places move in one
    // step: cell 4 goes from bob to carol and cell 9 from carol to bob, with a single history
    // entry that holds both cells.
    run: async (w) => {
      const trade = await as('bob', () =>
        askToSwap({
          schedule,
          weekStart: WEEK,
          from: trader('bob'),
          cell: 4,
          place: 0,
          to: trader('carol'),
          swapCell: 9,
          swapPlace: 0,
          now: now(),
        }),
      );
      expect(await as(w, () => takeTrade(trade, WEEK, trader(w), now()))).toBe('done');
      const cells = await cellsNow();
      expect([cells[4], cells[9]]).toEqual([`${key('carol')}, `, `${key('bob')}, `]);
      // As the week's history reads it: bob swapped Monday afternoon with carol for Wednesday morning.
      const week = PublishedWeeksRecord.fromSnapshot(await storeOf.alice.getDoc(weekRef()));
      expect(week.history).toMatchObject([
        { kind: 'swapped', byUid: uid('bob'), byManager: false, toUid: uid('carol'), cell: 4, otherCell: 9 },
      ]);
    },
    expected: 'allowed',
  },
  {
    case: 'asked member declines a swap',
    who: 'carol',
    run: async (w) => {
      const trade = await created('bob', {
        ...giveData('bob', 4, 0, 'carol'),
        kind: 'swap',
        to_key: key('carol'),
        swap_cell: 9,
        swap_place: 0,
      });
      await as(w, () => endTrade(trade, 'decline', uid(w), now()));
    },
    expected: 'allowed',
  },
  {
    case: 'member declines a swap asked of another',
    who: 'alice',
    // Alice neither asked for the swap nor was asked, and the swap is still open, not waiting for
    // approval. The update is written directly so that the server answers it.
    run: async (w) => {
      const trade = await created('bob', {
        ...giveData('bob', 4, 0, 'carol'),
        kind: 'swap',
        to_key: key('carol'),
        swap_cell: 9,
        swap_place: 0,
      });
      await storeOf[w].update(trade, { status: 'declined', changed_at: now() });
    },
    expected: 'refused',
  },
  {
    case: 'member withdraws their offer',
    who: 'alice',
    // `created` uses alice's store by name and `endTrade` the current one, so both run as alice
    // here.
    run: async (w) =>
      as(w, async () => endTrade(await created('alice', giveData('alice', 0, 0)), 'withdraw', uid(w), now())),
    expected: 'allowed',
  },
  {
    case: "member withdraws another's offer",
    who: 'bob',
    run: async (w) =>
      storeOf[w].update(await created('alice', giveData('alice', 0, 0)), {
        status: 'withdrawn',
        changed_at: now(),
      }),
    expected: 'refused',
  },
  {
    case: "member changes a trade's terms",
    who: 'alice',
    // The status stays open and the offer would point at bob's Monday afternoon instead of alice's
    // own shift.
    run: async (w) =>
      storeOf[w].update(await created('alice', giveData('alice', 0, 0)), { cell: 4, changed_at: now() }),
    expected: 'refused',
  },
  {
    case: 'stranger deletes a trade of a schedule in use',
    who: 'dave',
    // The schedule still exists here; the test of the last member leaving covers trades that go
    // together with their schedule.
    run: async (w) => storeOf[w].delete(await created('alice', giveData('alice', 0, 0))),
    expected: 'refused',
  },
  {
    case: 'old schedule: any member approves a trade',
    who: 'bob',
    // Bob is neither giver nor taker, yet may approve, as nobody is named manager. `resetWeek`
    // does not touch the schedule, so approval is switched off again at the end; the cases and
    // tests after this expect a take to be done at once.
    run: async (w) => {
      await storeOf.alice.update(schedule, { trade_approval: true });
      const trade = await created('alice', giveData('alice', 0, 0));
      expect(await as('carol', () => takeTrade(trade, WEEK, trader('carol'), now()))).toBe(
        'awaiting_approval',
      );
      await as(w, () => approveTrade(trade, WEEK, uid(w), now()));
      await storeOf.alice.update(schedule, { trade_approval: false });
    },
    expected: 'allowed',
  },
];

/** With managers_only on, alice the only manager, and trades waiting for approval. */
const approvalOn: TradeCase[] = [
  {
    case: 'manager switches trade approval on',
    who: 'alice',
    // Stays on after this case. The cases below count on it, so this one has to run first.
    run: (w) => storeOf[w].update(schedule, { trade_approval: true }),
    expected: 'allowed',
  },
  {
    case: 'worker switches trade approval',
    who: 'bob',
    run: (w) => storeOf[w].update(schedule, { trade_approval: false }),
    expected: 'refused',
  },
  {
    case: 'member sets trade approval to a text',
    who: 'alice',
    // Alice may change the setting, as the first case shows, so it is the text in place of a
    // boolean that is refused.
    run: (w) => storeOf[w].update(schedule, { trade_approval: 'yes' }),
    expected: 'refused',
  },
  {
    case: 'taker waits for approval',
    who: 'carol',
    // The taker is recorded on the trade, but the week keeps bob in cell 4 until someone approves.
    run: async (w) => {
      const trade = await created('bob', giveData('bob', 4, 0));
      expect(await as(w, () => takeTrade(trade, WEEK, trader(w), now()))).toBe('awaiting_approval');
      expect((await cellsNow())[4]).toBe(`${key('bob')}, `);
    },
    expected: 'allowed',
  },
  {
    case: 'member takes an offer past approval',
    who: 'carol',
    // Writes `done` with no `decided_by`, skipping the waiting step. Carol's take is otherwise the
    // one allowed while approval is off.
    run: async (w) => rawTake(w, await created('bob', giveData('bob', 4, 0))),
    expected: 'refused',
  },
  {
    case: 'worker approves a trade',
    who: 'bob',
    run: async (w) => {
      // The `expect` on the waiting step matters: it proves the trade got as far as approval, so a
      // refusal belongs to bob's write.
      const trade = await created('alice', giveData('alice', 0, 0));
      // Waiting, as the app takes it: only the worker's own step is tried.
      expect(await as('carol', () => takeTrade(trade, WEEK, trader('carol'), now()))).toBe(
        'awaiting_approval',
      );
      // As approving would write it, past the app's own check.
      await rawTake(w, trade, { taker: 'carol', decidedBy: w });
    },
    expected: 'refused',
  },
  {
    case: 'worker declines a trade awaiting approval',
    who: 'bob',
    run: async (w) => {
      const trade = await created('alice', giveData('alice', 0, 0));
      // Waiting, as the app takes it: only the worker's own step is tried.
      expect(await as('carol', () => takeTrade(trade, WEEK, trader('carol'), now()))).toBe(
        'awaiting_approval',
      );
      await storeOf[w].update(trade, { status: 'declined', decided_by: uid(w), changed_at: now() });
    },
    expected: 'refused',
  },
  {
    case: 'manager approves a trade',
    who: 'alice',
    // Approval is what moves the place: cell 4 changes from bob to carol, and the trade records
    // alice as the one who decided.
    run: async (w) => {
      const trade = await created('bob', giveData('bob', 4, 0));
      await as('carol', () => takeTrade(trade, WEEK, trader('carol'), now()));
      await as(w, () => approveTrade(trade, WEEK, uid(w), now()));
      expect((await cellsNow())[4]).toBe(`${key('carol')}, `);
      expect((await storeOf.alice.getDoc(trade)).data).toMatchObject({ status: 'done', decided_by: uid(w) });
    },
    expected: 'allowed',
  },
  {
    case: 'manager declines a trade',
    who: 'alice',
    // Declining ends the trade while the place stays with bob.
    run: async (w) => {
      const trade = await created('bob', giveData('bob', 4, 0));
      await as('carol', () => takeTrade(trade, WEEK, trader('carol'), now()));
      await as(w, () => endTrade(trade, 'decline', uid(w), now()));
      expect((await cellsNow())[4]).toBe(`${key('bob')}, `);
    },
    expected: 'allowed',
  },
  {
    case: 'worker saves changes to a week',
    who: 'bob',
    // Bob may still read the week; saving it by hand is the step under trial. Emptying the 21
    // cells makes it a real change.
    run: async (w) => {
      const opened = PublishedWeeksRecord.fromSnapshot(await storeOf[w].getDoc(weekRef()));
      await as(w, () =>
        saveWeekChanges({ opened, cells: Array(21).fill(''), editorUid: uid(w), savedAt: now() }),
      );
    },
    expected: 'refused',
  },
];

// Sequential because the cases share one week, one schedule and the current store; two at a time
// would reset the week under each other.
describe.sequential('the access table of trades', () => {
  it.each(everyoneManages)('$who: $case: $expected', async (c) => {
    await resetWeek();
    expect(await outcome(c.run(c.who))).toBe(c.expected);
  });

  it('of two members taking one offer at once, one gets it and the other is told it is taken', async () => {
    await resetWeek();
    const trade = await created('alice', giveData('alice', 0, 0));
    // Within each turn of `map` the store is switched and `takeTrade` called with no wait between,
    // so each call starts under its own member's store. `allSettled` keeps both results, where
    // `all` would stop at the first rejection.
    const results = await Promise.allSettled(
      (['bob', 'carol'] as const).map((who) => {
        setDocumentStore(storeOf[who]);
        return takeTrade(trade, WEEK, trader(who), now());
      }),
    );
    // Which of the two wins is left open. What must hold is one success, one `TradeError` saying
    // `taken`, and a cell with exactly one of the two keys.
    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect(lost[0]).toBeInstanceOf(TradeError);
    expect((lost[0] as TradeError).problem).toEqual({ kind: 'taken' });
    const holder = (await cellsNow())[0];
    expect([`${key('bob')}, `, `${key('carol')}, `]).toContain(holder);
  });

  it('a member on time off that day is refused the shift, with the reason, and another takes it', async () => {
    await resetWeek();
    const bobsTimeOff = timeOffRef(schedule, uid('bob'));
    // From and to are the same day, Sunday, and the shift offered is cell 0, Sunday morning.
    await as('bob', () =>
      saveOwnTimeOff(schedule, uid('bob'), key('bob'), [{ from: WEEK, to: WEEK, note: '' }]),
    );
    try {
      const trade = await created('alice', giveData('alice', 0, 0));
      // The `catch` turns the rejection into a value to inspect. Had the take gone through,
      // `refused` would be a status text and the `instanceof` check would fail.
      const refused = await as('bob', () => takeTrade(trade, WEEK, trader('bob'), now())).catch(
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(TradeError);
      expect((refused as TradeError).problem).toEqual({ kind: 'refused', refusal: 'time-off' });
      expect((await cellsNow())[0]).toBe(`${key('alice')}, `);
      // The refusal must leave the offer open, or carol could not take it now.
      expect(await as('carol', () => takeTrade(trade, WEEK, trader('carol'), now()))).toBe('done');
      expect((await cellsNow())[0]).toBe(`${key('carol')}, `);
    } finally {
      // `resetWeek` does not clear time off, so it is removed here even when a check above fails.
      await storeOf.bob.delete(bobsTimeOff);
    }
  });

  it('the last member out takes the schedule’s trades with it', async () => {
    // A separate schedule with alice as its one member, since leaving the shared one would spoil
    // the other tests.
    const made = await as('alice', () => createSchedule(member('alice'), `Alone ${Date.now() % 1e6}`));
    if (made.kind !== 'created') throw new Error('not created');
    const alone = made.schedule.reference;
    const cells = Array.from({ length: 21 }, (_, cell) => (cell === 3 ? `${key('alice')}, ` : ''));
    await as('alice', () =>
      publishWeek({
        schedule: alone,
        weekStart: WEEK,
        cells,
        publisherUid: uid('alice'),
        publishedAt: now(),
      }),
    );
    // Cell 3 is Monday morning, where alice was just published, so this offer is a valid one and
    // there is a trade to be removed.
    await storeOf.alice.set(tradesCollection(alone).doc(), { ...giveData('alice', 3, 0) });
    await as('alice', () => leaveSchedule(member('alice'), made.involvementRef));
    // Read from the database file itself, as alice is no longer a member who could ask the server.
    // The path prefix matches the schedule and all that is stored under it, so an empty result
    // covers the published week as well as the trade.
    const stored = new Database(join(dataDir, 'rotamar.sqlite'), { readonly: true });
    try {
      const left = stored
        .prepare<[string], { path: string }>('SELECT path FROM docs WHERE path LIKE ?')
        .all(`${alone.path}%`);
      expect(left).toEqual([]);
    } finally {
      stored.close();
    }
  });

  describe.sequential('with managers only and approval on', () => {
    beforeAll(async () => {
      // Alice becomes the one manager, and bob and carol become workers. This is not undone, so
      // this group has to stay after the tests that need every member to manage.
      await storeOf.alice.update(schedule, { managers_only: true, managers: [uid('alice')] });
    });

    // The order of the table matters here: approval is switched on by its first case, and
    // resetting the week leaves it on.
    it.each(approvalOn)('$who: $case: $expected', async (c) => {
      await resetWeek();
      expect(await outcome(c.run(c.who))).toBe(c.expected);
    });
  });
});
