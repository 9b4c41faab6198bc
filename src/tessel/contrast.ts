// Contrast of two colours as WCAG measures it, and a text colour that stays readable on a fill.

const channel = (value: number) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of "#RRGGBB"; null for anything else. */
function luminance(color: string): number | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (!match) return null;
  const [r, g, b] = match.slice(1).map((hex) => channel(parseInt(hex, 16))) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (none) to 21 (black on white); null when either colour is not "#RRGGBB". */
export function contrastRatio(a: string, b: string): number | null {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Normal text needs at least this much. */
export const READABLE_CONTRAST = 4.5;

const DARK_TEXT = '#101213';
const LIGHT_TEXT = '#FFFFFF';

/**
 * `preferred` where it is readable on `background`, else the dark or white text that reads
 * better there; `preferred` unchanged when a colour cannot be measured.
 */
export function readableTextColor(background: string, preferred: string): string {
  const ratio = contrastRatio(preferred, background);
  if (ratio === null || ratio >= READABLE_CONTRAST) return preferred;
  const dark = contrastRatio(DARK_TEXT, background) ?? 0;
  const light = contrastRatio(LIGHT_TEXT, background) ?? 0;
  return dark >= light ? DARK_TEXT : LIGHT_TEXT;
}
