// Lets the splash paint from index.html alone: the entry's style sheet and the splash's marked
// images are written into the page, so its first paint waits for no other request.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

const attributeOf = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i')
    .exec(tag)
    ?.slice(1)
    .find((value) => value !== undefined);

/**
 * Each `<link rel="stylesheet" href=…>` whose sheet `sheetText` knows becomes a `<style>` with
 * that text; others stay links.
 */
export function inlineStyleSheets(html: string, sheetText: (href: string) => string | undefined): string {
  return html.replace(/<link\b[^>]*>/gi, (tag) => {
    if (attributeOf(tag, 'rel')?.toLowerCase() !== 'stylesheet') return tag;
    const href = attributeOf(tag, 'href');
    const text = href === undefined ? undefined : sheetText(href);
    // A sheet that could close the element early stays a file.
    if (text === undefined || /<\/style/i.test(text)) return tag;
    return `<style>${text}</style>`;
  });
}

/**
 * Each `<img … data-inline>` gets its picture as a data: URL from `imageBytes`, and loses the
 * mark. Throws for a marked picture that cannot be found or is of an unknown type.
 */
export function inlineMarkedImages(
  html: string,
  imageBytes: (src: string) => Uint8Array | undefined,
): string {
  return html.replace(/<img\b[^>]*>/gi, (tag) => {
    if (!/\sdata-inline(?=[\s/>=])/i.test(tag)) return tag;
    const src = attributeOf(tag, 'src');
    const type = src === undefined ? undefined : IMAGE_TYPES[extname(src).toLowerCase()];
    const bytes = src === undefined ? undefined : imageBytes(src);
    if (src === undefined || type === undefined || bytes === undefined) {
      throw new Error(`cannot write the picture of ${tag} into the page`);
    }
    const url = `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
    return tag
      .replace(/\sdata-inline(?:\s*=\s*(?:"[^"]*"|'[^']*'))?/i, '')
      .replace(/(\ssrc\s*=\s*)(?:"[^"]*"|'[^']*')/i, `$1"${url}"`);
  });
}

export function firstPaintPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'rotamar-first-paint',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const base = config?.base ?? '/';
        const publicDir = config?.publicDir;
        // The sheet's url()s are written from the base; only an absolute base reads the same in the page.
        const sheets = base.startsWith('/')
          ? inlineStyleSheets(html, (href) => {
              const asset = href.startsWith(base) ? context.bundle?.[href.slice(base.length)] : undefined;
              if (asset?.type !== 'asset') return undefined;
              return typeof asset.source === 'string'
                ? asset.source
                : Buffer.from(asset.source).toString('utf8');
            })
          : html;
        return inlineMarkedImages(sheets, (src) => {
          if (!publicDir || !src.startsWith('/') || src.includes('..')) return undefined;
          const file = join(publicDir, src);
          return existsSync(file) ? readFileSync(file) : undefined;
        });
      },
    },
  };
}
