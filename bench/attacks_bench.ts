// Another user's work (a commit, a submission, a transaction over the shared schedule) and
// `/health`, quiet and while one user works the server hard within
// every limit: repeating a query of their own 10,000 documents of 3 KB from four sockets, sending
// commits of 9.6 MiB from three, holding transaction turns on a shared schedule, opening a live
// read of those documents again and again, or keeping 100 live reads of them open, each opened
// again as soon as the server ends it for going over the connection's budget. Prints each figure
// with its ratio to quiet.
// Starts its own Auth emulator and server (temporary data, loopback only).
//   npm run bench:attacks [-- --rounds 40 --only <words in the names of the attacks to run>]
import { parseArgs } from 'node:util';
import { startAuthEmulator } from '../scripts/auth_emulator';
import { startStoreServerProcess } from '../scripts/test_support/store_server_process';
import { nodeLocalStore } from '../scripts/test_support/node_store';
import { signInWithPhone, type PhoneUser } from '../scripts/test_support/test_users';
import {
  openRawStoreSocket,
  type RawStoreSocket,
  type StoreMessage,
} from '../server/test_support/raw_store_socket';
import { addMember, createSchedule } from '../src/backend/membership';
import { ensurePhoneListing } from '../src/backend/phone_directory';
import { setDocumentStore } from '../src/backend/store/current_store';
import { encodeQuery, encodeWrites } from '../src/backend/store/engine/wire';
import type { LocalStore } from '../src/backend/store/local_store';
import { submitPriorities } from '../src/backend/priorities';
import { asWeekMarks } from '../src/week/week_builder';
import { Query } from '../src/backend/store/query';
import { collection, doc } from '../src/backend/store/values';

const { values } = parseArgs({
  options: { rounds: { type: 'string', default: '40' }, only: { type: 'string' } },
  strict: true,
});
const rounds = Number(values.rounds);
if (!Number.isInteger(rounds) || rounds < 5 || rounds > 1000) {
  console.error(`--rounds must be a whole number from 5 to 1000, not "${values.rounds}"`);
  process.exit(2);
}

const DOCUMENTS = 10_000;
const DOCUMENT_BYTES = 3_000;
const BIG_DOCUMENT_BYTES = 1_006_000;
const LIVE_READS = 100;
const HOLD_MS = 240;
const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? NaN;

/**
 * The attacker's socket, which reads only the start of a large message: this process measures
 * the honest member too, and parsing 30 MB answers here would slow its own measuring.
 */
function attackerSocket(url: string): Promise<RawStoreSocket> {
  return openRawStoreSocket(url, { maxPayload: 256 * 1024 * 1024 }, (data) => {
    const head = /^\{"t":"(\w+)","id":(\d+|null)/.exec(data.subarray(0, 100).toString('latin1'));
    return data.length < 65_536 || !head
      ? (JSON.parse(String(data)) as StoreMessage)
      : { t: head[1], id: head[2] === 'null' ? null : Number(head[2]) };
  });
}

const emulator = await startAuthEmulator();
const server = await startStoreServerProcess({ authEmulatorHost: emulator.host });
const stores: LocalStore[] = [];
const sockets: RawStoreSocket[] = [];
try {
  const run = String(Date.now() % 1e6).padStart(6, '0');
  const storeOf = (user: PhoneUser) => {
    const store = nodeLocalStore(server.storeUrl, user, { requestTimeoutMs: 120_000 });
    stores.push(store);
    return store;
  };
  const [honest, attacker] = await Promise.all(
    ['1', '2'].map((n) => signInWithPhone(emulator.host, `+97250${n}${run}`, { through: server.origin })),
  );
  if (!honest || !attacker) throw new Error('sign-in failed');
  const honestStore = storeOf(honest);
  const attackerStore = storeOf(attacker);
  const socketOf = async (user: PhoneUser) => {
    const socket = await attackerSocket(server.storeUrl);
    socket.send({ t: 'auth', id: 0, token: user.idToken });
    await socket.next((message) => message.t === 'authed', 30_000);
    sockets.push(socket);
    return socket;
  };

  // The attacker's own documents, and a schedule the two share for the turns.
  const notes = collection(`users/${attacker.uid}/notes`);
  const filler = 'x'.repeat(DOCUMENT_BYTES);
  for (let start = 0; start < DOCUMENTS; start += 500) {
    await attackerStore.runTransaction(async (tx) => {
      for (let i = start; i < Math.min(DOCUMENTS, start + 500); i++)
        tx.set(notes.doc(`n${i}`), { text: filler });
    });
  }
  setDocumentStore(honestStore);
  await ensurePhoneListing(honest.uid, honest.phoneNumber);
  setDocumentStore(attackerStore);
  await ensurePhoneListing(attacker.uid, attacker.phoneNumber);
  setDocumentStore(honestStore);
  const created = await createSchedule(honest, `Attacked ${run}`);
  if (created.kind !== 'created') throw new Error('the name was taken');
  const added = await addMember(honest, created.involvementRef, attacker.phoneNumber, '');
  if (added.kind !== 'added') throw new Error(`not added: ${added.kind}`);
  const scheduleRef = created.schedule.reference;

  const work: Record<string, (round: number) => Promise<unknown>> = {
    commit: (round) => honestStore.set(doc(`users/${honest.uid}/notes/mine`), { round }),
    'write then read': async (round) => {
      const ref = doc(`users/${honest.uid}/notes/read-back`);
      await honestStore.set(ref, { round });
      const read = await honestStore.getDoc(ref);
      if (read.data?.round !== round) throw new Error('a read missed the write before it');
    },
    submission: (round) =>
      submitPriorities({
        involvementRef: created.involvementRef,
        scheduleRef,
        marks: asWeekMarks(Array.from({ length: 21 }, (_, cell) => cell === round % 21)),
        key: honest.phoneNumber,
        store: honestStore,
      }),
    'transaction on the schedule': (round) =>
      honestStore.runTransaction(async (tx) => {
        const read = await tx.get(scheduleRef);
        const names = (read.data?.member_names ?? {}) as Record<string, string>;
        tx.update(scheduleRef, { member_names: { ...names, [honest.uid]: `Honest ${round}` } });
      }),
    '/health': () => fetch(`${server.origin}/health`).then((response) => response.arrayBuffer()),
  };
  /** The median of each of the honest member's kinds of work, each done `rounds` times in turn. */
  const measure = async () => {
    const samples = new Map(Object.keys(work).map((name) => [name, [] as number[]]));
    for (let round = 0; round < rounds; round++) {
      for (const [name, run] of Object.entries(work)) {
        const start = performance.now();
        await run(round);
        samples.get(name)?.push(performance.now() - start);
      }
      await pause(20);
    }
    slowestHealth = Math.max(...(samples.get('/health') ?? []));
    return new Map([...samples].map(([name, times]) => [name, median(times)]));
  };
  /** The slowest `/health` of the last measuring: it is to answer within 200 ms every time. */
  let slowestHealth = NaN;
  const line = (label: string, figures: Map<string, number>, quiet?: Map<string, number>) =>
    `  ${label}: ` +
    [...figures]
      .map(([name, ms]) => {
        const ratio = quiet ? ` (${(ms / (quiet.get(name) ?? NaN)).toFixed(1)}x)` : '';
        return `${name} ${ms.toFixed(1)} ms${ratio}`;
      })
      .join(', ') +
    `; slowest /health ${slowestHealth.toFixed(1)} ms`;

  const querySpec = encodeQuery(Query.of(notes).querySpec);
  const bigWrites = encodeWrites(
    Array.from({ length: 10 }, (_, i) => ({
      kind: 'set' as const,
      path: `users/${attacker.uid}/big/b${i}`,
      data: { text: 'y'.repeat(BIG_DOCUMENT_BYTES) },
    })),
  );
  type Attack = { name: string; start: () => Promise<() => Promise<void>> };
  /** The attacker's answers of the attack under way, by kind (`ok`, `docs`, `err: ...`). */
  let answers = new Map<string, number>();
  const noteAnswer = (message: StoreMessage) => {
    const kind = message.t === 'err' ? `err ${String(message.code)}` : String(message.t);
    answers.set(kind, (answers.get(kind) ?? 0) + 1);
    return message;
  };
  /** Runs `step` on each of `count` sockets of the attacker until stopped. */
  const looping =
    (count: number, step: (socket: RawStoreSocket, id: number) => Promise<void>) => async () => {
      const own = await Promise.all(Array.from({ length: count }, () => socketOf(attacker)));
      let going = true;
      const loops = own.map(async (socket) => {
        for (let id = 1; going; id++) await step(socket, id);
      });
      return async () => {
        going = false;
        await Promise.all(loops);
      };
    };
  const attacks: Attack[] = [
    {
      name: `big results (4 sockets, ${DOCUMENTS} documents of ${DOCUMENT_BYTES / 1000} KB)`,
      start: looping(4, async (socket, id) => {
        socket.send({ t: 'query', id, q: querySpec });
        noteAnswer(await socket.next((message) => message.id === id, 120_000));
      }),
    },
    {
      name: `big commits (3 sockets, ${((10 * BIG_DOCUMENT_BYTES) / 2 ** 20).toFixed(1)} MiB each)`,
      start: looping(3, async (socket, id) => {
        socket.send({
          t: 'commit',
          id,
          wid: `big-${run}-${id}-${Math.random()}`,
          writes: bigWrites,
          pre: [],
        });
        noteAnswer(await socket.next((message) => message.id === id, 120_000));
      }),
    },
    {
      name: `held turns (${HOLD_MS} ms each, on the shared schedule)`,
      start: looping(1, async (socket, id) => {
        socket.send({ t: 'get', id, path: scheduleRef.path, tx: `held-${id}` });
        noteAnswer(await socket.next((message) => message.id === id, 120_000));
        await pause(HOLD_MS);
        socket.send({ t: 'txend', tx: `held-${id}` });
      }),
    },
    {
      name: 'a live read of those documents, opened and closed again and again (1 socket)',
      start: looping(1, async (socket, id) => {
        socket.send({ t: 'sub', id, q: querySpec });
        noteAnswer(await socket.next((message) => message.id === id, 120_000));
        socket.send({ t: 'unsub', id });
      }),
    },
    {
      name: `${LIVE_READS} live reads of those documents, each opened again when the server ends it, on a new connection when it closes one`,
      start: async () => {
        let going = true;
        let socket: RawStoreSocket | null = null;
        const loop = (async () => {
          while (going) {
            const current = await socketOf(attacker);
            socket = current;
            let nextId = 1;
            const open = () => current.send({ t: 'sub', id: nextId++, q: querySpec });
            for (let i = 0; i < LIVE_READS; i++) open();
            let closed = false;
            void current.closed.then(() => (closed = true));
            // Each refusal is answered by opening the read again; a closed connection by a new one.
            while (going && !closed) {
              const message = await Promise.race([
                current.next((m) => m.t === 'err' || m.t === 'snap', 120_000).catch(() => null),
                current.closed.then(() => null),
              ]);
              if (!message) continue;
              noteAnswer(message);
              if (message.t === 'err' && message.id !== null && going) open();
            }
            noteAnswer({ t: 'closed' });
            current.close();
          }
        })();
        return async () => {
          going = false;
          (socket as RawStoreSocket | null)?.close();
          await loop.catch(() => undefined);
        };
      },
    },
  ];

  const quiet = await measure();
  console.log(`${rounds} rounds; another user's work, medians:`);
  console.log(line('quiet', quiet));
  for (const attack of attacks) {
    if (values.only !== undefined && !attack.name.includes(values.only)) continue;
    answers = new Map();
    const stop = await attack.start();
    // Under way before the measuring starts.
    await pause(500);
    const under = await measure();
    await stop();
    console.log(line(attack.name, under, quiet));
    console.log(
      `    the attacker's answers meanwhile: ${[...answers].map(([kind, n]) => `${n} ${kind}`).join(', ')}`,
    );
  }
} finally {
  for (const socket of sockets) socket.close();
  for (const store of stores) store.close();
  await server.stop();
  await emulator.stop();
}
