// The served app comes up on a phone: light and dark, English and Hebrew.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPage } from './page_watch';

const PHONE_WIDTH = 390;

/** Relative luminance (0 black … 1 white) of the page's background. */
function backgroundLuminance(page: Page): Promise<number> {
  return page.evaluate(() => {
    const channels =
      getComputedStyle(document.body)
        .backgroundColor.match(/\d+(\.\d+)?/g)
        ?.map(Number) ?? [];
    const [r = 0, g = 0, b = 0] = channels.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  });
}

const WELCOME_TITLE = { en: 'Stay Connected', he: 'הישאר מחובר' } as const;

/** Opens the app signed out: the splash, then the welcome page in `language`. */
async function openApp(
  page: Page,
  origin: string,
  language: keyof typeof WELCOME_TITLE = 'en',
): Promise<string[]> {
  const watch = watchPage(page, origin);
  const opened = Date.now();
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Rotamar' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: WELCOME_TITLE[language] })).toBeVisible();
  // The splash stays for at least a second (a signed-out start is known only after one).
  expect(Date.now() - opened).toBeGreaterThanOrEqual(1000);
  await expect(page.getByRole('progressbar', { name: 'Rotamar' })).toHaveCount(0);
  // Late failures (fonts, lazy chunks) count too.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('load');
  return watch.problems();
}

test('a signed-out start shows the splash, then the welcome page at phone width, with no errors and nothing fetched elsewhere', async ({
  page,
  origin,
}) => {
  const problems = await openApp(page, origin);
  expect(problems, problems.join('\n')).toEqual([]);
  // The splash paints from the page alone: no style sheet, picture or script to wait for.
  const shell = await (await page.request.get('/')).text();
  expect(shell).not.toMatch(/<link[^>]+rel="(stylesheet|preload|modulepreload)"|<script[^>]+\ssrc=/);
  expect(shell).toMatch(/<div id="boot-splash"[^>]*>\s*<img src="data:image\/png;base64,[^"]+"/);
  // The app's scripts, the welcome picture and the fonts are asked for once the splash is on screen.
  const asked = await page.evaluate(() => {
    const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter(({ name }) => /\/assets\/.*\.(js|woff2)$|Desktop_-_2\.png$/.test(name))
      .map(({ name, startTime }) => ({ file: name.replace(/^.*\//, ''), beforePaint: startTime < painted }));
  });
  expect(asked.map(({ file }) => file)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^index-.*\.js$/)]),
  );
  expect(asked.filter(({ beforePaint }) => beforePaint)).toEqual([]);

  expect(await page.evaluate(() => window.innerWidth)).toBe(PHONE_WIDTH);
  expect(await page.evaluate(() => navigator.maxTouchPoints)).toBeGreaterThan(0);
  // Nothing is laid out wider than the phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE_WIDTH);
  // The bundled font is served by the app itself.
  const poppins = await page.evaluate(() =>
    [...document.fonts].some((face) => face.family.includes('Poppins') && face.status === 'loaded'),
  );
  expect(poppins).toBe(true);
  expect(await backgroundLuminance(page)).toBeGreaterThan(0.8);
});

test.describe('in dark colour scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the app loads dark', async ({ page, origin }) => {
    const problems = await openApp(page, origin);
    expect(problems, problems.join('\n')).toEqual([]);
    expect(await backgroundLuminance(page)).toBeLessThan(0.1);
  });
});

/** The state of the faces that draw Hebrew letters, after the page's fonts settled. */
function hebrewFaces(page: import('@playwright/test').Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.unicodeRange.includes('U+590-5FF'))
      .map((face) => `${face.family.replaceAll('"', '')} ${face.weight} ${face.status}`)
      .sort();
  });
}

test.describe('in Hebrew', () => {
  test.use({ locale: 'he-IL' });

  test('the app is in Hebrew and right to left', async ({ page, origin }) => {
    const problems = await openApp(page, origin, 'he');
    expect(problems, problems.join('\n')).toEqual([]);
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'he',
    ]);
    // Hebrew letters come from Heebo's faces under the Poppins name, downloaded for this page.
    expect(await hebrewFaces(page)).toContain('Poppins 600 loaded');
  });
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('the app falls back to English', async ({ page, origin }) => {
    const problems = await openApp(page, origin, 'en');
    expect(problems, problems.join('\n')).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // A page without Hebrew never downloads the Hebrew letters.
    const faces = await hebrewFaces(page);
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.filter((face) => !face.endsWith('unloaded'))).toEqual([]);
  });
});

test('a signed-out start loads the sign-in service only when the sign-in page opens', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const sdk = () => scripts.filter((path) => path.includes('firebase_sdk'));
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Stay Connected' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(sdk()).toEqual([]);
  await page.getByRole('button', { name: 'Explore Now' }).first().click();
  await expect(page.getByRole('textbox', { name: 'Your Phone Number' })).toBeFocused();
  expect(sdk()).toHaveLength(1);
});
