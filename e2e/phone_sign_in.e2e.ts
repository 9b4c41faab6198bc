// Phone sign-in in the browser: from the welcome page through the number and the SMS code to home,
// a remembered sign-in on reload, and a wrong code.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPage } from './page_watch';

const WELCOME_TITLE = 'Stay Connected';

/** The national number as typed into the masked field: the E.164 number without "+972". */
const nationalDigits = (phoneNumber: string) => phoneNumber.replace(/^\+972/, '');

/** From a signed-out start: the splash, the welcome page, then the sign-in page with a code sent to `phoneNumber`. */
async function askForCode(page: Page, phoneNumber: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: WELCOME_TITLE })).toBeVisible();
  await page.getByRole('button', { name: 'Explore Now' }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Phone Sign In' })).toBeVisible();
  const numberField = page.getByRole('textbox', { name: 'Your Phone Number' });
  await expect(numberField).toBeFocused();
  await numberField.pressSequentially(nationalDigits(phoneNumber));
  await expect(numberField).toHaveValue(
    `${nationalDigits(phoneNumber).slice(0, 2)}-${nationalDigits(phoneNumber).slice(2)}`,
  );
  await page.getByRole('button', { name: 'Sign In with Phone' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Enter Pin Code Below' })).toBeVisible();
}

const codeField = (page: Page) => page.getByRole('textbox', { name: 'Confirm your Code' });

test.describe('phone sign-in', () => {
  test('signs in with the texted code, lands on home, and is remembered after a reload', async ({
    page,
    origin,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    const watch = watchPage(page, origin);
    const phoneNumber = uniquePhoneNumber();
    await askForCode(page, phoneNumber);

    await codeField(page).fill(await readSmsCode(phoneNumber));
    await page.getByRole('button', { name: 'Confirm & Continue' }).click();
    await expect(page.getByText(`Hello ${phoneNumber}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Enter Pin Code Below' })).toHaveCount(0);

    // A remembered sign-in goes straight to home after the splash.
    await page.reload();
    await expect(page.getByRole('progressbar', { name: 'Rotamar' })).toBeVisible();
    await expect(page.getByText(`Hello ${phoneNumber}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: WELCOME_TITLE })).toHaveCount(0);

    const problems = watch.problems();
    expect(problems, problems.join('\n')).toEqual([]);
  });

  test('a wrong code shows "Error: " and the message, and the code page stays', async ({
    page,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    const phoneNumber = uniquePhoneNumber();
    await askForCode(page, phoneNumber);
    const right = await readSmsCode(phoneNumber);
    const wrong = right === '000000' ? '111111' : '000000';

    await codeField(page).fill(wrong);
    await page.getByRole('button', { name: 'Confirm & Continue' }).click();
    await expect(page.getByRole('alert')).toHaveText(/^Error: .+/);
    await expect(page.getByRole('heading', { level: 1, name: 'Enter Pin Code Below' })).toBeVisible();
    await expect(codeField(page)).toHaveValue(wrong);
  });
});
