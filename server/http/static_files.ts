// The built app's files: revalidated with a 304, text files sent compressed, and an unknown path
// that may be a route of the single-page app (APP_PAGE_PATH) answered with the page.
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chooseEncoding, CompressedFiles } from './compressed_files';
import { inlineScriptHashes } from './request_origin';
import { isNotModified, staticValidators } from './static_validators';

/**
 * A path segment without a dot that is none of `words`, in RE2 syntax (which has no look-ahead):
 * it is a proper prefix of one of them, or leaves them all at some character.
 */
function segmentOtherThan(words: readonly string[]): string {
  const prefixes = new Set(words.flatMap((word) => [...word].map((_c, i) => word.slice(0, i)).concat(word)));
  const alternatives: string[] = [];
  for (const prefix of [...prefixes].sort()) {
    if (!words.includes(prefix)) alternatives.push(prefix);
    const onward = [...prefixes].filter((p) => p.length === prefix.length + 1 && p.startsWith(prefix));
    alternatives.push(`${prefix}[^${onward.map((p) => p.at(-1)).join('')}/.][^/.]*`);
  }
  return `(?:${alternatives.join('|')})`;
}

/**
 * The paths answered with the app's page when no file has that name: those without a dot, except
 * in the folders of files (assets/, placeholder/), where a missing file (a chunk of an older
 * build) must stay missing. RE2 syntax, as Firebase Hosting reads its rewrites, so both answer
 * the same paths with the page.
 */
export const APP_PAGE_PATH = `^/${segmentOtherThan(['assets', 'placeholder'])}(?:/[^.]*)?$`;
const appPagePath = new RegExp(APP_PAGE_PATH);

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

function statOrNull(file: string) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}

export class StaticFiles {
  private readonly compressedFiles = new CompressedFiles();
  // The inline scripts of the app's page, hashed once per version of the page.
  private pageHashes: { mtimeMs: number; hashes: string[] } = { mtimeMs: -1, hashes: [] };

  constructor(
    /** The built app; none: no files are served. */
    private readonly staticDir: string | undefined,
    private readonly log: (line: string) => void,
  ) {}

  /** The hashes of the page's inline scripts, which the page's content security policy allows. */
  scriptHashes(): string[] {
    if (!this.staticDir) return [];
    const page = join(resolve(this.staticDir), 'index.html');
    const stat = statOrNull(page);
    if (!stat) return [];
    if (stat.mtimeMs !== this.pageHashes.mtimeMs) {
      try {
        this.pageHashes = { mtimeMs: stat.mtimeMs, hashes: inlineScriptHashes(readFileSync(page, 'utf8')) };
      } catch {
        return [];
      }
    }
    return this.pageHashes.hashes;
  }

  /** Answers a GET or HEAD of `url` with a file of the app. */
  serve(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (!this.staticDir) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const root = resolve(this.staticDir);
    let file: string;
    try {
      file = resolve(join(root, normalize(decodeURIComponent(url.pathname))));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let stat = statOrNull(file);
    if (!stat?.isFile()) {
      if (!appPagePath.test(url.pathname)) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      file = join(root, 'index.html');
      stat = statOrNull(file);
      if (!stat?.isFile()) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('The app is not built');
        return;
      }
    }
    const immutable = url.pathname.startsWith('/assets/');
    void this.sendFile(req, res, file, stat, immutable);
  }

  private async sendFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    stat: Stats,
    immutable: boolean,
  ): Promise<void> {
    const validators = staticValidators(stat);
    const cacheHeaders = {
      etag: validators.etag,
      'last-modified': validators.lastModified,
      vary: 'accept-encoding',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (isNotModified(req.headers, validators)) {
      res.writeHead(304, cacheHeaders).end();
      return;
    }
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    let compressed: Buffer | null;
    try {
      compressed = await this.compressedFiles.body(file, stat, encoding);
    } catch (error) {
      this.log(`static ${file}: not compressed (${error instanceof Error ? error.message : String(error)})`);
      compressed = null;
    }
    if (res.destroyed) return;
    res.writeHead(200, {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
      'content-length': compressed ? compressed.length : stat.size,
      ...(compressed && encoding ? { 'content-encoding': encoding } : {}),
      ...cacheHeaders,
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else if (compressed) res.end(compressed);
    else {
      // A file gone since its stat (a rebuild under a running server) ends this response only;
      // one that grew is cut at the announced length, so no extra bytes reach the next response.
      if (stat.size === 0) {
        res.end();
        return;
      }
      createReadStream(file, { start: 0, end: stat.size - 1 })
        .on('error', (error) => {
          this.log(`static ${file}: ${error.message}`);
          res.destroy();
        })
        .pipe(res);
    }
  }
}
