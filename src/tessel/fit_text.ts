// Lowering a one-line label's font size until it fits its box.

/** The smallest size a label is lowered to; beyond it the label is cut with an ellipsis. */
export const MIN_FIT_FONT_SIZE = 12;

/**
 * The largest font size from `start` down to `minimum`, in steps of 1, at which the text
 * (`textWidthAt(size)` wide) fits `available`; `minimum` when none fits (the ellipsis then cuts
 * it). A start below the minimum is kept: the label never grows. Each measurement costs a
 * layout, so the search starts from the size that the width at `start` suggests (a text's
 * width grows with its font size) instead of walking down from `start`.
 */
export function fitFontSize(
  textWidthAt: (size: number) => number,
  available: number,
  start: number,
  minimum: number = MIN_FIT_FONT_SIZE,
): number {
  if (start <= minimum) return start;
  const widthAtStart = textWidthAt(start);
  if (widthAtStart <= available) return start;
  const fits = (size: number) => textWidthAt(size) <= available;
  let size = Math.max(minimum, Math.min(start - 1, Math.floor((start * available) / widthAtStart)));
  if (fits(size)) {
    while (size + 1 < start && fits(size + 1)) size += 1;
    return size;
  }
  while (size > minimum) {
    size -= 1;
    if (size === minimum || fits(size)) return size;
  }
  return minimum;
}
