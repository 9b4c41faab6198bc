// Only tokens the server handed out itself: against a real server process and the real Auth
// emulator, whose tokens anyone could write for any user.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import {
  refreshIdToken,
  signInWithPhone,
  signOutAt,
  type PhoneUser,
} from '../scripts/test_support/test_users';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import { doc } from '../src/backend/store/values';

/**
 * Presents genuine, altered and foreign tokens to a running server and checks which ones it
 * honours. `alice` and `bob` sign in through the server once, and most tests open a store with a
 * token and let `storeAnswers` turn the outcome into a short string. Requests the client store
 * does not make go through `post` or `fetch`. The tests share the server and these two users, so
 * no test may end their sessions, and the restart has to keep the same data directory for the
 * later tests to work.
 */
const emulatorHost = inject('authEmulatorHost');
let server: StoreServerProcess;
let alice: PhoneUser;
let bob: PhoneUser;
const stores: LocalStore[] = [];
let nextPhone = 0;
const freshPhone = () => `+97250006${String(++nextPhone).padStart(4, '0')}`;

beforeAll(async () => {
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost });
  [alice, bob] = await Promise.all([
    signInWithPhone(emulatorHost, '+972500000601', { through: server.origin }),
    signInWithPhone(emulatorHost, '+972500000602', { through: server.origin }),
  ]);
});

afterAll(async () => {
  for (const s of stores) s.close();
  await server?.stop();
});

/**
 * The default `url` is evaluated at each call, so stores made after the restart use the current
 * `server`.
 */
function storeWith(token: string, url = server.storeUrl): LocalStore {
  const made = createLocalStore({
    url,
    // Always returns the same token, so a refused store cannot recover by obtaining a new one.
    getToken: async () => token,
    socketFactory: (u) => new WebSocket(u) as unknown as SocketLike,
    requestTimeoutMs: 10_000,
    log: () => undefined,
  });
  stores.push(made);
  return made;
}

/** What the store answers a token: "ok" or the error code. */
function uidOf(token: string): string {
  // Decodes the middle part of the token without verifying anything, so it works on forged tokens
  // too. A missing `user_id` gives "nobody"; a missing payload makes `JSON.parse` throw.
  const payload = token.split('.')[1] ?? '';
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { user_id?: string };
  return claims.user_id ?? 'nobody';
}

/**
 * Opens a store for this one question and closes it whatever happens. `uidOf` runs inside the
 * `try`, so a malformed token is returned as an error string and does not fail the caller.
 */
async function storeAnswers(token: string): Promise<string> {
  const store = storeWith(token);
  try {
    // The token's own user document: any user may read that one.
    await store.getDoc(doc(`users/${uidOf(token)}`));
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  } finally {
    store.close();
  }
}

/**
 * Keeps the header, overrides the given claims and leaves the signature empty. The Auth emulator's
 * own tokens are unsigned, so the result has the same form as a real one.
 */
function withClaims(token: string, change: Record<string, unknown>): string {
  const [header = '', payload = ''] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  return [header, Buffer.from(JSON.stringify({ ...claims, ...change })).toString('base64url'), ''].join('.');
}

/** A refresh token as the emulator writes them: readable JSON naming any uid. */
const emulatorStyleRefresh = (uid: string) =>
  Buffer.from(
    JSON.stringify({
      _AuthEmulatorRefreshToken: 'DO NOT MODIFY',
      localId: uid,
      provider: 'phone',
      extraClaims: {},
      projectId: 'demo-rotamar',
    }),
  ).toString('base64');

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.origin}${path}?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // A body that is not JSON becomes null, so tests can still check the status.
  return { status: response.status, body: (await response.json().catch(() => null)) as unknown };
}

describe('tokens the server did not hand out', () => {
  it.each([
    {
      case: "another real user's uid in a real token",
      // The token is built in a function because this table is evaluated before `beforeAll` has
      // assigned `alice` and `bob`. Both claims that carry the uid are changed, so the token is
      // consistent in itself.
      token: () => withClaims(alice.idToken, { sub: bob.uid, user_id: bob.uid }),
    },
    {
      case: 'a real token with its expiry moved to 2100',
      // `exp` counts seconds, and 4,102,444,800 is the start of 2100 in UTC.
      token: () => withClaims(alice.idToken, { exp: 4_102_444_800 }),
    },
  ])('refuses $case, and still serves the real one', async ({ token }) => {
    expect(await storeAnswers(token())).toBe('unauthenticated');
    // The genuine token is tried after the forged one, to show that the refusal did not affect the
    // real session.
    expect(await storeAnswers(alice.idToken)).toBe('ok');
  });

  it('refuses a token the emulator issued to a sign-in that did not pass through the server', async () => {
    // Comes from the same emulator, so it differs from an accepted token in the way it was
    // obtained, not in its form.
    const direct = await signInWithPhone(emulatorHost, freshPhone());
    expect(await storeAnswers(direct.idToken)).toBe('unauthenticated');
  });

  it('gives its own refresh token, and refreshes only that', async () => {
    // The prefix shows that the client holds a token of the server's own and not the emulator's.
    expect(alice.refreshToken).toMatch(/^rotamar\./);
    const refreshed = await refreshIdToken(server.origin, alice.refreshToken);
    // Refreshing returns the same refresh token, so `alice.refreshToken` stays usable in the
    // restart test below.
    expect(refreshed).toMatchObject({ uid: alice.uid, refreshToken: alice.refreshToken });
    expect(await storeAnswers(refreshed.idToken)).toBe('ok');
    // Forged for bob the way the emulator writes its own: refused, so no token for bob comes of it.
    for (const forged of [emulatorStyleRefresh(bob.uid), 'rotamar.guess']) {
      // One forgery copies the emulator's format and the other only the server's prefix; both must
      // fail in the same way.
      await expect(refreshIdToken(server.origin, forged)).rejects.toThrow(/400: TOKEN_EXPIRED/);
    }
  });
});

describe('forgetting', () => {
  it('forgets the session at sign-out, ends its connections, and keeps other sessions', async () => {
    const phone = freshPhone();
    const mine = await signInWithPhone(emulatorHost, phone, { through: server.origin });
    // The emulator's tokens carry their second: a sign-in in the same second gets the same token.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    const myOtherDevice = await signInWithPhone(emulatorHost, phone, { through: server.origin });
    const open = storeWith(mine.idToken);
    // A completed read shows that this connection was open and signed in before the sign-out.
    await open.getDoc(doc(`users/${mine.uid}`));
    await signOutAt(server.origin, mine.idToken);
    // The closing reaches the client some time after `signOutAt` returns, so the state is polled.
    await expect.poll(() => open.isConnected).toBe(false);
    expect(await storeAnswers(mine.idToken)).toBe('unauthenticated');
    await expect(refreshIdToken(server.origin, mine.refreshToken)).rejects.toThrow(/TOKEN_EXPIRED/);
    expect(await storeAnswers(myOtherDevice.idToken)).toBe('ok');
  });

  it('forgets every session of an account deleted through the pass-through', async () => {
    const phone = freshPhone();
    const first = await signInWithPhone(emulatorHost, phone, { through: server.origin });
    const second = await signInWithPhone(emulatorHost, phone, { through: server.origin });
    const deleted = await post('/identitytoolkit.googleapis.com/v1/accounts:delete', {
      idToken: first.idToken,
    });
    expect(deleted.status).toBe(200);
    // The deletion was sent with the first session's token, yet the second session must end as
    // well.
    expect(await storeAnswers(second.idToken)).toBe('unauthenticated');
    expect(await storeAnswers(alice.idToken)).toBe('ok');
  });

  it('keeps sessions across a restart', async () => {
    const { dataDir, port } = server;
    // Killed without a chance to write on exit, so the sessions have to be stored by the time they
    // are in use.
    await server.kill('SIGKILL');
    // Reassigned so that the following tests and `afterAll` work with the new process.
    server = await startStoreServerProcess({ authEmulatorHost: emulatorHost, dataDir, port });
    expect(await storeAnswers(alice.idToken)).toBe('ok');
    await expect(refreshIdToken(server.origin, alice.refreshToken)).resolves.toMatchObject({
      uid: alice.uid,
    });
  });
});

describe('the pass-through admits only what the app calls', () => {
  it.each([
    {
      case: 'anonymous sign-up',
      path: '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      body: { returnSecureToken: true },
    },
    {
      case: 'custom-token sign-in',
      path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken',
      body: { token: '{"uid":"x"}', returnSecureToken: true },
    },
    {
      case: 'reading accounts in bulk',
      path: '/identitytoolkit.googleapis.com/v1/accounts:batchGet',
      body: {},
    },
    {
      case: 'changing an account',
      path: '/identitytoolkit.googleapis.com/v1/accounts:update',
      body: { localId: 'x' },
    },
    {
      case: "another user's account by a forged token",
      path: '/identitytoolkit.googleapis.com/v1/accounts:lookup',
      body: { idToken: 'forged' },
    },
    {
      case: "deleting bob's account by a forged token",
      path: '/identitytoolkit.googleapis.com/v1/accounts:delete',
      body: { idToken: 'forged', localId: 'bob' },
    },
    {
      case: 'linking a number to a signed-in account',
      path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber',
      body: { sessionInfo: 's', code: '1', idToken: 'x' },
    },
  ])('refuses $case', async ({ path, body }) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(400);
    // Beyond the status, the refusal must not carry any of these account fields.
    expect(JSON.stringify(answer.body)).not.toMatch(/idToken|localId|phoneNumber/);
  });

  it('answers a page of another site with a refusal and no CORS permission', async () => {
    // Node's `fetch` lets the `origin` header be set by hand, which a browser does not allow a
    // page to do.
    const res = await fetch(
      `${server.origin}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'http://evil.example' },
        body: JSON.stringify({ phoneNumber: '+972500000699' }),
      },
    );
    expect(res.status).toBe(403);
    // Without this header a browser keeps the response from the calling page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves none of the emulator’s admin endpoints', async () => {
    const res = await fetch(`${server.origin}/emulator/v1/projects/demo-rotamar/verificationCodes`);
    // Checks the content and not the status: whatever the server answers, it must not be the
    // emulator's list of codes.
    expect(await res.text()).not.toContain('verificationCodes');
  });

  it('looks up the signed-in user for the SDK', async () => {
    // The counterpart to the forged lookup above: a genuine token gets its own account back.
    const answer = await post('/identitytoolkit.googleapis.com/v1/accounts:lookup', { idToken: bob.idToken });
    expect(answer).toMatchObject({ status: 200, body: { users: [{ localId: bob.uid }] } });
  });
});
