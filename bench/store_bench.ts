// Figures of the local document server on loopback: commit-to-listener latency with many
// listening clients, equality-query latency as the collection grows, and commits per second.
// Starts its own Auth emulator and server (temporary data); stops by itself.
import WebSocket from 'ws';
import { startAuthEmulator } from '../scripts/auth_emulator';
import { startStoreServerProcess } from '../scripts/store_server_process';
import { signInWithPhone } from '../scripts/test_users';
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

try {
  const writer = client();

  console.log('commit-to-listener latency (each listener its own connection)');
  for (const listeners of [10, 100, 1000]) {
    const ref = doc(`users/${user.uid}/schedules_involved/fanout-${listeners}`);
    await writer.set(ref, { round: -1 });
    const pending = new Map<number, { start: number; left: number; done: () => void }>();
    const latencies: number[] = [];
    await Promise.all(
      Array.from({ length: listeners }, async () => {
        const listener = client();
        await new Promise<void>((ready) => {
          listener.onDocSnapshot(ref, {
            next: (snapshot) => {
              const round = snapshot.data?.round as number;
              if (round < 0) return ready();
              const wait = pending.get(round);
              if (!wait) return;
              latencies.push(performance.now() - wait.start);
              if (--wait.left === 0) wait.done();
            },
          });
        });
      }),
    );
    const rounds = listeners >= 1000 ? 30 : 100;
    for (let round = 0; round < rounds; round++) {
      await new Promise<void>((done) => {
        pending.set(round, { start: performance.now(), left: listeners, done });
        void writer.update(ref, { round });
      });
    }
    console.log(
      `  ${String(listeners).padStart(5)} listeners: median ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))} (${latencies.length} deliveries)`,
    );
    for (const c of clients.splice(1)) c.close();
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
