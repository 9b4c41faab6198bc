import { describe, expect, it } from 'vitest';
import { asWeekMarks } from '../week/week_builder';
import { submitPriorities } from './priorities';
import { setDocumentStore } from './store/current_store';
import { createMemoryStore } from './store/memory_store';
import type { DocumentStore } from './store/port';
import { doc } from './store/values';
import { gridWith, marksWith } from '../test_support/week_grids';

const PHONE = '+972501234567';
const B_PHONE = '+972521111111';
const OWN = doc('users/u1/schedules_involved/own');
const SCHEDULE = doc('schedules/s1');

// The member offered Sunday Morning; a co-worker offered Sunday Morning first, and Monday.
const SEEDED_GRID = gridWith({ 0: `${B_PHONE}, ${PHONE}, `, 4: `${B_PHONE}, `, 5: `${B_PHONE}, ` });

async function snapshotOf(store: DocumentStore) {
  return Promise.all([SCHEDULE, OWN].map(async (ref) => (await store.getDoc(ref)).data));
}

describe('submitPriorities', () => {
  it.each([
    { label: 'missing', stored: undefined, expected: [] },
    { label: 'empty', stored: [], expected: [] },
    {
      label: 'shorter than the week',
      stored: ['', `${B_PHONE}, `],
      expected: ['', `${B_PHONE}, ${PHONE}, `],
    },
  ])('a $label stored grid is updated for the cells it has', async ({ stored, expected }) => {
    const store = createMemoryStore();
    setDocumentStore(store);
    await store.set(
      SCHEDULE,
      stored === undefined ? { schedule_name: 'Kitchen' } : { current_priorities: stored },
    );
    await store.set(OWN, { schedule_name: 'Kitchen' });
    const marks = asWeekMarks(marksWith(1, 5));
    await submitPriorities({ involvementRef: OWN, scheduleRef: SCHEDULE, marks, key: PHONE });
    expect((await store.getDoc(SCHEDULE)).data?.current_priorities).toEqual(expected);
    expect((await store.getDoc(OWN)).data).toEqual({
      schedule_name: 'Kitchen',
      priorities_private: marksWith(1, 5),
      current_priorities: expected,
    });
  });

  it.each([
    { label: 'the key is empty', key: '', grid: SEEDED_GRID, own: true },
    { label: 'the grid is not a list of texts', key: PHONE, grid: 'Sunday', own: true },
    { label: 'the grid is longer than the week', key: PHONE, grid: [...SEEDED_GRID, ''], own: true },
    { label: "the member's own document is gone", key: PHONE, grid: SEEDED_GRID, own: false },
  ])('writes neither document when $label', async ({ key, grid, own }) => {
    const store = createMemoryStore();
    setDocumentStore(store);
    await store.set(SCHEDULE, { current_priorities: grid });
    if (own) await store.set(OWN, { schedule_name: 'Kitchen' });
    const before = await snapshotOf(store);
    await expect(
      submitPriorities({ involvementRef: OWN, scheduleRef: SCHEDULE, marks: asWeekMarks(marksWith(0)), key }),
    ).rejects.toThrow();
    expect(await snapshotOf(store)).toEqual(before);
  });
});
