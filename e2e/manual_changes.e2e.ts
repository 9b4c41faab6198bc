// Changing a published week by hand, two members in browsers of their own, in English and in
// Hebrew, light and dark: both submit, one builds and publishes, then gives a shift to the other
// who did not offer it and is warned of two shifts in a row; the other sees the saved week live.
// Then both change the week at once: the later save is refused and told, shown the newer week,
// and makes its change again on it, so both changes are kept. Leaving with a change not saved
// asks first.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPage } from './page_watch';
import { Query } from '../src/backend/store/query';
import { collection, DocumentReference } from '../src/backend/store/values';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { comingSunday, weekRangeText } from '../src/week/week_dates';
import { expectNoSeriousViolations } from './axe';
import {
  headingOf as heading,
  buttonOf as button,
  LANGUAGE_RUNS as RUNS,
  nationalForm,
  makeManagerWith,
  signInWith,
  storeOf,
  WEEK_DAY_IDS as DAY_IDS,
  WEEK_SHIFT_IDS as SHIFT_IDS,
  SUBMISSION_DAY_IDS,
  SUBMISSION_SHIFT_IDS,
  shootWholePage,
} from './flows';

const week = (filled: Record<number, string>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? '');

for (const run of RUNS) {
  test(`a published week changed by hand, and two changes at once (${run.language}, ${run.colorScheme})`, async ({
    browser,
    origin,
    authEmulatorHost,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    test.setTimeout(180_000);
    const t = new TsLocalizations(new Locale(run.language));
    const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });
    const back = (page: Page) => button(page, say('Back', 'חזרה')).click();
    const shiftName = (cell: number) =>
      `${t.getText(DAY_IDS[Math.floor(cell / 3)] ?? '')}, ${t.getText(SHIFT_IDS[cell % 3] ?? '')}`;
    const shift = (page: Page, cell: number) =>
      page.getByRole('combobox', { name: shiftName(cell), exact: true });
    const warnings = (page: Page) =>
      page.getByRole('region', { name: say('Rule warnings', 'חריגות מהכללים') }).getByRole('listitem');
    const save = (page: Page) => button(page, say('Save', 'שמירה'));
    const savedText = say('Saved. The team sees the new week.', 'נשמר. הצוות רואה את השבוע החדש.');

    const contexts = await Promise.all(
      [0, 1].map(() => browser.newContext({ locale: run.locale, colorScheme: run.colorScheme })),
    );
    let closeStore = () => {};
    try {
      const [a, b] = await Promise.all(contexts.map((context) => context.newPage()));
      if (!a || !b) throw new Error('two pages were asked for');
      const watches = [a, b].map((page) => watchPage(page, origin));
      const [A, B] = [uniquePhoneNumber(), uniquePhoneNumber()];
      await test.step('both sign in', async () => {
        await Promise.all([signInWith(t, a, A, readSmsCode), signInWith(t, b, B, readSmsCode)]);
      });

      // A creates the schedule and adds B under a name; B opens it from their list.
      const name = `${say('Changes', 'שינויים')} ${A.slice(-7)}`;
      const nameB = say('Bea', 'בתיה');
      await test.step('A creates the schedule and adds B', async () => {
        await button(a, t.getText('uifznyzc')).click();
        await a.getByRole('textbox').first().fill(name);
        await button(a, t.getText('z1evunx9')).click();
        await button(a, t.getText('xp9f9700')).click();
        await button(a, name).click();
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
        await button(a, t.getText('epqofae8')).click();
        await a.getByRole('textbox', { name: t.getText('ebaliv59') }).fill(B);
        await a.getByRole('textbox', { name: t.getText('epatz0aj') }).fill(nameB);
        await button(a, t.getText('ptnkcpmt')).click();
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
        // B changes the week by hand too, as a manager.
        await makeManagerWith(t, a, nameB);
        await button(b, t.getText('hv0dqiyn')).click();
        await button(b, name).click();
        await expect(heading(b, t.getText('k4b30bqm'))).toBeVisible();
      });

      // A offers Sunday and Monday mornings, B Sunday night and Tuesday morning.
      const submit = async (page: Page, cells: number[]) => {
        await button(page, t.getText('a33ykp7g')).click();
        await expect(heading(page, t.getText('crylms0t'))).toBeVisible();
        for (const cell of cells) {
          const day = t.getText(SUBMISSION_DAY_IDS[Math.floor(cell / 3)] ?? '');
          const shiftText = t.getText(SUBMISSION_SHIFT_IDS[cell % 3] ?? '');
          await page.getByRole('checkbox', { name: `${day} ${shiftText}`, exact: true }).check();
        }
        await button(page, t.getText('c5zr9oxt')).click();
        await expect(heading(page, t.getText('k4b30bqm'))).toBeVisible();
      };
      await test.step('both submit', async () => {
        await submit(a, [0, 3]);
        await submit(b, [2, 6]);
      });
      const offers = week({ 0: `${A}, `, 2: `${B}, `, 3: `${A}, `, 6: `${B}, ` });

      // A builds and publishes the coming week; B keeps the published week open.
      const { sunday, publishedCell } = await test.step('A builds and publishes the week', async () => {
        await button(a, t.getText('7co9sjn2')).click();
        await button(a, t.getText('y9i24lrd')).click();
        await expect(heading(a, t.getText('d92kyur5'))).toBeVisible();
        await button(a, t.getText('pbw1rk8x')).click();
        await expect(a.getByText(t.getText('pbw4ok6p'))).toBeVisible();
        const sunday = comingSunday(new Date());
        const weekTitle = t.getText('pbw6tl9w').replace('{range}', weekRangeText(sunday, run.language));
        await button(b, t.getText('1gr05dpa')).click();
        await expect(heading(b, weekTitle)).toBeVisible();
        const publishedCell = (cell: number) =>
          b.getByRole('table', { name: weekTitle }).locator('tbody td').nth(cell);
        await expect(publishedCell(1)).toHaveText(t.getText('es6nob2x'));
        return { sunday, publishedCell };
      });

      // A opens Manual Changes: Sunday Afternoon, which nobody offered, goes to B, who did not
      // offer it and works Sunday Night: a warning, shown before saving.
      await test.step('A gives a shift by hand and is warned', async () => {
        await back(a);
        await back(a);
        await button(a, t.getText('lnmv58t7')).click();
        await expect(heading(a, t.getText('lnmv58t7'))).toBeVisible();
        await expect(shift(a, 0)).toHaveValue(`${A}, `);
        await expect(shift(a, 1)).toHaveValue('');
        await expect(warnings(a)).toHaveCount(0);
        await shift(a, 1).selectOption(`${B}, `);
        await expect(warnings(a)).toHaveText([
          say(
            `${nameB}: two shifts in a row, ${shiftName(1)} then ${shiftName(2)}.`,
            `${nameB}: שתי משמרות ברצף, ${shiftName(1)} ואחריה ${shiftName(2)}.`,
          ),
        ]);
        await expect(shift(a, 1).locator('option:checked')).toHaveText(
          `${nameB} (${say('did not offer', 'לא הציע/ה')})`,
        );
        await expect(a.getByRole('status')).toHaveText(
          say('1 change not saved yet.', 'שינוי אחד שעוד לא נשמר.'),
        );
        expect(await a.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
        await expectNoSeriousViolations(a, 'manual changes');
        await shootWholePage(a, `manual_changes_${run.language}.png`, 1300);
      });

      await test.step('A saves, and B sees the saved week', async () => {
        await save(a).click();
        await expect(a.getByRole('status')).toHaveText(savedText);
        // B sees the saved week without any action of theirs.
        await expect(publishedCell(1)).toContainText(nameB);
      });

      // Both change the week at once: A gives Thursday Morning to A, B gives Wednesday Morning
      // to B; B saves first.
      await test.step('both change the week at once; the later save is refused', async () => {
        await back(b);
        await button(b, t.getText('lnmv58t7')).click();
        await expect(shift(b, 1)).toHaveValue(`${B}, `);
        await shift(a, 12).selectOption(`${A}, `);
        await shift(b, 9).selectOption(`${B}, `);
        await save(b).click();
        await expect(b.getByRole('status')).toHaveText(savedText);
        await save(a).click();
        const told = a.getByRole('alert').filter({ hasText: say('Someone else saved', 'מישהו אחר שמר') });
        await expect(told).toBeVisible();
        await expect(told.getByRole('listitem')).toHaveText([`${shiftName(12)}: ${nationalForm(A)}`]);
        // The newer week is shown: B's change in, A's not yet.
        await expect(shift(a, 9)).toHaveValue(`${B}, `);
        await expect(shift(a, 12)).toHaveValue('');
        await expectNoSeriousViolations(a, 'manual changes, told of a newer week');
        await shootWholePage(a, `manual_changes_${run.language}_told.png`, 1300);
      });
      await test.step('A makes the change again on the newer week and saves', async () => {
        const told = a.getByRole('alert').filter({ hasText: say('Someone else saved', 'מישהו אחר שמר') });
        await told
          .getByRole('button', { name: say('Make my changes again', 'להחיל שוב את השינויים שלי') })
          .click();
        await expect(shift(a, 12)).toHaveValue(`${A}, `);
        await save(a).click();
        await expect(a.getByRole('status')).toHaveText(savedText);
        // B's page has no changes of its own and follows A's save.
        await expect(shift(b, 12)).toHaveValue(`${A}, `);
      });

      // Leaving with a change not saved asks first: the browser's back is kept by "Stay", the
      // back arrow then leaves by "Leave" and nothing is saved; closing the tab asks too.
      await test.step('leaving with a change not saved asks first', async () => {
        await shift(a, 15).selectOption(`${B}, `);
        const leaving = a.getByRole('dialog', { name: say('Leave without saving?', 'לצאת בלי לשמור?') });
        const stay = leaving.getByRole('button', { name: say('Stay', 'הישארות'), exact: true });
        await a.goBack();
        await expect(leaving).toBeVisible();
        await expect(leaving).toContainText(
          say('Your changes to this week have not been saved.', 'השינויים שלך בשבוע הזה לא נשמרו.'),
        );
        await expect(stay).toBeFocused();
        await expectNoSeriousViolations(a, 'leaving with a change not saved');
        await stay.click();
        await expect(leaving).toBeHidden();
        await expect(shift(a, 15)).toHaveValue(`${B}, `);
        const asked = new Promise<string>((resolve) =>
          a.once('dialog', (dialog) => {
            resolve(dialog.type());
            void dialog.dismiss();
          }),
        );
        void a.close({ runBeforeUnload: true });
        expect(await asked).toBe('beforeunload');
        await expect(shift(a, 15)).toHaveValue(`${B}, `);
        await back(a);
        await leaving.getByRole('button', { name: say('Leave', 'יציאה'), exact: true }).click();
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
      });

      // What the store holds: the same document, both changes, the offers it was built from.
      await test.step('the store holds both changes', async () => {
        const reader = await storeOf(authEmulatorHost, origin, A);
        const { store } = reader;
        closeStore = () => store.close();
        const own = await store.getDocs(
          Query.of(collection(`users/${reader.uid}/schedules_involved`)).where('schedule_name', name),
        );
        const scheduleRef = own.docs[0]?.data.schedules_collection_ref as DocumentReference;
        const weeks = await store.getDocs(collection(`${scheduleRef.path}/published_weeks`));
        expect(weeks.docs.map((d) => d.ref.id)).toEqual([sunday]);
        const stored = weeks.docs[0]?.data ?? {};
        expect(stored).toMatchObject({
          week_start: sunday,
          cells: week({
            0: `${A}, `,
            1: `${B}, `,
            2: `${B}, `,
            3: `${A}, `,
            6: `${B}, `,
            9: `${B}, `,
            12: `${A}, `,
          }),
          offers,
        });
        expect((stored.published_by as DocumentReference).path).toBe(`users/${reader.uid}`);
      });

      for (const watch of watches) expect(watch.problems(), watch.problems().join('\n')).toEqual([]);
    } finally {
      closeStore();
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
}
