import { describe, expect, it } from 'vitest';
import { contrastRatio, READABLE_CONTRAST, readableTextColor } from './contrast';

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#FF5963', 3.06],
    ['#101213', '#FF5963', 6.14],
  ])('%s on %s is %d:1', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 1);
  });

  it.each([
    // background, preferred, used
    ['#FF5963', '#101213', '#101213'], // the light mode's text on the warning red reads
    ['#FF5963', '#FFFFFF', '#101213'], // the dark mode's white does not: dark text instead
    ['#6A0DAD', '#FFFFFF', '#FFFFFF'],
    ['#6A0DAD', '#101213', '#FFFFFF'],
    ['red', '#FFFFFF', '#FFFFFF'], // not measurable: left as given
  ])('on %s, %s becomes %s', (background, preferred, used) => {
    const chosen = readableTextColor(background, preferred);
    expect(chosen).toBe(used);
    if (background.startsWith('#'))
      expect(contrastRatio(chosen, background)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });
});
