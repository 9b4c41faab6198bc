/*
 * Checks how submitting a member's weekly marks changes two documents together: the schedule,
 * whose offers are stored as one grid of texts or as a list per cell, and the member's own
 * involvement document. Each test seeds a fresh memory store, makes it the current one, submits,
 * then reads the stored data back. Offers are mostly compared as a grid of texts, so one expected
 * value serves both stored forms. The later groups cover preferences, which stay a subset of the
 * member's offers, and which lists a submission writes.
 */
import { describe, expect, it } from 'vitest';
import { asWeekMarks } from '../week/week_builder';
import { OFFER_LIST_FIELDS } from '../week/week_offers';
import { preferListsOf } from '../week/week_preferences';
import { submitPriorities } from './priorities';
import { SchedulesRecord } from './schema/schedules_record';
import { setDocumentStore } from './store/current_store';
import { createMemoryStore } from './store/memory_store';
import type { DocumentStore } from './store/port';
import { doc, Timestamp, type StoreData } from './store/values';
import { gridWith, marksWith } from '../test_support/week_grids';

/**
 * In a grid of texts each key is followed by a comma and a space, the last one too, so the
 * expected cells below end with that separator.
 */
const PHONE = '+972501234567';
const B_PHONE = '+972521111111';
const C_PHONE = '+972532222222';
const OWN = doc('users/u1/schedules_involved/own');
const SCHEDULE = doc('schedules/s1');

// The member offered Sunday Morning; a co-worker offered Sunday Morning first, and Monday.
const SEEDED_GRID = gridWith({ 0: `${B_PHONE}, ${PHONE}, `, 4: `${B_PHONE}, `, 5: `${B_PHONE}, ` });

/** A schedule's lists with the given cells' keys, the rest empty. */
function listsWith(cells: Record<number, string[]>): StoreData {
  // Cells not given get an empty list rather than no field, so the schedule holds a list for the
  // whole week.
  return Object.fromEntries(OFFER_LIST_FIELDS.map((field, cell) => [field, cells[cell] ?? []]));
}

/**
 * Replaces the current store, which submitPriorities uses when no store is passed, so a second
 * call in one test starts from clean documents. With own false the member's involvement document
 * is left out, which a submission must refuse.
 */
async function setUp(schedule: StoreData, own = true) {
  const store = createMemoryStore();
  setDocumentStore(store);
  await store.set(SCHEDULE, schedule);
  if (own) await store.set(OWN, { schedule_name: 'Kitchen' });
  return store;
}

/**
 * Reads through SchedulesRecord, so the result is a grid of texts even when the offers are stored
 * as lists.
 */
const gridOf = async (store: DocumentStore) =>
  SchedulesRecord.fromSnapshot(await store.getDoc(SCHEDULE)).currentPriorities;

/**
 * Takes both documents, so a write to either one shows up when two snapshots are compared.
 */
async function snapshotOf(store: DocumentStore) {
  return Promise.all([SCHEDULE, OWN].map(async (ref) => (await store.getDoc(ref)).data));
}

describe('submitPriorities', () => {
  it.each([
    { label: 'missing', stored: undefined },
    { label: 'empty', stored: [] },
    { label: 'shorter than the week', stored: ['', `${B_PHONE}, `] },
    { label: 'the whole week', stored: gridWith({ 1: `${B_PHONE}, ` }) },
  ])('moves a $label grid of texts to lists, with the marks applied to every cell', async ({ stored }) => {
    const store = await setUp(
      stored === undefined ? { schedule_name: 'Kitchen' } : { current_priorities: stored },
    );
    await submitPriorities({
      involvementRef: OWN,
      scheduleRef: SCHEDULE,
      marks: asWeekMarks(marksWith(1, 20)),
      key: PHONE,
    });
    const after = (await store.getDoc(SCHEDULE)).data ?? {};
    // A key already in a marked cell stays in front. For the whole-week row cell 1 becomes B_PHONE
    // then PHONE; for the missing and empty rows there is no stored text, so it holds PHONE alone.
    const expected = gridWith({ 1: `${stored?.[1] ?? ''}${PHONE}, `, 20: `${PHONE}, ` });
    expect(await gridOf(store)).toEqual(expected);
    // The old field ends as a full week of empty texts, even where it was missing before. The
    // offers compared above therefore come from the lists.
    expect(after.current_priorities).toEqual(gridWith({}));
    // The schedule name must survive, so the marks are added to the member's document rather than
    // replacing it.
    expect((await store.getDoc(OWN)).data).toEqual({
      schedule_name: 'Kitchen',
      priorities_private: marksWith(1, 20),
    });
  });

  it('keeps every other key in its place: an offer joins the end, a withdrawn one leaves, as the grid of texts did', async () => {
    const expected = gridWith({
      0: `${B_PHONE}, `,
      4: `${B_PHONE}, `,
      5: `${B_PHONE}, ${PHONE}, `,
      6: `${PHONE}, `,
    });
    // Against the seeded grid, marks 5 and 6 take PHONE out of cell 0, append it after B_PHONE in
    // cell 5 and put it alone in cell 6. Cell 4 is unmarked and never held PHONE, so it stays as
    // it was.
    const marks = asWeekMarks(marksWith(5, 6));
    // The old form, moved on the way.
    const texts = await setUp({ current_priorities: SEEDED_GRID });
    await submitPriorities({ involvementRef: OWN, scheduleRef: SCHEDULE, marks, key: PHONE });
    expect(await gridOf(texts)).toEqual(expected);
    // Lists, with and without the caller knowing it.
    for (const offersAsLists of [true, false]) {
      // The same offers as the seeded grid, in list form, so the same expected value applies.
      // Seeding inside the loop keeps the second pass from starting on the first one's result.
      const lists = await setUp(listsWith({ 0: [B_PHONE, PHONE], 4: [B_PHONE], 5: [B_PHONE] }));
      await submitPriorities({
        involvementRef: OWN,
        scheduleRef: SCHEDULE,
        marks,
        key: PHONE,
        offersAsLists,
      });
      expect(await gridOf(lists)).toEqual(expected);
    }
  });

  it('two members submitting at once on lists both keep their offers, in the order their writes landed', async () => {
    const store = await setUp(listsWith({ 3: [C_PHONE] }));
    // The second member needs an involvement document too, since a submission without one is
    // rejected.
    await store.set(doc('users/u2/schedules_involved/own'), { schedule_name: 'Kitchen' });
    await Promise.all([
      submitPriorities({
        involvementRef: OWN,
        scheduleRef: SCHEDULE,
        marks: asWeekMarks(marksWith(3)),
        key: PHONE,
        offersAsLists: true,
      }),
      submitPriorities({
        involvementRef: doc('users/u2/schedules_involved/own'),
        scheduleRef: SCHEDULE,
        marks: asWeekMarks(marksWith(3, 4)),
        key: B_PHONE,
        offersAsLists: true,
      }),
    ]);
    // Cell 3 starts with C_PHONE and gains both keys. Had either submission written back a whole
    // list read before the other landed, one of the two would be missing.
    expect(await gridOf(store)).toEqual(
      gridWith({ 3: `${C_PHONE}, ${PHONE}, ${B_PHONE}, `, 4: `${B_PHONE}, ` }),
    );
  });

  // Each row breaks one precondition. The last two repeat the missing involvement document for
  // both stored forms, so neither path may update the schedule alone.
  it.each([
    { label: 'the key is empty', key: '', schedule: { current_priorities: SEEDED_GRID }, own: true },
    {
      label: 'the grid is not a list of texts',
      key: PHONE,
      schedule: { current_priorities: 'Sunday' },
      own: true,
    },
    {
      label: 'the grid is longer than the week',
      key: PHONE,
      schedule: { current_priorities: [...SEEDED_GRID, ''] },
      own: true,
    },
    {
      label: "the member's own document is gone",
      key: PHONE,
      schedule: { current_priorities: SEEDED_GRID },
      own: false,
    },
    { label: "the member's own document is gone (lists)", key: PHONE, schedule: listsWith({}), own: false },
  ])('writes neither document when $label', async ({ key, schedule, own }) => {
    // The snapshot must be taken before the submission, as the comparison after the rejection is
    // what proves that nothing was half written.
    const store = await setUp(schedule, own);
    const before = await snapshotOf(store);
    await expect(
      submitPriorities({ involvementRef: OWN, scheduleRef: SCHEDULE, marks: asWeekMarks(marksWith(0)), key }),
    ).rejects.toThrow();
    expect(await snapshotOf(store)).toEqual(before);
  });
});

describe('submitPriorities with preferences', () => {
  it.each([
    {
      label: 'a grid of texts, moved to lists',
      schedule: { current_priorities: SEEDED_GRID },
      asLists: false,
    },
    { label: 'lists', schedule: listsWith({ 0: [B_PHONE, PHONE], 4: [B_PHONE] }), asLists: true },
  ])(
    'on $label: prefers only offered shifts, in the one commit with the offers and its time',
    async ({ schedule, asLists }) => {
      const store = await setUp({ ...schedule, cell_prefers_0: [B_PHONE, PHONE], cell_prefers_4: [B_PHONE] });
      // A fixed time, so the stored stamp can be compared to the millisecond.
      const at = new Date('2027-01-01T10:00:00Z');
      await submitPriorities({
        involvementRef: OWN,
        scheduleRef: SCHEDULE,
        marks: asWeekMarks(marksWith(4, 6)),
        // Sunday Morning is no longer offered, so no longer preferred either; Monday Night never was.
        preferred: marksWith(0, 4, 5),
        key: PHONE,
        offersAsLists: asLists,
        submitter: 'u1',
        submittedAt: at,
      });
      const after = (await store.getDoc(SCHEDULE)).data ?? {};
      // Cell 5 is left out because the two rows seed it differently: B_PHONE offers it in the grid
      // of texts but not in the lists.
      expect([after.cell_offers_0, after.cell_offers_4, after.cell_offers_6]).toEqual([
        [B_PHONE],
        [B_PHONE, PHONE],
        [PHONE],
      ]);
      // Cell 0 loses PHONE with its offer, and cell 4 gains it after B_PHONE. Cell 5 is preferred
      // but not offered, and cell 6 offered but not preferred, so both stay empty.
      expect([
        after.cell_prefers_0,
        after.cell_prefers_4,
        after.cell_prefers_5,
        after.cell_prefers_6,
      ]).toEqual([[B_PHONE], [B_PHONE, PHONE], [], []]);
      const stamp = (await store.getDoc(doc('schedules/s1/submissions/u1'))).data?.submitted_at;
      // A stamp that is missing or of another type makes the expression false, which fails the
      // comparison instead of throwing on toMillis.
      expect(stamp instanceof Timestamp && stamp.toMillis()).toBe(at.getTime());
    },
  );

  it('without preferences keeps those of shifts still offered, and drops the rest', async () => {
    const store = await setUp({
      ...listsWith({ 0: [PHONE], 3: [PHONE] }),
      cell_prefers_0: [PHONE],
      cell_prefers_3: [PHONE],
    });
    // No preferred marks are passed, so the stored ones decide: cell 0 is still offered and keeps
    // PHONE, while cell 3 is withdrawn and loses it.
    await submitPriorities({
      involvementRef: OWN,
      scheduleRef: SCHEDULE,
      marks: asWeekMarks(marksWith(0)),
      key: PHONE,
      offersAsLists: true,
    });
    const after = (await store.getDoc(SCHEDULE)).data ?? {};
    expect([after.cell_prefers_0, after.cell_prefers_3]).toEqual([[PHONE], []]);
  });
});

describe('submitPriorities with the lists of preferences as last read', () => {
  /** The store, with the fields of each schedule update a submission commits. */
  function recording(store: DocumentStore): { store: DocumentStore; fields: string[][] } {
    const fields: string[][] = [];
    // The wrapper inherits the store's other methods, and only runTransaction is overridden, on
    // the wrapper itself.
    const wrapped: DocumentStore = Object.create(store) as DocumentStore;
    wrapped.runTransaction = (run) =>
      store.runTransaction((tx) => {
        // The original update has to be taken before it is replaced below, or the replacement
        // would call itself without end.
        const update = tx.update.bind(tx);
        tx.update = (ref, data) => {
          // Updates to other documents pass through unrecorded. A schedule update that touches no
          // preference list still adds an empty entry, so the result also counts the schedule
          // updates.
          if (ref.path === SCHEDULE.path)
            fields.push(Object.keys(data).filter((f) => f.startsWith('cell_prefers')));
          return update(ref, data);
        };
        return run(tx);
      });
    return { store: wrapped, fields };
  }

  it('writes only the lists that change, and reads back as writing every list does', async () => {
    const schedule = {
      ...listsWith({ 0: [PHONE], 3: [PHONE] }),
      cell_prefers_0: [PHONE],
      cell_prefers_3: [B_PHONE],
    };
    // Matches the seeded preferences, and stops at cell 3 because no later cell has any.
    const known = [[PHONE], [], [], [B_PHONE]];
    const submission = {
      involvementRef: OWN,
      scheduleRef: SCHEDULE,
      // Sunday Morning offered but no longer preferred, Monday Morning now preferred.
      marks: asWeekMarks(marksWith(0, 3)),
      preferred: marksWith(3),
      key: PHONE,
      offersAsLists: true,
    };
    const everyList = await setUp(schedule);
    await submitPriorities(submission);
    // Lists never written read as empty, as those written empty do.
    const read = (data: StoreData | undefined) => ({
      offers: OFFER_LIST_FIELDS.map((field) => data?.[field]),
      prefers: preferListsOf(data ?? {}),
    });
    const expected = read((await everyList.getDoc(SCHEDULE)).data);

    // A second store with the same seed. The wrapper has to be passed in explicitly, since setUp
    // made the unwrapped store the current one.
    const changed = recording(await setUp(schedule));
    await submitPriorities({ ...submission, knownPreferLists: known, store: changed.store });
    // One schedule update, naming just the two cells that differ: cell 0 goes from PHONE to empty,
    // and cell 3 from B_PHONE to B_PHONE then PHONE.
    expect(changed.fields).toEqual([['cell_prefers_0', 'cell_prefers_3']]);
    expect(read((await changed.store.getDoc(SCHEDULE)).data)).toEqual(expected);
    // Pins the actual values, since the comparison above would also pass if both ways of writing
    // were wrong alike.
    expect(expected.prefers.slice(0, 4)).toEqual([[], [], [], [B_PHONE, PHONE]]);
  });
});
