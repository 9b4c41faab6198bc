// The socket edge runs from a file built from its sources: one that is older than any of them
// must never be run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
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
});
