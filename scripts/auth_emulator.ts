// Starts and stops a private Firebase Auth emulator for tests and local tools. Every port it uses is a
// fresh free one and its files live in its own temp directory, so several can run side by side with
// each other and with a developer's own emulators.

import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, rmSync, type WriteStream } from 'node:fs';
import { appendFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AuthEmulator {
  /** "127.0.0.1:PORT", as `connectAuthEmulator` and the REST helpers take it. */
  host: string;
  projectId: string;
  /** Ends the emulator's whole process group and removes its directory; safe to call twice. */
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  /**
   * Where the emulator keeps its accounts between runs (read at start, written on a clean
   * stop), so a returning phone number keeps its uid and its documents; none: in memory only.
   */
  accountsDir?: string;
  /** Port for the auth emulator; a free one when left out. */
  port?: number;
  /** Defaults to a "demo-" project, which the CLI never looks up online. */
  projectId?: string;
  /** Also append the emulator's output to this file. */
  logFile?: string;
  /** How long a stop waits for the CLI's clean shutdown (which writes the accounts) before killing it. */
  gracefulStopMs?: number;
}

const LOOPBACK = '127.0.0.1';
const DEFAULT_PROJECT_ID = 'demo-rotamar';
const STARTUP_TIMEOUT_MS = 60_000;
const POLL_INTERVAL_MS = 200;
// The CLI writes the accounts out as it stops, which took over 5 s on a loaded machine.
const GRACEFUL_STOP_MS = 10_000;
/** After SIGKILL, how long to wait for the group's processes to be gone. */
const KILLED_GONE_MS = 2_000;
const OUTPUT_TAIL_CHARS = 4_000;
const LAUNCH_ATTEMPTS = 3;
const READY_LINE = /All emulators ready/;
const STARTUP_FAILURE = /An unexpected error has occurred/;

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIREBASE_BIN = join(PROJECT_ROOT, 'node_modules', '.bin', 'firebase');

// Runs the CLI in its own process group and kills that group as soon as its stdin closes: the pipe
// closes whenever the parent dies, even by SIGKILL, which no exit handler in the parent can catch; it
// then also removes the temp dir it runs in. SIGTERM goes to the CLI for its clean shutdown, and this
// process leaves with it.
const WATCHDOG = `
const { spawn } = require('node:child_process');
const [bin, ...args] = process.argv.slice(1);
const cli = spawn(process.execPath, [bin, ...args], { stdio: ['ignore', 'inherit', 'inherit'] });
const killGroup = () => {
  cli.kill('SIGKILL');
  try { require('node:fs').rmSync(process.cwd(), { recursive: true, force: true }); } catch {}
  try { process.kill(0, 'SIGKILL'); } catch {}
};
process.stdin.on('end', killGroup);
process.stdin.on('close', killGroup);
process.stdin.resume();
process.on('SIGTERM', () => {});
process.on('SIGINT', () => {});
cli.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
cli.on('error', (error) => { console.error(String(error)); process.exit(1); });
`;

export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  if (options.logFile !== undefined) await appendFile(options.logFile, ''); // fails early on a bad path

  for (let attempt = 1; ; attempt++) {
    try {
      return await launch(projectId, options);
    } catch (error) {
      // A port found free can be taken by another process before the CLI binds it (emulators started
      // in parallel pick from the same pool); only then is trying again with fresh ports worth it.
      if (!(error instanceof PortClashError) || attempt === LAUNCH_ATTEMPTS) throw error;
    }
  }
}

function keepAccounts({ accountsDir }: AuthEmulatorOptions): string[] {
  if (accountsDir === undefined) return [];
  const dir = resolvePath(accountsDir);
  mkdirSync(dir, { recursive: true });
  // The CLI refuses to import from a folder that holds no export yet.
  const exported = existsSync(join(dir, 'firebase-export-metadata.json'));
  return [...(exported ? ['--import', dir] : []), '--export-on-exit', dir];
}

/** The CLI could not bind a port this module picked (not one the caller asked for). */
class PortClashError extends Error {
  override readonly name = 'PortClashError';
}

async function launch(projectId: string, options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const reserved = await freePorts(3);
  const port = options.port ?? reserved[0];
  // A caller's own port could be one the OS just offered us, so keep it out of the other two.
  const [hubPort, loggingPort] = reserved.filter((candidate) => candidate !== port);
  if (port === undefined || hubPort === undefined || loggingPort === undefined) {
    throw new Error('Could not reserve free ports for the auth emulator');
  }
  const host = `${LOOPBACK}:${port}`;

  const directory = await mkdtemp(join(tmpdir(), 'rotamar-auth-emulator-'));
  const config = {
    emulators: {
      auth: { host: LOOPBACK, port },
      hub: { host: LOOPBACK, port: hubPort },
      logging: { host: LOOPBACK, port: loggingPort },
      ui: { enabled: false },
    },
  };
  await writeFile(join(directory, 'firebase.json'), JSON.stringify(config, null, 2));

  const log = options.logFile === undefined ? null : createWriteStream(options.logFile, { flags: 'a' });
  log?.on('error', () => {}); // losing the copy of the output must not crash the run
  const output = new OutputTail(log);
  const child = spawn(
    process.execPath,
    [
      '-e',
      WATCHDOG,
      FIREBASE_BIN,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      ...keepAccounts(options),
    ],
    { cwd: directory, env: offlineEnv(directory), detached: true, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  child.stdout?.on('data', (chunk: Buffer) => output.add(chunk));
  child.stderr?.on('data', (chunk: Buffer) => output.add(chunk));
  const exited = new Promise<string>((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ? `signal ${signal}` : `code ${code ?? 'unknown'}`));
    child.once('error', (error) => resolve(`spawn error: ${error.message}`));
  });

  // Last resort for a parent that ends without calling stop(); the watchdog covers harder deaths.
  const killOnParentExit = () => {
    killGroup(child, 'SIGKILL');
    rmSync(directory, { recursive: true, force: true });
  };
  process.on('exit', killOnParentExit);

  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      process.off('exit', killOnParentExit);
      if (child.exitCode === null && child.signalCode === null) {
        killGroup(child, 'SIGTERM');
        const timer = setTimeout(
          () => killGroup(child, 'SIGKILL'),
          options.gracefulStopMs ?? GRACEFUL_STOP_MS,
        );
        await exited;
        clearTimeout(timer);
      }
      // Nothing started by the CLI may outlive it; killed with the watchdog, the CLI may still be
      // ending when the watchdog is gone.
      killGroup(child, 'SIGKILL');
      await groupGone(child, KILLED_GONE_MS);
      await closeLog(log);
      await rm(directory, { recursive: true, force: true });
    })();
    return stopping;
  };

  try {
    await waitUntilReady(host, directory, exited, output);
  } catch (error) {
    await stop();
    const message = error instanceof Error ? error.message : String(error);
    const clash = clashingPort(message);
    if (clash !== null && clash !== options.port) throw new PortClashError(message);
    throw error;
  }
  return { host, projectId, stop };
}

/** Ports the OS reports free on loopback; all held open together so they differ from each other. */
async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  try {
    const ports: number[] = [];
    for (let i = 0; i < count; i++) {
      const server = createServer();
      servers.push(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, LOOPBACK, () => resolve());
      });
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('No port was assigned');
      ports.push(address.port);
    }
    return ports;
  } finally {
    await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  }
}

/** The parent's environment minus anything that points the CLI at other emulators or online services. */
function offlineEnv(directory: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!/_EMULATOR_HOST$|^FIREBASE_EMULATOR_HUB$/.test(key)) env[key] = value;
  }
  return {
    ...env,
    // CI skips the message-of-the-day fetch; the update notifier honours NO_UPDATE_NOTIFIER.
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    // Not read by the CLI version installed now; kept in case a later one honours it.
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    // A fresh config store has no usage consent, so nothing is reported, and no login is used.
    XDG_CONFIG_HOME: directory,
    // The hub writes its locator file per project id into the temp dir; keep it private.
    TMPDIR: directory,
    // The CLI tells an editor extension on localhost:40001 about its state; port 0 reaches no one.
    VSCODE_WEBHOOK_PORT: '0',
  };
}

async function waitUntilReady(
  host: string,
  directory: string,
  exited: Promise<string>,
  output: OutputTail,
): Promise<void> {
  const cli: { exitedWith: string | null } = { exitedWith: null };
  void exited.then((how) => (cli.exitedWith = how));
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  let saidReady = false;

  while (Date.now() < deadline) {
    if (cli.exitedWith !== null) {
      throw new Error(
        `The auth emulator exited (${cli.exitedWith}) before it was ready on ${host}.\n${output.text()}`,
      );
    }
    saidReady ||= READY_LINE.test(output.raw());
    if (saidReady && (await answers(`http://${host}/`))) {
      // An answer alone proves little: when another process takes the port between the CLI's own
      // check and its bind, the CLI prints an error, still announces "ready", and the answer comes
      // from the other process. The reason is only in its debug log.
      if (!STARTUP_FAILURE.test(output.raw())) return;
      const debugLog = await readFile(join(directory, 'firebase-debug.log'), 'utf8').catch(() => '');
      const cause = debugLog.split('\n').find((line) => line.includes('EADDRINUSE')) ?? '(no cause logged)';
      throw new Error(`The auth emulator failed while starting on ${host}: ${cause}\n${output.text()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
  }
  throw new Error(
    `The auth emulator did not come up on ${host} within ${STARTUP_TIMEOUT_MS / 1000} s.\n${output.text()}`,
  );
}

/** The port named in the CLI's "port taken" message or its failed bind, if either is in `text`. */
function clashingPort(text: string): number | null {
  const match = /Port (\d+) is not open|EADDRINUSE[^\n]*:(\d+)/.exec(text);
  const port = match?.[1] ?? match?.[2];
  return port === undefined ? null : Number(port);
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Settles once no process of the child's group is left, or after `limitMs`. */
async function groupGone(child: ChildProcess, limitMs: number): Promise<void> {
  if (child.pid === undefined) return;
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    try {
      process.kill(-child.pid, 0);
    } catch {
      return;
    }
    await new Promise((wait) => setTimeout(wait, 20));
  }
}

function closeLog(log: WriteStream | null): Promise<void> {
  return new Promise((resolve) => (log === null ? resolve() : log.end(() => resolve())));
}

/** Keeps the last few thousand characters of output for error messages, and copies all of it to the log. */
class OutputTail {
  private tail = '';

  constructor(private readonly log: WriteStream | null) {}

  add(chunk: Buffer): void {
    this.log?.write(chunk);
    this.tail = (this.tail + chunk.toString('utf8')).slice(-OUTPUT_TAIL_CHARS);
  }

  raw(): string {
    return this.tail;
  }

  text(): string {
    return this.tail.trim() === '' ? '(no output)' : `Emulator output (last lines):\n${this.tail.trimEnd()}`;
  }
}
