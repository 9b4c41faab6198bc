// Week grids for tests, written cell by cell (cell = day × 3 + shift).

/** The given cells' texts, the rest "". */
export function gridWith(cells: Record<number, string>): string[] {
  return Array.from({ length: 21 }, (_, i) => cells[i] ?? '');
}

/** Marks true at the given cells only. */
export function marksWith(...trueAt: number[]): boolean[] {
  return Array.from({ length: 21 }, (_, i) => trueAt.includes(i));
}
