// Steps that several browser tests take the way a person does.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const WELCOME_TITLE = 'Stay Connected';

/** The national number as typed into the masked field: the E.164 number without "+972". */
const nationalDigits = (phoneNumber: string) => phoneNumber.replace(/^\+972/, '');

/** From a signed-out start: the splash, the welcome page, then the sign-in page with a code sent to `phoneNumber`. */
export async function askForCode(page: Page, phoneNumber: string): Promise<void> {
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

/** Signs a new or returning user in with the code the emulator texted, ending on home. */
export async function signIn(
  page: Page,
  phoneNumber: string,
  readSmsCode: (phone: string) => Promise<string>,
) {
  await askForCode(page, phoneNumber);
  await page.getByRole('textbox', { name: 'Confirm your Code' }).fill(await readSmsCode(phoneNumber));
  await page.getByRole('button', { name: 'Confirm & Continue' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
}
