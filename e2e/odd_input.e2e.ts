// Names and numbers no one should type, typed: they are stored trimmed, shown as plain text,
// and every page and query that meets them keeps working.
import { expect, test } from './fixtures';
import { createSchedule, memberSchedule, signIn, storeOf } from './flows';

const MARKUP = '<img src=x onerror="window.__injected=1"><b>bold</b>';
const MIXED = 'מטבח 🍕 Kitchen ‏2';

test('odd schedule names and phone input never break a page or a query', async ({
  newUser,
  origin,
  authEmulatorHost,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  test.setTimeout(120_000);
  const { page } = await newUser();
  const phone = uniquePhoneNumber();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await signIn(page, phone, readSmsCode);

  const tag = phone.slice(-7);
  const names = [`${MARKUP} ${tag}`, `${MIXED} ${tag}`, `${'long '.repeat(200)}${tag}`];
  for (const name of names) {
    await page.goto('/');
    await createSchedule(page, `  \t${name}   `);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'My Schedules' })).toBeVisible();
  }

  for (const name of names) {
    // Listed as its own text, opened, and found again by the name query of Current Priorities.
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('main').getByText(name, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Current Priorities' }).click();
    await expect(page.getByRole('button', { name: 'Build Schedule' })).toBeVisible();
    await expect(page.getByRole('table', { name: 'Current Priorities' }).locator('tbody td')).toHaveCount(21);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
  }
  expect(await page.locator('main b, main img').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();

  // A phone field given markup and letters refuses it with the usual message.
  await page.getByRole('button', { name: names[1], exact: true }).click();
  await page.getByRole('button', { name: 'Add Employee' }).click();
  await page.getByRole('textbox', { name: "Enter employee's phone..." }).fill('<b>050</b>abc');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(
    page.getByText('Enter a valid Israeli mobile number, for example 052-345-6789.'),
  ).toBeVisible();
  expect(dialogs).toEqual([]);

  const reader = await storeOf(authEmulatorHost, origin, phone);
  for (const name of names) {
    expect(await memberSchedule(reader.store, reader.uid, name)).not.toBeNull();
  }
  reader.store.close();
});
