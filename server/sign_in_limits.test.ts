// Guessing SMS codes and flooding code requests through the sign-in pass-through, as a stranger on
// the network would: against a real server process and the real Auth emulator. Each case sends
// from an address of its own on the loopback network (127.0.0.x), so the counts do not mix.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { listSmsCodes } from '../scripts/sms_codes';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';

/**
 * Sends sign-in requests over plain HTTP to one server started with its limits on, and checks when
 * it starts refusing. `codeRequest` asks for a code and then fetches the texted one from the
 * emulator, so a test can submit right and wrong codes at will. The server's counts carry over
 * from test to test, so each test draws unused phone numbers and source addresses from the two
 * counters. The first test also restarts the server and replaces the shared `server` variable.
 */
const emulatorHost = inject('authEmulatorHost');
let server: StoreServerProcess;
let nextPhone = 0;
/**
 * Increments before use, so the first number is +972500070001.
 */
const freshPhone = () => `+97250007${String(++nextPhone).padStart(4, '0')}`;
let nextAddress = 10;
const freshAddress = () => `127.0.0.${++nextAddress}`;

beforeAll(async () => {
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost, signInLimits: true });
});

afterAll(async () => {
  await server?.stop();
});

interface Answer {
  readonly status: number;
  readonly retryAfter: string | undefined;
  readonly body: { sessionInfo?: string; idToken?: string; error?: { message?: string } };
}

/** A POST of the app's kind to the server, sent from the loopback address `from`. */
function post(path: string, body: unknown, from: string, headers: Record<string, string> = {}) {
  const { port } = new URL(server.origin);
  return new Promise<Answer>((resolve, reject) => {
    // `localAddress` sets the source address of the connection, which is how a test appears to the
    // server as a chosen client.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/identitytoolkit.googleapis.com/v1/${path}?key=k`,
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            body: JSON.parse(text) as Answer['body'],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const askForCode = (phoneNumber: string, from: string, headers: Record<string, string> = {}) =>
  post('accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'r' }, from, headers);

const tryCode = (sessionInfo: string, code: string, from: string) =>
  post('accounts:signInWithPhoneNumber', { sessionInfo, code }, from);

/** The code the emulator texted for `sessionInfo`, and one that is surely wrong. */
async function codesFor(sessionInfo: string): Promise<{ right: string; wrong: string }> {
  // Matched by `sessionInfo` and not by phone number, because a test may request several codes for
  // one number.
  const sms = (await listSmsCodes(emulatorHost, 'demo-rotamar')).find((c) => c.sessionInfo === sessionInfo);
  if (!sms) throw new Error(`no code for ${sessionInfo}`);
  // Adding 1 modulo 1,000,000 gives a different code of the same length: 000041 becomes 000042,
  // and 999999 wraps to 000000.
  const wrong = String((Number(sms.code) + 1) % 1_000_000).padStart(6, '0');
  return { right: sms.code, wrong };
}

async function codeRequest(phoneNumber: string, from: string) {
  const sent = await askForCode(phoneNumber, from);
  // Fails here if the request was limited, before the missing code could confuse the lookup.
  expect(sent.status).toBe(200);
  const sessionInfo = sent.body.sessionInfo ?? '';
  return { sessionInfo, ...(await codesFor(sessionInfo)) };
}

/**
 * An answer without an error reads "signed in", so an unexpected success shows up clearly in a
 * failed match.
 */
const messageOf = (answer: Answer) => answer.body.error?.message ?? 'signed in';

describe('wrong codes', () => {
  it('voids a code request after 5 wrong codes, for good: its right code is refused, after a restart too', async () => {
    const from = freshAddress();
    const phone = freshPhone();
    const { sessionInfo, right, wrong } = await codeRequest(phone, from);
    const answers: string[] = [];
    // Sent one after another, because the assertions depend on which answer is the fifth.
    for (let i = 0; i < 5; i++) answers.push(messageOf(await tryCode(sessionInfo, wrong, from)));
    expect(answers.slice(0, 4)).toEqual(Array(4).fill(expect.stringMatching(/^INVALID_CODE/)));
    // The fifth wrong code already gets the voiding answer; it is not held back until a sixth try.
    expect(answers[4]).toMatch(/^TOO_MANY_WRONG_CODES/);
    expect(messageOf(await tryCode(sessionInfo, right, from))).toMatch(/^TOO_MANY_WRONG_CODES/);

    const { dataDir, port } = server;
    // SIGKILL leaves the process no chance to save anything on exit, so the voided request must
    // already be on disk in `dataDir`.
    await server.kill('SIGKILL');
    server = await startStoreServerProcess({
      authEmulatorHost: emulatorHost,
      dataDir,
      port,
      signInLimits: true,
    });
    // A new address rules out a per-address count as the reason for the refusal.
    expect(messageOf(await tryCode(sessionInfo, right, freshAddress()))).toMatch(/^TOO_MANY_WRONG_CODES/);
    // Asking again gives a code that works.
    const again = await codeRequest(phone, from);
    const signedIn = await tryCode(again.sessionInfo, again.right, from);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.idToken).toEqual(expect.any(String));
  });

  it('answers an address 429 with Retry-After after 10 wrong codes in 10 minutes, and serves others', async () => {
    const from = freshAddress();
    // 4 + 4 + 2 wrong codes: no code request voided, so only the address limit can refuse.
    const [first, second, last] = await Promise.all(
      [0, 1, 2].map(() => codeRequest(freshPhone(), freshAddress())),
    );
    if (!first || !second || !last) throw new Error('three code requests expected');
    const statuses: number[] = [];
    // The same request objects are repeated, giving ten attempts in a row from one address. The
    // per-request counts end at 4, 4 and 2, all under the 5 that void a request.
    for (const { sessionInfo, wrong } of [...Array(4).fill(first), ...Array(4).fill(second), last, last]) {
      statuses.push((await tryCode(sessionInfo, wrong, from)).status);
    }
    expect(statuses).toEqual(Array(10).fill(400));
    // The eleventh attempt carries the right code, so the 429 can only come from the address's
    // earlier attempts.
    const refused = await tryCode(last.sessionInfo, last.right, from);
    expect(refused.status).toBe(429);
    // The window is 600 seconds and the attempts were just made, so nearly all of it remains; the
    // bound of 500 allows for a slow run.
    expect(Number(refused.retryAfter)).toBeGreaterThan(500);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(600);
    expect(messageOf(refused)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER : Try again in \d+ seconds$/);
    // The code itself is still good from another address: the owner is not locked out.
    expect((await tryCode(last.sessionInfo, last.right, freshAddress())).status).toBe(200);
  });

  it('refuses a code for a code request this server never passed on', async () => {
    const answer = await tryCode('made-up-session-info', '123456', freshAddress());
    expect(answer.status).toBe(400);
    expect(messageOf(answer)).toBe('INVALID_SESSION_INFO');
  });
});

describe('code requests', () => {
  it('takes 5 a minute from an address whatever X-Forwarded-For says, and sends no code for the 6th', async () => {
    const from = freshAddress();
    // Six different numbers keep the limit per number out of this test.
    const phones = Array.from({ length: 6 }, freshPhone);
    const answers: Answer[] = [];
    for (const [i, phone] of phones.entries()) {
      // The header names a new client every time; if the server counted by it, the sixth request
      // would pass.
      answers.push(await askForCode(phone, from, { 'x-forwarded-for': `10.0.0.${i}` }));
    }
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(Number(answers[5]?.retryAfter)).toBeGreaterThan(0);
    const issued = (await listSmsCodes(emulatorHost, 'demo-rotamar')).map((code) => code.phoneNumber);
    expect(issued).toEqual(expect.arrayContaining(phones.slice(0, 5)));
    // The missing number shows that the refused request did not reach the emulator.
    expect(issued).not.toContain(phones[5]);
  });

  it('takes 3 per 10 minutes for one number, from any address and in any spelling', async () => {
    const phone = freshPhone();
    // +972500070001 would become "+972 50-0070001": the same digits with a space and a dash.
    const spelt = `${phone.slice(0, 4)} ${phone.slice(4, 6)}-${phone.slice(6)}`;
    const answers = [];
    // Each spelling is sent twice, so separate counts would stop at 2 and the fourth request would
    // pass. Fresh addresses keep the address limit out of it.
    for (const number of [phone, spelt, phone, spelt]) answers.push(await askForCode(number, freshAddress()));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
    expect(Number(answers[3]?.retryAfter)).toBeGreaterThan(500);
  });
});
