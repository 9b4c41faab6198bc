// Checks the Firebase ID token a client presents when it opens a connection, against the local Auth
// emulator. The emulator issues unsigned tokens and its lookup checks only that the user exists, so
// the project, issuer and expiry are checked here, before any request is made.

export interface VerifiedUser {
  uid: string;
  phoneNumber: string | null;
  /** When the token stops being valid, in ms since the epoch. */
  expiresAt: number;
}

export type TokenVerifier = (idToken: string) => Promise<VerifiedUser>;

export type TokenRefusalReason =
  'malformed' | 'wrong-audience' | 'wrong-issuer' | 'expired' | 'user-mismatch' | 'unknown-user' | 'rejected';

/** The token is not good: the client must sign in again. The message never quotes the token. */
export class TokenRefusedError extends Error {
  override readonly name = 'TokenRefusedError';

  constructor(
    readonly reason: TokenRefusalReason,
    message: string,
  ) {
    super(message);
  }
}

/** The Auth emulator could not be asked: the token may well be good, so the client should retry later. */
export class AuthServiceUnavailableError extends Error {
  override readonly name = 'AuthServiceUnavailableError';
}

export interface EmulatorTokenVerifierOptions {
  /** "127.0.0.1:9099" */
  emulatorHost: string;
  projectId: string;
  fetch?: typeof fetch;
  /** ms since the epoch */
  now?: () => number;
  /** How many good tokens to remember; the oldest go first. */
  maxCachedTokens?: number;
}

const API_KEY = 'fake-api-key'; // the emulator accepts any key
const DEFAULT_MAX_CACHED_TOKENS = 10_000;
const LOOKUP_TIMEOUT_MS = 5_000;
const BASE64URL = /^[A-Za-z0-9_-]*$/;
// Firebase ID tokens are about 1 KB; custom claims may add at most 1000 bytes.
const MAX_TOKEN_LENGTH = 8_192;

export function createEmulatorTokenVerifier(options: EmulatorTokenVerifierOptions): TokenVerifier {
  const { emulatorHost, projectId } = options;
  const fetchFn = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const maxCachedTokens = options.maxCachedTokens ?? DEFAULT_MAX_CACHED_TOKENS;
  const issuer = `https://securetoken.google.com/${projectId}`;
  const lookupUrl = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${API_KEY}`;

  // Verifications in flight are kept too, so a burst of reconnects with one token asks only once.
  const cache = new Map<string, { expiresAt: number; user: Promise<VerifiedUser> }>();

  function remember(idToken: string, expiresAt: number, user: Promise<VerifiedUser>): void {
    if (cache.size >= maxCachedTokens) {
      const oldest = cache.keys().next();
      if (oldest.done !== true) cache.delete(oldest.value);
    }
    const entry = { expiresAt, user };
    cache.set(idToken, entry);
    // A refusal or an outage is not remembered: the next attempt asks again.
    user.catch(() => {
      if (cache.get(idToken) === entry) cache.delete(idToken);
    });
  }

  async function lookUp(idToken: string, uid: string, expiresAt: number): Promise<VerifiedUser> {
    let response: Response;
    let body: unknown;
    try {
      response = await fetchFn(lookupUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
      });
      body = await response.json().catch(() => undefined);
    } catch (error) {
      throw new AuthServiceUnavailableError(`The Auth emulator at ${emulatorHost} could not be reached`, {
        cause: error,
      });
    }
    // The emulator answers 400 about the token itself; anything else says nothing about it.
    if (response.status === 400) {
      const code = field(field(body, 'error'), 'message');
      if (code === 'USER_NOT_FOUND') throw new TokenRefusedError('unknown-user', 'No such user');
      const shown = typeof code === 'string' && /^[A-Z_]{1,64}$/.test(code) ? code : 'no reason given';
      throw new TokenRefusedError('rejected', `The Auth emulator refused the token (${shown})`);
    }
    const users = field(body, 'users');
    const readable =
      typeof body === 'object' && body !== null && (users === undefined || Array.isArray(users));
    if (!response.ok || !readable) {
      throw new AuthServiceUnavailableError(
        `The Auth emulator at ${emulatorHost} answered ${response.status} without a usable result`,
      );
    }
    const user: unknown = Array.isArray(users) ? users[0] : undefined;
    if (user === undefined) throw new TokenRefusedError('unknown-user', 'No such user');
    if (field(user, 'localId') !== uid) {
      throw new TokenRefusedError('user-mismatch', 'The token names a different user than its account');
    }
    const phoneNumber = field(user, 'phoneNumber');
    return { uid, phoneNumber: typeof phoneNumber === 'string' ? phoneNumber : null, expiresAt };
  }

  return async (idToken) => {
    const cached = cache.get(idToken);
    if (cached !== undefined) {
      if (cached.expiresAt > now()) return cached.user;
      cache.delete(idToken);
    }
    const claims = readClaims(idToken);
    if (claims.aud !== projectId) {
      throw new TokenRefusedError('wrong-audience', 'The token was issued for another project');
    }
    if (claims.iss !== issuer) throw new TokenRefusedError('wrong-issuer', 'The token has another issuer');
    if (typeof claims.exp !== 'number' || !Number.isFinite(claims.exp)) {
      throw new TokenRefusedError('malformed', 'The token has no expiry');
    }
    const expiresAt = claims.exp * 1000;
    if (expiresAt <= now()) throw new TokenRefusedError('expired', 'The token has expired');
    const uid = claims.sub;
    if (typeof uid !== 'string' || uid === '') {
      throw new TokenRefusedError('malformed', 'The token names no user');
    }
    // The emulator finds the user by `user_id`, so it must agree with `sub`.
    if (claims.user_id !== undefined && claims.user_id !== uid) {
      throw new TokenRefusedError('user-mismatch', 'The token names two different users');
    }

    const user = lookUp(idToken, uid, expiresAt);
    remember(idToken, expiresAt, user);
    return user;
  };
}

/** The payload of a JWT, refused unless header and payload are canonical base64url of JSON objects. */
function readClaims(idToken: string): Record<string, unknown> {
  // What a client sends is not checked by the type system; and cache keys must stay small.
  if (typeof idToken !== 'string' || idToken.length > MAX_TOKEN_LENGTH) {
    throw new TokenRefusedError('malformed', 'The token is not a JWT');
  }
  const parts = idToken.split('.');
  const [header, payload, signature] = parts;
  if (parts.length !== 3 || header === undefined || payload === undefined || signature === undefined) {
    throw new TokenRefusedError('malformed', 'The token is not a JWT');
  }
  if (!BASE64URL.test(signature) || decodeObject(header) === null) {
    throw new TokenRefusedError('malformed', 'The token is not a JWT');
  }
  const claims = decodeObject(payload);
  if (claims === null) throw new TokenRefusedError('malformed', 'The token payload is unreadable');
  return claims;
}

function decodeObject(segment: string): Record<string, unknown> | null {
  if (segment === '' || !BASE64URL.test(segment)) return null;
  const bytes = Buffer.from(segment, 'base64url');
  // Node ignores stray trailing bits; re-encoding catches a last character changed only in those.
  if (bytes.toString('base64url') !== segment) return null;
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && name in value
    ? (value as Record<string, unknown>)[name]
    : undefined;
}
