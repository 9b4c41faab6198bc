// Names the team sees: one member names themself at the first sign-in, one from the drawer, one
// skips and stays a number; every page that shows members shows them so, the number kept beside
// the name, in English and in Hebrew, light and dark, with no serious axe violation.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { publishedWeekTitle } from '../src/pages/published_week/published_week_model';
import { buildSchedule } from '../src/week/week_builder';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { comingSunday } from '../src/week/week_dates';
import { expect, test } from './fixtures';
import {
  headingOf as heading,
  buttonOf as button,
  LANGUAGE_RUNS as RUNS,
  cellWithNames,
  nationalForm,
  signInWith,
  weekOnScreen,
} from './flows';
import { expectNoSeriousViolations } from './axe';

// Sunday Morning, Monday Afternoon, Tuesday Night.
const [SUN_MORNING, MON_AFTERNOON, TUE_NIGHT] = [0, 4, 8];
const SUBMISSION_BOXES = {
  [SUN_MORNING]: ['m83ly0h4', 'kl7e0iu6'],
  [MON_AFTERNOON]: ['l0qbuxmd', 'i5iqcwf2'],
  [TUE_NIGHT]: ['l7z3sseq', 'ooqteb1d'],
};

/** A picture for the report, and one more in ROTAMAR_SHOTS_DIR when that is set. */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: true, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  const shots = process.env.ROTAMAR_SHOTS_DIR;
  if (shots) {
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, `${name}.png`), fullPage: true, animations: 'disabled' });
  }
}

for (const run of RUNS) {
  test(`members are shown by their names in ${run.locale}, ${run.colorScheme}`, async ({
    browser,
    origin,
    readSmsCode,
    uniquePhoneNumber,
  }, testInfo) => {
    test.setTimeout(180_000);
    const t = new TsLocalizations(new Locale(run.language));
    const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });
    const back = (page: Page) => button(page, say('Back', 'חזרה')).click();
    const contexts = await Promise.all(
      [0, 1, 2].map(() =>
        browser.newContext({ locale: run.locale, colorScheme: run.colorScheme, baseURL: origin }),
      ),
    );
    try {
      const [a, b, c] = await Promise.all(contexts.map((context) => context.newPage()));
      if (!a || !b || !c) throw new Error('three pages were asked for');
      const [A, B, C] = [uniquePhoneNumber(), uniquePhoneNumber(), uniquePhoneNumber()];
      const [nameA, nameB] = [say('Avi Adler', 'אבי אדלר'), say('Bea Barak', 'בתיה ברק')];
      const hello = say('Hello ', 'היי ');

      // A names themself at the first sign-in's step; B and C skip it.
      await test.step('the three sign in, A naming themself', async () => {
        await Promise.all([
          signInWith(t, a, A, readSmsCode, { name: `  ${nameA}   ` }),
          signInWith(t, b, B, readSmsCode),
          signInWith(t, c, C, readSmsCode),
        ]);
        await expect(a.getByText(`${hello}${nameA}`, { exact: true })).toBeVisible();
        await expect(c.getByText(`${hello}${nationalForm(C)}`, { exact: true })).toBeVisible();
        expect(
          await a.evaluate(() => [document.documentElement.dir, document.documentElement.style.colorScheme]),
        ).toEqual([run.language === 'he' ? 'rtl' : 'ltr', run.colorScheme]);
      });

      // B names themself from the drawer.
      await test.step('B names themself from the drawer', async () => {
        await button(b, say('Open menu', 'פתח תפריט')).click();
        await b
          .getByRole('dialog')
          .getByRole('button', { name: t.getText('yn0ent4d') })
          .click();
        const nameDialog = b.getByRole('dialog', { name: t.getText('yn1ttl2a') });
        await nameDialog.getByRole('textbox', { name: t.getText('yn2lbl8z') }).fill(nameB);
        await nameDialog.getByRole('button', { name: t.getText('yn5sav1k') }).click();
        await expect(nameDialog).toHaveCount(0);
        await b.keyboard.press('Escape');
        await expect(b.getByText(`${hello}${nameB}`, { exact: true })).toBeVisible();
      });

      // A makes the schedule and adds B under another name (B's own wins) and C with none.
      const schedule = `${say('Names', 'שמות')} ${A.slice(-7)}`;
      await test.step('A makes the schedule and adds B and C', async () => {
        await button(a, t.getText('uifznyzc')).click();
        await a.getByRole('textbox').first().fill(schedule);
        await button(a, t.getText('z1evunx9')).click();
        await button(a, t.getText('xp9f9700')).click();
        await button(a, schedule).click();
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
        for (const [phone, typed] of [
          [B, say('Typed for B', 'שם שהוקלד')],
          [C, ''],
        ] as const) {
          await button(a, t.getText('epqofae8')).click();
          await a.getByRole('textbox', { name: t.getText('ebaliv59') }).fill(phone);
          await a.getByRole('textbox', { name: t.getText('epatz0aj') }).fill(typed);
          await button(a, t.getText('ptnkcpmt')).click();
          await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
        }
      });

      // Each offers shifts, in turn: the grid lists them in that order.
      const offers: [Page, number[]][] = [
        [a, [SUN_MORNING]],
        [b, [MON_AFTERNOON]],
        [c, [SUN_MORNING, TUE_NIGHT]],
      ];
      await test.step('each offers shifts in turn', async () => {
        for (const [page, cells] of offers) {
          if (page !== a) {
            await button(page, t.getText('hv0dqiyn')).click();
            await button(page, schedule).click();
          }
          await button(page, t.getText('a33ykp7g')).click();
          for (const cell of cells) {
            const [day, shift] = (SUBMISSION_BOXES[cell] ?? []).map((id) => t.getText(id));
            await page.getByRole('checkbox', { name: `${day} ${shift}`, exact: true }).check();
          }
          await button(page, t.getText('c5zr9oxt')).click();
          await expect(heading(page, t.getText('k4b30bqm'))).toBeVisible();
        }
      });
      const grid = Array.from({ length: 21 }, (_, i) =>
        offers
          .filter(([, cells]) => cells.includes(i))
          .map(([page]) => `${page === a ? A : page === b ? B : C}, `)
          .join(''),
      );
      const names = new Map([
        [A, nameA],
        [B, nameB],
      ]);
      const shown = (cells: string[]) => cells.map((cell) => cellWithNames(cell, names));
      // Names on the first line and the number under them; C, unnamed, by number alone.
      expect(shown(grid)[SUN_MORNING]).toBe(`${nameA}${nationalForm(A)}${nationalForm(C)}`);
      expect(shown(grid)[TUE_NIGHT]).toBe(nationalForm(C));

      // Current priorities, then the build page, by name.
      const built = buildSchedule([...grid]);
      const assigned = (cells: string[]) => cells.filter((_, i) => built[i] !== '');
      await test.step('current priorities and the build show names', async () => {
        const currentPriorities = t.getText('7z6tnmcv');
        await button(a, currentPriorities).click();
        await expect.poll(() => weekOnScreen(a, currentPriorities)).toEqual(shown(grid));
        await expectNoSeriousViolations(a, currentPriorities);
        await button(a, t.getText('y9i24lrd')).click();
        const buildTitle = t.getText('d92kyur5');
        await expect(heading(a, buildTitle)).toBeVisible();
        expect(assigned(await weekOnScreen(a, buildTitle))).toEqual(assigned(shown(built)));
        expect(assigned(shown(built))).toContain(`${nameB}${nationalForm(B)}`);
        await expectNoSeriousViolations(a, buildTitle);
      });

      // B watches the published week; A publishes, and it shows there by name.
      await test.step('A publishes; B sees the week by name', async () => {
        await button(b, t.getText('1gr05dpa')).click();
        await expect(b.getByRole('status').getByText(t.getText('pbw7no3n'))).toBeVisible();
        await button(a, t.getText('pbw1rk8x')).click();
        await expect(a.getByText(t.getText('pbw4ok6p'))).toBeVisible();
        const publishedTitle = publishedWeekTitle(t, comingSunday(new Date()));
        await expect(heading(b, publishedTitle)).toBeVisible();
        // The published week shows an unnamed member's number alone, without the separator.
        expect(assigned(await weekOnScreen(b, publishedTitle))).toEqual(assigned(shown(built)));
        await expectNoSeriousViolations(b, publishedTitle);
        await shoot(b, testInfo, `published_names_${run.language}`);
      });

      // The employee list: each by name, the number under it as people write it; C, without a
      // name, by the number alone.
      await test.step('the employee list shows names', async () => {
        await back(a);
        await back(a);
        await button(a, t.getText('zb809ay9')).click();
        await expect(heading(a, t.getText('ntuxg21d'))).toBeVisible();
        const cards = a.getByRole('listitem');
        await expect(cards).toHaveCount(3);
        for (const [index, texts] of [
          [0, [nameA, nationalForm(A)]],
          [1, [nameB, nationalForm(B)]],
          [2, [nationalForm(C)]],
        ] as const) {
          for (const text of texts)
            await expect(cards.nth(index).getByText(text, { exact: true })).toBeVisible();
        }
        await expect(a.getByText(say('Typed for B', 'שם שהוקלד'))).toHaveCount(0);
        await expectNoSeriousViolations(a, t.getText('ntuxg21d'));
      });

      // B's Home lists B's shift of the published week.
      await test.step("B's home lists B's shift", async () => {
        for (let step = 0; step < 4 && !(await heading(b, t.getText('1eob81po')).isVisible()); step++)
          await back(b);
        const next = b.getByRole('region', { name: t.getText('ms1hdr5n') });
        await expect(next.getByRole('listitem')).toHaveCount(1);
        await expect(next.getByRole('listitem')).toContainText(
          `${t.getText('ks0un6q5')} 15:00–23:00 · ${schedule}`,
        );
        await expect(b.getByText(`${hello}${nameB}`, { exact: true })).toBeVisible();
        await expectNoSeriousViolations(b, t.getText('ms1hdr5n'));
        await shoot(b, testInfo, `home_${run.language}`);
      });
    } finally {
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
}
