/*
 * Runs real emulator processes through `startAuthEmulator` and checks how they start, stop and
 * fail, and how they keep accounts. One emulator, started before all tests, stays up throughout as
 * the bystander: the tests of stopping and failing end by checking that it still answers. Log
 * files and kept accounts go into one shared temp directory, removed at the end. Process checks
 * read `/proc`, so they need Linux.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from './auth_emulator';
import { signInWithPhone } from './test_support/test_users';

let emulator: AuthEmulator;
let logDirectory: string;

beforeAll(async () => {
  logDirectory = await mkdtemp(join(tmpdir(), 'rotamar-auth-emulator-test-'));
  emulator = await startAuthEmulator();
}, 90_000);

afterAll(async () => {
  // `emulator` is still unset if its start failed; the directory must be removed even then.
  await emulator?.stop();
  await rm(logDirectory, { recursive: true, force: true });
});

async function answers(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`);
    const body: unknown = await response.json();
    // Looks for the emulator's own key in the JSON, so another server that has taken the port does
    // not count as an answer.
    return response.ok && typeof body === 'object' && body !== null && 'authEmulator' in body;
  } catch {
    return false;
  }
}

/** Processes whose arguments include `word`. */
function processesWith(word: string): { pid: number; argv: string[] }[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        // Arguments in `cmdline` are separated by NUL bytes. A process may end between the listing
        // and this read, hence the catch.
        const argv = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').filter(Boolean);
        return argv.includes(word) ? [{ pid: Number(name), argv }] : [];
      } catch {
        return [];
      }
    });
}

/** Alive and not a zombie waiting to be reaped. */
function running(pid: number): boolean {
  try {
    // The state letter follows the name in parentheses: `1234 (node) Z` is a zombie and counts as
    // not running.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

describe('startAuthEmulator', () => {
  it('runs a second emulator beside the first and stops only that one', async () => {
    const logFile = join(logDirectory, 'second.log');
    const second = await startAuthEmulator({ projectId: 'demo-second', logFile });

    expect(second.host).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(second.host).not.toBe(emulator.host);
    expect(second.projectId).toBe('demo-second');
    expect(await answers(second.host)).toBe(true);
    expect(await readFile(logFile, 'utf8')).toContain('All emulators ready');

    await second.stop();
    await second.stop(); // a second stop is harmless
    expect(await answers(second.host)).toBe(false);
    expect(await answers(emulator.host)).toBe(true);
  }, 90_000);

  it('kills a CLI that does not stop by itself, and returns only once none of its processes is left', async () => {
    const stuck = await startAuthEmulator({ projectId: 'demo-stuck', gracefulStopMs: 500 });
    // Taken before the stop, so that the same pids can be looked up afterwards.
    const ofStuck = processesWith('demo-stuck');
    // The watchdog carries the same words, but its `argv[1]` is `-e`; only the CLI has the
    // firebase path there.
    const cli = ofStuck.filter((p) => p.argv[1]?.endsWith('firebase') && p.argv[2] === 'emulators:start');
    // Must come before the kill below: its fallback pid 0 would signal the test's own process
    // group.
    expect(cli, JSON.stringify(ofStuck)).toHaveLength(1);
    // Stopped, it cannot answer SIGTERM; only SIGKILL ends it.
    process.kill(cli[0]?.pid ?? 0, 'SIGSTOP');

    await stuck.stop();
    expect(ofStuck.filter((p) => running(p.pid))).toEqual([]);
    expect(await answers(stuck.host)).toBe(false);
    expect(await answers(emulator.host)).toBe(true);
  }, 90_000);

  it("fails with the emulator's own explanation when its port is taken", async () => {
    const port = Number(emulator.host.split(':')[1]);

    // A clash on a port the caller chose is not retried, so the first failure surfaces.
    const failure = startAuthEmulator({ port });

    await expect(failure).rejects.toThrow(/exited \(code 1\) before it was ready[\s\S]*port taken/);
    expect(await answers(emulator.host)).toBe(true);
  }, 90_000);
});

describe('kept accounts', () => {
  it('gives a returning number the same uid after a restart with the same accounts folder', async () => {
    const accountsDir = join(logDirectory, 'accounts');
    const first = await startAuthEmulator({ accountsDir });
    const before = await signInWithPhone(first.host, '+972500000777');
    // The accounts are written during this stop, so the second start must wait for it.
    await first.stop();
    const second = await startAuthEmulator({ accountsDir });
    try {
      const after = await signInWithPhone(second.host, '+972500000777');
      expect(after.uid).toBe(before.uid);
    } finally {
      await second.stop();
    }
  }, 90_000);
});
