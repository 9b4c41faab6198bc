// Sharing a published week, in English and Hebrew, light and dark: shift times set on the new
// schedule's second step and changed later, the week copied as text (no share sheet in this
// browser), and the member's shifts downloaded as a calendar file and read back.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  headingOf as heading,
  buttonOf as button,
  LANGUAGE_RUNS as RUNS,
  clipboardContexts,
  nationalForm,
  signInWith,
} from './flows';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { publishedWeekTitle } from '../src/pages/published_week/published_week_model';
import { comingSunday, dayDateText, parseWeekDay } from '../src/week/week_dates';
import { expectNoSeriousViolations } from './axe';

/** The events of a calendar file, each as its properties (name without parameters → value). */
function calendarEvents(text: string): Record<string, string>[] {
  // The format wants CRLF line ends, and the split below relies on them. With bare newlines the
  // whole file would come back as one line and no event would be found.
  expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
  expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  const events: Record<string, string>[] = [];
  let event: Record<string, string> | null = null;
  // A long property may be folded: the rest stands on the next line after a space or a tab. Folds
  // are joined before the split, or the tail of a long SUMMARY would be read as a property of its
  // own.
  for (const line of text.replace(/\r\n[ \t]/g, '').split('\r\n')) {
    // While `event` is null the lines belong to the calendar itself, so VERSION and the like are
    // passed over until an event begins.
    if (line === 'BEGIN:VEVENT') event = {};
    else if (line === 'END:VEVENT' && event) {
      events.push(event);
      event = null;
    } else if (event) {
      // Cut at the first colon, so a value may hold colons of its own. The name then loses what
      // follows its semicolon: "DTSTART;VALUE=DATE:20261227" is kept as DTSTART → 20261227. A
      // property given twice keeps its last value.
      const colon = line.indexOf(':');
      event[line.slice(0, colon).split(';')[0] ?? ''] = line.slice(colon + 1);
    }
  }
  return events;
}

/** "20261227T200000Z": the wall-clock time of Jerusalem on day `day` of the week, in UTC. */
function jerusalemUtc(weekStart: string, day: number, time: string): string {
  // A week start that does not parse stops the test here, with the text as the message, rather
  // than giving a wrong time further on.
  const date = parseWeekDay(weekStart);
  if (!date) throw new Error(weekStart);
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  // The wall-clock time written as if it were UTC; this counts on the parsed day being midnight
  // UTC. Day 0 at "22:00" adds 1,320 minutes, which is 79,200,000 ms. The zone is taken off
  // afterwards.
  const wall = date.getTime() + day * 86_400_000 + (hours * 60 + minutes) * 60_000;
  // The zone's offset at that moment, as the browser's own zone data names it ("GMT+02:00").
  const offsetOf = (instant: number) => {
    const name = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Jerusalem', timeZoneName: 'longOffset' })
      .formatToParts(new Date(instant))
      .find((part) => part.type === 'timeZoneName')?.value;
    // "GMT+02:00" gives 1 × (2 × 60 + 0) × 60,000 = 7,200,000 ms. A name without hours and minutes
    // throws instead of passing for no offset.
    const match = /GMT([+-])(\d\d):(\d\d)/.exec(name ?? '');
    if (!match) throw new Error(`no offset in ${name}`);
    return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) * 60_000;
  };
  // The offset depends on the instant and the instant on the offset, so it is looked up twice:
  // first at the wall time taken as UTC, then at the instant that first guess gives. One lookup
  // could take the wrong side of a clock change. At +02:00, 22:00 becomes 20:00 UTC.
  const instant = wall - offsetOf(wall - offsetOf(wall));
  // "2026-12-27T20:00:00.000Z" loses its dashes, colons and milliseconds and becomes
  // "20261227T200000Z", the form of DTSTART and DTEND.
  return new Date(instant)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

for (const run of RUNS) {
  test(`a published week shared and taken to the calendar, ${run.locale}, ${run.colorScheme}`, async ({
    browser,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    test.setTimeout(120_000);
    const t = new TsLocalizations(new Locale(run.language));
    // For texts given in both languages on the spot, where `t.getText` takes a key. Both follow
    // the run's language, so one set of steps serves each run.
    const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });
    // These contexts are opened by the test itself, not by a fixture, so the `finally` at the end
    // has to close them.
    const contexts = await clipboardContexts(browser, 2, run);
    try {
      const [a, b] = await Promise.all(contexts.map((context) => context.newPage()));
      // Destructuring an array may give undefined as far as the types know; this check narrows
      // both pages for the rest of the test.
      if (!a || !b) throw new Error('two pages were asked for');
      const [A, B] = [uniquePhoneNumber(), uniquePhoneNumber()];
      await test.step('both sign in', async () => {
        await Promise.all([signInWith(t, a, A, readSmsCode), signInWith(t, b, B, readSmsCode)]);
        // No share sheet in this browser: the week goes to the clipboard.
        expect(await a.evaluate(() => typeof navigator.share)).toBe('undefined');
      });

      // A new schedule with its own morning and night.
      const name = `${say('Desk', 'דלפק')} ${A.slice(-6)}`;
      const [starts, ends] = [say('Starts', 'מתחילה'), say('Ends', 'מסתיימת')];
      await test.step('A makes a schedule with its own morning and night', async () => {
        await button(a, t.getText('uifznyzc')).click();
        await a.getByRole('textbox').first().fill(name);
        await button(a, t.getText('z1evunx9')).click();
        // Starts and Ends are labels that recur from shift to shift, so a field is looked up
        // inside the group that bears its shift's name.
        const stepShift = (id: string) => a.getByRole('group', { name: t.getText(id), exact: true });
        // The times offered before anything is typed: morning starts at 07:00 and night ends at
        // 07:00. The new values below differ from both, so finding them later proves that they
        // were saved.
        await expect(stepShift('8m4n3l9q').getByLabel(starts)).toHaveValue('07:00');
        await expect(stepShift('s3s31lgj').getByLabel(ends)).toHaveValue('07:00');
        // Morning and night get new times and the afternoon is left alone, which is why the shared
        // text further down still expects 15:00–23:00 for it.
        await stepShift('8m4n3l9q').getByLabel(starts).fill('06:00');
        await stepShift('8m4n3l9q').getByLabel(ends).fill('14:00');
        await stepShift('s3s31lgj').getByLabel(starts).fill('22:00');
        await stepShift('s3s31lgj').getByLabel(ends).fill('06:00');
        // 22:00 to 06:00 ends at an earlier hour than it starts, so the editor has to say that the
        // end falls on the following day.
        await expect(stepShift('s3s31lgj').getByText(say('Next day', 'למחרת'))).toBeVisible();
        await expectNoSeriousViolations(a, 'new schedule step 2');
        await button(a, t.getText('xp9f9700')).click();
        await expect(heading(a, t.getText('vg7f5ik1'))).toBeVisible();
        await button(a, name).click();
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
      });

      // B, added under the name A types, offers Monday Morning; A offers Sunday Night and Tuesday Morning.
      const nameB = say('Dana', 'דנה');
      await test.step('A adds B, and both offer shifts', async () => {
        await button(a, t.getText('epqofae8')).click();
        await a.getByRole('textbox', { name: t.getText('ebaliv59') }).fill(B);
        await a.getByRole('textbox', { name: t.getText('epatz0aj') }).fill(nameB);
        await button(a, t.getText('ptnkcpmt')).click();
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
        // Goes from the schedule's main page to the submission page, ticks the given boxes and
        // submits. Waiting for the main page's heading at the end lets the next step start from a
        // known place.
        const offer = async (page: Page, boxes: readonly [string, string][]) => {
          await button(page, t.getText('a33ykp7g')).click();
          await expect(heading(page, t.getText('crylms0t'))).toBeVisible();
          for (const [day, shift] of boxes) {
            await page
              .getByRole('checkbox', { name: `${t.getText(day)} ${t.getText(shift)}`, exact: true })
              .check();
          }
          await button(page, t.getText('c5zr9oxt')).click();
          await expect(heading(page, t.getText('k4b30bqm'))).toBeVisible();
        };
        await button(b, t.getText('hv0dqiyn')).click();
        await button(b, name).click();
        // No two members offer the same shift, and A's two are far apart (cells 2 and 6, with B's
        // cell 3 between). The build therefore has one candidate per offered shift, and the week
        // asserted below can be written out in full.
        await offer(b, [['l0qbuxmd', 'kl7e0iu6']]);
        await offer(a, [
          ['m83ly0h4', 'ooqteb1d'],
          ['l7z3sseq', 'kl7e0iu6'],
        ]);
      });

      // Built and published for the coming Sunday.
      await test.step('A builds and publishes the week', async () => {
        await button(a, t.getText('7co9sjn2')).click();
        await button(a, t.getText('y9i24lrd')).click();
        await expect(heading(a, t.getText('d92kyur5'))).toBeVisible();
        await button(a, t.getText('pbw1rk8x')).click();
        // The confirmation is awaited before leaving the page, so the later steps do not look for
        // a week that is still being published.
        await expect(a.getByText(t.getText('pbw4ok6p'))).toBeVisible();
        const back = say('Back', 'חזרה');
        await button(a, back).click();
        await button(a, back).click();
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
      });

      // Any member changes the times later: A moves the morning's start.
      await test.step("A moves the morning's start", async () => {
        await button(a, say('Shift times', 'שעות המשמרות')).click();
        const pageShift = (id: string) => a.getByRole('group', { name: t.getText(id), exact: true });
        // The same shifts under other text keys than on the second step. Finding 06:00 in both
        // fields shows that the times typed there reached the schedule.
        await expect(pageShift('nq0afdjg').getByLabel(starts)).toHaveValue('06:00');
        await expect(pageShift('j9a1866d').getByLabel(ends)).toHaveValue('06:00');
        await expect(a.getByText('Asia/Jerusalem')).toBeVisible();
        // This comes after publication. The shared text and the calendar are both expected to say
        // 05:30, so they must follow the schedule's present times and not those in force when the
        // week was published.
        await pageShift('nq0afdjg').getByLabel(starts).fill('05:30');
        await expectNoSeriousViolations(a, 'shift times');
        await button(a, say('Save', 'שמירה')).click();
        await expect(a.getByText(say('Shift times saved', 'שעות המשמרות נשמרו'))).toBeVisible();
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
      });

      const { sunday, title, share, calendar } = await test.step('A opens the published week', async () => {
        // Worked out once and handed on: the page title, the dates in the shared text, the
        // calendar's file name and its event times all hang on this one day.
        const sunday = comingSunday(new Date());
        const title = publishedWeekTitle(t, sunday);
        await button(a, t.getText('1gr05dpa')).click();
        await expect(heading(a, title)).toBeVisible();
        const share = button(a, say('Share', 'שיתוף'));
        const calendar = button(a, say('Add to calendar', 'הוספה ליומן'));
        await expect(share).toBeVisible();
        await expect(calendar).toBeEnabled();
        await expectNoSeriousViolations(a, 'published week');
        return { sunday, title, share, calendar };
      });

      const [morning, afternoon, night] = ['nq0afdjg', 'ks0un6q5', 'j9a1866d'].map((id) => t.getText(id));

      // Share: copied, with the names, the dates and the times.
      await test.step('sharing copies the week with names, dates and times', async () => {
        await share.click();
        await expect(a.getByText(say('Copied', 'הועתק'), { exact: true })).toBeVisible();
        const copied = (await a.evaluate(() => navigator.clipboard.readText())).split('\n');
        const days = [0, 1, 2].map((day) => {
          const date = parseWeekDay(sunday);
          if (!date) throw new Error(sunday);
          return dayDateText(new Date(date.getTime() + day * 86_400_000), run.language);
        });
        const [sun, mon, tue] = ['93lx9wdw', '0f2a1ftn', 'mmtxooce'].map((id) => t.getText(id));
        // Fourteen lines reach the last offered shift: title and blank (2), Sunday and Monday with
        // heading, three shifts and blank (5 each), then Tuesday's heading and morning (2). An
        // empty shift shows a dash. A typed no name for themselves and appears as a phone number;
        // B appears under the name A gave.
        expect(copied.slice(0, 14)).toEqual([
          `${name}: ${title}`,
          '',
          `${sun} ${days[0]}`,
          `${morning} 05:30–14:00: —`,
          `${afternoon} 15:00–23:00: —`,
          `${night} 22:00–06:00: ${nationalForm(A)}`,
          '',
          `${mon} ${days[1]}`,
          `${morning} 05:30–14:00: ${nameB}`,
          `${afternoon} 15:00–23:00: —`,
          `${night} 22:00–06:00: —`,
          '',
          `${tue} ${days[2]}`,
          `${morning} 05:30–14:00: ${nationalForm(A)}`,
        ]);
      });

      // Add to calendar: A's two shifts, at the schedule's times in Jerusalem, in UTC.
      const uidsOfA = await test.step("A's two shifts go to the calendar", async () => {
        // The wait is set up before the click, since a download that started first would be
        // missed.
        const downloading = a.waitForEvent('download');
        await calendar.click();
        const download = await downloading;
        expect(download.suggestedFilename()).toBe(`rotamar-${sunday}.ics`);
        const events = calendarEvents(readFileSync(await download.path(), 'utf8'));
        // Sunday's night starts on day 0 and ends on day 1, so its end must carry the next date.
        // The events are expected in the order of the week.
        expect(events.map((event) => [event.SUMMARY, event.DTSTART, event.DTEND])).toEqual([
          [`${night} – ${name}`, jerusalemUtc(sunday, 0, '22:00'), jerusalemUtc(sunday, 1, '06:00')],
          [`${morning} – ${name}`, jerusalemUtc(sunday, 2, '05:30'), jerusalemUtc(sunday, 2, '14:00')],
        ]);
        expect(events.every((event) => /^\d{8}T\d{6}Z$/.test(event.DTSTAMP ?? ''))).toBe(true);
        // A calendar tells events apart by UID, so two shifts sharing one would end up as a single
        // entry.
        expect(new Set(events.map((event) => event.UID)).size).toBe(2);
        return events.map((event) => event.UID);
      });

      // B, with a shift of their own in the week, can take it to their calendar too.
      await test.step('B can take their shift to the calendar', async () => {
        await button(b, t.getText('1gr05dpa')).click();
        await expect(heading(b, title)).toBeVisible();
        const downloading = b.waitForEvent('download');
        await button(b, say('Add to calendar', 'הוספה ליומן')).click();
        const events = calendarEvents(readFileSync(await (await downloading).path(), 'utf8'));
        // The week also holds A's two shifts; B's file must carry B's Monday Morning and nothing
        // else.
        expect(events.map((event) => event.SUMMARY)).toEqual([`${morning} – ${name}`]);
        // Two members' files go into one calendar without one event replacing another.
        expect(events.filter((event) => uidsOfA.includes(event.UID))).toEqual([]);
        // The week's end and the two buttons, below the table.
        await button(b, say('Share', 'שיתוף')).scrollIntoViewIfNeeded();
        await b.screenshot({
          path: test.info().outputPath(`published_week_${run.language}.png`),
          animations: 'disabled',
        });
      });
    } finally {
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
}
