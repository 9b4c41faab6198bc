// The published weeks as a dated series, two members in browsers of their own, in English and
// Hebrew, light and dark: A publishes the coming week and then a later one while B looks at the
// first; B is offered the new week without being moved, views it and moves between the two with
// the switcher, each day under its date. B changes the later week by hand in Manual Changes,
// reached with the same switcher; A publishing it again is asked first, naming B, with Cancel
// focused: Cancel keeps B's change, Replace replaces it, and B sees that live. A's next shifts
// on Home show their times and open their own week.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './axe';
import { watchPage } from './page_watch';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { comingSunday, dayDateText, weekDays, weekRangeText, weeksAfter } from '../src/week/week_dates';
import {
  LANGUAGE_RUNS as RUNS,
  addEmployeeWith,
  makeManagerWith,
  buildAndPublishWith,
  createScheduleWith,
  openScheduleWith,
  signInWith,
  submitPrioritiesWith,
  WEEK_DAY_IDS as DAY_IDS,
  WEEK_SHIFT_IDS as SHIFT_IDS,
} from './flows';

// Plays one long scenario per language and colour scheme on two pages that stay open from sign-in
// to the end. Each step starts where the step before left both pages, so the steps cannot be
// reordered or run alone. `first` and `later` are worked out once, and the titles, ranges and day
// labels expected afterwards derive from them. Labels are looked up through `t`, so the same
// locators serve both languages.
for (const run of RUNS) {
  test(`two published weeks, a live publish offered, re-publishing asked (${run.language}, ${run.colorScheme})`, async ({
    browser,
    origin,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    test.setTimeout(180_000);
    const t = new TsLocalizations(new Locale(run.language));
    // Level 1 is the page's own title. Manual Changes shows its week as a level 2 heading, so the
    // checks there pass 2.
    const heading = (page: Page, name: string, level = 1) =>
      page.getByRole('heading', { level, name, exact: true });
    // Takes a page or a locator, so a lookup can be narrowed to the news or the dialog.
    const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });
    const back = (page: Page) => button(page, t.getVariableText({ enText: 'Back', heText: 'חזרה' })).click();
    const range = (week: string) => weekRangeText(week, run.language);
    const weekTitle = (week: string) => t.getText('pbw6tl9w').replace('{range}', range(week));
    const shot = (page: Page, file: string) =>
      page.screenshot({ path: test.info().outputPath(file), fullPage: true, animations: 'disabled' });

    // Contexts share no cookies or storage, which lets A and B be signed in side by side as
    // different users.
    const contexts = await Promise.all(
      [0, 1].map(() => browser.newContext({ locale: run.locale, colorScheme: run.colorScheme })),
    );
    try {
      const [a, b] = await Promise.all(contexts.map((context) => context.newPage()));
      if (!a || !b) throw new Error('two pages were asked for');
      // Watching starts before the first navigation, so sign-in is covered as well.
      const watches = [a, b].map((page) => watchPage(page, origin));
      const [A, B] = [uniquePhoneNumber(), uniquePhoneNumber()];
      const nameB = t.getVariableText({ enText: 'Bea', heText: 'בתיה' });
      // The end of A's number tells this run's schedule from those of other runs: a number ending
      // in 1234567 gives "Weeks 1234567" in English.
      const name = `${t.getVariableText({ enText: 'Weeks', heText: 'שבועות' })} ${A.slice(-7)}`;
      await test.step('both sign in; A creates the schedule and adds B', async () => {
        await Promise.all([signInWith(t, a, A, readSmsCode), signInWith(t, b, B, readSmsCode)]);
        await createScheduleWith(t, a, name);
        await addEmployeeWith(t, a, B, nameB);
        // B changes a week by hand below, as a manager.
        await makeManagerWith(t, a, nameB);
        await openScheduleWith(t, b, name);
        // A's single offer is cell 0, Sunday Morning. Each build can therefore give A one shift a
        // week, which the last step counts on.
        await submitPrioritiesWith(t, a, [0]);
      });

      const first = comingSunday(new Date());
      // Two weeks on leaves an unpublished week between them. The switcher is expected to step
      // over it, from `first` straight to `later`.
      const later = weeksAfter(first, 2);
      await test.step('A publishes the coming week; B opens it, each day under its date', async () => {
        await button(a, t.getText('7co9sjn2')).click();
        await buildAndPublishWith(t, a);
        await button(b, t.getText('1gr05dpa')).click();
        await expect(heading(b, weekTitle(first))).toBeVisible();
        const days = weekDays(first);
        const rows = b.getByRole('table', { name: weekTitle(first) }).getByRole('rowheader');
        // A row header's text is the day's name and its date with nothing between them. Comparing
        // with an array also fixes the number of rows and their order.
        await expect(rows).toHaveText(
          days.map((day, index) => `${t.getText(DAY_IDS[index] ?? '')}${dayDateText(day, run.language)}`),
        );
        // With a single published week there is nowhere to go in either direction.
        await expect(button(b, t.getText('wks1prv4'))).toBeDisabled();
        await expect(button(b, t.getText('wks2nxt7'))).toBeDisabled();
      });

      await test.step('A publishes a later week; B is offered it and stays', async () => {
        // A is still on the page the first publication was made from, so only the week has to
        // change.
        await a.getByLabel(t.getText('pbw2st0d')).fill(later);
        await button(a, t.getText('pbw1rk8x')).click();
        await expect(a.getByText(t.getText('pbw4ok6p'))).toBeVisible();
        const news = b.getByRole('status').filter({ hasText: t.getText('wks4new2') });
        await expect(news).toContainText(range(later));
        // Checked after the news has arrived; before that, an unmoved heading would prove nothing.
        await expect(heading(b, weekTitle(first))).toBeVisible();
        await expect(button(b, t.getText('wks2nxt7'))).toBeEnabled();
        // 390 is the phone's width, so a larger scroll width would mean that the news pushes the
        // page sideways.
        expect(await b.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
        // The week's dates stay on one line at phone width.
        const shownRange = button(b, `${t.getText('wks3lst9')}: ${range(first)}`).locator('bdi');
        // A range over the text gives a rectangle for each piece of each line. Tops of 100.2 and
        // 100.4 both round to 100 and count as one line; a wrapped piece at 124 would make the
        // set's size 2.
        const linesOfDates = await shownRange.evaluate((dates) => {
          const text = document.createRange();
          text.selectNodeContents(dates);
          return new Set([...text.getClientRects()].map((line) => Math.round(line.top))).size;
        });
        expect(linesOfDates).toBe(1);
        await expectNoSeriousViolations(b, 'published week with news');
        await shot(b, `week_switcher_news_${run.language}.png`);
        await button(news, t.getText('wks5viw8')).click();
        await expect(heading(b, weekTitle(later))).toBeVisible();
        await expect(news).toHaveCount(0);
      });

      await test.step('B moves between the weeks: previous, next and the list', async () => {
        await button(b, t.getText('wks1prv4')).click();
        await expect(heading(b, weekTitle(first))).toBeVisible();
        await button(b, t.getText('wks2nxt7')).click();
        await expect(heading(b, weekTitle(later))).toBeVisible();
        await button(b, `${t.getText('wks3lst9')}: ${range(later)}`).click();
        const options = b.getByRole('listbox', { name: t.getText('wks3lst9') }).getByRole('option');
        // The list runs from the earliest week to the latest whatever week is open, so
        // `options.first()` below is the coming week.
        await expect(options).toHaveText([range(first), range(later)]);
        await expectNoSeriousViolations(b, 'week list');
        await shot(b, `week_switcher_list_${run.language}.png`);
        await options.first().click();
        await expect(heading(b, weekTitle(first))).toBeVisible();
      });

      const shiftName = `${t.getText(DAY_IDS[1] ?? '')}, ${t.getText(SHIFT_IDS[1] ?? '')}`;
      // The second day's second shift, which nobody offered, so the build leaves it empty and a
      // value there can only come from B. The locator is resolved anew at each use, so the next
      // step can read it too.
      const shift = b.getByRole('combobox', { name: shiftName, exact: true });
      await test.step('B changes the later week by hand in Manual Changes', async () => {
        await back(b);
        await button(b, t.getText('lnmv58t7')).click();
        await expect(heading(b, weekTitle(first), 2)).toBeVisible();
        await button(b, t.getText('wks2nxt7')).click();
        await expect(heading(b, weekTitle(later), 2)).toBeVisible();
        // An option's value is the cell's text, each phone number followed by a comma and a space.
        // One member is `${B}, ` and an empty shift is the empty string.
        await shift.selectOption(`${B}, `);
        // With a change not saved, the week stays put.
        await expect(button(b, t.getText('wks1prv4'))).toBeDisabled();
        await expect(b.getByText(t.getText('wks7sav5'))).toBeVisible();
        await expectNoSeriousViolations(b, 'manual changes with a change');
        await button(b, t.getVariableText({ enText: 'Save', heText: 'שמירה' })).click();
        // The switcher unlocking shows that the change is saved. A must not publish before that,
        // or there would be no change by hand to ask about.
        await expect(button(b, t.getText('wks1prv4'))).toBeEnabled();
      });

      await test.step('A publishes the later week again: asked, Cancel keeps it, Replace replaces', async () => {
        // A's page has not been touched since the later week was published, so its date field
        // still holds `later`.
        await button(a, t.getText('pbw1rk8x')).click();
        const dialog = a.getByRole('dialog', { name: t.getText('wkr1ttl5') });
        await expect(dialog).toContainText(t.getText('wkr2ask8').replace('{range}', range(later)));
        await expect(dialog).toContainText(t.getText('wkr3hnd6').replace('{name}', nameB));
        const cancel = button(dialog, t.getText('wkr4cnl0'));
        // With the focus here, pressing Enter at once keeps B's change.
        await expect(cancel).toBeFocused();
        await expectNoSeriousViolations(a, 'replace dialog');
        await shot(a, `replace_dialog_${run.language}.png`);
        await cancel.click();
        await expect(dialog).toHaveCount(0);
        // Read on B's page: a cancelled publication must leave B's entry as it was.
        await expect(shift).toHaveValue(`${B}, `);

        await button(a, t.getText('pbw1rk8x')).click();
        await expect(dialog).toContainText(t.getText('wkr3hnd6').replace('{name}', nameB));
        await expect(dialog).not.toContainText(t.getText('wkr6agn9'));
        // Replacing writes the built week again, in which B's shift is empty because the only
        // offer was A's Sunday Morning.
        await button(dialog, t.getText('wkr5rpl3')).click();
        await expect(a.getByText(t.getText('pbw4ok6p'))).toBeVisible();
        // B's page, with nothing unsaved, follows the week as published again.
        await expect(shift).toHaveValue('');
        // The new content arrives without taking B away from the later week or out of Manual
        // Changes.
        await expect(heading(b, weekTitle(later), 2)).toBeVisible();
      });

      await test.step("A's next shifts show time and open their own week", async () => {
        // Goes back until Home's heading shows, so the depth of A's page need not be known. The
        // limit of six ends the loop if Home never appears, and the checks below then fail.
        for (let step = 0; step < 6 && !(await heading(a, t.getText('1eob81po')).isVisible()); step++) {
          await back(a);
        }
        const next = a.getByRole('region', { name: t.getText('ms1hdr5n') });
        // Sunday Morning of each published week, the later one last.
        const shifts = next.getByRole('button');
        // One shift for each week: publishing the later week twice must not list its shift twice.
        // Waiting for both also makes `last()` dependable.
        await expect(shifts).toHaveCount(2);
        await expect(shifts.last()).toContainText(`${t.getText(SHIFT_IDS[0] ?? '')} 07:00–15:00 · ${name}`);
        await expect(shifts.last()).toContainText(
          dayDateText(weekDays(later)[0] ?? new Date(), run.language),
        );
        // Opening the last shift must lead to the later week, not to the coming one.
        await shifts.last().click();
        await expect(heading(a, weekTitle(later))).toBeVisible();
        await expectNoSeriousViolations(a, 'a week opened from home');
      });

      // The second argument prints the problems themselves when the list is not empty.
      for (const watch of watches) expect(watch.problems(), watch.problems().join('\n')).toEqual([]);
    } finally {
      // The contexts were opened by hand, so they are closed here even when a step throws.
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
}
