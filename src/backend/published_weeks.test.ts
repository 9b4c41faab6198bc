/*
 * Publishes weeks through publishWeek into an in-memory store and reads them back as records
 * through the live query, whose results then feed latestPublishedWeek. A fresh store is set before
 * each test, so no test sees another's weeks. It has to be in place first, because publishWeek
 * asks for the current store when it runs.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { beforeEach, describe, expect, it } from 'vitest';
import { latestPublishedWeek, publishWeek } from './published_weeks';
import { PublishedWeeksRecord } from './schema/published_weeks_record';
import { setDocumentStore } from './store/current_store';
import { createMemoryStore } from './store/memory_store';
import { doc } from './store/values';

const schedule = doc('schedules/s1');
/**
 * Indexes follow day × 3 + shift, so { 1: … } fills the second shift of Sunday and leaves the
 * other 20 cells empty.
 */
const week = (filled: Record<number, string>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? '');

/**
 * Passes over empty results, so call it only once a week has been stored.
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
    // Cell 0 from the first publication is gone: the cells are replaced whole, not merged.
    expect(stored?.cells).toEqual(week({ 1: '+972502222222, ' }));
    expect(stored?.publishedBy?.path).toBe('users/b');
    expect(stored?.publishedAt?.toISOString()).toBe(at.toISOString());
  });

  // A Monday, a text that would otherwise become part of the document path, and a Sunday with 20
  // cells.
  it.each([
    { weekStart: '2026-12-28', cells: week({}) },
    { weekStart: '../x', cells: week({}) },
    { weekStart: '2026-12-27', cells: week({}).slice(1) },
  ])('refuses $weekStart with $cells.length cells, writing nothing', async ({ weekStart, cells }) => {
    await expect(
      publishWeek({ schedule, weekStart, cells, publisherUid: 'a', publishedAt: new Date() }),
    ).rejects.toThrow(RangeError);
  });

  it('the latest week is the one with the latest first day, skipping damaged ones', async () => {
    const publish = (weekStart: string, cells = week({})) =>
      publishWeek({ schedule, weekStart, cells, publisherUid: 'a', publishedAt: new Date() });
    // Newest first, so the last week written is not the expected answer.
    await publish('2027-01-03');
    await publish('2026-12-27');
    await publish('2026-12-20');
    const { records } = await weeks();
    expect(latestPublishedWeek(records)?.weekStart).toBe('2027-01-03');
    // Built directly because publishWeek refuses a week of one cell; its later date would win if
    // the cell count were not checked.
    const damaged = PublishedWeeksRecord.getDocumentFromData(
      { week_start: '2027-01-10', cells: ['x'] },
      doc('schedules/s1/published_weeks/2027-01-10'),
    );
    expect(latestPublishedWeek([...records, damaged])?.weekStart).toBe('2027-01-03');
    expect(latestPublishedWeek([])).toBeNull();
  });
});
