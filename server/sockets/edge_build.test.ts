// The socket edge runs from a file built from its sources: one that is older than any of them
// must never be run.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildWhenStale } from './edge_build';

const root = mkdtempSync(join(tmpdir(), 'rotamar-edge-build-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const build = { entry: join(root, 'main.ts'), outFile: join(root, 'out', 'main.cjs'), root };
const run = (file: string) => execFileSync(process.execPath, [file], { encoding: 'utf8' }).trim();
/** Writes `file` with a modification time past the built file's. */
function writeAfterBuild(file: string, text: string): void {
  writeFileSync(file, text);
  const at = (statSync(build.outFile).mtimeMs + 10_000) / 1000;
  utimesSync(file, at, at);
}

describe('building the edge', () => {
  it('builds once, keeps a fresh build, and builds again when any file it imports changes', async () => {
    writeFileSync(
      join(root, 'main.ts'),
      "import { word } from './word';\nconsole.log(word satisfies string);\n",
    );
    writeFileSync(join(root, 'word.ts'), "export const word: string = 'first';\n");
    const file = await buildWhenStale(build);
    expect(run(file)).toBe('first');

    const builtAt = statSync(file).mtimeMs;
    await buildWhenStale(build);
    expect(statSync(file).mtimeMs).toBe(builtAt);

    // Newer, though only imported: built again.
    writeAfterBuild(join(root, 'word.ts'), "export const word: string = 'second';\n");
    expect(run(await buildWhenStale(build))).toBe('second');
  });

  it('builds a program that awaits at its top level with the paths of each of its files, and again once the project moved', async () => {
    const project = join(root, 'project');
    mkdirSync(join(project, 'lib'), { recursive: true });
    writeFileSync(
      join(project, 'lib', 'where.ts'),
      "export const where = (): string => import.meta.dirname + ' ' + import.meta.url;\n",
    );
    writeFileSync(
      join(project, 'main.ts'),
      "import { where } from './lib/where';\nawait Promise.resolve();\nconsole.log(where());\n",
    );
    const esm = (at: string) => ({
      entry: join(at, 'main.ts'),
      outFile: join(at, 'out', 'main.mjs'),
      root: at,
      format: 'esm' as const,
    });
    const lib = (at: string) => `${join(at, 'lib')} file://${join(at, 'lib', 'where.ts')}`;
    expect(run(await buildWhenStale(esm(project)))).toBe(lib(project));

    // A copy elsewhere (its files and build as new as each other) builds anew, for its own paths.
    const moved = join(root, 'moved');
    cpSync(project, moved, { recursive: true, preserveTimestamps: true });
    expect(run(await buildWhenStale(esm(moved)))).toBe(lib(moved));
  });
});
