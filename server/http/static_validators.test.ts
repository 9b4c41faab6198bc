// A browser that has a static file revalidates it for a 304; hashed assets are never asked again.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../../scripts/test_support/store_server_process';
import { isNotModified, staticValidators } from './static_validators';

// Checks the validators that static files are sent with, first on the functions alone, then over a
// running server. The first suite feeds made-up sizes, times and request headers to the
// comparison. The second writes a small app into a temporary folder, starts one server on it and
// asks for a path plainly to learn its tag and date, then again with these sent back. Its tests
// share that folder and server, and the last one rewrites a file there.
describe('isNotModified', () => {
  // The 700 ms matter: the tag keeps them, while toUTCString drops them and gives 10:00:00. Month
  // 11 is December, as Date.UTC counts months from 0.
  const validators = staticValidators({ size: 1234, mtimeMs: Date.UTC(2026, 11, 20, 10, 0, 0, 700) });
  const etag = validators.etag;
  // 1234 is 4d2 in hex, so the tag `W/"4d2-1"` has the right size with a wrong time and must not
  // match. In the row with a current date beside another tag, the date alone would give true, so
  // false proves that the tag decides.
  it.each([
    ['the same tag', { 'if-none-match': etag }, true],
    ['the tag without its weak mark', { 'if-none-match': etag.slice(2) }, true],
    ['the tag in a list', { 'if-none-match': `"other", ${etag}` }, true],
    ['any tag', { 'if-none-match': '*' }, true],
    ['another tag', { 'if-none-match': 'W/"4d2-1"' }, false],
    [
      'another tag beside a current date',
      { 'if-none-match': '"x"', 'if-modified-since': validators.lastModified },
      false,
    ],
    ['the modification date', { 'if-modified-since': validators.lastModified }, true],
    ['a later date', { 'if-modified-since': 'Mon, 21 Dec 2026 00:00:00 GMT' }, true],
    ['an earlier date', { 'if-modified-since': 'Sun, 20 Dec 2026 09:59:59 GMT' }, false],
    ['a date that does not parse', { 'if-modified-since': 'yesterday-ish' }, false],
    ['nothing', {}, false],
  ])('%s', (_name, headers, expected) => {
    expect(isNotModified(headers, validators)).toBe(expected);
  });

  it('a file of another size or time has another tag', () => {
    const tags = [
      { size: 1234, mtimeMs: 1000 },
      { size: 1235, mtimeMs: 1000 },
      { size: 1234, mtimeMs: 2000 },
    ].map((stat) => staticValidators(stat).etag);
    // The tags are 4d2-3e8, 4d3-3e8 and 4d2-7d0: a change of size or of time is enough by itself.
    expect(new Set(tags).size).toBe(3);
  });
});

describe('static files over the server', () => {
  let server: StoreServerProcess;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'rotamar-etag-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>t</title>${'<p>x</p>'.repeat(300)}`);
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Rotamar"}');
    writeFileSync(
      join(appDir, 'assets', 'index-abc123.js'),
      `console.log(${JSON.stringify('x'.repeat(3000))});`,
    );
    server = await startStoreServerProcess({
      authEmulatorHost: inject('authEmulatorHost'),
      staticDir: appDir,
    });
  });

  afterAll(async () => {
    // The server is unset if its start failed; the optional call then still lets the folder be
    // removed.
    await server?.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  function get(path: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }>(
      (resolve, reject) => {
        // Node's request does not decompress, so `body` holds the bytes as they were sent. A
        // header the caller passes replaces the default of the same name.
        const req = request(
          `${server.origin}${path}`,
          { headers: { 'accept-encoding': 'gzip', ...headers } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers as Record<string, string | undefined>,
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
  }

  // No file lies at the second path, yet it must answer 200 and be revalidated like the page
  // itself.
  it.each([
    { path: '/index.html', cacheControl: 'no-cache' },
    { path: '/a/route/of/the/app', cacheControl: 'no-cache' },
    { path: '/manifest.webmanifest', cacheControl: 'no-cache' },
    { path: '/assets/index-abc123.js', cacheControl: 'public, max-age=31536000, immutable' },
  ])('$path: validators, then 304 with an empty body on either of them', async ({ path, cacheControl }) => {
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(cacheControl);
    // A missing header becomes an empty string, which fails the pattern and the date check below
    // instead of slipping through.
    const etag = first.headers.etag ?? '';
    const lastModified = first.headers['last-modified'] ?? '';
    expect(etag).toMatch(/^W\/".+"$/);
    expect(Number.isNaN(Date.parse(lastModified))).toBe(false);

    // Sent in separate requests, because a tag beside the date would decide alone and hide a
    // broken date comparison.
    const conditionals: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-modified-since': lastModified },
    ];
    for (const conditional of conditionals) {
      const again = await get(path, conditional);
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('a file changed since the browser cached it is sent again with its new tag', async () => {
    const first = await get('/manifest.webmanifest');
    const file = join(appDir, 'manifest.webmanifest');
    writeFileSync(file, '{"name":"Rotamar","short_name":"Rotamar"}');
    // HTTP dates have whole seconds, so a rewrite within the same second could keep the old date.
    // A minute ahead makes the date differ for certain.
    const later = new Date(Date.now() + 60_000);
    utimesSync(file, later, later);
    const again = await get('/manifest.webmanifest', {
      'if-none-match': first.headers.etag ?? '',
      'if-modified-since': first.headers['last-modified'] ?? '',
    });
    expect(again.status).toBe(200);
    expect(again.body.toString()).toContain('short_name');
    expect(again.headers.etag).not.toBe(first.headers.etag);
  });
});
