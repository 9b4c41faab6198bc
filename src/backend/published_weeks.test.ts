/*
 * Exercises publishing, replacing and reading a schedule's weeks against an in-memory store. Every
 * test starts with a fresh store installed as the current one, which is where the code under test
 * looks for it, so nothing written by one test reaches the next. One suite checks what a
 * publication stores, refuses and replaces; the other publishes weeks and watches the live series
 * through a small recorder of its deliveries. Order matters there: a week published before
 * subscribing is already known to the page, one published afterwards can be news.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  comingWeeks,
  publishedWeekSeries,
  publishWeek,
  readPublishedWeek,
  weeksAround,
  type WeekSeries,
} from './published_weeks';
import { saveWeekChanges, WeekChangedError } from './week_changes';
import { weeksAfter } from '../week/week_dates';
import { PublishedWeeksRecord } from './schema/published_weeks_record';
import { setDocumentStore } from './store/current_store';
import { createMemoryStore } from './store/memory_store';
import { doc } from './store/values';

const schedule = doc('schedules/s1');
/**
 * Builds a full week from the few cells a test cares about, indexed day × 3 + shift: `{ 1: 'x' }`
 * fills Sunday's second shift and leaves the other 20 cells empty.
 */
const week = (filled: Record<number, string>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? '');

/**
 * Skips deliveries without weeks and resolves with the first that has some, so a test must publish
 * before awaiting it.
 */
function weeks() {
  return firstValueFrom(
    PublishedWeeksRecord.weeksOf(schedule).pipe(filter((result) => result.records.length > 0)),
  );
}

describe('publishing a week', () => {
  beforeEach(() => setDocumentStore(createMemoryStore()));

  it('stores one document per week; publishing the week again replaces it', async () => {
    const at = new Date('2026-12-21T03:00:00Z');
    await publishWeek({
      schedule,
      weekStart: '2026-12-27',
      cells: week({ 0: '+972501111111, ' }),
      publisherUid: 'a',
      publishedAt: at,
    });
    // Without the second argument no stored version is compared: the document is overwritten
    // whole, so cell 0 of the first publication must be gone afterwards.
    await publishWeek({
      schedule,
      weekStart: '2026-12-27',
      cells: week({ 1: '+972502222222, ' }),
      publisherUid: 'b',
      publishedAt: at,
    });
    const { records } = await weeks();
    expect(records).toHaveLength(1);
    const [stored] = records;
    expect(stored?.reference.path).toBe('schedules/s1/published_weeks/2026-12-27');
    expect(stored?.cells).toEqual(week({ 1: '+972502222222, ' }));
    expect(stored?.publishedBy?.path).toBe('users/b');
    expect(stored?.publishedAt?.toISOString()).toBe(at.toISOString());
  });

  // A Monday, an id that is no date and would otherwise become part of a document path, and a week
  // of 20 cells. Both checks in `publishWeek` come before it touches the store.
  it.each([
    { weekStart: '2026-12-28', cells: week({}) },
    { weekStart: '../x', cells: week({}) },
    { weekStart: '2026-12-27', cells: week({}).slice(1) },
  ])('refuses $weekStart with $cells.length cells, writing nothing', async ({ weekStart, cells }) => {
    await expect(
      publishWeek({ schedule, weekStart, cells, publisherUid: 'a', publishedAt: new Date() }),
    ).rejects.toThrow(RangeError);
  });

  it('re-publishing with the version it asked about replaces the week and forgets the changes by hand', async () => {
    const publish = (cells: string[], replacing: PublishedWeeksRecord | null) =>
      publishWeek(
        { schedule, weekStart: '2027-01-03', cells, publisherUid: 'a', publishedAt: new Date() },
        { replacing },
      );
    await publish(week({ 0: 'x, ' }), null);
    const asked = await readPublishedWeek(schedule, '2027-01-03');
    if (!asked) throw new Error('not published');
    // The returned record is the version after the change, so `asked` is now outdated and
    // `changed` is what a later publication has to name.
    const changed = await saveWeekChanges({
      opened: asked,
      cells: week({ 0: 'y, ' }),
      editorUid: 'b',
      savedAt: new Date('2027-01-01T10:00:00Z'),
    });
    expect(changed.changedBy?.path).toBe('users/b');
    // Asked before the change by hand, answered after it: refused, nothing written.
    await expect(publish(week({ 0: 'z, ' }), asked)).rejects.toBeInstanceOf(WeekChangedError);
    // Null claims the week was still unpublished when asked, so finding any stored week refuses it
    // as well.
    await expect(publish(week({ 0: 'z, ' }), null)).rejects.toBeInstanceOf(WeekChangedError);
    expect((await readPublishedWeek(schedule, '2027-01-03'))?.cells[0]).toBe('y, ');
    await publish(week({ 0: 'z, ' }), changed);
    const replaced = await readPublishedWeek(schedule, '2027-01-03');
    expect(replaced?.cells[0]).toBe('z, ');
    // A publication carries over only the stored history, so the mark of who changed the week by
    // hand disappears with the replaced document.
    expect(replaced?.changedBy).toBeNull();
  });
});

describe('the weeks as a dated series', () => {
  beforeEach(() => setDocumentStore(createMemoryStore()));
  const publish = (weekStart: string, cells = week({})) =>
    publishWeek({ schedule, weekStart, cells, publisherUid: 'a', publishedAt: new Date() });
  const seriesOf = (today: string, chosen: string | null = null) => {
    const values: WeekSeries[] = [];
    const subscription = publishedWeekSeries(schedule, today, chosen).subscribe((v) => values.push(v));
    const until = async (test: (v: WeekSeries) => boolean) => {
      // Gives the store up to 50 turns of the event loop to deliver. Earlier deliveries are tested
      // too, so a match that arrived before the call ends the wait at once.
      for (let i = 0; i < 50 && !values.some(test); i++) await new Promise((r) => setTimeout(r, 0));
      // Returns the newest match, not the first; the copy keeps `values` in order of arrival,
      // since `reverse` works in place.
      const found = [...values].reverse().find(test);
      if (!found) throw new Error(`no such delivery; last ${JSON.stringify(values.at(-1))}`);
      return found;
    };
    return { values, until, stop: () => subscription.unsubscribe() };
  };

  it.each([
    {
      case: 'the week that contains today',
      weeks: ['2027-01-03', '2027-01-10', '2027-01-17'],
      today: '2027-01-12',
      opens: '2027-01-10',
    },
    { case: 'on its Sunday', weeks: ['2027-01-03', '2027-01-10'], today: '2027-01-10', opens: '2027-01-10' },
    {
      case: 'else the next one',
      weeks: ['2027-01-03', '2027-01-24', '2027-01-31'],
      today: '2027-01-12',
      opens: '2027-01-24',
    },
    {
      case: 'else the latest',
      weeks: ['2026-12-20', '2027-01-03'],
      today: '2027-01-12',
      opens: '2027-01-03',
    },
  ])('opens $case', async ({ weeks, today, opens }) => {
    for (const weekStart of weeks) await publish(weekStart);
    const series = seriesOf(today);
    const shown = await series.until((v) => v.week !== null);
    series.stop();
    // The neighbours follow from the list's order. For the Sunday case `at` is 1, so previous is
    // `weeks[0]` and next, past the end, becomes null.
    const at = weeks.indexOf(opens);
    expect(shown).toMatchObject({
      weekStart: opens,
      previous: weeks[at - 1] ?? null,
      next: weeks[at + 1] ?? null,
      news: null,
    });
    expect(shown.week?.weekStart).toBe(opens);
  });

  it('keeps a damaged week in its place, not shown, and ignores stored ids that are not dates', async () => {
    const store = createMemoryStore();
    setDocumentStore(store);
    await publish('2027-01-03');
    // Written straight to the store, because `publishWeek` would refuse a week of one cell.
    await store.set(PublishedWeeksRecord.refOf(schedule, '2027-01-10'), {
      week_start: '2027-01-10',
      cells: ['x'],
    });
    // This id sorts after every date, so it would surface as the latest or next week if it were
    // not kept out.
    await store.set(PublishedWeeksRecord.refOf(schedule, 'zzz'), { week_start: 'zzz', cells: week({}) });
    const series = seriesOf('2027-01-12');
    expect(await series.until((v) => v.previous !== null)).toMatchObject({
      weekStart: '2027-01-10',
      week: null,
      previous: '2027-01-03',
      next: null,
    });
    series.stop();
  });

  it('stays on the shown week when another is published, offering it; a change by hand is no news', async () => {
    await publish('2027-01-03');
    const series = seriesOf('2027-01-05');
    const opened = await series.until((v) => v.week !== null);
    expect(opened.weekStart).toBe('2027-01-03');
    // Published after the page's first readings, so its stamp is not among the known ones and it
    // becomes news.
    await publish('2027-03-21');
    const offered = await series.until((v) => v.news !== null);
    expect(offered).toMatchObject({ weekStart: '2027-01-03', news: '2027-03-21', next: '2027-03-21' });
    series.stop();

    // With a chosen week, today no longer decides what opens; both weeks are stored by now, so
    // neither is news.
    const onMarch = seriesOf('2027-01-05', '2027-03-21');
    const march = await onMarch.until((v) => v.week !== null);
    expect(march).toMatchObject({ previous: '2027-01-03', news: null });
    const january = await readPublishedWeek(schedule, '2027-01-03');
    if (!january) throw new Error('not published');
    await saveWeekChanges({
      opened: january,
      cells: week({ 0: 'y, ' }),
      editorUid: 'b',
      savedAt: new Date(),
    });
    await publish('2027-03-21', week({ 1: 'z, ' }));
    // Its own week published again shows in place.
    await onMarch.until((v) => v.week?.cells[1] === 'z, ');
    // Checks every delivery, not just the last, so even a passing piece of news or a jump to
    // January would fail.
    expect(onMarch.values.every((v) => v.news === null && v.weekStart === '2027-03-21')).toBe(true);
    onMarch.stop();
  });

  it('shows the first week published on a page that had none', async () => {
    const series = seriesOf('2027-01-05');
    // Waits until the page has reported having no week, so the publication below reaches a page
    // that is already open.
    await series.until((v) => v.weekStart === null);
    await publish('2027-01-10');
    expect(await series.until((v) => v.week !== null)).toMatchObject({ weekStart: '2027-01-10', news: null });
    series.stop();
  });

  it('lists the weeks around one, and the coming weeks from the week of today', async () => {
    const weeks = Array.from({ length: 12 }, (_, i) => weeksAfter('2026-11-01', i));
    for (const weekStart of weeks) await publish(weekStart);
    // Three weeks on each side plus the week itself, indices 3 to 9; around the first week nothing
    // lies before, leaving indices 0 to 3.
    expect(await weeksAround(schedule, weeks[6] ?? '', 3)).toEqual(weeks.slice(3, 10));
    expect(await weeksAround(schedule, weeks[0] ?? '', 3)).toEqual(weeks.slice(0, 4));
    const coming = await firstValueFrom(
      comingWeeks(schedule, weeksAfter(weeks[10] ?? '', 0).replace(/01$/, '03')),
    );
    // Today falls in the week at index 10, so the earlier ten are left out and the last two
    // remain, also the most that `comingWeeks` reads.
    expect(coming.map((w) => w.weekStart)).toEqual(weeks.slice(10, 12));
  });
});
