// Lets the splash paint from index.html alone: the entry's style sheet and the splash's marked
// images are written into the page, and the entry script and the preloads are asked for only once
// the splash is on screen, so its first paint waits for no other request.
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

/**
 * What the page asks for once it has painted, in order: an element for the head (its tag name
 * and attributes), or a font face by its CSS `font` shorthand.
 */
export type DeferredPart =
  | readonly [tag: 'script' | 'link', attributes: Readonly<Record<string, string>>]
  | readonly [tag: 'font', face: string];

/** After this long the page loads even if no paint was reported (a browser that never reports one). */
export const PAINT_WAIT_MS = 3000;

// Plain old JavaScript, since it runs before anything else: asks for `parts` once the first
// contentful paint is reported (after the next frame where paint timing is missing), at once on a
// hidden page, which paints nothing; never twice. A font is loaded through the page's own face,
// which a preload link added this late would not be matched with (its text would fetch it again).
const LOADER = `(function (parts) {
  var done = false;
  function load() {
    if (done) return;
    done = true;
    for (var i = 0; i < parts.length; i++) {
      var part = parts[i];
      if (part[0] === 'font') {
        if (document.fonts) document.fonts.load(part[1]).catch(function () {});
        continue;
      }
      var element = document.createElement(part[0]);
      for (var name in part[1]) element.setAttribute(name, part[1][name]);
      document.head.appendChild(element);
    }
  }
  if (document.visibilityState !== 'visible') return load();
  document.addEventListener('visibilitychange', load);
  setTimeout(load, ${PAINT_WAIT_MS});
  var types = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
  if (types && types.indexOf('paint') >= 0) {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length > 0) load();
    }).observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(function () {
      setTimeout(load, 0);
    });
  }
})`;

/** The attributes of a start tag, names in lower case, a bare name as "". */
function attributesOf(tag: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  const inner = tag.replace(/^<[a-z]+/i, '').replace(/\/?>$/, '');
  for (const [, name = '', ...values] of inner.matchAll(
    /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g,
  )) {
    attributes[name.toLowerCase()] = values.find((v) => v !== undefined) ?? '';
  }
  return attributes;
}

/** The attributes of a tag to be added by script, which sets them as they are written. */
function movableAttributesOf(tag: string): Record<string, string> {
  const attributes = attributesOf(tag);
  // setAttribute takes text as it is; a character reference would arrive unread.
  if (Object.values(attributes).some((value) => value.includes('&')))
    throw new Error(`cannot move ${tag} behind the first paint`);
  return attributes;
}

/**
 * Moves each module script with a `src` and each `preload` and `modulepreload` link out of the
 * page and into one inline script at the end of its body, which asks for them (scripts first:
 * the page waits for them) once the page has painted. A font preload names its face in
 * `data-face` (e.g. "600 1em Poppins"), which is what is loaded. The server's policy allows the
 * inline script by its hash, which it reads from the built page.
 */
export function deferUntilPainted(html: string): string {
  const scripts: DeferredPart[] = [];
  const rest: DeferredPart[] = [];
  const moved = html
    .replace(/[ \t]*<script\b[^>]*>\s*<\/script>[ \t]*\n?/gi, (tag) => {
      const start = tag.trim().replace(/\s*<\/script>$/i, '');
      const attributes = attributesOf(start);
      if (attributes.type?.toLowerCase() !== 'module' || attributes.src === undefined) return tag;
      scripts.push(['script', { ...movableAttributesOf(start), fetchpriority: 'high' }]);
      return '';
    })
    .replace(/[ \t]*<link\b[^>]*>[ \t]*\n?/gi, (tag) => {
      const rel = attributesOf(tag.trim()).rel?.toLowerCase();
      if (rel !== 'preload' && rel !== 'modulepreload') return tag;
      const attributes = movableAttributesOf(tag.trim());
      if (attributes.as?.toLowerCase() !== 'font') {
        rest.push(['link', attributes]);
        return '';
      }
      const face = attributes['data-face'];
      if (!face) throw new Error(`${tag.trim()} names no data-face to load after the first paint`);
      rest.push(['font', face]);
      return '';
    });
  const parts = [...scripts, ...rest];
  if (parts.length === 0) return html;
  if (!/<\/body>/i.test(moved)) throw new Error('the page has no body to load its scripts from');
  // Nothing in the list can end the script element early.
  const list = JSON.stringify(parts).replaceAll('<', '\\u003c');
  return moved.replace(/<\/body>/i, () => `<script>${LOADER}(${list});</script>\n  </body>`);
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
        const images = inlineMarkedImages(sheets, (src) => {
          if (!publicDir || !src.startsWith('/') || src.includes('..')) return undefined;
          const file = join(publicDir, src);
          return existsSync(file) ? readFileSync(file) : undefined;
        });
        return deferUntilPainted(images);
      },
    },
  };
}
