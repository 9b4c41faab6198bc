// Placeholder pictures served by the local server itself, so the app needs no outside service:
// GET /placeholder/seed/<n>/<width>/<height> gives a small avatar whose colours follow the seed.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgba = readonly [number, number, number, number];

/** An 8-bit RGBA PNG of `width` by `height` whose pixels `pixel` gives. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * stride + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
