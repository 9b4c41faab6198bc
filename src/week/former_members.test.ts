/*
 * Checks how a week reads once people have left the team: their places open, their offers drop
 * out, and their names stay in a bounded map. The first suite sends a week with one filled cell
 * through openFormerPlaces and compares the text, the stations and the former holders that come
 * back. The second covers the stored names: which are added, dropped, cut or accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  isFormerMembersData,
  membersOffers,
  openFormerPlaces,
  readFormerMembers,
  withFormerMember,
} from './former_members';

const week = (filled: Record<number, string>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? '');
const placed = (filled: Record<number, number[]>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? []);
const team = new Set(['+1', '+2']);
const isMember = (key: string) => team.has(key);

describe('places of former members', () => {
  it.each([
    { what: 'a member stays', cell: '+1, ', stations: [0], kept: '+1, ', at: [0], former: [] },
    {
      what: 'a former member leaves an open place at their station',
      cell: '+9, +2, ',
      stations: [0, 1],
      kept: '+2, ',
      at: [1],
      former: [{ key: '+9', station: 0 }],
    },
    {
      what: 'a shift held only by a former member is empty',
      cell: '+9, ',
      stations: [1],
      kept: '',
      at: [],
      former: [{ key: '+9', station: 1 }],
    },
    { what: 'a malformed cell is kept as stored', cell: '+9', stations: [], kept: '+9', at: [], former: [] },
  ])('$what', ({ cell, stations, kept, at, former }) => {
    const opened = openFormerPlaces(week({ 4: cell }), placed({ 4: stations }), isMember);
    expect(opened.cells[4]).toBe(kept);
    expect(opened.placements[4]).toEqual(at);
    expect(opened.former[4]).toEqual(former);
    // The other 20 cells went in empty, so text in one of them would mean a place was written to
    // the wrong cell.
    expect(opened.cells.filter((text, cell) => cell !== 4 && text !== '')).toEqual([]);
  });

  it('takes former members out of the offers, so they are no candidates', () => {
    expect(membersOffers(week({ 0: '+9, +1, ', 1: '+9, ', 2: 'x' }), isMember).slice(0, 3)).toEqual([
      '+1, ',
      '',
      'x',
    ]);
  });
});

describe('names of former members', () => {
  it('keeps a name by key, adds nothing for an empty name or the number itself, and stays within 100', () => {
    expect(withFormerMember({ '+1': 'Avi' }, '+2', 'Bea')).toEqual({ '+1': 'Avi', '+2': 'Bea' });
    // The held entry for the key is taken out before the new name is looked at, so an empty name
    // also removes the old one.
    expect(withFormerMember({ '+1': 'Avi' }, '+1', '')).toEqual({});
    expect(withFormerMember(undefined, '+2', '+2')).toEqual({});
    // The keys run from +0 to +99, exactly the limit. Adding one makes 101 entries, and keeping
    // the last 100 drops +0, the first in stored order.
    const full = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`+${i}`, 'x']));
    const next = withFormerMember(full, '+new', 'New');
    expect(Object.keys(next)).toHaveLength(100);
    expect(next['+new']).toBe('New');
    expect(isFormerMembersData(next)).toBe(true);
    expect(isFormerMembersData({ ...full, '+extra': 'y' })).toBe(false);
    expect(readFormerMembers({ '+1': 'Avi', '+2': 3, '+3': null })).toEqual({ '+1': 'Avi' });
    expect(readFormerMembers({ '+1': 'א'.repeat(50) })['+1']).toBe('א'.repeat(40));
  });
});
