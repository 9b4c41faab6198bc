/*
 * Checks that `readTrade` gives either a complete trade or null, never a partly filled one. Two
 * valid maps serve as the base, and each refused case changes a single field of one, so the null
 * has one possible cause.
 */
import { describe, expect, it } from 'vitest';
import { doc, Timestamp } from '../store/values';
import { readTrade } from './trades_record';

const ref = doc('schedules/s/trades/t');
const give = {
  kind: 'give',
  week_start: '2027-01-03',
  from_uid: 'u1',
  from_key: '+972500000001',
  cell: 4,
  place: 0,
  to_uid: null,
  status: 'open',
  taker_uid: null,
  taker_key: null,
  created_at: Timestamp.fromMillis(1_000),
  changed_at: Timestamp.fromMillis(2_000),
};
/**
 * The spread comes first so that the later keys replace the give-away's `kind` and its null
 * `to_uid`.
 */
const swap = { ...give, kind: 'swap', to_uid: 'u2', to_key: '+972500000002', swap_cell: 9, swap_place: 1 };

describe('a stored trade', () => {
  it('reads a give-away and a swap with their terms', () => {
    expect(readTrade(give, ref)).toMatchObject({
      kind: 'give',
      weekStart: '2027-01-03',
      cell: 4,
      toUid: null,
      swapCell: null,
      toKey: null,
      createdAt: new Date(1_000),
    });
    expect(readTrade(swap, ref)).toMatchObject({ kind: 'swap', toUid: 'u2', swapCell: 9, swapPlace: 1 });
  });

  // Cells run from 0 to 20, so 21 is the first one refused. 2027-01-04 is a Monday, one day after
  // the valid week start.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown kind', { ...give, kind: 'lend' }],
    ['an unknown status', { ...give, status: 'maybe' }],
    ['a week that is not a Sunday', { ...give, week_start: '2027-01-04' }],
    ['a cell beyond the week', { ...give, cell: 21 }],
    ['a place that is not a whole number', { ...give, place: 0.5 }],
    ['no offerer', { ...give, from_uid: '' }],
    ['a swap without the asked place', { ...swap, swap_cell: undefined }],
    ['a swap without the asked member', { ...swap, to_uid: null }],
  ])('is left out with %s', (_, data) => {
    expect(readTrade(data, ref)).toBeNull();
  });

  it('is left out when it is not a map at all', () => {
    // Text is turned away before any field is looked at.
    expect(readTrade('trade', ref)).toBeNull();
  });
});
