// What a signed-in user does from home: the drawer's Logout and account removal, the guards of
// the sign-in page, the same road in Hebrew, and a look at every page in light and dark.
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { askForCode, nationalForm, signIn, throughNameStep, WELCOME_TITLE } from './flows';
import { watchPage } from './page_watch';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';

/**
 * The drawer's dialog is matched by its English or its Hebrew name, so a test in Hebrew passes
 * just the button's name. The returned locator keeps later lookups inside the drawer.
 */
const openMenu = async (page: Page, name = 'Open menu') => {
  await page.getByRole('button', { name }).click();
  return page.getByRole('dialog', { name: /Menu|תפריט/ });
};

/**
 * Asks the Auth emulator which codes it holds and counts those for one number. The emulator serves
 * the whole run, so codes asked for by other tests must be filtered out. An answer without a list
 * counts as 0.
 */
async function codesSentTo(authEmulatorHost: string, phoneNumber: string): Promise<number> {
  const res = await fetch(`http://${authEmulatorHost}/emulator/v1/projects/demo-rotamar/verificationCodes`);
  const { verificationCodes = [] } = (await res.json()) as { verificationCodes?: { phoneNumber: string }[] };
  return verificationCodes.filter((c) => c.phoneNumber === phoneNumber).length;
}

test('the number field takes digits only, and a quick double press asks for one code', async ({
  page,
  authEmulatorHost,
  uniquePhoneNumber,
}) => {
  const phone = uniquePhoneNumber();
  await page.goto('/');
  await page.getByRole('button', { name: 'Explore Now' }).first().click();
  const field = page.getByRole('textbox', { name: 'Your Phone Number' });
  // Typed key by key, as a person would, so that the field's own handling of each key is what is
  // tested.
  await field.pressSequentially('ab');
  await expect(field).toHaveValue('');
  // The field takes the number without its country code: "+972501234567" is typed as "501234567".
  await field.pressSequentially(phone.replace(/^\+972/, ''));
  await page.getByRole('button', { name: 'Sign In with Phone' }).dblclick();
  // Once the code page is up, the request for a code has been answered, so the count on the next
  // line is not taken too early.
  await expect(page.getByRole('heading', { level: 1, name: 'Enter Pin Code Below' })).toBeVisible();
  expect(await codesSentTo(authEmulatorHost, phone)).toBe(1);
});

test('after sign-in and after Logout no back action reaches a replaced page', async ({
  page,
  origin,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  // Watching starts before the first page load, so that problems during sign-in are collected too;
  // they are checked at the very end.
  const watch = watchPage(page, origin);
  const phone = uniquePhoneNumber();
  await signIn(page, phone, readSmsCode);
  await expect(page.getByText(`Hello ${nationalForm(phone)}`)).toBeVisible();
  // Back from the first page leaves the app, as on a phone; it never shows the sign-in pages again.
  await page.goBack();
  // A count of zero also holds when going back has left the app altogether, which is an allowed
  // outcome here.
  await expect(page.getByRole('heading', { level: 1, name: 'Enter Pin Code Below' })).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Phone Sign In' })).toHaveCount(0);
  // Going back may have left the app, so it is loaded anew. The greeting then shows that the
  // session outlived the page.
  await page.goto('/');
  await expect(page.getByText(`Hello ${nationalForm(phone)}`)).toBeVisible();

  const menu = await openMenu(page);
  await expect(menu.getByText(nationalForm(phone))).toBeVisible();
  await menu.getByText('Logout').click();
  await expect(page.getByRole('heading', { level: 1, name: WELCOME_TITLE })).toBeVisible();
  // The same check the other way round: after Logout, the signed-in Home must not come back
  // through the browser's history.
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toHaveCount(0);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: WELCOME_TITLE })).toBeVisible();
  expect(watch.problems(), watch.problems().join('\n')).toEqual([]);
});

test('"No, keep me active" keeps the account; "Yes, delete my data" removes it and returns to welcome', async ({
  page,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  const phone = uniquePhoneNumber();
  await signIn(page, phone, readSmsCode);
  let menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Delete Account' }).click();
  // The drawer's button and the dialog share the name "Delete Account", so the answer is looked up
  // inside the dialog.
  await page
    .getByRole('dialog', { name: 'Delete Account' })
    .getByRole('button', { name: 'No, keep me active' })
    .click();
  await page.keyboard.press('Escape');
  // After a reload the greeting has to come from a session that still works, not from what was
  // already drawn before the answer.
  await page.reload();
  await expect(page.getByText(`Hello ${nationalForm(phone)}`)).toBeVisible();

  menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Delete Account' }).click();
  await page
    .getByRole('dialog', { name: 'Delete Account' })
    .getByRole('button', { name: 'Yes, delete my data' })
    .click();
  await expect(page.getByText("User's data successfully deleted.")).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: WELCOME_TITLE })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toHaveCount(0);
  // A fresh load ends at the welcome page, so the session is gone from the browser's storage and
  // not merely from the open page.
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: WELCOME_TITLE })).toBeVisible();
});

test.describe('in Hebrew', () => {
  test.use({ locale: 'he-IL' });

  test('signs in right to left and shows the Hebrew greeting and date', async ({
    page,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    const phone = uniquePhoneNumber();
    await page.goto('/');
    await page.getByRole('button', { name: 'חקור עכשיו' }).first().click();
    await page
      .getByRole('textbox')
      .first()
      .pressSequentially(phone.replace(/^\+972/, ''));
    await page.getByRole('button', { name: 'היכנס באמצעות הטלפון' }).click();
    const code = page.getByRole('textbox').first();
    await expect(code).toBeVisible();
    await code.fill(await readSmsCode(phone));
    await page.getByRole('button', { name: 'אשר והמשך' }).click();
    // The localizations are passed in because the helper has to find the name step by its Hebrew
    // texts; the tests in English leave this argument out.
    await throughNameStep(page, {}, new TsLocalizations(new Locale('he')));
    await expect(page.getByText(`היי ${nationalForm(phone)}`)).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const menu = await openMenu(page, 'פתח תפריט');
    // Formatted inside the page, so that the expected date uses the browser's own language data
    // and time zone. The test process may differ in either.
    const today = await page.evaluate(() =>
      new Intl.DateTimeFormat('he', { weekday: 'long', month: 'long', day: 'numeric' }).format(new Date()),
    );
    await expect(menu.getByText(today)).toBeVisible();
    await expect(menu.getByText('להתנתק')).toBeVisible();
  });
});

/**
 * Saves the picture in the test's own output folder and attaches it to the report under the same
 * name, which carries the colour scheme so the two runs can be told apart.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every page in ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('is drawn at phone width without overflow', async ({
      page,
      readSmsCode,
      uniquePhoneNumber,
    }, testInfo) => {
      const phone = uniquePhoneNumber();
      await page.goto('/');
      await expect(page.getByRole('heading', { level: 1, name: WELCOME_TITLE })).toBeVisible();
      await shoot(page, testInfo, `welcome-${colorScheme}`);
      // Stops at the code page so that it can be photographed; `signIn` would go straight through
      // to Home.
      await askForCode(page, phone);
      await shoot(page, testInfo, `phone-code-${colorScheme}`);
      await page.getByRole('textbox', { name: 'Confirm your Code' }).fill(await readSmsCode(phone));
      await page.getByRole('button', { name: 'Confirm & Continue' }).click();
      await expect(
        page.getByRole('heading', { level: 1, name: 'What should your team call you?' }),
      ).toBeVisible();
      await shoot(page, testInfo, `name-step-${colorScheme}`);
      await throughNameStep(page);
      await expect(page.getByText(`Hello ${nationalForm(phone)}`)).toBeVisible();
      await shoot(page, testInfo, `home-${colorScheme}`);
      const menu = await openMenu(page);
      // Shot once the drawer has slid all the way in.
      await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
      // Being visible is not enough here, as an element below the fold counts as visible too.
      // Logout has to be within the screen without scrolling.
      await expect(menu.getByText('Logout')).toBeInViewport();
      await shoot(page, testInfo, `drawer-${colorScheme}`);
      // A document wider than the 390-pixel screen would scroll sideways. It is measured once, at
      // the end, with the drawer open over Home.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    });
  });
}
