// What a week cell looks like on a page, worked out here by hand so tests do not lean on the
// formatter they check.

/**
 * An Israeli mobile number in E.164 as the pages show it: "+972501234567" reads "050-123-4567";
 * a key that is no such number reads as stored.
 */
export function shownNumber(e164: string): string {
  if (!/^\+9725\d{8}$/.test(e164)) return e164;
  const digits = e164.replace(/^\+972/, '');
  return `0${digits.slice(0, 2)}-${digits.slice(2, 5)}-${digits.slice(5)}`;
}

/**
 * A stored cell ("+972501111111, +972502222222, ") as its text on a page: each member by
 * `names` (when they have one) then their number, with no separators; other text as stored.
 */
export function cellOnScreen(cell: string, names: ReadonlyMap<string, string> = new Map()): string {
  if (!cell.endsWith(', ')) return cell;
  return cell
    .slice(0, -2)
    .split(', ')
    .map((key) => `${names.get(key) ?? ''}${shownNumber(key)}`)
    .join('');
}
