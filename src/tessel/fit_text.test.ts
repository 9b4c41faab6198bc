/*
 * Tests `fitFontSize` with made-up width functions in place of a real layout, so every expected
 * size can be worked out by hand. The first group fixes the results at the edges, the second
 * limits how often the text is measured and compares the search with a plain walk down.
 */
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
    // A width of 0 fits an available 0, so the start size comes back unchanged.
    const textWidthAt = available === 0 ? () => 0 : tenCharacters;
    expect(fitFontSize(textWidthAt, available, start)).toBe(expected);
  });
});

describe('fitFontSize measurements', () => {
  // Wider than proportional, as real text is (side bearings, letter spacing).
  const width = (size: number) => 4 + size * 5;

  // For 96, the width at 40 is 204, so the search starts at floor(40 * 96 / 204) = 18. That fits
  // at 94 and 19 does not at 99: three measurements in all.
  it.each([
    { available: 200, expected: 39 },
    { available: 96, expected: 18 },
    { available: 65, expected: 12 },
    { available: 10, expected: 12 },
  ])('finds $expected for $available with few measurements', ({ available, expected }) => {
    const measured: number[] = [];
    expect(fitFontSize((size) => (measured.push(size), width(size)), available, 40)).toBe(expected);
    expect(measured.length).toBeLessThanOrEqual(4);
  });

  // The range reaches both ends: below 64 not even size 12 fits, and from 204 the start size does.
  it('gives the size a walk down in steps of 1 gives, for every width from 0 to 250', () => {
    for (let available = 0; available <= 250; available++) {
      let walked = 40;
      while (walked > 12 && width(walked) > available) walked -= 1;
      expect(fitFontSize(width, available, 40)).toBe(walked);
    }
  });
});
