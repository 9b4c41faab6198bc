import { describe, expect, it } from 'vitest';
import { fitFontSize } from './fit_text';

describe('fitFontSize', () => {
  // A text 10 characters long, each character half as wide as the font size.
  const tenCharacters = (size: number) => 10 * size * 0.5;

  it.each([
    { case: 'fits at the start size', available: 200, start: 16, expected: 16 },
    { case: 'fits exactly at the start size', available: 80, start: 16, expected: 16 },
    { case: 'lowered in steps of 1 until it fits', available: 70, start: 16, expected: 14 },
    { case: 'fits only at the minimum', available: 60, start: 16, expected: 12 },
    { case: 'never fits: the minimum, then cut', available: 20, start: 16, expected: 12 },
    { case: 'a start below the minimum is kept', available: 20, start: 10, expected: 10 },
    { case: 'unmeasured (no width yet) stays at the start', available: 0, start: 16, expected: 16 },
  ])('$case', ({ available, start, expected }) => {
    const textWidthAt = available === 0 ? () => 0 : tenCharacters;
    expect(fitFontSize(textWidthAt, available, start)).toBe(expected);
  });
});
