// Builds the app with Vite in a child process, so a caller can stop the build with everything else.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '..');
const VITE_BIN = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');

export interface BuildOptions {
  /** Where the built app goes; Vite's own default (`dist/`) when left out. */
  readonly outDir?: string;
  /** Vite's mode (`firebase` builds the firebase backend); Vite's own default when left out. */
  readonly mode?: string;
  /** Added to the build's environment (Vite reads `VITE_*` from it before the env files). */
  readonly env?: Readonly<Record<string, string>>;
  /** Aborting ends the build. */
  readonly signal?: AbortSignal;
}

/** Resolves when the build succeeded; rejects with Vite's output when it did not. */
export function buildApp(options: BuildOptions = {}): Promise<void> {
  const args = [VITE_BIN, 'build', '--logLevel', 'warn'];
  // The output may be outside the project, where Vite would otherwise keep stale files.
  if (options.outDir !== undefined) args.push('--outDir', resolve(options.outDir), '--emptyOutDir');
  if (options.mode !== undefined) args.push('--mode', options.mode);
  return new Promise((resolveBuild, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...options.env },
      signal: options.signal,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolveBuild();
      else reject(new Error(`vite build failed (${signal ?? `code ${code}`}):\n${output.trimEnd()}`));
    });
  });
}
