// Starts the local document server as its own process, the way users run it, for tests and
// benchmarks: a free port, a data directory, and the address it reports.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { builtServer, SERVER_NODE_FLAGS } from '../../server/server_build';

export interface StoreServerProcess {
  readonly origin: string;
  readonly storeUrl: string;
  readonly port: number;
  readonly dataDir: string;
  readonly child: ChildProcess;
  /** Process ids of the socket edges it started with. */
  readonly edgePids: readonly number[];
  /** Output so far, for failure messages. */
  output(): string;
  /** Ends the process (SIGKILL: as a crash would) and waits for it. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Stops the process and removes a data directory this helper made. */
  stop(): Promise<void>;
}

export interface StoreServerProcessOptions {
  readonly authEmulatorHost: string;
  readonly projectId?: string;
  /** Reuse a data directory (e.g. to restart after a crash); default: a new temporary one. */
  readonly dataDir?: string;
  readonly port?: number;
  readonly staticDir?: string;
  /** Processes holding the WebSocket connections; default: the server's own choice. */
  readonly socketEdges?: number | 'auto' | 'max';
  /**
   * The limits on SMS codes per address, number and code request; default off, since tests sign
   * in hundreds of users from this one address. Tests of the limits turn them on.
   */
  readonly signInLimits?: boolean;
}

const projectRoot = resolve(import.meta.dirname, '..', '..');

export async function startStoreServerProcess(
  options: StoreServerProcessOptions,
): Promise<StoreServerProcess> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'rotamar-store-'));
  const args = [
    // As `npm start` runs it: plain JavaScript (no loader's memory in what is measured), with
    // the same heap flags.
    ...SERVER_NODE_FLAGS,
    await builtServer(),
    '--port',
    String(options.port ?? 0),
    '--data-dir',
    dataDir,
    '--auth-emulator',
    options.authEmulatorHost,
    '--project',
    options.projectId ?? 'demo-rotamar',
  ];
  if (options.staticDir) args.push('--static-dir', options.staticDir);
  if (options.socketEdges !== undefined) args.push('--socket-edges', String(options.socketEdges));
  args.push('--sign-in-limits', options.signInLimits === true ? 'on' : 'off');
  const child = spawn(process.execPath, args, { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const port = await new Promise<number>((resolvePort, reject) => {
    const timer = setTimeout(() => reject(new Error(`the store server did not start:\n${output}`)), 30_000);
    const look = () => {
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePort(Number(match[1]));
      }
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the store server exited with ${code}:\n${output}`));
    });
  });

  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    origin: `http://127.0.0.1:${port}`,
    storeUrl: `ws://127.0.0.1:${port}/store`,
    port,
    dataDir,
    child,
    get edgePids() {
      const match = /Socket edges: \d+ \(processes ([\d, ]+)\)/.exec(output);
      return match?.[1] ? match[1].split(', ').map(Number) : [];
    },
    output: () => output,
    kill,
    async stop() {
      await kill('SIGTERM');
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
