// Runs the real `npm start` on free ports with temporary directories, as a user would in a terminal.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort, portProblem } from './ports';
import { listSmsCodes } from './sms_codes';

const projectRoot = resolve(import.meta.dirname, '..');
const STARTUP_TIMEOUT_MS = 60_000;
/**
 * Time a command gets between SIGTERM and SIGKILL in `afterEach`. The hook's own limit is 5 s
 * longer, so the kill still fits inside it.
 */
const STOP_TIMEOUT_MS = 20_000;

interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

interface Command {
  readonly child: ChildProcess;
  readonly exit: Promise<Exit>;
  output(): string;
  /** Resolves with the first match in the output; rejects when the command ends first. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
}

/**
 * `npmStart` adds each command here and `afterEach` empties the list with `splice(0)`, so a test
 * never signals a command left by an earlier one.
 */
const running: Command[] = [];
let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'rotamar-start-test-'));
});

afterEach(async () => {
  // A failed test may leave the command up; ending its group ends what it started.
  for (const command of running.splice(0)) {
    // A process ended by a signal has a null `exitCode`, so both fields must be null before it
    // counts as still running.
    if (command.child.exitCode !== null || command.child.signalCode !== null) continue;
    signalGroup(command.child, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(command.child, 'SIGKILL'), STOP_TIMEOUT_MS);
    await command.exit;
    clearTimeout(timer);
  }
  await rm(directory, { recursive: true, force: true });
}, STOP_TIMEOUT_MS + 5_000);

/**
 * Spawns npm and gathers stdout and stderr into one string, in order of arrival. `waitFor`
 * searches that string, and the assertions print it when they fail.
 */
function npmStart(settings: Record<string, string>): Command {
  const env: NodeJS.ProcessEnv = {};
  // The environment of a developer's shell, not of the test runner (NODE_ENV=test would change the build).
  for (const [key, value] of Object.entries(process.env)) {
    // `VITEST` matches as a prefix, so `VITEST_POOL_ID` is dropped too; `NODE_ENV` and `TEST` must
    // match the whole name.
    if (!/^(VITEST|NODE_ENV$|TEST$)/.test(key)) env[key] = value;
  }
  const child = spawn('npm', ['start'], {
    cwd: projectRoot,
    env: { ...env, ...settings },
    // Its own process group, like a terminal's foreground job, so a signal can go to the whole job.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // The checks of the `waitFor` calls still pending; each new chunk of output runs them again.
  const listeners = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  // A promise rather than an event listener, so `waitFor`, the tests and `afterEach` can all await
  // the same exit, even after it has happened.
  const exit = new Promise<Exit>((done) => child.once('exit', (code, signal) => done({ code, signal })));

  const command: Command = {
    child,
    exit,
    output: () => output,
    // Searches everything printed since the start, so a line that came out before the call still
    // counts. Pass patterns without the `g` flag: `exec` would then continue from its last
    // position instead of searching from the beginning.
    waitFor: (pattern, timeoutMs = STARTUP_TIMEOUT_MS) =>
      new Promise((resolveMatch, reject) => {
        const check = () => {
          const match = pattern.exec(output);
          if (match === null) return;
          finish();
          resolveMatch(match);
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`No ${pattern} within ${timeoutMs} ms. Output:\n${output}`));
        }, timeoutMs);
        // Taking `check` out of `listeners` also marks this wait as settled; the exit handler
        // below reads that before it rejects.
        const finish = () => {
          clearTimeout(timer);
          listeners.delete(check);
        };
        listeners.add(check);
        void exit.then(({ code, signal }) => {
          if (!listeners.has(check)) return;
          finish();
          reject(new Error(`npm start ended (${signal ?? code}) before ${pattern}. Output:\n${output}`));
        });
        // Covers output that is already there. It has to come last, because a match calls
        // `finish`, which uses `timer`, and both must be initialised by then.
        check();
      }),
  };
  running.push(command);
  return command;
}

/**
 * A negative pid addresses a whole process group. That works here because `detached: true` made
 * npm the leader of a group whose id is its own pid.
 */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function settings(): Promise<{ appPort: number; emulatorPort: number; env: Record<string, string> }> {
  // Neither port is held after `freePort` returns, so the second call may give the first number
  // again. It is drawn until the two differ, since `npm start` refuses equal ports.
  const appPort = await freePort();
  let emulatorPort = await freePort();
  while (emulatorPort === appPort) emulatorPort = await freePort();
  return {
    appPort,
    emulatorPort,
    env: {
      ROTAMAR_HOST: '127.0.0.1',
      ROTAMAR_PORT: String(appPort),
      FIREBASE_AUTH_EMULATOR_PORT: String(emulatorPort),
      ROTAMAR_DATA_DIR: join(directory, 'data'),
      // Keeps the developer's own dist/ untouched.
      ROTAMAR_STATIC_DIR: join(directory, 'app'),
    },
  };
}

/** One process as Linux lists it; the start time tells a pid's later reuse apart. */
interface ProcessEntry {
  pid: number;
  ppid: number;
  /**
   * Kept as text, because it is only compared for equality.
   */
  startTime: string;
  state: string;
  argv: string[];
}

/**
 * Null when the process is gone, which can happen between listing `/proc` and reading its files.
 */
function readProcess(pid: number): ProcessEntry | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may itself hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    // The slice starts after the name, so the indexes count from the state. For `42 (a) b) S 7 …`
    // the last `)` is the one before `S`, giving state `S` and parent 7; index 19 is the start
    // time.
    return { pid, ppid: Number(fields[1]), startTime: fields[19] ?? '', state: fields[0] ?? '', argv };
  } catch {
    return null;
  }
}

/**
 * Takes one snapshot of `/proc` and follows parent pids down from the root, which is itself left
 * out. Call it while the tree is up: a process whose parent has ended gets another parent and
 * would be missed.
 */
function descendantsOf(rootPid: number): ProcessEntry[] {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readProcess(Number(name)))
    .filter((entry) => entry !== null);
  const found: ProcessEntry[] = [];
  const parents = [rootPid];
  // With 11 a child of 10 and 12 a child of 11, starting at 10 finds 11, then 12, then nothing
  // more, and the loop ends.
  while (parents.length > 0) {
    const parent = parents.pop();
    for (const entry of all) {
      if (entry.ppid !== parent) continue;
      found.push(entry);
      parents.push(entry.pid);
    }
  }
  return found;
}

function stillAlive(entries: ProcessEntry[]): string[] {
  return entries
    .filter((entry) => {
      // Reads the process again: the same pid with another start time is a different process, and
      // state `Z` is one that has ended but was not yet collected by its parent. The result is
      // text, so a failed comparison names the survivors.
      const now = readProcess(entry.pid);
      return now !== null && now.startTime === entry.startTime && now.state !== 'Z';
    })
    .map((entry) => `${entry.pid} ${entry.argv.join(' ')}`);
}

/** The running app's processes, checked to include the two this command must start. */
function startedProcesses(command: Command): ProcessEntry[] {
  const pid = command.child.pid;
  if (pid === undefined) throw new Error('npm start has no pid');
  const processes = descendantsOf(pid);
  const lines = processes.map((entry) => entry.argv.join(' ')).join('\n');
  // The firebase CLI itself (not its watchdog, which names it in its own arguments), and the server.
  expect(
    processes.filter((entry) => entry.argv[1]?.endsWith('firebase') && entry.argv[2] === 'emulators:start'),
    lines,
  ).toHaveLength(1);
  expect(
    processes.filter((entry) =>
      entry.argv.includes(join(projectRoot, '.rotamar', 'build', 'store_server.mjs')),
    ),
    lines,
  ).toHaveLength(1);
  return processes;
}

/**
 * `processes` must be collected before the stop is requested, as the parent links are lost once
 * npm has ended.
 */
async function expectAllStopped(
  command: Command,
  processes: ProcessEntry[],
  ports: number[],
  exitCodes: number[],
): Promise<void> {
  const exit = await command.exit;
  const output = command.output();
  // If npm itself is ended by a signal its code is null, which is in none of the lists, so that
  // fails here too.
  expect(exitCodes, output).toContain(exit.code);
  expect(output).toContain('Stopping…');
  // `shutdown` prints this text when one of its stop steps throws.
  expect(output).not.toContain('While stopping');
  expect(stillAlive(processes)).toEqual([]);
  for (const port of ports) expect(await portProblem(port, '127.0.0.1'), `port ${port}`).toBeNull();
}

/**
 * Sends the request to the app's address, not to the emulator's port, so a code is only issued if
 * the server passes the call on. The returned session identifies the code in the emulator's list.
 */
async function sendSmsCode(origin: string, phoneNumber: string): Promise<string> {
  const url = `${origin}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=any-key`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber, recaptchaToken: 'any-token' }),
  });
  const body = (await response.json()) as { sessionInfo?: string };
  expect(response.status, JSON.stringify(body)).toBe(200);
  expect(typeof body.sessionInfo).toBe('string');
  return body.sessionInfo ?? '';
}

function randomPhoneNumber(): string {
  // Padding keeps the length fixed: 4821 becomes `+972500004821`.
  return `+97250${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;
}

/**
 * Must match the line `onCode` prints in `start.ts`. The plus sign is escaped because it is a
 * quantifier in a pattern, and `m` lets `^` and `$` match at each line; add `g` to count all such
 * lines.
 */
function codeLine(phoneNumber: string, flags = 'm'): RegExp {
  return new RegExp(`^code (\\d{6}) for ${phoneNumber.replace('+', '\\+')}$`, flags);
}

describe('npm start', () => {
  it('serves the built app, prints each SMS code once, and Ctrl-C stops everything it started', async () => {
    const { appPort, emulatorPort, env } = await settings();
    const command = npmStart(env);

    const [, origin] = await command.waitFor(/^Rotamar is running at (http:\/\/\S+)$/m);
    expect(origin).toBe(`http://127.0.0.1:${appPort}`);
    await command.waitFor(
      new RegExp(
        `^Sign-in: this server trusts the Auth emulator at 127\\.0\\.0\\.1:${emulatorPort}, which signs no tokens`,
        'm',
      ),
    );
    const processes = startedProcesses(command);

    const health = await fetch(`${origin}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ ok: true });

    const page = await fetch(`${origin}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('<div id="root"></div>');
    // The entry is named in the page's loader, which asks for it once the splash has painted.
    const script = /"src":"(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script, html).toBeDefined();
    const bundle = await fetch(`${origin}${script}`);
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('content-type')).toContain('javascript');
    // The build went where the setting said, and the server keeps its data where that setting said.
    expect(existsSync(join(env.ROTAMAR_STATIC_DIR ?? '', 'index.html'))).toBe(true);
    expect(existsSync(join(env.ROTAMAR_DATA_DIR ?? '', 'rotamar.sqlite'))).toBe(true);

    const first = randomPhoneNumber();
    const firstSession = await sendSmsCode(origin ?? '', first);
    const [, printed] = await command.waitFor(codeLine(first));
    const issued = await listSmsCodes(`127.0.0.1:${emulatorPort}`, 'demo-rotamar');
    expect(printed).toBe(issued.find((entry) => entry.sessionInfo === firstSession)?.code);

    // The second line comes from a later poll, which saw the first code again and must not repeat it.
    let second = randomPhoneNumber();
    while (second === first) second = randomPhoneNumber();
    await sendSmsCode(origin ?? '', second);
    await command.waitFor(codeLine(second));
    expect(command.output().match(codeLine(first, 'gm'))).toHaveLength(1);

    // Ctrl-C in a terminal signals the whole foreground job.
    signalGroup(command.child, 'SIGINT');
    // npm answers an interrupt with 130 whatever its script did; the script itself exits 0.
    await expectAllStopped(command, processes, [appPort, emulatorPort], [0, 130]);
  }, 120_000);

  it('stops everything it started on SIGTERM to npm alone', async () => {
    const { appPort, emulatorPort, env } = await settings();
    const command = npmStart(env);
    await command.waitFor(/^Rotamar is running at /m);
    const processes = startedProcesses(command);

    // Reaches only the npm process, not its group, so the script stops only if npm passes the
    // signal on. Here the exit code has to be 0.
    command.child.kill('SIGTERM');
    await expectAllStopped(command, processes, [appPort, emulatorPort], [0]);
  }, 120_000);

  describe.each([
    { setting: 'ROTAMAR_PORT', what: 'the app' },
    { setting: 'FIREBASE_AUTH_EMULATOR_PORT', what: 'the Auth emulator' },
  ])('when the port in $setting is taken', ({ setting, what }) => {
    let blocker: Server;

    afterEach(async () => {
      await new Promise<void>((done) => blocker.close(() => done()));
    });

    it('says so in one line naming the port and the setting, and exits with 1', async () => {
      const { env } = await settings();
      blocker = createServer();
      // Port 0 lets the system pick a free one. The blocker holds it on the loopback address,
      // which both the app and the emulator use in this test, so the clash is certain.
      await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', () => done()));
      const address = blocker.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // The later key wins, so only the setting under test is replaced; the other port stays free.
      const command = npmStart({ ...env, [setting]: String(port) });

      const exit = await command.exit;
      const output = command.output();
      expect(exit, output).toEqual({ code: 1, signal: null });
      // Compared with whole lines and counted, so extra text on the line or a second report fails
      // the test. Keep it in step with `portInUse` in `start.ts`.
      const message = `Port ${port} is already in use; set ${setting} to a free port for ${what}.`;
      expect(
        output.split('\n').filter((line) => line === message),
        output,
      ).toHaveLength(1);
      // Found before anything was built or started.
      expect(output).not.toContain('Building the app');
      expect(output).not.toContain('Rotamar is running');
    }, 60_000);
  });
});
