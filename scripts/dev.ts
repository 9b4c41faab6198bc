// `npm run dev`: Vite's dev server (hot reload) on a port of its own, with the live paths sent to a
// local server. It uses the one at ROTAMAR_DEV_BACKEND (default http://127.0.0.1:5173) when that
// answers, and otherwise starts `npm start` (emulator, server, SMS codes) for as long as it runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { DEFAULT_BACKEND } from './dev_proxy';

const projectRoot = resolve(import.meta.dirname, '..');
/**
 * Five minutes; the timeout message in `startBackend` spells this out, so change both together.
 */
const START_TIMEOUT_MS = 300_000;

async function answers(backend: string): Promise<boolean> {
  try {
    // The two-second limit turns a server that accepts the connection but stays silent into a
    // plain "no", so the polling loop can't get stuck on it.
    const response = await fetch(new URL('/health', backend), { signal: AbortSignal.timeout(2000) });
    return response.ok;
  } catch {
    return false;
  }
}

async function startBackend(backend: string): Promise<ChildProcess> {
  const { hostname, port } = new URL(backend);
  console.log(`No local server answers at ${backend}; starting one (npm start)…`);
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(projectRoot, 'scripts', 'start.ts')], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, ROTAMAR_HOST: hostname, ROTAMAR_PORT: port || '80' },
  });
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(backend))) {
    if (child.exitCode !== null)
      throw new Error(`npm start ended (code ${child.exitCode}) before it answered`);
    if (Date.now() > deadline) throw new Error(`npm start did not answer at ${backend} within 5 minutes`);
    await new Promise((done) => setTimeout(done, 500));
  }
  return child;
}

async function run(): Promise<void> {
  const backend = process.env.ROTAMAR_DEV_BACKEND || DEFAULT_BACKEND;
  // Written back before Vite starts, so code it loads in this process sees the same address even
  // when the default was used.
  process.env.ROTAMAR_DEV_BACKEND = backend;
  const found = await answers(backend);
  // Null means the server was already running; it is then neither watched nor stopped here.
  const child = found ? null : await startBackend(backend);
  if (found) console.log(`Using the local server at ${backend}.`);

  const server = await createServer({ root: projectRoot });
  await server.listen();
  server.printUrls();
  console.log(`Sign-in and data go to ${backend}.`);

  const stop = async () => {
    await server.close();
    // Ctrl+C in a terminal also reaches the child, which shares this process group. It may have
    // ended by now, and waiting for an exit event that has already fired would hang.
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    }
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void stop());
  child?.once('exit', (code) => {
    console.error(`The local server stopped (code ${code}); stopping the dev server.`);
    void server.close().then(() => process.exit(1));
  });
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
