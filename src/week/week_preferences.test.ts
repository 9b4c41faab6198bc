/*
 * Covers a member's offer levels, the stored preference lists and the choice of members still
 * awaited. Levels are derived from two rows of marks per week and turned back into offer marks,
 * while preferences by cell are the stored lists cut down to keys still in the offers.
 */
import { describe, expect, it } from 'vitest';
import {
  levelsOf,
  nextOfferLevel,
  offerMarksOf,
  preferListsOf,
  preferredByCell,
  type OfferLevel,
} from './week_preferences';
import { waitingFor } from './waiting_for';

describe('offer levels', () => {
  it('one tap after another cycles through every level and back', () => {
    const seen: OfferLevel[] = ['none'];
    // Three taps from "none" pass both other levels and return to the start.
    for (let i = 0; i < 3; i++) seen.push(nextOfferLevel(seen[seen.length - 1] ?? 'none'));
    expect(seen).toEqual(['none', 'can', 'prefer', 'none']);
  });

  it('counts "can" and "prefer" as offered, and a preference without an offer as none', () => {
    // Offers cover cells 0 and 1, preferences cells 1 and 2, so the first four cells show the four
    // combinations. Cell 2 has a preference alone and must not come back as an offer.
    const marks = Array.from({ length: 21 }, (_, cell) => cell < 2);
    const preferred = Array.from({ length: 21 }, (_, cell) => cell === 1 || cell === 2);
    const levels = levelsOf(marks, preferred);
    expect(levels.slice(0, 4)).toEqual(['can', 'prefer', 'none', 'none']);
    expect(offerMarksOf(levels)).toEqual(marks);
  });
});

describe('who prefers each cell', () => {
  it('reads the stored lists, a missing or malformed one as empty', () => {
    // The number 7 is dropped from its list, and a text in place of a list counts as empty.
    const lists = preferListsOf({ cell_prefers_0: ['+1', 7, '+2'], cell_prefers_1: 'odd' });
    expect(lists).toHaveLength(21);
    expect(lists[0]).toEqual(['+1', '+2']);
    expect(lists[1]).toEqual([]);
  });

  it('keeps only preferences whose offer is still there', () => {
    const lists = Array.from({ length: 21 }, (_, cell) => (cell === 3 ? ['+1', '+2', '+3'] : []));
    // The offers name +3 before +1, yet the result follows the preference list's order; +2 has no
    // offer and falls out.
    const offers = Array.from({ length: 21 }, (_, cell) => (cell === 3 ? '+3, +1, ' : ''));
    const preferred = preferredByCell(lists, offers);
    expect(preferred[3]).toEqual(['+1', '+3']);
    expect(preferred.flat()).toHaveLength(2);
  });
});

describe('whom the team is waiting for', () => {
  const members = [
    { uid: 'never', submittedAt: null },
    { uid: 'before', submittedAt: 100 },
    { uid: 'at', submittedAt: 200 },
    { uid: 'after', submittedAt: 300 },
  ];
  // A submission at the very moment of publishing (200) still counts as waiting. With nothing
  // published, just the member who never submitted is left.
  it.each([
    { publishedAt: 200, waiting: ['never', 'before', 'at'] },
    { publishedAt: 50, waiting: ['never'] },
    { publishedAt: null, waiting: ['never'] },
  ])('published at $publishedAt: $waiting', ({ publishedAt, waiting }) => {
    expect(waitingFor(members, publishedAt)).toEqual(waiting);
  });
});
