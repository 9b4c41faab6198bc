// What a stranger on the network gets out of the sign-in pass-through, with the code limits off
// (as the server was before them) and on, side by side: how N wrong codes sent at one code request
// from one address and from many are answered (INVALID_CODE: checked; the 5th checked one is
// answered TOO_MANY_WRONG_CODES), whether the right code still signs in afterwards, and code
// requests taken in a burst from one address (each one a code line on the `npm start` terminal).
// Starts its own Auth emulator and two servers (temporary data); stops by itself.
// `npx tsx bench/sign_in_codes_bench.ts [--wrong 3000] [--requests 2000]`
import { Agent, request } from 'node:http';
import { parseArgs } from 'node:util';
import { startAuthEmulator } from '../scripts/auth_emulator';
import { listSmsCodes } from '../scripts/sms_codes';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';

const { values } = parseArgs({
  options: {
    wrong: { type: 'string', default: '3000' },
    requests: { type: 'string', default: '2000' },
  },
});
const WRONG = Number(values.wrong);
const REQUESTS = Number(values.requests);
/**
 * The number of loops in `burst`, and so the most requests it has open at once.
 */
const PARALLEL = 32;

interface Answer {
  readonly status: number;
  readonly message: string;
  readonly sessionInfo?: string;
}

const agents = new Map<string, Agent>();
/**
 * Resolves for every HTTP status, so a refusal such as 429 comes back as an answer to count; a
 * connection error rejects and ends the whole run.
 */
function post(origin: string, path: string, body: unknown, from = '127.0.0.1'): Promise<Answer> {
  const agent = agents.get(from) ?? new Agent({ keepAlive: true, localAddress: from });
  agents.set(from, agent);
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/identitytoolkit.googleapis.com/v1/${path}?key=k`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          // An empty body is read as `{}`. The message "ok" only means that the body carried no
          // error message, so success is judged by `status`.
          const parsed = JSON.parse(text || '{}') as { sessionInfo?: string; error?: { message?: string } };
          resolve({
            status: res.statusCode ?? 0,
            message: parsed.error?.message ?? 'ok',
            sessionInfo: parsed.sessionInfo,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** Runs `count` calls of `send`, `PARALLEL` at a time; their answers in order, and the seconds taken. */
async function burst<T>(
  count: number,
  send: (i: number) => Promise<T>,
): Promise<{ answers: T[]; seconds: number }> {
  const answers: T[] = new Array<T>(count);
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      // No await stands between the test and `next++`, so two loops cannot take the same index.
      // With a count of 3, the first three loops take 0, 1 and 2 and the other 29 end at once.
      // Writing to `answers[i]` keeps the order of sending, whatever order the answers arrive in.
      while (next < count) {
        const i = next++;
        answers[i] = await send(i);
      }
    }),
  );
  return { answers, seconds: (performance.now() - started) / 1000 };
}

const emulator = await startAuthEmulator();
let phones = 0;
/**
 * The counter runs on across both servers and both prefixes, so no phone number is used twice: the
 * first call with prefix 1 gives +972581000001, and a next one with prefix 2 gives +972582000002.
 */
const freshPhone = (prefix: string) => `+97258${prefix}${String(++phones).padStart(6, '0')}`;

async function codeFor(server: StoreServerProcess, phone: string) {
  const sent = await post(
    server.origin,
    'accounts:sendVerificationCode',
    { phoneNumber: phone },
    '127.0.0.2',
  );
  const sms = (await listSmsCodes(emulator.host, 'demo-rotamar')).find(
    (c) => c.sessionInfo === sent.sessionInfo,
  );
  if (!sent.sessionInfo || !sms) throw new Error(`no code for ${phone}: ${sent.message}`);
  return { sessionInfo: sent.sessionInfo, right: sms.code };
}

/** N wrong codes (each a different guess) at one code request, from `addresses` addresses in turn; then the right one. */
async function guessing(server: StoreServerProcess, addresses: number) {
  const { sessionInfo, right } = await codeFor(server, freshPhone('1'));
  // Counts upwards from the right code and wraps at a million: if that is 999999, the guesses are
  // 000000, 000001 and so on. Up to 999,999 guesses are therefore all different and none is the
  // right code.
  const guesses = Array.from({ length: WRONG }, (_, i) =>
    String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'),
  );
  const { answers, seconds } = await burst(WRONG, (i) =>
    post(
      server.origin,
      'accounts:signInWithPhoneNumber',
      { sessionInfo, code: guesses[i] },
      `127.0.1.${(i % addresses) + 1}`,
    ),
  );
  // Sent only after the whole burst is answered, and from an address that sent none of the
  // guesses, so the result shows what the guessing did to the code request itself.
  const rightCode = await post(
    server.origin,
    'accounts:signInWithPhoneNumber',
    { sessionInfo, code: right },
    '127.0.2.1',
  );
  // The first two counts go by message and the third by HTTP status, so they are not exclusive: an
  // answer with both TOO_MANY_WRONG_CODES and status 429 adds to both.
  return {
    invalid: answers.filter((a) => a.message.startsWith('INVALID_CODE')).length,
    void: answers.filter((a) => a.message.startsWith('TOO_MANY_WRONG_CODES')).length,
    tooMany: answers.filter((a) => a.status === 429).length,
    perSecond: WRONG / seconds,
    rightSignsIn: rightCode.status === 200,
  };
}

/**
 * The emulator outlives each server and its list already holds earlier codes, so the new code
 * lines are the difference between two readings.
 */
async function codeRequests(server: StoreServerProcess) {
  const before = (await listSmsCodes(emulator.host, 'demo-rotamar')).length;
  const { answers, seconds } = await burst(REQUESTS, () =>
    post(server.origin, 'accounts:sendVerificationCode', { phoneNumber: freshPhone('2') }, '127.0.3.1'),
  );
  const codeLines = (await listSmsCodes(emulator.host, 'demo-rotamar')).length - before;
  return { accepted: answers.filter((a) => a.status === 200).length, seconds, codeLines };
}

const rows: Array<[string, string, string]> = [];
try {
  const results = [];
  // The two servers run one after the other, so neither takes processor time from the other. The
  // order matters: `results` is unpacked below as off, then on.
  for (const limits of [false, true]) {
    const server = await startStoreServerProcess({ authEmulatorHost: emulator.host, signInLimits: limits });
    try {
      // The awaits in this object run from top to bottom, so the three measurements do not
      // overlap.
      results.push({
        oneAddress: await guessing(server, 1),
        manyAddresses: await guessing(server, 250),
        requests: await codeRequests(server),
      });
    } finally {
      await server.stop();
    }
  }
  const [off, on] = results;
  if (!off || !on) throw new Error('both runs expected');
  type Guessing = Awaited<ReturnType<typeof guessing>>;
  const guessRows = (name: string, before: Guessing, after: Guessing) => {
    // Gives the two value cells of a row, off before on, to be spread after the label.
    const both = (show: (r: Guessing) => string): [string, string] => [show(before), show(after)];
    rows.push([`${name}: wrong codes answered INVALID_CODE of ${WRONG}`, ...both((r) => String(r.invalid))]);
    rows.push([`${name}: answered TOO_MANY_WRONG_CODES (void)`, ...both((r) => String(r.void))]);
    rows.push([`${name}: answered 429 with Retry-After`, ...both((r) => String(r.tooMany))]);
    rows.push([
      `${name}: the right code signs in afterwards`,
      ...both((r) => (r.rightSignsIn ? 'yes' : 'no')),
    ]);
    rows.push([`${name}: answers per second`, ...both((r) => r.perSecond.toFixed(0))]);
  };
  guessRows('one address', off.oneAddress, on.oneAddress);
  guessRows('250 addresses', off.manyAddresses, on.manyAddresses);
  // Only a burst of a minute or more is scaled: 3000 accepted in 90 s gives 2000. A shorter one
  // counts as it is, so 2000 accepted in 4 s stays 2000 and is not projected to 30,000, which were
  // never sent.
  const perMinute = (r: typeof off.requests) =>
    r.seconds >= 60 ? (r.accepted / r.seconds) * 60 : r.accepted;
  rows.push([
    `code requests taken of ${REQUESTS} sent from one address`,
    `${off.requests.accepted} in ${off.requests.seconds.toFixed(1)} s`,
    `${on.requests.accepted} in ${on.requests.seconds.toFixed(1)} s`,
  ]);
  rows.push([
    'code requests taken per minute (the burst lasts under a minute)',
    perMinute(off.requests).toFixed(0),
    perMinute(on.requests).toFixed(0),
  ]);
  rows.push(['code lines on the terminal', String(off.requests.codeLines), String(on.requests.codeLines)]);
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(`${'sign-in limits'.padEnd(width)}  ${'off'.padStart(22)}  ${'on'.padStart(22)}`);
  for (const [label, before, after] of rows) {
    console.log(`${label.padEnd(width)}  ${before.padStart(22)}  ${after.padStart(22)}`);
  }
} finally {
  // Kept-alive sockets would otherwise stay open after the last answer.
  for (const agent of agents.values()) agent.destroy();
  await emulator.stop();
}
