// Three members in browsers of their own, in English (light) and Hebrew (dark): members added by
// different members, and every member's Employee List the same live list, each by the name they
// chose or, without one, their number. A week of a Bar of two places and a Kitchen of one on
// Sunday Morning: a member chosen for the Kitchen place while a Bar place is open is stored, shown,
// shared and put in the calendar at the Kitchen. Then a member is removed and the shift they held
// shows as open, under their name and never their number. Each page passes axe.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { doc } from '../src/backend/store/values';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { comingSunday, weekRangeText } from '../src/week/week_dates';
import { expectNoSeriousViolations } from './axe';
import {
  buttonOf as button,
  LANGUAGE_RUNS as RUNS,
  addEmployeeWith,
  createScheduleWith,
  makeManagerWith,
  memberSchedule,
  nationalForm,
  openScheduleWith,
  signInWith,
  storeOf,
  weekOnScreen,
  WEEK_DAY_IDS as DAY_IDS,
  WEEK_SHIFT_IDS as SHIFT_IDS,
  shootWholePage,
  clipboardContexts,
} from './flows';

/**
 * Spreads a few filled cells over the week's 21, seven days of three shifts, with '' where nobody
 * works. `week({ 3: 'x' })` gives 'x' at index 3 and '' at the other twenty.
 */
const week = (filled: Record<number, string>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? '');
const SUNDAY_MORNING = 0;
/**
 * Monday is day 1, so its first shift is 1 * 3 + 0 = 3.
 */
const MONDAY_MORNING = 3;
/** A name set apart from the sentence around it, as the pages show it. */
const isolated = (name: string) => `\u2068${name}\u2069`;

for (const run of RUNS) {
  test(`stations' places land where they were put, former members' shifts are open, one team list (${run.language}, ${run.colorScheme})`, async ({
    browser,
    origin,
    authEmulatorHost,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    test.setTimeout(240_000);
    const t = new TsLocalizations(new Locale(run.language));
    const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });
    const heading = (page: Page, id: string) =>
      page.getByRole('heading', { level: 1, name: t.getText(id), exact: true });
    const back = (page: Page) => button(page, say('Back', 'חזרה')).click();
    // Splits a cell into day and shift: 3 gives day 3 / 3 = 1 and shift 3 % 3 = 0, Monday and
    // Morning. Pages name their places with this text, so `place` below builds on it.
    const shiftName = (cell: number) =>
      `${t.getText(DAY_IDS[Math.floor(cell / 3)] ?? '')}, ${t.getText(SHIFT_IDS[cell % 3] ?? '')}`;
    // `bea` is the name B chooses at sign-in and `bee` the one A types when adding B. They differ
    // so that the lists show which of the two wins.
    const [avi, bea, bee] = [say('Avi', 'אבי'), say('Bea', 'בתיה'), say('Bee', 'בי')];
    const [barName, kitchenName] = [say('Bar', 'בר'), say('Kitchen', 'מטבח')];
    const placeWord = say('place', 'מקום');

    const contexts = await clipboardContexts(browser, 3, run);
    // Does nothing until the store is open, so the finally block can call it even when an earlier
    // step fails.
    let closeStore = () => {};
    try {
      const [a, b, c] = await Promise.all(contexts.map((context) => context.newPage()));
      if (!a || !b || !c) throw new Error('three pages were asked for');
      // Capitals are phone numbers and small letters are the pages of the same people: A signs in
      // on page a.
      const [A, B, C] = [uniquePhoneNumber(), uniquePhoneNumber(), uniquePhoneNumber()];
      await test.step('the three sign in, two of them choosing a name', async () => {
        // Each page has a context of its own, so the three sign-ins can run side by side. C gives
        // no name and has to be shown by number.
        await Promise.all([
          signInWith(t, a, A, readSmsCode, { name: avi }),
          signInWith(t, b, B, readSmsCode, { name: bea }),
          signInWith(t, c, C, readSmsCode),
        ]);
      });

      const name = `${say('Places', 'מקומות')} ${A.slice(-7)}`;
      const cards = (page: Page) => page.getByRole('list').getByRole('listitem');
      const openEmployeeList = async (page: Page) => {
        await button(page, t.getText('zb809ay9')).click();
        await expect(heading(page, 'ntuxg21d')).toBeVisible();
      };

      // A adds B (as "Bee") and makes B a manager; B, from their own list, adds C without a name.
      // A watches the list.
      await test.step('members added by different members, seen live', async () => {
        // The order matters: B must be a member before becoming a manager, and a manager before
        // adding C. A has the list open before C is added, so C's card has to arrive there without
        // a reload.
        await createScheduleWith(t, a, name);
        await addEmployeeWith(t, a, B, bee);
        await makeManagerWith(t, a, bee);
        await openEmployeeList(a);
        await openScheduleWith(t, b, name);
        await addEmployeeWith(t, b, C, '');
        // B's own chosen name over the one A gave; C, without one, by the number as people write it.
        await expect(cards(a)).toHaveCount(3);
        // The text of a card runs together without spaces between its elements, so the number
        // follows the name directly.
        await expect(cards(a).nth(0)).toContainText(`${avi}${nationalForm(A)}`);
        await expect(cards(a).nth(1)).toContainText(`${bea}${nationalForm(B)}`);
        await expect(cards(a).nth(2)).toContainText(nationalForm(C));
      });

      await test.step("the three members' Employee Lists are the same", async () => {
        await openEmployeeList(b);
        await openScheduleWith(t, c, name);
        await openEmployeeList(c);
        // What each shows of the members; the actions on them are a manager's.
        const shown = (page: Page) =>
          cards(page).evaluateAll((items) =>
            items.map((item) => {
              // Works on a copy, so that taking the buttons out leaves the live page as it is.
              // Managers have buttons that C does not, and with them the three texts would differ.
              const copy = item.cloneNode(true) as Element;
              for (const control of copy.querySelectorAll('button')) control.remove();
              return copy.textContent ?? '';
            }),
          );
        const listed = await shown(a);
        // A's list is already complete at this point; the other two may still be loading, so they
        // are polled until they match it.
        for (const page of [b, c]) await expect.poll(() => shown(page)).toEqual(listed);
        const text = listed.join(' ');
        expect(text).not.toContain('uknown');
        expect(text).not.toContain('+972');
        expect(listed[2]?.startsWith(nationalForm(C))).toBe(true);
        // The scroll width takes in content that sticks out sideways, so a card too wide for the
        // page would push it past 390.
        expect(await a.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
        await expectNoSeriousViolations(c, 'employee list');
        // All three go back to the schedule page, where their later steps start.
        for (const page of [a, b, c]) await back(page);
      });

      // The coming week as the build would publish it: Sunday Morning has two Bar places and a
      // Kitchen place, A at the Bar; Monday Morning one Bar place, B's.
      const sunday = comingSunday(new Date());
      // A second connection signed in as A, beside the page, used to write the week and to read
      // back what the page saved.
      const { store, uid } = await storeOf(authEmulatorHost, origin, A);
      closeStore = () => store.close();
      const schedule = await memberSchedule(store, uid, name);
      if (!schedule) throw new Error('A reads no schedule of that name');
      const weekRef = doc(`${schedule.ref.path}/published_weeks/${sunday}`);
      await test.step('A publishes a week of a Bar and a Kitchen', async () => {
        // One count of places for each cell: `places(2, 1)` is 2 at Sunday Morning and 1 in the
        // other twenty.
        const places = (sundayMorning: number, rest: number) =>
          Array.from({ length: 21 }, (_, i) => (i === SUNDAY_MORNING ? sundayMorning : rest));
        // In `cells` each number is followed by ", ", so one person reads `${A}, `. Nothing here
        // says at which station anyone stands; the step below expects A at the first Bar place.
        await store.set(weekRef, {
          week_start: sunday,
          cells: week({ [SUNDAY_MORNING]: `${A}, `, [MONDAY_MORNING]: `${B}, ` }),
          staffing: {
            stations: [
              { name: barName, places: places(2, 1) },
              { name: kitchenName, places: places(1, 0) },
            ],
            weekly_limit: 6,
          },
          published_by: doc(`users/${uid}`),
          published_at: new Date(),
        });
      });

      // The place number is part of the name only where a station has several places in that cell:
      // "Sunday, Morning, Bar, place 2", but "Sunday, Morning, Kitchen". The names are exact, so
      // passing a number for a single place finds nothing.
      const place = (cell: number, station: string, number?: number) =>
        a.getByRole('combobox', {
          name: [shiftName(cell), station, ...(number ? [`${placeWord} ${number}`] : [])].join(', '),
          exact: true,
        });
      await test.step('A gives the Kitchen place to C while a Bar place is open', async () => {
        await button(a, t.getText('lnmv58t7')).click();
        await expect(heading(a, 'lnmv58t7')).toBeVisible();
        await expect(place(SUNDAY_MORNING, barName, 1)).toHaveValue(`${A}, `);
        await expect(place(SUNDAY_MORNING, barName, 2)).toHaveValue('');
        // Each place says where it is, on the screen too.
        for (const label of [`${barName}, ${placeWord} 1`, `${barName}, ${placeWord} 2`, kitchenName]) {
          await expect(a.getByText(label, { exact: true }).first()).toBeVisible();
        }
        // Filling places in order would put C in the second Bar place, which comes before the
        // Kitchen. The two checks that follow make sure C stays where chosen.
        await place(SUNDAY_MORNING, kitchenName).selectOption(`${C}, `);
        await expect(place(SUNDAY_MORNING, kitchenName)).toHaveValue(`${C}, `);
        await expect(place(SUNDAY_MORNING, barName, 2)).toHaveValue('');
        await shootWholePage(a, `manual_changes_places_${run.language}.png`);
        await button(a, say('Save', 'שמירה')).click();
        await expect(a.getByRole('status')).toHaveText(
          say('Saved. The team sees the new week.', 'נשמר. הצוות רואה את השבוע החדש.'),
        );
        expect(await a.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
        await expectNoSeriousViolations(a, 'manual changes with station places');
        // Read from the store, not from the page, to see what was really saved. The status above
        // has to appear first, or the read could come before the save.
        const stored = (await store.getDoc(weekRef)).data ?? {};
        expect(stored.cells).toEqual(week({ [SUNDAY_MORNING]: `${A}, ${C}, `, [MONDAY_MORNING]: `${B}, ` }));
        // One station index for each person, in the order of the cells: A at the Bar (0), C at the
        // Kitchen (1), then B on Monday at the Bar (0).
        expect(stored.entry_stations).toEqual([0, 1, 0]);
      });

      const title = t.getText('pbw6tl9w').replace('{range}', weekRangeText(sunday, run.language));
      // Each station has a table of its own, named by the week's title and the station. The result
      // is indexed by cell like the stored week.
      const stationWeek = (page: Page, station: string) => weekOnScreen(page, `${title} — ${station}`);
      await test.step('the published week, its text and the calendar say Kitchen', async () => {
        await back(a);
        await button(a, t.getText('1gr05dpa')).click();
        await expect(a.getByRole('heading', { level: 1, name: title })).toBeVisible();
        const bar = await stationWeek(a, barName);
        const kitchen = await stationWeek(a, kitchenName);
        expect(bar[SUNDAY_MORNING]).toContain(avi);
        // Two Bar places less the one A holds leaves one open.
        expect(bar[SUNDAY_MORNING]).toContain(say('1 open place', 'מקום פנוי אחד'));
        // The last four digits stay together in the national form too, so they find C whichever
        // way the number is written.
        expect(bar[SUNDAY_MORNING]).not.toContain(C.slice(-4));
        expect(kitchen[SUNDAY_MORNING]).toContain(C.slice(-4));
        await expectNoSeriousViolations(a, 'published week at stations');

        await button(a, say('Share', 'שיתוף')).click();
        // Wait for the notice before reading, since the clipboard is written after the click
        // returns.
        await expect(a.getByText(say('Copied', 'הועתק'), { exact: true })).toBeVisible();
        const line = (await a.evaluate(() => navigator.clipboard.readText())).split('\n')[3] ?? '';
        const morning = t.getText(SHIFT_IDS[0] ?? '');
        expect(line.startsWith(`${morning} 07:00–15:00: ${barName}: ${avi} · ${kitchenName}: `)).toBe(true);
        // Only the part after the last colon is the Kitchen's, so C found there cannot be C listed
        // at the Bar.
        expect(line.slice(line.lastIndexOf(':'))).toContain(C.slice(-4));

        await button(c, t.getText('1gr05dpa')).click();
        await expect(c.getByRole('heading', { level: 1, name: title })).toBeVisible();
        // Start listening before the click, or a quick download could be over before anyone waits
        // for it.
        const downloading = c.waitForEvent('download');
        await button(c, say('Add to calendar', 'הוספה ליומן')).click();
        // Calendar files fold a long line by a line break and a space or tab; these are joined
        // again so that a long summary can match whole.
        const ics = readFileSync(await (await downloading).path(), 'utf8').replace(/\r\n[ \t]/g, '');
        // The list must hold exactly one summary, because C has one shift this week. The dot stops
        // at a carriage return, so none ends up in the match.
        expect(ics.match(/^SUMMARY:.*$/gm)).toEqual([`SUMMARY:${morning} – ${kitchenName} – ${name}`]);
      });

      const leftNote = say(`Open · ${isolated(bea)} left the team`, `פנוי · ${isolated(bea)} עזב/ה את הצוות`);
      await test.step('A removes B, and the shift B held shows as open', async () => {
        await back(a);
        await openEmployeeList(a);
        // The card is found by the name B chose. The button's name goes on after the word Delete,
        // hence the space at the end of the pattern.
        await cards(a)
          .filter({ hasText: bea })
          .getByRole('button', { name: new RegExp(`^${say('Delete', 'מחק')} `) })
          .click();
        const dialog = a.getByRole('dialog');
        await expect(dialog).toBeVisible();
        // The accepting action comes last.
        await dialog.getByRole('button').last().click();
        // A and C remain.
        await expect(cards(a)).toHaveCount(2);
        await back(a);
        await button(a, t.getText('1gr05dpa')).click();
        await expect(a.getByRole('heading', { level: 1, name: title })).toBeVisible();
        // The table is read anew at each try until the removal has reached it. Monday Morning has
        // a single Bar place, so the note is the whole text of the cell.
        await expect.poll(async () => (await stationWeek(a, barName))[MONDAY_MORNING]).toBe(leftNote);
        const shown = (await a.locator('body').textContent()) ?? '';
        // Neither the stored form of the number nor the national one may be left anywhere on the
        // page.
        expect(shown).not.toContain(B);
        expect(shown).not.toContain(nationalForm(B));
        await expectNoSeriousViolations(a, 'published week with an open shift');
        await shootWholePage(a, `published_week_open_${run.language}.png`);
      });

      await test.step('Manual Changes shows the place open and lets it be refilled', async () => {
        await back(a);
        await button(a, t.getText('lnmv58t7')).click();
        await expect(heading(a, 'lnmv58t7')).toBeVisible();
        // No place number here: the Bar has one place on Monday Morning, so its name ends at the
        // station.
        const monday = place(MONDAY_MORNING, barName);
        // The note stands beside the select and not in it, so the parent element is searched.
        await expect(monday.locator('..')).toContainText(leftNote);
        const shown = (await a.locator('body').textContent()) ?? '';
        expect(shown).not.toContain(B);
        expect(shown).not.toContain(nationalForm(B));
        await expectNoSeriousViolations(a, 'manual changes with an open shift');
        await shootWholePage(a, `manual_changes_open_${run.language}.png`);
        await monday.selectOption(`${C}, `);
        await button(a, say('Save', 'שמירה')).click();
        await expect(a.getByRole('status')).toHaveText(
          say('Saved. The team sees the new week.', 'נשמר. הצוות רואה את השבוע החדש.'),
        );
        // The cell holds C alone, so choosing C replaced B's entry instead of being added after
        // it.
        expect(((await store.getDoc(weekRef)).data?.cells as string[])[MONDAY_MORNING]).toBe(`${C}, `);
      });
    } finally {
      // Runs after a failed step too, so neither the connection nor the three contexts outlive the
      // test.
      closeStore();
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
}
