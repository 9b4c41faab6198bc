// What every HTTP answer carries, whose pages may send what, and sign-out with a token of any
// age: the server in process on real sockets and a real SQLite file, with the real Auth emulator.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { refreshIdToken, signInWithPhone } from '../scripts/test_support/test_users';
import { createEmulatorTokenVerifier } from './auth/verify_token';
import { SECURITY_HEADERS } from './http/security_headers';
import { SqliteTable } from './storage/sqlite_table';
import { createStoreServer, type ServerOptions } from './store_server';

/**
 * Starts servers inside the test process and checks their answers from outside, over real
 * connections. One suite covers the headers on successes and errors alike and which origins may
 * post or open a socket; the other signs users in through the server, signs them out and tries
 * their refresh tokens. The servers share one temporary folder, one list of cleanups and one clock
 * that tests can move. The cleanups run after all tests, before the folder goes.
 */
const emulatorHost = inject('authEmulatorHost');
const dir = mkdtempSync(join(tmpdir(), 'rotamar-answers-'));
const cleanups: Array<() => Promise<void> | void> = [];
/**
 * An object, so that the servers' clock functions see a new `now` at their next call. Moving it
 * moves time for every server started here.
 */
const clock = { now: Date.now() };

/**
 * The count of cleanups names the database: 0.sqlite for the first server, 1.sqlite for the
 * second. The count grows only once the server listens, so starts must follow one another; two at
 * the same time would get the same file.
 */
async function startServer(extra: Partial<ServerOptions>) {
  const table = new SqliteTable(join(dir, `${cleanups.length}.sqlite`));
  const server = createStoreServer({
    table,
    verifyToken: createEmulatorTokenVerifier({ emulatorHost, projectId: 'demo-rotamar' }),
    clock: () => clock.now,
    log: () => undefined,
    ...extra,
  });
  // Port 0 lets the system pick a free port, so the real one is known only from the result.
  const { port } = await server.listen(0, '127.0.0.1');
  // The server closes before its table, so that no request still being answered meets a closed
  // database.
  cleanups.push(async () => {
    await server.close();
    table.close();
  });
  return { origin: `http://127.0.0.1:${port}`, port };
}

afterAll(async () => {
  // The last server started is closed first, and each is awaited, so the files are no longer in
  // use when the folder is removed.
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(dir, { recursive: true, force: true });
});

type Headers = Record<string, string | string[] | undefined>;

function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Headers }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      // The body is thrown away, but it must be read: without this, `end` would not fire and the
      // promise would never settle.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** What the server answers bytes no HTTP parser accepts: the status line and the headers. */
function unreadableRequest(port: number): Promise<{ status: number; headers: Headers }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', reject);
    // The answer is taken as whole when the connection closes. This side never ends it, so the
    // helper relies on the server to close after its error answer.
    socket.on('close', () => {
      // The part before the first blank line is the head. From "HTTP/1.1 400 Bad Request" the
      // second word gives 400; with no answer at all the status is NaN, which equals no expected
      // status.
      const [statusLine = '', ...lines] = text.split('\r\n\r\n')[0]?.split('\r\n') ?? [];
      const headers: Headers = {};
      for (const line of lines) {
        // Cut at the first colon only, since values can hold more of them, as `data:` in the
        // content policy does. Names go to lower case, as Node gives them for the other requests.
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
    // The third line has no colon and so is no header, which makes the parser reject the request
    // before any route could see it.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon here\r\n\r\n');
  });
}

describe('every answer', () => {
  let origin: string;
  let port: number;
  beforeAll(async () => {
    const appDir = join(dir, 'app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><script type="module" src="/a.js"></script>');
    // An emulator nobody answers at: the pass-through's own error answer.
    ({ origin, port } = await startServer({ staticDir: appDir, authEmulatorHost: '127.0.0.1:1' }));
  });

  const signIn = '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode';
  // Each `send` is a function because this table is built before `beforeAll` has set `origin` and
  // `port`.
  it.each([
    { case: 'the app', status: 200, send: () => rawRequest(`${origin}/`) },
    { case: 'a file that is not there', status: 404, send: () => rawRequest(`${origin}/nope.js`) },
    {
      case: 'a name the server does not answer to',
      status: 421,
      send: () => rawRequest(`${origin}/`, { headers: { host: `rebound.example:${port}` } }),
    },
    {
      case: 'a cross-site POST',
      status: 403,
      send: () =>
        rawRequest(`${origin}/client-log`, { method: 'POST', headers: { origin: 'http://evil.example' } }),
    },
    { case: 'a method nothing takes', status: 405, send: () => rawRequest(`${origin}/`, { method: 'PUT' }) },
    {
      case: 'a sign-in the emulator cannot answer',
      status: 502,
      send: () =>
        rawRequest(`${origin}${signIn}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phoneNumber: '+972500008001' }),
        }),
    },
    { case: 'a request that cannot be read', status: 400, send: () => unreadableRequest(port) },
  ])('carries the security headers on $case ($status)', async ({ status, send }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject(SECURITY_HEADERS);
    // A missing policy turns into the text "undefined" and fails both checks. The second pattern
    // wants the image sources to end right after `data:`, so one more source added there fails it
    // too.
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    // Pictures from the app itself only: its assets, its placeholders and the splash in its page.
    expect(policy).toMatch(/(^|; )img-src 'self' data:(;|$)/);
  });

  // An origin is scheme, host and port together, and each refused row but the opaque one differs
  // from the server's own in just one of them. The port is known only at run time, hence
  // functions.
  it.each([
    { case: 'the server itself', from: (p: number) => `http://127.0.0.1:${p}`, taken: true },
    { case: 'https on the same host and port', from: (p: number) => `https://127.0.0.1:${p}`, taken: false },
    { case: 'the same host on another port', from: (p: number) => `http://127.0.0.1:${p + 1}`, taken: false },
    { case: 'the same host with no port', from: () => 'http://127.0.0.1', taken: false },
    { case: 'another name of the same machine', from: (p: number) => `http://localhost:${p}`, taken: false },
    { case: 'an opaque origin', from: () => 'null', taken: false },
  ])('takes a POST from $case: $taken, and opens a store socket alike', async ({ from, taken }) => {
    const answer = await rawRequest(`${origin}/client-log`, {
      method: 'POST',
      headers: { origin: from(port), 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'hello' }),
    });
    expect(answer.status).toBe(taken ? 204 : 403);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/store`, { origin: from(port) });
    // A refused handshake ends in `error` and an accepted one in `open`, so one of the two settles
    // the promise.
    const opened = await new Promise<boolean>((resolve) => {
      ws.once('open', () => resolve(true));
      ws.once('error', () => resolve(false));
    });
    ws.close();
    expect(opened).toBe(taken);
  });
});

describe('sign-out', () => {
  let origin: string;
  let nextPhone = 0;
  beforeAll(async () => {
    ({ origin } = await startServer({ authEmulatorHost: emulatorHost, signInLimits: false }));
  });

  const signOut = (headers: Record<string, string>, body?: string) =>
    rawRequest(`${origin}/auth/sign-out`, { method: 'POST', headers, body });

  it.each([
    {
      case: 'an ID token that expired hours ago',
      send: (user: { idToken: string }) => signOut({ authorization: `Bearer ${user.idToken}` }),
    },
    {
      case: 'the refresh token itself',
      send: (user: { refreshToken: string }) =>
        signOut(
          { 'content-type': 'application/x-www-form-urlencoded' },
          new URLSearchParams({ refresh_token: user.refreshToken }).toString(),
        ),
    },
  ])('ends the session with $case, and no other', async ({ send }) => {
    // Each case gets a number of its own, ending in 01 and then 02, so the session ended by one
    // case is not the user of the next.
    const phone = `+9725000081${String(++nextPhone).padStart(2, '0')}`;
    const user = await signInWithPhone(emulatorHost, phone, { through: origin });
    const other = await signInWithPhone(emulatorHost, '+972500008199', { through: origin });
    // Firebase ID tokens last an hour, so three hours on, this one has expired by the server's
    // clock. The clock is not set back: the second case ends six hours ahead, and the test after
    // it starts there.
    clock.now += 3 * 3600_000;
    expect((await send(user)).status).toBe(204);
    await expect(refreshIdToken(origin, user.refreshToken)).rejects.toThrow(/TOKEN_EXPIRED/);
    // The second user signed in through the same server and must still be able to refresh, which
    // shows that sign-out ended one session and not all.
    await expect(refreshIdToken(origin, other.refreshToken)).resolves.toMatchObject({ uid: other.uid });
  });

  it('ends nothing for a token it never handed out', async () => {
    const user = await signInWithPhone(emulatorHost, '+972500008198', { through: origin });
    // Header and payload stay genuine and only the signature is replaced, so the token still names
    // the real user.
    const forged = `${user.idToken.split('.').slice(0, 2).join('.')}.forged`;
    // The answer is 204 as for a real sign-out, so the status proves nothing here; the refresh
    // below shows that the session lives on.
    expect((await signOut({ authorization: `Bearer ${forged}` })).status).toBe(204);
    await expect(refreshIdToken(origin, user.refreshToken)).resolves.toMatchObject({ uid: user.uid });
  });
});
