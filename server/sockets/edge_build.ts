// The socket edge runs as plain JavaScript: a TypeScript loader in every edge would cost each one
// tens of MiB before it holds a socket. The edge is built into one file under the project's
// `.rotamar/` when missing or older than any file it was built from, so `npm start` and the tests
// never run a stale one.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'esbuild';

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
  /**
   * `esm` for a program that awaits at its top level; its packages then load from node_modules
   * (the out file must sit below them), and each file's `import.meta` paths are its source's.
   * Default: one CommonJS file with its packages within.
   */
  readonly format?: 'cjs' | 'esm';
}

/** A file's own `import.meta.dirname`, `filename` and `url`, written into the bundle as text. */
const sourcePaths: Plugin = {
  name: 'source-paths',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?ts$/ }, ({ path }) => {
      const text = readFileSync(path, 'utf8')
        .replaceAll('import.meta.dirname', JSON.stringify(dirname(path)))
        .replaceAll('import.meta.filename', JSON.stringify(path))
        .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href));
      return { contents: text, loader: 'ts' };
    });
  },
};

/** Builds under way in this process: esbuild's helper process is stopped once none is. */
let building = 0;

/** Whether `build` was built here after every file it was built from last changed. */
export function fresh({ outFile, root }: PlainBuild, inputsFile = `${outFile}.inputs.json`): boolean {
  const built = mtimeOf(outFile);
  if (built === null) return false;
  let noted: { root?: unknown; inputs?: unknown };
  try {
    noted = JSON.parse(readFileSync(inputsFile, 'utf8')) as typeof noted;
  } catch {
    return false;
  }
  // Built elsewhere (a moved copy of the project): its files' paths are written into it.
  const { inputs } = noted;
  if (noted.root !== root || !Array.isArray(inputs) || inputs.length === 0) return false;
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
  building++;
  try {
    const result = await esbuild.build({
      entryPoints: [entry],
      outfile: outFile + suffix,
      absWorkingDir: root,
      bundle: true,
      platform: 'node',
      target: 'node20',
      metafile: true,
      logLevel: 'silent',
      ...(build.format === 'esm'
        ? { format: 'esm', packages: 'external', plugins: [sourcePaths] }
        : {
            // One CommonJS file, `ws` within: an edge so loaded starts about 11 MiB smaller than
            // one that imports `ws` as ES modules. `ws` loads its native helpers itself.
            format: 'cjs',
            external: ['bufferutil', 'utf-8-validate'],
          }),
    });
    writeFileSync(inputsFile + suffix, JSON.stringify({ root, inputs: Object.keys(result.metafile.inputs) }));
    renameSync(inputsFile + suffix, inputsFile);
    renameSync(outFile + suffix, outFile);
  } finally {
    // Its helper process would otherwise live as long as this one, holding some 20 MiB.
    if (--building === 0) await esbuild.stop();
  }
  return outFile;
}

/** The built edge's path, built now if stale; throws when it cannot be built. */
export function builtEdge(): Promise<string> {
  return buildWhenStale({ entry: EDGE_SOURCE, outFile: OUT_FILE, root: projectRoot });
}
