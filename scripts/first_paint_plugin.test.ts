/*
 * Feeds small HTML strings to the two page rewriters, with in-memory lookups standing in for the
 * build's bundle and public folder. Sheets that cannot be inlined must come back as the same link,
 * while a marked picture that cannot be inlined must throw.
 */
import { describe, expect, it } from 'vitest';
import { inlineMarkedImages, inlineStyleSheets } from './first_paint_plugin';

/**
 * The second sheet holds a closing style tag inside a CSS string; an HTML parser would end the
 * element there, so this text must stay in its own file.
 */
const SHEETS: Readonly<Record<string, string>> = {
  '/assets/index-abc.css': '@font-face{font-family:Poppins;src:url(/assets/p.woff2)}',
  '/assets/odd.css': 'a::after{content:"</style><script>"}',
};
const sheetText = (href: string) => SHEETS[href];

describe('inlineStyleSheets', () => {
  it.each([
    [
      'a bundled sheet',
      '<link rel="stylesheet" crossorigin href="/assets/index-abc.css">',
      `<style>${SHEETS['/assets/index-abc.css']}</style>`,
    ],
    [
      'single quotes, rel last',
      "<link href='/assets/index-abc.css' rel='Stylesheet'>",
      `<style>${SHEETS['/assets/index-abc.css']}</style>`,
    ],
    [
      'a sheet the build does not know',
      '<link rel="stylesheet" href="/elsewhere.css">',
      '<link rel="stylesheet" href="/elsewhere.css">',
    ],
    [
      'a sheet that would end the element',
      '<link rel="stylesheet" href="/assets/odd.css">',
      '<link rel="stylesheet" href="/assets/odd.css">',
    ],
    [
      'a module preload',
      '<link rel="modulepreload" href="/assets/index-abc.css">',
      '<link rel="modulepreload" href="/assets/index-abc.css">',
    ],
    ['an icon', '<link rel="icon" href="/favicon.png">', '<link rel="icon" href="/favicon.png">'],
  ])('%s', (_case, html, expected) => {
    expect(inlineStyleSheets(`<head>${html}</head>`, sheetText)).toBe(`<head>${expected}</head>`);
  });
});

describe('inlineMarkedImages', () => {
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
  // The GIF has bytes as well, so its refusal below comes from the extension and not from a failed
  // lookup.
  const files: Readonly<Record<string, Uint8Array>> = { '/logo.png': PNG, '/logo.gif': PNG };
  const imageBytes = (src: string) => files[src];
  const dataUrl = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;

  it('writes a marked picture into the page and drops the mark, leaving the rest of the tag', () => {
    expect(inlineMarkedImages('<div><img src="/logo.png" alt="" data-inline /></div>', imageBytes)).toBe(
      `<div><img src="${dataUrl}" alt="" /></div>`,
    );
    // The mark may carry an empty value, and a single-quoted src comes back in double quotes.
    expect(inlineMarkedImages('<img data-inline="" class="x" src=\'/logo.png\'>', imageBytes)).toBe(
      `<img class="x" src="${dataUrl}">`,
    );
  });

  it('leaves unmarked pictures, including ones whose other attributes merely start alike', () => {
    // The second tag's attribute only begins with the mark's name; the match needs a space, slash,
    // equals sign or closing bracket right after it.
    const html = '<img src="/logo.png" alt=""><img src="/logo.png" data-inlined>';
    expect(inlineMarkedImages(html, imageBytes)).toBe(html);
  });

  it.each([
    ['a missing file', '<img src="/missing.png" data-inline>'],
    ['an unknown type', '<img src="/logo.gif" data-inline>'],
    ['no source', '<img data-inline>'],
  ])('refuses %s rather than building a page without its splash', (_case, html) => {
    expect(() => inlineMarkedImages(html, imageBytes)).toThrow(/cannot write the picture/);
  });
});
