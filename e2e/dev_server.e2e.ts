// `npm run dev` signs in and reaches data: Vite's dev server, with its proxy to the run's local
// server, is driven through the whole phone sign-in and onto home with its schedules.
import { createServer, type ViteDevServer } from 'vite';
import { freePort } from '../scripts/ports';
import { expect, test } from './fixtures';
import { createSchedule, signIn } from './flows';

let dev: ViteDevServer | undefined;

test.afterAll(async () => {
  await dev?.close();
});

test('the dev server signs in through its proxy and reads and writes the store', async ({
  page,
  origin,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  // The first load compiles the app and its dependencies.
  test.setTimeout(180_000);
  process.env.ROTAMAR_DEV_BACKEND = origin;
  const port = await freePort();
  dev = await createServer({ server: { port }, logLevel: 'warn', clearScreen: false });
  await dev.listen();
  const devUrl = `http://127.0.0.1:${port}/`;
  expect(new URL(devUrl).origin).not.toBe(new URL(origin).origin);

  const health = await fetch(new URL('/health', devUrl));
  expect(health.ok).toBe(true);

  await signIn(page, uniquePhoneNumber(), readSmsCode, devUrl);
  const name = 'Dev week';
  await createSchedule(page, name);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name })).toBeVisible();
  // The schedule went through the proxied store socket: a fresh load reads it back.
  await page.goto(devUrl);
  await page.getByRole('button', { name: 'My Schedules' }).click();
  await expect(page.getByRole('button', { name })).toBeVisible();
});
