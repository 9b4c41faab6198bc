// The server runs as plain JavaScript, as its socket edges do: the TypeScript loader would cost it
// some 50 MiB and a helper process. `server/main.ts` is built into one file under `.rotamar/`
// when missing or older than any file it was built from (see `buildWhenStale`), by whatever
// starts the server: `npm start`, the tests and the benchmarks.
import { join, resolve } from 'node:path';
import { buildWhenStale } from './sockets/edge_build';
import { builtThreads } from './thread_entry';

const projectRoot = resolve(import.meta.dirname, '..');
export const SERVER_SOURCE = join(import.meta.dirname, 'main.ts');

/**
 * Node flags the server runs with (`npm start`, the tests and the benchmarks alike). Its garbage
 * is mostly short-lived messages, and a crowd's connections leave a burst of it: a young
 * generation of 2 MiB semi-spaces and an old space grown 20% at a time instead of up to 4-fold
 * keep the heap some 15 MiB smaller with 5,000 connections, for a few more short collections.
 */
export const SERVER_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=2', '--heap-growing-percent=20'];

/** The built server's path, built now if stale; throws when it cannot be built. */
export async function builtServer(): Promise<string> {
  await builtThreads();
  return buildWhenStale({
    entry: SERVER_SOURCE,
    // Below the project's node_modules, where its packages (and native bindings) load from.
    outFile: join(projectRoot, '.rotamar', 'build', 'store_server.mjs'),
    root: projectRoot,
    format: 'esm',
  });
}

/** A small script of `scripts/` built the same way, for `node --import`. */
export function builtScript(name: string): Promise<string> {
  return buildWhenStale({
    entry: join(projectRoot, 'scripts', `${name}.ts`),
    outFile: join(projectRoot, '.rotamar', 'build', `${name}.mjs`),
    root: projectRoot,
    format: 'esm',
  });
}
