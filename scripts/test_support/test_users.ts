// Signs users in through the Auth emulator's REST API the way the phone app's SDK does, so tests and
// local tools get real ID tokens without a browser. The local server accepts only tokens of sign-ins
// passed through it: give its origin as `through` to get one it accepts.

const API_KEY = 'fake-api-key'; // the emulator accepts any key
const DEFAULT_PROJECT_ID = 'demo-rotamar';

export interface PhoneUser {
  idToken: string;
  refreshToken: string;
  uid: string;
  phoneNumber: string;
  /** Seconds until `idToken` expires. */
  expiresIn: number;
}

export interface RefreshedToken {
  idToken: string;
  refreshToken: string;
  uid: string;
  /** Seconds until `idToken` expires. */
  expiresIn: number;
}

export interface SignInOptions {
  readonly projectId?: string;
  /** The local server's origin (http://host:port): sign in through its pass-through, as the app does. */
  readonly through?: string;
}

/**
 * Asks for an SMS code, reads it from the emulator's outbox and signs in with it. The outbox is
 * always read from the emulator itself; the sign-in goes `through` the local server when given.
 */
export async function signInWithPhone(
  emulatorHost: string,
  phoneNumber: string,
  options: SignInOptions | string = {},
): Promise<PhoneUser> {
  const { projectId = DEFAULT_PROJECT_ID, through } =
    typeof options === 'string' ? { projectId: options } : options;
  const signInBase = through ?? emulatorHost;
  const sent = await request(identityUrl(signInBase, 'accounts:sendVerificationCode'), {
    method: 'POST',
    json: { phoneNumber, recaptchaToken: 'any-recaptcha-token' },
  });
  const sessionInfo = stringField(sent, 'sessionInfo');

  const outbox = await request(`http://${emulatorHost}/emulator/v1/projects/${projectId}/verificationCodes`);
  const codes = field(outbox, 'verificationCodes');
  // Several sign-ins may be waiting at once; only the code sent for this session fits.
  const sms = Array.isArray(codes)
    ? codes.find((entry) => field(entry, 'sessionInfo') === sessionInfo)
    : null;
  if (sms === undefined || sms === null) {
    throw new Error(`The emulator holds no verification code for ${phoneNumber} in project ${projectId}`);
  }

  const signedIn = await request(identityUrl(signInBase, 'accounts:signInWithPhoneNumber'), {
    method: 'POST',
    json: { sessionInfo, code: stringField(sms, 'code') },
  });
  return {
    idToken: stringField(signedIn, 'idToken'),
    refreshToken: stringField(signedIn, 'refreshToken'),
    uid: stringField(signedIn, 'localId'),
    phoneNumber: stringField(signedIn, 'phoneNumber'),
    expiresIn: Number(stringField(signedIn, 'expiresIn')),
  };
}

/**
 * Trades a refresh token for a fresh ID token, as the SDK does shortly before the old one expires;
 * `base` is the emulator's host or the local server's origin.
 */
export async function refreshIdToken(base: string, refreshToken: string): Promise<RefreshedToken> {
  const refreshed = await request(`${originOf(base)}/securetoken.googleapis.com/v1/token?key=${API_KEY}`, {
    method: 'POST',
    form: { grant_type: 'refresh_token', refresh_token: refreshToken },
  });
  return {
    idToken: stringField(refreshed, 'id_token'),
    refreshToken: stringField(refreshed, 'refresh_token'),
    uid: stringField(refreshed, 'user_id'),
    expiresIn: Number(stringField(refreshed, 'expires_in')),
  };
}

/** Removes every account of the project; tokens already handed out then belong to nobody. */
export async function deleteAllAccounts(emulatorHost: string, projectId: string): Promise<void> {
  await request(`http://${emulatorHost}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
}

/** Ends the session of `idToken` at the local server, as the app does at sign-out. */
export async function signOutAt(origin: string, idToken: string): Promise<void> {
  const response = await fetch(`${origin}/auth/sign-out`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}` },
  });
  if (!response.ok) throw new Error(`/auth/sign-out failed with ${response.status}`);
}

/** "127.0.0.1:9099" or "http://127.0.0.1:5173" as an origin. */
function originOf(base: string): string {
  return base.includes('://') ? base : `http://${base}`;
}

function identityUrl(base: string, method: string): string {
  return `${originOf(base)}/identitytoolkit.googleapis.com/v1/${method}?key=${API_KEY}`;
}

async function request(
  url: string,
  options: { method?: string; json?: unknown; form?: Record<string, string> } = {},
): Promise<unknown> {
  const init: RequestInit = { method: options.method ?? 'GET' };
  if (options.json !== undefined) {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(options.json);
  } else if (options.form !== undefined) {
    init.body = new URLSearchParams(options.form);
  }
  const response = await fetch(url, init);
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    // The emulator answers errors as { error: { message: "INVALID_CODE" } }: a code, never a secret.
    const message = field(field(body, 'error'), 'message');
    const path = new URL(url).pathname;
    throw new Error(
      `${path} failed with ${response.status}${typeof message === 'string' ? `: ${message}` : ''}`,
    );
  }
  return body;
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && name in value
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function stringField(value: unknown, name: string): string {
  const found = field(value, name);
  if (typeof found !== 'string') throw new Error(`The emulator's answer has no "${name}"`);
  return found;
}
