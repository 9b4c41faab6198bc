// Draws the app's logo (a week grid on a purple tile) as a PNG: `tsx scripts/draw_logo.ts`.
// The committed image is this script's output.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng, type Rgba } from '../server/http/png';

export { encodePng };

function inRoundedRect(
  x: number,
  y: number,
  left: number,
  top: number,
  w: number,
  h: number,
  r: number,
): boolean {
  if (x < left || y < top || x > left + w || y > top + h) return false;
  const cx = Math.min(Math.max(x, left + r), left + w - r);
  const cy = Math.min(Math.max(y, top + r), top + h - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

export const SIZE = 512;
export const PURPLE: Rgba = [0x6a, 0x0d, 0xad, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const TEAL: Rgba = [0x39, 0xd2, 0xc0, 255];

// Seven days by three shifts; the taken shifts follow the builder's rest rule.
const TAKEN = new Set([0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);

export function shade(x: number, y: number): Rgba | null {
  if (!inRoundedRect(x, y, 24, 24, 464, 464, 104)) return null;
  const gridLeft = 120;
  const gridTop = 78;
  const cellW = 84;
  const cellH = 44;
  const gap = 12;
  for (let day = 0; day < 7; day++) {
    for (let shift = 0; shift < 3; shift++) {
      const left = gridLeft + shift * (cellW + gap);
      const top = gridTop + day * (cellH + gap);
      if (inRoundedRect(x, y, left, top, cellW, cellH, 12)) return TAKEN.has(day * 3 + shift) ? TEAL : WHITE;
    }
  }
  return PURPLE;
}

/** Four samples a pixel, so the edges are smooth. */
function pixel(x: number, y: number): Rgba {
  const sum = [0, 0, 0, 0];
  for (const [dx, dy] of [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ] as const) {
    const c = shade(x + dx, y + dy);
    if (!c) continue;
    for (let i = 0; i < 3; i++) sum[i] = (sum[i] ?? 0) + (c[i] ?? 0) * (c[3] / 255);
    sum[3] = (sum[3] ?? 0) + c[3];
  }
  const alpha = (sum[3] ?? 0) / 4;
  if (alpha === 0) return [0, 0, 0, 0];
  const k = 255 / (sum[3] ?? 1);
  return [
    Math.round((sum[0] ?? 0) * k),
    Math.round((sum[1] ?? 0) * k),
    Math.round((sum[2] ?? 0) * k),
    Math.round(alpha),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = join(import.meta.dirname, '..', 'public', 'assets', 'images', 'Transparent_Logo.png');
  writeFileSync(out, encodePng(SIZE, SIZE, pixel));
  console.log(`wrote ${out}`);
}
