// The server dies (SIGKILL) and comes back on the same port and data while two members have
// pages open: live pages recover by themselves, a submission made meanwhile lands once, and one
// cut off in flight either lands once or fails visibly, never half-written.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';
import { expect, test } from './fixtures';
import {
  addEmployee,
  cellWithNames,
  createSchedule,
  memberCopies,
  memberSchedule,
  signIn,
  storeOf,
  weekOnScreen,
  weekGridOf,
} from './flows';

/** Every key of every cell, to see that none is there twice. */
function entries(grid: readonly string[]): string[][] {
  return grid.map((cell) => cell.split(', ').filter((entry) => entry !== ''));
}

test('a server killed and restarted under open pages loses nothing and doubles nothing', async ({
  newUser,
  appDir,
  authEmulatorHost,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  test.setTimeout(180_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'rotamar-restart-'));
  const start = (port = 0) => startStoreServerProcess({ authEmulatorHost, staticDir: appDir, dataDir, port });
  let server: StoreServerProcess = await start();
  const { port, origin } = server;
  try {
    const [a, b] = [await newUser(), await newUser()];
    const [A, B] = [uniquePhoneNumber(), uniquePhoneNumber()];
    const name = `Outage ${A.slice(-7)}`;
    await test.step('A makes a schedule with B, whose grid is open', async () => {
      await signIn(a.page, A, readSmsCode, `${origin}/`);
      await signIn(b.page, B, readSmsCode, `${origin}/`);
      await createSchedule(a.page, name);
      await a.page.getByRole('button', { name: 'Continue' }).click();
      await a.page.getByRole('button', { name }).click();
      await addEmployee(a.page, B);
      await expect(a.page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible();

      await b.page.getByRole('button', { name: 'My Schedules' }).click();
      await b.page.getByRole('button', { name }).click();
      await b.page.getByRole('button', { name: 'Current Priorities' }).click();
      await expect.poll(() => weekOnScreen(b.page, 'Current Priorities')).toEqual(Array(21).fill(''));
    });

    // Round 1: A submits while the server is down; it lands once the server is back.
    const afterA = Array.from({ length: 21 }, (_, i) => (i === 0 || i === 5 ? `${A}, ` : ''));
    await test.step('A submits while the server is down', async () => {
      await a.page.getByRole('button', { name: 'Submit Priorities' }).click();
      for (const shift of ['Sunday Morning', 'Monday Night'])
        await a.page.getByRole('checkbox', { name: shift }).check();
      await server.kill('SIGKILL');
      await a.page.getByRole('button', { name: 'Submit Priorities' }).click();
      server = await start(port);
      await expect(a.page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible({ timeout: 30_000 });
      // B's page never reloaded: its live read came back by itself.
      await expect
        .poll(() => weekOnScreen(b.page, 'Current Priorities'), { timeout: 30_000 })
        .toEqual(afterA.map((cell) => cellWithNames(cell)));
    });

    // Round 2: the server dies right as B presses submit.
    const outcome = await test.step('the server dies as B submits', async () => {
      await b.page.getByRole('button', { name: 'Back' }).click();
      await b.page.getByRole('button', { name: 'Submit Priorities' }).click();
      await b.page.getByRole('checkbox', { name: 'Sunday Morning' }).check();
      await b.page.getByRole('button', { name: 'Submit Priorities' }).click();
      await server.kill('SIGKILL');
      server = await start(port);
      const landed = b.page.getByRole('heading', { level: 1, name: 'Main' });
      const failed = b.page.getByText('Your priorities were not submitted', { exact: false });
      await expect(landed.or(failed)).toBeVisible({ timeout: 45_000 });
      const outcome = (await landed.isVisible()) ? 'landed' : 'failed';
      test.info().annotations.push({ type: 'cut-off submission', description: outcome });
      if (outcome === 'failed') {
        await expect(b.page.getByRole('button', { name: 'Submit Priorities' })).toBeEnabled();
      }
      return outcome;
    });

    // What the store holds after both rounds, read over a fresh connection.
    await test.step('the store lost nothing and doubled nothing', async () => {
      const reader = await storeOf(authEmulatorHost, origin, A);
      const schedule = await memberSchedule(reader.store, reader.uid, name);
      if (!schedule) throw new Error(`A cannot read ${name}`);
      const grid = weekGridOf(schedule);
      const expected = outcome === 'landed' ? [`${A}, ${B}, `, ...afterA.slice(1)] : afterA;
      expect(grid).toEqual(expected);
      for (const cell of entries(grid)) expect(new Set(cell).size).toBe(cell.length);
      const copies = await memberCopies(reader.store, schedule.ref);
      const marksOf = (...cells: number[]) => Array.from({ length: 21 }, (_, i) => cells.includes(i));
      const bMarks = outcome === 'landed' ? marksOf(0) : marksOf();
      expect(copies.map((copy) => copy.priorities_private).sort()).toEqual([marksOf(0, 5), bMarks].sort());
      reader.store.close();
    });
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
