// The server's worker threads run from plain JavaScript once built (`builtThreads`), as the
// server does: a TypeScript loader in a thread costs it some 15 MiB and a helper process.
import { basename, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildWhenStale, fresh, type PlainBuild } from './sockets/edge_build';

const projectRoot = resolve(import.meta.dirname, '..');
/** The threads' sources, relative to `server/`. */
const THREADS = ['storage/sqlite_writer_thread.ts', 'storage/sqlite_reader_thread.ts'];

function buildOf(source: string): PlainBuild {
  return {
    entry: source,
    outFile: join(projectRoot, '.rotamar', 'build', 'threads', basename(source).replace(/\.ts$/, '.mjs')),
    root: projectRoot,
    format: 'esm',
  };
}

/** Builds every thread of the server that is stale. */
export async function builtThreads(): Promise<void> {
  await Promise.all(THREADS.map((name) => buildWhenStale(buildOf(join(import.meta.dirname, name)))));
}

/**
 * Code for `new Worker(code, { eval: true })` that runs the thread at `source`: its build when
 * fresh, else the source through tsx (a worker thread does not inherit the loader).
 */
export function threadBoot(source: URL): string {
  const build = buildOf(fileURLToPath(source));
  if (fresh(build)) return `import(${JSON.stringify(pathToFileURL(build.outFile).href)})`;
  const tsx = import.meta.resolve('tsx/esm/api');
  return `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(source.href)}); })`;
}
