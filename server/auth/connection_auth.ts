// Who is on each connection: the token it signs in with, checked by the verifier, vouches for a
// user until it expires; refused tokens are counted per address.
import type { Json } from '../../src/backend/store/engine/wire';
import { StoreError } from '../../src/backend/store/values';
import type { Caller } from '../access_policy';
import type { Limits } from '../limits';
import type { Connection } from '../sockets/connection';
import { RateLimiter } from '../sockets/edge_limits';
import type { Outbox } from '../sockets/outbox';
import type { SqliteTable } from '../storage/sqlite_table';
import { addressKey } from './client_address';
import { IssuedTokens, onlyIssuedTokens } from './issued_tokens';
import { createSignInPassThrough } from './sign_in_pass_through';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimits, type SignInLimitSettings } from './sign_in_limits';

export interface VerifiedUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly expiresAt: number;
  /** The sign-in session the token belongs to, when the verifier knows one. */
  readonly session?: string;
}

export type VerifyToken = (idToken: string) => Promise<VerifiedUser>;

export interface SignInServices {
  /** Tokens the sign-in pass-through handed out, when there is one. */
  readonly issuedTokens: IssuedTokens | null;
  readonly verifyToken: VerifyToken;
  /** The Auth emulator's sign-in endpoints on this origin. */
  readonly passThrough: ReturnType<typeof createSignInPassThrough> | null;
  /** Forgets what is no longer needed: expired sessions, tokens and code requests. */
  prune(): void;
}

export interface SignInSettings {
  readonly verifyToken: VerifyToken;
  readonly authEmulatorHost?: string;
  /** The limits on asking for SMS codes and trying them; false: none, for measuring without. */
  readonly signInLimits?: Partial<SignInLimitSettings> | false;
  /** Proxies (by address) whose X-Forwarded-For names the client. */
  readonly trustedProxies?: readonly string[];
}

/**
 * With an Auth emulator to pass sign-ins through to, only the tokens handed out that way are
 * accepted; a session that ends closes its connections.
 */
export function signInServices(
  table: SqliteTable,
  options: SignInSettings,
  connections: ReadonlySet<Connection>,
  clock: () => number,
  log: (line: string) => void,
): SignInServices {
  const issuedTokens = options.authEmulatorHost ? new IssuedTokens(table.db, clock) : null;
  const verifyToken: VerifyToken = issuedTokens
    ? onlyIssuedTokens(issuedTokens, options.verifyToken)
    : options.verifyToken;
  const limits =
    issuedTokens && options.signInLimits !== false
      ? new SignInLimits(table.db, { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits }, clock)
      : null;
  const passThrough =
    options.authEmulatorHost && issuedTokens
      ? createSignInPassThrough({
          emulatorHost: options.authEmulatorHost,
          tokens: issuedTokens,
          limits,
          trustedProxies: new Set((options.trustedProxies ?? []).map(addressKey)),
          log,
          ended: ({ session, uid }) => {
            for (const c of connections) {
              if (
                (session !== undefined && c.session === session) ||
                (uid !== undefined && c.caller?.uid === uid)
              ) {
                c.socket.close(4401, 'signed out');
              }
            }
          },
        })
      : null;
  return {
    issuedTokens,
    verifyToken,
    passThrough,
    prune: () => {
      issuedTokens?.prune();
      limits?.prune();
    },
  };
}

export class ConnectionAuth {
  private readonly refusedSignIns: RateLimiter;

  constructor(
    private readonly verifyToken: VerifyToken,
    limits: Readonly<Limits>,
    private readonly clock: () => number,
    private readonly outbox: Outbox,
    /** Ends the live reads of a connection whose user is no longer vouched for. */
    private readonly endLiveReads: (connection: Connection) => void,
  ) {
    this.refusedSignIns = new RateLimiter(
      limits.refusedSignInBurst,
      1000 / limits.refusedSignInEveryMs,
      clock,
    );
  }

  /** An `auth` request: signs the connection in with the token, and answers. */
  async signIn(connection: Connection, id: Json, token: unknown): Promise<void> {
    if (!this.refusedSignIns.allows(connection.address)) {
      // Guessing tokens from one address: no more checks for a while.
      this.outbox.reply(connection, {
        t: 'err',
        id,
        code: 'resource-exhausted',
        message: 'Too many refused sign-ins from this address; try again in a minute',
      });
      connection.socket.close(4429, 'too many refused sign-ins');
      return;
    }
    await this.authenticate(connection, token);
    this.outbox.reply(connection, {
      t: 'authed',
      id,
      uid: connection.caller?.uid ?? null,
      // Relative, so the client's own clock does not matter.
      expiresIn: Math.max(0, connection.expiresAt - this.clock()),
    });
  }

  /** Who sent the request; only a signed-in connection whose token holds may ask anything. */
  requireCaller(connection: Connection): Caller {
    if (!connection.caller) throw new StoreError('unauthenticated', 'Sign in first');
    if (this.clock() >= connection.expiresAt) {
      throw new StoreError('unauthenticated', 'The sign-in token has expired; send a fresh one');
    }
    return connection.caller;
  }

  private async authenticate(connection: Connection, token: unknown): Promise<void> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 16_384) {
      throw new StoreError('unauthenticated', 'A sign-in token is required');
    }
    let user: VerifiedUser;
    try {
      user = await this.verifyToken(token);
    } catch (error) {
      const refused = (error as Error)?.name === 'TokenRefusedError';
      if (refused) this.refusedSignIns.take(connection.address);
      // Whoever signed in before on this socket is no longer vouched for: their reads end now.
      connection.caller = null;
      connection.session = undefined;
      this.endLiveReads(connection);
      if (refused) throw new StoreError('unauthenticated', 'The sign-in token was refused', { cause: error });
      throw new StoreError('unavailable', 'The sign-in service cannot be reached', { cause: error });
    }
    if (connection.caller && connection.caller.uid !== user.uid) {
      // A different user on the same socket: their reads must not carry over.
      this.endLiveReads(connection);
    }
    connection.caller = { uid: user.uid, phoneNumber: user.phoneNumber };
    connection.session = user.session;
    connection.expiresAt = user.expiresAt;
    // Live reads stop with the token: the client reconnects with a fresh one.
    clearTimeout(connection.expiryTimer);
    const left = Math.min(Math.max(user.expiresAt - this.clock(), 0), 2 ** 31 - 1);
    connection.expiryTimer = setTimeout(() => connection.socket.close(4401, 'token expired'), left);
  }
}
