// Two members in separate browsers: one creates a schedule and adds the other by phone number,
// the other sees it live; names stay unique; the creator stays; a removed member loses it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './flows';

async function createSchedule(page: Page, name: string) {
  await page.getByRole('button', { name: 'Create New Schedule' }).click();
  await page.getByRole('textbox').first().fill(name);
  await page.getByRole('button', { name: 'Next' }).click();
}

async function addEmployee(page: Page, phone: string) {
  await page.getByRole('button', { name: 'Add Employee' }).click();
  const field = page.getByRole('textbox', { name: 'Enter Employee׳s phone...' });
  await field.fill(phone);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  return field;
}

test('a schedule is shared by phone number, seen live, and left cleanly', async ({
  newUser,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  const [a, b] = [await newUser(), await newUser()];
  const [phoneA, phoneB, nobody] = [uniquePhoneNumber(), uniquePhoneNumber(), uniquePhoneNumber()];
  await signIn(a.page, phoneA, readSmsCode);
  await signIn(b.page, phoneB, readSmsCode);

  // A creates the schedule; B's later attempt at the same name is refused.
  const name = `Week ${phoneA.slice(-4)}`;
  await createSchedule(a.page, name);
  await a.page.getByRole('button', { name: 'Continue' }).click();
  await expect(a.page.getByRole('button', { name })).toBeVisible();
  await createSchedule(b.page, name);
  await expect(b.page.getByRole('dialog')).toContainText('Schedule name already exists');
  await b.page.getByRole('button', { name: 'OK' }).click();
  await b.page.goto('/');
  await b.page.getByRole('button', { name: 'My Schedules' }).click();
  await expect(b.page.getByText('No Available schedules')).toBeVisible();

  // A adds an unknown number (refused), then B in the local form, shown converted.
  await a.page.getByRole('button', { name }).click();
  const field = await addEmployee(a.page, nobody);
  await expect(a.page.getByText('User is not registered')).toBeVisible();
  await field.fill(`0${phoneB.slice(4)}`);
  await a.page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(a.page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible();
  // B's list follows without any action of B's.
  await expect(b.page.getByRole('button', { name })).toBeVisible();

  // The list shows both; the creator's card cannot be removed; B can be.
  await a.page.getByRole('button', { name: 'Employee List' }).click();
  await expect(a.page.getByText('Role: ', { exact: false }).first()).toBeVisible();
  await expect(a.page.getByText('uknown').first()).toBeVisible();
  const deletes = a.page.getByRole('button', { name: /^Delete / });
  await expect(deletes).toHaveCount(2);
  await deletes.first().click();
  await a.page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(a.page.getByText("Can't delete the schedule creator")).toBeVisible();
  await deletes.last().click();
  await a.page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(deletes).toHaveCount(1);
  await expect(b.page.getByText('No Available schedules')).toBeVisible();

  // "Delete Schedule" takes it out of A's own list.
  await a.page.getByRole('button', { name: 'Back' }).click();
  await a.page.getByRole('button', { name: 'Delete Schedule' }).click();
  await a.page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(a.page.getByText('No Available schedules')).toBeVisible();
});
