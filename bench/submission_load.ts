// Many members submitting their marks at once through the store, the way the submission page
// does, against one local server process; then a check that the grids and the members' own
// documents hold exactly what each member last submitted. Shared by the bench and its test.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';
import { signInWithPhone } from '../scripts/test_support/test_users';
import { watchTreeMemory, type TreeMemory } from './process_tree_memory';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import { addMember, createSchedule } from '../src/backend/membership';
import { ensurePhoneListing } from '../src/backend/phone_directory';
import { setDocumentStore } from '../src/backend/store/current_store';
import {
  MAX_TRANSACTION_ATTEMPTS,
  type DocumentSnapshot,
  type DocumentStore,
} from '../src/backend/store/port';
import { SchedulesRecord } from '../src/backend/schema/schedules_record';
import { doc, newDocumentId, StoreError, type DocumentReference } from '../src/backend/store/values';
import { submitPriorities } from '../src/backend/priorities';
import { asWeekMarks, CELLS_PER_WEEK, ENTRY_SEPARATOR, type WeekMarks } from '../src/week/week_builder';

export interface SubmissionLoadOptions {
  readonly authEmulatorHost: string;
  /** Members in all; they are dealt out to the schedules in turn. */
  readonly members: number;
  readonly schedules: number;
  /** Submissions per member, one after another. */
  readonly rounds: number;
  /**
   * Each member waits a random time below this before each submission, as people do;
   * 0 (the default): all start at once and submit again as soon as answered, the hardest case.
   */
  readonly thinkTimeMs?: number;
  /** The whole run, sign-ins included, ends with `SubmissionLoadTimeout` after this long. */
  readonly timeoutMs?: number;
  /** Seeds the random marks, so a run can be repeated. */
  readonly seed?: number;
  /** Sign-ins in flight at once; the emulator slows down badly when flooded. */
  readonly signInConcurrency?: number;
  /** Ends the run early (e.g. on Ctrl-C), cleaning up as a time-out does. */
  readonly signal?: AbortSignal;
  readonly log?: (line: string) => void;
}

export interface SubmissionLoadCheck {
  readonly ok: boolean;
  readonly schedulesChecked: number;
  readonly membersChecked: number;
  /** An entry of a member's last marks that is missing from its cell. */
  readonly lostEntries: number;
  /** An entry present more than once in its cell. */
  readonly doubledEntries: number;
  /** An entry in a cell that the member's last marks do not offer. */
  readonly strayEntries: number;
  /** A cell text that is not a run of "key, " entries, or a grid that is not 21 texts. */
  readonly malformedCells: number;
  /** Members whose own document does not hold their last marks. */
  readonly wrongPrivateMarks: number;
  /** Members whose last failed submission may or may not have been applied (e.g. a time-out). */
  readonly uncertainMembers: number;
  /** The first few faults, in words. */
  readonly problems: readonly string[];
}

export interface SubmissionLoadResult {
  readonly members: number;
  readonly schedules: number;
  readonly rounds: number;
  readonly seed: number;
  readonly submissions: {
    readonly done: number;
    readonly failed: number;
    /** Failures by store error code (or error name), with one message each as an example. */
    readonly failures: Readonly<Record<string, { count: number; example: string }>>;
  };
  /** attemptsPerSubmission[n - 1]: submissions (done or failed) that ran the transaction n times. */
  readonly attemptsPerSubmission: readonly number[];
  /** Of submissions done, from the call to its answer, retries included. */
  readonly latencyMs: { readonly median: number; readonly p99: number; readonly max: number };
  readonly setupMs: number;
  /** From the first submission to the last answer. */
  readonly submitMs: number;
  readonly totalMs: number;
  /** VmHWM of the server process, or null where /proc is not available. */
  readonly serverPeakMemoryMiB: number | null;
  /**
   * The server's whole process tree (it and its socket edges): the highest sum of resident
   * memory sampled during the run, and how many processes it had at the end; null without /proc.
   */
  readonly treePeakMemoryMiB: number | null;
  readonly treeProcesses: number | null;
  readonly check: SubmissionLoadCheck;
}

export class SubmissionLoadTimeout extends Error {
  override readonly name = 'SubmissionLoadTimeout';
}

interface Member {
  readonly index: number;
  readonly phone: string;
  readonly uid: string;
  readonly store: LocalStore;
  /** Set once the pages' operations have made the schedules and added the members. */
  involvementRef: DocumentReference;
  scheduleRef: DocumentReference;
  /** The marks of the last submission that was answered as done; null before any. */
  confirmed: WeekMarks | null;
  /** Marks of later submissions whose failure does not say whether they were applied. */
  uncertain: WeekMarks[];
}

const DEFAULT_TIMEOUT_MS = 5 * 60_000;
const MAX_PROBLEMS_LISTED = 20;
const WELL_FORMED_CELL = /^(?:[^,]+, )*$/;

/** Errors after which the commit certainly did not apply: refused, or given up after conflicts. */
const DEFINITE_REFUSALS = new Set([
  'aborted',
  'permission-denied',
  'invalid-argument',
  'not-found',
  'unauthenticated',
]);

export async function runSubmissionLoad(options: SubmissionLoadOptions): Promise<SubmissionLoadResult> {
  const { members: memberCount, schedules: scheduleCount, rounds } = options;
  if (!(memberCount > 0 && scheduleCount > 0 && rounds > 0 && scheduleCount <= memberCount)) {
    throw new RangeError(
      'members, schedules and rounds must be positive, with no more schedules than members',
    );
  }
  if (memberCount > 10_000)
    throw new RangeError('at most 10000 members: their phone numbers have four digits');
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  const log = options.log ?? (() => undefined);
  const started = performance.now();

  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: () => void = () => undefined;
  const timeout = new Promise<never>((_, reject) => {
    const stop = (error: Error) => {
      timedOut = true;
      reject(error);
    };
    timer = setTimeout(
      () =>
        stop(
          new SubmissionLoadTimeout(
            `The load run did not finish within ${timeoutMs / 1000} s (${memberCount} members, ` +
              `${scheduleCount} schedules, ${rounds} rounds); stopped it.`,
          ),
        ),
      timeoutMs,
    );
    onAbort = () => stop(new Error('The load run was stopped before it finished.'));
  });
  if (options.signal?.aborted) onAbort();
  options.signal?.addEventListener('abort', onAbort, { once: true });

  const stores: LocalStore[] = [];
  let server: StoreServerProcess | undefined;
  let treeMemory: TreeMemory | null = null;
  try {
    const run = async (): Promise<SubmissionLoadResult> => {
      const spawned = await startStoreServerProcess({ authEmulatorHost: options.authEmulatorHost });
      // Stopped while it started: nothing else will stop it.
      if (timedOut) await spawned.stop();
      server = spawned;
      log(`server on ${server.origin}, pid ${server.child.pid ?? '?'}`);
      treeMemory = watchTreeMemory(server.child.pid);
      const members = await setUp(server, options, stores, () => timedOut);
      const setupMs = performance.now() - started;
      log(`${members.length} members signed in and connected in ${Math.round(setupMs)} ms`);

      const random = mulberry32(seed);
      const plans = members.map(() =>
        Array.from({ length: rounds }, () =>
          asWeekMarks(Array.from({ length: CELLS_PER_WEEK }, () => random() < 0.4)),
        ),
      );
      const thinkTimeMs = options.thinkTimeMs ?? 0;
      const thinks = members.map(() => Array.from({ length: rounds }, () => random() * thinkTimeMs));
      const latencies: number[] = [];
      const failures: Record<string, { count: number; example: string }> = {};
      const attemptsPerSubmission = new Array<number>(MAX_TRANSACTION_ATTEMPTS).fill(0);
      let done = 0;
      let failed = 0;

      const submitStarted = performance.now();
      await Promise.all(
        members.map(async (member, i) => {
          for (const [round, marks] of (plans[i] ?? []).entries()) {
            if (thinkTimeMs > 0) await pause(thinks[i]?.[round] ?? 0);
            if (timedOut) return;
            let attempts = 0;
            const start = performance.now();
            try {
              await submitPriorities({
                involvementRef: member.involvementRef,
                scheduleRef: member.scheduleRef,
                marks,
                key: member.phone,
                // As the page does: the schedule was created keeping its offers as lists, and its
                // lists of preferences as read (nobody here prefers a shift, so all are empty).
                offersAsLists: true,
                knownPreferLists: [],
                store: countingAttempts(member.store, () => attempts++),
              });
              latencies.push(performance.now() - start);
              done++;
              member.confirmed = marks;
              member.uncertain = [];
            } catch (error) {
              failed++;
              const code = error instanceof StoreError ? error.code : (error as Error).name;
              const entry = (failures[code] ??= { count: 0, example: String((error as Error).message) });
              entry.count++;
              if (!DEFINITE_REFUSALS.has(code)) member.uncertain.push(marks);
            }
            const slot = Math.min(Math.max(attempts, 1), MAX_TRANSACTION_ATTEMPTS) - 1;
            attemptsPerSubmission[slot] = (attemptsPerSubmission[slot] ?? 0) + 1;
          }
        }),
      );
      const submitMs = performance.now() - submitStarted;
      log(`${done} submissions done, ${failed} failed, in ${Math.round(submitMs)} ms`);

      const check = await checkFinalState(members);
      const serverPeakMemoryMiB = peakMemoryMiB(server.child.pid);
      const treePeakMemoryMiB = treeMemory?.peakMiB ?? null;
      const treeProcesses = treeMemory?.now().processes ?? null;
      return {
        members: memberCount,
        schedules: scheduleCount,
        rounds,
        seed,
        submissions: { done, failed, failures },
        attemptsPerSubmission,
        latencyMs: {
          median: quantile(latencies, 0.5),
          p99: quantile(latencies, 0.99),
          max: quantile(latencies, 1),
        },
        setupMs,
        submitMs,
        totalMs: performance.now() - started,
        serverPeakMemoryMiB,
        treePeakMemoryMiB,
        treeProcesses,
        check,
      };
    };
    return await Promise.race([run(), timeout]);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
    (treeMemory as TreeMemory | null)?.stop();
    for (const store of stores) store.close();
    await (server as StoreServerProcess | undefined)?.stop();
  }
}

/** Signs every member in, connects them, and creates the schedules and the members' involvements. */
async function setUp(
  server: StoreServerProcess,
  options: SubmissionLoadOptions,
  stores: LocalStore[],
  stopped: () => boolean,
): Promise<Member[]> {
  const { members: memberCount, schedules: scheduleCount } = options;
  // One prefix per run: the emulator is shared, and a number signed in before keeps its account.
  const prefix = `+97255${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;

  const members = await mapLimited(memberCount, options.signInConcurrency ?? 10, async (index) => {
    if (stopped()) throw new SubmissionLoadTimeout('stopped while signing in');
    const user = await signInWithPhone(
      options.authEmulatorHost,
      `${prefix}${String(index).padStart(4, '0')}`,
      { through: server.origin },
    );
    // A connection opened after the run was stopped would keep reconnecting to nobody.
    if (stopped()) throw new SubmissionLoadTimeout('stopped while signing in');
    const store = createLocalStore({
      url: server.storeUrl,
      getToken: async () => user.idToken,
      socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
      log: () => undefined,
    });
    stores.push(store);
    const member: Member = {
      index,
      phone: user.phoneNumber,
      uid: user.uid,
      store,
      involvementRef: doc(`users/${user.uid}/schedules_involved/${newDocumentId()}`),
      scheduleRef: doc(`schedules/${newDocumentId()}`),
      confirmed: null,
      uncertain: [],
    };
    return member;
  });

  // As the pages do it: everyone is listed by number at sign-in, the first member of each
  // schedule creates it and adds the others. This also opens and signs in every connection.
  for (const m of members) {
    setDocumentStore(m.store);
    await ensurePhoneListing(m.uid, m.phone);
  }
  for (let s = 0; s < scheduleCount; s++) {
    const team = members.filter((m) => m.index % scheduleCount === s);
    const [first, ...others] = team;
    if (!first) continue;
    const creator = { uid: first.uid, phoneNumber: first.phone };
    setDocumentStore(first.store);
    const created = await createSchedule(creator, `Load ${s + 1}`);
    if (created.kind !== 'created') throw new Error(`Load ${s + 1} exists already`);
    first.involvementRef = created.involvementRef;
    for (const m of team) m.scheduleRef = created.schedule.reference;
    for (const m of others) {
      const added = await addMember(creator, created.involvementRef, m.phone, '');
      if (added.kind !== 'added') throw new Error(`member ${m.index} not added: ${added.kind}`);
      m.involvementRef = added.involvementRef;
    }
  }
  return members;
}

/** The same store, counting each run of a transaction's handler: one per attempt. */
function countingAttempts(store: DocumentStore, onAttempt: () => void): DocumentStore {
  return {
    getDoc: (ref) => store.getDoc(ref),
    getDocs: (query) => store.getDocs(query),
    onDocSnapshot: (ref, observer) => store.onDocSnapshot(ref, observer),
    onQuerySnapshot: (query, observer) => store.onQuerySnapshot(query, observer),
    set: (ref, data) => store.set(ref, data),
    update: (ref, data) => store.update(ref, data),
    delete: (ref) => store.delete(ref),
    runTransaction: (handler) =>
      store.runTransaction((transaction) => {
        onAttempt();
        return handler(transaction);
      }),
  };
}

/**
 * Reads every member's own document and every schedule's grid back from the server. A member
 * whose last failure leaves it open whether it was applied may hold either marks; the grid must
 * then agree with the marks their own document holds, since both are written in one commit.
 */
async function checkFinalState(members: readonly Member[]): Promise<SubmissionLoadCheck> {
  const problems: string[] = [];
  const problem = (text: string) => {
    if (problems.length < MAX_PROBLEMS_LISTED) problems.push(text);
  };
  let lostEntries = 0;
  let doubledEntries = 0;
  let strayEntries = 0;
  let wrongPrivateMarks = 0;

  const finalMarks = await Promise.all(
    members.map(async (member): Promise<WeekMarks | null> => {
      const stored = (await member.store.getDoc(member.involvementRef)).data?.priorities_private;
      const candidates = [member.confirmed, ...member.uncertain];
      const match = candidates.find((marks) =>
        marks === null ? stored === undefined : sameMarks(stored, marks),
      );
      if (match === undefined) {
        wrongPrivateMarks++;
        problem(
          `${member.phone}: priorities_private is ${JSON.stringify(stored)}, not the last marks submitted`,
        );
        return member.confirmed;
      }
      return match;
    }),
  );

  const bySchedule = new Map<string, { reader: Member; expected: Set<string>[] }>();
  members.forEach((member, i) => {
    let entry = bySchedule.get(member.scheduleRef.path);
    if (!entry) {
      entry = { reader: member, expected: Array.from({ length: CELLS_PER_WEEK }, () => new Set<string>()) };
      bySchedule.set(member.scheduleRef.path, entry);
    }
    const marks = finalMarks[i];
    marks?.forEach((offered, cell) => {
      if (offered) entry.expected[cell]?.add(member.phone);
    });
  });

  let malformedCells = 0;
  for (const [path, { reader, expected }] of bySchedule) {
    const faults = compareGrid(storedGrid(await reader.store.getDoc(doc(path))), expected);
    lostEntries += faults.lost;
    doubledEntries += faults.doubled;
    strayEntries += faults.stray;
    malformedCells += faults.malformed;
    for (const text of faults.problems) problem(`${path} ${text}`);
  }

  return {
    ok: lostEntries + doubledEntries + strayEntries + malformedCells + wrongPrivateMarks === 0,
    schedulesChecked: bySchedule.size,
    membersChecked: members.length,
    lostEntries,
    doubledEntries,
    strayEntries,
    malformedCells,
    wrongPrivateMarks,
    uncertainMembers: members.filter((m) => m.uncertain.length > 0).length,
    problems,
  };
}

export interface GridFaults {
  readonly lost: number;
  readonly doubled: number;
  readonly stray: number;
  readonly malformed: number;
  readonly problems: readonly string[];
}

/**
 * Compares a stored grid with the keys each cell should hold, as sets: order does not matter,
 * but every key must be there exactly once and no other key at all.
 */
/** The week grid as the app reads it, from whichever form the schedule keeps its offers in. */
function storedGrid(snapshot: DocumentSnapshot): unknown {
  try {
    return SchedulesRecord.fromSnapshot(snapshot).currentPriorities;
  } catch {
    return null; // counted as malformed
  }
}

export function compareGrid(grid: unknown, expected: readonly ReadonlySet<string>[]): GridFaults {
  const problems: string[] = [];
  let lost = 0;
  let doubled = 0;
  let stray = 0;
  let malformed = 0;
  if (!Array.isArray(grid) || grid.length !== CELLS_PER_WEEK || !grid.every((c) => typeof c === 'string')) {
    const wanted = expected.reduce((sum, cell) => sum + cell.size, 0);
    return {
      lost: wanted,
      doubled,
      stray,
      malformed: 1,
      problems: [`grid is not 21 texts: ${JSON.stringify(grid)}`],
    };
  }
  (grid as string[]).forEach((text, cell) => {
    const want = expected[cell] ?? new Set<string>();
    if (!WELL_FORMED_CELL.test(text)) {
      malformed++;
      problems.push(`cell ${cell}: not a run of "key, " entries: ${JSON.stringify(text)}`);
    }
    const seen = new Set<string>();
    for (const entry of text.split(ENTRY_SEPARATOR).filter((e) => e !== '')) {
      if (seen.has(entry)) {
        doubled++;
        problems.push(`cell ${cell}: ${entry} more than once`);
      } else if (!want.has(entry)) {
        stray++;
        problems.push(`cell ${cell}: ${entry} is there but did not offer it last`);
      }
      seen.add(entry);
    }
    for (const key of want) {
      if (!seen.has(key)) {
        lost++;
        problems.push(`cell ${cell}: ${key}'s offer is missing`);
      }
    }
  });
  return { lost, doubled, stray, malformed, problems };
}

function sameMarks(stored: unknown, marks: WeekMarks): boolean {
  return Array.isArray(stored) && stored.length === marks.length && stored.every((v, i) => v === marks[i]);
}

/** VmHWM (peak resident memory) of a process, in MiB. */
export function peakMemoryMiB(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const match = /^VmHWM:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : null;
  } catch {
    return null;
  }
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function mapLimited<T>(
  count: number,
  limit: number,
  task: (index: number) => Promise<T>,
): Promise<T[]> {
  const results = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, count) }, async () => {
      while (next < count) {
        const index = next++;
        results[index] = await task(index);
      }
    }),
  );
  return results;
}

/** A small seeded generator, so the same seed gives the same marks. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
