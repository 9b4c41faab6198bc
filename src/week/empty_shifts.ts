// Why a shift of a built week has open places, read from the week's offers and its assignment
// with the builder's own rules: nobody twice in a shift, nobody in neighbouring shifts, nobody
// over the weekly limit.
import { CELLS_PER_WEEK, keysOfCell, MAX_SHIFTS_PER_WEEK } from './week_builder';

export type EmptyShiftReason =
  /** Nobody offered the shift. */
  | 'no-offers'
  /** Everyone who offered it already has the weekly limit of shifts. */
  | 'all-at-most'
  /** Everyone who offered it works the shift before or after. */
  | 'all-neighbouring'
  /** Each who offered it is held by one of the two limits, not all by the same one. */
  | 'both'
  /** Everyone who offered it already works it (a shift of several places). */
  | 'all-placed'
  /** Someone who offered it was free for it (a week changed by hand). */
  | 'unexplained';

function keysOf(cell: string | undefined): string[] {
  return keysOfCell(cell ?? '') ?? [];
}

export interface Staffing {
  /** Places per cell; one each when not given. */
  readonly capacity?: readonly number[];
  /** The most shifts one person works in a week; six when not given. */
  readonly weeklyLimit?: number;
}

/**
 * For each of the 21 cells: null when its places are filled (or it has none), else why its open
 * places stayed open. `offers` is the week grid the week was built from, `assigned` the built
 * week (a "key, " per person placed). Those already in the shift are no candidates for its
 * other places. A malformed cell counts as having no entries.
 */
export function emptyShiftReasons(
  offers: readonly string[],
  assigned: readonly string[],
  { capacity, weeklyLimit = MAX_SHIFTS_PER_WEEK }: Staffing = {},
): (EmptyShiftReason | null)[] {
  const placed = Array.from({ length: CELLS_PER_WEEK }, (_, cell) => keysOf(assigned[cell]));
  const shifts = new Map<string, number>();
  for (const keys of placed) for (const key of keys) shifts.set(key, (shifts.get(key) ?? 0) + 1);
  const works = (cell: number, person: string) => placed[cell]?.includes(person) ?? false;

  return placed.map((keys, cell) => {
    if (keys.length >= (capacity?.[cell] ?? 1)) return null;
    const offered = keysOf(offers[cell]);
    if (offered.length === 0) return 'no-offers';
    const candidates = offered.filter((person) => !keys.includes(person));
    if (candidates.length === 0) return 'all-placed';
    let atMost = 0;
    let neighbouring = 0;
    for (const person of candidates) {
      const full = (shifts.get(person) ?? 0) >= weeklyLimit;
      const next = works(cell - 1, person) || works(cell + 1, person);
      if (!full && !next) return 'unexplained';
      if (full) atMost++;
      if (next) neighbouring++;
    }
    if (atMost === candidates.length && neighbouring < candidates.length) return 'all-at-most';
    if (neighbouring === candidates.length && atMost < candidates.length) return 'all-neighbouring';
    return 'both';
  });
}

/** The text id of each reason's sentence (for the default limit of six). */
export const EMPTY_SHIFT_TEXTS: Readonly<Record<Exclude<EmptyShiftReason, 'all-placed'>, string>> = {
  'no-offers': 'es1nof7q',
  'all-at-most': 'es2six4m',
  'all-neighbouring': 'es3nbr8k',
  both: 'es4bth2w',
  unexplained: 'es5unx6p',
};
