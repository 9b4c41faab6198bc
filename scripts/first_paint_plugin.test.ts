/*
 * Exercises the page transforms that let the splash paint first: writing style sheets and marked
 * pictures into the HTML, and holding scripts and preloads back until after the paint. The first
 * two are compared as text in and text out, with small in-memory tables standing for the build's
 * files. The third is checked as markup, and then its generated loader is run in a vm context
 * whose timers, frames and paint reports move only when a test says so. Timing and order are thus
 * checked without waiting.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../server/http/request_origin';
import {
  deferUntilPainted,
  inlineMarkedImages,
  inlineStyleSheets,
  PAINT_WAIT_MS,
} from './first_paint_plugin';

const SHEETS: Readonly<Record<string, string>> = {
  '/assets/index-abc.css': '@font-face{font-family:Poppins;src:url(/assets/p.woff2)}',
  '/assets/odd.css': 'a::after{content:"</style><script>"}',
};
/**
 * An address missing from SHEETS gives undefined, which tells the transform to leave the link
 * alone.
 */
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
    // The modulepreload row uses an address that sheetText knows, so only the check of rel can
    // keep that tag unchanged.
    expect(inlineStyleSheets(`<head>${html}</head>`, sheetText)).toBe(`<head>${expected}</head>`);
  });
});

describe('inlineMarkedImages', () => {
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
  // The gif has bytes too, so its refusal below can come only from its type, not from a missing
  // file.
  const files: Readonly<Record<string, Uint8Array>> = { '/logo.png': PNG, '/logo.gif': PNG };
  const imageBytes = (src: string) => files[src];
  const dataUrl = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;

  it('writes a marked picture into the page and drops the mark, leaving the rest of the tag', () => {
    expect(inlineMarkedImages('<div><img src="/logo.png" alt="" data-inline /></div>', imageBytes)).toBe(
      `<div><img src="${dataUrl}" alt="" /></div>`,
    );
    expect(inlineMarkedImages('<img data-inline="" class="x" src=\'/logo.png\'>', imageBytes)).toBe(
      `<img class="x" src="${dataUrl}">`,
    );
  });

  it('leaves unmarked pictures, including ones whose other attributes merely start alike', () => {
    // The mark must be followed by a space, a slash, an equals sign or the end of the tag, so
    // data-inlined does not count.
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

describe('deferUntilPainted', () => {
  // The head as the build writes it, a splash and an early inline script of the page's own.
  const BUILT = `<!doctype html>
<html>
  <head>
    <link rel="manifest" href="/manifest.webmanifest" />
    <link rel="preload" as="image" href="/assets/images/panel.png" />
    <link
      rel="preload"
      as="font"
      type="font/woff2"
      crossorigin
      href="/assets/poppins-600.woff2"
      data-face="600 1em Poppins"
    />
    <script>window.early = 1</script>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/shared-def.js">
    <style>#boot-splash{display:grid}</style>
  </head>
  <body>
    <div id="boot-splash"><img src="data:image/png;base64,AAAA" alt="" /></div>
    <div id="root"></div>
  </body>
</html>`;

  const loaderOf = (html: string) => {
    // Only script tags without attributes match, which leaves the page's own early script and the
    // loader; the loader is told apart by its parameter name, parts.
    const bodies = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
    return bodies.find((body) => body.includes('parts'));
  };

  it('takes the scripts and preloads out of the markup, leaving the rest of the page as it was', () => {
    const page = deferUntilPainted(BUILT);
    // The loader's list does not trip this pattern, because JSON writes "rel":"preload" with a
    // colon where markup has an equals sign.
    expect(page).not.toMatch(/<script[^>]*\ssrc=|rel="(module)?preload"/);
    for (const kept of [
      '<link rel="manifest" href="/manifest.webmanifest" />',
      '<script>window.early = 1</script>',
      '<style>#boot-splash{display:grid}</style>',
      '<div id="boot-splash"><img src="data:image/png;base64,AAAA" alt="" /></div>',
    ])
      expect(page).toContain(kept);
    // The loader runs after the splash's markup, and the server hashes it whole, beside the page's own.
    expect(page.indexOf('<script>(function')).toBeGreaterThan(page.indexOf('id="root"'));
    expect(inlineScriptHashes(page)).toHaveLength(2);
  });

  it('leaves a page with nothing to defer alone', () => {
    // The character reference stands in an icon link on purpose: only tags that are moved are
    // refused for holding one.
    const page =
      '<html><head><link rel="icon" href="/f.png?v=1&amp;w=2"><script>x()</script></head><body></body></html>';
    expect(deferUntilPainted(page)).toBe(page);
  });

  it.each([
    ['a font preload that names no face', '<link rel="preload" as="font" href="/f.woff2">'],
    ['a value with a character reference', '<script type="module" src="/a.js?x=1&amp;y=2"></script>'],
  ])('refuses %s', (_case, tag) => {
    expect(() => deferUntilPainted(`<html><head>${tag}</head><body></body></html>`)).toThrow();
  });

  it('writes no markup into its script, whatever an address holds', () => {
    const page = deferUntilPainted(
      '<html><head><link rel="preload" as="image" href="/a</script<!--.png"></head><body></body></html>',
    );
    const loader = loaderOf(page);
    expect(loader).toBeDefined();
    expect(loader).not.toMatch(/<\/|<!--/);
    expect(inlineScriptHashes(page)).toHaveLength(1);
  });

  /** The page's loader run in a stand-in browser that reports what it was asked for, in order. */
  function browserRunning(html: string, options: { hidden?: boolean; paintTiming?: boolean } = {}) {
    const asked: string[] = [];
    const attributesAsked: Record<string, string>[] = [];
    const timers: { delay: number; run: () => void }[] = [];
    const frames: (() => void)[] = [];
    const listeners: (() => void)[] = [];
    let observer: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined;
    const document = {
      visibilityState: options.hidden ? 'hidden' : 'visible',
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'visibilitychange') listeners.push(listener);
      },
      createElement: (tag: string) => {
        const attributes: Record<string, string> = {};
        return { tag, attributes, setAttribute: (name: string, value: string) => (attributes[name] = value) };
      },
      head: {
        appendChild: ({ tag, attributes }: { tag: string; attributes: Record<string, string> }) => {
          asked.push(`${tag} ${attributes.src ?? attributes.href}`);
          attributesAsked.push(attributes);
        },
      },
      fonts: { load: (face: string) => (asked.push(`font ${face}`), Promise.resolve([])) },
    };
    class PerformanceObserver {
      /**
       * The loader picks its branch from this list: without 'paint' it waits for a frame instead
       * of creating an observer.
       */
      static supportedEntryTypes = options.paintTiming === false ? ['resource'] : ['paint', 'resource'];
      constructor(callback: typeof observer) {
        // Kept so that paint() can report by hand. On a page opened hidden the loader returns
        // before creating an observer, and paint() then does nothing.
        observer = callback;
      }
      observe() {}
    }
    const context: Record<string, unknown> = {
      document,
      PerformanceObserver,
      // Timers are only recorded here, so nothing runs until a test calls runTimers.
      setTimeout: (run: () => void, delay = 0) => timers.push({ run, delay }),
      requestAnimationFrame: (run: () => void) => frames.push(run),
    };
    // The loader looks up PerformanceObserver both on window and as a bare global, so the two must
    // be one object.
    context.window = context;
    // The loader runs to its end here, before any event. If the page had none, the empty script
    // would ask for nothing and the expectations of EVERYTHING would fail.
    runInNewContext(loaderOf(html) ?? '', context);
    /** Runs the timers due within `upTo` ms; later ones stay set. */
    const runTimers = (upTo: number) => {
      // Delays are compared as they were set, not counted down between calls. Due timers leave the
      // list before they run, so one set meanwhile waits for the next call. With the 3000 ms
      // backstop and a 0 ms timer pending, runTimers(0) runs only the latter.
      const due = timers.filter(({ delay }) => delay <= upTo);
      timers.splice(0, timers.length, ...timers.filter((timer) => !due.includes(timer)));
      for (const timer of due) timer.run();
    };
    return {
      asked: () => [...asked],
      attributes: () => [...attributesAsked],
      // The list answers only to the name reported, so paint('first-paint') gives the loader an
      // empty result for the contentful paint.
      paint: (name: string) => observer?.({ getEntriesByName: (n) => (n === name ? [{ name }] : []) }),
      frame: () => frames.splice(0).forEach((run) => run()),
      runTimers,
      // Calls the listeners without changing visibilityState, which is enough because the loader's
      // listener loads without looking at it.
      hide: () => listeners.forEach((listener) => listener()),
    };
  }

  type Browser = ReturnType<typeof browserRunning>;

  // In BUILT the entry script comes after the image and font preloads, yet it is expected first;
  // the other three keep their page order.
  const EVERYTHING = [
    'script /assets/index-abc.js',
    'link /assets/images/panel.png',
    'font 600 1em Poppins',
    'link /assets/shared-def.js',
  ];

  it('asks for the entry first, then the rest in page order, once the first contentful paint is reported', () => {
    const browser = browserRunning(deferUntilPainted(BUILT));
    // None of these three may start the load: a first paint need not show any content, and where
    // paint timing exists the loader sets no frame callback and no zero-delay timer.
    browser.paint('first-paint');
    browser.frame();
    browser.runTimers(0);
    expect(browser.asked()).toEqual([]);
    browser.paint('first-contentful-paint');
    expect(browser.asked()).toEqual(EVERYTHING);
    // The bare crossorigin arrives as an empty string, and fetchpriority is added by the
    // transform, not taken from the page.
    expect(browser.attributes()[0]).toEqual({
      type: 'module',
      crossorigin: '',
      src: '/assets/index-abc.js',
      fetchpriority: 'high',
    });
    // Later paints, the backstop and a hidden page ask for nothing again.
    browser.paint('first-contentful-paint');
    // The backstop timer is still set after the load, since the loader never cancels it; its done
    // flag is what stops a second round.
    browser.runTimers(PAINT_WAIT_MS);
    browser.hide();
    expect(browser.asked()).toEqual(EVERYTHING);
  });

  it.each([
    ['a page opened hidden, at once', { hidden: true }, () => {}],
    ['a page hidden before it painted, when hidden', {}, (b: Browser) => b.hide()],
    [
      'a browser without paint timing, after the next frame',
      { paintTiming: false },
      (b: Browser) => {
        // Only the backstop is pending at this point. The zero-delay timer is set inside the frame
        // callback, so the frame has to run before the timers are run again.
        b.runTimers(0);
        expect(b.asked()).toEqual([]);
        b.frame();
        b.runTimers(0);
      },
    ],
    ['a browser that reports no paint, after the backstop', {}, (b: Browser) => b.runTimers(PAINT_WAIT_MS)],
  ])('loads %s', (_case, options, happen) => {
    // A page opened hidden has loaded by the time this returns, which is why its row has nothing
    // left to do.
    const browser = browserRunning(deferUntilPainted(BUILT), options);
    happen(browser);
    expect(browser.asked()).toEqual(EVERYTHING);
  });
});
