// The local adapter against a real server process, a real SQLite file and real tokens from
// the Auth emulator.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { openRawStoreSocket, type RawStoreSocket } from './test_support/raw_store_socket';
import { signInWithPhone, type PhoneUser } from '../scripts/test_support/test_users';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import { Query } from '../src/backend/store/query';
import { describeStoreContract, recorder } from '../src/test_support/store_contract';
import type { QuerySnapshot } from '../src/backend/store/port';
import { collection, doc, StoreError } from '../src/backend/store/values';

/**
 * Drives the store adapter and hand-written protocol messages against one server process that all
 * the tests share. The first hook starts that process, signs two users in and fills the variables
 * below, so code that runs while tests are collected may only read them inside callbacks. Checks
 * of client behaviour go through clients made by `storeFor`; checks that need malformed, repeated
 * or exactly ordered messages use raw sockets and read the replies one at a time. Data stays in
 * the server between tests, so most documents written here get a timestamp in their path.
 */
const emulatorHost = inject('authEmulatorHost');
const socketFactory = (url: string) => new WebSocket(url) as unknown as SocketLike;

let server: StoreServerProcess;
let alice: PhoneUser;
let bob: PhoneUser;
let store: LocalStore;
/**
 * Clients made by `storeFor` are collected here, and the tests leave closing them to `afterAll`.
 */
const stores: LocalStore[] = [];
let nextCollection = 0;

/**
 * The default `url` is evaluated at each call, so this works only once `beforeAll` has assigned
 * `server`. A null user gives a client whose token is null, that is, one with nobody signed in.
 */
function storeFor(user: PhoneUser | null, url = server.storeUrl): LocalStore {
  const made = createLocalStore({
    url,
    getToken: async () => user?.idToken ?? null,
    socketFactory,
    requestTimeoutMs: 20_000,
    backoff: { initialMs: 50, maxMs: 500 },
    log: () => undefined,
  });
  stores.push(made);
  return made;
}

beforeAll(async () => {
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost });
  // Both sign in through the server's own origin because it accepts only tokens of sign-ins made
  // through itself; a token fetched straight from the emulator would be refused.
  [alice, bob] = await Promise.all([
    signInWithPhone(emulatorHost, '+972500000101', { through: server.origin }),
    signInWithPhone(emulatorHost, '+972500000102', { through: server.origin }),
  ]);
  store = storeFor(alice);
});

afterAll(async () => {
  for (const s of stores) s.close();
  // `server` is still undefined when the process failed to start; the optional call keeps that
  // first error from being followed by a second one here.
  await server?.stop();
});

// The settings are wrapped in a function because this call runs during collection, before `store`
// and `alice` have values.
describeStoreContract('local server', () => ({
  store,
  // The signed-in user's own space, which only they may use.
  freshCollection: () => collection(`users/${alice.uid}/t${++nextCollection}-${Date.now()}`),
  user: { uid: alice.uid, phoneNumber: alice.phoneNumber },
  groupQueries: false,
}));

/**
 * Gives the code of the store error a promise rejects with. A promise that resolves becomes null
 * and so throws here, which makes an operation that was wrongly allowed fail its test; an error of
 * another kind throws too.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof StoreError)) throw new Error(`expected a store error, got ${String(error)}`);
  return error.code;
}

const rawSocket = () => openRawStoreSocket(server.storeUrl);

/**
 * Consumes the `authed` reply before handing the socket over, so the caller's first `next()`
 * belongs to the caller's own first request.
 */
async function signedInSocket(): Promise<RawStoreSocket> {
  const socket = await rawSocket();
  socket.send({ t: 'auth', id: 0, token: alice.idToken });
  expect(await socket.next()).toMatchObject({ t: 'authed' });
  return socket;
}

describe('who may do what', () => {
  it('answers nothing before sign-in and nothing to a bad token', async () => {
    const socket = await rawSocket();
    // This is a path its owner may use, so the refusal can only come from the socket not having
    // signed in.
    socket.send({ t: 'get', id: 1, path: `users/${alice.uid}` });
    expect(await socket.next()).toMatchObject({ t: 'err', id: 1, code: 'unauthenticated' });
    const [header = '', payload = '', signature = ''] = alice.idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    // Changes the user in the payload and keeps the other two parts as issued. The Auth emulator
    // signs no tokens, so the signature cannot give the change away; the refusal has to come from
    // the server knowing which sign-ins passed through it.
    const forged = [
      header,
      Buffer.from(JSON.stringify({ ...claims, user_id: 'someone-else', sub: 'someone-else' })).toString(
        'base64url',
      ),
      signature,
    ].join('.');
    // All three attempts share one socket: a refused token must leave the connection open but
    // still signed out, which the query after each attempt checks.
    for (const token of ['', 'not-a-token', forged]) {
      socket.send({ t: 'auth', id: 0, token });
      expect(await socket.next()).toMatchObject({ t: 'err', code: 'unauthenticated' });
      socket.send({
        t: 'query',
        id: 2,
        q: { source: { group: 'schedules_involved' }, filters: [], limit: null },
      });
      expect(await socket.next()).toMatchObject({ t: 'err', id: 2, code: 'unauthenticated' });
    }
    socket.close();
  });

  it('a client with no signed-in user gets unauthenticated, not data', async () => {
    const anonymous = storeFor(null);
    expect(await codeOf(anonymous.getDoc(doc(`users/${alice.uid}`)))).toBe('unauthenticated');
  });

  // Each `run` is a function because the table is built during collection, when `store`, `alice`
  // and `bob` are not yet assigned.
  it.each([
    {
      case: "writing another user's users document",
      run: () => store.set(doc(`users/${bob.uid}`), { uid: bob.uid, phone_number: bob.phoneNumber }),
    },
    {
      case: 'creating your users document with a phone number that is not yours',
      // The path and uid are the user's own, so the phone number alone is what gets refused.
      run: () => store.set(doc(`users/${alice.uid}`), { uid: alice.uid, phone_number: '+972599999999' }),
    },
    { case: 'listing users without a limit of one', run: () => store.getDocs(collection('users')) },
    {
      case: 'listing schedules without a limit of one',
      // Two is the smallest limit above the permitted one.
      run: () => store.getDocs(Query.of(collection('schedules')).limit(2)),
    },
    { case: 'deleting a schedule', run: () => store.delete(doc('schedules/any')) },
    { case: 'writing outside the known collections', run: () => store.set(doc('elsewhere/x'), { a: 1 }) },
    { case: 'reading outside the known collections', run: () => store.getDoc(doc('elsewhere/x')) },
  ])('refuses $case', async ({ run }) => {
    expect(await codeOf(run())).toBe('permission-denied');
  });

  // The whole table of who may do what is server/access.test.ts; this is the users document.
  it('lets a user keep their own users document, and nobody else touch it', async () => {
    const bobStore = storeFor(bob);
    await bobStore.set(doc(`users/${bob.uid}`), { uid: bob.uid, phone_number: bob.phoneNumber });
    // The document exists by now, so this refusal is about who asks and not about an update of a
    // document that is not there.
    expect(await codeOf(store.update(doc(`users/${bob.uid}`), { display_name: 'x' }))).toBe(
      'permission-denied',
    );
    // Owning the document is not enough to change the phone number in it.
    expect(await codeOf(bobStore.update(doc(`users/${bob.uid}`), { phone_number: '+1' }))).toBe(
      'permission-denied',
    );
    await bobStore.update(doc(`users/${bob.uid}`), { display_name: 'Bob' });
    await bobStore.delete(doc(`users/${bob.uid}`));
  });
});

describe('bad input', () => {
  // The two commits name paths under `users/x`, which is not the signed-in user's space, yet the
  // expected code is `invalid-argument`: a malformed write is refused for its shape, not for lack
  // of permission.
  it.each([
    { case: 'text that is not JSON', message: '{nope', code: 'invalid-argument' },
    { case: 'an unknown operation', message: { t: 'drop-everything', id: 7 }, code: 'invalid-argument' },
    {
      case: 'a path with ..',
      message: { t: 'get', id: 7, path: 'users/../schedules/x' },
      code: 'invalid-argument',
    },
    {
      case: 'a path with an empty segment',
      message: { t: 'get', id: 7, path: 'users//x' },
      code: 'invalid-argument',
    },
    {
      case: 'a value of an unknown type',
      message: {
        t: 'commit',
        id: 7,
        wid: 'w1',
        writes: [['set', `users/${'x'}/schedules_involved/y`, { a: { $: 'blob', v: 1 } }]],
      },
      code: 'invalid-argument',
    },
    {
      case: 'a malformed write',
      message: { t: 'commit', id: 7, writes: [['merge', 'users/x/schedules_involved/y', {}]] },
      code: 'invalid-argument',
    },
    {
      case: 'a malformed query',
      message: { t: 'query', id: 7, q: { source: {}, filters: 3 } },
      code: 'invalid-argument',
    },
  ])('answers $case with a clear error and stays up', async ({ message, code }) => {
    const socket = await rawSocket();
    socket.send({ t: 'auth', id: 0, token: alice.idToken });
    expect(await socket.next()).toMatchObject({ t: 'authed', uid: alice.uid });
    socket.send(message);
    const reply = await socket.next();
    // The request id is left out of the match because text that is not JSON carries none to
    // repeat.
    expect(reply).toMatchObject({ t: 'err', code });
    expect(String(reply.message).length).toBeGreaterThan(0);
    socket.close();
    expect((await fetch(`${server.origin}/health`)).ok).toBe(true);
    // The health check shows that the process is up; this read shows that another client's
    // connection is still served.
    expect((await store.getDoc(doc(`users/${alice.uid}`))).id).toBe(alice.uid);
  });

  it('closes a connection that sends an oversized message, and nobody else notices', async () => {
    const socket = await rawSocket();
    // Settles only when the server closes the connection, so a server that kept it open would show
    // up as a test timeout. The 12 MiB message goes out with no sign-in, so the size limit has to
    // apply before authentication.
    const closed = new Promise<void>((resolve) => {
      const ws = new WebSocket(server.storeUrl);
      ws.on('open', () => ws.send('x'.repeat(12 * 1024 * 1024)));
      ws.on('close', () => resolve());
    });
    await closed;
    socket.close();
    expect((await store.getDocs(collection(`users/${alice.uid}/schedules_involved`))).docs).toBeDefined();
  });

  it('refuses a flood of live reads beyond the per-connection cap', async () => {
    const socket = await rawSocket();
    socket.send({ t: 'auth', id: 0, token: alice.idToken });
    // The `authed` reply must be taken off first, or it would be counted among the 501 replies
    // below.
    await socket.next();
    const q = { source: { collection: `users/${alice.uid}/schedules_involved` }, filters: [], limit: null };
    // The subscriptions all ask the same query, so the cap counts subscriptions, not distinct
    // queries. Ids 1 to 500 fit and 501 is the first one over.
    for (let id = 1; id <= 501; id++) socket.send({ t: 'sub', id, q });
    const replies: Record<string, unknown>[] = [];
    while (replies.length < 501) replies.push(await socket.next());
    expect(replies.filter((r) => r.t === 'snap')).toHaveLength(500);
    expect(replies.find((r) => r.t === 'err')).toMatchObject({ id: 501, code: 'resource-exhausted' });
    socket.close();
  });
});

describe('write ids', () => {
  it('applies a re-sent commit once and answers it as the first time', async () => {
    const socket = await rawSocket();
    socket.send({ t: 'auth', id: 0, token: alice.idToken });
    await socket.next();
    const path = `users/${alice.uid}/schedules_involved/resent-${Date.now()}`;
    // `wid` names the write and stays the same when it is sent again, while `id` names one request
    // and changes so that its reply can be matched. Version 0 in `pre` asks that the document not
    // exist.
    const commit = { t: 'commit', wid: `w-${path}`, writes: [['set', path, { n: 1 }]], pre: [[path, 0]] };
    socket.send({ ...commit, id: 1 });
    const first = await socket.next();
    socket.send({ ...commit, id: 2 });
    const second = await socket.next();
    expect(first).toMatchObject({ t: 'ok', id: 1 });
    // Without the id the precondition (document missing) would now fail.
    expect(second).toMatchObject({ t: 'ok', id: 2, version: first.version });
    // The same writes under a new `wid` count as a new commit, and its precondition fails because
    // the document now exists. This shows that the second `ok` above came from the write id.
    socket.send({ ...commit, wid: 'another', id: 3 });
    expect(await socket.next()).toMatchObject({ t: 'err', id: 3, code: 'aborted' });
    // Deleted since, the document is missing again as the precondition asks: still applied once.
    socket.send({ t: 'commit', id: 4, writes: [['delete', path]] });
    expect(await socket.next()).toMatchObject({ t: 'ok', id: 4 });
    socket.send({ ...commit, id: 5 });
    expect(await socket.next()).toMatchObject({ t: 'ok', id: 5, version: first.version });
    // An `ok` alone would not tell a repeated answer from a second write, since the precondition
    // holds again after the delete. The document still being absent does.
    expect((await store.getDoc(doc(path))).exists).toBe(false);

    // An update of a document at the version it read, re-sent once the document moved on.
    socket.send({ t: 'commit', id: 6, writes: [['set', path, { n: 1 }]] });
    // That set has neither `wid` nor `pre`, so it applies unconditionally; the update below is
    // conditioned on the version in this reply.
    const created = await socket.next();
    const update = {
      t: 'commit',
      wid: `u-${path}`,
      writes: [['update', path, { n: 2 }]],
      pre: [[path, created.version]],
    };
    socket.send({ ...update, id: 7 });
    const updated = await socket.next();
    // The first update moved the document past `created.version`, so only the remembered `wid` can
    // still make this `ok`.
    socket.send({ ...update, id: 8 });
    expect(await socket.next()).toMatchObject({ t: 'ok', id: 8, version: updated.version });
    socket.close();
  });
});

describe('serving the app', () => {
  // The statuses follow the limits in `placeholderPicture`: 0 and 9999 match its one-to-four-digit
  // pattern but lie outside 1 to 512, and `x` does not match the digits of the seed.
  it.each([
    { path: '/placeholder/seed/42/200/200', status: 200 },
    { path: '/placeholder/seed/42/0/200', status: 404 },
    { path: '/placeholder/seed/42/9999/200', status: 404 },
    { path: '/placeholder/seed/x/200/200', status: 404 },
  ])('answers $path with $status', async ({ path, status }) => {
    const res = await fetch(`${server.origin}${path}`);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/png');
      // Byte 0 of a PNG file is 0x89; the three after it are the ASCII letters PNG.
      expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
  });

  it('keeps one log line per error an app reports, with no line breaks of its own', async () => {
    const res = await fetch(`${server.origin}/client-log`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'TypeError: boom\nstore: forged line' }),
    });
    expect(res.status).toBe(204);
    // Output crosses a process boundary and may arrive after the 204, hence the poll. It must come
    // before the negative check, which would prove nothing while the line had not arrived.
    await expect.poll(() => server.output()).toContain('client: fatal: TypeError: boom store: forged line');
    expect(server.output()).not.toMatch(/^store: forged line/m);
  });

  it('answers the health check and never serves files outside the app folder', async () => {
    const health = await fetch(`${server.origin}/health`);
    expect(await health.json()).toMatchObject({ ok: true });
    // `fetch` resolves the first two to `/package.json` before sending; the third keeps its dots
    // because an encoded slash does not end a path segment.
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
      const res = await fetch(`${server.origin}${path}`);
      expect(res.status).not.toBe(200);
    }
  });
});

describe('many clients', () => {
  it('loses no update when clients on separate connections run transactions on one document', async () => {
    const ref = doc(`users/${alice.uid}/schedules_involved/counter-${Date.now()}`);
    await store.set(ref, { n: 0 });
    const clients = Array.from({ length: 6 }, () => storeFor(alice));
    const rounds = 4;
    // Transactions may lose to each other and be aborted, so the outcomes are settled rather than
    // all required to succeed. The rule checked is that the counter equals the number that
    // succeeded: if 22 of the 24 commit, `n` must be 22, and a lower value would mean a lost
    // update.
    const outcomes = await Promise.allSettled(
      clients.flatMap((client) =>
        Array.from({ length: rounds }, () =>
          client.runTransaction(async (tx) => {
            const read = await tx.get(ref);
            tx.update(ref, { n: (read.data?.n as number) + 1 });
          }),
        ),
      ),
    );
    const applied = outcomes.filter((o) => o.status === 'fulfilled').length;
    for (const o of outcomes)
      if (o.status === 'rejected') expect((o.reason as StoreError).code).toBe('aborted');
    expect((await store.getDoc(ref)).data?.n).toBe(applied);
    // Without this, a run in which every transaction was refused would pass with 0 equal to 0.
    expect(applied).toBeGreaterThan(0);
  });

  it('lets transactions on one document take turns: a second reader reads what the first committed', async () => {
    const ref = doc(`users/${alice.uid}/schedules_involved/turns-${Date.now()}`);
    await store.set(ref, { n: 0 });
    const [first, second] = await Promise.all([signedInSocket(), signedInSocket()]);
    // Builds a commit from a read's reply: it writes that `n` plus one on condition that the
    // version is unchanged. From a read of 0 it writes 1, and from a read of 1 it writes 2.
    const increment = (id: number, tx: string, read: Record<string, unknown>) => ({
      t: 'commit',
      id,
      wid: `${tx}-${Date.now()}`,
      tx,
      writes: [['update', ref.path, { n: ((read.data as { n: number }).n ?? 0) + 1 }]],
      pre: [[ref.path, read.version]],
    });
    first.send({ t: 'get', id: 1, path: ref.path, tx: 'a' });
    const firstRead = await first.next();
    second.send({ t: 'get', id: 1, path: ref.path, tx: 'b' });
    // Not awaited yet, because this reply is due only after the first transaction commits; waiting
    // here would block the commit it depends on.
    const secondRead = second.next();
    // Long enough for the second read to arrive; served at once, it would see n = 0 and conflict.
    await new Promise((done) => setTimeout(done, 50));
    first.send(increment(2, 'a', firstRead));
    expect(await first.next()).toMatchObject({ t: 'ok', id: 2 });
    const seen = await secondRead;
    expect(seen).toMatchObject({ t: 'doc', data: { n: 1 } });
    second.send(increment(2, 'b', seen));
    expect(await second.next()).toMatchObject({ t: 'ok', id: 2 });
    expect((await store.getDoc(ref)).data).toEqual({ n: 2 });
    first.close();
    second.close();
  });

  it.each(['txend', 'close'] as const)(
    'serves the next reader when the transaction before it ends without a commit (%s)',
    async (ending) => {
      const ref = doc(`users/${alice.uid}/schedules_involved/turns-${ending}-${Date.now()}`);
      await store.set(ref, { n: 5 });
      const [first, second] = await Promise.all([signedInSocket(), signedInSocket()]);
      first.send({ t: 'get', id: 1, path: ref.path, tx: 'a' });
      await first.next();
      second.send({ t: 'get', id: 1, path: ref.path, tx: 'b' });
      const read = second.next();
      // Either a `txend` message or a dropped connection has to release the document. Nothing was
      // committed, so the waiting reader still sees 5.
      if (ending === 'txend') first.send({ t: 'txend', tx: 'a' });
      else first.close();
      expect(await read).toMatchObject({ t: 'doc', data: { n: 5 } });
      second.close();
      if (ending === 'txend') first.close();
    },
  );

  it('brings every listener of a document to its last state, in order, while changes come faster than the fan-out', async () => {
    const ref = doc(`users/${alice.uid}/schedules_involved/busy-${Date.now()}`);
    // Starts below the 0 to 199 written later, so the first value seen also fits the ascending
    // order checked at the end.
    await store.set(ref, { n: -1 });
    // Each entry resolves on its listener's first snapshot, so all twelve are attached before the
    // writer starts.
    const listeners = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const seen: number[] = [];
        const client = storeFor(alice);
        await new Promise<void>((ready) =>
          client.onDocSnapshot(ref, {
            next: (snapshot) => {
              seen.push(snapshot.data?.n as number);
              ready();
            },
          }),
        );
        return seen;
      }),
    );
    // One client's commits, sent without waiting, apply in the order sent.
    const writer = storeFor(alice);
    await Promise.all(Array.from({ length: 200 }, (_, n) => writer.update(ref, { n })));
    await expect
      .poll(() => listeners.map((seen) => seen.at(-1)), { timeout: 10_000 })
      .toEqual(listeners.map(() => 199));
    // Listeners may skip states but not go back: -1, 57, 199 passes, while -1, 57, 3, 199 fails.
    // The copy is needed because `sort` reorders in place.
    for (const seen of listeners) expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('fans a commit out to every listener of the query', async () => {
    const c = collection(`users/${alice.uid}/schedules_involved`);
    const name = `fan-${Date.now()}`;
    const listeners = Array.from({ length: 5 }, () => {
      const seen = recorder<QuerySnapshot>();
      storeFor(alice).onQuerySnapshot(Query.of(c).where('schedule_name', name), seen.observer);
      return seen;
    });
    // Waiting for the empty result first means that the document seen later arrived as a change,
    // not as part of the initial read.
    await Promise.all(listeners.map((l) => l.until((s) => s.docs.length === 0)));
    const ref = c.doc();
    await store.set(ref, { schedule_name: name });
    const delivered = await Promise.all(listeners.map((l) => l.until((s) => s.docs.length > 0)));
    for (const snapshot of delivered) {
      expect(snapshot.docs.map((d) => ({ path: d.ref.path, data: d.data }))).toEqual([
        { path: ref.path, data: { schedule_name: name } },
      ]);
    }
    expect(listeners.flatMap((l) => l.errors)).toEqual([]);
  });
});

describe('sign-in on the same origin', () => {
  it('passes the sign-in endpoints through to the Auth emulator, and nothing else of it', async () => {
    const sent = await fetch(
      `${server.origin}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: '+972500000109', recaptchaToken: 'x' }),
      },
    );
    expect(sent.status).toBe(200);
    expect(await sent.json()).toHaveProperty('sessionInfo');
    // This emulator path lists the codes it has issued, and whoever reads those can sign in as any
    // number. The body is checked rather than the status, so any answer will do as long as it is
    // not that list.
    const admin = await fetch(`${server.origin}/emulator/v1/projects/demo-rotamar/verificationCodes`);
    expect(await admin.text()).not.toContain('verificationCodes');
  });
});
