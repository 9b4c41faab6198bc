// Pages act only while they show: a store call answered after its page was left (a slow or
// offline network, then Back) neither closes the page below nor opens its next page over it.
import type { Page } from '@playwright/test';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { expect, test } from './fixtures';
import { signInWith } from './flows';

/**
 * The page's store connection through a valve: while held, what the page sends waits; on
 * release it goes on, and `answered` resolves with the server's next message after that.
 */
async function storeValve(page: Page) {
  let holding = false;
  const held: (string | Buffer)[] = [];
  let send: ((message: string | Buffer) => void) | null = null;
  let onAnswer: (() => void) | null = null;
  await page.routeWebSocket(/\/store$/, (socket) => {
    const server = socket.connectToServer();
    send = (message) => server.send(message);
    socket.onMessage((message) => (holding ? held.push(message) : server.send(message)));
    server.onMessage((message) => {
      socket.send(message);
      onAnswer?.();
    });
  });
  return {
    hold: () => {
      holding = true;
    },
    /** Lets the held messages through and waits for the server's next answer. */
    release: async () => {
      const answered = new Promise<void>((resolve) => (onAnswer = resolve));
      holding = false;
      for (const message of held.splice(0)) send?.(message);
      await answered;
      onAnswer = null;
      // The app handles the answer; give it a frame to draw whatever it does.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 200))));
    },
  };
}

for (const { language, locale } of [
  { language: 'en', locale: 'en-US' },
  { language: 'he', locale: 'he-IL' },
] as const) {
  test.describe(`an action answered after its page was left (${language})`, () => {
    test.use({ locale });
    const t = new TsLocalizations(new Locale(language));
    const heading = (page: Page, id: string) => page.getByRole('heading', { level: 1, name: t.getText(id) });
    const button = (page: Page, id: string) => page.getByRole('button', { name: t.getText(id), exact: true });
    const back = (page: Page) =>
      page.getByRole('button', { name: t.getVariableText({ enText: 'Back', heText: 'חזרה' }) });

    test('"Submit Priorities", then Back: the schedule page stays open', async ({
      page,
      readSmsCode,
      uniquePhoneNumber,
    }) => {
      const valve = await storeValve(page);
      const phone = uniquePhoneNumber();
      await signInWith(t, page, phone, readSmsCode);
      const name = `Late ${phone.slice(-7)}`;
      await button(page, 'uifznyzc').click();
      await page.getByRole('textbox').first().fill(name);
      await button(page, 'z1evunx9').click();
      await button(page, 'xp9f9700').click();
      await page.getByRole('button', { name }).click();
      await expect(heading(page, 'k4b30bqm')).toBeVisible();
      await button(page, 'a33ykp7g').click();
      await expect(heading(page, 'crylms0t')).toBeVisible();

      valve.hold();
      await button(page, 'c5zr9oxt').click();
      await back(page).click();
      await expect(heading(page, 'k4b30bqm')).toBeVisible();
      await valve.release();

      await expect(heading(page, 'k4b30bqm')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      // Back still leads where it did: to the list of schedules.
      await back(page).click();
      await expect(heading(page, 'vg7f5ik1')).toBeVisible();
    });

    test('"Next" of a new schedule, then Back: home stays, step two does not open over it', async ({
      page,
      readSmsCode,
      uniquePhoneNumber,
    }) => {
      const valve = await storeValve(page);
      const phone = uniquePhoneNumber();
      await signInWith(t, page, phone, readSmsCode);
      await button(page, 'uifznyzc').click();
      await expect(heading(page, 'o2jh40wp')).toBeVisible();
      await page
        .getByRole('textbox')
        .first()
        .fill(`Left ${phone.slice(-7)}`);

      valve.hold();
      await button(page, 'z1evunx9').click();
      await back(page).click();
      await expect(heading(page, '1eob81po')).toBeVisible();
      await valve.release();

      await expect(heading(page, '1eob81po')).toBeVisible();
      await expect(heading(page, '6prnykmt')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  });
}
