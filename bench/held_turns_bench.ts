// One member holding transaction turns on the schedule document (a read in a transaction, held
// 240 ms, given up, taken again) while another member submits their priorities and changes their
// name: how long the honest member's operations take, quiet and under the attack, in one run.
// Starts its own Auth emulator and server (temporary data, loopback only).
//   npx tsx bench/held_turns_bench.ts [-- --rounds 30]
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { startAuthEmulator } from '../scripts/auth_emulator';
import { startStoreServerProcess } from '../scripts/test_support/store_server_process';
import { signInWithPhone, type PhoneUser } from '../scripts/test_support/test_users';
import { openRawStoreSocket } from '../server/test_support/raw_store_socket';
import { addMember, createSchedule } from '../src/backend/membership';
import { ensurePhoneListing } from '../src/backend/phone_directory';
import { submitPriorities } from '../src/backend/priorities';
import { setDocumentStore } from '../src/backend/store/current_store';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import { newDocumentId, type DocumentReference } from '../src/backend/store/values';
import { asWeekMarks } from '../src/week/week_builder';

/**
 * Strict parsing throws on an unknown option, so a mistyped flag does not silently run with the
 * default.
 */
const { values } = parseArgs({ options: { rounds: { type: 'string', default: '30' } }, strict: true });
const rounds = Number(values.rounds);
// Text that is no number becomes NaN and is refused here too. This comes before the emulator and
// server start, so exiting leaves nothing to stop.
if (!Number.isInteger(rounds) || rounds < 1 || rounds > 1000) {
  console.error(`--rounds must be a whole number from 1 to 1000, not "${values.rounds}"`);
  process.exit(2);
}

const HOLD_MS = 240;
/**
 * With the default 30 rounds the pauses alone add up to 1200 ms, the length of five holds.
 */
const ROUND_GAP_MS = 40;
const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
/**
 * Takes the sample at floor(q × length): of 30 sorted samples the median is index 15 and p90 index
 * 27. The cap keeps q = 1 inside the array, and an empty array gives NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const summary = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p90: quantile(sorted, 0.9) };
};

const emulator = await startAuthEmulator();
const server = await startStoreServerProcess({ authEmulatorHost: emulator.host });
const stores: LocalStore[] = [];
try {
  // Six digits from the clock, padded so that every phone number has the same length: 42 becomes
  // 000042, and the first user's number +972501000042.
  const run = String(Date.now() % 1e6).padStart(6, '0');
  const storeOf = (user: PhoneUser) => {
    // The store expects a browser-like socket, so `ws` is passed in through a cast. The token is
    // the one from sign-in and is not renewed during the bench.
    const store = createLocalStore({
      url: server.storeUrl,
      getToken: async () => user.idToken,
      socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
      log: () => undefined,
    });
    stores.push(store);
    return store;
  };
  // Promise.all keeps the order of its input, so each name gets the same number's user whichever
  // sign-in finishes first.
  const [owner, honest, holder] = await Promise.all(
    ['1', '2', '3'].map((n) =>
      signInWithPhone(emulator.host, `+97250${n}${run}`, { through: server.origin }),
    ),
  );
  if (!owner || !honest || !holder) throw new Error('sign-in failed');
  const ownerStore = storeOf(owner);
  const honestStore = storeOf(honest);
  // The current store is one setting for the whole process and the listing call takes no store of
  // its own, so the users are handled in turn, not in parallel.
  for (const [user, store] of [
    [honest, honestStore],
    [holder, storeOf(holder)],
  ] as const) {
    setDocumentStore(store);
    await ensurePhoneListing(user.uid, user.phoneNumber);
  }
  // Stays the current store from here on, for creating the schedule and adding members. The
  // measured work uses `honestStore` explicitly.
  setDocumentStore(ownerStore);
  const created = await createSchedule(owner, `Held ${newDocumentId()}`);
  if (created.kind !== 'created') throw new Error('the name was taken');
  const scheduleRef = created.schedule.reference;
  const added: Record<string, DocumentReference> = {};
  for (const user of [honest, holder]) {
    const result = await addMember(owner, created.involvementRef, user.phoneNumber, '');
    if (result.kind !== 'added') throw new Error(`not added: ${result.kind}`);
    added[user.uid] = result.involvementRef;
  }

  // The honest member's two kinds of work: a submission, and a transaction over the schedule.
  const measure = async () => {
    const submissions: number[] = [];
    const transactions: number[] = [];
    for (let round = 0; round < rounds; round++) {
      let start = performance.now();
      // One marked cell that moves with the round, so consecutive submissions differ: round 25
      // marks cell 4.
      await submitPriorities({
        involvementRef: added[honest.uid] as DocumentReference,
        scheduleRef,
        marks: asWeekMarks(Array.from({ length: 21 }, (_, cell) => cell === round % 21)),
        key: honest.phoneNumber,
        store: honestStore,
      });
      submissions.push(performance.now() - start);
      start = performance.now();
      // Touches the very document whose turns the holder takes. Spreading the names just read
      // keeps the other members' entries.
      await honestStore.runTransaction(async (tx) => {
        const read = await tx.get(scheduleRef);
        const names = (read.data?.member_names ?? {}) as Record<string, string>;
        tx.update(scheduleRef, { member_names: { ...names, [honest.uid]: `Honest ${round}` } });
      });
      transactions.push(performance.now() - start);
      // Spread over several of the holder's turns.
      await pause(ROUND_GAP_MS);
    }
    return { submissions: summary(submissions), transactions: summary(transactions) };
  };

  // Has to come before the holder's socket starts its turns, as this is the baseline for the
  // ratio.
  const quiet = await measure();

  // A raw socket lets the bench leave a transaction open between its read and its `txend`, for
  // exactly as long as it chooses.
  const socket = await openRawStoreSocket(server.storeUrl);
  socket.send({ t: 'auth', id: 0, token: holder.idToken });
  await socket.next((message) => message.t === 'authed');
  let holding = true;
  let turns = 0;
  // A placeholder until the promise below puts its resolver here, which happens at once. Later
  // turns call it again without effect.
  let firstTurn: () => void = () => undefined;
  const holdingNow = new Promise<void>((resolve) => (firstTurn = resolve));
  // Started but not awaited, so the loop runs alongside the measuring. Each turn has a new
  // transaction name, and its hold is timed from the answer to the read, not from the request.
  const attack = (async () => {
    for (let id = 1; holding; id++) {
      socket.send({ t: 'get', id, path: scheduleRef.path, tx: `held-${id}` });
      await socket.next((message) => message.id === id);
      turns++;
      firstTurn();
      await pause(HOLD_MS);
      socket.send({ t: 'txend', tx: `held-${id}` });
    }
  })();
  // Without this wait the first rounds could run before any turn is held and pull the attacked
  // figures towards quiet.
  await holdingNow;
  const attacked = await measure();
  // The loop looks at the flag only between turns, so awaiting it lets the last turn send its
  // `txend` before the socket closes.
  holding = false;
  await attack;
  socket.close();

  // The ratio compares medians only: 4 ms quiet and 20 ms under held turns print as 5.0x.
  const line = (label: string, q: { median: number; p90: number }, a: { median: number; p90: number }) =>
    console.log(
      `${label.padEnd(26)} quiet median ${q.median.toFixed(1)} ms, p90 ${q.p90.toFixed(1)} ms; ` +
        `held turns median ${a.median.toFixed(1)} ms, p90 ${a.p90.toFixed(1)} ms; ` +
        `ratio ${(a.median / q.median).toFixed(1)}x`,
    );
  console.log(`${rounds} rounds; the holder took ${turns} turns of ${HOLD_MS} ms on ${scheduleRef.path}`);
  line('submission', quiet.submissions, attacked.submissions);
  line('transaction on the schedule', quiet.transactions, attacked.transactions);
} finally {
  // Clients close first, then the server, then the emulator it was started with; this also runs
  // when a step above throws.
  for (const store of stores) store.close();
  await server.stop();
  await emulator.stop();
}
