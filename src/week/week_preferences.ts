// Which offered shifts a member prefers, kept beside the offers as a schedule stores them: one
// list of member keys per cell (`cell_prefers_0` … `cell_prefers_20`), each key also in the cell's
// offers. A member adds or takes out only their own key, in the commit that writes their offers,
// so preferences never collide either. A schedule without the lists simply has no preferences.
import type { WeekMarks } from './week_builder';
import { CELLS_PER_WEEK, keysOfCell } from './week_shape';

/** The field of each cell's list of preferring keys, by cell index (day × 3 + shift). */
export const PREFER_LIST_FIELDS: readonly string[] = Array.from(
  { length: CELLS_PER_WEEK },
  (_, cell) => `cell_prefers_${cell}`,
);

/** How a member offers one shift: preferred, possible, or not at all. */
export type OfferLevel = 'prefer' | 'can' | 'none';

/** The level one tap gives: not offered, then can, then prefer, then not offered again. */
export function nextOfferLevel(level: OfferLevel): OfferLevel {
  return level === 'none' ? 'can' : level === 'can' ? 'prefer' : 'none';
}

/** The level of a cell from its offer mark and preference; a preference without an offer is none. */
export function offerLevelOf(offered: boolean, preferred: boolean): OfferLevel {
  return offered ? (preferred ? 'prefer' : 'can') : 'none';
}

/** Both "can" and "prefer" count as offered. */
export function isOffered(level: OfferLevel): boolean {
  return level !== 'none';
}

/** For each cell, whether `levels` add (`true`) or take out (`false`) the member's preference. */
export function preferListChanges(
  levels: readonly OfferLevel[],
): readonly { field: string; preferred: boolean }[] {
  return PREFER_LIST_FIELDS.map((field, cell) => ({ field, preferred: levels[cell] === 'prefer' }));
}

/** The offer marks of `levels`, as the stored marks and offers always read. */
export function offerMarksOf(levels: readonly OfferLevel[]): boolean[] {
  return Array.from({ length: CELLS_PER_WEEK }, (_, cell) => isOffered(levels[cell] ?? 'none'));
}

/** The stored lists of a schedule's data, one per cell; a missing or malformed list is empty. */
export function preferListsOf(data: Readonly<Record<string, unknown>>): string[][] {
  return PREFER_LIST_FIELDS.map((field) => {
    const list = data[field];
    return Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : [];
  });
}

/**
 * Per cell the keys preferring it, in the order they were stored: only keys that offer the cell
 * in `offers` (a grid of cell texts), so a preference never outlives its offer.
 */
export function preferredByCell(
  lists: readonly (readonly string[])[],
  offers: readonly string[],
): string[][] {
  return Array.from({ length: CELLS_PER_WEEK }, (_, cell) => {
    const offered = new Set(keysOfCell(offers[cell] ?? '') ?? []);
    return (lists[cell] ?? []).filter((key) => offered.has(key));
  });
}

/** Whether `key` prefers each cell: the member's own preferences as a week of marks. */
export function ownPreferences(lists: readonly (readonly string[])[], key: string): boolean[] {
  return Array.from({ length: CELLS_PER_WEEK }, (_, cell) => (lists[cell] ?? []).includes(key));
}

/** The levels of a member's week from their stored marks and preferences. */
export function levelsOf(marks: readonly boolean[] | WeekMarks, preferred: readonly boolean[]): OfferLevel[] {
  return Array.from({ length: CELLS_PER_WEEK }, (_, cell) =>
    offerLevelOf(marks[cell] === true, preferred[cell] === true),
  );
}
