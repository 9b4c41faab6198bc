// Each client's work is bounded as Firestore bounds it, over a real socket to a real server
// process: the client over a limit gets a clear error and everyone else goes on being served.
// Commits that arrive together are written together, each still standing on its own.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { signInWithPhone, type PhoneUser } from '../scripts/test_support/test_users';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import type { DocumentSnapshot, QuerySnapshot } from '../src/backend/store/port';
import { Query } from '../src/backend/store/query';
import { recorder } from '../src/test_support/store_contract';
import { collection, doc, StoreError, type StoreData } from '../src/backend/store/values';

const emulatorHost = inject('authEmulatorHost');
let server: StoreServerProcess;
let alice: PhoneUser;
let bob: PhoneUser;
/** Holds a collection of exactly 10,000 documents; nobody else writes there. */
let carol: PhoneUser;
/**
 * Filled by `storeFor` and closed together in `afterAll`, so a client stays open after the test
 * that made it.
 */
const stores: LocalStore[] = [];

/**
 * Each call makes a client of its own, even for a user who already has one. The live read cap test
 * relies on this to get a second connection for alice.
 */
function storeFor(user: PhoneUser): LocalStore {
  const made = createLocalStore({
    url: server.storeUrl,
    getToken: async () => user.idToken,
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    requestTimeoutMs: 20_000,
    log: () => undefined,
  });
  stores.push(made);
  return made;
}

beforeAll(async () => {
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost });
  // The sign-ins have to go through the server's own origin: with an Auth emulator set, it accepts
  // only tokens that its pass-through handed out.
  [alice, bob, carol] = await Promise.all([
    signInWithPhone(emulatorHost, '+972500000301', { through: server.origin }),
    signInWithPhone(emulatorHost, '+972500000302', { through: server.origin }),
    signInWithPhone(emulatorHost, '+972500000303', { through: server.origin }),
  ]);
});

afterAll(async () => {
  for (const s of stores) s.close();
  // `server` is still unset when starting the process failed, and the cleanup must not hide that
  // error behind one of its own.
  await server?.stop();
});

/**
 * Turns an expected rejection into a value. A promise that resolves becomes null and so fails here
 * with "got null", as does any rejection that is not a StoreError.
 */
async function refusal(promise: Promise<unknown>): Promise<StoreError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof StoreError)) throw new Error(`expected a store error, got ${String(error)}`);
  return error;
}

/**
 * The count includes the `shifts` map itself, so the map gets one entry fewer:
 * `manyFields(60_000)` makes 59,999 entries, and the refusal still names 60,000 fields.
 */
function manyFields(count: number): StoreData {
  const shifts: StoreData = {};
  for (let i = 0; i < count - 1; i++) shifts[`s${i}`] = i;
  return { shifts };
}

describe('document and commit limits', () => {
  it.each<{ case: string; write: (s: LocalStore, uid: string) => Promise<unknown>; message: RegExp }>([
    {
      case: 'a document over 1 MiB',
      // The string alone fills the 1,048,576 bytes, so anything else that counts towards the size
      // puts the document over.
      write: (s, uid) => s.set(doc(`users/${uid}/schedules_involved/big`), { note: 'x'.repeat(1024 * 1024) }),
      message: /at most 1048576 bytes/,
    },
    {
      case: 'the 60,000-field document',
      write: (s, uid) => s.set(doc(`users/${uid}/schedules_involved/wide`), manyFields(60_000)),
      message: /60000 fields; a document may have at most 20000/,
    },
    {
      case: 'a commit of 501 writes',
      write: (s, uid) =>
        s.runTransaction(async (tx) => {
          // The writes of a transaction are counted together as one commit, here one more than the
          // 500 allowed.
          for (let i = 0; i < 501; i++) tx.set(doc(`users/${uid}/schedules_involved/w${i}`), { n: i });
        }),
      message: /at most 500 writes, not 501/,
    },
  ])('refuses $case with a clear error while another client is served', async ({ write, message }) => {
    const offender = storeFor(alice);
    const other = storeFor(bob);
    const watched = doc(`users/${bob.uid}/schedules_involved/watched`);
    await other.set(watched, { n: 0 });
    const seen = recorder<DocumentSnapshot>();
    other.onDocSnapshot(watched, seen.observer);
    // The live read must have delivered its first result before the oversized write goes out; only
    // then does the later `n: 1` show that changes still reach bob.
    await seen.until((s) => s.data?.n === 0);

    // Not awaited, so that bob's update is sent while the offending write is still under way.
    // `refusal` collects the outcome afterwards.
    const refused = write(offender, alice.uid);
    await other.update(watched, { n: 1 });
    const error = await refusal(refused);
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(message);
    await seen.until((s) => s.data?.n === 1);
    // The refused commit left nothing behind, and the offender's connection still works.
    expect((await offender.getDocs(collection(`users/${alice.uid}/schedules_involved`))).docs).toHaveLength(
      0,
    );
  });

  it('takes a document just under the limits', async () => {
    const s = storeFor(alice);
    const ref = doc(`users/${alice.uid}/schedules_involved/full`);
    // Exactly the 20,000 fields allowed: 19,998 entries, `shifts` itself and `note`.
    await s.set(ref, { ...manyFields(19_999), note: 'x'.repeat(600_000) });
    expect(Object.keys((await s.getDoc(ref)).data?.shifts as object)).toHaveLength(19_998);
    await s.delete(ref);
  });
});

describe('live read and result limits', () => {
  it('refuses live reads past the cap on one connection, while its others and other connections go on', async () => {
    const offender = storeFor(alice);
    const ref = doc(`users/${alice.uid}/schedules_involved/cap`);
    await offender.set(ref, { n: 0 });
    // All 501 follow the same document, which shows that the cap counts live reads and not the
    // different documents behind them.
    const readers = Array.from({ length: 501 }, () => {
      const seen = recorder<DocumentSnapshot>();
      offender.onDocSnapshot(ref, seen.observer);
      return seen;
    });
    await readers[0]?.until((s) => s.data?.n === 0);
    // Exactly one is over the cap. The test looks up which reader got the error and assumes only
    // that the first one is among those served.
    await expect.poll(() => readers.filter((r) => r.errors.length > 0).length).toBe(1);
    const refused = readers.find((r) => r.errors.length > 0)?.errors[0];
    expect((refused as StoreError).code).toBe('resource-exhausted');
    expect(refused?.message).toMatch(/At most 500 live reads per connection/);

    const other = recorder<DocumentSnapshot>();
    // A second client of the same user has a count of its own, so it can follow the document
    // although the first connection is full.
    storeFor(alice).onDocSnapshot(ref, other.observer);
    await storeFor(bob).set(doc(`users/${bob.uid}/schedules_involved/elsewhere`), { n: 1 });
    // Sent over the connection that is at its cap: the refusal cost it one live read, not its
    // commits or the reads it already had.
    await offender.update(ref, { n: 1 });
    await other.until((s) => s.data?.n === 1);
    await readers[0]?.until((s) => s.data?.n === 1);
  });

  it('refuses a query result over 10,000 documents, and ends a live query that grows past it', async () => {
    const writer = storeFor(carol);
    const c = collection(`users/${carol.uid}/schedules_involved`);
    // One commit takes at most 500 writes, so the 10,000 documents need 20 transactions, each
    // awaited before the next.
    for (let start = 0; start < 10_000; start += 500) {
      await writer.runTransaction(async (tx) => {
        // Padding to five digits makes the order of the ids that of the numbers, which the
        // expected order at the end of the test depends on.
        for (let i = start; i < start + 500; i++) tx.set(c.doc(`d${String(i).padStart(5, '0')}`), { n: i });
      });
    }
    const whole = recorder<QuerySnapshot>();
    writer.onQuerySnapshot(c, whole.observer);
    const firstTwo = recorder<QuerySnapshot>();
    writer.onQuerySnapshot(Query.of(c).limit(2), firstTwo.observer);
    // A result of exactly 10,000 documents is still within the limit and has to arrive whole.
    await whole.until((s) => s.docs.length === 10_000, 20_000);

    // This one write does two things: it makes the collection 10,001 documents, and as its id
    // sorts before each `d…` id, it enters the limited query in first place.
    await writer.set(c.doc('a-first'), { n: -1 });
    await expect.poll(() => whole.errors.length).toBe(1);
    expect((whole.errors[0] as StoreError).code).toBe('resource-exhausted');
    expect(whole.errors[0]?.message).toMatch(/at most 10000 documents; narrow it or give it a limit/);
    // The limited query reads the same collection but holds two documents, so it goes on after the
    // whole one has ended.
    await firstTwo.until((s) => s.docs[0]?.id === 'a-first');

    // A single read is held to the same limit as a live one, and a `limit` on the query is enough
    // to get an answer again.
    const error = await refusal(writer.getDocs(c));
    expect(error.code).toBe('resource-exhausted');
    expect((await writer.getDocs(Query.of(c).limit(3))).docs.map((d) => d.id)).toEqual([
      'a-first',
      'd00000',
      'd00001',
    ]);
  });
});

describe('commits that arrive together', () => {
  it('apply or fail each on its own, and a read sent right after them sees them', async () => {
    // A bare socket lets the test choose the ids and send without waiting for replies, which the
    // client's promises would hide.
    const ws = new WebSocket(server.storeUrl);
    const replies = new Map<number, Record<string, unknown>>();
    const all = new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        const reply = JSON.parse(String(data)) as Record<string, unknown>;
        replies.set(reply.id as number, reply);
        // Six different ids are expected: 0 for the sign-in and 1 to 5 for the messages below. A
        // second reply under the same id would not count.
        if (replies.size === 6) resolve();
      }),
    );
    await new Promise((open) => ws.once('open', open));
    ws.send(JSON.stringify({ t: 'auth', id: 0, token: alice.idToken }));
    // The sign-in has to be answered first, so that none of the commits can fail merely for want
    // of a user.
    await expect.poll(() => replies.get(0)?.t).toBe('authed');
    const base = `users/${alice.uid}/schedules_involved`;
    // Sent back to back without waiting, so they reach the server in one go.
    for (const message of [
      { t: 'commit', id: 1, wid: 'together-1', writes: [['set', `${base}/t1`, { n: 1 }]] },
      { t: 'commit', id: 2, wid: 'together-2', writes: [['update', `${base}/missing`, { n: 2 }]] },
      {
        t: 'commit',
        id: 3,
        wid: 'together-3',
        writes: [['set', `${base}/t3`, { n: 3 }]],
        pre: [[`${base}/t1`, 0]],
      },
      { t: 'commit', id: 4, wid: 'together-4', writes: [['set', `${base}/t4`, { n: 4 }]] },
      { t: 'get', id: 5, path: `${base}/t1` },
    ]) {
      ws.send(JSON.stringify(message));
    }
    await all;
    ws.close();
    expect(replies.get(1)).toMatchObject({ t: 'ok' });
    // An update needs an existing document. Its failure must not take down commits 1 and 4, which
    // were sent around it.
    expect(replies.get(2)).toMatchObject({ t: 'err', code: 'not-found' });
    // t1 changed since this commit's read of it (version 0: missing), so it is refused alone.
    expect(replies.get(3)).toMatchObject({ t: 'err', code: 'aborted' });
    expect(replies.get(4)).toMatchObject({ t: 'ok' });
    // The read was sent before any commit was answered, yet it has to show what commit 1 wrote.
    expect(replies.get(5)).toMatchObject({ t: 'doc', data: { n: 1 } });
    const reader = storeFor(alice);
    for (const [id, n] of [
      ['t1', 1],
      ['t3', undefined],
      ['t4', 4],
    ] as const) {
      // Read back over another connection. `t3` has no data because its precondition failed, so
      // the write in that commit was dropped with it.
      expect((await reader.getDoc(doc(`${base}/${id}`))).data?.n).toBe(n);
    }
    // `t3` was never written, so two documents are left to remove.
    for (const id of ['t1', 't4']) await reader.delete(doc(`${base}/${id}`));
  });
});
