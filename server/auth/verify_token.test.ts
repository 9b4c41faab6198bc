/*
 * Runs the token verifier against a real Auth emulator, which is started once before the tests and
 * stopped after them. Tokens come from real phone sign-ins; helpers then rewrite claims or single
 * characters to make the bad ones. Requests are counted through an injected fetch, so the tests
 * can tell a refusal decided locally from one that needed the emulator, and a cached answer from a
 * new lookup. An injected clock moves tokens past their expiry without waiting. The tests share
 * the emulator and the phone number counter, and one case deletes all accounts, so a test must
 * sign in its own users.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../../scripts/auth_emulator';
import { deleteAllAccounts, refreshIdToken, signInWithPhone } from '../../scripts/test_support/test_users';
import {
  AuthServiceUnavailableError,
  createEmulatorTokenVerifier,
  TokenRefusedError,
  type TokenRefusalReason,
} from './verify_token';

/**
 * Set only once the hook below has run. The bodies of `describe` run earlier, so read it inside
 * tests or functions called from them.
 */
let emulator: AuthEmulator;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 90_000);

afterAll(async () => {
  // Still undefined when the start failed; the optional call keeps that first error from being
  // followed by a second one here.
  await emulator?.stop();
});

let nextNumber = 200;
/** A number no other test has signed in with, so each test owns its account. */
function freshPhoneNumber(): string {
  nextNumber += 1;
  // The first call gives +15555550201. Padding to four digits keeps the length constant up to
  // 9999.
  return `+1555555${String(nextNumber).padStart(4, '0')}`;
}

/** The real fetch, counting the requests that go through it. */
function countingFetch(): { fetch: typeof fetch; calls: () => number } {
  let calls = 0;
  return {
    fetch: (input, init) => {
      // Counted before the request is sent, so one that fails counts as well.
      calls += 1;
      return fetch(input, init);
    },
    calls: () => calls,
  };
}

function claimsOf(token: string): Record<string, unknown> {
  const claims: unknown = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
  // Arrays pass this check too; it only guards the spread below against null and primitives.
  if (typeof claims !== 'object' || claims === null) throw new Error('Token payload is not an object');
  return { ...claims };
}

/** The same unsigned token with some claims rewritten, as anyone could make one. */
function withClaims(token: string, changes: Record<string, unknown>): string {
  const [header, payload, signature] = token.split('.');
  if (header === undefined || payload === undefined || signature === undefined) throw new Error('Not a JWT');
  const claims = { ...claimsOf(token), ...changes };
  // The signature is carried over unchanged: the verifier checks only its characters, so rewritten
  // claims are still read.
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

/** The first single-character change of the payload that still decodes but names another user. */
function withOnePayloadCharacterChanged(token: string): string {
  const [header, payload, signature] = token.split('.');
  if (header === undefined || payload === undefined || signature === undefined) throw new Error('Not a JWT');
  const original = claimsOf(token);
  for (let position = 0; position < payload.length; position++) {
    for (const replacement of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') {
      const changed = payload.slice(0, position) + replacement + payload.slice(position + 1);
      const candidate = [header, changed, signature].join('.');
      try {
        const claims = claimsOf(candidate);
        // A change that lands in a claim's name is skipped, so the only thing tested is a
        // different `user_id` value beside an unchanged `sub`.
        const sameClaimNames = Object.keys(claims).join() === Object.keys(original).join();
        if (sameClaimNames && typeof claims.user_id === 'string' && claims.user_id !== original.user_id) {
          return candidate;
        }
      } catch {
        // Not JSON any more; keep looking for a change that only alters the user.
      }
    }
  }
  throw new Error('No single-character change alters the user');
}

/** Flips the lowest bit of the payload's last character, which encodes no byte when the length is not a multiple of 4. */
function withUnusedBitChanged(token: string): string {
  const [header, payload, signature] = token.split('.');
  if (header === undefined || payload === undefined || signature === undefined) throw new Error('Not a JWT');
  // With a remainder of 2 the last character has four unused bits, with 3 it has two; the lowest
  // bit is unused in both. A full group of four has none to flip.
  if (payload.length % 4 === 0) throw new Error('This payload has no unused bits');
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(payload.slice(-1));
  // For example, a final "Q" is index 16 and becomes 17, "R"; both decode to the same bytes.
  const changed = payload.slice(0, -1) + alphabet.charAt(last ^ 1);
  // Proves that a lenient decoder sees the same payload, so a refusal can come only from the
  // verifier's comparison with the re-encoded text.
  if (Buffer.from(changed, 'base64url').toString() !== Buffer.from(payload, 'base64url').toString()) {
    throw new Error('The change was not confined to unused bits');
  }
  return [header, changed, signature].join('.');
}

async function closedPortHost(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  // Read before closing, since a closed server no longer reports its address. Port 0 made the
  // system pick a free one.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('No port was assigned');
  return `127.0.0.1:${address.port}`;
}

describe('createEmulatorTokenVerifier', () => {
  it('accepts a freshly signed-in token and its refreshed successor', async () => {
    const verify = createEmulatorTokenVerifier({
      emulatorHost: emulator.host,
      projectId: emulator.projectId,
    });
    const phoneNumber = freshPhoneNumber();
    const user = await signInWithPhone(emulator.host, phoneNumber);
    const refreshed = await refreshIdToken(emulator.host, user.refreshToken);

    // Verified after the refresh on purpose: getting a new ID token does not make the earlier one
    // invalid.
    const verified = await verify(user.idToken);
    expect(verified).toEqual({ uid: user.uid, phoneNumber, expiresAt: expect.any(Number) });
    expect(verified.expiresAt).toBeGreaterThan(Date.now());
    expect(verified.expiresAt).toBeLessThanOrEqual(Date.now() + user.expiresIn * 1000);
    await expect(verify(refreshed.idToken)).resolves.toMatchObject({ uid: user.uid, phoneNumber });
  });

  type RefusalCase = {
    name: string;
    /** Signs in as needed and returns the token to present, plus verifier settings for the case. */
    token: () => Promise<{ token: string; projectId?: string; now?: () => number }>;
    reason: TokenRefusalReason;
    asksEmulator: boolean;
  };

  const signedInToken = async () => (await signInWithPhone(emulator.host, freshPhoneNumber())).idToken;
  const refusals: RefusalCase[] = [
    {
      name: 'garbage',
      token: async () => ({ token: 'not-a-token' }),
      reason: 'malformed',
      asksEmulator: false,
    },
    {
      name: 'a real token with one payload character changed',
      token: async () => ({ token: withOnePayloadCharacterChanged(await signedInToken()) }),
      reason: 'user-mismatch',
      asksEmulator: false,
    },
    {
      name: 'a real token with its last payload character changed only in bits a lenient decoder drops',
      token: async () => ({ token: withUnusedBitChanged(await signedInToken()) }),
      reason: 'malformed',
      asksEmulator: false,
    },
    {
      name: 'a real token presented to another project',
      // The issuer does not match that project either; the audience is compared first, so it gives
      // the reason.
      token: async () => ({ token: await signedInToken(), projectId: 'demo-elsewhere' }),
      reason: 'wrong-audience',
      asksEmulator: false,
    },
    {
      name: 'a token claiming another issuer',
      token: async () => ({
        token: withClaims(await signedInToken(), { iss: 'https://securetoken.google.com/demo-elsewhere' }),
      }),
      reason: 'wrong-issuer',
      asksEmulator: false,
    },
    {
      name: 'a real token once its expiry has passed',
      token: async () => {
        const token = await signedInToken();
        const expiresAt = Number(claimsOf(token).exp) * 1000;
        // The clock stands exactly at the expiry, the first millisecond at which the token counts
        // as expired.
        return { token, now: () => expiresAt };
      },
      reason: 'expired',
      asksEmulator: false,
    },
    {
      name: 'a forged token naming a user who never signed in',
      // Both claims change together. With only one changed, the verifier would see two different
      // users and refuse before asking the emulator.
      token: async () => ({ token: withClaims(await signedInToken(), { user_id: 'nobody', sub: 'nobody' }) }),
      reason: 'unknown-user',
      asksEmulator: true,
    },
    {
      name: 'a real token of a deleted user',
      // The token stays well formed and unexpired, so only the lookup can show that its user is
      // gone.
      token: async () => {
        const token = await signedInToken();
        await deleteAllAccounts(emulator.host, emulator.projectId);
        return { token };
      },
      reason: 'unknown-user',
      asksEmulator: true,
    },
  ];

  it.each(refusals)('refuses $name', async ({ token: make, reason, asksEmulator }) => {
    const { token, projectId = emulator.projectId, now } = await make();
    const counter = countingFetch();
    const verify = createEmulatorTokenVerifier({
      emulatorHost: emulator.host,
      projectId,
      now,
      fetch: counter.fetch,
    });

    // Turns the rejection into a value. If the token were accepted, this would hold the user and
    // the first check below would fail.
    const error: unknown = await verify(token).catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(TokenRefusedError);
    expect(error).toMatchObject({ reason });
    const message = error instanceof Error ? error.message : '';
    // Short pieces are left out because an empty signature is contained in any message and would
    // fail the check.
    for (const part of token.split('.').filter((piece) => piece.length > 8)) {
      expect(message).not.toContain(part);
    }
    expect(counter.calls()).toBe(asksEmulator ? 1 : 0);
  });

  it('answers again from its cache until the token expires, and keeps only the newest tokens', async () => {
    const counter = countingFetch();
    let clock = Date.now();
    const verify = createEmulatorTokenVerifier({
      emulatorHost: emulator.host,
      projectId: emulator.projectId,
      fetch: counter.fetch,
      now: () => clock,
      maxCachedTokens: 2,
    });
    const [first, second, third] = await Promise.all(
      [1, 2, 3].map(async () => (await signInWithPhone(emulator.host, freshPhoneNumber())).idToken),
    );
    if (first === undefined || second === undefined || third === undefined) throw new Error('Sign-in failed');

    // A reconnect storm: many connections present the same token at once.
    const storm = await Promise.all(Array.from({ length: 5 }, () => verify(first)));
    // The first call stores its pending lookup before it yields, so the other four share that
    // promise; the later call brings no second request either.
    expect(new Set(storm.map((user) => user.uid)).size).toBe(1);
    await verify(first);
    expect(counter.calls()).toBe(1);

    await verify(second);
    await verify(third); // pushes out the oldest, `first`
    expect(counter.calls()).toBe(3);
    await verify(third);
    expect(counter.calls()).toBe(3);
    // Looked up again after being pushed out, which in turn pushes out `second`. `third` stays
    // cached for the expiry check below.
    await verify(first);
    expect(counter.calls()).toBe(4);

    // At this instant the cached entry no longer counts. The verifier drops it, reads the claims
    // again and refuses on expiry, so the request count stays at 4.
    clock = Number(claimsOf(third).exp) * 1000;
    await expect(verify(third)).rejects.toMatchObject({ reason: 'expired' });
    expect(counter.calls()).toBe(4);
  });

  it('tells an unreachable emulator apart from a bad token, and does not remember the outage', async () => {
    const token = (await signInWithPhone(emulator.host, freshPhoneNumber())).idToken;
    const closedHost = await closedPortHost();
    const unreachable = createEmulatorTokenVerifier({
      emulatorHost: closedHost,
      projectId: emulator.projectId,
    });

    const error: unknown = await unreachable(token).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AuthServiceUnavailableError);
    expect(error).not.toBeInstanceOf(TokenRefusedError);

    // The emulator goes away and comes back: its requests are sent to a closed port meanwhile.
    let emulatorDown = true;
    const verify = createEmulatorTokenVerifier({
      emulatorHost: emulator.host,
      projectId: emulator.projectId,
      // The flag is read at each request, so one verifier, with one cache, lives through both the
      // outage and the recovery.
      fetch: (input, init) =>
        fetch(emulatorDown ? String(input).replace(emulator.host, closedHost) : input, init),
    });
    await expect(verify(token)).rejects.toBeInstanceOf(AuthServiceUnavailableError);
    emulatorDown = false;
    // Succeeds only because the failed lookup was removed from the cache; a remembered rejection
    // would be returned again.
    await expect(verify(token)).resolves.toMatchObject({ uid: claimsOf(token).sub });
  });
});
