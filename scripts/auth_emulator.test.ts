import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from './auth_emulator';
import { signInWithPhone } from './test_users';

let emulator: AuthEmulator;
let logDirectory: string;

beforeAll(async () => {
  logDirectory = await mkdtemp(join(tmpdir(), 'rotamar-auth-emulator-test-'));
  emulator = await startAuthEmulator();
}, 90_000);

afterAll(async () => {
  await emulator?.stop();
  await rm(logDirectory, { recursive: true, force: true });
});

async function answers(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`);
    const body: unknown = await response.json();
    return response.ok && typeof body === 'object' && body !== null && 'authEmulator' in body;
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

  it("fails with the emulator's own explanation when its port is taken", async () => {
    const port = Number(emulator.host.split(':')[1]);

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
