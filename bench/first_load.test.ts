import { describe, expect, it } from 'vitest';
import { filesOfHtml, firstLoadFiles, type Manifest } from './first_load';

describe('filesOfHtml', () => {
  it.each<[string, string, readonly string[]]>([
    [
      'a module script',
      '<script type="module" crossorigin src="/assets/index-a.js"></script>',
      ['assets/index-a.js'],
    ],
    ['a style sheet', `<link rel='stylesheet' href="/assets/index-a.css">`, ['assets/index-a.css']],
    [
      'a module preload',
      '<link rel="modulepreload" crossorigin href="./assets/vendor-b.js">',
      ['assets/vendor-b.js'],
    ],
    [
      'not icons, manifests or other links',
      '<link rel="icon" href="/favicon.png"><link rel="manifest" href="/manifest.webmanifest"><link rel="preload" as="font" href="/f.woff2">',
      [],
    ],
    [
      'not other origins',
      '<script src="https://cdn.example/x.js"></script><link rel="stylesheet" href="//cdn.example/x.css">',
      [],
    ],
    ['not inline scripts', '<script>console.log(1)</script>', []],
  ])('reads %s', (_name, html, expected) => {
    expect(filesOfHtml(html)).toEqual(expected);
  });
});

describe('firstLoadFiles', () => {
  const manifest: Manifest = {
    'index.html': { file: 'assets/index-a.js', imports: ['_vendor.js'], css: ['assets/index-a.css'] },
    '_vendor.js': { file: 'assets/vendor-b.js', imports: ['_shared.js'] },
    '_shared.js': { file: 'assets/shared-c.js', imports: ['_vendor.js'], css: ['assets/shared-c.css'] },
    'src/pages/home.tsx': { file: 'assets/home-d.js', imports: ['_shared.js', '_late.js'] },
    '_late.js': { file: 'assets/late-e.js' },
  };

  it('follows static imports through cycles and takes their CSS, but not lazily loaded chunks', () => {
    const html =
      '<script type="module" src="/assets/index-a.js"></script><link rel="stylesheet" href="/assets/index-a.css">';
    expect(firstLoadFiles(html, manifest)).toEqual([
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/shared-c.css',
      'assets/shared-c.js',
      'assets/vendor-b.js',
    ]);
  });

  it('counts what a module preload tag names', () => {
    const html =
      '<script type="module" src="/assets/vendor-b.js"></script><link rel="modulepreload" href="/assets/late-e.js">';
    expect(firstLoadFiles(html, manifest)).toEqual([
      'assets/late-e.js',
      'assets/shared-c.css',
      'assets/shared-c.js',
      'assets/vendor-b.js',
    ]);
  });
});
