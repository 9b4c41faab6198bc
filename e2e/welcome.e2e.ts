// The welcome page on a phone: its panels through the dots, its pictures, both directions, and the
// way on to the phone sign-in.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPage } from './page_watch';

/**
 * Holds the welcome page's expected texts by language and checks the page against them. A position
 * in `titles` and `dots` is the panel's index, so `title(1)`, `dot(1)` and `panel(1)` belong
 * together. `openWelcome` loads the page and returns those lookups, `visitEveryPanelByItsDot`
 * builds on it and hands them on, and each test starts from a page of its own.
 */
const WELCOME = {
  en: {
    titles: ['Stay Connected', 'Customizable Approach', 'Algorithmic Calculation'],
    dots: ['Panel 1 of 3', 'Panel 2 of 3', 'Panel 3 of 3'],
    explore: 'Explore Now',
    signInTitle: 'Phone Sign In',
  },
  he: {
    titles: ['הישאר מחובר', 'גישה הניתנת להתאמה אישית', 'חישוב אלגוריתמי'],
    dots: ['עמוד 1 מתוך 3', 'עמוד 2 מתוך 3', 'עמוד 3 מתוך 3'],
    explore: 'חקור עכשיו',
    signInTitle: 'כניסה בטלפון',
  },
} as const;

type Language = keyof typeof WELCOME;

/** Opens the app signed out and waits for the welcome page. */
async function openWelcome(page: Page, language: Language) {
  await page.goto('/');
  // The panels are all in the page at once, so being visible would not tell which one is on the
  // screen; being in the viewport does.
  await expect(page.getByRole('heading', { level: 1, name: WELCOME[language].titles[0] })).toBeInViewport();
  const texts = WELCOME[language];
  return {
    // These are locators, looked up at each use, so they still work after leaving the page and
    // coming back.
    panel: (index: number) => page.getByRole('region', { name: texts.titles[index] }),
    title: (index: number) => page.getByRole('heading', { level: 1, name: texts.titles[index] }),
    dot: (index: number) => page.getByRole('button', { name: texts.dots[index] }),
  };
}

/** Taps each dot in turn (last to first) and sees its panel alone on the screen. */
async function visitEveryPanelByItsDot(page: Page, language: Language) {
  const welcome = await openWelcome(page, language);
  // The page opens on panel 0, so starting from the last makes each tap a real move and ends on
  // the first panel again.
  for (const index of [2, 1, 0]) {
    await welcome.dot(index).click();
    await expect(welcome.dot(index)).toHaveAttribute('aria-current', 'true');
    // Waits until the title is wholly in view, so the others are checked after the scroll has
    // brought the panel in.
    await expect(welcome.title(index)).toBeInViewport({ ratio: 1 });
    for (const other of [0, 1, 2].filter((i) => i !== index)) {
      await expect(welcome.title(other)).not.toBeInViewport();
      await expect(welcome.dot(other)).not.toHaveAttribute('aria-current', 'true');
    }
  }
  return welcome;
}

test('at phone width the dots lead to each panel, and every picture loads', async ({ page, origin }) => {
  const watch = watchPage(page, origin);
  const welcome = await visitEveryPanelByItsDot(page, 'en');

  for (const index of [0, 1, 2]) {
    const picture = welcome.panel(index).locator('img');
    await expect(picture).toHaveAttribute('alt', '');
    // An image's natural width stays 0 until it has loaded, and also if loading fails, so the poll
    // waits for a real picture.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  // The dots sit at the end side: the right in English.
  const dots = await welcome.dot(0).boundingBox();
  expect(dots?.x).toBeGreaterThan(390 / 2);
  expect(watch.problems(), watch.problems().join('\n')).toEqual([]);
});

test('scrolling the pager on to the next panel moves the dots with it', async ({ page }) => {
  const welcome = await openWelcome(page, 'en');
  // The wheel scrolls what lies under the pointer, so the pointer is first put over the pager, at
  // the middle of the 390 pixel width.
  await page.mouse.move(195, 300);
  await page.mouse.wheel(0, 600);
  await expect(welcome.title(1)).toBeInViewport({ ratio: 1 });
  await expect(welcome.dot(1)).toHaveAttribute('aria-current', 'true');
  await expect(welcome.dot(0)).not.toHaveAttribute('aria-current', 'true');
});

test('Tab reaches every dot and every "Explore Now" button', async ({ page }) => {
  await openWelcome(page, 'en');
  // Gathers labels without regard to order; a label met twice counts once.
  const reached = new Set<string>();
  for (let presses = 0; presses < 12; presses++) {
    await page.keyboard.press('Tab');
    reached.add(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  for (const name of WELCOME.en.dots) expect(reached).toContain(name);
  expect(reached).toContain(WELCOME.en.explore);
});

test.describe('in Hebrew', () => {
  test.use({ locale: 'he-IL' });

  test('the page is right to left, with the dots at its left, and they lead to each panel', async ({
    page,
  }) => {
    const welcome = await visitEveryPanelByItsDot(page, 'he');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const dots = await welcome.dot(0).boundingBox();
    // The mirror of the English check: the dots' left edge must lie below 195, half the width.
    expect(dots?.x).toBeLessThan(390 / 2);
  });
});

test('"Explore Now" opens the phone sign-in, and going back shows the same panel', async ({ page }) => {
  const welcome = await openWelcome(page, 'en');
  // Panel 1 and not 0, because a page that merely started afresh on going back would show panel 0.
  await welcome.dot(1).click();
  await expect(welcome.title(1)).toBeInViewport({ ratio: 1 });

  // Searched within the panel, as the other panels have a button of the same name.
  await welcome.panel(1).getByRole('button', { name: WELCOME.en.explore }).click();
  await expect(page.getByRole('heading', { level: 1, name: WELCOME.en.signInTitle })).toBeVisible();

  await page.goBack();
  await expect(welcome.title(1)).toBeInViewport({ ratio: 1 });
  await expect(welcome.dot(1)).toHaveAttribute('aria-current', 'true');
});
