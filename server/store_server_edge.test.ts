// The server's edge, in process with a real SQLite file and real sockets: live reads across a new
// token, heartbeats, and what one misbehaving client may not do to the others.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openRawStoreSocket } from './test_support/raw_store_socket';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import type { DocumentSnapshot } from '../src/backend/store/port';
import { recorder } from '../src/test_support/store_contract';
import { doc } from '../src/backend/store/values';
import { MAX_LOG_LINE } from './sockets/edge_limits';
import { SqliteTable } from './storage/sqlite_table';
import { createStoreServer, type ServerOptions, type StoreServer, type VerifiedUser } from './store_server';

// Tokens are "<uid>.<n>"; "refused.<n>" is refused as a bad token would be.
async function verifyToken(token: string): Promise<VerifiedUser> {
  // The part before the dot is the user; the number only makes tokens differ, so `alice.1` and
  // `alice.2` are two tokens of one user. A token without a user part is refused too.
  const [uid = ''] = token.split('.');
  if (uid === 'refused' || uid === '') {
    throw Object.assign(new Error('refused'), { name: 'TokenRefusedError' });
  }
  // Valid for an hour, so no token runs out during a test. The session is the user id, which puts
  // all tokens of one user in the same session.
  return { uid, phoneNumber: `+1555${uid.length}`, expiresAt: Date.now() + 3_600_000, session: uid };
}

const dir = mkdtempSync(join(tmpdir(), 'rotamar-edge-'));
/**
 * Shared by every server started in this file, so a document written in one test is still there in
 * the next.
 */
let table: SqliteTable;
let server: StoreServer;
let storeUrl: string;
/**
 * The log of all these servers together. A test that checks it has to pick out its own lines, by
 * position or by text.
 */
const lines: string[] = [];
const cleanups: Array<() => void> = [];

async function startServer(
  extra: Partial<ServerOptions> = {},
): Promise<{ server: StoreServer; url: string }> {
  // `extra` is spread last, so a test can replace any of the defaults, and port 0 lets the system
  // choose a free port for each server.
  const started = createStoreServer({
    table,
    verifyToken,
    log: (line) => lines.push(line),
    ...extra,
  });
  const { port } = await started.listen(0, '127.0.0.1');
  cleanups.push(() => void started.close());
  return { server: started, url: `ws://127.0.0.1:${port}/store` };
}

beforeAll(async () => {
  table = new SqliteTable(join(dir, 'edge.sqlite'));
  // The server that most tests share pings every 200 ms, so that the heartbeat tests need not wait
  // long. Tests that need other limits start their own.
  ({ server, url: storeUrl } = await startServer({ limits: { heartbeatMs: 200 } }));
});

afterAll(() => {
  for (const cleanup of cleanups) cleanup();
  table.close();
  rmSync(dir, { recursive: true, force: true });
});

const stores: LocalStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its clients, so none is closed a second time
  // after a later test.
  for (const s of stores.splice(0)) s.close();
});

function clientOf(
  getToken: () => Promise<string | null>,
  extra: { url?: string; socketFactory?: (url: string) => SocketLike; heartbeatMs?: number } = {},
): LocalStore {
  // The short backoff, 20 to 100 ms, lets a client reconnect well within a test, and makes one
  // that should have stopped retrying show itself quickly.
  const made = createLocalStore({
    url: extra.url ?? storeUrl,
    getToken,
    socketFactory: extra.socketFactory ?? ((url) => new WebSocket(url) as unknown as SocketLike),
    requestTimeoutMs: 10_000,
    backoff: { initialMs: 20, maxMs: 100 },
    heartbeatMs: extra.heartbeatMs,
    log: () => undefined,
  });
  stores.push(made);
  return made;
}

/**
 * The default is worked out at each call, not when this line runs, because `storeUrl` is set only
 * in `beforeAll`.
 */
const rawSocket = (url = storeUrl, options: WebSocket.ClientOptions = {}) => openRawStoreSocket(url, options);

let nextDoc = 0;
/**
 * A new path on each call keeps tests apart on the shared table, where a test that expects a
 * missing document would otherwise find an earlier one.
 */
const freshDoc = (uid: string) => doc(`users/${uid}/schedules_involved/d${++nextDoc}`);

describe('live reads across sign-ins on one socket', () => {
  it('keeps following when the same user signs in again with a fresh token', async () => {
    let n = 1;
    // The function reads `n` when it is called, so raising `n` before `refreshAuth` makes the next
    // sign-in use a new token of the same user.
    const store = clientOf(async () => `alice.${n}`);
    const ref = freshDoc('alice');
    const seen = recorder<DocumentSnapshot>();
    store.onDocSnapshot(ref, seen.observer);
    // The live read must be running under the first token before that token is replaced.
    await seen.until((s) => !s.exists);
    n = 2;
    store.refreshAuth();
    await store.set(ref, { n: 1 });
    await seen.until((s) => s.data?.n === 1);
    n = 3;
    store.refreshAuth();
    await store.set(ref, { n: 2 });
    await seen.until((s) => s.data?.n === 2);
    // Getting the values is not enough: the live read must not have been ended with an error in
    // between either.
    expect(seen.errors).toEqual([]);
  });

  it('ends the earlier user’s live reads at once when a new sign-in is refused', async () => {
    const ref = freshDoc('alice');
    // A bare socket shows each reply in turn, including any that should not have come, where the
    // client might sign in again by itself.
    const socket = await rawSocket();
    socket.send({ t: 'auth', id: 0, token: 'alice.1' });
    expect(await socket.next()).toMatchObject({ t: 'authed', uid: 'alice' });
    socket.send({ t: 'subdoc', id: 1, path: ref.path });
    expect(await socket.next()).toMatchObject({ t: 'dsnap', id: 1, data: null });
    socket.send({ t: 'auth', id: 0, token: 'refused.1' });
    expect(await socket.next()).toMatchObject({ t: 'err', id: 0, code: 'unauthenticated' });
    // The change comes from another connection, as the socket under test no longer has a user.
    const writer = clientOf(async () => 'alice.2');
    await writer.set(ref, { secret: 1 });
    // Replies come in order: a change delivered to the socket would arrive before the pong.
    socket.send({ t: 'ping' });
    expect(await socket.next()).toEqual({ t: 'pong' });
    socket.send({ t: 'get', id: 2, path: ref.path });
    // The refused sign-in also took away the earlier user's right to read; the socket does not
    // fall back to the old token.
    expect(await socket.next()).toMatchObject({ t: 'err', id: 2, code: 'unauthenticated' });
    socket.close();
  });

  it('answers a live read sent again under its id with its current result, not a refusal', async () => {
    const ref = freshDoc('alice');
    const socket = await rawSocket();
    socket.send({ t: 'auth', id: 0, token: 'alice.1' });
    await socket.next();
    socket.send({ t: 'subdoc', id: 5, path: ref.path });
    expect(await socket.next()).toMatchObject({ t: 'dsnap', id: 5 });
    // The first live read under id 5 is still running, so the server meets an id that is already
    // in use.
    socket.send({ t: 'subdoc', id: 5, path: ref.path });
    expect(await socket.next()).toMatchObject({ t: 'dsnap', id: 5 });
    socket.close();
  });
});

describe('heartbeat', () => {
  it('drops a peer that stops answering pings, and keeps serving the others', async () => {
    // The ws library answers pings by itself. With that turned off, the connection stays open but
    // looks dead to the server.
    const deaf = await rawSocket(storeUrl, { autoPong: false });
    const store = clientOf(async () => 'alice.1', { heartbeatMs: 100 });
    const ref = freshDoc('alice');
    await store.set(ref, { n: 1 });
    await deaf.closed;
    // One is left, the store's own. This is polled because sockets closed after earlier tests may
    // take a moment to leave the count.
    await expect.poll(() => server.stats().connections).toBe(1);
    expect((await store.getDoc(ref)).data).toEqual({ n: 1 });
  });

  it('reconnects and resubscribes when the server goes silent', async () => {
    const sockets: WebSocket[] = [];
    // The first socket stops delivering anything, as a link that died without a close would.
    const factory = (url: string) => {
      const ws = new WebSocket(url);
      sockets.push(ws);
      // Only the first socket goes deaf; the one that replaces it has to work for the test to end.
      if (sockets.length === 1) {
        const original = ws.emit.bind(ws);
        let deafened = false;
        // The delay leaves time to sign in and get the first snapshot before messages stop.
        setTimeout(() => (deafened = true), 300);
        // Swallows messages but lets other events through. The library still answers the server's
        // pings underneath, so the server sees a healthy peer and only the client's own heartbeat
        // can notice the silence.
        ws.emit = ((event: string, ...args: unknown[]) =>
          deafened && event === 'message' ? false : original(event, ...args)) as typeof ws.emit;
      }
      return ws as unknown as SocketLike;
    };
    const store = clientOf(async () => 'alice.1', { socketFactory: factory, heartbeatMs: 100 });
    const ref = freshDoc('alice');
    const seen = recorder<DocumentSnapshot>();
    store.onDocSnapshot(ref, seen.observer);
    await seen.until((s) => !s.exists);
    await expect.poll(() => sockets.length, { timeout: 5_000 }).toBeGreaterThan(1);
    // The write comes from a second client, so `n: 7` can reach `seen` only through the live read
    // that the first one set up again on its new socket.
    const writer = clientOf(async () => 'alice.2');
    await writer.set(ref, { n: 7 });
    await seen.until((s) => s.data?.n === 7);
  });
});

describe('signing out', () => {
  it('stops reconnecting while nobody is signed in, and connects again on sign-in', async () => {
    let token: string | null = null;
    let opened = 0;
    // While `token` is null the client has nobody to sign in; setting it later and calling
    // `refreshAuth` is the sign-in.
    const store = clientOf(async () => token, {
      socketFactory: (url) => {
        opened++;
        return new WebSocket(url) as unknown as SocketLike;
      },
    });
    await expect(store.getDoc(freshDoc('alice'))).rejects.toMatchObject({ code: 'unauthenticated' });
    // Half a second is at least five times the longest backoff of 100 ms, so a client that went on
    // retrying would have opened more sockets by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(opened).toBe(1);
    token = 'alice.1';
    store.refreshAuth();
    const ref = freshDoc('alice');
    await store.set(ref, { n: 1 });
    // One socket for the refused read and one for the sign-in.
    expect(opened).toBe(2);
  });
});

describe('write ids', () => {
  it("applies another user's commit with the same id as its own write", async () => {
    const [alice, bob] = [await rawSocket(), await rawSocket()];
    alice.send({ t: 'auth', id: 0, token: 'alice.1' });
    bob.send({ t: 'auth', id: 0, token: 'bob.1' });
    // Both sign-in replies are taken off first, so that the next message on each socket is the
    // answer to its commit.
    await Promise.all([alice.next(), bob.next()]);
    const [mine, theirs] = [freshDoc('alice'), freshDoc('bob')];
    alice.send({ t: 'commit', id: 1, wid: 'w-shared', writes: [['set', mine.path, { n: 1 }]] });
    expect(await alice.next()).toMatchObject({ t: 'ok', id: 1 });
    bob.send({ t: 'commit', id: 1, wid: 'w-shared', writes: [['set', theirs.path, { n: 2 }]] });
    expect(await bob.next()).toMatchObject({ t: 'ok', id: 1 });
    // Read from the table itself, because the `ok` alone would look the same if bob's commit had
    // been taken for a repeat of alice's.
    expect(table.get(theirs.path)?.data).toEqual({ n: 2 });
    // Alice's own re-send is still answered once.
    alice.send({ t: 'commit', id: 2, wid: 'w-shared', writes: [['set', mine.path, { n: 3 }]] });
    expect(await alice.next()).toMatchObject({ t: 'ok', id: 2 });
    // The second send carries `n: 3` but the stored value stays 1: a known write id is answered
    // with success and its writes are not applied again.
    expect(table.get(mine.path)?.data).toEqual({ n: 1 });
    alice.close();
    bob.close();
  });
});

/** An HTTP request with headers fetch would not send (Host), answered with status and headers. */
function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  // Resolves for any status, so a refusal such as 421 or 403 is a result for the test to check;
  // only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('browser origins', () => {
  let origin: string;
  let port: number;
  beforeAll(async () => {
    const appDir = join(dir, 'app');
    mkdirSync(appDir, { recursive: true });
    // One inline script and one loaded by `src`. Only the inline one needs a hash in the policy;
    // the other is covered by `'self'`.
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><script>window.early = 1</script><script type="module" src="/a.js"></script>',
    );
    const started = await startServer({ staticDir: appDir });
    origin = started.url.replace(/^ws/, 'http').replace(/\/store$/, '');
    port = Number(new URL(origin).port);
  });

  it.each([
    { host: (p: number) => `127.0.0.1:${p}`, status: 200 },
    { host: (p: number) => `localhost:${p}`, status: 200 },
    { host: (p: number) => `rebound.attacker.example:${p}`, status: 421 },
    { host: (p: number) => `evil@127.0.0.1:${p}`, status: 421 },
  ])('answers Host $host with $status', async ({ host, status }) => {
    // The connection goes to the same server in each case and only the Host header differs, so the
    // status depends on that name alone.
    const answer = await rawRequest(`${origin}/`, { headers: { host: host(port) } });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).not.toContain('<script');
  });

  it('puts the security headers on every answer, with a hash for each inline script of the page', async () => {
    // The hash covers the exact text between the script tags, so it must change along with the
    // page written above, down to a single space.
    const expected = `'sha256-${createHash('sha256').update('window.early = 1').digest('base64')}'`;
    // A page, an endpoint and a file that does not exist: the policy has to be the same on all
    // three, even where no page is sent.
    for (const path of ['/', '/health', '/nope.js']) {
      const { headers } = await rawRequest(`${origin}${path}`);
      expect(headers['content-security-policy']).toContain(`script-src 'self' ${expected}`);
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // The best week's solver: WebAssembly in a worker of the app's own.
      expect(headers['content-security-policy']).toMatch(/script-src [^;]*'wasm-unsafe-eval'/);
      expect(headers['content-security-policy']).toContain("worker-src 'self'");
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'same-origin',
      });
    }
  });

  it.each([
    { case: 'another site', origin: 'http://evil.example', opens: false },
    { case: 'the same host on another port', origin: 'http://127.0.0.1:1', opens: false },
    { case: 'the app itself', origin: null, opens: true },
    { case: 'no browser (no Origin)', origin: undefined, opens: true },
  ])('opens a store socket for $case: $opens', async ({ origin: from, opens }) => {
    const url = `ws://127.0.0.1:${port}/store`;
    // Undefined sends no Origin header at all, while null stands for the app's own origin, which
    // is known only once the server has its port.
    const ws = new WebSocket(url, from === undefined ? {} : { origin: from ?? `http://127.0.0.1:${port}` });
    const opened = await new Promise<boolean>((resolve) => {
      ws.once('open', () => resolve(true));
      // A refused upgrade shows up in the ws library as an error event instead of an open one.
      ws.once('error', () => resolve(false));
    });
    ws.close();
    expect(opened).toBe(opens);
  });

  it('refuses a cross-site POST, and takes the same one from the app', async () => {
    // The two reports are alike except for the origin they name, so that alone decides between 403
    // and 204.
    const report = (from: string) =>
      rawRequest(`${origin}/client-log`, {
        method: 'POST',
        headers: { origin: from, 'content-type': 'application/json' },
        body: JSON.stringify({ message: `from ${from}` }),
      });
    expect((await report('http://evil.example')).status).toBe(403);
    expect((await report(origin)).status).toBe(204);
    // The refused report must not have been logged either; its text would give it away.
    expect(lines.join('\n')).not.toContain('from http://evil.example');
  });
});

/** A plain TCP connection to the server, and when it was closed by the other side. */
function tcpTo(url: string, firstBytes?: string) {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  // Without a listener, a connection reset by the server would throw and end the test run. The
  // close event still follows the error.
  socket.on('error', () => undefined);
  // Incoming data is read and thrown away; on a socket that nobody reads, the end from the other
  // side would go unnoticed and `closed` would never settle.
  socket.resume();
  if (firstBytes !== undefined) socket.write(firstBytes);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed };
}

describe('bounded connections', () => {
  it('refuses connections beyond the cap, and a connected client keeps committing', async () => {
    // Room for the store's one connection and the three idle ones below, so the next is the first
    // over the cap.
    const { url } = await startServer({ limits: { maxConnections: 4 } });
    const store = clientOf(async () => 'alice.1', { url });
    const ref = freshDoc('alice');
    await store.set(ref, { n: 1 });
    const idle = [tcpTo(url), tcpTo(url), tcpTo(url)];
    // Gives the server time to count the idle connections. Otherwise the extra one might be
    // accepted in place of one of them.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const over = tcpTo(url);
    await over.closed;
    // Goes over the connection opened before the cap was reached, which must not suffer from the
    // refusal.
    await store.set(ref, { n: 2 });
    expect((await store.getDoc(ref)).data).toEqual({ n: 2 });
    for (const { socket } of idle) socket.destroy();
  });

  // The first IPv4 address of this machine that is not loopback, or undefined when it has no
  // network.
  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address;

  it.skipIf(lanAddress === undefined)('refuses more than the cap from one other address', async () => {
    // `startServer` listens on loopback only, so this test starts its server itself on the other
    // address.
    const started = createStoreServer({
      table,
      verifyToken,
      log: (line) => lines.push(line),
      limits: { maxConnectionsPerAddress: 2 },
    });
    const { port } = await started.listen(0, lanAddress ?? '');
    cleanups.push(() => void started.close());
    const url = `ws://${lanAddress}:${port}/store`;
    const within = [tcpTo(url), tcpTo(url)];
    await new Promise((resolve) => setTimeout(resolve, 100));
    await tcpTo(url).closed;
    for (const { socket } of within) socket.destroy();
    // Both places have to be free before the next connection. That it is then served shows that
    // the cap counts open connections, not those made so far.
    await Promise.all(within.map(({ closed }) => closed));
    const socket = await rawSocket(url);
    socket.send({ t: 'ping' });
    expect(await socket.next()).toEqual({ t: 'pong' });
    socket.close();
  });

  it.each([
    { case: 'headers that never end', bytes: 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n' },
    { case: 'nothing at all', bytes: undefined },
  ])('closes a connection that sends $case within the headers timeout', async ({ bytes }) => {
    // With this timeout the server also checks its connections every 300 ms, the smaller of 1,000
    // and the timeout. A connection can thus outlast it by about one check, which the five seconds
    // below leave ample room for.
    const { url } = await startServer({ limits: { headersTimeoutMs: 300 } });
    const started = Date.now();
    await tcpTo(url.replace(/^ws/, 'http'), bytes).closed;
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('closes a socket that never signs in', async () => {
    const { url } = await startServer({ limits: { authTimeoutMs: 200 } });
    const socket = await rawSocket(url);
    // Close codes from 4000 to 4999 are left to applications, so this one comes from the server's
    // own code and not from a broken connection.
    expect(await socket.closed).toBe(4401);
  });

  it('drops a socket that stops in the middle of a frame, and keeps serving the others', async () => {
    const store = clientOf(async () => 'alice.1');
    const socket = await rawSocket();
    // A masked text frame of 4096 bytes of which only ten are ever sent.
    const header = Buffer.from([0x81, 0xfe, 0x10, 0x00, 1, 2, 3, 4]);
    // Written to the TCP socket beneath the library, which would itself send only whole frames.
    (socket.ws as unknown as { _socket: Socket })._socket.write(Buffer.concat([header, Buffer.alloc(10)]));
    // From here on the library's pongs land inside the unfinished frame, where they count as its
    // content, so to the server this peer has stopped answering.
    await socket.closed;
    const ref = freshDoc('alice');
    await store.set(ref, { n: 1 });
    expect((await store.getDoc(ref)).exists).toBe(true);
  });
});

describe('rates', () => {
  it('stops checking sign-ins from an address after a run of refused ones, and keeps serving the signed-in', async () => {
    // Three refusals are let through, and at one more per minute none is regained while the test
    // runs.
    const { url } = await startServer({ limits: { refusedSignInBurst: 3, refusedSignInEveryMs: 60_000 } });
    const store = clientOf(async () => 'alice.1', { url });
    // Makes the store sign in before the refusals begin. It shares its address with the guesser,
    // so a later sign-in of its own would go unchecked too.
    await store.getDoc(freshDoc('alice'));
    const guesser = await rawSocket(url);
    const codes: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      guesser.send({ t: 'auth', id: 0, token: `refused.${i}` });
      // Each answer is awaited before the next attempt, so the codes are in the order of the
      // attempts: three tokens are checked and refused, the fourth is turned away.
      codes.push((await guesser.next()).code);
    }
    expect(codes).toEqual(['unauthenticated', 'unauthenticated', 'unauthenticated', 'resource-exhausted']);
    await guesser.closed;
    // A missing document is a proper answer here: it shows that the signed-in connection is still
    // served.
    expect((await store.getDoc(freshDoc('alice'))).exists).toBe(false);
  });

  it('takes client reports at a bounded rate', async () => {
    // A burst of three with a minute between refills: of five reports sent in a row, the last two
    // get 429.
    const { url } = await startServer({ limits: { clientLogBurst: 3, clientLogEveryMs: 60_000 } });
    const origin = url.replace(/^ws/, 'http').replace(/\/store$/, '');
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`${origin}/client-log`, {
        method: 'POST',
        body: JSON.stringify({ message: `r${i}` }),
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([204, 204, 204, 429, 429]);
    // The log is shared by all servers here, so the pattern matches only this test's `r0` to `r4`.
    // Three lines mean that the refused reports were not logged.
    expect(lines.filter((line) => /client: fatal: r\d/.test(line))).toHaveLength(3);
  });
});

describe('log lines', () => {
  it('stay short and on one line whatever a client sends', async () => {
    const socket = await rawSocket();
    socket.send({ t: 'auth', id: 0, token: 'alice.1' });
    await socket.next();
    // Marks where this test's part of the shared log begins.
    const before = lines.length;
    // The line break in this path would start a log line of its own that looks like one of the
    // server's.
    socket.send({ t: 'get', id: 1, path: `users/a\nstore: forged line` });
    // A path of 900,000 characters would make a line just as long if it were logged whole.
    socket.send({ t: 'commit', id: 2, writes: [['set', `users/alice/${'x'.repeat(900_000)}`, {}]] });
    // An unknown message type that holds a terminal control sequence as well as too much text.
    socket.send({ t: `drop\u001b[2J${'y'.repeat(5_000)}`, id: 3 });
    // All three must be answered before the log is read, or lines could still be missing from it.
    for (let i = 0; i < 3; i++) expect(await socket.next()).toMatchObject({ t: 'err' });
    const written = lines.slice(before);
    // At least one line for each message; without this, the loop below would also pass if nothing
    // had been logged.
    expect(written.length).toBeGreaterThanOrEqual(3);
    for (const line of written) {
      expect(line.length).toBeLessThanOrEqual(MAX_LOG_LINE + 40);
      // eslint-disable-next-line no-control-regex
      expect(line).not.toMatch(/[\u0000-\u001f]/);
    }
    socket.close();
  });
});
