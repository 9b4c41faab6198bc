// Firebase Hosting must answer as the local server does: the firebase build is made, its
// firebase.json generated, and each kind of path is asked of the real server and worked out from
// firebase.json as Hosting reads it (a file, else the first matching rewrite, else 404; every
// matching header rule applies, later ones over earlier ones).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from './build_app';
import {
  FIREBASE_SOURCES,
  hostedPolicy,
  parsePolicy,
  siteHeaders,
  type HostingSection,
} from './hosting_config';
import { startStoreServerProcess, type StoreServerProcess } from './test_support/store_server_process';
import { ask } from './write_hosting_config';

/** A glob of firebase.json (`**`, `*`) as a pattern over the whole path. */
function globPattern(glob: string): RegExp {
  const body = glob
    .split(/(\*\*|\*)/)
    .map((part) =>
      part === '**' ? '.*' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${body}$`);
}

/**
 * A regex rule is tested as written, with no anchors added, whereas a glob has to cover the whole
 * path.
 */
const matches = (rule: { source?: string; regex?: string }, path: string) =>
  rule.regex !== undefined ? new RegExp(rule.regex).test(path) : globPattern(rule.source ?? '').test(path);

/** How Hosting answers `path` from `hosting` over the files in `publicDir`. */
function hostingAnswer(hosting: HostingSection, publicDir: string, path: string) {
  const file = join(publicDir, path === '/' ? 'index.html' : path);
  // A directory such as /assets exists too but is not an answer, so it falls through to the
  // rewrites like a missing file.
  const isFile = existsSync(file) && statSync(file).isFile();
  const rewritten = !isFile && hosting.rewrites.some((rule) => matches(rule, path));
  const headers: Record<string, string> = {};
  // Header rules are matched against the path asked for, not the page it is rewritten to.
  // Lower-casing the keys lets a later rule replace an earlier one even when the two spell the
  // name differently.
  for (const rule of hosting.headers) {
    if (!matches(rule, path)) continue;
    for (const { key, value } of rule.headers) headers[key.toLowerCase()] = value;
  }
  return { status: isFile || rewritten ? 200 : 404, page: rewritten || path === '/', headers };
}

describe('Firebase Hosting and the local server', () => {
  let work: string;
  let appDir: string;
  let hosting: HostingSection;
  let server: StoreServerProcess;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'rotamar-hosting-'));
    appDir = join(work, 'app');
    const configFile = join(work, 'firebase.json');
    // The build has to finish first: the next line reads the configuration it leaves at
    // configFile, and the server is then given the same appDir, so both sides answer from the same
    // files.
    await buildApp({ outDir: appDir, mode: 'firebase', env: { ROTAMAR_FIREBASE_JSON: configFile } });
    hosting = (JSON.parse(readFileSync(configFile, 'utf8')) as { hosting: HostingSection }).hosting;
    server = await startStoreServerProcess({
      authEmulatorHost: inject('authEmulatorHost'),
      staticDir: appDir,
    });
  }, 180_000);

  afterAll(async () => {
    // The server is still undefined if the build or the start failed, and this hook runs even
    // then. It is stopped before the directory it serves is deleted.
    await server?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  const firstFile = (dir: string, suffix: string) => {
    // Picks whichever matching file is listed first, so the test need not know the build's file
    // names. A kind with no file at all throws instead of silently dropping out of the comparison.
    const name = readdirSync(join(appDir, dir)).find((entry) => entry.endsWith(suffix));
    if (!name) throw new Error(`the build has no ${dir}/*${suffix}`);
    return `/${dir}/${name}`;
  };

  it('answers every kind of path alike: status, caching, type and the headers of every answer', async () => {
    const paths = [
      '/',
      '/index.html',
      '/sw.js',
      '/version.json',
      '/favicon.png',
      '/manifest.webmanifest',
      firstFile('assets', '.js'),
      firstFile('assets', '.css'),
      firstFile('assets', '.woff2'),
      firstFile('icons', '.png'),
      '/placeholder/seed/0/200/200',
      '/placeholder/seed/999/200/200',
      // The build carries what the app asks for (seeds 0-999, 200 by 200); the server draws more.
      '/placeholder/seed/x/200/200',
      // A stale chunk, asked for by a page of an older build, must not come back as the page.
      '/assets/index-0ld0ld.js',
      '/assets/gone',
      '/assets/images/gone',
      '/assetsy/route',
      '/home',
      '/some/deeper/path',
      '/missing.png',
    ];
    const servedHost = new URL(server.origin).host;
    for (const path of paths) {
      const served = await ask(server.origin, path);
      const hosted = hostingAnswer(hosting, appDir, path);
      const context = `${path}: served ${JSON.stringify(served)}, hosted ${JSON.stringify(hosted)}`;
      expect(hosted.status, context).toBe(served.status);
      if (hosted.page) expect(served.headers['content-type'], context).toMatch(/^text\/html/);
      // Headers of the site: every one the server sends, the policy as Hosting must send it.
      const site = siteHeaders([served]);
      for (const [name, value] of Object.entries(site)) {
        // The policy is the one header that may differ between the two, so the served value is
        // first converted with the server's own host; the others must match exactly.
        const expected = name === 'content-security-policy' ? hostedPolicy(value, servedHost) : value;
        expect(hosted.headers[name], `${context}: ${name}`).toBe(expected);
      }
      // For a 404, only the status and the site headers are compared; caching and type matter just
      // for paths that are found.
      if (served.status !== 200) continue;
      expect(hosted.headers['cache-control'], context).toBe(served.headers['cache-control']);
      // The hosted type is known only where a rule sets it, since hostingAnswer collects headers
      // from the rules and does not work out a file's type.
      if (hosted.headers['content-type'] !== undefined)
        expect(hosted.headers['content-type'], context).toBe(served.headers['content-type']);
    }
  });

  it("carries the server's own placeholder pictures, for every seed the app draws", async () => {
    expect(readdirSync(join(appDir, 'placeholder', 'seed'))).toHaveLength(1000);
    for (const seed of [0, 7, 999]) {
      const path = `/placeholder/seed/${seed}/200/200`;
      // Compared as bytes: the last "200" of the path is itself the file's name in the build, so
      // the same path serves for the request and for the read.
      const served = Buffer.from(await (await fetch(new URL(path, server.origin))).arrayBuffer());
      expect(readFileSync(join(appDir, path)).equals(served), path).toBe(true);
    }
  });

  it('caches the hashed assets for good and the page, worker and version never', () => {
    // The path need not exist in the build, as with index-abc.js below, because header rules look
    // only at the path.
    const cache = (path: string) => hostingAnswer(hosting, appDir, path).headers['cache-control'];
    expect(cache('/assets/index-abc.js')).toMatch(/immutable/);
    for (const path of ['/', '/index.html', '/sw.js', '/version.json', '/home'])
      expect(cache(path)).toBe('no-cache');
  });

  it("keeps the server's policy, its script hashes included, adding only the hosted services", async () => {
    const page = await ask(server.origin, '/');
    const served = parsePolicy(page.headers['content-security-policy'] ?? '');
    const hosted = parsePolicy(hostingAnswer(hosting, appDir, '/').headers['content-security-policy'] ?? '');
    const indexHtml = readFileSync(join(appDir, 'index.html'), 'utf8');
    // Counts the script tags without a src, each of which needs its own hash in the served policy
    // to be allowed to run.
    const inlineScripts = [...indexHtml.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>/gi)].length;
    expect(served.get('script-src')?.filter((source) => source.startsWith("'sha256-"))).toHaveLength(
      inlineScripts,
    );
    for (const [name, sources] of hosted) {
      const added = FIREBASE_SOURCES[name] ?? [];
      // A directive that only the hosted policy names is measured against the server's
      // default-src, which is what browsers fall back to for a fetch directive that is absent.
      const base = served.get(name) ?? served.get('default-src') ?? [];
      // Both sides are reduced before comparing: the hosted list loses the Firebase sources added
      // to it, and the served one loses those naming the local server's host. What is left must be
      // equal, order included.
      expect(
        sources.filter((source) => !added.includes(source)),
        name,
      ).toEqual(base.filter((source) => !source.includes(new URL(server.origin).host)));
    }
    // The loop above walks only the hosted names, so a directive lost on the way from the server's
    // policy would show up just here.
    expect([...served.keys()].filter((name) => !hosted.has(name))).toEqual([]);
  });
});
