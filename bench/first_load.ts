// What a built app's first page loads, as a browser fetches it: the page itself and every script
// and style sheet requested from opening it until the welcome page shows and the network is
// quiet. Start-up's own import()s count; pages loaded only when opened do not.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

export interface SizedFile {
  readonly file: string;
  readonly gzipBytes: number;
}

export interface FirstLoad {
  readonly page: SizedFile;
  readonly js: readonly SizedFile[];
  readonly css: readonly SizedFile[];
  readonly jsGzipBytes: number;
  readonly cssGzipBytes: number;
}

/** The path below `origin` of a fetched script or style sheet, or undefined for anything else. */
export function builtFileOf(url: string, resourceType: string, origin: string): string | undefined {
  if (resourceType !== 'script' && resourceType !== 'stylesheet') return undefined;
  const parsed = new URL(url);
  if (parsed.origin !== origin) return undefined;
  const file = decodeURIComponent(parsed.pathname).replace(/^\/+/, '');
  return /\.(?:m?js|css)$/.test(file) ? file : undefined;
}

/** Opens `origin` in Chromium at phone size and lists the built scripts and style sheets it fetched. */
export async function filesFetchedOnOpening(
  origin: string,
  chromiumPath: string,
  shown: { readonly heading: string },
): Promise<string[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Nothing leaves the machine: a firebase build's calls to its services fail at once.
    await page.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    const files = new Set<string>();
    page.on('request', (request) => {
      const file = builtFileOf(request.url(), request.resourceType(), origin);
      if (file) files.add(file);
    });
    await page.goto(`${origin}/`);
    await page.getByRole('heading', { name: shown.heading }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return [...files].sort();
  } finally {
    await browser.close();
  }
}

/** Sizes as the browser downloads them from a server that gzips (zlib's default level). */
export function measureFirstLoad(outDir: string, files: readonly string[]): FirstLoad {
  const sized = (file: string): SizedFile => ({
    file,
    gzipBytes: gzipSync(readFileSync(join(outDir, file))).length,
  });
  const all = files.map(sized);
  const js = all.filter(({ file }) => /\.m?js$/.test(file));
  const css = all.filter(({ file }) => file.endsWith('.css'));
  const total = (list: readonly SizedFile[]) => list.reduce((sum, { gzipBytes }) => sum + gzipBytes, 0);
  return { page: sized('index.html'), js, css, jsGzipBytes: total(js), cssGzipBytes: total(css) };
}
