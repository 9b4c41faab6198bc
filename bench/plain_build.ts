// Benchmark helpers that must run as plain JavaScript, as the server's socket edges do: a loader
// would add its own memory and start-up to what is measured.
import { fork, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const projectRoot = resolve(import.meta.dirname, '..');

/** `bench/<name>.ts` as one CommonJS file; its packages load from node_modules. */
export async function buildPlain(name: string): Promise<string> {
  // Inside the project, so that its packages are found as they are for the server.
  const outfile = join(projectRoot, '.rotamar', 'build', 'bench', `${name}.cjs`);
  await build({
    entryPoints: [join(projectRoot, 'bench', `${name}.ts`)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    absWorkingDir: projectRoot,
    logLevel: 'silent',
  });
  return outfile;
}

export interface BareServer {
  readonly child: ChildProcess;
  readonly url: string;
  stop(): Promise<void>;
}

/** Starts the built bare server in `mode` and waits for its port. */
export async function startBareServer(file: string, mode: 'fanout' | 'commit'): Promise<BareServer> {
  // No loader of this process's: the baseline is plain Node.
  const child = fork(file, [mode], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await new Promise<number>((done, fail) => {
    child.once('message', (message: { port: number }) => done(message.port));
    child.once('exit', (code) => fail(new Error(`the bare ${mode} server exited with ${code}`)));
  });
  return {
    child,
    url: `ws://127.0.0.1:${port}/`,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.disconnect();
      }),
  };
}
