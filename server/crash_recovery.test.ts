// The server is killed with SIGKILL while clients read and write, then started again on the
// same data: acknowledged writes are all there, nothing is half-applied or applied twice, and
// clients pick up where they were without help.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { signInWithPhone, type PhoneUser } from '../scripts/test_support/test_users';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import type { QuerySnapshot } from '../src/backend/store/port';
import { recorder } from '../src/test_support/store_contract';
import { collection, doc, type StoreData } from '../src/backend/store/values';

const emulatorHost = inject('authEmulatorHost');
let user: PhoneUser;
let server: StoreServerProcess;
/**
 * Every client made by `client()` is listed here so that `afterAll` can close it, whatever became
 * of its test.
 */
const stores: LocalStore[] = [];

function client(): LocalStore {
  const store = createLocalStore({
    url: server.storeUrl,
    getToken: async () => user.idToken,
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    requestTimeoutMs: 45_000,
    backoff: { initialMs: 50, maxMs: 400 },
    log: () => undefined,
  });
  stores.push(store);
  return store;
}

/**
 * The same data directory brings back what was written, and the same port keeps the URL that
 * existing clients hold valid. SIGKILL cannot be caught, so the server gets no chance to finish or
 * tidy up.
 */
async function restart(): Promise<void> {
  const { dataDir, port } = server;
  await server.kill('SIGKILL');
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost, dataDir, port });
}

beforeAll(async () => {
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost });
  user = await signInWithPhone(emulatorHost, '+972500000201', { through: server.origin });
});

afterAll(async () => {
  for (const s of stores) s.close();
  await server?.stop();
});

describe('a crash of the server', () => {
  it('keeps every acknowledged write; pairs written together are both there or both missing', async () => {
    const c = collection(`users/${user.uid}/schedules_involved`);
    const acked: string[] = [];
    // A key enters `started` before its transaction and `acked` only after it succeeds. Keys in
    // `started` alone are those whose outcome the client does not know.
    const started: string[] = [];
    let stop = false;
    const writers = Array.from({ length: 4 }, async (_, w) => {
      const store = client();
      for (let i = 0; !stop; i++) {
        const key = `w${w}-${i}`;
        started.push(key);
        try {
          await store.runTransaction(async (tx) => {
            // Both documents carry the same key, so counting documents per key gives 2 for a whole
            // transaction, none for an absent one and 1 for one applied by half.
            tx.set(c.doc(`${key}-a`), { pair: key });
            tx.set(c.doc(`${key}-b`), { pair: key });
          });
          acked.push(key);
        } catch {
          // a write cut off by the crash may fail; it must then be wholly absent or present
        }
      }
    });
    // The crash comes once writes are flowing: a busy machine may take a while to sign the clients in.
    for (const deadline = Date.now() + 20_000; acked.length < 5 && Date.now() < deadline;) {
      await new Promise((r) => setTimeout(r, 20));
    }
    // A copy, because the writers go on adding to `acked` during and after the restart.
    const ackedBeforeCrash = [...acked];
    await restart();
    await new Promise((r) => setTimeout(r, 400));
    stop = true;
    // Each writer finishes the transaction it is in before it sees `stop`; only then are both
    // lists final and fit to compare with the store.
    await Promise.all(writers);

    const reader = client();
    const present = new Map<string, number>();
    for (const d of (await reader.getDocs(c)).docs) {
      const pair = String(d.data.pair);
      present.set(pair, (present.get(pair) ?? 0) + 1);
    }
    // The wait above also ends at its deadline, and with nothing acknowledged before the crash the
    // checks below would prove little.
    expect(ackedBeforeCrash.length).toBeGreaterThan(0);
    for (const key of acked) expect(present.get(key)).toBe(2);
    // A key with no documents is missing from the map, hence undefined; a count of 1 fails here.
    for (const key of started) expect([undefined, 2]).toContain(present.get(key));
  });

  it('applies no transaction twice across a crash', async () => {
    const ref = doc(`users/${user.uid}/schedules_involved/counter`);
    const setup = client();
    await setup.set(ref, { n: 0, entries: [] });
    // `allSettled` never rejects, so a transaction that fails in the crash is recorded as an
    // outcome and its loop carries on.
    const outcomes: Promise<PromiseSettledResult<void>[]>[] = [];
    // This list hides the outer `stores` within the test, but `client()` still adds each one to
    // the outer list for closing.
    const stores = Array.from({ length: 3 }, () => client());
    let stop = false;
    const loops = stores.map(async (store, s) => {
      for (let i = 0; !stop; i++) {
        // Each attempt has its own name, such as `s1-4`, so the same name twice in the document
        // means that one transaction was applied twice.
        const entry = `s${s}-${i}`;
        outcomes.push(
          Promise.allSettled([
            store.runTransaction(async (tx) => {
              const read = await tx.get(ref);
              const data = read.data as StoreData;
              // The counter and the list change in one update computed from the value just read,
              // so they must always agree.
              tx.update(ref, { n: (data.n as number) + 1, entries: [...(data.entries as string[]), entry] });
            }),
          ]),
        );
        // Nothing can run between the push and this lookup, so the last element is this loop's own
        // outcome even with three loops adding to the array.
        await outcomes[outcomes.length - 1];
      }
    });
    await new Promise((r) => setTimeout(r, 300));
    await restart();
    await new Promise((r) => setTimeout(r, 300));
    stop = true;
    await Promise.all(loops);
    const settled = (await Promise.all(outcomes)).flat();
    const fulfilled = settled.filter((o) => o.status === 'fulfilled').length;
    const data = (await setup.getDoc(ref)).data as StoreData;
    const entries = data.entries as string[];
    // A set drops repeats: ten entries with one name repeated would give 9 against 10.
    expect(new Set(entries).size).toBe(entries.length);
    expect(data.n).toBe(entries.length);
    // Every transaction that reported success is in; one cut off by the crash may be in too.
    expect(entries.length).toBeGreaterThanOrEqual(fulfilled);
    // Each attempt can add one entry at most, so more entries than attempts would also mean a
    // repeat.
    expect(entries.length).toBeLessThanOrEqual(settled.length);
  });

  it('live reads come back by themselves, and a write made while the server is down goes through', async () => {
    const c = collection(`users/${user.uid}/schedules_involved`);
    const watcher = client();
    const writer = client();
    const seen = recorder<QuerySnapshot>();
    watcher.onQuerySnapshot(c, seen.observer);
    // The first snapshot shows that the listener is live before the server goes away; `before`
    // then counts what came ahead of the crash.
    await seen.until(() => true);
    const before = seen.values.length;
    const { dataDir, port } = server;
    // `restart()` is not used here because the write must be made between the kill and the new
    // start.
    await server.kill('SIGKILL');
    // Not awaited yet: the server that has to answer is started only further down, so waiting here
    // would hold up the test.
    const written = writer.set(c.doc('while-down'), { schedule_name: 'written while down' });
    await new Promise((r) => setTimeout(r, 300));
    server = await startStoreServerProcess({ authEmulatorHost: emulatorHost, dataDir, port });
    await written;
    const after = await seen.until((s) => s.docs.some((d) => d.id === 'while-down'));
    expect(after.docs.find((d) => d.id === 'while-down')?.data.schedule_name).toBe('written while down');
    expect(seen.values.length).toBeGreaterThan(before);
    // The outage must not reach the observer as an error, for the listener is expected to recover
    // without its caller's help.
    expect(seen.errors).toEqual([]);
  });
});
