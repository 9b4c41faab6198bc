// The helpers later flows rely on: separate users, unique numbers, SMS codes that really sign in,
// and browsers that ask for reduced motion, so what a check looks at has finished appearing.
import type { Page } from '@playwright/test';
import { waitForStillness } from './axe';
import { expect, test } from './fixtures';

const API_KEY = 'any-key'; // the emulator accepts any key

test('each user gets a browser context of their own, at phone width', async ({ newUser }) => {
  const first = await newUser();
  const second = await newUser();
  // Distinct context objects alone would not prove separate storage, so the steps below also write
  // through one user and read through the other.
  expect(first.context).not.toBe(second.context);

  await first.page.goto('/');
  await second.page.goto('/');
  // Storage belongs to an origin, so both pages open the app before this write. The second user
  // must then read null, while the first still reads 'first', which shows that the null comes from
  // separation and not from a write that was lost.
  await first.page.evaluate(() => localStorage.setItem('who', 'first'));
  expect(await second.page.evaluate(() => localStorage.getItem('who'))).toBeNull();
  expect(await first.page.evaluate(() => localStorage.getItem('who'))).toBe('first');

  for (const { page } of [first, second]) {
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
  }
});

test('phone numbers are E.164 Israeli mobile numbers, never handed out twice', async ({
  uniquePhoneNumber,
}) => {
  const numbers = Array.from({ length: 20 }, () => uniquePhoneNumber());
  // The pattern fixes the length as well as the prefix: +97250 and seven digits, as in
  // +972501234567. The keyboard flow cuts its numbers at fixed positions and depends on this
  // shape.
  for (const number of numbers) expect(number).toMatch(/^\+97250\d{7}$/);
  // A set drops duplicates, so one repeated number among the 20 would leave a size of 19 and fail.
  expect(new Set(numbers).size).toBe(numbers.length);
});

test('readSmsCode gives the code sent through the app origin, and that code signs in', async ({
  request,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  const phoneNumber = uniquePhoneNumber();
  // The path is relative, so the request goes to the configured base address and not straight to
  // the emulator. The code can be read only after this call has succeeded.
  const sent = await request.post(
    `/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${API_KEY}`,
    {
      data: { phoneNumber, recaptchaToken: 'any-token' },
    },
  );
  // The response body is passed as the failure message, so a refused request shows its reason
  // beside the status.
  expect(sent.status(), await sent.text()).toBe(200);
  const { sessionInfo } = (await sent.json()) as { sessionInfo: string };

  const code = await readSmsCode(phoneNumber);
  expect(code).toMatch(/^\d{6}$/);

  // Signing in needs both halves: the session from the first answer and the code read separately.
  // The phone number checked at the end ties that code to the number it was requested for.
  const signedIn = await request.post(
    `/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=${API_KEY}`,
    {
      data: { sessionInfo, code },
    },
  );
  expect(signedIn.status(), await signedIn.text()).toBe(200);
  expect(((await signedIn.json()) as { phoneNumber?: string }).phoneNumber).toBe(phoneNumber);
});

const asksForReducedMotion = (page: Page) =>
  page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches);

test('every browser a test opens asks for reduced motion', async ({ page, newUser, browser }) => {
  const user = await newUser();
  // Contexts a test makes with options of its own keep the configured ones it does not name.
  const own = await browser.newContext({ locale: 'he-IL', colorScheme: 'dark' });
  try {
    for (const opened of [page, user.page, await own.newPage()]) {
      expect(await asksForReducedMotion(opened)).toBe(true);
    }
  } finally {
    await own.close();
  }
});

test.describe('the app in motion', () => {
  for (const { reducedMotion, still } of [
    { reducedMotion: 'reduce', still: true },
    { reducedMotion: 'no-preference', still: false },
  ] as const) {
    test(`keeps still: ${still}, for a browser that asks for ${reducedMotion}`, async ({ browser }) => {
      // An option named here replaces the configured one, which is how the second run gets a
      // browser that does not ask for reduced motion.
      const context = await browser.newContext({ reducedMotion });
      try {
        const page = await context.newPage();
        await page.goto('/');
        // An MUI button, timed by the theme, and a welcome dot, timed by the page's own style.
        const explore = page.getByRole('button', { name: 'Explore Now' }).first();
        const dot = page.getByRole('button', { name: 'Panel 2 of 3' }).locator('span').first();
        const durations: string[] = [];
        for (const element of [explore, dot]) {
          // The computed value is one string that may list several durations, such as '0.25s, 0s',
          // so it is split and each entry is judged by itself.
          const listed = await element.evaluate((node) => getComputedStyle(node).transitionDuration);
          durations.push(...listed.split(', '));
        }
        expect(durations.length).toBeGreaterThanOrEqual(2);
        // With reduced motion no entry may differ from '0s'; without it every entry must. For
        // '0.25s, 0s' the filter keeps one entry, which fails both runs: the first expects 0, the
        // second 2. The joined list is the failure message.
        expect(
          durations.filter((duration) => duration !== '0s'),
          durations.join(', '),
        ).toHaveLength(still ? 0 : durations.length);
      } finally {
        await context.close();
      }
    });
  }
});

test('the checks wait for what moves to stand still, even in a browser that does not ask for less', async ({
  browser,
}) => {
  const context = await browser.newContext({ reducedMotion: 'no-preference' });
  try {
    const page = await context.newPage();
    await page.goto('/');
    // The dots grow and shrink as the pager moves to the last panel.
    const last = page.getByRole('button', { name: 'Panel 3 of 3' });
    await last.click();
    // The pager must have registered the move before the wait begins; otherwise stillness could be
    // found before the dots had started to change.
    await expect(last).toHaveAttribute('aria-current', 'true');
    await waitForStillness(page, 'welcome dots');
    // Reading play states gives plain strings that can be passed back from the page. The list must
    // be empty, so a single animation still reported as running fails here.
    expect(
      await page.evaluate(() => document.getAnimations().map((animation) => animation.playState)),
    ).toEqual([]);
  } finally {
    await context.close();
  }
});
