// What every README picture shares: the project's language and colour scheme, and a check that
// the page really is in them before it is drawn into docs/.
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { expect } from '../fixtures';
import { Locale, TsLocalizations } from '../../src/tessel/internationalization';

const DOCS = fileURLToPath(new URL('../../docs/', import.meta.url));

/** The project's language, its texts, and `shoot`, which draws a page as `docs/<screen>_<language>_<scheme>.png`. */
export function readmePictures(testInfo: TestInfo) {
  const { locale, colorScheme } = testInfo.project.use;
  const language = locale?.startsWith('he') ? 'he' : 'en';
  const t = new TsLocalizations(new Locale(language));
  const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });

  /**
   * The page in the project's language, direction and colour scheme, its fonts in, as a picture
   * in docs/: what the phone shows, or with `whole` the page on top from its title to its end.
   */
  const shoot = async (page: Page, screen: string, { whole = false } = {}) => {
    await page.evaluate(() => document.fonts.ready);
    expect(
      await page.evaluate(() => ({
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        scheme: document.documentElement.style.colorScheme,
      })),
    ).toEqual({ dir: language === 'he' ? 'rtl' : 'ltr', lang: language, scheme: colorScheme });
    // Nothing may run past the phone's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(page.viewportSize()?.width);
    const phone = page.viewportSize();
    // The page scrolls inside itself, not the document, so the phone grows as tall as its content.
    if (whole && phone) {
      await scrollToTop(page);
      await page.setViewportSize({ ...phone, height: await pageHeight(page) });
    }
    await page.screenshot({
      path: `${DOCS}${screen}_${language}_${colorScheme}.png`,
      animations: 'disabled',
    });
    if (whole && phone) await page.setViewportSize(phone);
  };

  return { language, t, say, shoot } as const;
}

/** The page on top scrolled back to its title, so a whole picture starts there. */
function scrollToTop(page: Page): Promise<void> {
  return page.getByRole('main').evaluate((main) => {
    for (let box: Element | null = main; box; box = box.parentElement) box.scrollTop = 0;
  });
}

/** How tall the page on top is from the window's top to the end of what it scrolls. */
function pageHeight(page: Page): Promise<number> {
  return page.getByRole('main').evaluate((main) => {
    let scroller: Element = main;
    for (let box: Element | null = main; box; box = box.parentElement)
      if (box.scrollHeight > box.clientHeight + 1) {
        scroller = box;
        break;
      }
    return Math.ceil(scroller.getBoundingClientRect().top + scroller.scrollHeight);
  });
}
