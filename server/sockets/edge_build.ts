// The socket edge runs as plain JavaScript: a TypeScript loader in every edge would cost each one
// tens of MiB before it holds a socket. The edge is built into one file under the project's
// `.rotamar/` when missing or older than any file it was built from, so `npm start` and the tests
// never run a stale one.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '..', '..');
export const EDGE_SOURCE = join(import.meta.dirname, 'socket_edge.ts');
const OUT_FILE = join(projectRoot, '.rotamar', 'build', 'socket_edge.cjs');

const mtimeOf = (file: string): number | null => {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
};

export interface PlainBuild {
  /** The TypeScript file to start from; what it imports is bundled with it. */
  readonly entry: string;
  readonly outFile: string;
  /** The directory that paths in the list of inputs are relative to. */
  readonly root: string;
}

function fresh({ outFile, root }: PlainBuild, inputsFile: string): boolean {
  const built = mtimeOf(outFile);
  if (built === null) return false;
  let inputs: unknown;
  try {
    inputs = JSON.parse(readFileSync(inputsFile, 'utf8'));
  } catch {
    return false;
  }
  if (!Array.isArray(inputs) || inputs.length === 0) return false;
  return inputs.every((input) => {
    const at = typeof input === 'string' ? mtimeOf(join(root, input)) : null;
    return at !== null && at <= built;
  });
}

/** Builds `build.entry` into one CommonJS file unless it is newer than all it was built from. */
export async function buildWhenStale(build: PlainBuild): Promise<string> {
  const { entry, outFile, root } = build;
  const inputsFile = `${outFile}.inputs.json`;
  if (fresh(build, inputsFile)) return outFile;
  const esbuild = await import('esbuild');
  mkdirSync(dirname(outFile), { recursive: true });
  // Written aside and renamed: servers of parallel tests may build at once, and none may start
  // an edge from half a file.
  const suffix = `.${process.pid}.${Date.now()}.tmp`;
  const result = await esbuild.build({
    entryPoints: [entry],
    outfile: outFile + suffix,
    absWorkingDir: root,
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
  writeFileSync(inputsFile + suffix, JSON.stringify(Object.keys(result.metafile.inputs)));
  renameSync(inputsFile + suffix, inputsFile);
  renameSync(outFile + suffix, outFile);
  return outFile;
}

/** The built edge's path, built now if stale; throws when it cannot be built. */
export function builtEdge(): Promise<string> {
  return buildWhenStale({ entry: EDGE_SOURCE, outFile: OUT_FILE, root: projectRoot });
}
