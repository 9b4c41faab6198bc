// A schedule with its own staffing, in English (light) and Hebrew (dark) at phone width: a bar on
// every shift but Saturday Morning and a kitchen on Friday Night only, so Friday Night has two
// places and Saturday Morning none, and at most five shifts a person. Three members offer their
// shifts, the week is built and published, and every rule holds in what the page shows and in
// what the store keeps. The editor passes axe in both schemes. Manual Changes then offers a list
// per place of Friday Night, and a change to its kitchen place shows in the published tables, in
// the shared text and in the calendar file.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { comingSunday } from '../src/week/week_dates';
import { publishedWeekTitle } from '../src/pages/published_week/published_week_model';
import { expectNoSeriousViolations } from './axe';
import {
  buttonOf as button,
  LANGUAGE_RUNS as RUNS,
  memberSchedule,
  nationalForm,
  signInWith,
  storeOf,
  weekOnScreen,
  SUBMISSION_DAY_IDS as DAY_IDS,
  SUBMISSION_SHIFT_IDS as SHIFT_IDS,
  WEEK_DAY_IDS,
  WEEK_SHIFT_IDS,
  clipboardContexts,
} from './flows';

// The names the week's pages give days and shifts.
const [FRIDAY, SATURDAY] = [5, 6];
/**
 * Positions of the shifts within a day, in the order in which the week's cells are stored.
 */
const [MORNING, AFTERNOON, NIGHT] = [0, 1, 2];
/**
 * A week is a flat list of 21 cells, three to a day from Sunday Morning (0) to Saturday Night
 * (20). Friday Night is 5 × 3 + 2 = 17 and Saturday Morning 6 × 3 + 0 = 18.
 */
const cell = (day: number, shift: number) => day * 3 + shift;
const FRIDAY_NIGHT = cell(FRIDAY, NIGHT);
const SATURDAY_MORNING = cell(SATURDAY, MORNING);
/**
 * Both what is chosen in the editor and what the built week and the store are held to, so the two
 * cannot drift apart.
 */
const LIMIT = 5;

for (const run of RUNS) {
  test(`a schedule's stations, places and limit hold through the build (${run.language}, ${run.colorScheme})`, async ({
    browser,
    origin,
    authEmulatorHost,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    test.setTimeout(180_000);
    const t = new TsLocalizations(new Locale(run.language));
    const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });
    // Takes a text key, not the text itself, and matches the whole heading, so that a longer title
    // containing the same words does not pass.
    const heading = (page: Page, id: string) =>
      page.getByRole('heading', { level: 1, name: t.getText(id), exact: true });
    // The accessible name of one day's checkbox for one shift, used both in the station editor and
    // on the submission page. The fallbacks to an empty string are there for the types; the
    // indexes used stay within the lists.
    const slot = (day: number, shift: number) =>
      `${t.getText(DAY_IDS[day] ?? '')} ${t.getText(SHIFT_IDS[shift] ?? '')}`;

    const contexts = await clipboardContexts(browser, 3, run);
    // Does nothing until a store connection is opened below. The `finally` can then call it
    // whether or not the test got that far.
    let closeStore = () => {};
    try {
      const [a, b, c] = await Promise.all(contexts.map((context) => context.newPage()));
      if (!a || !b || !c) throw new Error('three pages were asked for');
      const [A, B, C] = [uniquePhoneNumber(), uniquePhoneNumber(), uniquePhoneNumber()];
      await test.step('the three sign in', async () => {
        await Promise.all([
          signInWith(t, a, A, readSmsCode),
          signInWith(t, b, B, readSmsCode),
          signInWith(t, c, C, readSmsCode),
        ]);
      });

      // Step 2: two stations, the second staffing Friday Night alone; five shifts a person.
      const name = `${say('Stations', 'תחנות')} ${A.slice(-7)}`;
      const { bar, kitchen, nameLabel } =
        await test.step('A makes a schedule with two stations and a limit', async () => {
          await button(a, t.getText('uifznyzc')).click();
          await expect(heading(a, 'o2jh40wp')).toBeVisible();
          await a.getByRole('textbox').first().fill(name);
          await button(a, t.getText('z1evunx9')).click();
          await expect(heading(a, '6prnykmt')).toBeVisible();
          // Asks for two stations; a group for each then appears, and the check below makes sure
          // there is no third.
          await a.getByRole('combobox', { name: t.getText('ojb64cbv') }).selectOption('2');
          // A locator is looked up afresh at each use, so `bar` and `kitchen` stay usable after
          // the editor is left. They are returned and serve again on the stations page.
          const station = (n: number) =>
            a.getByRole('group', { name: say(`Station ${n}`, `תחנה ${n}`), exact: true });
          const [bar, kitchen] = [station(1), station(2)];
          await expect(station(3)).toHaveCount(0);
          const nameLabel = say('Name', 'שם');
          const chooseDays = say('Choose days', 'בחירת ימים');
          await bar.getByRole('textbox', { name: nameLabel }).fill(say('Bar', 'בר'));
          // Opens the checkboxes for single days, needed because Saturday Morning alone is to be
          // taken out while the bar's other mornings stay.
          await bar.getByRole('button', { name: chooseDays }).click();
          await bar.getByRole('checkbox', { name: slot(SATURDAY, MORNING), exact: true }).uncheck();
          await kitchen.getByRole('textbox', { name: nameLabel }).fill(say('Kitchen', 'מטבח'));
          // Clears the kitchen's whole week by its three shift boxes first. The order matters:
          // clearing the nights after ticking Friday Night would take that one out again.
          for (const id of ['8m4n3l9q', 'chbmg2c5', 's3s31lgj']) {
            await kitchen.getByRole('checkbox', { name: t.getText(id), exact: true }).uncheck();
          }
          await kitchen.getByRole('button', { name: chooseDays }).click();
          await kitchen.getByRole('checkbox', { name: slot(FRIDAY, NIGHT), exact: true }).check();
          await a
            .getByRole('combobox', {
              name: say('Most shifts per person in a week', 'מספר המשמרות המרבי לאדם בשבוע'),
            })
            .selectOption(String(LIMIT));
          // The editor fits the phone's width, reads in the run's direction, and passes axe.
          expect(
            await a.evaluate(() => ({
              dir: document.documentElement.dir,
              width: document.documentElement.scrollWidth,
              viewport: window.innerWidth,
            })),
          ).toEqual({ dir: run.language === 'he' ? 'rtl' : 'ltr', width: 390, viewport: 390 });
          // Checked with the days of both stations unfolded, when the editor shows the most
          // controls.
          await expectNoSeriousViolations(a, 'new schedule, step 2');
          await button(a, t.getText('xp9f9700')).click();
          await expect(heading(a, 'vg7f5ik1')).toBeVisible();
          await button(a, name).click();
          await expect(heading(a, 'k4b30bqm')).toBeVisible();
          return { bar, kitchen, nameLabel };
        });

      // The stations page shows what was kept, and passes axe too.
      await test.step('the stations page shows what was kept', async () => {
        await button(a, say('Stations', 'תחנות')).click();
        await expect(a.getByRole('heading', { level: 1, name: say('Stations', 'תחנות') })).toBeVisible();
        // Reopened from the schedule's page, so the values come from what was saved and not from
        // the form they were typed into.
        await expect(kitchen.getByRole('textbox', { name: nameLabel })).toHaveValue(say('Kitchen', 'מטבח'));
        await expect(
          bar.getByRole('checkbox', { name: slot(SATURDAY, MORNING), exact: true }),
        ).not.toBeChecked();
        await expectNoSeriousViolations(a, 'stations');
        await button(a, say('Back', 'חזרה')).click();
      });

      await test.step('A adds B and C', async () => {
        // `as const` keeps each entry a pair, so `phone` and `who` are typed as strings of their
        // own.
        for (const [phone, who] of [
          [B, say('Bea', 'בתיה')],
          [C, say('Cal', 'כרמל')],
        ] as const) {
          await button(a, t.getText('epqofae8')).click();
          await expect(heading(a, '5urn44n9')).toBeVisible();
          await a.getByRole('textbox', { name: t.getText('ebaliv59') }).fill(phone);
          await a.getByRole('textbox', { name: t.getText('epatz0aj') }).fill(who);
          await button(a, t.getText('ptnkcpmt')).click();
          // Each round ends back on the schedule's page, where the next one finds the button for
          // adding a member.
          await expect(heading(a, 'k4b30bqm')).toBeVisible();
        }
      });

      // A offers every shift some station staffs; B and C both Friday Night, and one more shift
      // each. Saturday Morning, staffed by neither station, is not offered at all.
      const offers = new Map<Page, number[]>([
        [a, Array.from({ length: 21 }, (_, i) => i).filter((i) => i !== SATURDAY_MORNING)],
        [b, [FRIDAY_NIGHT, cell(SATURDAY, AFTERNOON)]],
        [c, [cell(4, NIGHT), FRIDAY_NIGHT]],
      ]);
      await test.step('the three submit', async () => {
        // A is already on the schedule's page; B and C have first to open the schedule that now
        // appears in their lists.
        for (const page of [b, c]) {
          await button(page, t.getText('hv0dqiyn')).click();
          await button(page, name).click();
          await expect(heading(page, 'k4b30bqm')).toBeVisible();
        }
        // A Map keeps the order of insertion, so A, B and C submit one after another.
        for (const [page, cells] of offers) {
          await button(page, t.getText('a33ykp7g')).click();
          await expect(heading(page, 'crylms0t')).toBeVisible();
          // The last row of the table is Saturday and its first cell the morning, which must say
          // that it is not staffed instead of offering a box.
          const saturday = page.getByRole('table').getByRole('row').last();
          await expect(saturday.getByRole('cell').first()).toHaveText(say('Not staffed', 'לא מאויש'));
          // One checkbox per staffed shift: 21 cells less Saturday Morning.
          await expect(page.getByRole('checkbox')).toHaveCount(20);
          for (const i of cells) {
            // Turns a cell back into its day and shift: 17 gives floor(17 / 3) = 5 and 17 % 3 = 2,
            // Friday Night.
            await page.getByRole('checkbox', { name: slot(Math.floor(i / 3), i % 3), exact: true }).check();
          }
          await button(page, t.getText('c5zr9oxt')).click();
          await expect(heading(page, 'k4b30bqm')).toBeVisible();
        }
      });

      // The numbers of a stored cell ("+972501234567, ") or of one on screen ("050-123-4567"), in E.164.
      const phonesOf = (text: string): string[] =>
        [...text.matchAll(/\+972\d{9}|0(5\d)-(\d{3})-(\d{4})/g)].map((found) =>
          found[1] === undefined ? found[0] : `+972${found[1]}${found[2]}${found[3]}`,
        );
      // One table per station; a shift's people are the bar's, then the kitchen's.
      const [barName, kitchenName] = [say('Bar', 'בר'), say('Kitchen', 'מטבח')];
      const notStaffed = say('Not staffed', 'לא מאויש');
      // Waits for both tables before reading them, so a page still loading is not taken for an
      // empty week. A table is found by the page's title joined to the station's name, and each
      // gives one text per cell.
      const stationWeeks = async (page: Page, title: string) => {
        await expect(page.getByRole('table')).toHaveCount(2);
        const [barWeek, kitchenWeek] = await Promise.all(
          [barName, kitchenName].map((station) => weekOnScreen(page, `${title} — ${station}`)),
        );
        return { barWeek: barWeek ?? [], kitchenWeek: kitchenWeek ?? [] };
      };
      const { barWeek, kitchenWeek, built } =
        await test.step('A builds the week within places, rest and limit', async () => {
          await button(a, t.getText('7co9sjn2')).click();
          const offered = t.getText('7z6tnmcv');
          // B's and C's offers reach A's open page as live changes. Building before three numbers
          // stand at Friday Night would leave someone's offer out and make the checks below depend
          // on timing.
          await expect
            .poll(async () => phonesOf((await weekOnScreen(a, offered))[FRIDAY_NIGHT] ?? '').length)
            .toBe(3);
          await button(a, t.getText('y9i24lrd')).click();
          await expect(heading(a, 'd92kyur5')).toBeVisible();
          const { barWeek, kitchenWeek } = await stationWeeks(a, t.getText('d92kyur5'));
          expect(barWeek[SATURDAY_MORNING]).toBe(notStaffed);
          // The kitchen staffs one cell of 21, so the other 20 must say so; an unstaffed cell is
          // thus told apart from a staffed one that nobody took.
          expect(kitchenWeek.filter((text) => text === notStaffed)).toHaveLength(20);
          expect(phonesOf(kitchenWeek[FRIDAY_NIGHT] ?? '')).toHaveLength(1);
          // Joins the two tables cell by cell, the bar's people first, which is also the order the
          // stored week is compared in. A cell marked as not staffed holds no number and adds
          // nobody.
          const built = barWeek.map((text, i) => [...phonesOf(text), ...phonesOf(kitchenWeek[i] ?? '')]);
          expect(built).toHaveLength(21);
          await expectNoSeriousViolations(a, 'schedule build');

          // The members who offered a cell, as phone numbers: all three for Friday Night (17),
          // none for Saturday Morning (18).
          const offerersOf = (i: number) =>
            [...offers]
              .filter(([, cells]) => cells.includes(i))
              .map(([page]) => (page === a ? A : page === b ? B : C));
          // Who gets which shift is left to the build, so the rules are checked cell by cell
          // instead of comparing with one fixed week.
          for (const [i, people] of built.entries()) {
            // Places: two on Friday Night, none on Saturday Morning, one elsewhere; only who offered.
            expect(people.length, `cell ${i}`).toBeLessThanOrEqual(
              i === FRIDAY_NIGHT ? 2 : i === SATURDAY_MORNING ? 0 : 1,
            );
            for (const person of people) expect(offerersOf(i), `cell ${i}`).toContain(person);
            // With two places in one shift, the same person must not be given both.
            expect(new Set(people).size).toBe(people.length);
            // Rest: nobody in the shift right after one they work.
            for (const person of people) expect(built[i + 1] ?? [], `cell ${i + 1}`).not.toContain(person);
          }
          // The loop above sets an upper bound, which an empty cell would meet as well. Three
          // people offered Friday Night, so both of its places must be filled.
          expect(built[FRIDAY_NIGHT]).toHaveLength(2);
          // Counts the cells a person appears in, across both stations, since the limit is for the
          // person and not for the station.
          const shifts = (phone: string) => built.filter((people) => people.includes(phone)).length;
          // A, offering all week, is held to the limit.
          expect([A, B, C].map(shifts)).toEqual([LIMIT, expect.any(Number), expect.any(Number)]);
          // B and C offered two shifts apiece, and how many they get depends on the build's
          // choices, so no exact number is expected of them.
          for (const phone of [B, C]) expect(shifts(phone)).toBeLessThanOrEqual(LIMIT);
          return { barWeek, kitchenWeek, built };
        });

      // Published: the store keeps the same week.
      const sunday = await test.step('A publishes; the store keeps the same week', async () => {
        // The day serves as the id of the published week's document and, later, to work out the
        // page's title.
        const sunday = comingSunday(new Date());
        await button(a, t.getText('pbw1rk8x')).click();
        await expect(a.getByText(t.getText('pbw4ok6p'))).toBeVisible();
        // A connection of its own, signed in as A, reads what the server holds and not what A's
        // page may have kept in memory.
        const reader = await storeOf(authEmulatorHost, origin, A);
        // Set as soon as the connection exists, so a failed check below still gets it closed.
        closeStore = () => reader.store.close();
        const schedule = await memberSchedule(reader.store, reader.uid, name);
        if (!schedule) throw new Error('the schedule is in A’s list');
        expect(schedule.data.weekly_limit).toBe(LIMIT);
        // The whole list is compared, so the order of the stations and their number count too.
        // Each keeps 21 flags and the number of people it needs per staffed shift.
        expect(schedule.data.stations).toEqual([
          {
            name: say('Bar', 'בר'),
            staffed: Array.from({ length: 21 }, (_, i) => i !== SATURDAY_MORNING),
            people: 1,
          },
          {
            name: say('Kitchen', 'מטבח'),
            staffed: Array.from({ length: 21 }, (_, i) => i === FRIDAY_NIGHT),
            people: 1,
          },
        ]);
        const published = await reader.store.getDoc(schedule.ref.collection('published_weeks').doc(sunday));
        // A stored cell is one text with a comma and a space after each number. Read as lists of
        // numbers, the cells must match the week seen on screen, in the same order within a shift.
        expect(((published.data?.cells ?? []) as string[]).map(phonesOf)).toEqual(built);
        // The published week carries its own staffing, as places per cell rather than flags: a
        // staffed cell with one person gives 1, an unstaffed one 0.
        expect(published.data?.staffing).toEqual({
          stations: [
            { name: barName, places: Array.from({ length: 21 }, (_, i) => (i === SATURDAY_MORNING ? 0 : 1)) },
            { name: kitchenName, places: Array.from({ length: 21 }, (_, i) => (i === FRIDAY_NIGHT ? 1 : 0)) },
          ],
          weekly_limit: LIMIT,
        });
        return sunday;
      });

      // The published week shows the same station tables, and passes axe.
      const publishedTitle = await test.step('the published week shows the station tables', async () => {
        await button(a, say('Back', 'חזרה')).click();
        await expect(heading(a, '7co9sjn2')).toBeVisible();
        await button(a, say('Back', 'חזרה')).click();
        await expect(heading(a, 'k4b30bqm')).toBeVisible();
        await button(a, t.getText('1gr05dpa')).click();
        const publishedTitle = publishedWeekTitle(t, sunday);
        await expect(a.getByRole('heading', { level: 1, name: publishedTitle })).toBeVisible();
        const shown = await stationWeeks(a, publishedTitle);
        // The numbers are compared, not the raw texts, so the check rests on who works where and
        // not on how a cell is written.
        expect(shown.barWeek.map(phonesOf)).toEqual(barWeek.map(phonesOf));
        expect(shown.kitchenWeek.map(phonesOf)).toEqual(kitchenWeek.map(phonesOf));
        await expectNoSeriousViolations(a, 'published week');
        return publishedTitle;
      });

      // Manual Changes: Friday Night has a list per place, named by shift and station; the
      // kitchen's place goes to the one offerer not working the shift.
      const { barHolder, other } =
        await test.step("A changes the kitchen's place on Friday Night", async () => {
          await button(a, say('Back', 'חזרה')).click();
          await expect(heading(a, 'k4b30bqm')).toBeVisible();
          await button(a, t.getText('lnmv58t7')).click();
          await expect(heading(a, 'lnmv58t7')).toBeVisible();
          // The week's pages have text keys of their own for days and shifts, different from those
          // of the submission page used by `slot`.
          const fridayNight = `${t.getText(WEEK_DAY_IDS[FRIDAY] ?? '')}, ${t.getText(WEEK_SHIFT_IDS[NIGHT] ?? '')}`;
          const place = (station: string) =>
            a.getByRole('combobox', { name: `${fridayNight}, ${station}`, exact: true });
          // An exact match on the shift's name without a station finds nothing: Friday Night has
          // no list that stands for the shift as a whole.
          await expect(a.getByRole('combobox', { name: fridayNight, exact: true })).toHaveCount(0);
          const [barHolder, kitchenHolder] = [
            phonesOf(barWeek[FRIDAY_NIGHT] ?? ''),
            phonesOf(kitchenWeek[FRIDAY_NIGHT] ?? ''),
          ];
          // One person at each station; the comparisons below read the first entry of each list
          // and need it to be there.
          expect([barHolder.length, kitchenHolder.length]).toEqual([1, 1]);
          // An option's value is the stored form of a cell, the number followed by a comma and a
          // space, so the same ending is needed here and when selecting.
          await expect(place(barName)).toHaveValue(`${barHolder[0]}, `);
          await expect(place(kitchenName)).toHaveValue(`${kitchenHolder[0]}, `);
          // Three offered and two are placed, so exactly one is left over. Who that is varies with
          // the build and may be A, which the calendar check at the end allows for.
          const other = [A, B, C].find((phone) => !built[FRIDAY_NIGHT]?.includes(phone));
          if (!other) throw new Error('Friday Night has three offerers and two places');
          await place(kitchenName).selectOption(`${other}, `);
          await expect(place(kitchenName)).toHaveValue(`${other}, `);
          // Changing one place must leave the other place of the same shift as it was.
          await expect(place(barName)).toHaveValue(`${barHolder[0]}, `);
          expect(await a.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
          await expectNoSeriousViolations(a, 'manual changes at stations');
          await button(a, say('Save', 'שמירה')).click();
          // The message is awaited before leaving, so that the change is saved by the time the
          // published week is opened.
          await expect(a.getByRole('status')).toHaveText(
            say('Saved. The team sees the new week.', 'נשמר. הצוות רואה את השבוע החדש.'),
          );
          return { barHolder, other };
        });

      // The published week's tables show the new kitchen place, the rest as it was.
      const changed = await test.step('the published week shows the new place', async () => {
        await button(a, say('Back', 'חזרה')).click();
        await expect(heading(a, 'k4b30bqm')).toBeVisible();
        await button(a, t.getText('1gr05dpa')).click();
        await expect(a.getByRole('heading', { level: 1, name: publishedTitle })).toBeVisible();
        await expect
          .poll(async () => phonesOf((await stationWeeks(a, publishedTitle)).kitchenWeek[FRIDAY_NIGHT] ?? ''))
          .toEqual([other]);
        // Read again once the new holder has shown up, so both tables are compared in their
        // changed state.
        const changed = await stationWeeks(a, publishedTitle);
        expect(changed.barWeek.map(phonesOf)).toEqual(barWeek.map(phonesOf));
        // Cell 17 has the new holder and the other 20 are unchanged, so the save touched nothing
        // beyond the chosen place.
        expect(changed.kitchenWeek.map(phonesOf)).toEqual(
          kitchenWeek.map((text, i) => (i === FRIDAY_NIGHT ? [other] : phonesOf(text))),
        );
        await expectNoSeriousViolations(a, 'published week after manual changes');
        return changed;
      });

      // Shared, Friday Night names each station's people; A's calendar names A's station.
      await test.step('the shared text and the calendar name the stations', async () => {
        // The names the shared text should use: those A typed when adding B and C, and A's own
        // number, as A gave no name.
        const shownName = new Map([
          [A, nationalForm(A)],
          [B, say('Bea', 'בתיה')],
          [C, say('Cal', 'כרמל')],
        ]);
        const night = t.getText(WEEK_SHIFT_IDS[NIGHT] ?? '');
        await button(a, say('Share', 'שיתוף')).click();
        await expect(a.getByText(say('Copied', 'הועתק'), { exact: true })).toBeVisible();
        const copied = (await a.evaluate(() => navigator.clipboard.readText())).split('\n');
        expect(copied[3 + 5 * FRIDAY + NIGHT]).toBe(
          `${night} 23:00–07:00: ${barName}: ${shownName.get(barHolder[0] ?? '')} · ${kitchenName}: ${shownName.get(other)}`,
        );
        const downloading = a.waitForEvent('download');
        await button(a, say('Add to calendar', 'הוספה ליומן')).click();
        // Joins folded lines again before the patterns below look for UID and SUMMARY, which would
        // otherwise see just the first part of a long one.
        const ics = readFileSync(await (await downloading).path(), 'utf8').replace(/\r\n[ \t]/g, '');
        // Each event's SUMMARY by its UID, which ends in the cell.
        const summaries = new Map(
          ics
            .split('BEGIN:VEVENT')
            .slice(1)
            .map((event) => [
              /^UID:.*-(\d+)@rotamar$/m.exec(event)?.[1] ?? '',
              /^SUMMARY:(.*)$/m.exec(event)?.[1] ?? '',
            ]),
        );
        // The station A works on Friday Night after the change: the bar, the kitchen if A was the
        // one moved in, or neither.
        const atStation = barHolder[0] === A ? barName : other === A ? kitchenName : null;
        // When A does not work Friday Night, the file must hold no event for cell 17, so the
        // lookup has to give undefined.
        expect(summaries.get(String(FRIDAY_NIGHT))).toBe(
          atStation ? `${night} – ${atStation} – ${name}` : undefined,
        );
        // The Map has one entry per cell, so its size is compared with the number of cells in
        // which A stands in the changed tables, at either station.
        expect(summaries.size).toBe(
          changed.barWeek.filter((text, i) =>
            [...phonesOf(text), ...phonesOf(changed.kitchenWeek[i] ?? '')].includes(A),
          ).length,
        );
      });
    } finally {
      // Runs after a failure as well; the store connection belongs to the test process, so closing
      // the browser contexts would not end it.
      closeStore();
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
}
