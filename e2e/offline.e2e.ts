// The installed app: its manifest and icons, and a reload without network that still opens the app
// with the offline notice instead of a blank page.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { nationalForm, signIn } from './flows';

const WELCOME_TITLE = { en: 'Stay Connected', he: 'הישאר מחובר' } as const;
const OFFLINE_NOTICE = {
  en: 'You are offline. The app reconnects as soon as the network is back.',
  he: 'אין חיבור לרשת. האפליקציה תתחבר מחדש ברגע שהרשת תחזור.',
} as const;

/** Resolves once the service worker has cached the shell and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An active worker does not yet control a page that was loaded without one, so readiness alone
    // is not enough. The controller is checked first because a change that has already happened
    // would not fire again and the wait would hang.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * Tells the page's document that the browser is offline or online again. Newer Chromium forgets an
 * emulated offline state at each navigation (`navigator.onLine` reads true in a page loaded while
 * the context is offline), so the loaded document is told again, as a real network change tells it.
 * The session stays attached: detaching it would drop what it emulates.
 */
async function browserNetwork(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  const session = await page.context().newCDPSession(page);
  await session.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

async function reloadOffline(page: Page, language: keyof typeof WELCOME_TITLE): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: WELCOME_TITLE[language] })).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
  await waitForServiceWorker(page);

  await page.context().setOffline(true);
  // Without network, only the offline copy can answer the reload.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: WELCOME_TITLE[language] })).toBeVisible();
  await browserNetwork(page, true);
  await expect(page.getByRole('status')).toHaveText(OFFLINE_NOTICE[language]);
}

test('a reload without network opens the app from the offline copy and says it is offline, until the network returns', async ({
  page,
}) => {
  await reloadOffline(page, 'en');
  // The bundled font came from the offline copy too.
  const poppins = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some((face) => face.family.includes('Poppins') && face.status === 'loaded');
  });
  expect(poppins).toBe(true);

  await browserNetwork(page, false);
  await expect(page.getByRole('status')).toHaveCount(0);
});

test.describe('in Hebrew', () => {
  test.use({ locale: 'he-IL' });

  test('the offline notice is Hebrew and right-to-left', async ({ page }) => {
    await reloadOffline(page, 'he');
    await expect(page.getByRole('status')).toHaveAttribute('dir', 'rtl');
  });
});

test('a signed-in member whose store connection fails sees the notice, and it goes when the server answers again', async ({
  page,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  const phone = uniquePhoneNumber();
  await signIn(page, phone, readSmsCode);
  await expect(page.getByText(`Hello ${nationalForm(phone)}`)).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);

  // The browser stays online; only the server's store endpoint refuses, as a server that is down would.
  let refusing = true;
  await page.routeWebSocket(/\/store$/, (socket) => {
    if (refusing) socket.close({ code: 1011, reason: 'down' });
    else socket.connectToServer();
  });
  await page.reload();
  await expect(page.getByRole('status')).toHaveText(OFFLINE_NOTICE.en);

  refusing = false;
  // The store tries again with backoff (at most ten seconds apart).
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText(`Hello ${nationalForm(phone)}`)).toBeVisible();
});

test('the live endpoints are never answered from the offline copy', async ({ page }) => {
  await page.goto('/');
  // Requests from an uncontrolled page would bypass the worker and prove nothing about its cache.
  await waitForServiceWorker(page);
  await page.context().setOffline(true);
  const answers = await page.evaluate(async () => {
    // A rejected fetch becomes 'failed', while an answer of whatever status becomes its number, so
    // a reply from the cache would show up as 200, for example.
    const tryFetch = (url: string, init?: RequestInit) =>
      fetch(url, init).then(
        (response) => `${response.status}`,
        () => 'failed',
      );
    return {
      health: await tryFetch('/health'),
      version: await tryFetch('/version.json'),
      log: await tryFetch('/client-log', { method: 'POST', body: '{}' }),
    };
  });
  expect(answers).toEqual({ health: 'failed', version: 'failed', log: 'failed' });
});

test('the page names a manifest with the theme colour and icons that load', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#6A0DAD');

  const response = await request.get(href ?? '');
  expect(response.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await response.json()) as {
    theme_color: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest.theme_color).toBe('#6A0DAD');
  expect(manifest.display).toBe('standalone');
  // Sorting makes the order of the icons in the manifest irrelevant; a missing or additional icon
  // still fails.
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const picture = await request.get(icon.src);
    // The second argument names the icon in the failure message.
    expect(picture.headers()['content-type'], icon.src).toBe('image/png');
  }
});
