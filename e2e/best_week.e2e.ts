// The best week in a real browser, in English and Hebrew, light and dark: two members offer a
// week that the quick build leaves one place short of; B, a worker, is not offered it; A, the
// manager, presses "Best week" beside "Build Schedule", the solver runs in its worker (HiGHS as
// WebAssembly, under the app's CSP), the page says what it gained and each member's shifts, A
// publishes it and B sees it published.
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './axe';
import { watchPage } from './page_watch';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { bestSchedule, buildStationSchedule, keysOfCell } from '../src/week/week_builder';
import { defaultScheduleSettings } from '../src/week/schedule_settings';
import { comingSunday, weekRangeText } from '../src/week/week_dates';
import {
  headingOf as heading,
  buttonOf as button,
  LANGUAGE_RUNS as RUNS,
  addEmployeeWith,
  createScheduleWith,
  nationalForm,
  openScheduleWith,
  signInWith,
  submitPrioritiesWith,
  weekOnScreen,
} from './flows';
import { BEST_WEEK_TEXTS } from '../src/components/best_week/best_week_texts';

// A week the quick build fills one place short of the best: A's and B's offers, by cell.
const A_CELLS = [7, 8, 9, 12];
const B_CELLS = [6, 7, 14, 16, 17, 19, 20];

for (const run of RUNS) {
  test(`best week: worked out, explained, published and seen by another member (${run.language}, ${run.colorScheme})`, async ({
    browser,
    origin,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    test.setTimeout(180_000);
    const t = new TsLocalizations(new Locale(run.language));

    const contexts = await Promise.all(
      [0, 1].map(() => browser.newContext({ locale: run.locale, colorScheme: run.colorScheme })),
    );
    try {
      const [a, b] = await Promise.all(contexts.map((context) => context.newPage()));
      if (!a || !b) throw new Error('two pages were asked for');
      const watches = [a, b].map((page) => watchPage(page, origin));
      const [A, B] = [uniquePhoneNumber(), uniquePhoneNumber()];
      const nameB = t.getVariableText({ enText: 'Bea', heText: 'בתיה' });
      const name = `${t.getVariableText({ enText: 'Best', heText: 'מיטבי' })} ${A.slice(-7)}`;

      // The grid as the two submissions write it (A first), and what each build makes of it.
      const grid = Array.from({ length: 21 }, (_, cell) =>
        [A_CELLS.includes(cell) ? `${A}, ` : '', B_CELLS.includes(cell) ? `${B}, ` : ''].join(''),
      );
      const best = await bestSchedule(grid, defaultScheduleSettings());
      const quick = buildStationSchedule(grid, defaultScheduleSettings());
      expect(best.filled - quick.cells.filter(Boolean).length).toBe(1);
      const shiftsOf = (key: string) => best.cells.filter((cell) => keysOfCell(cell)?.includes(key)).length;

      await test.step('both sign in; A creates the schedule and adds B; both offer their shifts', async () => {
        await Promise.all([signInWith(t, a, A, readSmsCode), signInWith(t, b, B, readSmsCode)]);
        await createScheduleWith(t, a, name);
        await addEmployeeWith(t, a, B, nameB);
        await openScheduleWith(t, b, name);
        await submitPrioritiesWith(t, a, A_CELLS);
        await submitPrioritiesWith(t, b, B_CELLS);
      });

      await test.step('B, a worker, is offered "Build Schedule" but not "Best week"', async () => {
        await button(b, t.getText('7co9sjn2')).click();
        await expect(button(b, t.getText('y9i24lrd'))).toBeVisible();
        await expect(button(b, t.getVariableText(BEST_WEEK_TEXTS.button))).toHaveCount(0);
        await button(b, t.getVariableText({ enText: 'Back', heText: 'חזרה' })).click();
        await expect(heading(b, t.getText('k4b30bqm'))).toBeVisible();
      });

      await test.step('A, who created the schedule and so manages it, presses "Best week": the page says what it gained and shows the best week', async () => {
        await button(a, t.getText('7co9sjn2')).click();
        await expect(button(a, t.getText('y9i24lrd'))).toBeVisible();
        await button(a, t.getVariableText(BEST_WEEK_TEXTS.button)).click();
        await expect(heading(a, t.getText('d92kyur5'))).toBeVisible();
        await expect(a.getByRole('note').first()).toHaveText(t.getVariableText(BEST_WEEK_TEXTS.fillsOneMore));
        const shifts = a
          .getByRole('region', { name: t.getVariableText(BEST_WEEK_TEXTS.shiftsPerMember) })
          .getByRole('listitem');
        await expect(shifts.filter({ hasText: nameB })).toContainText(
          t.getVariableText(BEST_WEEK_TEXTS.shifts).replace('{n}', String(shiftsOf(B))),
        );
        await expect(shifts).toHaveCount(2);
        await expect(shifts.filter({ hasNotText: nameB })).toContainText(nationalForm(A));
        const empty = a
          .getByRole('region', { name: t.getVariableText(BEST_WEEK_TEXTS.placesLeftEmpty) })
          .getByRole('listitem');
        await expect(empty).toHaveCount(best.cells.filter((cell, index) => !cell && grid[index]).length);
        const shown = await weekOnScreen(a, t.getText('d92kyur5'));
        best.cells.forEach((cell, index) => {
          const [key] = keysOfCell(cell) ?? [];
          if (key) expect(shown[index], `cell ${index}`).toContain(nationalForm(key));
          // A shift nobody offered says so; one that had offers, that no arrangement fills it.
          else if (grid[index])
            expect(shown[index], `cell ${index}`).toBe(t.getVariableText(BEST_WEEK_TEXTS.noArrangement));
          else expect(shown[index], `cell ${index}`).toBe(t.getText('es6nob2x'));
        });
        expect(await a.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
        await expectNoSeriousViolations(a, 'best week');
        await a.screenshot({
          path: test.info().outputPath(`best_week_${run.language}.png`),
          fullPage: true,
          animations: 'disabled',
        });
      });

      await test.step('A publishes it; B sees the best week published', async () => {
        await button(a, t.getText('pbw1rk8x')).click();
        await expect(a.getByText(t.getText('pbw4ok6p'))).toBeVisible();
        await button(b, t.getText('1gr05dpa')).click();
        const title = t
          .getText('pbw6tl9w')
          .replace('{range}', weekRangeText(comingSunday(new Date()), run.language));
        await expect(heading(b, title)).toBeVisible();
        const published = await weekOnScreen(b, title);
        best.cells.forEach((cell, index) => {
          const [key] = keysOfCell(cell) ?? [];
          if (key) expect(published[index], `cell ${index}`).toContain(nationalForm(key));
        });
      });

      for (const watch of watches) expect(watch.problems(), watch.problems().join('\n')).toEqual([]);
    } finally {
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
}
