// Preferences, time off and the due date with three members, each in a browser of their own, in
// English and in Hebrew: one sets when availability is due, one enters time off for two days of
// the coming week, all three submit shifts they prefer and shifts they can work; the grid marks the
// preferred offers, the quick build and the best week leave the member on time off out of those
// days, the best week gives a preferred shift to whoever prefers it and is published and seen by
// another member, the team sees whom it waits for before and after the week is published, and a
// shift given by hand on a day off is warned of.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './axe';
import {
  headingOf as heading,
  buttonOf as button,
  LANGUAGE_RUNS as RUNS,
  addEmployeeWith,
  createScheduleWith,
  openScheduleWith,
  signInWith,
  storeOf,
  SUBMISSION_DAY_IDS,
  SUBMISSION_SHIFT_IDS,
  WEEK_DAY_IDS,
  WEEK_SHIFT_IDS,
  weekOnScreen,
} from './flows';
import { watchPage } from './page_watch';
import { BEST_WEEK_TEXTS } from '../src/components/best_week/best_week_texts';
import { Query } from '../src/backend/store/query';
import { collection, DocumentReference, type StoreData } from '../src/backend/store/values';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { dueInstantOf, dueText } from '../src/week/availability_due';
import { DEFAULT_TIME_ZONE } from '../src/week/shift_times';
import { timeOffRangeText } from '../src/week/time_off';
import { comingSundayIn, weekDays, weekRangeText } from '../src/week/week_dates';

/**
 * A cell number counts the week's shifts in reading order, three to a day from Sunday: day times
 * three plus shift, with Morning 0, Afternoon 1 and Night 2. Monday Night is 1 * 3 + 2 = 5. The
 * same number indexes the store's cell fields and the table cells below.
 */
const SUNDAY_MORNING = 0;
const MONDAY_MORNING = 3;
const MONDAY_AFTERNOON = 4;
const MONDAY_NIGHT = 5;
const TUESDAY_MORNING = 6;

for (const run of RUNS) {
  test(`preferences, time off and the due date (${run.language}, ${run.colorScheme})`, async ({
    browser,
    origin,
    authEmulatorHost,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    test.setTimeout(240_000);
    const t = new TsLocalizations(new Locale(run.language));
    // For words without a text id, such as names and the Back button; texts that have an id go
    // through getText.
    const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });
    // The page on top; those beneath stay in the document.
    const top = (page: Page) => page.getByRole('main');
    const back = (page: Page) => button(page, say('Back', 'חזרה')).click();
    // Splits the cell number back into day and shift: cell 4 gives day 4 / 3 = 1 and shift 4 % 3 =
    // 1, Monday Afternoon. The name is matched exactly because role names otherwise match on any
    // part of the text.
    const submissionBox = (page: Page, cell: number) =>
      page.getByRole('checkbox', {
        name: `${t.getText(SUBMISSION_DAY_IDS[Math.floor(cell / 3)] ?? '')} ${t.getText(SUBMISSION_SHIFT_IDS[cell % 3] ?? '')}`,
        exact: true,
      });
    // The same split as for the submission boxes, but with the week's own text ids and a comma
    // between. It names both the shift's select and the shift inside the warning text of the last
    // step.
    const weekShiftName = (cell: number) =>
      `${t.getText(WEEK_DAY_IDS[Math.floor(cell / 3)] ?? '')}, ${t.getText(WEEK_SHIFT_IDS[cell % 3] ?? '')}`;
    // A box tells its level through its accessible description, and these are the three it can
    // read.
    const [PREFER, CAN, NONE] = [t.getText('avl2pref'), t.getText('avl3can0'), t.getText('avl4none')];

    // Each member gets a browser context of their own, so cookies and storage are not shared and
    // three sign-ins can stand side by side.
    const contexts = await Promise.all(
      [0, 1, 2].map(() => browser.newContext({ locale: run.locale, colorScheme: run.colorScheme })),
    );
    // Does nothing until a store is opened, so the cleanup at the end can call it even when an
    // early step fails.
    let closeStore = () => {};
    try {
      const [a, b, c] = await Promise.all(contexts.map((context) => context.newPage()));
      // Narrows the types, since destructuring a mapped array may leave each page undefined.
      if (!a || !b || !c) throw new Error('three pages were asked for');
      // Watching starts before the first sign-in, so problems from any step are there to be
      // checked at the end.
      const watches = [a, b, c].map((page) => watchPage(page, origin));
      const [A, B, C] = [uniquePhoneNumber(), uniquePhoneNumber(), uniquePhoneNumber()];
      const [nameA, nameB, nameC] = [say('Avi', 'אבי'), say('Bea', 'בתיה'), say('Chen', 'חן')];
      await test.step('the three sign in', async () => {
        await Promise.all([
          signInWith(t, a, A, readSmsCode, { name: nameA }),
          signInWith(t, b, B, readSmsCode, { name: nameB }),
          signInWith(t, c, C, readSmsCode, { name: nameC }),
        ]);
      });

      // The end of A's number sets this schedule's name apart from those of other runs. The name
      // is also how the schedule is found in the store later.
      const name = `${say('Prefs', 'העדפות')} ${A.slice(-7)}`;
      await test.step('A creates the schedule and adds B and C; nobody has submitted yet', async () => {
        await createScheduleWith(t, a, name);
        await addEmployeeWith(t, a, B, nameB);
        await addEmployeeWith(t, a, C, nameC);
        // With the placeholder removed, the fixed part of the sentence finds the line, and each
        // name is then looked for on its own, so the order of names does not matter. This needs
        // the names to stand at one end of the sentence, not in its middle.
        const waiting = top(a).getByText(t.getText('avc1wait').replace('{names}', ''), { exact: false });
        for (const member of [nameA, nameB, nameC]) await expect(waiting).toContainText(member);
        await openScheduleWith(t, b, name);
        await openScheduleWith(t, c, name);
      });

      // The week being built and its Monday and Tuesday, on the schedule's calendar.
      const sunday = comingSundayIn(new Date(), DEFAULT_TIME_ZONE);
      // Days 1 and 2 of the week, counted from Sunday at 0, cut to the year-month-day form that
      // date fields take. toISOString writes the UTC date, so weekDays has to give dates whose UTC
      // day is the calendar day.
      const [monday, tuesday] = weekDays(sunday)
        .slice(1, 3)
        .map((day) => day.toISOString().slice(0, 10));
      if (!monday || !tuesday) throw new Error('a week has a Monday and a Tuesday');
      // A local date and time with no zone in it; the expected text below reads it in the
      // schedule's default zone.
      const dueField = '2030-06-07T18:00';
      // The sentence is built with the app's own helpers, so it follows the language of the run.
      // Should the field value not parse, the fallback gives a 1970 date and the checks on the
      // pages fail.
      const due = t
        .getText('avl5due0')
        .replace(
          '{when}',
          dueText(dueInstantOf(dueField, DEFAULT_TIME_ZONE) ?? new Date(0), run.language, DEFAULT_TIME_ZONE),
        );

      await test.step('A, who manages, sets when availability is due; the team sees it', async () => {
        await button(a, t.getText('7co9sjn2')).click();
        await expect(heading(a, t.getText('7z6tnmcv'))).toBeVisible();
        await a.getByLabel(t.getText('avc6dlbl')).fill(dueField);
        await button(a, t.getText('avc7save')).click();
        await expect(a.getByText(t.getText('avc9svd0'))).toBeVisible();
        await expect(top(a).getByText(due, { exact: true })).toBeVisible();
        // B has not touched this page since opening the schedule, so the due date has to arrive
        // there by itself.
        await expect(top(b).getByText(due, { exact: true })).toBeVisible();
      });

      // Serves as form input, as the expected list text and as the expected stored entry, so its
      // keys must stay those the store uses.
      const off = { from: monday, to: tuesday, note: say('Family visit', 'ביקור משפחתי') };
      await test.step('B enters time off for Monday and Tuesday', async () => {
        await button(b, t.getText('a33ykp7g')).click();
        await expect(heading(b, t.getText('crylms0t'))).toBeVisible();
        await expect(top(b).getByText(due, { exact: true })).toBeVisible();
        await button(b, t.getText('avl6tmof')).click();
        await expect(heading(b, t.getText('avl6tmof'))).toBeVisible();
        await expect(top(b).getByText(t.getText('avt5none'))).toBeVisible();
        // The last day before the first is refused, with the reason.
        await b.getByLabel(t.getText('avt1from')).fill(tuesday);
        await b.getByLabel(t.getText('avt2to00')).fill(monday);
        await button(b, t.getText('avt4add0')).click();
        await expect(b.getByRole('alert').filter({ hasText: t.getText('avtbbfor') })).toBeVisible();
        await b.getByLabel(t.getText('avt1from')).fill(off.from);
        await b.getByLabel(t.getText('avt2to00')).fill(off.to);
        await b.getByLabel(t.getText('avt3note')).fill(off.note);
        await button(b, t.getText('avt4add0')).click();
        const entries = b.getByRole('list', { name: t.getText('avl6tmof') }).getByRole('listitem');
        // Exactly one entry, which also shows that the refused attempt added nothing.
        await expect(entries).toHaveCount(1);
        await expect(entries.first()).toContainText(timeOffRangeText(off, run.language));
        await expect(entries.first()).toContainText(off.note);
        // Content that overflows sideways would raise scrollWidth above this figure.
        expect(await b.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
        await expectNoSeriousViolations(b, 'time off');
        await back(b);
        await expect(heading(b, t.getText('crylms0t'))).toBeVisible();
      });

      /** Taps each shift until it shows its level, then submits, back on the main page. */
      const submit = async (page: Page, levels: Record<number, 'prefer' | 'can'>) => {
        // B comes here already on the submission page, the others from the main page. isVisible
        // answers at once without waiting, so a caller already on the submission page must have
        // seen its heading first, as B does on leaving time off.
        if (!(await heading(page, t.getText('crylms0t')).isVisible())) {
          await button(page, t.getText('a33ykp7g')).click();
          await expect(heading(page, t.getText('crylms0t'))).toBeVisible();
        }
        // Object keys come back as strings, hence the Number call. A box starts at none, the first
        // tap makes it can and the second prefer. Waiting for the description after each tap keeps
        // the second from landing before the first has taken effect.
        for (const [cell, level] of Object.entries(levels)) {
          const box = submissionBox(page, Number(cell));
          await expect(box).toHaveAccessibleDescription(NONE);
          await box.click();
          await expect(box).toHaveAccessibleDescription(CAN);
          await expect(box).toBeChecked();
          if (level === 'prefer') {
            await box.click();
            await expect(box).toHaveAccessibleDescription(PREFER);
            // Can and prefer both count as checked, so only the description tells them apart.
            await expect(box).toBeChecked();
          }
        }
        await button(page, t.getText('c5zr9oxt')).click();
        await expect(heading(page, t.getText('k4b30bqm'))).toBeVisible();
      };
      await test.step('all three submit what they prefer and what they can work', async () => {
        await expectNoSeriousViolations(b, 'submit priorities');
        // The offers made here, with preferred ones in capitals: Sunday Morning A, c; Monday
        // Morning B, C, a; Monday Afternoon B, c; Monday Night a; Tuesday Morning b. B, C and A
        // submit one after another, not at once, because the stored order of offers is checked
        // below.
        await submit(b, {
          [MONDAY_MORNING]: 'prefer',
          [MONDAY_AFTERNOON]: 'prefer',
          [TUESDAY_MORNING]: 'can',
        });
        await submit(c, { [SUNDAY_MORNING]: 'can', [MONDAY_MORNING]: 'prefer', [MONDAY_AFTERNOON]: 'can' });
        // A is still on the grid page from setting the due date and has to return to the main page
        // to submit.
        await back(a);
        await submit(a, { [SUNDAY_MORNING]: 'prefer', [MONDAY_MORNING]: 'can', [MONDAY_NIGHT]: 'can' });
        await expect(top(a).getByText(t.getText('avc2all0'), { exact: true })).toBeVisible();
        // Opened again, the page shows each level as submitted.
        await button(b, t.getText('a33ykp7g')).click();
        await expect(submissionBox(b, MONDAY_MORNING)).toHaveAccessibleDescription(PREFER);
        await expect(submissionBox(b, TUESDAY_MORNING)).toHaveAccessibleDescription(CAN);
        await back(b);
      });

      const { store, uid } = await storeOf(authEmulatorHost, origin, A);
      // Set as soon as the store is open, so a failure in any later step still closes it.
      closeStore = () => store.close();
      await test.step('the schedule keeps the preferences beside the offers', async () => {
        const { docs } = await store.getDocs(
          Query.of(collection(`users/${uid}/schedules_involved`)).where('schedule_name', name),
        );
        // A's own entry only points to the schedule; the shared document is read through this
        // reference.
        const ref = docs[0]?.data.schedules_collection_ref as DocumentReference;
        const data = (await store.getDoc(ref)).data as StoreData;
        // Preferences hold just those who chose prefer: A's can on Monday Morning is missing here,
        // while the offers below list all three in the order they submitted.
        expect(
          [SUNDAY_MORNING, MONDAY_MORNING, MONDAY_AFTERNOON].map((cell) => data[`cell_prefers_${cell}`]),
        ).toEqual([[A], [B, C], [B]]);
        expect(data[`cell_offers_${MONDAY_MORNING}`]).toEqual([B, C, A]);
        const timeOff = await store.getDocs(Query.of(ref.collection('time_off')));
        expect(timeOff.docs.map((d) => d.data)).toEqual([{ key: B, entries: [off] }]);
      });

      await test.step('the grid marks preferred offers and lists the time off of the week', async () => {
        await button(a, t.getText('7co9sjn2')).click();
        // Only td cells are counted, so nth takes the same cell numbers as the constants as long
        // as each row is a day with three shifts.
        const grid = a.getByRole('table', { name: t.getText('7z6tnmcv') }).locator('tbody td');
        const marks = (cell: number) => grid.nth(cell).getByText(PREFER, { exact: true });
        await expect(marks(SUNDAY_MORNING)).toHaveCount(1);
        await expect(marks(MONDAY_MORNING)).toHaveCount(2);
        await expect(marks(MONDAY_AFTERNOON)).toHaveCount(1);
        await expect(marks(MONDAY_NIGHT)).toHaveCount(0);
        const region = a.getByRole('region', {
          name: t.getText('avc3off0').replace('{range}', weekRangeText(sunday, run.language)),
        });
        // A list of texts has to match the items one for one, so an extra time off entry would
        // fail this too.
        await expect(region.getByRole('listitem')).toHaveText([
          `${nameB}: ${timeOffRangeText(off, run.language)} (${off.note})`,
        ]);
        expect(await a.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
        await expectNoSeriousViolations(a, 'current priorities');
      });

      await test.step('the build leaves B out of Monday and Tuesday, and the week is published', async () => {
        await button(a, t.getText('y9i24lrd')).click();
        await expect(heading(a, t.getText('d92kyur5'))).toBeVisible();
        const built = a.getByRole('table', { name: t.getText('d92kyur5') }).locator('tbody td');
        // B alone offered Monday Afternoon and Tuesday Morning, and is off both days.
        await expect(built.nth(MONDAY_AFTERNOON)).not.toContainText(nameB);
        await expect(built.nth(TUESDAY_MORNING)).not.toContainText(nameB);
        // B is first among the offers for Monday Morning and prefers it, yet time off outweighs
        // both.
        await expect(built.nth(MONDAY_MORNING)).not.toContainText(nameB);
        // Without B, C alone offered Monday Afternoon, so Monday Morning, right before it, is A's.
        await expect(built.nth(MONDAY_AFTERNOON)).toContainText(nameC);
        await expect(built.nth(MONDAY_MORNING)).toContainText(nameA);
        await back(a);
        await expect(heading(a, t.getText('7z6tnmcv'))).toBeVisible();
      });

      await test.step('the best week keeps B off too and gives A the Sunday Morning A prefers; A publishes it and C sees it', async () => {
        await button(a, t.getVariableText(BEST_WEEK_TEXTS.button)).click();
        await expect(heading(a, t.getText('d92kyur5'))).toBeVisible();
        // Every offered place is filled either way, so the gain is in whom each place goes to.
        await expect(a.getByRole('note').first()).toHaveText(t.getVariableText(BEST_WEEK_TEXTS.fillsAsMany));
        const best = await weekOnScreen(a, t.getText('d92kyur5'));
        // Sunday Morning goes to A, who prefers it, over C, who only can. Monday Morning has C's
        // preference, but C is needed for the Afternoon right after it, which leaves A. Monday
        // Night has A alone, with the Afternoon free in between. Tuesday Morning is not listed,
        // since its one offer came from B.
        const expected = {
          [SUNDAY_MORNING]: nameA,
          [MONDAY_MORNING]: nameA,
          [MONDAY_AFTERNOON]: nameC,
          [MONDAY_NIGHT]: nameA,
        };
        for (const [cell, member] of Object.entries(expected)) expect(best[Number(cell)]).toContain(member);
        for (const cell of [MONDAY_MORNING, MONDAY_AFTERNOON, TUESDAY_MORNING])
          expect(best[cell]).not.toContain(nameB);
        await expectNoSeriousViolations(a, 'best week');
        await button(a, t.getText('pbw1rk8x')).click();
        // C opens the week only after this confirmation, so the published page is not looked for
        // too early.
        await expect(a.getByText(t.getText('pbw4ok6p'))).toBeVisible();

        await button(c, t.getText('1gr05dpa')).click();
        // The title carries the week's range and names both the heading and the table, so a
        // different week would not be found.
        const title = t.getText('pbw6tl9w').replace('{range}', weekRangeText(sunday, run.language));
        await expect(heading(c, title)).toBeVisible();
        const published = c.getByRole('table', { name: title }).locator('tbody td');
        for (const [cell, member] of Object.entries(expected))
          await expect(published.nth(Number(cell))).toContainText(member);
        await back(c);
        // Two steps back for A: from the build to the grid, then to the main page.
        await back(a);
        await back(a);
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
      });

      await test.step('after the publication the team waits for everyone again', async () => {
        // All three had submitted before, so seeing every name again shows that the publication
        // starts a new round of waiting.
        for (const page of [a, c]) {
          const waiting = top(page).getByText(t.getText('avc1wait').replace('{names}', ''), { exact: false });
          for (const member of [nameA, nameB, nameC]) await expect(waiting).toContainText(member);
        }
      });

      await test.step('a shift given by hand on a day off is warned of', async () => {
        await button(a, t.getText('lnmv58t7')).click();
        await expect(heading(a, t.getText('lnmv58t7'))).toBeVisible();
        const shift = a.getByRole('combobox', { name: weekShiftName(MONDAY_NIGHT), exact: true });
        // The option's value has the form of a cell's text: the phone number followed by a comma
        // and a space. B never offered this night, and the page still lets it be given.
        await shift.selectOption(`${B}, `);
        const warnings = a
          .getByRole('region', { name: say('Rule warnings', 'חריגות מהכללים') })
          .getByRole('listitem');
        // Given a list, toContainText looks for items holding these texts in order and allows
        // others, so further warnings do not fail the step.
        await expect(warnings).toContainText([
          t.getText('avm1off0').replace('{name}', nameB).replace('{first}', weekShiftName(MONDAY_NIGHT)),
        ]);
      });

      // The problems are joined into the message, so a failure shows them in full. Being last
      // inside the try, this does not hide the error of a step that failed earlier.
      for (const watch of watches) expect(watch.problems(), watch.problems().join('\n')).toEqual([]);
    } finally {
      closeStore();
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
}
