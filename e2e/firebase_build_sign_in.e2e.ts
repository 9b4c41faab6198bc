// The firebase build's sign-in in the browser: that build's Auth, pointed at the Auth emulator by
// its build-time setting, asks for a code and signs in with it. Its documents stay on a local
// server (VITE_FIREBASE_STORE=local), which also passes the sign-in through to the emulator.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../scripts/build_app';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';
import { expect, test } from './fixtures';
import { askForCode, nationalForm, throughNameStep } from './flows';
import { watchPage } from './page_watch';

let appDir: string;
let server: StoreServerProcess;

test.beforeAll(async ({ authEmulatorHost }) => {
  test.setTimeout(180_000);
  appDir = await mkdtemp(join(tmpdir(), 'rotamar-e2e-firebase-app-'));
  // The server first: the build is pointed at its origin, and it serves whatever is built there.
  server = await startStoreServerProcess({ authEmulatorHost, staticDir: appDir });
  await buildApp({
    outDir: appDir,
    mode: 'firebase',
    env: {
      VITE_FIREBASE_AUTH_EMULATOR: server.origin,
      VITE_FIREBASE_STORE: 'local',
      VITE_FIREBASE_PROJECT_ID: 'demo-rotamar',
      VITE_FIREBASE_API_KEY: 'demo-api-key',
    },
  });
});

test.afterAll(async () => {
  await server?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

test('the firebase build signs in against the Auth emulator and lands on home', async ({
  page,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  // Only a firebase build carries the placeholder pictures as files.
  expect(existsSync(join(appDir, 'placeholder', 'seed', '7', '200', '200'))).toBe(true);
  const watch = watchPage(page, server.origin);
  const phoneNumber = uniquePhoneNumber();
  await askForCode(page, phoneNumber, `${server.origin}/`);
  await page.getByRole('textbox', { name: 'Confirm your Code' }).fill(await readSmsCode(phoneNumber));
  await page.getByRole('button', { name: 'Confirm & Continue' }).click();
  await throughNameStep(page);
  await expect(page.getByText(`Hello ${nationalForm(phoneNumber)}`, { exact: true })).toBeVisible();

  // The SDK's own persistence keeps the sign-in across a reload.
  await page.reload();
  await expect(page.getByText(`Hello ${nationalForm(phoneNumber)}`, { exact: true })).toBeVisible();
  const problems = watch.problems();
  expect(problems, problems.join('\n')).toEqual([]);
});
