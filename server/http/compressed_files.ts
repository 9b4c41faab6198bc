// Text files of the built app are sent compressed: the app's script is several hundred
// kilobytes as built, and a phone on a slow network pays for every one of them. Each file is
// compressed once per version (path, size, modification time), off the event loop so that live
// reads keep flowing meanwhile, and kept in memory.
import { readFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type ContentEncoding = 'br' | 'gzip';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.txt', '.map']);
// Below this the headers cost more than the saving.
const MIN_SIZE = 1024;

/** The encoding to answer with, from the request's Accept-Encoding; brotli when both are taken. */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

export class CompressedFiles {
  private readonly cache = new Map<string, { version: string; body: Promise<Buffer> }>();

  /**
   * The compressed body of `file`, or null when it is sent as it is. Requests that come while a
   * version is being compressed wait for the same work; a failure is not kept.
   */
  body(file: string, stat: Stats, encoding: ContentEncoding | null): Promise<Buffer | null> {
    if (encoding === null || stat.size < MIN_SIZE || !COMPRESSIBLE.has(extname(file))) {
      return Promise.resolve(null);
    }
    const key = `${encoding}:${file}`;
    const version = `${stat.size}:${stat.mtimeMs}`;
    const cached = this.cache.get(key);
    if (cached?.version === version) return cached.body;
    const body = readFile(file).then((raw) =>
      encoding === 'br'
        ? brotliAsync(raw, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : gzipAsync(raw, { level: 9 }),
    );
    this.cache.set(key, { version, body });
    body.catch(() => {
      if (this.cache.get(key)?.body === body) this.cache.delete(key);
    });
    return body;
  }
}
