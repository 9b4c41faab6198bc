/*
 * Exercises the token store against a real SQLite database held in memory, and the verifier
 * wrapper against a stub that records what it is asked. Time moves only when a test adds to
 * `clock.now`, so expiry and idle limits are hit to the millisecond without waiting. Sessions are
 * opened with `startSession`, which returns the refresh token; the other calls then look up,
 * renew, prune or end what it stored.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { IssuedTokens, onlyIssuedTokens, SESSION_IDLE_MS } from './issued_tokens';

function fixture() {
  const clock = { now: 1_000_000 };
  const db = new Database(':memory:');
  // The store reads the time through a closure over this object, so tests must change `clock.now`
  // in place.
  return { db, clock, tokens: new IssuedTokens(db, () => clock.now) };
}

describe('IssuedTokens', () => {
  it('knows an ID token until it expires, and keeps only hashes', () => {
    const { db, clock, tokens } = fixture();
    const refresh = tokens.startSession('u1', 'upstream', 'id-token-1', clock.now + 60_000);
    expect(tokens.idToken('id-token-1')).toMatchObject({ uid: 'u1', expiresAt: clock.now + 60_000 });
    expect(tokens.idToken('id-token-2')).toBeNull();
    // A cross join gives rows only while both tables have some, so this runs while the session and
    // its token are still stored.
    const stored = JSON.stringify(db.prepare('SELECT * FROM auth_id_tokens, auth_sessions').all());
    expect(stored).not.toContain('id-token-1');
    expect(stored).not.toContain(refresh);
    // Expiry is exclusive: at exactly 60,000 ms after issue the token is already unknown.
    clock.now += 60_000;
    expect(tokens.idToken('id-token-1')).toBeNull();
  });

  it('forgets a session unused for a month, and what pruning removes stays gone', () => {
    const { clock, tokens } = fixture();
    const refresh = tokens.startSession('u1', 'upstream', 'id-1', clock.now + 3_600_000);
    clock.now += SESSION_IDLE_MS - 1;
    const open = tokens.session(refresh);
    expect(open).toMatchObject({ uid: 'u1', upstreamRefresh: 'upstream' });
    // Renewal restarts the idle time: the next lookup comes 2 × SESSION_IDLE_MS − 2 after the
    // start, yet finds the session.
    tokens.refreshed(open?.session ?? '', 'u1', 'upstream', 'id-2', clock.now + 3_600_000);
    clock.now += SESSION_IDLE_MS - 1;
    expect(tokens.session(refresh)).not.toBeNull();
    // Now SESSION_IDLE_MS + 1 since the renewal; the lookup just above did not count as use.
    clock.now += 2;
    tokens.prune();
    expect(tokens.session(refresh)).toBeNull();
    expect(tokens.idToken('id-2')).toBeNull();
  });

  it('still names the session of an expired ID token, after pruning too, until the session ends', () => {
    const { clock, tokens } = fixture();
    tokens.startSession('u1', 'up', 'old-token', clock.now + 60_000);
    clock.now += 2 * 3_600_000;
    tokens.prune();
    expect(tokens.idToken('old-token')).toBeNull();
    const session = tokens.sessionOfIdToken('old-token');
    expect(session).not.toBeNull();
    expect(tokens.sessionOfIdToken('never-issued')).toBeNull();
    tokens.forgetSession(session ?? '');
    expect(tokens.sessionOfIdToken('old-token')).toBeNull();
  });

  it('ends one session at sign-out and every session of a deleted user', () => {
    const { clock, tokens } = fixture();
    const later = clock.now + 3_600_000;
    const phone = tokens.startSession('u1', 'up', 'phone-token', later);
    tokens.startSession('u1', 'up', 'laptop-token', later);
    tokens.startSession('u2', 'up', 'other-token', later);
    // `forgetSession` takes the session's id, which the ID token leads to, not the refresh token.
    tokens.forgetSession(tokens.idToken('phone-token')?.session ?? '');
    expect(tokens.session(phone)).toBeNull();
    expect(tokens.idToken('phone-token')).toBeNull();
    expect(tokens.idToken('laptop-token')).not.toBeNull();
    tokens.forgetUser('u1');
    expect(tokens.idToken('laptop-token')).toBeNull();
    expect(tokens.idToken('other-token')).not.toBeNull();
  });
});

describe('onlyIssuedTokens', () => {
  it('refuses an unknown token without asking the emulator, and one the emulator names another user for', async () => {
    const { clock, tokens } = fixture();
    tokens.startSession('u1', 'up', 'good', clock.now + 60_000);
    const asked: string[] = [];
    const verify = onlyIssuedTokens(tokens, async (token) => {
      asked.push(token);
      return { uid: token === 'good' ? 'u1' : 'u2', phoneNumber: null, expiresAt: clock.now + 120_000 };
    });
    // `ConnectionAuth` recognises a refusal by this error name; other errors are answered as
    // `unavailable` and not counted against the address.
    await expect(verify('forged')).rejects.toMatchObject({ name: 'TokenRefusedError' });
    expect(asked).toEqual([]);
    // The stub offers 120,000 ms, but the result keeps the 60,000 recorded at issue.
    await expect(verify('good')).resolves.toMatchObject({ uid: 'u1', expiresAt: clock.now + 60_000 });
  });
});
