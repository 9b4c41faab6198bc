/*
 * Checks builtFileOf case by case: a script or style sheet from the app's own origin gives its
 * path without the leading slash, and everything else gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { builtFileOf } from './first_load';

describe('builtFileOf', () => {
  const ORIGIN = 'http://127.0.0.1:5173';
  // The first column only names the test; the others are URL, resource type and expected result.
  it.each<[string, string, string, string | undefined]>([
    ['the entry script', `${ORIGIN}/assets/index-a.js`, 'script', 'assets/index-a.js'],
    ['a chunk start-up imports', `${ORIGIN}/assets/firebase_sdk-b.js`, 'script', 'assets/firebase_sdk-b.js'],
    ['a style sheet', `${ORIGIN}/assets/index-a.css`, 'stylesheet', 'assets/index-a.css'],
    ['not the page itself', `${ORIGIN}/`, 'document', undefined],
    ['not fonts or pictures', `${ORIGIN}/assets/p.woff2`, 'font', undefined],
    ['not the service worker or other scripts the build did not write', `${ORIGIN}/sw`, 'script', undefined],
    ['not other origins', 'https://www.gstatic.com/recaptcha/x.js', 'script', undefined],
  ])('%s', (_case, url, type, expected) => {
    // ORIGIN has no trailing slash because it is compared with URL.origin, which has none.
    expect(builtFileOf(url, type, ORIGIN)).toBe(expected);
  });
});
