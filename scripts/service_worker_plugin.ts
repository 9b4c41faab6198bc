// Emits /sw.js with the list of files the app shell needs offline: everything the build wrote
// and everything copied from public/, but nothing that is live data.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { serviceWorkerSource } from './service_worker.js';

/** Written per build and read fresh, so never served from a cache. */
const NEVER_CACHED = new Set(['version.json', 'sw.js']);

/** The files of a build worth caching, sorted, as paths below the app's base. */
export function precacheList(files: Iterable<string>): string[] {
  const kept = new Set<string>();
  for (const raw of files) {
    const file = raw.replaceAll('\\', '/').replace(/^\/+/, '');
    const name = file.split('/').at(-1) ?? '';
    if (NEVER_CACHED.has(file) || name.startsWith('.') || file.endsWith('.map')) continue;
    // Every browser with service workers reads woff2; the woff copies are for older ones.
    if (file.endsWith('.woff')) continue;
    // The best week's solver (its worker and its wasm, megabytes) is fetched only when asked for.
    if (file.endsWith('.wasm') || name.startsWith('best_week_worker-')) continue;
    kept.add(file);
  }
  return [...kept].sort();
}

function filesBelow(directory: string): string[] {
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(directory, join(entry.parentPath, entry.name)));
}

export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'rotamar-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const contents = new Map<string, string | Uint8Array>();
      const publicDir = config?.publicDir;
      if (publicDir && existsSync(publicDir) && config?.build.copyPublicDir !== false) {
        for (const file of filesBelow(publicDir)) contents.set(file, readFileSync(join(publicDir, file)));
      }
      for (const [name, item] of Object.entries(bundle)) {
        contents.set(name, item.type === 'chunk' ? item.code : item.source);
      }
      const precache = precacheList(contents.keys());
      if (!precache.includes('index.html')) this.error('The app shell has no index.html to cache');
      // The cache is named by what it holds, so any changed file (hashed or not) replaces it.
      const hash = createHash('sha256');
      for (const file of precache) hash.update(`${file}\0`).update(contents.get(file) ?? '');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: serviceWorkerSource({ version: hash.digest('hex').slice(0, 16), precache }),
      });
    },
  };
}
