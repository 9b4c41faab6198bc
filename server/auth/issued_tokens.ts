// The sign-ins this server handed out itself. The Auth emulator signs nothing: its ID tokens and
// refresh tokens are readable JSON that anyone can write for any uid. So a token counts only if it
// came back from a sign-in passed through here; only hashes are kept, beside the documents, so
// sessions survive a restart and a copy of the file holds no usable token.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { TokenRefusedError, type VerifiedUser } from './verify_token';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_sessions (
  session_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  upstream_refresh TEXT NOT NULL,
  used_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS auth_sessions_by_uid ON auth_sessions (uid);
CREATE TABLE IF NOT EXISTS auth_id_tokens (
  token_hash TEXT PRIMARY KEY,
  session_hash TEXT NOT NULL,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS auth_id_tokens_by_session ON auth_id_tokens (session_hash);
CREATE INDEX IF NOT EXISTS auth_id_tokens_by_expiry ON auth_id_tokens (expires_at);
`;

/** A session nobody refreshed for this long is forgotten (the app refreshes hourly while open). */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;

export interface IssuedIdToken {
  readonly uid: string;
  readonly session: string;
  readonly expiresAt: number;
}

const hash = (text: string) => createHash('sha256').update(text).digest('base64url');

export class IssuedTokens {
  private readonly statements;

  constructor(
    db: Database.Database,
    private readonly clock: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    this.statements = {
      insertSession: db.prepare(
        'INSERT INTO auth_sessions (session_hash, uid, upstream_refresh, used_at) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare<[string, number], { uid: string; upstream_refresh: string }>(
        'SELECT uid, upstream_refresh FROM auth_sessions WHERE session_hash = ? AND used_at >= ?',
      ),
      touchSession: db.prepare(
        'UPDATE auth_sessions SET used_at = ?, upstream_refresh = ? WHERE session_hash = ?',
      ),
      insertToken: db.prepare(
        'INSERT OR REPLACE INTO auth_id_tokens (token_hash, session_hash, uid, expires_at) VALUES (?, ?, ?, ?)',
      ),
      token: db.prepare<[string, number], { uid: string; session_hash: string; expires_at: number }>(
        `SELECT t.uid, t.session_hash, t.expires_at FROM auth_id_tokens t
         JOIN auth_sessions s ON s.session_hash = t.session_hash
         WHERE t.token_hash = ? AND t.expires_at > ?`,
      ),
      tokenAnyAge: db.prepare<[string], { session_hash: string }>(
        `SELECT t.session_hash FROM auth_id_tokens t
         JOIN auth_sessions s ON s.session_hash = t.session_hash
         WHERE t.token_hash = ?`,
      ),
      deleteSession: db.prepare('DELETE FROM auth_sessions WHERE session_hash = ?'),
      deleteSessionTokens: db.prepare('DELETE FROM auth_id_tokens WHERE session_hash = ?'),
      deleteUserSessions: db.prepare('DELETE FROM auth_sessions WHERE uid = ?'),
      deleteUserTokens: db.prepare('DELETE FROM auth_id_tokens WHERE uid = ?'),
      // Expired ones are kept while their session may live, so they can still end it.
      pruneTokens: db.prepare(
        `DELETE FROM auth_id_tokens WHERE expires_at <= ?
           OR session_hash NOT IN (SELECT session_hash FROM auth_sessions)`,
      ),
      pruneSessions: db.prepare('DELETE FROM auth_sessions WHERE used_at < ?'),
    };
    this.forgetSession = db.transaction(this.forgetSession.bind(this));
    this.forgetUser = db.transaction(this.forgetUser.bind(this));
  }

  /** Starts a session for a fresh sign-in; the answer is the refresh token the client gets instead of the emulator's. */
  startSession(uid: string, upstreamRefresh: string, idToken: string, expiresAt: number): string {
    const refreshToken = `rotamar.${randomBytes(32).toString('base64url')}`;
    const session = hash(refreshToken);
    this.statements.insertSession.run(session, uid, upstreamRefresh, this.clock());
    this.statements.insertToken.run(hash(idToken), session, uid, expiresAt);
    return refreshToken;
  }

  /** The live session a refresh token opens, if this server handed it out. */
  session(refreshToken: string): { session: string; uid: string; upstreamRefresh: string } | null {
    const session = hash(refreshToken);
    const row = this.statements.session.get(session, this.clock() - SESSION_IDLE_MS);
    return row ? { session, uid: row.uid, upstreamRefresh: row.upstream_refresh } : null;
  }

  /** Records the ID token a refresh of `session` gave. */
  refreshed(session: string, uid: string, upstreamRefresh: string, idToken: string, expiresAt: number): void {
    this.statements.touchSession.run(this.clock(), upstreamRefresh, session);
    this.statements.insertToken.run(hash(idToken), session, uid, expiresAt);
  }

  /** The ID token's user and session, if this server handed it out and it has not expired or been forgotten. */
  idToken(idToken: string): IssuedIdToken | null {
    const row = this.statements.token.get(hash(idToken), this.clock());
    return row ? { uid: row.uid, session: row.session_hash, expiresAt: row.expires_at } : null;
  }

  /**
   * The live session an ID token of this server's belongs to, expired or not: ending a session
   * needs only proof that the token was handed to this client.
   */
  sessionOfIdToken(idToken: string): string | null {
    return this.statements.tokenAnyAge.get(hash(idToken))?.session_hash ?? null;
  }

  /** Sign-out: the session and every ID token of it stop counting. */
  forgetSession(session: string): void {
    this.statements.deleteSessionTokens.run(session);
    this.statements.deleteSession.run(session);
  }

  /** Account deletion: every session of the user ends. */
  forgetUser(uid: string): void {
    this.statements.deleteUserTokens.run(uid);
    this.statements.deleteUserSessions.run(uid);
  }

  prune(): void {
    const now = this.clock();
    this.statements.pruneSessions.run(now - SESSION_IDLE_MS);
    this.statements.pruneTokens.run(now - SESSION_IDLE_MS);
  }
}

/** A verifier that first asks whether this server handed the token out, then asks `verify`. */
export function onlyIssuedTokens(
  tokens: IssuedTokens,
  verify: (idToken: string) => Promise<VerifiedUser>,
): (idToken: string) => Promise<VerifiedUser & { session: string }> {
  return async (idToken) => {
    const found = typeof idToken === 'string' ? tokens.idToken(idToken) : null;
    // Refused before the emulator is asked: a forged token costs one index lookup.
    if (!found) throw new TokenRefusedError('rejected', 'This server did not hand out that token');
    const user = await verify(idToken);
    if (user.uid !== found.uid) throw new TokenRefusedError('user-mismatch', 'The token names another user');
    return { ...user, expiresAt: Math.min(user.expiresAt, found.expiresAt), session: found.session };
  };
}
