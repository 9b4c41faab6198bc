// Figures of the local document server on loopback: commit-to-listener latency with up to 5,000
// listening clients, writes per second to a document 1,000 clients listen to, equality-query
// latency as the collection grows, and commits per second.
// Starts its own Auth emulator and server (temporary data); stops by itself.
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { startAuthEmulator } from '../scripts/auth_emulator';
import { startStoreServerProcess } from '../scripts/test_support/store_server_process';
import { signInWithPhone } from '../scripts/test_support/test_users';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import { Query } from '../src/backend/store/query';
import { collection, doc } from '../src/backend/store/values';

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

const emulator = await startAuthEmulator();
const server = await startStoreServerProcess({ authEmulatorHost: emulator.host });
const user = await signInWithPhone(emulator.host, '+972500000900', { through: server.origin });
const clients: LocalStore[] = [];
const client = () => {
  const store = createLocalStore({
    url: server.storeUrl,
    getToken: async () => user.idToken,
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    requestTimeoutMs: 120_000,
    log: () => undefined,
  });
  clients.push(store);
  return store;
};

const WORKERS = 8;
/** Rounds of each fan-out figure measured apart: each group starts fresh threads and connections. */
const WARM_UP_ROUNDS = 5;

/** Listening connections to one document, spread over worker threads. */
async function listenerGroup(path: string, listeners: number) {
  const workers = Array.from({ length: WORKERS }, (_, i) => {
    const count = Math.floor(listeners / WORKERS) + (i < listeners % WORKERS ? 1 : 0);
    // Worker threads do not inherit tsx's loader; the worker registers it before loading the file.
    const file = new URL('./fanout_listeners.ts', import.meta.url).href;
    const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(file)}); })`;
    return new Worker(boot, {
      eval: true,
      workerData: { storeUrl: server.storeUrl, token: user.idToken, path, listeners: count },
    });
  });
  await Promise.all(
    workers.map(
      (w) =>
        new Promise<void>((ready, fail) => {
          w.once('error', fail);
          w.on('message', (m: { ready?: boolean }) => m.ready && ready());
        }),
    ),
  );
  return {
    /** Settles when every listener has had this round. */
    delivered: (round: number) =>
      Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((done) => {
              const seen = (m: { round?: number }) => {
                if (m.round !== round) return;
                w.off('message', seen);
                done();
              };
              w.on('message', seen);
            }),
        ),
      ),
    arrivals: async (round: number) => {
      const all = await Promise.all(
        workers.map(
          (w) =>
            new Promise<number[]>((done) => {
              const got = (m: { arrivals?: [number, number[]][] }) => {
                if (!m.arrivals) return;
                w.off('message', got);
                done(new Map(m.arrivals).get(round) ?? []);
              };
              w.on('message', got);
              w.postMessage({ collect: true });
            }),
        ),
      );
      return all.flat();
    },
    close: async () => {
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((done) => {
              w.once('exit', () => done());
              w.postMessage({ close: true });
            }),
        ),
      );
    },
  };
}

try {
  const writer = client();

  console.log(
    'commit-to-listener latency (each listener its own connection, in 8 worker threads; ' +
      `the first ${WARM_UP_ROUNDS} rounds, while the fresh threads and connections warm up, apart)`,
  );
  for (const listeners of [100, 1000, 5000]) {
    const ref = doc(`users/${user.uid}/schedules_involved/fanout-${listeners}`);
    await writer.set(ref, { round: -1 });
    const group = await listenerGroup(ref.path, listeners);
    const warmUp: number[] = [];
    const latencies: number[] = [];
    const rounds = WARM_UP_ROUNDS + (listeners >= 5000 ? 40 : 100);
    for (let round = 0; round < rounds; round++) {
      const start = performance.timeOrigin + performance.now();
      const delivered = group.delivered(round);
      await writer.update(ref, { round });
      await delivered;
      for (const at of await group.arrivals(round))
        (round < WARM_UP_ROUNDS ? warmUp : latencies).push(at - start);
    }
    console.log(
      `  ${String(listeners).padStart(5)} listeners: median ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))} ` +
        `(${latencies.length} deliveries); warm-up p99 ${ms(quantile(warmUp, 0.99))}`,
    );
    await group.close();
  }

  console.log('writes per second to one document with 1000 listeners on it');
  for (const concurrency of [1, 20]) {
    const ref = doc(`users/${user.uid}/schedules_involved/watched-${concurrency}`);
    await writer.set(ref, { round: -1 });
    const group = await listenerGroup(ref.path, 1000);
    const writers = Array.from({ length: concurrency }, () => client());
    let commits = 0;
    let next = 0;
    const until = performance.now() + 3000;
    await Promise.all(
      writers.map(async (w) => {
        while (performance.now() < until) {
          await w.update(ref, { round: next++ });
          commits++;
        }
      }),
    );
    const final = next + 1;
    const lastWrite = performance.now();
    const delivered = group.delivered(final);
    await writer.update(ref, { round: final });
    await delivered;
    console.log(
      `  ${String(concurrency).padStart(2)} writer(s): ${Math.round(commits / 3)} writes/s; ` +
        `every listener had the last value ${ms(performance.now() - lastWrite)} after it was written`,
    );
    await group.close();
    for (const w of writers) w.close();
  }

  console.log('equality query, limit 1, by collection size');
  const c = collection(`users/${user.uid}/schedules_involved`);
  let loaded = 0;
  for (const size of [1_000, 10_000, 100_000]) {
    while (loaded < size) {
      const batch = Math.min(500, size - loaded);
      await writer.runTransaction(async (tx) => {
        for (let i = 0; i < batch; i++) {
          const n = loaded + i;
          tx.set(c.doc(`doc-${n}`), {
            schedule_name: `schedule-${n}`,
            priorities_private: Array.from({ length: 21 }, (_, k) => (n + k) % 3 === 0),
            current_priorities: Array.from({ length: 21 }, () => ''),
          });
        }
      });
      loaded += batch;
    }
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      const target = `schedule-${Math.floor(Math.random() * size)}`;
      const start = performance.now();
      const result = await writer.getDocs(Query.of(c).where('schedule_name', target).limit(1));
      times.push(performance.now() - start);
      if (result.docs.length !== 1) throw new Error(`query for ${target} found ${result.docs.length}`);
    }
    console.log(
      `  ${String(size).padStart(7)} documents: median ${ms(quantile(times, 0.5))}, p99 ${ms(quantile(times, 0.99))}`,
    );
  }

  console.log('commits per second (single-document set, synchronous=FULL)');
  for (const concurrency of [1, 10]) {
    const writers = Array.from({ length: concurrency }, () => client());
    let commits = 0;
    const until = performance.now() + 3000;
    await Promise.all(
      writers.map(async (w, i) => {
        for (let n = 0; performance.now() < until; n++) {
          await w.set(doc(`users/${user.uid}/schedules_involved/rate-${i}`), { n });
          commits++;
        }
      }),
    );
    console.log(`  ${String(concurrency).padStart(2)} writer(s): ${Math.round(commits / 3)} commits/s`);
  }
} finally {
  for (const c of clients) c.close();
  await server.stop();
  await emulator.stop();
}
