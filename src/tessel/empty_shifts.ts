// Why a shift of a built week stayed empty, read from the week's offers and its assignment with
// the builder's own two limits: nobody in neighbouring shifts, nobody in more than six.
import { CELLS_PER_WEEK, keysOfCell, MAX_SHIFTS_PER_WEEK } from './custom_functions';

export type EmptyShiftReason =
  /** Nobody offered the shift. */
  | 'no-offers'
  /** Everyone who offered it already has six shifts. */
  | 'all-at-most'
  /** Everyone who offered it works the shift before or after. */
  | 'all-neighbouring'
  /** Each who offered it is held by one of the two limits, not all by the same one. */
  | 'both'
  /** Someone who offered it was free for it (a week changed by hand). */
  | 'unexplained';

function keysOf(cell: string | undefined): string[] {
  return keysOfCell(cell ?? '') ?? [];
}

/**
 * For each of the 21 cells: null when the shift is filled, else why it is empty. `offers` is
 * the week grid the week was built from, `assigned` the built week (one "key, " per filled
 * cell). A malformed cell counts as having no entries.
 */
export function emptyShiftReasons(
  offers: readonly string[],
  assigned: readonly string[],
): (EmptyShiftReason | null)[] {
  const holder = Array.from({ length: CELLS_PER_WEEK }, (_, cell) => keysOf(assigned[cell])[0] ?? null);
  const shifts = new Map<string, number>();
  for (const key of holder) if (key !== null) shifts.set(key, (shifts.get(key) ?? 0) + 1);

  return holder.map((key, cell) => {
    if (key !== null) return null;
    const offered = keysOf(offers[cell]);
    if (offered.length === 0) return 'no-offers';
    let atMost = 0;
    let neighbouring = 0;
    for (const person of offered) {
      const full = (shifts.get(person) ?? 0) >= MAX_SHIFTS_PER_WEEK;
      const next = holder[cell - 1] === person || holder[cell + 1] === person;
      if (!full && !next) return 'unexplained';
      if (full) atMost++;
      if (next) neighbouring++;
    }
    if (atMost === offered.length && neighbouring < offered.length) return 'all-at-most';
    if (neighbouring === offered.length && atMost < offered.length) return 'all-neighbouring';
    return 'both';
  });
}

/** The text id of each reason's sentence. */
export const EMPTY_SHIFT_TEXTS: Readonly<Record<EmptyShiftReason, string>> = {
  'no-offers': 'es1nof7q',
  'all-at-most': 'es2six4m',
  'all-neighbouring': 'es3nbr8k',
  both: 'es4bth2w',
  unexplained: 'es5unx6p',
};
