// Placeholder pictures served by the local server itself, so the app needs no outside service:
// GET /placeholder/seed/<n>/<width>/<height> gives a small avatar whose colours follow the seed.
import { encodePng, type Rgba } from './png';

const BACKGROUNDS: readonly Rgba[] = [
  [0x6a, 0x0d, 0xad, 255],
  [0x39, 0xd2, 0xc0, 255],
  [0xee, 0x8b, 0x60, 255],
  [0xff, 0x59, 0x63, 255],
  [0x57, 0x63, 0x6c, 255],
];

const MAX_SIDE = 512;

/** The picture for a path, or null when the path is not a placeholder request. */
export function placeholderPicture(pathname: string): Buffer | null {
  const match = /^\/placeholder\/seed\/(\d{1,6})\/(\d{1,4})\/(\d{1,4})$/.exec(pathname);
  if (!match) return null;
  const [seed, width, height] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return null;
  const background = BACKGROUNDS[seed % BACKGROUNDS.length] ?? BACKGROUNDS[0] ?? [0, 0, 0, 255];
  const unit = Math.min(width, height);
  const white: Rgba = [255, 255, 255, 255];
  // A head and shoulders, placed a little differently for each seed.
  const shift = ((seed * 37) % 11) / 100 - 0.05;
  return encodePng(width, height, (x, y) => {
    const u = x / unit - 0.5 - shift;
    const v = y / unit;
    if (u * u + (v - 0.4) ** 2 < 0.028) return white;
    if ((u * u) / 0.09 + (v - 1.02) ** 2 / 0.16 < 1) return white;
    return background;
  });
}
