// Which JavaScript and CSS a built app's first page loads: the tags of index.html and, from the
// bundler's manifest, every chunk they import statically (with its CSS). Chunks that are only
// imported with import() load later and are not counted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One chunk of Vite's build manifest (`build.manifest`). */
export interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The files the page's own tags load: module scripts, module preloads and style sheets. */
export function filesOfHtml(html: string): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attribute = (name: string) =>
      new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i')
        .exec(tag)
        ?.slice(1)
        .find((v) => v !== undefined);
    const isScript = /^<script/i.test(tag);
    const rel = attribute('rel')?.toLowerCase();
    const url = isScript
      ? attribute('src')
      : rel === 'stylesheet' || rel === 'modulepreload'
        ? attribute('href')
        : undefined;
    if (url === undefined || /^[a-z]+:|^\/\//i.test(url)) continue;
    files.push(url.replace(/^\.?\//, ''));
  }
  return files;
}

/** The page's files and, transitively, the static imports and CSS of every chunk among them. */
export function firstLoadFiles(html: string, manifest: Manifest): string[] {
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = byFile.get(file);
    for (const css of chunk?.css ?? []) visit(css);
    for (const key of chunk?.imports ?? []) {
      const imported = manifest[key];
      if (imported) visit(imported.file);
    }
  };
  for (const file of filesOfHtml(html)) visit(file);
  return [...seen].sort();
}

export interface FirstLoad {
  readonly js: readonly { file: string; gzipBytes: number }[];
  readonly css: readonly { file: string; gzipBytes: number }[];
  readonly jsGzipBytes: number;
  readonly cssGzipBytes: number;
}

/** Sizes as the browser downloads them from a server that gzips (zlib's default level). */
export function measureFirstLoad(outDir: string): FirstLoad {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const sized = firstLoadFiles(html, manifest).map((file) => ({
    file,
    gzipBytes: gzipSync(readFileSync(join(outDir, file))).length,
  }));
  const js = sized.filter(({ file }) => file.endsWith('.js'));
  const css = sized.filter(({ file }) => file.endsWith('.css'));
  const total = (list: readonly { gzipBytes: number }[]) =>
    list.reduce((sum, { gzipBytes }) => sum + gzipBytes, 0);
  return { js, css, jsGzipBytes: total(js), cssGzipBytes: total(css) };
}
