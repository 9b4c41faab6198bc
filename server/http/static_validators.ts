// Validators for static files, so a browser that has a file revalidates it with a 304 instead of
// downloading it again (index.html, the manifest and the icons are asked for on every start).
import type { Stats } from 'node:fs';

export interface StaticValidators {
  /** Weak: the same file is sent as brotli, gzip or as it is, all equal in meaning. */
  readonly etag: string;
  readonly lastModified: string;
}

export function staticValidators(stat: Pick<Stats, 'size' | 'mtimeMs'>): StaticValidators {
  return {
    etag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    lastModified: new Date(stat.mtimeMs).toUTCString(),
  };
}

const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/**
 * Whether the browser's copy is current. If-None-Match wins over If-Modified-Since when both
 * come (weak comparison, as for GET); a date that does not parse counts as no date.
 */
export function isNotModified(
  headers: { 'if-none-match'?: string; 'if-modified-since'?: string },
  validators: StaticValidators,
): boolean {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    if (noneMatch.trim() === '*') return true;
    const current = opaque(validators.etag);
    return noneMatch.split(',').some((tag) => opaque(tag) === current);
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  if (Number.isNaN(since)) return false;
  // HTTP dates have whole seconds.
  return Date.parse(validators.lastModified) <= since;
}
