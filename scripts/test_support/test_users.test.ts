/*
 * Checks the sign-in helpers against an Auth emulator that is started before the tests and stopped
 * after them. The tests share that one emulator and keep apart by phone number, ending in 0101 to
 * 0104. The last test deletes all accounts, so a test placed after it would find none of the
 * earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../auth_emulator';
import { deleteAllAccounts, refreshIdToken, signInWithPhone } from './test_users';

let emulator: AuthEmulator;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 90_000);

afterAll(async () => {
  // When the emulator failed to start, `emulator` is still undefined and there is nothing to stop.
  await emulator?.stop();
});

describe('phone sign-in against the emulator', () => {
  it('reaches one account per number, also when sign-ins for it overlap', async () => {
    const first = await signInWithPhone(emulator.host, '+15555550101');
    // Both sessions wait for their codes at once: each must pick its own from the emulator's outbox.
    const [second, third] = await Promise.all([
      signInWithPhone(emulator.host, '+15555550101'),
      signInWithPhone(emulator.host, '+15555550101'),
    ]);
    const other = await signInWithPhone(emulator.host, '+15555550102');

    expect(first.phoneNumber).toBe('+15555550101');
    expect(first.expiresIn).toBeGreaterThan(0);
    expect([second.uid, third.uid]).toEqual([first.uid, first.uid]);
    expect(other.uid).not.toBe(first.uid);
  });

  it('refreshes a token for the same account', async () => {
    const user = await signInWithPhone(emulator.host, '+15555550103');
    const refreshed = await refreshIdToken(emulator.host, user.refreshToken);

    expect(refreshed.uid).toBe(user.uid);
    // A JWT is three parts joined by two dots, so splitting at the dots gives three pieces.
    expect(refreshed.idToken.split('.')).toHaveLength(3);
    await expect(refreshIdToken(emulator.host, 'not-a-refresh-token')).rejects.toThrow(
      /INVALID_REFRESH_TOKEN/,
    );
  });

  it('forgets every account when all are deleted', async () => {
    const before = await signInWithPhone(emulator.host, '+15555550104');
    await deleteAllAccounts(emulator.host, emulator.projectId);

    const after = await signInWithPhone(emulator.host, '+15555550104');
    expect(after.uid).not.toBe(before.uid);
    await expect(refreshIdToken(emulator.host, before.refreshToken)).rejects.toThrow(/INVALID_REFRESH_TOKEN/);
  });
});
