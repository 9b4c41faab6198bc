// A firebase build carries the placeholder pictures that the local server draws on request, so
// Hosting serves them from the app's own origin: every seed that randomImageUrl draws, at its size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { placeholderPicture } from '../server/http/placeholder_picture';

export const PICTURE_SEEDS = 1000;
const SIDE = 200;

/** Each picture's path below the app and its bytes, as the local server answers that path. */
export function* placeholderFiles(): Generator<{ path: string; bytes: Buffer }> {
  for (let seed = 0; seed < PICTURE_SEEDS; seed++) {
    const path = `placeholder/seed/${seed}/${SIDE}/${SIDE}`;
    const bytes = placeholderPicture(`/${path}`);
    if (!bytes) throw new Error(`no placeholder picture for /${path}`);
    yield { path, bytes };
  }
}

/** Written beside the bundle, not into it: the offline shell does not cache a thousand pictures. */
export function writePlaceholderFiles(outDir: string): void {
  for (const { path, bytes } of placeholderFiles()) {
    const file = join(outDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
}
