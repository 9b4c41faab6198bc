// Draws the installed app's icons from the logo: `tsx scripts/draw_icons.ts`. The committed icons
// in public/icons are this script's output.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng, type Rgba } from '../server/http/png';
import { PURPLE, SIZE, shade } from './draw_logo';

type Shade = (x: number, y: number) => Rgba | null;

/** The logo as it is: the purple tile with its rounded corners on a transparent ground. */
const plain: Shade = shade;

/**
 * For launchers that cut icons into their own shape: purple to every edge, and the grid shrunk so
 * that it stays inside the circle of 80% of the width that every mask keeps.
 */
const fullBleed: Shade = (x, y) => {
  const shrink = 0.8;
  const centre = SIZE / 2;
  return shade(centre + (x - centre) / shrink, centre + (y - centre) / shrink) ?? PURPLE;
};

const SAMPLES = 4;

/** `size` by `size` pixels of the 512-unit drawing, each the mean of 4×4 samples. */
function render(size: number, draw: Shade): Buffer {
  const unit = SIZE / size;
  return encodePng(size, size, (x, y) => {
    const sum = [0, 0, 0, 0];
    for (let i = 0; i < SAMPLES; i++) {
      for (let j = 0; j < SAMPLES; j++) {
        const c = draw((x + (i + 0.5) / SAMPLES) * unit, (y + (j + 0.5) / SAMPLES) * unit);
        if (!c) continue;
        for (let k = 0; k < 3; k++) sum[k] = (sum[k] ?? 0) + (c[k] ?? 0) * c[3];
        sum[3] = (sum[3] ?? 0) + c[3];
      }
    }
    const coverage = sum[3] ?? 0;
    if (coverage === 0) return [0, 0, 0, 0];
    return [
      Math.round((sum[0] ?? 0) / coverage),
      Math.round((sum[1] ?? 0) / coverage),
      Math.round((sum[2] ?? 0) / coverage),
      Math.round(coverage / SAMPLES ** 2),
    ];
  });
}

export const ICONS = [
  { file: 'icon-192.png', size: 192, draw: plain },
  { file: 'icon-512.png', size: 512, draw: plain },
  { file: 'icon-maskable-512.png', size: 512, draw: fullBleed },
  // iOS puts a black ground behind transparency, so its home-screen icon is the full-bleed one.
  { file: 'apple-touch-icon.png', size: 180, draw: fullBleed },
] as const;

if (import.meta.url === `file://${process.argv[1]}`) {
  const directory = join(import.meta.dirname, '..', 'public', 'icons');
  mkdirSync(directory, { recursive: true });
  for (const icon of ICONS) {
    const out = join(directory, icon.file);
    writeFileSync(out, render(icon.size, icon.draw));
    console.log(`wrote ${out}`);
  }
}
