// The Auth emulator's endpoints that the app calls, answered on the server's own origin. Only
// those pass, each with only the fields the app sends; every sign-in that succeeds is recorded in
// `IssuedTokens`, and the client gets the server's own refresh token instead of the emulator's,
// which anyone could write for any user.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { clientAddress } from './client_address';
import type { IssuedTokens } from './issued_tokens';
import type { Refused, SignInLimits } from './sign_in_limits';

export interface PassThroughOptions {
  /** "127.0.0.1:9099" */
  readonly emulatorHost: string;
  readonly tokens: IssuedTokens;
  /** Sessions that just ended (sign-out, account deletion): their connections are closed. */
  readonly ended: (which: { session?: string; uid?: string }) => void;
  readonly log: (line: string) => void;
  readonly fetch?: typeof fetch;
  /** How many codes may be asked for and tried; none: no limit (for measuring without one). */
  readonly limits: SignInLimits | null;
  /** Addresses of proxies whose X-Forwarded-For names the client. */
  readonly trustedProxies?: ReadonlySet<string>;
}

const IDENTITY = '/identitytoolkit.googleapis.com/';
const SECURE_TOKEN = '/securetoken.googleapis.com/';
export const SIGN_OUT_PATH = '/auth/sign-out';
const RECAPTCHA_CONFIG_PATH = '/identitytoolkit.googleapis.com/v2/recaptchaConfig';
const RECAPTCHA_PARAMS_PATH = '/identitytoolkit.googleapis.com/v1/recaptchaParams';
const RECAPTCHA_OFF = {
  recaptchaEnforcementState: [
    { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
    { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
  ],
};
const MAX_BODY_BYTES = 16 * 1024;
const UPSTREAM_TIMEOUT_MS = 10_000;
const API_KEY = 'fake-api-key'; // the emulator accepts any key

// What the web SDK sends to ask for a code; the emulator reads only the number.
const SEND_CODE_FIELDS = [
  'phoneNumber',
  'recaptchaToken',
  'captchaResponse',
  'clientType',
  'recaptchaVersion',
];

/** Whether the path is one this module answers (or refuses): the emulator's, or the sign-out. */
export function isSignInPath(pathname: string): boolean {
  return pathname.startsWith(IDENTITY) || pathname.startsWith(SECURE_TOKEN) || pathname === SIGN_OUT_PATH;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    /** Seconds after which asking again may succeed (429). */
    readonly retryAfter?: number,
  ) {
    super(code);
  }
}

/**
 * As the real service names them, so the SDK gives the app the error codes it knows:
 * "too-many-requests", "invalid-verification-id", "code-expired"; a void code request is ours,
 * "too-many-wrong-codes". The wait is in the message too, for the page to say when.
 */
function limitRefusal(refused: Refused): Refusal {
  switch (refused.kind) {
    case 'wait':
      return new Refusal(
        429,
        `TOO_MANY_ATTEMPTS_TRY_LATER : Try again in ${refused.seconds} seconds`,
        refused.seconds,
      );
    case 'void':
      return new Refusal(400, 'TOO_MANY_WRONG_CODES : Too many wrong codes. Ask for a new code.');
    case 'unknown':
      return new Refusal(400, 'INVALID_SESSION_INFO');
    case 'expired':
      return new Refusal(400, 'SESSION_EXPIRED');
  }
}

/** "+972 50-000 0001" and "+972500000001" are one number to count. */
function plainPhoneNumber(text: string): string | null {
  const plain = text.replace(/[\s().-]/g, '');
  return /^\+[1-9]\d{5,14}$/.test(plain) ? plain : null;
}

export function createSignInPassThrough(options: PassThroughOptions) {
  const { tokens, emulatorHost, limits } = options;
  const fetchFn = options.fetch ?? fetch;

  async function upstream(path: string, body: Record<string, unknown> | URLSearchParams | null) {
    let response: Response;
    let answer: unknown;
    try {
      response = await fetchFn(`http://${emulatorHost}${path}?key=${API_KEY}`, {
        method: body === null ? 'GET' : 'POST',
        headers: {
          'content-type':
            body instanceof URLSearchParams ? 'application/x-www-form-urlencoded' : 'application/json',
        },
        body: body === null ? undefined : body instanceof URLSearchParams ? body : JSON.stringify(body),
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      answer = await response.json().catch(() => null);
    } catch (error) {
      options.log(
        `auth: the Auth emulator at ${emulatorHost} cannot be reached: ${(error as Error).message}`,
      );
      throw new Refusal(502, 'The sign-in service cannot be reached');
    }
    return { status: response.status, ok: response.ok, answer: record(answer) };
  }

  /** The issued ID token a request names, or a refusal the SDK reads as "sign in again". */
  function issued(idToken: unknown) {
    const found = typeof idToken === 'string' ? tokens.idToken(idToken) : null;
    if (!found) throw new Refusal(400, 'INVALID_ID_TOKEN');
    return found;
  }

  /** Asks the emulator to check the code, counted against the address and the code request. */
  async function checkCode(address: string, sessionInfo: string, code: string) {
    const path = `${IDENTITY}v1/accounts:signInWithPhoneNumber`;
    if (!limits) return upstream(path, { sessionInfo, code });
    const tried = limits.tryCode(address, sessionInfo);
    if ('refused' in tried) throw limitRefusal(tried.refused);
    let result: Awaited<ReturnType<typeof upstream>>;
    try {
      result = await upstream(path, { sessionInfo, code });
    } catch (error) {
      tried.unchecked();
      throw error;
    }
    // Only the emulator's word on the code itself counts as a wrong code.
    if (!result.ok && !/^INVALID_CODE/.test(String(record(result.answer.error).message))) {
      tried.unchecked();
      return result;
    }
    const last = tried.checked(result.ok);
    if (last) throw limitRefusal(last);
    return result;
  }

  const handlers: Record<string, (body: Record<string, unknown>, address: string) => Promise<Answer>> = {
    async [`${IDENTITY}v1/accounts:sendVerificationCode`](body, address) {
      const picked: Record<string, unknown> = {};
      for (const key of SEND_CODE_FIELDS) if (typeof body[key] === 'string') picked[key] = body[key];
      if (typeof picked.phoneNumber !== 'string') throw new Refusal(400, 'MISSING_PHONE_NUMBER');
      const phoneNumber = plainPhoneNumber(picked.phoneNumber);
      if (phoneNumber === null) throw new Refusal(400, 'INVALID_PHONE_NUMBER');
      picked.phoneNumber = phoneNumber;
      const path = `${IDENTITY}v1/accounts:sendVerificationCode`;
      if (!limits) return upstream(path, picked);
      // A refused request never reaches the emulator, so no code for it is issued or printed.
      const admitted = limits.askForCode(address, phoneNumber);
      if ('refused' in admitted) throw limitRefusal(admitted.refused);
      let sessionInfo: string | null = null;
      try {
        const result = await upstream(path, picked);
        if (result.ok && typeof result.answer.sessionInfo === 'string')
          sessionInfo = result.answer.sessionInfo;
        return result;
      } finally {
        admitted.done(sessionInfo);
      }
    },

    async [`${IDENTITY}v1/accounts:signInWithPhoneNumber`](body, address) {
      // Linking or re-authenticating (an idToken, an operation) is not something the app does.
      const { sessionInfo, code } = body;
      if (typeof sessionInfo !== 'string' || typeof code !== 'string' || 'idToken' in body) {
        throw new Refusal(400, 'OPERATION_NOT_ALLOWED');
      }
      const result = await checkCode(address, sessionInfo, code);
      if (!result.ok) return result;
      const { idToken, refreshToken, localId } = result.answer;
      if (typeof idToken !== 'string' || typeof refreshToken !== 'string' || typeof localId !== 'string') {
        throw new Refusal(502, 'The sign-in service answered without a token');
      }
      const ours = tokens.startSession(
        localId,
        refreshToken,
        idToken,
        expiryOf(idToken, result.answer.expiresIn),
      );
      return { ...result, answer: { ...result.answer, refreshToken: ours } };
    },

    async [`${IDENTITY}v1/accounts:lookup`](body) {
      issued(body.idToken);
      return upstream(`${IDENTITY}v1/accounts:lookup`, { idToken: body.idToken });
    },

    async [`${IDENTITY}v1/accounts:delete`](body) {
      const { uid } = issued(body.idToken);
      const result = await upstream(`${IDENTITY}v1/accounts:delete`, { idToken: body.idToken });
      if (result.ok) {
        tokens.forgetUser(uid);
        options.ended({ uid });
      }
      return result;
    },

    async [`${SECURE_TOKEN}v1/token`](body) {
      const refreshToken = body.refresh_token ?? body.refreshToken;
      const grant = body.grant_type ?? body.grantType;
      const session =
        grant === 'refresh_token' && typeof refreshToken === 'string' ? tokens.session(refreshToken) : null;
      // The SDK signs its user out on this answer.
      if (!session || typeof refreshToken !== 'string') throw new Refusal(400, 'TOKEN_EXPIRED');
      const result = await upstream(
        `${SECURE_TOKEN}v1/token`,
        new URLSearchParams({ grant_type: 'refresh_token', refresh_token: session.upstreamRefresh }),
      );
      if (!result.ok) return result;
      const { id_token: idToken, refresh_token: upstreamRefresh, user_id: uid } = result.answer;
      if (typeof idToken !== 'string' || uid !== session.uid) {
        throw new Refusal(502, 'The sign-in service answered for someone else');
      }
      tokens.refreshed(
        session.session,
        session.uid,
        typeof upstreamRefresh === 'string' ? upstreamRefresh : session.upstreamRefresh,
        idToken,
        expiryOf(idToken, result.answer.expires_in),
      );
      return { ...result, answer: { ...result.answer, refresh_token: refreshToken } };
    },
  };

  return async function serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    try {
      if (pathname === RECAPTCHA_CONFIG_PATH && req.method === 'GET') {
        // The emulator has no reCAPTCHA Enterprise and answers 501; say it is off, which is true here.
        sendJson(res, 200, RECAPTCHA_OFF);
        return;
      }
      if (pathname === RECAPTCHA_PARAMS_PATH && req.method === 'GET') {
        // The web SDK asks before sending a code; the emulator's answer names no real site.
        const answer = await upstream(RECAPTCHA_PARAMS_PATH, null);
        sendJson(res, answer.status, answer.answer);
        return;
      }
      if (pathname === SIGN_OUT_PATH && req.method === 'POST') {
        const body = await readBody(req);
        // The session of a token this server handed out, however long ago it expired (knowing
        // the token proves it was handed to this client), or of the refresh token itself.
        const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
        const refreshToken = body.refresh_token ?? body.refreshToken;
        const session =
          (bearer === undefined ? null : tokens.sessionOfIdToken(bearer)) ??
          (typeof refreshToken === 'string' ? (tokens.session(refreshToken)?.session ?? null) : null);
        if (session !== null) {
          tokens.forgetSession(session);
          options.ended({ session });
        }
        res.writeHead(204, { 'cache-control': 'no-store' }).end();
        return;
      }
      const handler = req.method === 'POST' ? handlers[pathname] : undefined;
      // Anonymous and custom-token sign-up, account changes, admin calls: not on this origin.
      if (!handler)
        throw new Refusal(
          pathname.startsWith(IDENTITY) || pathname.startsWith(SECURE_TOKEN) ? 400 : 404,
          'OPERATION_NOT_ALLOWED',
        );
      const body = await readBody(req);
      const answer = await handler(body, clientAddress(req, options.trustedProxies));
      sendJson(res, answer.status, answer.answer);
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal(500, 'INTERNAL_ERROR');
      if (!(error instanceof Refusal)) options.log(`auth: ${(error as Error)?.message ?? String(error)}`);
      if (res.headersSent) res.destroy();
      else {
        if (refusal.retryAfter !== undefined) res.setHeader('retry-after', String(refusal.retryAfter));
        sendJson(res, refusal.status, { error: { code: refusal.status, message: refusal.code, errors: [] } });
      }
    }
  };
}

interface Answer {
  readonly status: number;
  readonly answer: Record<string, unknown>;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** A JSON or form body, at most 16 KiB. */
function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Refusal(413, 'The request is too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => reject(new Refusal(400, 'The request could not be read')));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text === '') return resolve({});
      if (/^application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '')) {
        return resolve(Object.fromEntries(new URLSearchParams(text)));
      }
      try {
        resolve(record(JSON.parse(text)));
      } catch {
        reject(new Refusal(400, 'INVALID_JSON'));
      }
    });
  });
}

/** When an ID token expires: its `exp` claim, else the answer's `expiresIn` seconds from now. */
function expiryOf(idToken: string, expiresIn: unknown): number {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const exp = (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp?: unknown }).exp;
    if (typeof exp === 'number' && Number.isFinite(exp)) return exp * 1000;
  } catch {
    // fall through to expiresIn
  }
  const seconds = Number(expiresIn);
  return Date.now() + (Number.isFinite(seconds) && seconds > 0 ? seconds : 3600) * 1000;
}
