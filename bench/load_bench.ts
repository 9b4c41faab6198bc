// Members submitting their marks at once against one local server: whether every offer survives,
// how long a submission takes, and how much memory the server needs. Starts its own Auth
// emulator and server (temporary data, loopback only); stops by itself.
//   npm run bench:load [-- --members 200 --schedules 20 --rounds 5 --timeout-s 300 --think-ms 0 --seed N]
import { parseArgs } from 'node:util';
import { startAuthEmulator } from '../scripts/auth_emulator';
import { runSubmissionLoad, SubmissionLoadTimeout } from './submission_load';

/**
 * In strict mode parseArgs throws on an unknown option or a stray positional, so a mistyped flag
 * ends the run before the emulator starts. The values arrive as strings; the range checks follow
 * below.
 */
const { values } = parseArgs({
  options: {
    members: { type: 'string', default: '200' },
    schedules: { type: 'string', default: '20' },
    rounds: { type: 'string', default: '5' },
    'timeout-s': { type: 'string', default: '300' },
    seed: { type: 'string' },
    'think-ms': { type: 'string', default: '0' },
  },
  strict: true,
});

/**
 * Number() turns missing or non-numeric text into NaN, which isInteger refuses, while "1e2" passes
 * as 100. The process may exit here directly because nothing has been started yet; status 2 marks
 * bad arguments, 1 a failed run.
 */
const whole = (name: string, text: string | undefined, max: number): number => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    console.error(`--${name} must be a whole number from 1 to ${max}, not "${text}"`);
    process.exit(2);
  }
  return value;
};
const members = whole('members', values.members, 2000);
/**
 * Needs `members` first, as that is its upper limit: `--members 10` alone is refused, because the
 * default of 20 schedules exceeds it.
 */
const schedules = whole('schedules', values.schedules, members);
const rounds = whole('rounds', values.rounds, 100);
const timeoutMs = whole('timeout-s', values['timeout-s'], 3600) * 1000;
/**
 * Not read through `whole`, since 0 (no pause) and fractions are allowed here.
 */
const thinkTimeMs = Number(values['think-ms']);
if (!Number.isFinite(thinkTimeMs) || thinkTimeMs < 0 || thinkTimeMs > 60_000) {
  console.error(`--think-ms must be a number of milliseconds from 0 to 60000, not "${values['think-ms']}"`);
  process.exit(2);
}
/**
 * Left undefined when not given; the seed printed with the results comes from the run itself, so
 * it is shown either way.
 */
const seed = values.seed === undefined ? undefined : whole('seed', values.seed, 2 ** 31);

const stopper = new AbortController();
// The first signal only aborts the run, which leaves the `finally` below to stop the emulator.
// `once` then removes the handler, so a second signal of the same kind ends the process at once,
// without that clean-up.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopper.abort());

const ms = (value: number) => `${value.toFixed(1)} ms`;
const started = performance.now();
console.log(
  `${members} members in ${schedules} schedules, ${rounds} submissions each` +
    `${thinkTimeMs > 0 ? `, each after a pause of up to ${thinkTimeMs} ms` : ', back to back'}, time-out ${timeoutMs / 1000} s`,
);
/**
 * Started outside the `try`: if this fails, there is no emulator to stop. From here on failures
 * set `exitCode` instead of calling process.exit, which would skip the `finally`.
 */
const emulator = await startAuthEmulator();
let exitCode = 0;
try {
  const result = await runSubmissionLoad({
    authEmulatorHost: emulator.host,
    members,
    schedules,
    rounds,
    timeoutMs,
    thinkTimeMs,
    seed,
    signal: stopper.signal,
    log: (line) => console.log(`  ${line}`),
  });
  const { submissions, latencyMs, check } = result;
  console.log(`seed ${result.seed}`);
  console.log(`submissions: ${submissions.done} done, ${submissions.failed} failed`);
  for (const [code, { count, example }] of Object.entries(submissions.failures)) {
    console.log(`  ${count} failed with ${code}, e.g. "${example}"`);
  }
  // Index 0 counts the submissions that needed one attempt, so [950, 50] prints as "1: 950, 2:
  // 50".
  console.log(
    `transaction attempts per submission: ${result.attemptsPerSubmission.map((n, i) => `${i + 1}: ${n}`).join(', ')}`,
  );
  console.log(
    `submission latency: median ${ms(latencyMs.median)}, p99 ${ms(latencyMs.p99)}, max ${ms(latencyMs.max)}`,
  );
  console.log(
    `time: ${ms(result.submitMs)} submitting, ${ms(result.setupMs)} setting up, ${ms(result.totalMs)} in all ` +
      `(${ms(performance.now() - started)} with the emulator)`,
  );
  const mib = (value: number | null) => (value === null ? 'not available' : `${value.toFixed(1)} MiB`);
  console.log(
    `server peak memory: whole process tree ${mib(result.treePeakMemoryMiB)} ` +
      `(${result.treeProcesses ?? '?'} processes: the server and its socket edges, resident memory summed, sampled); ` +
      `main process alone (VmHWM) ${mib(result.serverPeakMemoryMiB)}`,
  );
  console.log(
    `check: ${check.ok ? 'ok' : 'FAILED'}: ${check.schedulesChecked} grids and ${check.membersChecked} members read back; ` +
      `${check.lostEntries} lost, ${check.doubledEntries} doubled, ${check.strayEntries} stray entries, ` +
      `${check.wrongPrivateMarks} members with wrong marks, ${check.uncertainMembers} with an unanswered last submission`,
  );
  for (const problem of check.problems) console.log(`  ${problem}`);
  // The exit status follows the read-back check; the count of failed submissions is only printed.
  if (!check.ok) exitCode = 1;
} catch (error) {
  // A time-out is an expected outcome and prints its message alone; other errors are printed
  // whole, with their stack.
  console.error(error instanceof SubmissionLoadTimeout ? error.message : error);
  exitCode = 1;
} finally {
  await emulator.stop();
}
process.exit(exitCode);
