// Lowering a one-line label's font size until it fits its box.

/** The smallest size a label is lowered to; beyond it the label is cut with an ellipsis. */
export const MIN_FIT_FONT_SIZE = 12;

/**
 * The largest font size from `start` down to `minimum`, in steps of 1, at which the text
 * (`textWidthAt(size)` wide) fits `available`; `minimum` when none fits (the ellipsis then cuts
 * it). A start below the minimum is kept: the label never grows.
 */
export function fitFontSize(
  textWidthAt: (size: number) => number,
  available: number,
  start: number,
  minimum: number = MIN_FIT_FONT_SIZE,
): number {
  if (start <= minimum) return start;
  for (let size = start; size > minimum; size -= 1) {
    if (textWidthAt(size) <= available) return size;
  }
  return minimum;
}
