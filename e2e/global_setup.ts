// Once per browser-test run: builds the app into a temporary directory and starts one Auth emulator and one
// local server serving that build, on free ports with temporary data; the returned function stops them
// after the run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAuthEmulator } from '../scripts/auth_emulator';
import { buildApp } from '../scripts/build_app';
import { startStoreServerProcess } from '../scripts/test_support/store_server_process';
import { publishServers } from './servers';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const cleanups: Array<() => Promise<void>> = [];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };
  try {
    const appDir = await mkdtemp(join(tmpdir(), 'rotamar-e2e-app-'));
    cleanups.push(() => rm(appDir, { recursive: true, force: true }));

    // The build and the emulator's start-up overlap; neither needs the other.
    const [built, emulator] = await Promise.allSettled([buildApp({ outDir: appDir }), startAuthEmulator()]);
    if (emulator.status === 'fulfilled') cleanups.push(() => emulator.value.stop());
    if (built.status === 'rejected') throw built.reason;
    if (emulator.status === 'rejected') throw emulator.reason;

    const server = await startStoreServerProcess({
      authEmulatorHost: emulator.value.host,
      staticDir: appDir,
    });
    cleanups.push(() => server.stop());

    publishServers({ origin: server.origin, authEmulatorHost: emulator.value.host, appDir });
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
