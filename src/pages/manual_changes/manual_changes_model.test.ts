/*
 * Checks how edits to a published week are tracked, saved and made again when someone else saved
 * first. The tests publish a week into a fresh memory store, let the model follow it, change a
 * cell with choose and then save. The results are read back from the store, because the model's
 * own state could look right without being stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { publishWeek } from '../../backend/published_weeks';
import { PublishedWeeksRecord } from '../../backend/schema/published_weeks_record';
import { setDocumentStore } from '../../backend/store/current_store';
import { createMemoryStore } from '../../backend/store/memory_store';
import type { DocumentStore } from '../../backend/store/port';
import { doc } from '../../backend/store/values';
import { saveWeekChanges } from '../../backend/week_changes';
import { ManualChangesModel } from './manual_changes_model';

const SCHEDULE = doc('schedules/s1');
const REF = PublishedWeeksRecord.refOf(SCHEDULE, '2026-12-27');
/**
 * Builds all 21 cells from the few that are filled: index 0 is Sunday morning and index 3 Monday
 * morning, so there are three shifts a day.
 */
const week = (filled: Record<number, string>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? '');
// Sunday Morning: Bar two places, Kitchen one; a holds a Bar place.
const STAFFING = {
  stations: [
    { name: 'Bar', places: Array.from({ length: 21 }, (_, i) => (i === 0 ? 2 : 1)) },
    { name: 'Kitchen', places: Array.from({ length: 21 }, (_, i) => (i === 0 ? 1 : 0)) },
  ],
  weeklyLimit: 6,
};

let store: DocumentStore;
const read = async () => PublishedWeeksRecord.fromSnapshot(await store.getDoc(REF));

describe('changing the places of a week of stations', () => {
  beforeEach(async () => {
    // A new store for each test, set as the current one before publishing, since publishWeek is
    // not handed a store.
    store = createMemoryStore();
    setDocumentStore(store);
    await publishWeek({
      schedule: SCHEDULE,
      weekStart: '2026-12-27',
      cells: week({ 0: 'a, ' }),
      staffing: STAFFING,
      publisherUid: 'u1',
      publishedAt: new Date('2026-12-21T03:00:00Z'),
    });
  });

  it('counts a move between stations as a change, and saves where everyone was put', async () => {
    const model = new ManualChangesModel();
    model.follow(await read());
    expect(model.changed).toEqual([]);
    // a moves from the Bar to the Kitchen: the same people, another place.
    model.choose(0, 'a, ', [1]);
    expect(model.changed).toEqual([0]);
    expect(await model.save('u2')).toBe('saved');
    // Stored as one flat list with a station per person: a single person, now at index 1, the
    // Kitchen.
    expect((await store.getDoc(REF)).data?.entry_stations).toEqual([1]);
    expect(model.changed).toEqual([]);
  });

  it('made again on a newer week, a change keeps its stations', async () => {
    const model = new ManualChangesModel();
    const opened = await read();
    model.follow(opened);
    model.choose(0, 'a, b, ', [0, 1]);
    // Someone else saves Monday meanwhile.
    await saveWeekChanges({
      opened,
      cells: week({ 0: 'a, ', 3: 'c, ' }),
      editorUid: 'u3',
      savedAt: new Date(),
    });
    // The model still holds the version from before the other save, so its own is refused and the
    // newer week is shown instead.
    expect(await model.save('u2')).toBe('changed');
    expect(model.placements[0]).toEqual([0]);
    model.makeAgain();
    // Filling in station order would put both at the Bar, which has two places, so 1 for b shows
    // that the chosen stations were kept.
    expect(model.placements[0]).toEqual([0, 1]);
    expect(await model.save('u2')).toBe('saved');
    const saved = await read();
    // Both edits survive: c from the other save and b from this one.
    expect(saved.cells).toEqual(week({ 0: 'a, b, ', 3: 'c, ' }));
    expect(saved.placements[0]).toEqual([0, 1]);
  });
});
