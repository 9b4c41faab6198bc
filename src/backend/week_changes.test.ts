/*
 * Runs saveWeekChanges against an in-memory store and checks what it writes, returns and refuses.
 * Before each test a fresh store is made current and one week is published into it, so the store
 * variable and the document at ref are the state the tests share. A test reads that week as a
 * record, passes the record back as the version its edits began from, and compares the outcome
 * with a new read of the store. The first group covers stored fields, staffing, placements and
 * conflicts; the second covers history entries, which also need a schedule document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { publishWeek } from './published_weeks';
import { PublishedWeeksRecord } from './schema/published_weeks_record';
import { setDocumentStore } from './store/current_store';
import { createMemoryStore } from './store/memory_store';
import type { DocumentStore } from './store/port';
import { doc, DocumentReference, Timestamp } from './store/values';
import { saveWeekChanges, WeekChangedError } from './week_changes';

const schedule = doc('schedules/s1');
const WEEK_START = '2026-12-27';
const ref = PublishedWeeksRecord.refOf(schedule, WEEK_START);
/**
 * Builds all 21 cells from the few that matter, leaving the rest empty strings. `week({ 0: 'a, ',
 * 3: 'b, ' })` fills cells 0 and 3, and `week({})` is a week with nobody in it. Every entry in a
 * cell ends with a comma and a space, the last one too.
 */
const week = (filled: Record<number, string>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? '');
const PUBLISHED = week({ 0: 'a, ', 3: 'b, ' });
const OFFERS = week({ 0: 'a, ', 3: 'b, a, ' });
const PUBLISHED_AT = new Date('2026-12-21T03:00:00.000Z');

let store: DocumentStore;

/**
 * Reads the store anew on each call. A record taken before a write therefore keeps the older
 * version, which is what the conflict tests hold on to.
 */
async function opened(): Promise<PublishedWeeksRecord> {
  return PublishedWeeksRecord.fromSnapshot(await store.getDoc(ref));
}

/**
 * `from` is the version the edits claim to start from, not necessarily the stored one. The default
 * time is evaluated per call, so it differs from PUBLISHED_AT.
 */
const save = (from: PublishedWeeksRecord, cells: string[], editorUid = 'u2', savedAt = new Date()) =>
  saveWeekChanges({ opened: from, cells, editorUid, savedAt });

describe('saving a changed week', () => {
  beforeEach(async () => {
    store = createMemoryStore();
    setDocumentStore(store);
    await publishWeek({
      schedule,
      weekStart: WEEK_START,
      cells: PUBLISHED,
      offers: OFFERS,
      publisherUid: 'u1',
      publishedAt: PUBLISHED_AT,
    });
  });

  it('republishes the same document: new cells, editor and time; its first day, offers and other fields kept', async () => {
    // A field saveWeekChanges does not write itself, so its survival shows that the save updates
    // the document rather than replacing it.
    await store.update(ref, { shift_note: 'kept' });
    const savedAt = new Date('2026-12-22T10:00:00.000Z');
    const changed = week({ 0: 'a, ', 3: 'c, ' });
    const saved = await save(await opened(), changed, 'u2', savedAt);

    const stored = (await store.getDoc(ref)).data ?? {};
    expect(stored).toMatchObject({
      week_start: WEEK_START,
      cells: changed,
      offers: OFFERS,
      shift_note: 'kept',
    });
    expect((stored.published_by as DocumentReference).path).toBe('users/u2');
    expect((stored.published_at as Timestamp).toDate().toISOString()).toBe(savedAt.toISOString());
    // What the save answers is the version now stored, so the next save starts from it.
    await expect(save(saved, week({}))).resolves.toBeInstanceOf(PublishedWeeksRecord);
  });

  it('keeps the staffing the week was published with, and reads it back', async () => {
    // Bar has one place in every cell and Kitchen two places in cell 17 alone, so cell 17 has room
    // for 1 + 2 = 3 people, the three saved there below.
    const staffing = {
      stations: [
        { name: 'Bar', places: Array<number>(21).fill(1) },
        { name: 'Kitchen', places: Array.from({ length: 21 }, (_, i) => (i === 17 ? 2 : 0)) },
      ],
      weeklyLimit: 5,
    };
    await publishWeek({
      schedule,
      weekStart: WEEK_START,
      cells: PUBLISHED,
      staffing,
      publisherUid: 'u1',
      publishedAt: PUBLISHED_AT,
    });
    expect((await opened()).staffing).toEqual(staffing);
    const saved = await save(await opened(), week({ 17: 'a, b, c, ' }));
    expect(saved.staffing).toEqual(staffing);
    expect((await opened()).staffing).toEqual(staffing);
    // Checks the raw data because the stored field is `weekly_limit`, while the record exposes it
    // as `weeklyLimit`.
    expect((await store.getDoc(ref)).data?.staffing).toEqual({
      stations: staffing.stations,
      weekly_limit: 5,
    });
  });

  it('stores where each person was put and reads it back; a week saved without it reads in station order', async () => {
    const staffing = {
      stations: [
        { name: 'Bar', places: Array<number>(21).fill(2) },
        { name: 'Kitchen', places: Array<number>(21).fill(1) },
      ],
      weeklyLimit: 6,
    };
    await publishWeek({
      schedule,
      weekStart: WEEK_START,
      cells: week({ 0: 'a, ' }),
      staffing,
      publisherUid: 'u1',
      publishedAt: PUBLISHED_AT,
    });
    // No placements were published, so the one person in cell 0 reads as being in station 0, Bar,
    // the first in order.
    expect((await opened()).placements[0]).toEqual([0]);
    // Puts a in Bar and b in Kitchen. Station order alone would give [0, 0], since Bar has two
    // places, so reading back [0, 1] proves the stored placement was used.
    const placements = Array.from({ length: 21 }, (_, i) => (i === 0 ? [0, 1] : []));
    const cells = week({ 0: 'a, b, ' });
    const saved = await saveWeekChanges({
      opened: await opened(),
      cells,
      placements,
      editorUid: 'u2',
      savedAt: new Date(),
    });
    // The stored form is one flat list with a number per person; the 20 empty cells add nothing to
    // it.
    expect((await store.getDoc(ref)).data?.entry_stations).toEqual([0, 1]);
    expect(saved.placements[0]).toEqual([0, 1]);
    expect((await opened()).placements[0]).toEqual([0, 1]);
    // Saved by a device that keeps no stations: the stored ones no longer fit and are not used.
    await save(await opened(), week({ 0: 'a, b, c, ' }));
    // That save left the two stored stations in place, but the cells now hold three people.
    // Station order applies again: a and b take Bar's two places and c goes to Kitchen.
    expect((await opened()).placements[0]).toEqual([0, 0, 1]);
  });

  it('reads a week without staffing as one unnamed station of one place per shift and six', async () => {
    expect((await opened()).staffing).toEqual({
      stations: [{ name: '', places: Array<number>(21).fill(1) }],
      weeklyLimit: 6,
    });
  });

  it.each([
    {
      case: 'another member saved',
      between: (from: PublishedWeeksRecord) => save(from, week({ 5: 'b, ' }), 'u3'),
      current: week({ 5: 'b, ' }),
    },
    {
      case: 'the week was published again from the build page with the same cells',
      // Cells and publisher equal those of the first publication, so the new time is what tells
      // the two versions apart.
      between: () =>
        publishWeek({
          schedule,
          weekStart: WEEK_START,
          cells: PUBLISHED,
          publisherUid: 'u1',
          publishedAt: new Date(),
        }),
      current: PUBLISHED,
    },
    { case: 'the week was withdrawn', between: () => store.delete(ref), current: null },
  ])('refuses when $case after the changes began, writing nothing', async ({ between, current }) => {
    const from = await opened();
    await between(from);
    // Taken after the other write, so the last check compares the refused save with what that
    // write left behind.
    const before = (await store.getDoc(ref)).data;

    // Turns the rejection into a value to inspect. If the save went through, this would be a
    // record and the next check would fail.
    const refusal = await save(from, week({ 20: 'a, ' })).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(WeekChangedError);
    expect((refusal as WeekChangedError).current?.cells ?? null).toEqual(current);
    expect((await store.getDoc(ref)).data).toEqual(before);
  });

  it('of two members saving at once, one is stored and the other is told, with the stored week', async () => {
    const from = await opened();
    // Both saves start from the same record, so whichever commits second finds a version it was
    // not made from. One rejection is expected, hence allSettled rather than all.
    const results = await Promise.allSettled([
      save(from, week({ 1: 'a, ' }), 'u1'),
      save(from, week({ 2: 'b, ' }), 'u2'),
    ]);
    const stored = (await store.getDoc(ref)).data?.cells;
    const kept = results.findIndex((result) => result.status === 'fulfilled');
    const told = results.find((result) => result.status === 'rejected');
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    // Either save may win, so the expected cells follow the index of the fulfilled one.
    expect(stored).toEqual(kept === 0 ? week({ 1: 'a, ' }) : week({ 2: 'b, ' }));
    const reason = told?.status === 'rejected' ? (told.reason as unknown) : null;
    expect(reason).toBeInstanceOf(WeekChangedError);
    expect((reason as WeekChangedError).current?.cells).toEqual(stored);
  });

  it('refuses a week that is not 21 cells', async () => {
    // Dropping one cell leaves 20. The length is checked before the transaction starts, so the
    // stored week stays as published.
    await expect(save(await opened(), week({}).slice(1))).rejects.toThrow(RangeError);
    expect((await store.getDoc(ref)).data?.cells).toEqual(PUBLISHED);
  });
});

describe("a changed week's history", () => {
  const employee = (uid: string, name: string) => ({
    employee_name: name,
    employee_phone: `+${uid}`,
    user_ref: doc(`users/${uid}`),
  });
  // u2 has an entry in `member_names`, which wins over the employee name: history says Noa K, not
  // Noa. u1 has none and stays Dana. `fields` is spread last, so a test can override any of these.
  const scheduleData = (fields: Record<string, unknown>) => ({
    schedule_name: 'Bar',
    member_uids: ['u1', 'u2'],
    employees: [employee('u1', 'Dana'), employee('u2', 'Noa')],
    member_names: { u2: 'Noa K' },
    ...fields,
  });

  beforeEach(async () => {
    store = createMemoryStore();
    setDocumentStore(store);
    await publishWeek({
      schedule,
      weekStart: WEEK_START,
      cells: PUBLISHED,
      publisherUid: 'u1',
      publishedAt: PUBLISHED_AT,
    });
  });

  it.each([
    ['every member manages', {}, true],
    ['managers only, not one of them', { managers_only: true, managers: ['u1'] }, false],
    ['managers only, one of them', { managers_only: true, managers: ['u2'] }, true],
  ])('gains one entry per changed cell, by the name the team knows: %s', async (_, fields, manager) => {
    await store.set(schedule, scheduleData(fields));
    const savedAt = new Date('2026-12-22T10:00:00.000Z');
    // Against the published week, cell 0 goes from a to b, cell 3 stays the same and cell 7 is
    // newly filled, so entries are expected for 0 and 7 only.
    const saved = await save(await opened(), week({ 0: 'b, ', 3: 'b, ', 7: 'a, ' }), 'u2', savedAt);
    const expected = [0, 7].map((cell) => ({
      kind: 'changed',
      byUid: 'u2',
      byName: 'Noa K',
      byManager: manager,
      toUid: null,
      toName: null,
      cell,
      otherCell: null,
      at: savedAt,
    }));
    // The returned record is assembled in memory while the store applies its own append, so both
    // results are compared with the same list.
    expect(saved.history).toEqual(expected);
    expect((await opened()).history).toEqual(expected);
  });

  it('saves the change into a full history, with only the entries that fit', async () => {
    await store.set(schedule, scheduleData({}));
    // One entry short of the limit of 500, which leaves room for exactly one more.
    const full = Array.from({ length: 499 }, () => ({
      kind: 'changed',
      by_uid: 'u1',
      by_name: 'Dana',
      cell: 1,
      at: new Date('2026-12-21T04:00:00.000Z'),
    }));
    await store.update(ref, { history: full });
    const changed = week({ 0: 'b, ', 3: 'a, ', 9: 'a, ' });
    const saved = await save(await opened(), changed, 'u2');
    expect(saved.cells).toEqual(changed);
    expect((await opened()).history).toHaveLength(500);
    // Cells 0, 3 and 9 changed, but only the first entry in cell order fits, the one for cell 0.
    expect((await opened()).history.at(-1)).toMatchObject({ byUid: 'u2', cell: 0 });
    // The history is now full, so this save adds no entry and still stores its cells.
    const again = await save(saved, week({}), 'u2');
    expect(again.cells).toEqual(week({}));
    expect((await opened()).history).toHaveLength(500);
  });

  it('appends to what is there, and a save without changes adds nothing; publishing again keeps it', async () => {
    await store.set(schedule, scheduleData({}));
    const first = await save(await opened(), week({ 0: 'b, ', 3: 'b, ' }), 'u2');
    const second = await save(first, week({ 0: 'b, ', 3: 'a, ' }), 'u1');
    expect(second.history.map((e) => [e.byName, e.cell])).toEqual([
      ['Noa K', 0],
      ['Dana', 3],
    ]);
    // Equal cells yield no changed cells, so the history stays at two entries even though the save
    // itself goes through.
    const third = await save(second, [...second.cells], 'u1');
    expect(third.history).toHaveLength(2);
    await publishWeek(
      { schedule, weekStart: WEEK_START, cells: PUBLISHED, publisherUid: 'u1', publishedAt: new Date() },
      { replacing: third },
    );
    expect((await opened()).history).toEqual(third.history);
  });
});
