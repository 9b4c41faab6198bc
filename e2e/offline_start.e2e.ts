// A signed-in member who opens the app without network: Home with their next shifts and the
// week they opened, from what the device kept, under the offline notice.
import { publishedWeekTitle } from '../src/pages/published_week/published_week_model';
import { OFFLINE_TEXT } from '../src/tessel/offline_notice';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { comingSunday } from '../src/week/week_dates';
import { expectNoSeriousViolations } from './axe';
import { expect, test } from './fixtures';
import { buildAndPublishWith, createScheduleWith, signInWith, submitPrioritiesWith } from './flows';

/**
 * Cells count three shifts a day from Sunday Morning, so Monday holds 3 to 5 and its Night is 1 *
 * 3 + 2 = 5.
 */
const MONDAY_NIGHT = 5;

/**
 * Each language is paired with one colour scheme, so two runs meet both languages and both
 * schemes.
 */
const runs = [
  { locale: 'en', colorScheme: 'light' },
  { locale: 'he', colorScheme: 'dark' },
] as const;

for (const run of runs) {
  test(`a member opening the app offline sees Home, their next shift and the week they opened (${run.locale}, ${run.colorScheme})`, async ({
    browser,
    origin,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    test.setTimeout(120_000);
    const t = new TsLocalizations(new Locale(run.locale));
    // The locale must agree with `t`, since the steps find buttons and headings by their text in
    // that language. setOffline acts on the whole context, so the run has one to itself.
    const context = await browser.newContext({
      locale: run.locale === 'he' ? 'he-IL' : 'en-US',
      colorScheme: run.colorScheme,
      baseURL: origin,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    const heading = (name: string) => page.getByRole('heading', { level: 1, name, exact: true });
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const phone = uniquePhoneNumber();
    const name = `Offline ${phone.slice(-6)}`;
    const weekTitle = publishedWeekTitle(t, comingSunday(new Date()));
    const nextShifts = page.getByRole('region', { name: t.getText('ms1hdr5n') });

    await test.step('online: a published week with the member in it, opened once', async () => {
      await signInWith(t, page, phone, readSmsCode, { name: 'Olga' });
      await createScheduleWith(t, page, name);
      // Monday Night is the one shift asked for, and the later steps count on it: a single item in
      // the next shifts and the name in Monday's row.
      await submitPrioritiesWith(t, page, [MONDAY_NIGHT]);
      await button(t.getText('7co9sjn2')).click();
      await buildAndPublishWith(t, page);
      // The member opens the week once; that is the week the device keeps.
      await page.goto('/');
      await button(t.getText('hv0dqiyn')).click();
      await button(name).click();
      await button(t.getText('1gr05dpa')).click();
      // Wait for the week before leaving, as the next goto could cut its loading short.
      await expect(heading(weekTitle)).toBeVisible();
      await page.goto('/');
      await expect(nextShifts.getByRole('listitem')).toHaveCount(1);
      // `ready` resolves once a worker is active. The reload below is a new navigation, which that
      // worker can answer even if it does not control this page yet.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    });

    await test.step('offline: Home and the next shift from the device', async () => {
      await context.setOffline(true);
      // A reload drops what the page held in memory, so what shows next has to come from the
      // device.
      await page.reload();
      await expect(page.getByRole('status')).toHaveText(t.getVariableText(OFFLINE_TEXT));
      await expect(heading(t.getText('1eob81po'))).toBeVisible();
      await expect(nextShifts.getByRole('listitem')).toHaveCount(1);
      await expect(nextShifts.getByRole('listitem')).toContainText(t.getText('j9a1866d'));
      await expectNoSeriousViolations(page, 'offline home');
    });

    await test.step('offline: the week, with the member on Monday Night', async () => {
      await button(t.getText('hv0dqiyn')).click();
      await button(name).click();
      await button(t.getText('1gr05dpa')).click();
      await expect(heading(weekTitle)).toBeVisible();
      const monday = page
        .getByRole('table', { name: weekTitle })
        .getByRole('row', { name: new RegExp(t.getText('0f2a1ftn')) });
      // nth counts from 0, so 2 is the third shift, as 5 % 3 = 2. A row header has a role of its
      // own and is not counted among the cells.
      await expect(monday.getByRole('cell').nth(2)).toContainText('Olga');
      await expectNoSeriousViolations(page, 'offline week');
    });

    await test.step('back online, the notice goes', async () => {
      await context.setOffline(false);
      // The store may wait up to ten seconds between tries, hence the longer timeout.
      await expect(page.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
      await expect(heading(weekTitle)).toBeVisible();
    });
    await context.close();
  });
}
