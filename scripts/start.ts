// `npm start`: builds the app, runs the Auth emulator and the local server until Ctrl-C, and prints the
// app's address and every SMS code the emulator issues (no SMS leaves this machine).
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { builtScript, builtServer, SERVER_NODE_FLAGS } from '../server/server_build';
import { startAuthEmulator, type AuthEmulator } from './auth_emulator';
import { buildApp } from './build_app';
import { portProblem } from './ports';
import { watchSmsCodes } from './sms_codes';

/**
 * Checks the settings and ports, builds the app, then starts the Auth emulator, the server and the
 * poll for SMS codes, in that order, since the server is given the emulator's address and the poll
 * reads from it. What gets started adds its own stop function to a shared list. Signals, a failed
 * start and an unexpected server exit all lead to one shutdown, which aborts the build, works
 * through that list backwards and ends the process. A single shared promise marks that shutdown
 * has begun, and the other paths check it to stay quiet.
 */
const projectRoot = resolve(import.meta.dirname, '..');
const PROJECT_ID = 'demo-rotamar';
const EMULATOR_HOST = '127.0.0.1';
const SMS_POLL_MS = 1_000;
/**
 * The timeout message in startServer spells this out as 30 s, so the two have to change together.
 */
const SERVER_START_TIMEOUT_MS = 30_000;
const SERVER_STOP_GRACE_MS = 5_000;

/** A problem the user can fix; printed as its one-line message, without a stack. */
class StartError extends Error {
  override readonly name = 'StartError';
}

interface Settings {
  readonly host: string;
  readonly port: number;
  readonly emulatorPort: number;
  readonly dataDir: string;
  readonly staticDir: string;
}

/**
 * Uses || rather than ??, so a variable set to an empty string gets the default too. Relative
 * directories are resolved against the working directory, while the defaults lie below the project
 * root.
 */
function readSettings(env: NodeJS.ProcessEnv): Settings {
  return {
    host: env.ROTAMAR_HOST || '127.0.0.1',
    port: portSetting(env, 'ROTAMAR_PORT', 5173),
    emulatorPort: portSetting(env, 'FIREBASE_AUTH_EMULATOR_PORT', 9099),
    dataDir: resolve(env.ROTAMAR_DATA_DIR || join(projectRoot, '.rotamar', 'data')),
    staticDir: resolve(env.ROTAMAR_STATIC_DIR || join(projectRoot, 'dist')),
  };
}

function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  // Number() turns an empty string into 0, which is why that case is handled above. "abc" becomes
  // NaN and "80.5" is no integer, so both are refused, as is "0", which would let the system pick
  // a port.
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new StartError(`${name} must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}

/**
 * Shared by the early port check and by the later failures to bind, so a clash reads the same
 * whenever it is noticed. start.test.ts compares the whole line.
 */
function portInUse(port: number, setting: string, what: string): StartError {
  return new StartError(`Port ${port} is already in use; set ${setting} to a free port for ${what}.`);
}

async function ensurePortUsable(port: number, host: string, setting: string, what: string): Promise<void> {
  const problem = await portProblem(port, host);
  if (problem === null) return;
  if (problem === 'EADDRINUSE') throw portInUse(port, setting, what);
  throw new StartError(`Cannot listen on ${host}:${port} (${problem}); check ${setting} for ${what}.`);
}

// Everything started so far, stopped in reverse order: the server before the emulator it relies on.
const stops: Array<() => Promise<void>> = [];
const buildAbort = new AbortController();
/**
 * Null until a shutdown begins, and never reset after that.
 */
let shuttingDown: Promise<void> | null = null;

/**
 * The first caller decides the exit code: after Ctrl-C has called shutdown(0), a later shutdown(1)
 * only gets the same promise back.
 */
function shutdown(exitCode: number): Promise<void> {
  shuttingDown ??= (async () => {
    buildAbort.abort();
    // reverse() works in place and the loop reads the live array, so a stop pushed while an
    // earlier one is being awaited still gets its turn. The catch inside the loop lets one failing
    // stop be reported without skipping the rest.
    for (const stop of stops.reverse()) {
      try {
        await stop();
      } catch (error) {
        console.error(`While stopping: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    process.exit(exitCode);
  })();
  return shuttingDown;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  // A listener replaces Node's default of dying at once on these signals, which leaves time for
  // the stops. Repeated signals join the shutdown in progress and print nothing more.
  process.on(signal, () => {
    if (shuttingDown === null) console.log('Stopping…');
    void shutdown(0);
  });
}

async function startEmulator(port: number, accountsDir: string): Promise<AuthEmulator> {
  try {
    // Accounts are kept beside the documents, so a returning number keeps its uid and its data.
    return await startAuthEmulator({ port, projectId: PROJECT_ID, accountsDir });
  } catch (error) {
    // Both tests must hold before the error counts as a clash: wording typical of a taken port,
    // and this port's number somewhere in the text. Anything else is rethrown unchanged.
    const text = error instanceof Error ? error.message : String(error);
    // Taken between the check above and the emulator's own bind.
    if (/port taken|EADDRINUSE|is not open on/i.test(text) && text.includes(String(port))) {
      throw portInUse(port, 'FIREBASE_AUTH_EMULATOR_PORT', 'the Auth emulator');
    }
    throw error;
  }
}

interface RunningServer {
  readonly port: number;
  /** Settles with how the process ended. */
  readonly exited: Promise<string>;
  stop(): Promise<void>;
}

async function startServer(settings: Settings, emulatorHost: string): Promise<RunningServer> {
  // Plain JavaScript, built from the sources when they changed: no loader in the server's memory.
  const [server, exitWithParent] = await Promise.all([builtServer(), builtScript('exit_with_parent')]);
  const child = spawn(
    process.execPath,
    [
      ...SERVER_NODE_FLAGS,
      '--import',
      pathToFileURL(exitWithParent).href,
      server,
      ...['--host', settings.host, '--port', String(settings.port)],
      ...['--data-dir', settings.dataDir, '--static-dir', settings.staticDir],
      ...['--auth-emulator', emulatorHost, '--project', PROJECT_ID],
    ],
    // Its own process group: Ctrl-C reaches only this script, which stops the server in order.
    { cwd: projectRoot, stdio: ['pipe', 'pipe', 'pipe'], detached: true },
  );
  // Never rejects: a failed spawn also settles it, with a text such as "spawn error: …". Waiting
  // on it therefore needs no catch, and whichever event comes first wins.
  const exited = new Promise<string>((done) => {
    child.once('exit', (code, signal) => done(signal ? `signal ${signal}` : `code ${code ?? 'unknown'}`));
    child.once('error', (error) => done(`spawn error: ${error.message}`));
  });
  const stop = async () => {
    // A process that has already ended has one of these two set, so nothing is signalled or
    // awaited. Otherwise it gets SIGTERM, then SIGKILL if it is still running after the grace
    // period.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), SERVER_STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    child.stdin.destroy();
  };
  // Registered before the wait for the listening line, so a server that times out while starting
  // is still stopped by the shutdown that follows.
  stops.push(stop);

  // Output is held back until the server listens, so a failed start shows one clear message.
  let startupOutput = '';
  let started = false;
  const forward = (target: NodeJS.WriteStream) => (chunk: Buffer) => {
    if (started) target.write(chunk);
    else startupOutput += chunk.toString();
  };
  // These listeners must be attached before look: Node calls listeners in order, so a chunk is
  // already in startupOutput when look searches it.
  child.stdout.on('data', forward(process.stdout));
  child.stderr.on('data', forward(process.stderr));

  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The local server did not start within 30 s:\n${startupOutput}`)),
      SERVER_START_TIMEOUT_MS,
    );
    const look = () => {
      const match = /listening on http:\/\/\S+:(\d+)/.exec(startupOutput);
      if (match === null || started) return;
      // From here on forward writes straight through. The held text, stderr included, is printed
      // once to stdout, and the exit handler below no longer rejects.
      started = true;
      clearTimeout(timer);
      process.stdout.write(startupOutput);
      resolveStart({ port: Number(match[1]), exited, stop });
    };
    child.stdout.on('data', look);
    void exited.then((how) => {
      if (started) return;
      clearTimeout(timer);
      reject(
        /EADDRINUSE/.test(startupOutput)
          ? portInUse(settings.port, 'ROTAMAR_PORT', 'the app')
          : new Error(`The local server exited (${how}) before it listened:\n${startupOutput.trimEnd()}`),
      );
    });
  });
}

function addresses(host: string, port: number): { local: string; lan: string[] } {
  const everywhere = host === '0.0.0.0' || host === '::';
  const shown = everywhere ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const lan = everywhere
    ? Object.values(networkInterfaces())
        .flat()
        .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
        .map((entry) => `http://${entry?.address}:${port}`)
    : [];
  return { local: `http://${shown}:${port}`, lan };
}

async function run(): Promise<void> {
  const settings = readSettings(process.env);
  // Neither port is bound yet when they are checked, so two equal free ports would both pass;
  // hence the comparison first.
  if (settings.port === settings.emulatorPort) {
    throw new StartError(
      `ROTAMAR_PORT and FIREBASE_AUTH_EMULATOR_PORT are both ${settings.port}; give them different ports.`,
    );
  }
  // Checked before the build so a clash is reported at once.
  await ensurePortUsable(
    settings.emulatorPort,
    EMULATOR_HOST,
    'FIREBASE_AUTH_EMULATOR_PORT',
    'the Auth emulator',
  );
  await ensurePortUsable(settings.port, settings.host, 'ROTAMAR_PORT', 'the app');

  console.log(`Building the app into ${settings.staticDir}…`);
  await buildApp({ outDir: settings.staticDir, signal: buildAbort.signal });

  console.log('Starting the Auth emulator…');
  const emulator = await startEmulator(settings.emulatorPort, join(settings.dataDir, 'auth'));
  stops.push(() => emulator.stop());

  const server = await startServer(settings, emulator.host);
  // The server also exits during an ordinary shutdown, which the check filters out. Only an exit
  // nobody asked for stops the rest and ends with code 1.
  void server.exited.then((how) => {
    if (shuttingDown !== null) return;
    console.error(`The local server stopped unexpectedly (${how}); stopping the rest.`);
    void shutdown(1);
  });

  const { local, lan } = addresses(settings.host, server.port);
  // start.test.ts waits for this line and takes the origin from it, so its wording matters beyond
  // the terminal.
  console.log(`Rotamar is running at ${local}`);
  for (const address of lan) console.log(`  on the LAN: ${address}`);
  console.log(`  Auth emulator: ${emulator.host} (project ${PROJECT_ID})`);
  console.log(`  Data: ${settings.dataDir}`);
  console.log('SMS codes for phone sign-in appear below as they are sent. Ctrl-C stops everything.');

  const watch = watchSmsCodes({
    emulatorHost: emulator.host,
    projectId: PROJECT_ID,
    intervalMs: SMS_POLL_MS,
    onCode: ({ code, phoneNumber }) => console.log(`code ${code} for ${phoneNumber}`),
    // Called with an error after three failed polls in a row, and with null at the next success,
    // so a single missed poll prints nothing.
    onTrouble: (error) =>
      console.error(
        error === null
          ? 'The Auth emulator answers again.'
          : `The Auth emulator does not answer (${error.message}); SMS codes cannot be shown.`,
      ),
  });
  // Pushed last and so stopped first: polling ends before the emulator goes down, and its going
  // down is not reported as trouble.
  stops.push(async () => watch.stop());
}

run().catch((error: unknown) => {
  // Returning here leaves the exit code and the remaining stops to the shutdown already under way.
  if (shuttingDown !== null) return; // a stop was asked for while starting
  console.error(error instanceof Error ? error.message : String(error));
  void shutdown(1);
});
