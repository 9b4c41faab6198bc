// Figures of the local document server on loopback: commit-to-listener latency with up to 5,000
// listening clients, writes per second to a document 1,000 clients listen to, the memory of the
// server's process tree, equality-query latency as the collection grows, and commits per second.
// Each of the first three is measured interleaved with a bare baseline (bench/bare_server.ts) and
// printed with its ratio to it: on a shared machine the ratio, not the time, compares runs.
// Starts its own Auth emulator, server and baselines (temporary data); stops by itself.
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { startAuthEmulator } from '../scripts/auth_emulator';
import { startStoreServerProcess } from '../scripts/test_support/store_server_process';
import { signInWithPhone } from '../scripts/test_support/test_users';
import type { LocalStore } from '../src/backend/store/local_store';
import { nodeLocalStore } from '../scripts/test_support/node_store';
import { Query } from '../src/backend/store/query';
import { collection, doc } from '../src/backend/store/values';
import { startBareServer, buildPlain, type BareServer } from './plain_build';
import { watchTreeMemory } from './process_tree_memory';

/**
 * Picks an actual sample, without interpolating: of 100 values, q = 0.5 takes index 50 and q =
 * 0.99 index 99, the largest. The bound on the index matters for q = 1. The list is copied because
 * sort works in place, and an empty list gives NaN.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;
/**
 * For times and memory a ratio above 1 means that the server takes more than the baseline; for
 * writes per second it means that the server is faster.
 */
const ratio = (ours: number, bare: number) => `${(ours / bare).toFixed(2)}×`;
const mib = (value: number) => `${value.toFixed(1)} MiB`;

const bareFile = await buildPlain('bare_server');
const emulator = await startAuthEmulator();
const server = await startStoreServerProcess({ authEmulatorHost: emulator.host });
/**
 * Sampling starts before any listener connects, so the peak covers the whole run. The result is
 * null where /proc cannot be read, hence the optional calls and NaN fallbacks further down.
 */
const ourTree = watchTreeMemory(server.child.pid);
/** Four bare servers sharing the listeners, as the server's (up to) four edges do. */
const bareFanOut = await Promise.all(Array.from({ length: 4 }, () => startBareServer(bareFile, 'fanout')));
/** One bare server holding all the listeners: the memory baseline. */
const bareHolder = await startBareServer(bareFile, 'fanout');
const bareCommits = await startBareServer(bareFile, 'commit');
/**
 * The one list the `finally` stops; a bare server left out of it would outlive the measurements.
 */
const bares: BareServer[] = [...bareFanOut, bareHolder, bareCommits];
const user = await signInWithPhone(emulator.host, '+972500000900', { through: server.origin });
const clients: LocalStore[] = [];
/**
 * Each store is recorded as it is opened, so the `finally` can close them all even when a
 * measurement throws halfway. The long request time-out leaves room for requests that queue under
 * load.
 */
const client = () => {
  const store = nodeLocalStore(server.storeUrl, user, { requestTimeoutMs: 120_000 });
  clients.push(store);
  return store;
};

const WORKERS = 8;
/** Rounds of each fan-out figure measured apart: each group starts fresh threads and connections. */
const WARM_UP_ROUNDS = 5;

/** Listening connections to one document of the servers at `urls`, spread over worker threads. */
async function listenerGroup(urls: readonly string[], path: string, listeners: number) {
  let offset = 0;
  const workers = Array.from({ length: WORKERS }, (_, i) => {
    // The first workers take the remainder: 100 listeners over 8 workers make four groups of 13
    // and four of 12. `first` is the number of listeners in the workers before this one, here 0,
    // 13, 26, 39, 52 and so on, so each worker knows its place in the whole group.
    const count = Math.floor(listeners / WORKERS) + (i < listeners % WORKERS ? 1 : 0);
    const first = offset;
    offset += count;
    // Worker threads do not inherit tsx's loader; the worker registers it before loading the file.
    const file = new URL('./fanout_listeners.ts', import.meta.url).href;
    const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(file)}); })`;
    return new Worker(boot, {
      eval: true,
      workerData: { urls, offset: first, token: user.idToken, path, listeners: count },
    });
  });
  // The group is handed out only when all workers have reported ready, so no round starts with
  // part of the listeners. An error before that rejects the set-up.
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
              // Messages about other rounds are passed over, and the handler removes itself after
              // its own round, so handlers do not pile up over a hundred rounds. It sees only
              // messages that come after it is attached: call `delivered` before the write that
              // starts the round.
              const seen = (m: { round?: number }) => {
                if (m.round !== round) return;
                w.off('message', seen);
                done();
              };
              w.on('message', seen);
            }),
        ),
      ),
    // Asks each worker for its recorded arrival times and joins those of one round into a single
    // list. A worker with none for that round adds nothing. Call it after `delivered` has settled,
    // or late listeners are missing.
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
    // Waits for the threads to exit, not just for the request to be sent, so one group's threads
    // are gone before the next measurement begins.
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

  /** A plain socket to each bare server, as the writer of the baseline. */
  const openPlain = (url: string) =>
    new Promise<WebSocket>((done, fail) => {
      const ws = new WebSocket(url);
      ws.once('open', () => done(ws));
      ws.once('error', fail);
    });
  const bareWriters = await Promise.all(bareFanOut.map((bare) => openPlain(bare.url)));
  const bareCommitter = await openPlain(bareCommits.url);
  /** A bare round trip plus one commit, as many as fit in `forMs`: their count. */
  const bareCommitLoop = async (forMs: number) => {
    let count = 0;
    const until = performance.now() + forMs;
    while (performance.now() < until) {
      await new Promise<void>((done) => {
        bareCommitter.once('message', () => done());
        bareCommitter.send(
          JSON.stringify({ t: 'commit', id: count, writes: [['set', 'x', { round: count }]] }),
        );
      });
      count++;
    }
    return count;
  };
  // The kernel reports kB, so 2048 becomes 2 MiB. A missing pid or field gives NaN, which prints
  // as such instead of passing for a small figure.
  const rssMiB = (pid: number | undefined) => {
    const status = pid === undefined ? '' : readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? Number.NaN) / 1024;
  };

  console.log(
    'commit-to-listener latency (each listener its own connection, in 8 worker threads; ' +
      `the first ${WARM_UP_ROUNDS} rounds, while the fresh threads and connections warm up, apart), ` +
      'rounds interleaved with 4 bare ws servers sharing as many listeners (the writer tells each; no commit)',
  );
  const memory = new Map<number, { ours: number; bare: number; each: string }>();
  for (const listeners of [100, 1000, 5000]) {
    const ref = doc(`users/${user.uid}/schedules_involved/fanout-${listeners}`);
    // Rounds count from 0, so the -1 that listeners find on connecting belongs to no round.
    await writer.set(ref, { round: -1 });
    const ours = await listenerGroup([server.storeUrl], ref.path, listeners);
    const bare = await listenerGroup(
      bareFanOut.map((b) => b.url),
      'bare',
      listeners,
    );
    const figures = {
      ours: { all: [] as number[], first: [] as number[] },
      bare: { all: [] as number[], first: [] as number[] },
    };
    let warmUpP99 = 0;
    // The largest group gets 40 counted rounds instead of 100, which still makes 200,000
    // deliveries.
    const rounds = WARM_UP_ROUNDS + (listeners >= 5000 ? 40 : 100);
    for (let round = 0; round < rounds; round++) {
      // Both sides take their turn within every round, so a busy spell on the machine falls on
      // both and largely cancels out in the ratio.
      for (const side of ['ours', 'bare'] as const) {
        const group = side === 'ours' ? ours : bare;
        // An absolute time, because performance.now() in a worker thread counts from that thread's
        // own start. The arrivals have to be on this same scale for the subtraction below to mean
        // anything.
        const start = performance.timeOrigin + performance.now();
        // Taken before the write: a fast delivery could otherwise arrive before anyone waits for
        // it, and the round would never settle.
        const delivered = group.delivered(round);
        // The clock is already running, so the server's figure includes the commit. On the bare
        // side each of the four servers has its own quarter of the listeners, so each must be told
        // separately.
        if (side === 'ours') await writer.update(ref, { round });
        else for (const ws of bareWriters) ws.send(JSON.stringify({ t: 'pub', round }));
        await delivered;
        const arrivals = (await group.arrivals(round)).map((at) => at - start);
        // Rounds 0 to 4 stay out of the figures. What is kept of them is the worst single-round
        // p99, for the server only.
        if (round < WARM_UP_ROUNDS) {
          if (side === 'ours') warmUpP99 = Math.max(warmUpP99, quantile(arrivals, 0.99));
          continue;
        }
        figures[side].all.push(...arrivals);
        // One value a round, the quickest listener, beside the full list: 40 counted rounds give
        // 40 first arrivals.
        figures[side].first.push(Math.min(...arrivals));
      }
    }
    const line = (name: string, q: number, list: 'all' | 'first') => {
      const o = quantile(figures.ours[list], q);
      const b = quantile(figures.bare[list], q);
      return `${name} ${ms(o)} (bare ${ms(b)}, ${ratio(o, b)})`;
    };
    console.log(
      `  ${String(listeners).padStart(5)} listeners: ${line('median', 0.5, 'all')}, ${line('p99', 0.99, 'all')}, ` +
        `${line('first arrival median', 0.5, 'first')} (${figures.ours.all.length} deliveries); ` +
        `warm-up p99 ${ms(warmUpP99)}`,
    );
    // Only the bare group closes here. The server's listeners stay connected until its memory has
    // been read.
    await bare.close();
    // Memory: the server's whole tree holding the listeners, against one bare server holding as
    // many after as many rounds.
    const ourNow = ourTree?.now();
    // The listeners live in worker threads of this process, outside both measured servers, so
    // their own memory is in neither figure. The same `bareHolder` serves all three sizes in turn,
    // as the document server does, so both carry over what earlier sizes left behind.
    const held = await listenerGroup([bareHolder.url], 'bare', listeners);
    const holderWriter = await openPlain(bareHolder.url);
    for (let round = 0; round < rounds; round++) {
      const delivered = held.delivered(round);
      holderWriter.send(JSON.stringify({ t: 'pub', round }));
      await delivered;
    }
    await held.arrivals(rounds);
    // Read while the connections are still open; after `held.close()` it would no longer be the
    // memory of holding them.
    const bareMiB = rssMiB(bareHolder.child.pid);
    holderWriter.close();
    await held.close();
    await ours.close();
    memory.set(listeners, {
      ours: ourNow?.rssMiB ?? Number.NaN,
      bare: bareMiB,
      each: ourNow?.each.map((each) => each.toFixed(0)).join(' + ') ?? '',
    });
  }

  console.log(
    'resident memory holding the listeners: the server with its socket edges, against one bare ws server',
  );
  for (const [listeners, { ours, bare, each }] of memory) {
    console.log(
      `  ${String(listeners).padStart(5)} listeners: ${mib(ours)} (bare ${mib(bare)}, ${ratio(ours, bare)}); ` +
        `by process, the server first: ${each}`,
    );
  }
  const [low, high] = [memory.get(1000), memory.get(5000)];
  if (low && high) {
    // The difference between two sizes drops the fixed cost of the processes and leaves the cost
    // of the 4000 added listeners: 40 MiB more comes to 10.2 KiB each.
    const perOurs = ((high.ours - low.ours) * 1024) / 4000;
    const perBare = ((high.bare - low.bare) * 1024) / 4000;
    console.log(
      `  per listener added from 1000 to 5000: ${perOurs.toFixed(1)} KiB (bare ${perBare.toFixed(1)} KiB, ${ratio(perOurs, perBare)})`,
    );
  }
  console.log(`  the server's tree at its peak so far (sampled): ${mib(ourTree?.peakMiB ?? Number.NaN)}`);

  console.log(
    'writes per second to one document with 1000 listeners on it; a lone writer interleaved with a bare ' +
      'socket round trip plus one commit (no listeners)',
  );
  for (const concurrency of [1, 20]) {
    const ref = doc(`users/${user.uid}/schedules_involved/watched-${concurrency}`);
    await writer.set(ref, { round: -1 });
    const group = await listenerGroup([server.storeUrl], ref.path, 1000);
    // Each writer has its own connection, and all of them update the same document, so with 20
    // they compete for it.
    const writers = Array.from({ length: concurrency }, () => client());
    let commits = 0;
    let bareCount = 0;
    let next = 0;
    // Two halves each, alternating, so both see the same machine.
    for (let half = 0; half < 2; half++) {
      // Each half lasts 1.5 s, so the counts cover about 3 s in all, which is why they are divided
      // by 3 below.
      const until = performance.now() + 1500;
      await Promise.all(
        writers.map(async (w) => {
          while (performance.now() < until) {
            // `next` is shared by the writers, so each update carries a different value.
            await w.update(ref, { round: next++ });
            commits++;
          }
        }),
      );
      if (concurrency === 1) bareCount += await bareCommitLoop(1500);
    }
    // A value no earlier update used: after 0, 1 and 2, `next` is 3 and this is 4. All writers
    // have finished by now, so it is also the last write, and a listener that reports it has
    // caught up.
    const final = next + 1;
    const lastWrite = performance.now();
    const delivered = group.delivered(final);
    await writer.update(ref, { round: final });
    await delivered;
    // Both counts cover the same length of time, so their ratio is also that of the rates. With 20
    // writers there is no bare run to compare with.
    const versus =
      concurrency === 1 ? ` (bare ${Math.round(bareCount / 3)}/s, ${ratio(commits, bareCount)})` : '';
    console.log(
      `  ${String(concurrency).padStart(2)} writer(s): ${Math.round(commits / 3)} writes/s${versus}; ` +
        `every listener had the last value ${ms(performance.now() - lastWrite)} after it was written`,
    );
    await group.close();
    for (const w of writers) w.close();
  }

  console.log('equality query, limit 1, by collection size');
  const c = collection(`users/${user.uid}/schedules_involved`);
  let loaded = 0;
  for (const size of [1_000, 10_000, 100_000]) {
    // `loaded` carries over between sizes, so the collection grows instead of being refilled:
    // 1,000 documents, then 9,000 more, then 90,000, in transactions of 500.
    while (loaded < size) {
      const batch = Math.min(500, size - loaded);
      await writer.runTransaction(async (tx) => {
        // `loaded` moves on only after the transaction has succeeded, so if this function is run
        // again it writes the same ids and not a second set.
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
      // Drawn from all documents loaded so far, so the times do not depend on where in the
      // collection a match lies.
      const target = `schedule-${Math.floor(Math.random() * size)}`;
      const start = performance.now();
      const result = await writer.getDocs(Query.of(c).where('schedule_name', target).limit(1));
      times.push(performance.now() - start);
      // Each name belongs to one document and the limit is 1, so this catches a query that found
      // nothing, whose time would be meaningless.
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
          // Each writer sets a document of its own, so unlike the writers above they do not
          // conflict, and the rate shows how commits themselves scale.
          await w.set(doc(`users/${user.uid}/schedules_involved/rate-${i}`), { n });
          commits++;
        }
      }),
    );
    console.log(`  ${String(concurrency).padStart(2)} writer(s): ${Math.round(commits / 3)} commits/s`);
  }
  const tree = ourTree?.now();
  console.log(
    `the server's whole process tree: peak ${mib(ourTree?.peakMiB ?? Number.NaN)} (sampled), ` +
      `${tree?.processes ?? '?'} processes now`,
  );
} finally {
  // Sampling ends before the server goes down, and the clients close while it still runs. The
  // emulator is stopped last, after the server that was started against it.
  ourTree?.stop();
  await Promise.all(bares.map((bare) => bare.stop()));
  for (const c of clients) c.close();
  await server.stop();
  await emulator.stop();
}
