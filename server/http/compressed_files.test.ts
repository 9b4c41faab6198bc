// The built app over the real server: text files compressed as the browser asks, byte for byte
// the same once decoded; everything else sent as it is.
import { mkdtempSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../../scripts/test_support/store_server_process';
import { chooseEncoding, CompressedFiles } from './compressed_files';

/**
 * At 5017 bytes this is well over the 1024-byte minimum for compression, and one repeated letter
 * shrinks far enough for the size check below to hold with either encoding.
 */
const script = `console.log(${JSON.stringify('x'.repeat(5000))});\n`;
/**
 * Large and repetitive enough to compress well, so the `.png` extension alone is what keeps it
 * uncompressed.
 */
const picture = Buffer.alloc(4096, 7);
let server: StoreServerProcess;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'rotamar-app-'));
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>t</title>${'<p>x</p>'.repeat(300)}`);
  writeFileSync(join(appDir, 'app.js'), script);
  // Seven bytes: a compressible extension, but under the minimum size, so it must arrive as it is.
  writeFileSync(join(appDir, 'tiny.js'), 'void 0;');
  writeFileSync(join(appDir, 'logo.png'), picture);
  server = await startStoreServerProcess({ authEmulatorHost: inject('authEmulatorHost'), staticDir: appDir });
});

afterAll(async () => {
  // `server` is still undefined when `beforeAll` failed before the assignment; the folder is
  // removed even then.
  await server?.stop();
  rmSync(appDir, { recursive: true, force: true });
});

/** The raw response: Node's fetch would decode it for us and hide what was sent. */
async function get(path: string, acceptEncoding?: string) {
  const { request } = await import('node:http');
  return new Promise<{ encoding: string | undefined; length: number; body: Buffer }>((resolve, reject) => {
    const req = request(
      `${server.origin}${path}`,
      { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // A missing `content-length` becomes NaN here, which equals no body length, so the length
        // check in the cases fails on it too.
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            length: Number(res.headers['content-length']),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('static files', () => {
  // `/some/route` names no file and has no dot, so it is answered with `index.html`; having no
  // `original`, it is checked by its title. `br;q=0` refuses brotli outright, which leaves gzip.
  it.each([
    { path: '/app.js', accept: 'gzip, deflate, br', encoding: 'br', original: Buffer.from(script) },
    { path: '/app.js', accept: 'gzip', encoding: 'gzip', original: Buffer.from(script) },
    { path: '/app.js', accept: 'br;q=0, gzip', encoding: 'gzip', original: Buffer.from(script) },
    { path: '/app.js', accept: undefined, encoding: undefined, original: Buffer.from(script) },
    { path: '/some/route', accept: 'gzip', encoding: 'gzip', original: undefined },
    { path: '/logo.png', accept: 'gzip, br', encoding: undefined, original: picture },
    { path: '/tiny.js', accept: 'gzip, br', encoding: undefined, original: Buffer.from('void 0;') },
  ])('$path with "$accept" comes as $encoding', async ({ path, accept, encoding, original }) => {
    const first = await get(path, accept);
    expect(first.encoding).toBe(encoding);
    expect(first.length).toBe(first.body.length);
    const decoded = decode(first.encoding, first.body);
    if (original) expect(decoded.equals(original)).toBe(true);
    else expect(decoded.toString()).toContain('<title>t</title>');
    if (encoding) expect(first.body.length).toBeLessThan(decoded.length / 4);
    // Served again from memory, the same bytes.
    expect((await get(path, accept)).body.equals(first.body)).toBe(true);
  });

  // The cases above have already put the gzip form of `app.js` in the server's memory. The new
  // text is 6017 bytes against 5017, so the version differs by size even if both writes share a
  // modification time.
  it('a file changed on disk is compressed again', async () => {
    const changed = `console.log(${JSON.stringify('y'.repeat(6000))});\n`;
    writeFileSync(join(appDir, 'app.js'), changed);
    const { encoding, body } = await get('/app.js', 'gzip');
    expect(decode(encoding, body).toString()).toBe(changed);
  });
});

describe('chooseEncoding', () => {
  // `*` stands in for names not listed, so brotli wins. An empty header parses to one nameless
  // entry, which matches neither encoding.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
    [undefined, null],
  ] as const)('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('CompressedFiles', () => {
  it('compresses a version once however many ask at the same time', async () => {
    const file = join(appDir, 'shared.js');
    writeFileSync(file, script);
    const files = new CompressedFiles();
    const stat = statSync(file);
    const asked = [files.body(file, stat, 'br'), files.body(file, stat, 'br')];
    // The very same promise, not just equal bytes: the second call finds the entry the first one
    // stored before any reading finished.
    expect(asked[0]).toBe(asked[1]);
    const [body] = await Promise.all(asked);
    expect(body && brotliDecompressSync(body).toString()).toBe(script);
  });

  it('does not keep a failure: the same version is read again once the file is back', async () => {
    const file = join(appDir, 'rebuilt.js');
    writeFileSync(file, script);
    // Taken while the file exists, so the size check passes and the failure comes from the read
    // itself.
    const stat = statSync(file);
    unlinkSync(file);
    const files = new CompressedFiles();
    // Waiting for the rejection matters: by then the cache's own handler, attached earlier to the
    // same promise, has removed the entry.
    await expect(files.body(file, stat, 'gzip')).rejects.toThrow(/ENOENT/);
    writeFileSync(file, script);
    // The old `stat` gives the same version as before, so a failed promise left in the cache would
    // be returned here and reject again.
    const body = await files.body(file, stat, 'gzip');
    expect(body && gunzipSync(body).toString()).toBe(script);
  });
});
