// A member's news and a week's history, two members in browsers of their own, in English and in
// Hebrew, light and dark: A publishes a week with B's shifts in it; B, on Home, sees it as news
// with a count on the menu button, opens it, and the count goes. A then changes the week by hand:
// the change is news to B again, and the week lists it in its history.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPage } from './page_watch';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { comingSunday, weekRangeText } from '../src/week/week_dates';
import { expectNoSeriousViolations } from './axe';
import {
  headingOf as heading,
  buttonOf as button,
  LANGUAGE_RUNS as RUNS,
  signInWith,
  WEEK_DAY_IDS as DAY_IDS,
  WEEK_SHIFT_IDS as SHIFT_IDS,
  SUBMISSION_DAY_IDS,
  SUBMISSION_SHIFT_IDS,
  shootWholePage,
} from './flows';

// One test is registered per run as the file loads. Language and colour scheme go into the title
// because Playwright refuses two tests of the same title in a file.
for (const run of RUNS) {
  test(`news of a published and a changed week, and the week's history (${run.language}, ${run.colorScheme})`, async ({
    browser,
    origin,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    test.setTimeout(180_000);
    const t = new TsLocalizations(new Locale(run.language));
    const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });
    const back = (page: Page) => button(page, say('Back', 'חזרה')).click();
    // A cell counts shifts through the week, three to a day: the quotient by 3 picks the day and
    // the remainder the shift. Cell 6 gives day 2, shift 0; cell 2 gives day 0, shift 2.
    const shiftName = (cell: number) =>
      t
        .getText('wh7shf1c')
        .replace('{day}', t.getText(DAY_IDS[Math.floor(cell / 3)] ?? ''))
        .replace('{shift}', t.getText(SHIFT_IDS[cell % 3] ?? ''));
    // The count is part of the button's accessible name, so finding the button under the plain
    // name is how the steps below prove that nothing is unread.
    const menu = (page: Page, unread: number) =>
      button(
        page,
        unread > 0 ? t.getText('nwf6mnu8').replace('{count}', String(unread)) : say('Open menu', 'פתח תפריט'),
      );
    const news = (page: Page) =>
      page.getByRole('region', { name: t.getText('nw1hdr6a') }).getByRole('listitem');
    const isNew = t.getText('nwd4unr7');

    // Separate contexts keep cookies and storage apart, so both members can be signed in at the
    // same time.
    const contexts = await Promise.all(
      [0, 1].map(() => browser.newContext({ locale: run.locale, colorScheme: run.colorScheme })),
    );
    try {
      const [a, b] = await Promise.all(contexts.map((context) => context.newPage()));
      if (!a || !b) throw new Error('two pages were asked for');
      // Watching starts before the first navigation, so that sign-in is covered too; the findings
      // are read at the very end.
      const watches = [a, b].map((page) => watchPage(page, origin));
      const [A, B] = [uniquePhoneNumber(), uniquePhoneNumber()];
      const nameA = say('Avi', 'אבי');
      await test.step('both sign in', async () => {
        await Promise.all([
          signInWith(t, a, A, readSmsCode, { name: nameA }),
          signInWith(t, b, B, readSmsCode),
        ]);
        // A count of 0 also holds on a page that has not rendered yet; the visible text checked
        // next shows that Home is really there.
        await expect(news(b)).toHaveCount(0);
        await expect(b.getByText(t.getText('nw2non3b'))).toBeVisible();
      });

      // The digits from A's number keep the name apart from other runs' schedules, as both members
      // find the schedule by a button of this name.
      const name = `${say('News', 'עדכונים')} ${A.slice(-7)}`;
      await test.step('A creates the schedule and adds B; both submit', async () => {
        await button(a, t.getText('uifznyzc')).click();
        await a.getByRole('textbox').first().fill(name);
        await button(a, t.getText('z1evunx9')).click();
        await button(a, t.getText('xp9f9700')).click();
        await button(a, name).click();
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
        await button(a, t.getText('epqofae8')).click();
        await a.getByRole('textbox', { name: t.getText('ebaliv59') }).fill(B);
        await a.getByRole('textbox', { name: t.getText('epatz0aj') }).fill(say('Bea', 'בתיה'));
        await button(a, t.getText('ptnkcpmt')).click();
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
        // Starts and ends on the schedule's main page. Waiting for its heading at the end keeps
        // the caller's next click from racing the submission.
        const submit = async (page: Page, cells: number[]) => {
          await button(page, t.getText('a33ykp7g')).click();
          await expect(heading(page, t.getText('crylms0t'))).toBeVisible();
          for (const cell of cells) {
            // The checkboxes are named from the submission ids, not the ones `shiftName` uses.
            // Cell 3 gives day 1, shift 0.
            const day = t.getText(SUBMISSION_DAY_IDS[Math.floor(cell / 3)] ?? '');
            const shiftText = t.getText(SUBMISSION_SHIFT_IDS[cell % 3] ?? '');
            await page.getByRole('checkbox', { name: `${day} ${shiftText}`, exact: true }).check();
          }
          await button(page, t.getText('c5zr9oxt')).click();
          await expect(heading(page, t.getText('k4b30bqm'))).toBeVisible();
        };
        // A's cells 0 and 3 and B's 2 and 6 do not overlap, so neither competes with the other for
        // a shift. Nobody offers cell 1, which A later gives to B by hand.
        await submit(a, [0, 3]);
        await button(b, t.getText('hv0dqiyn')).click();
        await button(b, name).click();
        await submit(b, [2, 6]);
        // B waits on Home.
        await back(b);
        // Two steps back undo the two clicks that led B from Home to the schedule.
        await back(b);
        await expect(heading(b, t.getText('1eob81po'))).toBeVisible();
        await expect(menu(b, 0)).toBeVisible();
      });

      const sunday = comingSunday(new Date());
      const range = weekRangeText(sunday, run.language);
      const weekTitle = t.getText('pbw6tl9w').replace('{range}', range);
      await test.step('A publishes; B sees it as news, with the count on the menu button', async () => {
        await button(a, t.getText('7co9sjn2')).click();
        await button(a, t.getText('y9i24lrd')).click();
        await expect(heading(a, t.getText('d92kyur5'))).toBeVisible();
        await button(a, t.getText('pbw1rk8x')).click();
        await expect(a.getByText(t.getText('pbw4ok6p'))).toBeVisible();

        // B's page is neither clicked nor reloaded after A publishes: the expectation retries
        // until the news arrives by itself.
        await expect(menu(b, 1)).toBeVisible();
        await expect(news(b)).toHaveCount(1);
        const item = news(b).first();
        await expect(item.getByText(isNew, { exact: true })).toBeVisible();
        await expect(item).toContainText(
          t.getText('nw3pub8c').replace('{who}', nameA).replace('{range}', range),
        );
        // The shifts are expected in week order, joined by a comma and a space: cell 2, then cell
        // 6.
        await expect(item).toContainText(
          t.getText('nwc3yrs4').replace('{shifts}', [shiftName(2), shiftName(6)].join(', ')),
        );
        await expect(item).toContainText(name);
        // Content sticking out sideways makes scrollWidth grow, so this fails on horizontal
        // overflow.
        expect(await b.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
        await expectNoSeriousViolations(b, 'home with news');
        await shootWholePage(b, `news_${run.language}.png`, 1300);
      });

      await test.step('B opens it: the week, and the news is read', async () => {
        await news(b).first().getByRole('button').click();
        await expect(heading(b, weekTitle)).toBeVisible();
        await back(b);
        await expect(menu(b, 0)).toBeVisible();
        // Reading keeps the item in the list. Without this count, the next check would also pass
        // on an empty list.
        await expect(news(b)).toHaveCount(1);
        await expect(news(b).first().getByText(isNew, { exact: true })).toHaveCount(0);
      });

      // The name is filled into the inner text first, and the result then goes into the line. Cell
      // 1 is day 0, shift 1, the same cell A fills below.
      const changedLine = t
        .getText('wh4chg9d')
        .replace('{by}', t.getText('wh5mgr3a').replace('{name}', nameA))
        .replace('{shift}', shiftName(1));
      await test.step('A changes the week by hand: news to B, and in the history', async () => {
        await back(a);
        await back(a);
        await button(a, t.getText('lnmv58t7')).click();
        await expect(heading(a, t.getText('lnmv58t7'))).toBeVisible();
        // The option is B's number followed by a comma and a space, the form in which a cell holds
        // a member.
        await a
          .getByRole('combobox', {
            name: `${t.getText(DAY_IDS[0] ?? '')}, ${t.getText(SHIFT_IDS[1] ?? '')}`,
            exact: true,
          })
          .selectOption(`${B}, `);
        await button(a, say('Save', 'שמירה')).click();
        await expect(a.getByRole('status')).toHaveText(
          say('Saved. The team sees the new week.', 'נשמר. הצוות רואה את השבוע החדש.'),
        );

        // The count is 1 and not 2, because the earlier item was read when B opened it.
        await expect(menu(b, 1)).toBeVisible();
        const item = news(b).first();
        await expect(item.getByText(isNew, { exact: true })).toBeVisible();
        await expect(item).toContainText(
          t.getText('nw4chg1d').replace('{who}', nameA).replace('{range}', range),
        );
        // The item lists all of B's shifts after the change, not just the added one: 1 joins 2 and
        // 6.
        await expect(item).toContainText(
          t.getText('nwc3yrs4').replace('{shifts}', [shiftName(1), shiftName(2), shiftName(6)].join(', ')),
        );
        await item.getByRole('button').click();
        await expect(heading(b, weekTitle)).toBeVisible();
        const history = b.getByRole('region', { name: t.getText('wh1ttl4h') }).getByRole('listitem');
        // Exactly one entry: the first publication does not count as a change.
        await expect(history).toHaveCount(1);
        await expect(history.first()).toContainText(changedLine);
        expect(await b.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
        await expectNoSeriousViolations(b, 'published week with its history');
        await shootWholePage(b, `week_history_${run.language}.png`, 1600);
        await back(b);
        await expect(menu(b, 0)).toBeVisible();
      });

      // Checked once all steps have passed, for both pages; the joined problems become the failure
      // message.
      for (const watch of watches) expect(watch.problems(), watch.problems().join('\n')).toEqual([]);
    } finally {
      // These contexts are opened by hand, so they are closed here even when a step above throws.
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
}
