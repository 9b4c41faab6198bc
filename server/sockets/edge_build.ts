// The socket edge runs as plain JavaScript: a TypeScript loader in every edge would cost each one
// tens of MiB before it holds a socket. The edge is built into one file under the project's
// `.rotamar/` when missing or older than any file it was built from, so `npm start` and the tests
// never run a stale one.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '..', '..');
export const EDGE_SOURCE = join(import.meta.dirname, 'socket_edge.ts');
const OUT_DIR = join(projectRoot, '.rotamar', 'build');
const OUT_FILE = join(OUT_DIR, 'socket_edge.cjs');
/** The files the build read, to tell when it is stale. */
const INPUTS_FILE = join(OUT_DIR, 'socket_edge.inputs.json');

const mtimeOf = (file: string): number | null => {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
};

function fresh(): boolean {
  const built = mtimeOf(OUT_FILE);
  if (built === null) return false;
  let inputs: unknown;
  try {
    inputs = JSON.parse(readFileSync(INPUTS_FILE, 'utf8'));
  } catch {
    return false;
  }
  if (!Array.isArray(inputs) || inputs.length === 0) return false;
  return inputs.every((input) => {
    const at = typeof input === 'string' ? mtimeOf(join(projectRoot, input)) : null;
    return at !== null && at <= built;
  });
}

/** The built edge's path, built now if stale; throws when it cannot be built. */
export async function builtEdge(): Promise<string> {
  if (fresh()) return OUT_FILE;
  const { build } = await import('esbuild');
  mkdirSync(OUT_DIR, { recursive: true });
  // Written aside and renamed: servers of parallel tests may build at once, and none may start
  // an edge from half a file.
  const suffix = `.${process.pid}.${Date.now()}.tmp`;
  const result = await build({
    entryPoints: [EDGE_SOURCE],
    outfile: OUT_FILE + suffix,
    absWorkingDir: projectRoot,
    bundle: true,
    platform: 'node',
    // One CommonJS file, `ws` within: an edge so loaded starts about 11 MiB smaller than one that
    // imports `ws` as ES modules. `ws` loads its native helpers itself, from node_modules.
    format: 'cjs',
    target: 'node20',
    external: ['bufferutil', 'utf-8-validate'],
    metafile: true,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs);
  writeFileSync(INPUTS_FILE + suffix, JSON.stringify(inputs));
  renameSync(INPUTS_FILE + suffix, INPUTS_FILE);
  renameSync(OUT_FILE + suffix, OUT_FILE);
  return OUT_FILE;
}
