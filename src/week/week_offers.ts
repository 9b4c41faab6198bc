// The week's offers as a schedule stores them: one list of member keys per cell
// (`cell_offers_0` … `cell_offers_20`). A member's submission adds their key to the end of a
// list or takes it out, and touches no other key, so members submitting at once never undo each
// other and need not read the schedule first. Schedules written before keep the grid of cell
// texts in `current_priorities`, which reads as before until their first submission moves it.
// Only the week's shape, not the builder: the schedule record reads these on every page.
import type { WeekGrid, WeekMarks } from './week_builder';
import { CELLS_PER_WEEK, ENTRY_SEPARATOR, keysOfCell } from './week_shape';

/** The field of each cell's list, by cell index (day × 3 + shift). */
export const OFFER_LIST_FIELDS: readonly string[] = Array.from(
  { length: CELLS_PER_WEEK },
  (_, cell) => `cell_offers_${cell}`,
);

const OFFER_LIST_FIELD = /^cell_offers_(\d|1\d|20)$/;

export function isOfferListField(field: string): boolean {
  return OFFER_LIST_FIELD.test(field);
}

/** Whether the schedule's offers are kept as lists (any list field present). */
export function offersStoredAsLists(data: Readonly<Record<string, unknown>>): boolean {
  return OFFER_LIST_FIELDS.some((field) => field in data);
}

/** The lists of a new schedule: nobody has offered anything yet. */
export function emptyOfferLists(): Record<string, string[]> {
  return Object.fromEntries(OFFER_LIST_FIELDS.map((field) => [field, []]));
}

/** The week grid of a schedule's lists, each cell its keys in order, as the cell texts always read. */
export function gridOfOfferLists(lists: readonly (readonly string[] | null | undefined)[]): WeekGrid {
  return OFFER_LIST_FIELDS.map((_, cell) => (lists[cell] ?? []).map((key) => key + ENTRY_SEPARATOR).join(''));
}

/** The keys of each cell of a grid of texts, for moving it to lists; a short grid's missing cells are empty. */
export function offerListsOfGrid(grid: readonly string[]): string[][] {
  return OFFER_LIST_FIELDS.map((_, cell) => {
    const text = grid[cell] ?? '';
    // A cell that is not "key, key, " throughout keeps what can be told apart of it.
    return keysOfCell(text) ?? text.split(ENTRY_SEPARATOR).filter((key) => key.trim() !== '');
  });
}

/** For each cell, whether `marks` add (`true`) or take out (`false`) the member's key. */
export function offerListChanges(marks: WeekMarks): readonly { field: string; offered: boolean }[] {
  return OFFER_LIST_FIELDS.map((field, cell) => ({ field, offered: marks[cell] === true }));
}

/** `list` with `key` where `offered` says: added at the end when missing, taken out when not offered. */
export function withOffer(list: readonly string[], key: string, offered: boolean): string[] {
  if (!offered) return list.filter((entry) => entry !== key);
  return list.includes(key) ? [...list] : [...list, key];
}
