// Readies a firebase build for Hosting: adds the placeholder pictures, then writes firebase.json's
// hosting section from what the local server answers when it serves that app:
// `--static-dir <built app> --out <firebase.json>`; the file's other sections are kept.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { format, resolveConfig } from 'prettier';
import { createStoreServer } from '../server/store_server';
import { SqliteTable } from '../server/storage/sqlite_table';
import { writePlaceholderFiles } from './placeholder_files';
import { hostingSection, topEntries, type Answer, type ServerAnswers } from './hosting_config';

/** A path of no file and no page, asked for the headers every answer carries. */
export const MISSING_PATH = '/assets/no-such-file.js';

/** GETs `path` of `origin` and keeps the status and the headers. */
export async function ask(origin: string, path: string): Promise<Answer> {
  const res = await fetch(new URL(path, origin), { headers: { 'accept-encoding': 'identity' } });
  await res.arrayBuffer();
  return { status: res.status, headers: Object.fromEntries(res.headers) };
}

/** The answers of the server at `origin` for the built app in `staticDir`. */
export async function serverAnswers(origin: string, staticDir: string): Promise<ServerAnswers> {
  const entries = [];
  for (const { name, folder, sample } of topEntries(staticDir)) {
    entries.push({
      name,
      folder,
      answer: await ask(origin, sample),
      typeFromServer: !folder || extname(sample) === '',
    });
  }
  return {
    page: await ask(origin, '/'),
    missing: await ask(origin, MISSING_PATH),
    entries,
    servedHost: new URL(origin).host,
  };
}

/** Runs the local server on the built app for as long as `read` takes; it holds no documents. */
async function withServer<T>(staticDir: string, read: (origin: string) => Promise<T>): Promise<T> {
  const table = new SqliteTable(':memory:');
  const server = createStoreServer({
    table,
    staticDir,
    verifyToken: () => Promise.reject(new Error('nobody signs in here')),
    socketEdges: 0,
    log: () => undefined,
  });
  try {
    const { port } = await server.listen(0, '127.0.0.1');
    return await read(`http://127.0.0.1:${port}`);
  } finally {
    await server.close();
    table.close();
  }
}

export async function writeHostingConfig(staticDir: string, out: string, base?: string): Promise<void> {
  const answers = await withServer(staticDir, (origin) => serverAnswers(origin, staticDir));
  const publicDir = relative(dirname(resolve(out)), resolve(staticDir)) || '.';
  const from = existsSync(out) ? out : base;
  const config = from ? (JSON.parse(readFileSync(from, 'utf8')) as Record<string, unknown>) : {};
  // On one line, so that prettier breaks only what does not fit.
  const text = JSON.stringify({ ...config, hosting: hostingSection(answers, publicDir) });
  const options = (await resolveConfig(resolve(import.meta.dirname, '..', 'firebase.json'))) ?? {};
  writeFileSync(out, await format(text, { ...options, parser: 'json' }));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { values } = parseArgs({
    options: {
      'static-dir': { type: 'string' },
      out: { type: 'string' },
      base: { type: 'string' },
    },
  });
  if (!values['static-dir']) {
    console.error(
      'usage: write_hosting_config --static-dir <built app> [--out <firebase.json> [--base <file>]]',
    );
    process.exit(2);
  }
  writePlaceholderFiles(values['static-dir']);
  if (values.out) await writeHostingConfig(values['static-dir'], values.out, values.base);
}
