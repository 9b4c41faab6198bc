// The shape of the week every grid, mark list and setting follows: cell index = day * 3 + shift,
// Sunday..Saturday, Morning, Afternoon, Night.
export const DAYS_PER_WEEK = 7;
export const SHIFTS_PER_DAY = 3;
export const CELLS_PER_WEEK = 21; // DAYS_PER_WEEK * SHIFTS_PER_DAY

/** The text that ends every entry of a cell. */
export const ENTRY_SEPARATOR = ', ';

/** The keys of a cell as written, or null when it is not a run of "key, " entries. */
export function keysOfCell(text: string): string[] | null {
  const keys: string[] = [];
  let start = 0;
  while (start < text.length) {
    const comma = text.indexOf(',', start);
    if (comma <= start || text.charCodeAt(comma + 1) !== 32) return null;
    keys.push(text.slice(start, comma));
    start = comma + ENTRY_SEPARATOR.length;
  }
  return keys;
}
