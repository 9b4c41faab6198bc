// The access table: who may do what, tried against the real server (its policy, SQLite, and
// tokens from the Auth emulator). firestore.rules cites these case names rule by rule.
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
import {
  addMember,
  createSchedule,
  isScheduleNameTaken,
  leaveSchedule,
  removeAllMemberData,
  removeMember,
  scheduleNameKey,
  type Member,
} from '../src/backend/membership';
import { setOwnName } from '../src/backend/member_names';
import { updateShiftTimes, updateStationSettings } from '../src/backend/schedule_settings';
import {
  defaultScheduleSettings,
  readScheduleSettings,
  scheduleSettingsData,
  type ScheduleSettings,
} from '../src/week/schedule_settings';
import { shiftTimesData } from '../src/week/shift_clock';
import { DEFAULT_SHIFT_TIMES, type ShiftTimes } from '../src/week/shift_times';
import { commit } from '../src/backend/store/engine/store_engine';
import { normalizeWriteData } from '../src/backend/store/engine/values_ops';
import { setDocumentStore } from '../src/backend/store/current_store';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import { Query } from '../src/backend/store/query';
import {
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  doc,
  StoreError,
  Timestamp,
  type DocumentReference,
  type StoreData,
  type StoreValue,
  type WriteData,
} from '../src/backend/store/values';
import { submitPriorities } from '../src/backend/priorities';
import { setManager } from '../src/backend/managers';
import { asWeekMarks } from '../src/week/week_builder';
import { SqliteTable } from './storage/sqlite_table';

/**
 * The emulator serves the whole test run, so accounts made elsewhere live beside the ones made
 * here. `beforeAll` therefore varies the phone numbers with `digits()` instead of using constant
 * ones.
 */
const emulatorHost = inject('authEmulatorHost');
/**
 * Collects the stores opened below, dave's in the account removal test included, so that
 * `afterAll` can close them before the server goes down.
 */
const stores: LocalStore[] = [];
let server: StoreServerProcess;
let dataDir: string;

/**
 * The identities the cases act as. After `beforeAll`, alice, bob, carol and erin hold tokens of
 * sign-ins passed through the server; anonymous holds one taken straight from the emulator, which
 * the server refuses.
 */
type Who = 'alice' | 'bob' | 'carol' | 'erin' | 'anonymous';
/**
 * An empty object under a cast: `users.alice` is undefined until `beforeAll` has run, whatever the
 * type says. The case tables are built before that moment, which is why their paths and data are
 * functions and not values.
 */
const users = {} as Record<Who, PhoneUser>;
const storeOf = {} as Record<Who, LocalStore>;
/**
 * Builds the identity the app's operations take, with the key itself as display name, so alice's
 * entry in a list of employees reads "alice".
 */
const member = (who: Who): Member => ({
  uid: users[who].uid,
  phoneNumber: users[who].phoneNumber,
  displayName: who,
});

/** Runs an app operation as `who` (the operations use the app's one current store). */
async function as<T>(who: Who, run: () => Promise<T>): Promise<T> {
  // The current store is one shared setting, so calls of `as` have to follow one another: an
  // overlapping call could switch the identity under an operation still running. The setting also
  // outlives `run`; it stays until the next `as` or `setDocumentStore`.
  setDocumentStore(storeOf[who]);
  return run();
}

/**
 * Makes an account without a phone number by calling the emulator's sign-up endpoint directly. The
 * answer is only read for the two tokens and the uid; the empty number and the 3600 seconds are
 * filled in here to fit `PhoneUser`.
 */
async function signUpAnonymously(): Promise<PhoneUser> {
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"returnSecureToken":true}' },
  );
  const body = (await response.json()) as { idToken: string; refreshToken: string; localId: string };
  return {
    idToken: body.idToken,
    refreshToken: body.refreshToken,
    uid: body.localId,
    phoneNumber: '',
    expiresIn: 3600,
  };
}

/**
 * The last six digits of the millisecond clock, padded with zeros: 1766000012345 gives 12345 and
 * so "012345". Values repeat after 1000 seconds, and two calls within one millisecond agree, so
 * this tells runs and tests apart but is no unique id.
 */
const digits = () => String(Date.now() % 1e6).padStart(6, '0');
/**
 * Seeded without `member_uids`, without managers and without a registered name. The old schedule
 * cases and the legacy test change it in turn, so what one leaves behind is what the next starts
 * from.
 */
const LEGACY = 'schedules/legacy-week';
/**
 * Seeded with a member list, but with its offers still in `current_priorities`, 21 texts of phone
 * numbers each followed by a comma and a space. The offers test moves it to lists.
 */
const TEXTS = 'schedules/texts-week';
/** One whose member list a member once set to a text, which opened it to everyone. */
const OPENED = 'schedules/legacy-opened';
/** Alice's, stored without a name and with names that are not a map: the rules read both. */
const NAMELESS = 'schedules/nameless';
/**
 * The path runs through `schedules/gone`, which is not seeded, so the rules have no schedule to
 * look up members in.
 */
const GONE_WEEK = 'schedules/gone/published_weeks/2026-12-27';
/** Alice's and bob's, managed by alice alone: a week with a history, a long one, and a trade. */
const MANAGED = 'schedules/managed';
/**
 * 2026-12-27 is a Sunday, as is 2027-01-03 below. Both weeks are stored from the start, so the
 * history cases update existing documents instead of creating them.
 */
const MANAGED_WEEK = `${MANAGED}/published_weeks/2026-12-27`;
const LONG_WEEK = `${MANAGED}/published_weeks/2027-01-03`;
const TRADE = `${MANAGED}/trades/t1`;
/**
 * Builds one history entry, with `fields` laid over the defaults. The time is a constant on
 * purpose: building the entry again gives an equal value, which `arrayRemove` needs to find a
 * stored one, and which `arrayUnion` would skip as already there. Cases that mean to append must
 * differ in some field.
 */
const historyEntry = (who: Who, fields: Record<string, StoreValue> = {}): StoreValue => ({
  kind: 'changed',
  by_uid: uid(who),
  by_name: who,
  cell: 4,
  at: Timestamp.fromDate(new Date('2026-12-22T10:32:00Z')),
  ...fields,
});

// The order of the steps matters. Signing in first gives the uids and numbers the seed needs; the
// seed is written while no server has the file open; the server then starts on that data; the
// second sign-ins go through it; and the stores come last, since they need its address and tokens.
beforeAll(async () => {
  const run = digits();
  // These sign-ins go straight to the emulator because no server runs yet. Their tokens are thrown
  // away for the four phone users further down; what is kept is the uid, which stays the same for
  // a number.
  [users.alice, users.bob, users.carol, users.erin, users.anonymous] = await Promise.all([
    signInWithPhone(emulatorHost, `+972501${run}`),
    signInWithPhone(emulatorHost, `+972502${run}`),
    signInWithPhone(emulatorHost, `+972503${run}`),
    signInWithPhone(emulatorHost, `+972505${run}`),
    signUpAnonymously(),
  ]);
  // A schedule written before member lists and name registrations, with alice and bob in it,
  // and one of alice's with a member list that is not a list.
  dataDir = mkdtempSync(join(tmpdir(), 'rotamar-access-'));
  // Opens the very file the server process will use later, as `rotamar.sqlite` in the data
  // directory it is given.
  const table = new SqliteTable(join(dataDir, 'rotamar.sqlite'));
  // An employee as schedules store it. The role map holds a single key: `is_creator` for the
  // creator and `is_worker` for anyone else.
  const entry = (who: Who, creator: boolean): StoreData => ({
    employee_name: who,
    employee_phone: users[who].phoneNumber,
    user_ref: doc(`users/${users[who].uid}`),
    role: creator ? { is_creator: true } : { is_worker: true },
  });
  // Documents by path, written in one commit below. Alice and bob are in several of them, so a
  // case has to name the schedule whose member list and managers it relies on.
  const legacy: Record<string, StoreData> = {
    [LEGACY]: {
      schedule_name: `Legacy ${run}`,
      employees: [entry('alice', true), entry('bob', false)],
      current_priorities: Array.from({ length: 21 }, () => ''),
    },
    [OPENED]: { schedule_name: `Opened ${run}`, employees: [entry('alice', true)], member_uids: 'anyone' },
    [NAMELESS]: { employees: [entry('alice', true)], member_uids: [users.alice.uid], member_names: 'odd' },
    // A week left behind by a schedule that is gone.
    [GONE_WEEK]: { week_start: '2026-12-27', cells: Array.from({ length: 21 }, () => '') },
    // Alice and erin manage it; bob works, and so changes no week by hand.
    [MANAGED]: {
      schedule_name: `Managed ${run}`,
      employees: [entry('alice', true), entry('bob', false), entry('erin', false)],
      member_uids: [users.alice.uid, users.bob.uid, users.erin.uid],
      managers_only: true,
      managers: [users.alice.uid, users.erin.uid],
    },
    [MANAGED_WEEK]: {
      week_start: '2026-12-27',
      cells: Array.from({ length: 21 }, () => ''),
      published_by: doc(`users/${users.alice.uid}`),
      history: [historyEntry('alice', { by_manager: true })],
    },
    [LONG_WEEK]: {
      week_start: '2027-01-03',
      cells: Array.from({ length: 21 }, () => ''),
      published_by: doc(`users/${users.alice.uid}`),
      history: Array.from({ length: 499 }, (_, cell) => historyEntry('alice', { cell: cell % 21 })),
    },
    [TRADE]: {
      kind: 'give',
      week_start: '2026-12-27',
      from_uid: users.alice.uid,
      from_key: users.alice.phoneNumber,
      cell: 4,
      place: 0,
      to_uid: null,
      status: 'open',
      taker_uid: null,
      taker_key: null,
      created_at: Timestamp.fromDate(new Date('2026-12-22T10:00:00Z')),
      changed_at: Timestamp.fromDate(new Date('2026-12-22T10:00:00Z')),
    },
  };
  // A schedule of alice and bob that still keeps its offers as the grid of texts.
  legacy[TEXTS] = {
    schedule_name: `Texts ${run}`,
    employees: [entry('alice', true), entry('bob', false)],
    member_uids: [users.alice.uid, users.bob.uid],
    current_priorities: Array.from({ length: 21 }, (_, cell) =>
      cell === 5 ? `${users.alice.phoneNumber}, ` : '',
    ),
  };
  // Bob's own copy of the texts schedule. The offers test submits his marks through this document,
  // so it has to exist beside the schedule; alice submits nothing there and gets no copy.
  legacy[`users/${users.bob.uid}/schedules_involved/texts`] = {
    schedule_name: `Texts ${run}`,
    schedules_collection_ref: doc(TEXTS),
    employees: [entry('alice', true), entry('bob', false)],
  };
  // Both members of the legacy schedule get their copy of it. Bob's is the one the legacy test
  // passes to `leaveSchedule`.
  for (const who of ['alice', 'bob'] as const) {
    legacy[`users/${users[who].uid}/schedules_involved/legacy`] = {
      schedule_name: `Legacy ${run}`,
      schedules_collection_ref: doc(LEGACY),
      employees: [entry('alice', true), entry('bob', false)],
    };
  }
  // Writes straight into the table before the server runs. That is how shapes can be stored which
  // the server refuses when a member sends them, such as a text in `member_uids`.
  commit(
    table,
    Object.entries(legacy).map(([path, data]) => ({
      kind: 'set' as const,
      path,
      data: normalizeWriteData(data as WriteData),
    })),
    [],
  );
  // Lets go of the file before the server process opens it.
  table.close();

  // Starting on the seeded directory is part of what is tested: the legacy test expects member
  // lists and a name registration that the seed does not contain and that appear once the server
  // has opened the data.
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost, dataDir });
  // The server takes only tokens of sign-ins passed through it: the same numbers, the same uids.
  // The anonymous identity cannot sign in that way, so its token is refused at the door.
  await Promise.all(
    (['alice', 'bob', 'carol', 'erin'] as const).map(async (who) => {
      // Replaces the whole user, token included. The number is the same, so the emulator answers
      // with the same uid and the references written into the seed still point at this person.
      users[who] = await signInWithPhone(emulatorHost, users[who].phoneNumber, { through: server.origin });
    }),
  );
  // Anonymous gets a store as well. It connects with a token the server does not accept, and its
  // cases expect just that refusal.
  for (const who of Object.keys(users) as Who[]) {
    const made = createLocalStore({
      url: server.storeUrl,
      // Reads the token when the store asks for it, so a user replaced in `users` later would be
      // picked up without making a new store.
      getToken: async () => users[who].idToken,
      // Node's `ws` client stands in for the browser's socket. The cast goes through `unknown`
      // because the two types are declared separately.
      socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
      requestTimeoutMs: 20_000,
      log: () => undefined,
    });
    // Registered as soon as it is made, so that stores already open are closed even if a later
    // step of the setup throws.
    stores.push(made);
    storeOf[who] = made;
  }
});

// Runs in the reverse order of the setup: clients first, then the server, then the directory with
// the database it had open. The `?.` covers a setup that failed before the server was started.
afterAll(async () => {
  for (const s of stores) s.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Turns a promise into the word a case expects. Any answer counts as allowed, a read that finds no
 * document included; the two permission codes count as refused.
 */
async function outcome(promise: Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    await promise;
    return 'allowed';
  } catch (error) {
    // An identity the server did not hand out (anonymous sign-up) is refused at the door.
    if (
      error instanceof StoreError &&
      (error.code === 'permission-denied' || error.code === 'unauthenticated')
    )
      return 'refused';
    // Other errors go on to the test. A timeout or a broken connection would otherwise pass for a
    // refusal, and the refused cases would succeed without the rules having been asked.
    throw error;
  }
}

/** What the cases refer to, known once the flows have made it. */
interface World {
  /**
   * The name alice's schedule was created under. It outlives the schedule: once both members have
   * left, carol creates a new one with it, and the account removal test looks for that one.
   */
  name: string;
  schedule: DocumentReference;
  /**
   * The involvement documents, one in each member's own list under
   * `users/<uid>/schedules_involved`. The app's operations take the acting member's copy, so
   * alice's calls pass this one and bob's the next.
   */
  aliceCopy: DocumentReference;
  bobCopy: DocumentReference;
  /** Alice's crew: she manages it; bob and erin joined it as workers. */
  crew: DocumentReference;
  /**
   * Filled for alice, bob and erin. Carol stays outside the crew, which makes her the stranger
   * there, and readers of this map have to cast because of the optional keys.
   */
  crewCopies: Partial<Record<Who, DocumentReference>>;
}
/**
 * Empty until the page flows test fills it. A case that reads it outside a function would fail
 * while the table is being built, before any test has run.
 */
const world = {} as World;
const uid = (who: Who) => users[who].uid;
/**
 * An entry for a worker, whoever is named. Cases use it to write member entries by hand, without
 * going through the app's `addMember`.
 */
const employeeOf = (who: Who) => ({
  employee_name: who,
  employee_phone: users[who].phoneNumber,
  user_ref: doc(`users/${uid(who)}`),
  role: { is_worker: true },
});

/**
 * A Sunday, as the rules ask of a week's id; the case with the following Monday shows the refusal.
 */
const WEEK = '2026-12-27';
/**
 * Takes an optional week, so the function itself can serve as a case's `path`: `attempt` calls it
 * without arguments and gets the week above.
 */
const weekPath = (week = WEEK) => `${world.schedule.path}/published_weeks/${week}`;
/**
 * Works in two steps: the first call fixes the publisher and the differences, the second builds
 * the document when the case runs and the uids are known. `fields` comes last and wins, so
 * `publishedAs('bob', { cells: ['x'] })` is a valid week by bob except for its single cell.
 */
const publishedAs =
  (who: Who, fields: Partial<Record<string, WriteData[string]>> = {}) =>
  (): WriteData => ({
    week_start: WEEK,
    cells: Array.from({ length: 21 }, (_, i) => (i === 5 ? `${users.bob.phoneNumber}, ` : '')),
    published_by: doc(`users/${uid(who)}`),
    published_at: new Date('2026-12-21T03:00:00Z'),
    ...fields,
  });

/**
 * The cases share one stored week and run in this order. Alice creates it, bob replaces it, and
 * later updates build on what the allowed ones left. Bob counts as a manager here, since the page
 * flows made him one; that is why these "member" cases may write weeks.
 */
function publishedWeekCases(): AccessCase[] {
  return [
    {
      case: 'member publishes a week',
      who: 'alice',
      op: 'set',
      path: weekPath,
      data: publishedAs('alice'),
      expected: 'allowed',
    },
    {
      case: 'member publishes the week again',
      who: 'bob',
      op: 'set',
      path: weekPath,
      data: publishedAs('bob'),
      expected: 'allowed',
    },
    // A week changed by hand keeps its first day and offers; only cells, who and when change.
    {
      case: 'member saves changes to a week',
      who: 'alice',
      op: 'update',
      path: weekPath,
      // An update leaves the fields it does not name. The week was last published by bob, so alice
      // has to put her own reference in `published_by`; its first day stays as stored.
      data: () => ({
        cells: Array<string>(21).fill(''),
        published_by: doc(`users/${uid('alice')}`),
        published_at: new Date('2026-12-22T03:00:00Z'),
      }),
      expected: 'allowed',
    },
    {
      case: "member saves changes in another's name",
      who: 'bob',
      op: 'update',
      path: weekPath,
      // Leaves out `published_by`, so the stored reference to alice from the case before would
      // stay and bob's change would stand under her name.
      data: () => ({ cells: Array<string>(21).fill('') }),
      expected: 'refused',
    },
    {
      case: 'stranger saves changes to a week',
      who: 'carol',
      op: 'update',
      path: weekPath,
      // Carol names herself correctly as the publisher, which leaves her not being a member as the
      // reason for the refusal.
      data: () => ({ cells: Array<string>(21).fill(''), published_by: doc(`users/${uid('carol')}`) }),
      expected: 'refused',
    },
    { case: 'member reads a published week', who: 'alice', op: 'get', path: weekPath, expected: 'allowed' },
    {
      case: 'member lists published weeks',
      who: 'bob',
      op: 'list',
      path: () => `${world.schedule.path}/published_weeks`,
      expected: 'allowed',
    },
    {
      case: 'member lists the published weeks before a date, latest first',
      who: 'bob',
      op: 'list',
      // The same question the app can put for the latest week before a given one. Ids are ISO
      // dates, so their order as text is their order in time, and the limit of 1 then gives the
      // latest.
      path: () => `${world.schedule.path}/published_weeks`,
      before: '2027-01-03',
      limit: 1,
      expected: 'allowed',
    },
    {
      case: 'stranger lists the published weeks before a date',
      who: 'carol',
      op: 'list',
      path: () => `${world.schedule.path}/published_weeks`,
      before: '2027-01-03',
      limit: 1,
      expected: 'refused',
    },
    { case: 'stranger reads a published week', who: 'carol', op: 'get', path: weekPath, expected: 'refused' },
    {
      case: 'stranger lists published weeks',
      who: 'carol',
      op: 'list',
      path: () => `${world.schedule.path}/published_weeks`,
      expected: 'refused',
    },
    {
      case: 'collection group of published weeks',
      who: 'bob',
      op: 'list',
      group: true,
      // Asks across all schedules at once. Bob is a member of some of them, yet a query that is
      // not tied to one schedule is refused.
      path: () => 'published_weeks',
      expected: 'refused',
    },
    {
      case: 'stranger publishes a week',
      who: 'carol',
      op: 'set',
      path: weekPath,
      data: publishedAs('carol'),
      expected: 'refused',
    },
    {
      case: "member publishes in another's name",
      who: 'bob',
      op: 'set',
      path: weekPath,
      data: publishedAs('alice'),
      expected: 'refused',
    },
    {
      case: "member publishes under another week's id",
      who: 'bob',
      op: 'set',
      // The id says 2027-01-03 while `week_start` in the data still says 2026-12-27; the two have
      // to agree.
      path: () => weekPath('2027-01-03'),
      data: publishedAs('bob'),
      expected: 'refused',
    },
    {
      case: 'member publishes under an id that is not a date',
      who: 'bob',
      op: 'set',
      // Here the id and `week_start` do agree, so agreement alone is not enough: the text has to
      // be a date as well.
      path: () => weekPath('zzzz'),
      data: publishedAs('bob', { week_start: 'zzzz' }),
      expected: 'refused',
    },
    {
      case: 'member publishes under a Monday',
      who: 'bob',
      op: 'set',
      // A real date on which id and field agree, but one day after the Sunday a week has to start
      // on.
      path: () => weekPath('2026-12-28'),
      data: publishedAs('bob', { week_start: '2026-12-28' }),
      expected: 'refused',
    },
    {
      case: 'member saves changes to a week, as who changed it',
      who: 'bob',
      op: 'update',
      path: weekPath,
      // Sets the optional pair that tells who changed the week by hand. Both references name bob,
      // the one who is writing.
      data: () => ({
        published_by: doc(`users/${uid('bob')}`),
        changed_by: doc(`users/${uid('bob')}`),
        changed_at: new Date('2026-12-22T04:00:00Z'),
      }),
      expected: 'allowed',
    },
    {
      case: 'member updates a week changed by hand, keeping who changed it',
      who: 'alice',
      op: 'update',
      path: weekPath,
      // `changed_by` still names bob from the case before, though alice is the writer. That is
      // allowed because her update leaves the field as it was; the rule is about setting it, as
      // the next case shows.
      data: () => ({ published_by: doc(`users/${uid('alice')}`) }),
      expected: 'allowed',
    },
    {
      case: 'member saves changes as another member',
      who: 'bob',
      op: 'update',
      path: weekPath,
      // `published_by` is right and `changed_by` newly names alice, so bob would be recording a
      // change as hers.
      data: () => ({ published_by: doc(`users/${uid('bob')}`), changed_by: doc(`users/${uid('alice')}`) }),
      expected: 'refused',
    },
    {
      case: 'member publishes a short week',
      who: 'bob',
      op: 'set',
      path: weekPath,
      data: publishedAs('bob', { cells: ['x'] }),
      expected: 'refused',
    },
    ...weekStaffingCases(),
    { case: 'stranger withdraws a week', who: 'carol', op: 'delete', path: weekPath, expected: 'refused' },
    {
      case: 'stranger reads a week of a schedule that is gone',
      who: 'carol',
      op: 'get',
      // Comes before the deletion below, while the week is still stored.
      path: () => GONE_WEEK,
      expected: 'refused',
    },
    {
      case: 'stranger deletes a week of a schedule that is gone',
      who: 'carol',
      op: 'delete',
      // Without a schedule there are no members left who could remove the week, so anyone signed
      // in may, carol included. Reading it stays refused all the same.
      path: () => GONE_WEEK,
      expected: 'allowed',
    },
    {
      case: 'member withdraws a week',
      who: 'alice',
      op: 'delete',
      // Deletes under a week that no case before it has written, so the week the others share
      // stays. The leaving test counts on that: it expects 2026-12-27 to be listed still.
      path: () => weekPath('2027-01-10'),
      expected: 'allowed',
    },
  ];
}

/** A week's staffing as stored: Bar everywhere, Kitchen two on Friday night, limit five. */
const staffing = (
  fields: Record<string, WriteData[string]> = {},
  station: Record<string, WriteData[string]> = {},
) => ({
  stations: [
    { name: 'Bar', places: Array<number>(21).fill(1) },
    { name: 'Kitchen', places: Array.from({ length: 21 }, (_, i) => (i === 17 ? 2 : 0)), ...station },
  ],
  weekly_limit: 5,
  ...fields,
});

/**
 * Starts from a staffing that is valid and bends one part for each refusal. The valid one is
 * published last of the `publish` cases, so the updates that follow meet a week with staffing
 * stored: Bar and Kitchen, with a limit of five.
 */
function weekStaffingCases(): AccessCase[] {
  // Bob publishes the whole week anew with the given staffing. A refused one leaves the stored
  // week as it was, so these cases do not disturb one another.
  const publish = (what: string, value: WriteData[string], expected: 'allowed' | 'refused'): AccessCase => ({
    case: `member publishes ${what}`,
    who: 'bob',
    op: 'set',
    path: weekPath,
    data: publishedAs('bob', { staffing: value }),
    expected,
  });
  // The refusals mark the bounds from outside: six stations, none, six places in a shift, 20
  // places instead of 21, a fraction, a name of 41 characters, a key that is not known, and a
  // limit of 22 where a week has 21 shifts.
  return [
    publish(
      'staffing of six stations',
      staffing({ stations: Array(6).fill({ name: '', places: Array(21).fill(1) }) }),
      'refused',
    ),
    publish('staffing of no stations', staffing({ stations: [] }), 'refused'),
    publish(
      'staffing with six places in a shift',
      staffing({}, { places: Array<number>(21).fill(6) }),
      'refused',
    ),
    publish('staffing with 20 places', staffing({}, { places: Array<number>(20).fill(1) }), 'refused'),
    publish('staffing with half a place', staffing({}, { places: Array<number>(21).fill(1.5) }), 'refused'),
    publish('staffing with a name of 41 characters', staffing({}, { name: 'x'.repeat(41) }), 'refused'),
    publish('staffing with a station colour', staffing({}, { colour: 'red' }), 'refused'),
    publish('staffing with a limit of 22', staffing({ weekly_limit: 22 }), 'refused'),
    publish('staffing without a limit', { stations: staffing().stations }, 'refused'),
    publish('staffing as a list', [staffing()], 'refused'),
    publish('a week with its staffing', staffing(), 'allowed'),
    {
      case: 'member saves changes to a week with its staffing',
      who: 'alice',
      op: 'update',
      path: weekPath,
      // Says nothing of the staffing, which an update then keeps. The case shows that a stored
      // staffing does not get in the way of an ordinary change to the week.
      data: () => ({
        cells: Array<string>(21).fill(''),
        published_by: doc(`users/${uid('alice')}`),
        published_at: new Date('2026-12-23T03:00:00Z'),
      }),
      expected: 'allowed',
    },
    {
      case: 'member saves changes with where each person was put',
      who: 'alice',
      op: 'update',
      path: weekPath,
      // Each number is a station's index, counted from 0. The 4 passes although the stored week
      // has just two stations, so the bound is the five stations a week may have and not the count
      // of this week.
      data: () => ({
        cells: Array<string>(21).fill(''),
        entry_stations: [0, 1, 4],
        published_by: doc(`users/${uid('alice')}`),
        published_at: new Date('2026-12-23T03:00:00Z'),
      }),
      expected: 'allowed',
    },
    ...(
      [
        ['a sixth station', [5]],
        ['a station that is not a number', ['1']],
        ['half a station', [0.5]],
        ['more entries than a week has places', Array<number>(526).fill(0)],
        ['stations as a map', { 0: 1 }],
      ] as const
    ).map(([what, value]): AccessCase => ({
      case: `member saves changes with ${what} for a person`,
      who: 'alice',
      op: 'update',
      path: weekPath,
      // The values above miss in one way each. The long list has 526 entries: five stations with
      // five places in each of 21 shifts make 5 × 5 × 21 = 525, so it is one too many.
      data: () => ({
        entry_stations: value as WriteData[string],
        published_by: doc(`users/${uid('alice')}`),
      }),
      expected: 'refused',
    })),
    {
      case: 'member saves changes with staffing of a limit of 0',
      who: 'alice',
      op: 'update',
      path: weekPath,
      // The staffing is checked on updates too, not just when a week is published. With 22 refused
      // above, a limit of 0 is the miss at the other end.
      data: () => ({
        staffing: staffing({ weekly_limit: 0 }),
        published_by: doc(`users/${uid('alice')}`),
      }),
      expected: 'refused',
    },
  ];
}

/** A week's history only grows, by entries in the writer's own name; trades are the members'; news read is one's own. */
function historyAndNewsCases(): AccessCase[] {
  // Prepares an update of a seeded week whose `published_by` is the writer, so a refusal does not
  // come from that field. `history` is a function because its entries need uids that are not known
  // while the table is built.
  const savedBy = (who: Who, history: () => WriteData[string], week = MANAGED_WEEK): Partial<AccessCase> => ({
    who,
    op: 'update',
    path: () => week,
    data: () => ({ published_by: doc(`users/${uid(who)}`), history: history() }),
  });
  // The cast turns a partial case into a whole one without a check by the compiler: a caller who
  // forgets `who`, `op` or `path` learns of it when the case runs.
  const historyCase = (c: string, expected: 'allowed' | 'refused', fields: Partial<AccessCase>): AccessCase =>
    ({ case: c, expected, ...fields }) as AccessCase;
  // Alice and erin manage this schedule, bob works in it and carol is outside. The two allowed
  // cases append three entries to the one seeded; alice's carries `to_uid` and `other_cell` as
  // null, which makes it differ from the seeded entry, or the union would add nothing.
  return [
    historyCase(
      'member saves changes with their history',
      'allowed',
      savedBy('erin', () =>
        arrayUnion(historyEntry('erin'), historyEntry('erin', { cell: 5, by_manager: false })),
      ),
    ),
    historyCase(
      'manager saves changes with their history, as manager',
      'allowed',
      savedBy('alice', () =>
        arrayUnion(historyEntry('alice', { by_manager: true, to_uid: null, other_cell: null })),
      ),
    ),
    historyCase(
      "member writes a history entry in another's name",
      'refused',
      savedBy('erin', () => arrayUnion(historyEntry('alice'))),
    ),
    // A worker writes no week at all; the claim of managing is refused with it.
    historyCase(
      'member writes a history entry as a manager, not managing',
      'refused',
      savedBy('bob', () => arrayUnion(historyEntry('bob', { by_manager: true }))),
    ),
    historyCase(
      'member takes out a history entry',
      'refused',
      savedBy('alice', () => arrayRemove(historyEntry('alice', { by_manager: true }))),
    ),
    historyCase(
      'member changes a history entry',
      'refused',
      savedBy('alice', () => [historyEntry('alice', { by_manager: true, cell: 9 })]),
    ),
    historyCase('member drops the history', 'refused', {
      who: 'alice',
      op: 'set',
      // A `set` replaces the document, so leaving `history` out removes it. The week is otherwise
      // the one that was seeded, by the same publisher.
      path: () => MANAGED_WEEK,
      // Built without `savedBy`, which makes updates and puts a history into each of them.
      data: () => ({
        week_start: '2026-12-27',
        cells: Array.from({ length: 21 }, () => ''),
        published_by: doc(`users/${uid('alice')}`),
      }),
    }),
    historyCase(
      'member writes a history entry of another shape',
      'refused',
      savedBy('erin', () => arrayUnion(historyEntry('erin', { cell: 21 }))),
    ),
    historyCase(
      'member writes a history of 501 entries',
      'refused',
      savedBy(
        'alice',
        () =>
          arrayUnion(
            historyEntry('alice', { cell: 0, kind: 'gave' }),
            historyEntry('alice', { cell: 1, kind: 'gave' }),
          ),
        LONG_WEEK,
      ),
    ),
    historyCase(
      'member writes the 500th history entry',
      'allowed',
      savedBy('alice', () => arrayUnion(historyEntry('alice', { cell: 0, kind: 'gave' })), LONG_WEEK),
    ),
    historyCase(
      'stranger writes a history entry',
      'refused',
      savedBy('carol', () => arrayUnion(historyEntry('carol'))),
    ),
    { case: 'member reads a trade', who: 'bob', op: 'get', path: () => TRADE, expected: 'allowed' },
    {
      case: 'member lists the trades offered to them',
      who: 'bob',
      op: 'list',
      // Bob is a worker here, so reading trades takes membership and not managing. The one seeded
      // trade has `to_uid` null, so his list comes back empty; the case is about being let in, not
      // about what is found.
      path: () => `${MANAGED}/trades`,
      where: () => [['to_uid', uid('bob')]],
      limit: 50,
      expected: 'allowed',
    },
    {
      case: 'member lists the open trades offered to the team',
      who: 'bob',
      op: 'list',
      path: () => `${MANAGED}/trades`,
      // A null is a value to compare with, not a filter left out: it picks the trades that are
      // offered to nobody in particular.
      where: () => [
        ['to_uid', null],
        ['status', 'open'],
      ],
      limit: 50,
      expected: 'allowed',
    },
    {
      case: "stranger lists a schedule's trades",
      who: 'carol',
      op: 'list',
      path: () => `${MANAGED}/trades`,
      // The same filters bob used in the case before, so what differs is who asks.
      where: () => [
        ['to_uid', null],
        ['status', 'open'],
      ],
      limit: 50,
      expected: 'refused',
    },
    { case: 'stranger reads a trade', who: 'carol', op: 'get', path: () => TRADE, expected: 'refused' },
    {
      case: 'member marks their news read',
      who: 'carol',
      op: 'update',
      path: () => `users/${uid('carol')}`,
      // The write goes to carol's own users document, which the page flows created for her; an
      // update needs it to be there.
      data: () => ({ news_read_at: new Date() }),
      expected: 'allowed',
    },
    {
      case: "member writes another's news_read_at",
      who: 'bob',
      op: 'update',
      path: () => `users/${uid('alice')}`,
      data: () => ({ news_read_at: new Date() }),
      expected: 'refused',
    },
    {
      case: 'member marks news read with a time that is not one',
      who: 'carol',
      op: 'update',
      path: () => `users/${uid('carol')}`,
      // It is her own document again, but the value is a text where a time is expected.
      data: () => ({ news_read_at: 'now' }),
      expected: 'refused',
    },
  ];
}

/** Fields and references the rules read, where they are missing, of another type, or elsewhere. */
function shapeCases(): AccessCase[] {
  // Carol may write her own users document, so it is the one place where she could plant fields
  // that the rules read elsewhere. The cases try to make it pass for a schedule and then to point
  // references at it.
  const ownDoc = () => `users/${uid('carol')}`;
  // A case by carol that has to be refused; the callers give the operation, the path and the data.
  const refused = (c: string, op: Operation, path: () => string, data: () => WriteData): AccessCase => ({
    case: c,
    who: 'carol',
    op,
    path,
    data,
    expected: 'refused',
  });
  // Borrows the refusal from above and puts bob in carol's place. The title is empty here and each
  // use sets it after the spread, where the later key wins; a use that forgot it would run without
  // a title.
  const bobNames = (names: () => WriteData[string]): AccessCase => ({
    ...refused(
      '',
      'update',
      () => world.schedule.path,
      () => ({ member_names: names() }),
    ),
    who: 'bob',
  });
  // The nameless schedule comes last and is used up: alice changes it, shares her name in it and
  // then deletes it as its only member. Putting the deletion earlier would leave the other two
  // nothing to update.
  return [
    refused('user document with member_uids', 'update', ownDoc, () => ({
      member_uids: [uid('alice'), uid('carol')],
      schedule_name: 'Planted',
    })),
    refused('user document with a name that is not a text', 'update', ownDoc, () => ({ display_name: 5 })),
    refused('user document with a creation time that is not a time', 'update', ownDoc, () => ({
      created_time: 'yesterday',
    })),
    refused(
      "plant an entry through one's own users document",
      'set',
      () => `users/${uid('alice')}/schedules_involved/planted-by-user`,
      () => ({ schedule_name: 'Planted', schedules_collection_ref: doc(ownDoc()) }),
    ),
    refused(
      "reserve a name with one's own users document",
      'set',
      () => `schedule_names/${scheduleNameKey('Reserved')}`,
      () => ({ schedule_name: 'Reserved', schedule_ref: doc(ownDoc()) }),
    ),
    { ...bobNames(() => 'Bobby'), case: 'member sets member_names to a text' },
    { ...bobNames(() => ({ [uid('bob')]: 5 })), case: 'member shares a name that is not a text' },
    {
      ...bobNames(() => ({ [uid('bob')]: 'b'.repeat(101) })),
      case: 'member shares a name of 101 characters',
    },
    {
      case: 'member changes a schedule stored without a name and with names that are not a map',
      who: 'alice',
      op: 'update',
      path: () => NAMELESS,
      // The update touches neither the name that is not there nor the odd `member_names`. It
      // passes, so the rules do not stumble over these fields in a change about something else.
      data: () => ({ shift_times: shiftTimesData(NIGHT_SHIFT_TIMES) }),
      expected: 'allowed',
    },
    {
      case: 'member shares their name in a schedule whose names are not a map',
      who: 'alice',
      op: 'update',
      path: () => NAMELESS,
      // `member_names` is stored as the text "odd" until this update puts a map in its place. The
      // map holds just alice's own entry, which is what a member may add.
      data: () => ({ member_names: { [uid('alice')]: 'Al' } }),
      expected: 'allowed',
    },
    {
      case: 'last member deletes a schedule stored without a name',
      who: 'alice',
      op: 'delete',
      path: () => NAMELESS,
      expected: 'allowed',
    },
  ];
}

/** A member (bob) reshaping the member list of alice's and his schedule, each way refused. */
function memberListCases(): AccessCase[] {
  // The list as it is stored, in the order of joining. All the cases expect a refusal, so it stays
  // [alice, bob] for the tests that follow.
  const members = () => [uid('alice'), uid('bob')];
  // Bob is a manager of this schedule by now, so what is refused is the shape of the list and not
  // his role.
  const reshaped = (c: string, list: () => WriteData[string]): AccessCase => ({
    case: `member sets member_uids ${c}`,
    who: 'bob',
    op: 'update',
    path: () => world.schedule.path,
    data: () => ({ member_uids: list() }),
    expected: 'refused',
  });
  // Some of these would slip past a check of the length or the type alone. The swap keeps two
  // uids, the repeated one makes a list of three texts, and carol joining first gives the right
  // uids in the wrong order, since a new member goes to the end.
  return [
    reshaped('to a text', () => uid('bob')),
    reshaped('to null', () => null),
    reshaped('to a map', () => ({ [uid('bob')]: true })),
    reshaped('to an empty map', () => ({})),
    reshaped('to an empty list', () => []),
    reshaped('with two more uids', () => [...members(), uid('carol'), 'someone']),
    reshaped('with a number joining', () => [...members(), 5]),
    reshaped('with a repeated uid', () => [...members(), uid('bob')]),
    reshaped('with a member swapped for another', () => [uid('alice'), uid('carol')]),
    reshaped('with a uid joining first', () => [uid('carol'), ...members()]),
    reshaped('with an empty uid joining', () => [...members(), '']),
    {
      case: 'member writes the schedule without member_uids',
      who: 'bob',
      op: 'set',
      path: () => world.schedule.path,
      // Replaces the document, so every field that is not named here would go, the member list
      // among them. The name and bob's own entry are right on purpose.
      data: () => ({ schedule_name: world.name, member_names: { [uid('bob')]: 'Bobby' } }),
      expected: 'refused',
    },
  ];
}

/**
 * Differs from the defaults in the night shift alone. Its end is earlier than its start because
 * the shift runs past midnight.
 */
const NIGHT_SHIFT_TIMES: ShiftTimes = { ...DEFAULT_SHIFT_TIMES, night: { start: '22:00', end: '06:00' } };

/**
 * Bob and alice both manage this schedule, so the refusals here are about the values, except for
 * carol's, who sends valid ones and is outside.
 */
function shiftTimesCases(): AccessCase[] {
  // Wraps data that needs no uid, so that it fits the function a case asks for.
  const update = (data: WriteData) => () => data;
  const defaults = () => shiftTimesData(DEFAULT_SHIFT_TIMES);
  // Keeps the other shifts at their defaults and replaces the night, so a refusal points at the
  // one entry given.
  const withNight = (night: WriteData[string]) => update({ shift_times: { ...defaults(), night } });
  const schedule = () => world.schedule.path;
  return [
    {
      case: 'member changes shift times',
      who: 'bob',
      op: 'update',
      path: schedule,
      data: update({ shift_times: shiftTimesData(NIGHT_SHIFT_TIMES) }),
      expected: 'allowed',
    },
    {
      case: 'member sets a shift without an end',
      who: 'bob',
      op: 'update',
      path: schedule,
      data: withNight({ start: '22:00' }),
      expected: 'refused',
    },
    {
      case: 'member sets a time past midnight',
      who: 'bob',
      op: 'update',
      path: schedule,
      data: withNight({ start: '24:30', end: '06:00' }),
      expected: 'refused',
    },
    {
      case: 'member adds a fourth shift',
      who: 'alice',
      op: 'update',
      path: schedule,
      data: update({ shift_times: { ...defaults(), evening: { start: '18:00', end: '20:00' } } }),
      expected: 'refused',
    },
    {
      case: 'member sets a time zone that is not a name',
      who: 'alice',
      op: 'update',
      path: schedule,
      data: update({ time_zone: 'Asia/Jerusalem; drop' }),
      expected: 'refused',
    },
    {
      case: 'stranger changes shift times',
      who: 'carol',
      op: 'update',
      path: schedule,
      data: update({ shift_times: defaults() }),
      expected: 'refused',
    },
  ];
}

/**
 * One flag for each shift of the week: seven days of three, counted from Sunday Morning. Cell 5 is
 * Monday Night (1 × 3 + 2), 17 is Friday Night (5 × 3 + 2) and 18 is Saturday Morning (6 × 3).
 */
const allWeek = () => Array.from({ length: 21 }, () => true);
/** A bar on every shift but Saturday Morning, a kitchen of two on Friday Night only, five a week. */
const TWO_STATIONS: ScheduleSettings = {
  stations: [
    { name: 'Bar', staffed: allWeek().map((_, cell) => cell !== 18), people: 1 },
    { name: 'Kitchen', staffed: allWeek().map((_, cell) => cell === 17), people: 2 },
  ],
  weeklyLimit: 5,
};

/** The week's offers of `world.schedule`, kept as lists; bob offered Monday Night in the page flows. */
function offerCases(): AccessCase[] {
  // The offers of shift 5 pass through these states: [bob] from the page flows, [bob, alice] after
  // the first case, and [bob] again after the last. The refused cases between them leave the list
  // alone, and the removal test later relies on finding bob there.
  const schedule = () => world.schedule.path;
  // Offers are kept by phone number, not by uid, so the rules have to match the number to the one
  // who writes.
  const phone = (who: Who) => users[who].phoneNumber;
  // An update of the shared schedule by the member named. The expected word is an argument because
  // this table mixes both.
  const change = (
    c: string,
    who: Who,
    data: () => WriteData,
    expected: AccessCase['expected'],
  ): AccessCase => ({
    case: c,
    who,
    op: 'update',
    path: schedule,
    data,
    expected,
  });
  // The reordering and the double offer both start from the stored [bob, alice]. The first has the
  // same two numbers in another order; the second puts bob's in twice. Neither takes alice out, so
  // they show that order and uniqueness are kept as well.
  return [
    change(
      'member offers a shift',
      'alice',
      () => ({ cell_offers_5: arrayUnion(phone('alice')) }),
      'allowed',
    ),
    change(
      'member offers a shift for a co-member',
      'bob',
      () => ({ cell_offers_6: arrayUnion(phone('alice')) }),
      'refused',
    ),
    change(
      "member takes out a co-member's offer",
      'bob',
      () => ({ cell_offers_5: arrayRemove(phone('alice')) }),
      'refused',
    ),
    change(
      'member reorders a cell',
      'bob',
      () => ({ cell_offers_5: [phone('alice'), phone('bob')] }),
      'refused',
    ),
    change(
      'member offers twice',
      'bob',
      () => ({ cell_offers_5: [phone('bob'), phone('alice'), phone('bob')] }),
      'refused',
    ),
    change('member sets a list to something else', 'bob', () => ({ cell_offers_4: 'Sunday' }), 'refused'),
    change(
      'member writes the grid of texts of a schedule with lists',
      'bob',
      () => ({ current_priorities: Array.from({ length: 21 }, () => `${phone('bob')}, `) }),
      'refused',
    ),
    change(
      'stranger offers a shift',
      'carol',
      () => ({ cell_offers_5: arrayUnion(phone('carol')) }),
      'refused',
    ),
    change(
      'member withdraws an offer',
      'alice',
      () => ({ cell_offers_5: arrayRemove(phone('alice')) }),
      'allowed',
    ),
  ];
}

function stationCases(): AccessCase[] {
  const schedule = () => world.schedule.path;
  // The two stations in the form they are stored in, made by the same function the app uses, so
  // that the allowed case follows the app's own format.
  const good = () => scheduleSettingsData(TWO_STATIONS).stations;
  // A valid station for the refusals to start from; each spreads it and spoils one field.
  const bar: StoreData = { name: 'Bar', staffed: allWeek(), people: 1 };
  // Makes a list of one station, which is within the allowed number, so the count does not cause
  // the refusal.
  const withStation = (station: StoreData) => () => ({ stations: [station] });
  const refused = (c: string, data: () => WriteData): AccessCase => ({
    case: c,
    who: 'bob',
    op: 'update',
    path: schedule,
    data,
    expected: 'refused',
  });
  // The bounds match those for the staffing of a week: one to five stations, names of up to 40
  // characters and at most five people. Former members are held to a map of limited size; the 101
  // keys made here are all different, since each ends in its own index.
  return [
    {
      case: 'member changes the stations',
      who: 'bob',
      op: 'update',
      path: schedule,
      // Sends the stations together with the limit, as one change of the settings.
      data: () => ({ stations: good(), weekly_limit: 5 }),
      expected: 'allowed',
    },
    refused('member sets no stations', () => ({ stations: [] })),
    refused('member sets six stations', () => ({ stations: Array.from({ length: 6 }, () => bar) })),
    refused('member sets six people', withStation({ ...bar, people: 6 })),
    refused('member sets 20 staffed flags', withStation({ ...bar, staffed: allWeek().slice(1) })),
    refused(
      'member sets a flag that is not a truth value',
      withStation({ ...bar, staffed: allWeek().map((flag, cell) => (cell === 3 ? 'yes' : flag)) }),
    ),
    refused('member sets a long name', withStation({ ...bar, name: 'x'.repeat(41) })),
    refused('member sets an extra key', withStation({ ...bar, colour: 'red' })),
    refused('member sets former members as a list', () => ({ former_members: ['Dana'] })),
    refused('member sets 101 former members', () => ({
      former_members: Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`+9725000${i}`, 'x'])),
    })),
    refused('member sets a limit of 22', () => ({ weekly_limit: 22 })),
    refused('member sets a limit of 2.5', () => ({ weekly_limit: 2.5 })),
    {
      case: 'stranger changes the stations',
      who: 'carol',
      op: 'update',
      path: schedule,
      data: () => ({ stations: good() }),
      expected: 'refused',
    },
  ];
}

/** Alice's crew, where she manages and bob and erin are workers: what each may do. */
function roleCases(): AccessCase[] {
  // The crew is kept apart from the schedule the other cases use because bob has to stay a plain
  // worker here, while there he was made a manager.
  const crew = () => world.crew.path;
  // The crew's own week under the same date. It is a different document from the one in the
  // published week cases, as the path starts at the crew.
  const crewWeek = () => `${world.crew.path}/published_weeks/${WEEK}`;
  // An update of the crew document by the member named. The cases run in order and the allowed
  // ones change who manages, so moving one changes what the later ones test.
  const change = (
    c: string,
    who: Who,
    data: () => WriteData,
    expected: AccessCase['expected'],
  ): AccessCase => ({
    case: c,
    who,
    op: 'update',
    path: crew,
    data,
    expected,
  });
  // The members in the order they joined. The cases that add or remove somebody start from this
  // list so that the rest of it stays right.
  const crewUids = () => [uid('alice'), uid('bob'), uid('erin')];
  // The managers go from [alice] to [alice, erin], then [erin], and end as [erin, alice]. The
  // refusals between them are tried by whoever manages at that point. The last step is needed
  // afterwards: alice has to manage again to remove erin in the roles test.
  return [
    {
      case: 'manager publishes a week',
      who: 'alice',
      op: 'set',
      path: crewWeek,
      data: publishedAs('alice'),
      expected: 'allowed',
    },
    {
      case: 'worker publishes a week',
      who: 'bob',
      op: 'set',
      path: crewWeek,
      data: publishedAs('bob'),
      expected: 'refused',
    },
    {
      case: 'worker saves changes to a week',
      who: 'bob',
      op: 'update',
      path: crewWeek,
      // Both references name bob, as the rules ask of any writer, and the week exists since alice
      // published it. What is left to refuse is his role.
      data: () => ({
        cells: Array<string>(21).fill(''),
        published_by: doc(`users/${uid('bob')}`),
        changed_by: doc(`users/${uid('bob')}`),
      }),
      expected: 'refused',
    },
    { case: 'worker withdraws a week', who: 'bob', op: 'delete', path: crewWeek, expected: 'refused' },
    change(
      'worker changes shift times',
      'bob',
      () => ({ shift_times: shiftTimesData(NIGHT_SHIFT_TIMES) }),
      'refused',
    ),
    change('worker changes the time zone', 'bob', () => ({ time_zone: 'Europe/London' }), 'refused'),
    change(
      'worker changes the stations',
      'bob',
      () => ({ stations: scheduleSettingsData(TWO_STATIONS).stations }),
      'refused',
    ),
    change('worker changes the weekly limit', 'bob', () => ({ weekly_limit: 4 }), 'refused'),
    change('worker adds a member', 'bob', () => ({ member_uids: [...crewUids(), uid('carol')] }), 'refused'),
    change('worker removes a member', 'bob', () => ({ member_uids: [uid('alice'), uid('bob')] }), 'refused'),
    change(
      'worker rewrites former members',
      'bob',
      () => ({ former_members: { '+972500000000': 'Nobody' } }),
      'refused',
    ),
    change('worker rewrites the employees', 'bob', () => ({ employees: [employeeOf('bob')] }), 'refused'),
    {
      case: "worker plants the schedule in a member's list",
      who: 'bob',
      op: 'set',
      path: () => `users/${uid('erin')}/schedules_involved/planted-by-worker`,
      // Erin is a member and the reference is the real crew, so nothing is wrong but that a worker
      // does it.
      data: () => ({ schedule_name: 'Crew', schedules_collection_ref: world.crew }),
      expected: 'refused',
    },
    change(
      'worker makes themself manager',
      'bob',
      () => ({ managers: [uid('alice'), uid('bob')] }),
      'refused',
    ),
    change('worker switches managers only off', 'bob', () => ({ managers_only: false }), 'refused'),
    // What every member keeps.
    change('worker shares their name', 'bob', () => ({ member_names: { [uid('bob')]: 'Bo' } }), 'allowed'),
    change(
      'worker offers a shift',
      'bob',
      () => ({ cell_offers_3: arrayUnion(users.bob.phoneNumber) }),
      'allowed',
    ),
    change(
      'manager changes shift times',
      'alice',
      () => ({ shift_times: shiftTimesData(NIGHT_SHIFT_TIMES) }),
      'allowed',
    ),
    change(
      'manager changes the stations and the weekly limit',
      'alice',
      () => ({ stations: scheduleSettingsData(TWO_STATIONS).stations, weekly_limit: 4 }),
      'allowed',
    ),
    change(
      'manager makes a worker manager',
      'alice',
      () => ({ managers: [uid('alice'), uid('erin')] }),
      'allowed',
    ),
    // Erin goes, but stays listed as a manager.
    change(
      'manager removed still managing',
      'alice',
      () => ({ member_uids: [uid('alice'), uid('bob')] }),
      'refused',
    ),
    change('manager takes back a manager', 'erin', () => ({ managers: [uid('erin')] }), 'allowed'),
    change('manager takes back the last manager', 'erin', () => ({ managers: [] }), 'refused'),
    change(
      'manager names a stranger manager',
      'erin',
      () => ({ managers: [uid('erin'), uid('carol')] }),
      'refused',
    ),
    change('manager sets managers to a text', 'erin', () => ({ managers: uid('erin') }), 'refused'),
    change('manager repeats a manager', 'erin', () => ({ managers: [uid('erin'), uid('erin')] }), 'refused'),
    change('manager sets managers only to a text', 'erin', () => ({ managers_only: 'yes' }), 'refused'),
    change('manager switches managers only off', 'erin', () => ({ managers_only: false }), 'refused'),
    change(
      'former manager changes shift times',
      'alice',
      () => ({ shift_times: shiftTimesData(DEFAULT_SHIFT_TIMES) }),
      'refused',
    ),
    change(
      'manager gives managing back',
      'erin',
      () => ({ managers: [uid('erin'), uid('alice')] }),
      'allowed',
    ),
  ];
}

/** The schedule stored before roles (alice's and bob's, no managers fields): everyone manages as before. */
function oldScheduleCases(): AccessCase[] {
  // Bob is stored as a worker here, yet he may do all of this while the schedule has no managers
  // fields. The cases end by switching it over, so they cannot be run before the ones that need it
  // unswitched.
  const legacyWeek = () => `${LEGACY}/published_weeks/${WEEK}`;
  // Puts "old schedule: " in front of the title and lets bob act, the member who did not create
  // the schedule.
  const change = (c: string, data: () => WriteData, expected: AccessCase['expected']): AccessCase => ({
    case: `old schedule: ${c}`,
    who: 'bob',
    op: 'update',
    path: () => LEGACY,
    data,
    expected,
  });
  // Bob publishes and withdraws one week, then changes the settings. Switching needs a list of
  // managers with the one who switches in it: no list and [alice] are refused, [bob] is allowed.
  // After that alice, who created the schedule, can no longer publish.
  return [
    {
      case: 'old schedule: worker publishes a week',
      who: 'bob',
      op: 'set',
      path: legacyWeek,
      data: publishedAs('bob'),
      expected: 'allowed',
    },
    {
      case: 'old schedule: worker withdraws a week',
      who: 'bob',
      op: 'delete',
      path: legacyWeek,
      expected: 'allowed',
    },
    change(
      'worker changes shift times',
      () => ({ shift_times: shiftTimesData(NIGHT_SHIFT_TIMES) }),
      'allowed',
    ),
    change(
      'worker changes the stations',
      () => ({ stations: scheduleSettingsData(TWO_STATIONS).stations, weekly_limit: 5 }),
      'allowed',
    ),
    change('worker switches to managers only without managers', () => ({ managers_only: true }), 'refused'),
    change(
      'worker switches to managers only naming another',
      () => ({ managers_only: true, managers: [uid('alice')] }),
      'refused',
    ),
    change(
      'worker switches to managers only',
      () => ({ managers_only: true, managers: [uid('bob')] }),
      'allowed',
    ),
    {
      case: 'switched schedule: the other member publishes a week',
      who: 'alice',
      op: 'set',
      path: legacyWeek,
      data: publishedAs('alice'),
      expected: 'refused',
    },
  ];
}

type Operation = 'get' | 'list' | 'set' | 'update' | 'delete';
/**
 * One row of the table. `path` and `data` are functions because the rows are made before anyone
 * has signed in and before the schedules exist; `attempt` calls them when the row runs.
 */
interface AccessCase {
  readonly case: string;
  readonly who: Who;
  readonly op: Operation;
  readonly path: () => string;
  readonly data?: () => WriteData;
  /** Equality filters of a list, and whether it is a collection group. */
  readonly where?: () => [string, WriteData[string]][];
  readonly group?: boolean;
  readonly limit?: number;
  /** A range over the ids of a list, latest first. */
  readonly before?: string;
  /**
   * Compared with the word `outcome` returns. Being allowed says nothing about what was read or
   * whether a document was there.
   */
  readonly expected: 'allowed' | 'refused';
}

/**
 * Carries out a row with the store of its user, bypassing the app's operations, so the server's
 * answer is tested and not a check the app makes first.
 */
function attempt(c: AccessCase): Promise<unknown> {
  const store = storeOf[c.who];
  const path = c.path();
  switch (c.op) {
    case 'get':
      return store.getDoc(doc(path));
    case 'list': {
      let query = Query.of(c.group ? collectionGroup(path) : collection(path));
      // The query is built step by step, each call giving a new one. A row without filters loops
      // over an empty list; the cast lets through values that the type of `where` does not take
      // from a row.
      for (const [field, value] of c.where?.() ?? []) query = query.where(field, value as never);
      // Restricting and sorting both go by the id. Descending order is what makes a limit of 1
      // mean the latest one before the date.
      if (c.before) query = query.whereId('<', c.before).orderById('desc');
      if (c.limit) query = query.limit(c.limit);
      return store.getDocs(query);
    }
    case 'set':
      // Replaces the whole document, where `update` below changes the named fields of an existing
      // one. A row without data would write an empty document.
      return store.set(doc(path), c.data?.() ?? {});
    case 'update':
      return store.update(doc(path), c.data?.() ?? {});
    case 'delete':
      return store.delete(doc(path));
  }
}

// The tests build on each other: the first fills `world`, the rows change the schedules in turn,
// and the later tests rely on what is left. They also share the one current store. Running them
// side by side or picking out a later one breaks both.
describe.sequential('the access table', () => {
  // Makes the schedules with the app's own operations, so the rows start from data as the pages
  // write it, and checks on the way that these operations pass the rules.
  it('page flows: sign-in, create, name check, add employee, submit, as the pages make them', async () => {
    // One after another, because each `as` switches the shared store. Anonymous is left out, since
    // the server refuses that identity.
    for (const who of ['alice', 'bob', 'carol', 'erin'] as const) {
      const user = users[who];
      await as(who, () => maybeCreateUser({ uid: user.uid, phoneNumber: user.phoneNumber }));
    }
    world.name = `Week ${digits()}`;
    const created = await as('alice', () => createSchedule(member('alice'), world.name));
    // Throwing, instead of `expect`, also tells TypeScript which kind of answer this is, so the
    // fields read next are known to be there.
    if (created.kind !== 'created') throw new Error('not created');
    world.schedule = created.schedule.reference;
    world.aliceCopy = created.involvementRef;
    // "name check by a non-member", and a second creation of the name refused with nothing written.
    expect(await as('carol', () => isScheduleNameTaken(world.name))).toBe(true);
    expect((await as('carol', () => createSchedule(member('carol'), world.name))).kind).toBe('taken');

    // Alice passes her own copy and bob's phone number. Asked the same way again, the answer is
    // "already", and for her own number "self"; neither adds a second entry, as the member list
    // checked below shows.
    const added = await as('alice', () =>
      addMember(member('alice'), world.aliceCopy, users.bob.phoneNumber, 'bob'),
    );
    if (added.kind !== 'added') throw new Error(`not added: ${added.kind}`);
    world.bobCopy = added.involvementRef;
    expect(
      (await as('alice', () => addMember(member('alice'), world.aliceCopy, users.bob.phoneNumber, 'again')))
        .kind,
    ).toBe('already');
    expect(
      (await as('alice', () => addMember(member('alice'), world.aliceCopy, users.alice.phoneNumber, 'me')))
        .kind,
    ).toBe('self');

    // Marks Monday Night alone, index 5 of 21. The cast goes through `unknown` because
    // `Array.from` gives a plain array, not the type `submitPriorities` asks for.
    const marks = Array.from({ length: 21 }, (_, i) => i === 5) as unknown as Parameters<
      typeof submitPriorities
    >[0]['marks'];
    await as('bob', () =>
      submitPriorities({
        involvementRef: world.bobCopy,
        scheduleRef: world.schedule,
        marks,
        key: users.bob.phoneNumber,
      }),
    );
    // Read through alice's store, so it also shows that what bob submitted reaches a co-member.
    const schedule = await storeOf.alice.getDoc(world.schedule);
    expect(schedule.data?.member_uids).toEqual([uid('alice'), uid('bob')]);
    expect(schedule.data?.cell_offers_5).toEqual([users.bob.phoneNumber]);
    // Its creator manages it, only managers do; she makes bob a manager too, so that the cases
    // of members below try what managers may do.
    expect([schedule.data?.managers, schedule.data?.managers_only]).toEqual([[uid('alice')], true]);
    // Most of the rows in which bob writes settings, weeks or the member list depend on this. Were
    // he still a worker, the allowed ones would fail and the refused ones would be refused for his
    // role.
    expect(await as('alice', () => setManager(world.schedule, uid('alice'), uid('bob'), true))).toBe('done');

    const crew = await as('alice', () => createSchedule(member('alice'), `Crew ${digits()}`));
    if (crew.kind !== 'created') throw new Error('not created');
    world.crew = crew.schedule.reference;
    world.crewCopies = { alice: crew.involvementRef };
    // Bob joins before erin, which gives the order [alice, bob, erin] the role cases write out.
    for (const who of ['bob', 'erin'] as const) {
      const joined = await as('alice', () =>
        addMember(member('alice'), crew.involvementRef, users[who].phoneNumber, who),
      );
      if (joined.kind !== 'added') throw new Error(`not added: ${joined.kind}`);
      world.crewCopies[who] = joined.involvementRef;
    }
  });

  // Built while the tests are being collected, before `beforeAll`. The groups are spread in at the
  // place where their state fits, so the order of this list is part of the test.
  const cases: AccessCase[] = [
    // users
    {
      case: 'own user document',
      who: 'alice',
      op: 'get',
      path: () => `users/${uid('alice')}`,
      expected: 'allowed',
    },
    {
      case: "another user's document",
      who: 'carol',
      op: 'get',
      path: () => `users/${uid('alice')}`,
      expected: 'refused',
    },
    { case: 'list users', who: 'carol', op: 'list', path: () => 'users', expected: 'refused' },
    {
      case: 'list users by phone number, limit 1',
      who: 'carol',
      op: 'list',
      path: () => 'users',
      // Filtering by a known number does not open the users to a search; the phone directory below
      // is there for looking up a number.
      where: () => [['phone_number', users.alice.phoneNumber]],
      limit: 1,
      expected: 'refused',
    },
    {
      case: 'anonymous identity creates a user document',
      who: 'anonymous',
      op: 'set',
      path: () => `users/${uid('anonymous')}`,
      data: () => ({ uid: uid('anonymous'), phone_number: null }),
      expected: 'refused',
    },
    {
      case: 'anonymous identity creates a user document without a number',
      who: 'anonymous',
      op: 'set',
      path: () => `users/${uid('anonymous')}`,
      data: () => ({ uid: uid('anonymous') }),
      expected: 'refused',
    },
    {
      case: 'change own phone number',
      who: 'carol',
      op: 'update',
      path: () => `users/${uid('carol')}`,
      data: () => ({ phone_number: '+972509999999' }),
      expected: 'refused',
    },
    {
      case: "another user's private subcollection",
      who: 'alice',
      op: 'get',
      path: () => `users/${uid('carol')}/notes/x`,
      expected: 'refused',
    },
    // phone directory
    {
      case: 'look up a number',
      who: 'carol',
      op: 'get',
      path: () => `phone_numbers/${users.alice.phoneNumber}`,
      expected: 'allowed',
    },
    {
      case: 'list phone numbers',
      who: 'carol',
      op: 'list',
      path: () => 'phone_numbers',
      expected: 'refused',
    },
    {
      case: "list someone else's number",
      who: 'carol',
      op: 'set',
      path: () => `phone_numbers/${users.alice.phoneNumber}`,
      // The entry would be well formed, but the number in its path is alice's.
      data: () => ({ uid: uid('carol') }),
      expected: 'refused',
    },
    {
      case: 'phone listing with extra fields',
      who: 'carol',
      op: 'set',
      path: () => `phone_numbers/${users.carol.phoneNumber}`,
      // Carol's own number and uid, so the extra field is what is refused. The directory can be
      // read by others, and a name does not belong in it.
      data: () => ({ uid: uid('carol'), display_name: 'x' }),
      expected: 'refused',
    },
    {
      case: "delete another's listing",
      who: 'carol',
      op: 'delete',
      path: () => `phone_numbers/${users.alice.phoneNumber}`,
      expected: 'refused',
    },
    // schedules
    {
      case: 'member reads schedule',
      who: 'bob',
      op: 'get',
      path: () => world.schedule.path,
      expected: 'allowed',
    },
    {
      case: 'stranger reads schedule',
      who: 'carol',
      op: 'get',
      path: () => world.schedule.path,
      expected: 'refused',
    },
    {
      case: 'list schedules by name',
      who: 'carol',
      op: 'list',
      path: () => 'schedules',
      where: () => [['schedule_name', world.name]],
      limit: 1,
      expected: 'refused',
    },
    {
      case: 'stranger rewrites schedule',
      who: 'carol',
      op: 'update',
      path: () => world.schedule.path,
      data: () => ({ employees: [employeeOf('carol')], member_uids: [uid('carol')] }),
      expected: 'refused',
    },
    {
      case: 'member renames',
      who: 'alice',
      op: 'update',
      path: () => world.schedule.path,
      data: () => ({ schedule_name: 'Other' }),
      expected: 'refused',
    },
    {
      case: 'member shares their name',
      who: 'bob',
      op: 'update',
      path: () => world.schedule.path,
      // An update puts the given map in place of the stored one. Bob is the only one with a name
      // in it so far, so this changes his entry alone.
      data: () => ({ member_names: { [uid('bob')]: 'Bobby' } }),
      expected: 'allowed',
    },
    {
      case: "member sets a co-member's name",
      who: 'bob',
      op: 'update',
      path: () => world.schedule.path,
      // Bob's own name is unchanged; the entry for alice is what he adds for somebody else.
      data: () => ({ member_names: { [uid('bob')]: 'Bobby', [uid('alice')]: 'Not Alice' } }),
      expected: 'refused',
    },
    {
      case: "member takes out a co-member's name",
      who: 'alice',
      op: 'update',
      path: () => world.schedule.path,
      // The stored map holds bob's "Bobby" from two cases before, so an empty one would take it
      // out, which alice may not do even as a manager.
      data: () => ({ member_names: {} }),
      expected: 'refused',
    },
    ...memberListCases(),
    ...shapeCases(),
    // a week's history, trades, news read
    ...historyAndNewsCases(),
    {
      case: 'leave deleting a schedule others are in',
      who: 'alice',
      op: 'delete',
      path: () => world.schedule.path,
      expected: 'refused',
    },
    {
      case: 'create with another employee',
      who: 'carol',
      op: 'set',
      path: () => 'schedules/carol-forged',
      data: () => ({
        schedule_name: 'Forged',
        employees: [employeeOf('alice')],
        member_uids: [uid('carol')],
      }),
      expected: 'refused',
    },
    {
      case: 'create without the name registered',
      who: 'carol',
      op: 'set',
      path: () => 'schedules/carol-unnamed',
      data: () => ({
        schedule_name: 'Unnamed',
        employees: [employeeOf('carol')],
        member_uids: [uid('carol')],
      }),
      expected: 'refused',
    },
    {
      case: 'create with others in member_uids',
      who: 'carol',
      op: 'set',
      path: () => 'schedules/carol-many',
      data: () => ({
        schedule_name: 'Many',
        employees: [employeeOf('carol')],
        member_uids: [uid('carol'), uid('bob')],
      }),
      expected: 'refused',
    },
    // the name registry
    {
      case: 'name check by a non-member',
      who: 'carol',
      op: 'get',
      path: () => `schedule_names/${scheduleNameKey(world.name)}`,
      expected: 'allowed',
    },
    { case: 'list names', who: 'carol', op: 'list', path: () => 'schedule_names', expected: 'refused' },
    {
      case: "register a name for someone else's schedule",
      who: 'carol',
      op: 'set',
      path: () => `schedule_names/${scheduleNameKey('Squat')}`,
      data: () => ({ schedule_name: 'Squat', schedule_ref: world.schedule }),
      expected: 'refused',
    },
    {
      case: 'overwrite a held name',
      who: 'alice',
      op: 'set',
      path: () => `schedule_names/${scheduleNameKey(world.name)}`,
      // The same name and the same schedule that are registered already, by a member of it. Even
      // that is refused, so a registration is made once and not written over.
      data: () => ({ schedule_name: world.name, schedule_ref: world.schedule }),
      expected: 'refused',
    },
    {
      case: 'free the name of a schedule still there',
      who: 'alice',
      op: 'delete',
      path: () => `schedule_names/${scheduleNameKey(world.name)}`,
      expected: 'refused',
    },
    // involvements
    {
      case: 'collection group of involvements, unfiltered',
      who: 'carol',
      op: 'list',
      group: true,
      path: () => 'schedules_involved',
      expected: 'refused',
    },
    {
      case: 'collection group of involvements, by a member',
      who: 'bob',
      op: 'list',
      group: true,
      path: () => 'schedules_involved',
      // The filter names a schedule bob is in, and it still does not help: involvements cannot be
      // searched across users at all here.
      where: () => [['schedules_collection_ref', world.schedule]],
      expected: 'refused',
    },
    {
      case: 'own involvements',
      who: 'bob',
      op: 'list',
      path: () => `users/${uid('bob')}/schedules_involved`,
      expected: 'allowed',
    },
    {
      case: 'co-member reads involvement',
      who: 'alice',
      op: 'get',
      path: () => world.bobCopy.path,
      expected: 'allowed',
    },
    {
      case: 'stranger reads involvement',
      who: 'carol',
      op: 'get',
      path: () => world.bobCopy.path,
      expected: 'refused',
    },
    {
      case: 'co-member finds involvement by schedule',
      who: 'alice',
      op: 'list',
      path: () => `users/${uid('bob')}/schedules_involved`,
      // The filter is what makes this allowed. It limits the answer to the copy of a schedule
      // alice shares with bob; the next case asks without it and is refused, as that would show
      // his other schedules.
      where: () => [['schedules_collection_ref', world.schedule]],
      expected: 'allowed',
    },
    {
      case: "list another user's involvements unfiltered",
      who: 'alice',
      op: 'list',
      path: () => `users/${uid('bob')}/schedules_involved`,
      expected: 'refused',
    },
    {
      case: 'stranger finds involvement by schedule',
      who: 'carol',
      op: 'list',
      path: () => `users/${uid('bob')}/schedules_involved`,
      where: () => [['schedules_collection_ref', world.schedule]],
      expected: 'refused',
    },
    {
      case: "plant a schedule in someone's list",
      who: 'carol',
      op: 'set',
      path: () => `users/${uid('alice')}/schedules_involved/planted`,
      data: () => ({ schedule_name: 'Planted', schedules_collection_ref: world.schedule }),
      expected: 'refused',
    },
    {
      case: "member plants the schedule in a non-member's list",
      who: 'alice',
      op: 'set',
      path: () => `users/${uid('carol')}/schedules_involved/planted`,
      // Alice may write for the schedule, but carol is not in it, so it has no place in her list.
      data: () => ({ schedule_name: world.name, schedules_collection_ref: world.schedule }),
      expected: 'refused',
    },
    {
      case: 'join by writing own involvement (allowed, and gives nothing)',
      who: 'carol',
      op: 'set',
      path: () => `users/${uid('carol')}/schedules_involved/joined`,
      // Carol writes into her own list, so this passes, but the schedule's member list does not
      // change. A later test checks that she still cannot read it, and the account removal test
      // has to skip this document by its id.
      data: () => ({ schedule_name: world.name, schedules_collection_ref: world.schedule }),
      expected: 'allowed',
    },
    {
      case: 'stranger updates involvement',
      who: 'carol',
      op: 'update',
      path: () => world.bobCopy.path,
      data: () => ({ employees: [] }),
      expected: 'refused',
    },
    {
      case: 'co-member changes schedule_name of a copy',
      who: 'alice',
      op: 'update',
      path: () => world.bobCopy.path,
      data: () => ({ schedule_name: 'Renamed' }),
      expected: 'refused',
    },
    {
      case: 'co-member changes marks of a copy',
      who: 'alice',
      op: 'update',
      path: () => world.bobCopy.path,
      data: () => ({ priorities_private: [] }),
      expected: 'refused',
    },
    {
      case: 'stranger deletes',
      who: 'carol',
      op: 'delete',
      path: () => world.bobCopy.path,
      expected: 'refused',
    },
    {
      case: "co-member deletes a member's involvement",
      who: 'alice',
      op: 'delete',
      // Alice manages the schedule and may remove bob, but not by deleting his copy alone while he
      // is still a member. In the removal test, `removeMember` takes him out and the copy goes
      // too.
      path: () => world.bobCopy.path,
      expected: 'refused',
    },
    // shift times
    ...shiftTimesCases(),
    // stations and weekly limit
    ...stationCases(),
    // the week's offers
    ...offerCases(),
    // published weeks
    ...publishedWeekCases(),
    // managers and workers
    ...roleCases(),
    ...oldScheduleCases(),
    { case: 'unknown collection', who: 'alice', op: 'get', path: () => 'elsewhere/x', expected: 'refused' },
  ];

  // Runs each row as a test of its own; `$who`, `$op`, `$case` and `$expected` are filled in from
  // the row, so a failure names the rule it is about.
  it.each(cases)('$who $op $case: $expected', async (c) => {
    expect(await outcome(attempt(c))).toBe(c.expected);
  });

  it("a commit whose rules would read more than Firestore's 20 documents is refused, whole", async () => {
    const made = await as('alice', () => createSchedule(member('alice'), `Weeks ${digits()}`));
    if (made.kind !== 'created') throw new Error('not created');
    const weeks = made.schedule.reference.collection('published_weeks');
    // Publishes `count` weeks in one transaction, so the reads of all their rules add up within a
    // single commit.
    const publishWeeks = (count: number) =>
      storeOf.alice.runTransaction(async (tx) => {
        for (let i = 0; i < count; i++) {
          // Counts Sundays from 2027-01-03: for `i` = 9 the day is 3 + 63 = 66 of January, which
          // `Date.UTC` carries over to 2027-03-07. Working in UTC keeps the date from shifting
          // when it is cut out of the ISO text.
          const week = new Date(Date.UTC(2027, 0, 3 + 7 * i)).toISOString().slice(0, 10);
          // `week_start` stands after the spread because `publishedAs` brings its own; it has to
          // match the id.
          tx.set(weeks.doc(week), { ...publishedAs('alice')(), week_start: week });
        }
      });
    // Each week asks whether alice is a member: 2 reads; 10 weeks make 20.
    expect(await outcome(publishWeeks(11))).toBe('refused');
    // None of the 11 weeks was written, though the first ten alone would have fitted: 11 × 2 is 22
    // reads, and the commit is refused as one.
    expect((await storeOf.alice.getDocs(weeks)).docs).toHaveLength(0);
    expect(await outcome(publishWeeks(10))).toBe('allowed');
    // Leaving takes them in commits that each stay within the limit.
    await as('alice', () => leaveSchedule(member('alice'), made.involvementRef));
    expect(await as('alice', () => isScheduleNameTaken(made.schedule.scheduleName))).toBe(false);
    // Looks into the database file itself. With the schedule gone, the server would refuse to show
    // leftovers, and a refusal could not be told from nothing being there.
    const stored = new Database(join(dataDir, 'rotamar.sqlite'), { readonly: true });
    try {
      // There is no slash before the `%`, so the pattern covers the schedule document itself as
      // well as everything stored under it.
      const left = stored
        .prepare<[string], { path: string }>('SELECT path FROM docs WHERE path LIKE ?')
        .all(`${made.schedule.reference.path}%`);
      expect(left).toEqual([]);
    } finally {
      stored.close();
    }
  });

  it('shift times: set on creation, changed by a member, and never malformed on creation', async () => {
    // Changes the morning alone, so the comparison below shows that the given times were stored
    // and not the defaults.
    const early: ShiftTimes = { ...DEFAULT_SHIFT_TIMES, morning: { start: '06:00', end: '14:00' } };
    const made = await as('carol', () =>
      createSchedule(member('carol'), `Shifts ${digits()}`, { shiftTimes: early }),
    );
    if (made.kind !== 'created') throw new Error('not created');
    const stored = await storeOf.carol.getDoc(made.schedule.reference);
    expect(stored.data?.shift_times).toEqual(early);
    // No time zone was passed to `createSchedule`; this is the one it fills in.
    expect(stored.data?.time_zone).toBe('Asia/Jerusalem');
    await as('carol', () => updateShiftTimes(made.schedule.reference, NIGHT_SHIFT_TIMES));
    expect((await storeOf.carol.getDoc(made.schedule.reference)).data?.shift_times).toEqual(
      NIGHT_SHIFT_TIMES,
    );
    // "create with malformed shift times": the whole creation is refused, the name stays free.
    const name = `Bad shifts ${digits()}`;
    // "late" is a string, so the type accepts it; it takes the server to refuse it.
    const malformed = { ...DEFAULT_SHIFT_TIMES, night: { start: 'late', end: '06:00' } };
    expect(
      await outcome(as('carol', () => createSchedule(member('carol'), name, { shiftTimes: malformed }))),
    ).toBe('refused');
    // The schedule and the registration of its name go in one commit, so refusing the one also
    // leaves the other unwritten.
    expect(await as('carol', () => isScheduleNameTaken(name))).toBe(false);
  });

  it('stations: set on creation, changed by a member, and never malformed on creation', async () => {
    const made = await as('carol', () =>
      createSchedule(member('carol'), `Stations ${digits()}`, { staffing: TWO_STATIONS }),
    );
    if (made.kind !== 'created') throw new Error('not created');
    // Reads the settings back the way the app does, which also reports what it could not make
    // sense of. An empty `problems` means the stored form was read in full.
    const read = async () => readScheduleSettings((await storeOf.carol.getDoc(made.schedule.reference)).data);
    expect(await read()).toEqual({ settings: TWO_STATIONS, problems: [] });
    // Going back to the defaults shows that the change replaces the two stations and does not add
    // to them.
    await as('carol', () => updateStationSettings(made.schedule.reference, defaultScheduleSettings()));
    expect((await read()).settings).toEqual(defaultScheduleSettings());
    // "create with malformed stations": the whole creation is refused, the name stays free.
    const name = `Bad stations ${digits()}`;
    const malformed: ScheduleSettings = { ...TWO_STATIONS, weeklyLimit: 0 };
    expect(
      await outcome(as('carol', () => createSchedule(member('carol'), name, { staffing: malformed }))),
    ).toBe('refused');
    expect(await as('carol', () => isScheduleNameTaken(name))).toBe(false);
  });

  it('offers: a schedule is created without any, and one keeping the grid of texts moves to lists whole, order kept', async () => {
    // "create with offers in it": refused, and nothing of it written.
    const name = `Offered ${digits()}`;
    const ref = doc(`schedules/offered-${digits()}`);
    const nameRef = doc(`schedule_names/${scheduleNameKey(name)}`);
    // Writes the schedule and its name registration directly, since `createSchedule` is given no
    // offers to store.
    const created = storeOf.carol.runTransaction(async (tx) => {
      tx.set(ref, {
        schedule_name: name,
        employees: [employeeOf('carol')],
        member_uids: [uid('carol')],
        cell_offers_0: [users.carol.phoneNumber],
      });
      tx.set(nameRef, { schedule_name: name, schedule_ref: ref });
    });
    expect(await outcome(created)).toBe('refused');
    expect(await as('carol', () => isScheduleNameTaken(name))).toBe(false);

    // "member moves the grid to one list": refused; then the first submission moves it all.
    expect(await outcome(storeOf.bob.update(doc(TEXTS), { cell_offers_0: [users.bob.phoneNumber] }))).toBe(
      'refused',
    );
    // Marks shifts 5 and 6. Alice's number stands in 5 of the old grid and 6 is empty there, so
    // the result shows both an offer added to others and one that stands alone.
    const marks = asWeekMarks(Array.from({ length: 21 }, (_, cell) => cell === 5 || cell === 6));
    await as('bob', () =>
      submitPriorities({
        involvementRef: doc(`users/${uid('bob')}/schedules_involved/texts`),
        scheduleRef: doc(TEXTS),
        marks,
        key: users.bob.phoneNumber,
      }),
    );
    // Shift 5 held alice's number as text and becomes [alice, bob]: her offer is carried over
    // first and bob's goes behind it. Shift 6 becomes [bob]. The grid stays as 21 empty texts, so
    // no offer is kept in both forms.
    const moved = await storeOf.alice.getDoc(doc(TEXTS));
    expect(moved.data?.cell_offers_5).toEqual([users.alice.phoneNumber, users.bob.phoneNumber]);
    expect(moved.data?.cell_offers_6).toEqual([users.bob.phoneNumber]);
    expect(moved.data?.current_priorities).toEqual(Array(21).fill(''));
    // From then on, like any schedule with lists.
    expect(
      await outcome(storeOf.bob.update(doc(TEXTS), { cell_offers_5: arrayRemove(users.alice.phoneNumber) })),
    ).toBe('refused');
  });

  it('roles: a worker is refused adding and removing, by the app before writing and by the server', async () => {
    // Each member acts through their own copy of the crew. The cast is needed because `crewCopies`
    // is typed as if any of them could be absent.
    const bobCrew = world.crewCopies.bob as DocumentReference;
    expect(
      await as('bob', () => addMember(member('bob'), bobCrew, users.carol.phoneNumber, 'carol')),
    ).toEqual({
      kind: 'notManager',
    });
    // This is the whole list of employees, despite its name; erin's entry is picked from it below.
    // `removeMember` takes the entry, and the uid is found as the id of its `user_ref`.
    const erinEntry = (await storeOf.alice.getDoc(world.crew)).data?.employees as StoreData[];
    const erin = erinEntry.find((e) => (e.user_ref as DocumentReference).id === uid('erin'));
    if (!erin) throw new Error('erin is not listed');
    expect(await as('bob', () => removeMember(member('bob'), bobCrew, erin))).toBe('notManager');
    // The commit adding would make, sent anyway: refused whole.
    const before = (await storeOf.alice.getDoc(world.crew)).data ?? {};
    // Goes around the check that `addMember` makes before writing. Adding carol to both lists and
    // writing her copy in one commit is the full change, so the refusal comes from the server and
    // is about bob being a worker.
    const forced = storeOf.bob.runTransaction(async (tx) => {
      tx.update(world.crew, {
        employees: [...(before.employees as StoreData[]), employeeOf('carol')],
        member_uids: [...(before.member_uids as string[]), uid('carol')],
      });
      tx.set(doc(`users/${uid('carol')}/schedules_involved/by-worker`), {
        schedule_name: before.schedule_name as string,
        schedules_collection_ref: world.crew,
      });
    });
    expect(await outcome(forced)).toBe('refused');
    // Compares with the list read before the attempt: the update of the crew was not kept either.
    expect((await storeOf.alice.getDoc(world.crew)).data?.member_uids).toEqual(before.member_uids);
    expect(await as('bob', () => setManager(world.crew, uid('bob'), uid('bob'), true))).toBe('notManager');
    // A manager may, and the removed worker's own copy goes with them.
    const aliceCrew = world.crewCopies.alice as DocumentReference;
    // Works because the last role case made alice a manager again. Erin may be removed although
    // she manages as well.
    expect(await as('alice', () => removeMember(member('alice'), aliceCrew, erin))).toBe('removed');
    expect(await outcome(storeOf.erin.getDoc(world.crew))).toBe('refused');
    // Erin may still read at this path, as it is in her own list, and finds no document. The crew
    // itself is refused to her instead.
    expect((await storeOf.erin.getDoc(world.crewCopies.erin as DocumentReference)).exists).toBe(false);
  });

  it('roles: the only manager leaving hands the schedule to the longest-standing member in the same commit', async () => {
    const made = await as('carol', () => createSchedule(member('carol'), `Hand over ${digits()}`));
    if (made.kind !== 'created') throw new Error('not created');
    const ref = made.schedule.reference;
    // Erin joins before bob, against the order of the crew, so the one who takes over is decided
    // by the time of joining and not by a place in some other list.
    for (const who of ['erin', 'bob'] as const) {
      const joined = await as('carol', () =>
        addMember(member('carol'), made.involvementRef, users[who].phoneNumber, who),
      );
      if (joined.kind !== 'added') throw new Error(`not added: ${joined.kind}`);
    }
    await as('carol', () => leaveSchedule(member('carol'), made.involvementRef));
    const left = (await storeOf.erin.getDoc(ref)).data;
    // Carol is gone from both lists and erin, now first among the members, is the manager. Bob
    // stays a worker.
    expect([left?.member_uids, left?.managers]).toEqual([[uid('erin'), uid('bob')], [uid('erin')]]);
    const week = doc(`${ref.path}/published_weeks/2027-01-03`);
    // Tries the new roles and not just the stored fields: erin can publish a week, and bob cannot
    // delete it.
    expect(
      await outcome(storeOf.erin.set(week, { ...publishedAs('erin')(), week_start: '2027-01-03' })),
    ).toBe('allowed');
    expect(await outcome(storeOf.bob.delete(week))).toBe('refused');
  });

  // A schedule is created managed by its creator, managers only; anything else is refused whole.
  it.each<[string, 'allowed' | 'refused', (carol: string) => WriteData]>([
    [
      'create with yourself as manager, managers only',
      'allowed',
      (carol) => ({ managers: [carol], managers_only: true }),
    ],
    ['create without managers', 'refused', () => ({ managers_only: true })],
    ['create without managers only', 'refused', (carol) => ({ managers: [carol] })],
    [
      'create for every member to manage',
      'refused',
      (carol) => ({ managers: [carol], managers_only: false }),
    ],
    ['create with another as manager', 'refused', () => ({ managers: [uid('bob')], managers_only: true })],
    [
      'create with two managers',
      'refused',
      (carol) => ({ managers: [carol, uid('bob')], managers_only: true }),
    ],
  ])('creation: %s is %s', async (_, expected, fields) => {
    const name = `Managed ${digits()} ${expected}`;
    // The random part keeps the ids apart when two of these tests start within the same
    // millisecond and `digits()` repeats.
    const ref = doc(`schedules/managed-${digits()}-${Math.random().toString(36).slice(2)}`);
    // Sends the creation by hand so that the managers fields can be varied; `fields` is called
    // here because it needs carol's uid.
    const created = storeOf.carol.runTransaction(async (tx) => {
      tx.set(ref, {
        schedule_name: name,
        employees: [employeeOf('carol')],
        member_uids: [uid('carol')],
        ...fields(uid('carol')),
      });
      tx.set(doc(`schedule_names/${scheduleNameKey(name)}`), { schedule_name: name, schedule_ref: ref });
    });
    expect(await outcome(created)).toBe(expected);
    // The name is registered in the same commit, so it is taken exactly when the creation was
    // allowed.
    expect(await as('carol', () => isScheduleNameTaken(name))).toBe(expected === 'allowed');
  });

  it('the joined stranger still reads nothing of the schedule', async () => {
    // Carol's list has held a reference to this schedule since the "joined" case. Reading goes by
    // the member list, so that reference does not let her in.
    expect(await outcome(storeOf.carol.getDoc(world.schedule))).toBe('refused');
  });

  it("names: a member's chosen name reaches co-members through the schedule, not the users document", async () => {
    // The name is trimmed and runs of spaces become one, and the stored form is what comes back.
    expect(await as('bob', () => setOwnName(member('bob'), '  Bob   Builder '))).toBe('Bob Builder');
    expect((await storeOf.bob.getDoc(doc(`users/${uid('bob')}`))).data?.display_name).toBe('Bob Builder');
    const schedule = await storeOf.alice.getDoc(world.schedule);
    // The new name has replaced "Bobby" from the cases. Alice reads it here because, as the next
    // check shows, bob's users document is closed to her.
    expect(schedule.data?.member_names).toEqual({ [uid('bob')]: 'Bob Builder' });
    expect(await outcome(storeOf.alice.getDoc(doc(`users/${uid('bob')}`)))).toBe('refused');
  });

  it('removal: the removed member loses their copy and the schedule, live or not; others keep theirs', async () => {
    // The whole list of employees from alice's copy; the entry for bob is looked up in it by uid.
    const bobEntry = (await storeOf.alice.getDoc(world.aliceCopy)).data?.employees as StoreData[];
    const entry = bobEntry.find((e) => (e.user_ref as DocumentReference).id === uid('bob'));
    if (!entry) throw new Error('bob is not listed');
    // Both follow the schedule live: its next state ends bob's read and reaches alice.
    const following = (who: Who) => {
      const memberLists: unknown[] = [];
      let ended: Error | null = null;
      const stop = storeOf[who].onDocSnapshot(world.schedule, {
        next: (snapshot) => memberLists.push(snapshot.data?.member_uids),
        error: (error) => (ended = error),
      });
      // `ended` is handed out as a function because the variable is set later, when the listener
      // fails. Returning its value would give the null it holds now for good.
      return { memberLists, ended: () => ended, stop };
    };
    const bobLive = following('bob');
    const aliceLive = following('alice');
    // Waits for the first state to reach both, one each. Removing bob earlier could end his
    // listener before it had shown anything, and the count of one below would not hold.
    await expect.poll(() => bobLive.memberLists.length + aliceLive.memberLists.length).toBe(2);
    expect(await as('alice', () => removeMember(member('alice'), world.aliceCopy, entry))).toBe('removed');
    await expect.poll(() => (bobLive.ended() as StoreError | null)?.code).toBe('permission-denied');
    await expect.poll(() => aliceLive.memberLists.at(-1)).toEqual([uid('alice')]);
    // Bob still has just the state from before: the one without him was not delivered on its way
    // to ending his listener.
    expect(bobLive.memberLists).toHaveLength(1);
    aliceLive.stop();
    expect((await storeOf.bob.getDoc(world.bobCopy)).exists).toBe(false);
    expect((await storeOf.alice.getDoc(world.aliceCopy)).exists).toBe(true);
    expect(await outcome(storeOf.bob.getDoc(world.schedule))).toBe('refused');
    const schedule = await storeOf.alice.getDoc(world.schedule);
    expect(schedule.data?.member_uids).toEqual([uid('alice')]);
    // Bob's was the only offer left for this shift, so removing him leaves an empty list and not
    // an absent field.
    expect(schedule.data?.cell_offers_5).toEqual([]);
    expect(schedule.data?.member_names).toEqual({});
    // A manager removed manages no more.
    expect(schedule.data?.managers).toEqual([uid('alice')]);
  });

  it('leaving: the leaver leaves list, members and grid; the last one out frees the name and takes the published weeks', async () => {
    // A removed member can be added again and gets a new copy, whose reference is used for leaving
    // below; the earlier one is gone.
    const again = await as('alice', () =>
      addMember(member('alice'), world.aliceCopy, users.bob.phoneNumber, 'bob'),
    );
    if (again.kind !== 'added') throw new Error('not added');
    const weeksRef = collection(`${world.schedule.path}/published_weeks`);
    // A second week beside the one the cases left, so the end of the test has more than one to
    // take along.
    await storeOf.alice.set(doc(weekPath('2027-01-03')), {
      ...publishedAs('alice')(),
      week_start: '2027-01-03',
    });
    await as('bob', () => leaveSchedule(member('bob'), again.involvementRef));
    const schedule = await storeOf.alice.getDoc(world.schedule);
    expect(schedule.data?.member_uids).toEqual([uid('alice')]);
    expect(schedule.data?.member_names).toEqual({});
    // Bob's leaving also changes the list of employees kept in alice's own copy, not just the
    // schedule.
    expect((await storeOf.alice.getDoc(world.aliceCopy)).data?.employees).toHaveLength(1);
    // Weeks stay while anyone is left to read them.
    expect((await storeOf.alice.getDocs(weeksRef)).docs.map((week) => week.id)).toEqual([WEEK, '2027-01-03']);

    await as('alice', () => leaveSchedule(member('alice'), world.aliceCopy));
    // Alice was the last one in, so no user is left whom the server would show the weeks to; the
    // file is asked instead.
    const stored = new Database(join(dataDir, 'rotamar.sqlite'), { readonly: true });
    try {
      // The slash before the `%` limits this to what was stored under the schedule, such as its
      // published weeks.
      const left = stored
        .prepare<[string], { path: string }>('SELECT path FROM docs WHERE path LIKE ?')
        .all(`${world.schedule.path}/%`);
      expect(left).toEqual([]);
    } finally {
      stored.close();
    }
    expect(await as('carol', () => isScheduleNameTaken(world.name))).toBe(false);
    // Shows that the name is free by using it. The new schedule is carol's and stays: the account
    // removal test finds it by this name.
    expect((await as('carol', () => createSchedule(member('carol'), world.name))).kind).toBe('created');
  });

  it('closing: only the last member closes a schedule, for good; nobody joins it or publishes into it, and leaving clears it', async () => {
    const made = await as('carol', () => createSchedule(member('carol'), `Closing ${digits()}`));
    if (made.kind !== 'created') throw new Error('not created');
    const ref = made.schedule.reference;
    const week = doc(`${ref.path}/published_weeks/2027-01-03`);
    // Puts the week's own date over the one from `publishedAs`, so that it matches the id.
    const weekData = { ...publishedAs('carol')(), week_start: '2027-01-03' };
    await storeOf.carol.set(week, weekData);
    // "member closes a schedule others are in"
    const shared = await as('carol', () =>
      addMember(member('carol'), made.involvementRef, users.bob.phoneNumber, 'bob'),
    );
    if (shared.kind !== 'added') throw new Error('not added');
    expect(await outcome(storeOf.carol.update(ref, { closing: true }))).toBe('refused');
    // With bob gone, carol is the last member, which is what closing asks for; while he was in,
    // the same update was refused.
    await as('bob', () => leaveSchedule(member('bob'), shared.involvementRef));
    // "last member closes the schedule", then refused "member takes closing back", "member joins
    // someone to a closing schedule", "member publishes a week of a closing schedule".
    expect(await outcome(storeOf.carol.update(ref, { closing: 'yes' }))).toBe('refused');
    // Closing takes the value true and goes one way: "yes" was refused before it, and false is
    // refused after it.
    expect(await outcome(storeOf.carol.update(ref, { closing: true }))).toBe('allowed');
    expect(await outcome(storeOf.carol.update(ref, { closing: false }))).toBe('refused');
    expect(
      await outcome(
        as('carol', () => addMember(member('carol'), made.involvementRef, users.bob.phoneNumber, 'bob')),
      ),
    ).toBe('refused');
    expect(await outcome(storeOf.carol.set(doc(`${ref.path}/published_weeks/2027-01-10`), weekData))).toBe(
      'refused',
    );
    // Leaving a closing schedule (a leave that stopped half way) finishes it.
    await as('carol', () => leaveSchedule(member('carol'), made.involvementRef));
    // Her own copy can still be asked for and is gone. The schedule and its week are refused
    // instead, since nobody is a member of what no longer exists.
    expect((await storeOf.carol.getDoc(made.involvementRef)).exists).toBe(false);
    expect(await outcome(storeOf.carol.getDoc(ref))).toBe('refused');
    expect(await outcome(storeOf.carol.getDoc(week))).toBe('refused');
  });

  it('legacy: schedules from before member lists got theirs from their employees when the server opened the data', async () => {
    const legacy = await storeOf.alice.getDoc(doc(LEGACY));
    // The seed has no `member_uids` here. The order is that of the employees, whose `user_ref`
    // gives the uid.
    expect(legacy.data?.member_uids).toEqual([uid('alice'), uid('bob')]);
    // The seed registers no name either, so this registration too was made when the server opened
    // the data.
    expect(await as('carol', () => isScheduleNameTaken(legacy.data?.schedule_name as string))).toBe(true);
    expect(await outcome(storeOf.carol.getDoc(doc(LEGACY)))).toBe('refused');
    // The text "anyone" was replaced by a list made from the employees, which leaves alice alone
    // and shuts carol out.
    expect((await storeOf.alice.getDoc(doc(OPENED))).data?.member_uids).toEqual([uid('alice')]);
    expect(await outcome(storeOf.carol.getDoc(doc(OPENED)))).toBe('refused');
    const bobCopy = doc(`users/${uid('bob')}/schedules_involved/legacy`);
    await as('bob', () => leaveSchedule(member('bob'), bobCopy));
    const left = (await storeOf.alice.getDoc(doc(LEGACY))).data;
    expect(left?.member_uids).toEqual([uid('alice')]);
    // Bob had switched it to managers only; leaving, he handed it to alice.
    expect([left?.managers, left?.managers_only]).toEqual([[uid('alice')], true]);
    expect(await outcome(storeOf.bob.getDoc(doc(LEGACY)))).toBe('refused');
  });

  it('account removal: data of a member with a co-worker goes, the co-worker keeps the schedule', async () => {
    // A fifth person, signed in through the server at once, since no seeded document needs his uid
    // beforehand.
    const dave = await signInWithPhone(emulatorHost, `+972504${digits()}`, { through: server.origin });
    const daveStore = createLocalStore({
      url: server.storeUrl,
      getToken: async () => dave.idToken,
      socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
      log: () => undefined,
    });
    // Added to the list so that `afterAll` closes this store with the others.
    stores.push(daveStore);
    // Dave is not one of `Who`, so `as` cannot act for him and the current store is set by hand.
    setDocumentStore(daveStore);
    await maybeCreateUser({ uid: dave.uid, phoneNumber: dave.phoneNumber });
    const carolsName = world.name; // carol re-created it above
    // Carol's list holds two documents with this name: the copy of the schedule she created, and
    // "joined", which points at the one that is gone. The id tells them apart.
    const carolsCopy = (
      await storeOf.carol.getDocs(collection(`users/${uid('carol')}/schedules_involved`))
    ).docs.find((d) => d.data.schedule_name === carolsName && d.id !== 'joined');
    if (!carolsCopy) throw new Error('carol has no copy');
    const added = await as('carol', () =>
      addMember(member('carol'), carolsCopy.ref, dave.phoneNumber, 'dave'),
    );
    expect(added.kind).toBe('added');
    // Needed again because adding dave ran as carol and left her store as the current one; the
    // removal would otherwise run under her identity.
    setDocumentStore(daveStore);
    await removeAllMemberData({ uid: dave.uid, phoneNumber: dave.phoneNumber });
    // Both documents are dave's own, so his store may ask for them and gets an answer that they do
    // not exist, where a stranger asking for a users document is refused.
    expect((await daveStore.getDoc(doc(`users/${dave.uid}`))).exists).toBe(false);
    expect((await daveStore.getDoc(doc(`phone_numbers/${dave.phoneNumber}`))).exists).toBe(false);
    // Carol keeps her copy, and the list of employees in it no longer names dave, so the removal
    // also reached what was stored about him with a co-worker.
    const copy = await storeOf.carol.getDoc(carolsCopy.ref);
    expect((copy.data?.employees as StoreData[]).map((e) => e.employee_name)).toEqual(['carol']);
  });
});
