// After a firebase build, adds the placeholder pictures and writes firebase.json's hosting section
// from the local server's answers to the built app (scripts/write_hosting_config.ts, in a process
// of its own: it runs the server).
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const projectRoot = resolve(import.meta.dirname, '..');

/**
 * Where the hosting section goes: `ROTAMAR_FIREBASE_JSON` when set; else the project's
 * firebase.json when the build went to the folder it deploys (dist/); else nowhere.
 */
export function hostingConfigTarget(outDir: string, env: NodeJS.ProcessEnv): string | null {
  if (env.ROTAMAR_FIREBASE_JSON) return resolve(env.ROTAMAR_FIREBASE_JSON);
  return resolve(outDir) === join(projectRoot, 'dist') ? join(projectRoot, 'firebase.json') : null;
}

export function hostingConfigPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'rotamar-hosting-config',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (!config || config.define?.__ROTAMAR_BACKEND__ !== JSON.stringify('firebase')) return;
      const outDir = resolve(config.root, config.build.outDir);
      const out = hostingConfigTarget(outDir, process.env);
      const script = join(projectRoot, 'scripts', 'write_hosting_config.ts');
      const args = ['--import', 'tsx', script, '--static-dir', outDir];
      // A build for elsewhere (a benchmark's) gets its pictures, and no firebase.json.
      if (out) args.push('--out', out, '--base', join(projectRoot, 'firebase.json'));
      await new Promise<void>((done, fail) => {
        const child = spawn(process.execPath, args, {
          cwd: projectRoot,
          stdio: ['ignore', 'inherit', 'pipe'],
        });
        let errors = '';
        child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
        child.once('error', fail);
        child.once('exit', (code) =>
          code === 0 ? done() : fail(new Error(`firebase.json was not written:\n${errors.trimEnd()}`)),
        );
      });
    },
  };
}
