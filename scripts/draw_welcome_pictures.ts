// Draws the three pictures of the welcome panels as PNGs: `tsx scripts/draw_welcome_pictures.ts`.
// The committed images are this script's output. Flat shapes in the theme's accent colours on a
// transparent ground, so they sit on the light and the dark background alike.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from './draw_logo';

type Rgba = readonly [number, number, number, number];

// Twice the 350 by 400 the panels show, for sharp pictures on dense screens.
const WIDTH = 700;
const HEIGHT = 800;

const PURPLE: Rgba = [0x6a, 0x0d, 0xad, 255];
const TEAL: Rgba = [0x39, 0xd2, 0xc0, 255];
const ORANGE: Rgba = [0xee, 0x8b, 0x60, 255];
const CORAL: Rgba = [0xff, 0x59, 0x63, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const withAlpha = (color: Rgba, alpha: number): Rgba => [
  color[0],
  color[1],
  color[2],
  Math.round(alpha * 255),
];

/** A region of the picture: whether a point lies in it. */
type Region = (x: number, y: number) => boolean;

interface Shape {
  readonly region: Region;
  readonly color: Rgba;
}

const circle =
  (cx: number, cy: number, r: number): Region =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ring = (cx: number, cy: number, r: number, width: number): Region =>
  minus(circle(cx, cy, r), circle(cx, cy, r - width));

const roundRect =
  (left: number, top: number, w: number, h: number, r: number): Region =>
  (x, y) => {
    if (x < left || y < top || x > left + w || y > top + h) return false;
    const cx = Math.min(Math.max(x, left + r), left + w - r);
    const cy = Math.min(Math.max(y, top + r), top + h - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };

const roundRectOutline = (
  left: number,
  top: number,
  w: number,
  h: number,
  r: number,
  width: number,
): Region =>
  minus(
    roundRect(left, top, w, h, r),
    roundRect(left + width, top + width, w - 2 * width, h - 2 * width, r - width),
  );

/** A thick line with round ends. */
const segment =
  (x1: number, y1: number, x2: number, y2: number, halfWidth: number): Region =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= halfWidth * halfWidth;
  };

const minus =
  (a: Region, b: Region): Region =>
  (x, y) =>
    a(x, y) && !b(x, y);

const union =
  (...parts: Region[]): Region =>
  (x, y) =>
    parts.some((part) => part(x, y));

const below =
  (region: Region, limit: number): Region =>
  (x, y) =>
    y <= limit && region(x, y);

/** Head and shoulders, the head of radius `size` centred at (cx, cy). */
const person = (cx: number, cy: number, size: number): Region =>
  union(circle(cx, cy, size), below(circle(cx, cy + 2.35 * size, 1.6 * size), cy + 2.5 * size));

/** A cog of `teeth` teeth. */
const gear =
  (cx: number, cy: number, r: number, teeth: number): Region =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d <= r * 0.78) return true;
    if (d > r) return false;
    const phase = ((Math.atan2(y - cy, x - cx) / (2 * Math.PI)) * teeth + 1000) % 1;
    return phase > 0.25 && phase < 0.75;
  };

// ---------------------------------------------------------------------------------------------
// Stay connected: people around one, all linked.

function connectedPeople(): Shape[] {
  const center = { x: 350, y: 360 };
  const around = [
    { x: 150, y: 190, color: TEAL },
    { x: 550, y: 190, color: ORANGE },
    { x: 130, y: 540, color: CORAL },
    { x: 570, y: 540, color: TEAL },
    { x: 350, y: 680, color: ORANGE },
  ];
  const link = withAlpha(PURPLE, 0.35);
  const shapes: Shape[] = [];
  // The ring of links between neighbours first, the spokes to the centre on top of it.
  const loop = [0, 1, 3, 4, 2];
  loop.forEach((from, i) => {
    const a = around[from];
    const b = around[loop[(i + 1) % loop.length] ?? 0];
    if (a && b)
      shapes.push({ region: segment(a.x, a.y + 20, b.x, b.y + 20, 5), color: withAlpha(TEAL, 0.45) });
  });
  for (const p of around) shapes.push({ region: segment(center.x, center.y, p.x, p.y + 20, 9), color: link });
  shapes.push({ region: circle(center.x, center.y + 20, 128), color: withAlpha(PURPLE, 0.12) });
  shapes.push({ region: circle(center.x, center.y + 20, 100), color: PURPLE });
  shapes.push({ region: below(person(center.x, center.y - 10, 32), center.y + 92), color: WHITE });
  for (const p of around) {
    shapes.push({ region: circle(p.x, p.y + 20, 64), color: p.color });
    shapes.push({ region: below(person(p.x, p.y - 2, 20), p.y + 66), color: WHITE });
  }
  // A message on its way to the centre.
  shapes.push({ region: roundRect(418, 56, 150, 84, 28), color: CORAL });
  shapes.push({ region: union(segment(442, 124, 430, 160, 10)), color: CORAL });
  for (const dx of [0, 38, 76]) shapes.push({ region: circle(455 + dx, 98, 11), color: WHITE });
  return shapes;
}

// ---------------------------------------------------------------------------------------------
// A customisable approach: a settings card with sliders and switches, and a cog.

function settingsCard(): Shape[] {
  const left = 110;
  const top = 150;
  const w = 480;
  const h = 540;
  const shapes: Shape[] = [
    { region: roundRect(left + 18, top + 22, w, h, 48), color: withAlpha(PURPLE, 0.15) },
    { region: roundRect(left, top, w, h, 48), color: PURPLE },
    { region: roundRect(left + 40, top + 44, 180, 22, 11), color: withAlpha(WHITE, 0.85) },
  ];
  const sliders = [
    { y: top + 150, at: 0.7, color: TEAL },
    { y: top + 250, at: 0.35, color: ORANGE },
    { y: top + 350, at: 0.55, color: CORAL },
  ];
  const trackLeft = left + 50;
  const trackRight = left + w - 50;
  for (const s of sliders) {
    const knob = trackLeft + (trackRight - trackLeft) * s.at;
    shapes.push({ region: segment(trackLeft, s.y, trackRight, s.y, 9), color: withAlpha(WHITE, 0.3) });
    shapes.push({ region: segment(trackLeft, s.y, knob, s.y, 9), color: s.color });
    shapes.push({ region: circle(knob, s.y, 30), color: WHITE });
    shapes.push({ region: circle(knob, s.y, 16), color: s.color });
  }
  // Two switches, one on and one off.
  const switchY = top + 450;
  shapes.push({ region: roundRect(left + 50, switchY - 28, 120, 56, 28), color: TEAL });
  shapes.push({ region: circle(left + 142, switchY, 21), color: WHITE });
  shapes.push({ region: roundRect(left + 210, switchY - 28, 120, 56, 28), color: withAlpha(WHITE, 0.3) });
  shapes.push({ region: circle(left + 238, switchY, 21), color: WHITE });
  // Cogs over the card's corners, with a white hub (a see-through hole would show the card in part).
  shapes.push({ region: gear(565, 165, 95, 9), color: ORANGE });
  shapes.push({ region: circle(565, 165, 30), color: WHITE });
  shapes.push({ region: gear(170, 690, 58, 8), color: TEAL });
  shapes.push({ region: circle(170, 690, 18), color: WHITE });
  return shapes;
}

// ---------------------------------------------------------------------------------------------
// Algorithmic calculation: the week grid filling in, cell by cell, and a tick for the result.

function fillingGrid(): Shape[] {
  const left = 130;
  const top = 150;
  const cellW = 120;
  const cellH = 64;
  const gap = 16;
  const shapes: Shape[] = [
    {
      region: roundRect(left - 40, top - 40, 3 * cellW + 2 * gap + 80, 7 * cellH + 6 * gap + 80, 44),
      color: PURPLE,
    },
  ];
  const fills = [TEAL, ORANGE, CORAL];
  // Filled from the top, one shift a day with rest between, up to the cell being filled now.
  const filledUntil = 13;
  for (let day = 0; day < 7; day++) {
    for (let shift = 0; shift < 3; shift++) {
      const index = day * 3 + shift;
      const x = left + shift * (cellW + gap);
      const y = top + day * (cellH + gap);
      const taken = (day + shift) % 2 === 0;
      if (index < filledUntil && taken) {
        shapes.push({ region: roundRect(x, y, cellW, cellH, 16), color: fills[(day + shift) % 3] ?? TEAL });
        shapes.push({ region: circle(x + 32, y + cellH / 2, 13), color: WHITE });
        shapes.push({
          region: roundRect(x + 56, y + cellH / 2 - 7, 44, 14, 7),
          color: withAlpha(WHITE, 0.8),
        });
      } else if (index === filledUntil + 1) {
        // The cell being filled: an outline with a cursor in it.
        shapes.push({ region: roundRectOutline(x, y, cellW, cellH, 16, 5), color: TEAL });
        shapes.push({ region: segment(x + 34, y + 18, x + 34, y + cellH - 18, 4), color: TEAL });
      } else {
        shapes.push({ region: roundRect(x, y, cellW, cellH, 16), color: withAlpha(WHITE, 0.22) });
      }
    }
  }
  // The tick of a finished calculation, and a few sparks of work going on.
  const badge = { x: 560, y: 150 };
  shapes.push({ region: circle(badge.x, badge.y, 88), color: withAlpha(TEAL, 0.25) });
  shapes.push({ region: circle(badge.x, badge.y, 70), color: TEAL });
  shapes.push({
    region: union(
      segment(badge.x - 32, badge.y + 2, badge.x - 8, badge.y + 26, 10),
      segment(badge.x - 8, badge.y + 26, badge.x + 34, badge.y - 22, 10),
    ),
    color: WHITE,
  });
  const spark = (cx: number, cy: number, r: number, color: Rgba): Shape => ({
    region: union(segment(cx - r, cy, cx + r, cy, r / 4), segment(cx, cy - r, cx, cy + r, r / 4)),
    color,
  });
  shapes.push(spark(58, 68, 26, ORANGE), spark(600, 700, 30, CORAL), spark(620, 420, 18, ORANGE));
  shapes.push({ region: ring(55, 762, 26, 9), color: TEAL });
  return shapes;
}

// ---------------------------------------------------------------------------------------------

/** Nine samples a pixel, each the shapes laid over one another in order, so edges are smooth. */
function render(shapes: readonly Shape[]): Buffer {
  const offsets = [1 / 6, 1 / 2, 5 / 6];
  return encodePng(WIDTH, HEIGHT, (x, y) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (const oy of offsets) {
      for (const ox of offsets) {
        // Premultiplied "over", bottom shape first.
        let sr = 0;
        let sg = 0;
        let sb = 0;
        let sa = 0;
        for (const { region, color } of shapes) {
          if (!region(x + ox, y + oy)) continue;
          const alpha = color[3] / 255;
          sr = color[0] * alpha + sr * (1 - alpha);
          sg = color[1] * alpha + sg * (1 - alpha);
          sb = color[2] * alpha + sb * (1 - alpha);
          sa = alpha + sa * (1 - alpha);
        }
        r += sr;
        g += sg;
        b += sb;
        a += sa;
      }
    }
    if (a === 0) return [0, 0, 0, 0];
    return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / 9) * 255)];
  });
}

const PICTURES: readonly [string, () => Shape[]][] = [
  ['Desktop_-_2.png', connectedPeople],
  ['Desktop_-_3.png', settingsCard],
  ['Desktop_-_4.png', fillingGrid],
];

if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.argv[2];
  for (const [name, draw] of PICTURES) {
    if (only !== undefined && only !== name) continue;
    const out = join(import.meta.dirname, '..', 'public', 'assets', 'images', name);
    writeFileSync(out, render(draw()));
    console.log(`wrote ${out}`);
  }
}
