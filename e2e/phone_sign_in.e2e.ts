// Phone sign-in in the browser: from the welcome page through the number and the SMS code to home,
// a remembered sign-in on reload, and a wrong code.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPage } from './page_watch';
import { askForCode, nationalForm, throughNameStep, WELCOME_TITLE } from './flows';

const codeField = (page: Page) => page.getByRole('textbox', { name: 'Confirm your Code' });

test.describe('phone sign-in', () => {
  test('signs in with the texted code, lands on home, and is remembered after a reload', async ({
    page,
    origin,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    // The watch hears only what happens after it is attached, so it comes before the first page is
    // opened.
    const watch = watchPage(page, origin);
    const phoneNumber = uniquePhoneNumber();
    await askForCode(page, phoneNumber);

    await codeField(page).fill(await readSmsCode(phoneNumber));
    await page.getByRole('button', { name: 'Confirm & Continue' }).click();
    await throughNameStep(page);
    await expect(page.getByText(`Hello ${nationalForm(phoneNumber)}`, { exact: true })).toBeVisible();
    // Home must have replaced the code page, not merely be drawn along with it.
    await expect(page.getByRole('heading', { name: 'Enter Pin Code Below' })).toHaveCount(0);

    // A remembered sign-in goes straight to home after the splash.
    await page.reload();
    // The splash goes away by itself, so it is looked for right after the reload.
    await expect(page.getByRole('progressbar', { name: 'Rotamar' })).toBeVisible();
    await expect(page.getByText(`Hello ${nationalForm(phoneNumber)}`, { exact: true })).toBeVisible();
    // Checked after the greeting: during the splash a count of zero would hold whatever came next.
    await expect(page.getByRole('heading', { name: WELCOME_TITLE })).toHaveCount(0);

    // Read last, so it covers the sign-in and the reload. The joined lines become the failure
    // message.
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
    // Never equal to the right code: 000000 serves unless that is the code sent, and then 111111
    // does.
    const wrong = right === '000000' ? '111111' : '000000';

    await codeField(page).fill(wrong);
    await page.getByRole('button', { name: 'Confirm & Continue' }).click();
    // At least one character must follow the prefix, so an empty message fails while the wording
    // stays free.
    await expect(page.getByRole('alert')).toHaveText(/^Error: .+/);
    await expect(page.getByRole('heading', { level: 1, name: 'Enter Pin Code Below' })).toBeVisible();
    // What was typed stays in the field, to be corrected.
    await expect(codeField(page)).toHaveValue(wrong);
  });
});
