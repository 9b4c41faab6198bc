// Who is in a schedule, as two members change it in their own browsers: nobody is added twice,
// a removal takes the removed member's copy only, and leaving takes the leaver out of the list
// and the grid; the last one out frees the name.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { buttonOf as button, nationalForm, throughNameStep, weekOnScreen } from './flows';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';

function texts(language: 'en' | 'he') {
  const t = new TsLocalizations(new Locale(language));
  return { t, say: (enText: string, heText: string) => t.getVariableText({ enText, heText }) };
}

/** From a signed-out start to home, in the language of `t`. */
async function signIn(
  t: TsLocalizations,
  page: Page,
  phone: string,
  readSmsCode: (phone: string) => Promise<string>,
) {
  await page.goto('/');
  await page
    .getByRole('button', { name: t.getText('dj3wouq8') })
    .first()
    .click();
  const numberField = page.getByRole('textbox', { name: t.getText('aaexqgbh') });
  await numberField.pressSequentially(phone.replace(/^\+972/, ''));
  await button(page, t.getText('iu0p3aql')).click();
  await page.getByRole('textbox', { name: t.getText('9ml8bh2s') }).fill(await readSmsCode(phone));
  await button(page, t.getText('ytwaxabv')).click();
  await throughNameStep(page, {}, t);
}

/** From home: creates the schedule and opens its main page. */
async function createAndOpen(t: TsLocalizations, page: Page, name: string) {
  await button(page, t.getText('uifznyzc')).click();
  await page.getByRole('textbox').first().fill(name);
  await button(page, t.getText('z1evunx9')).click();
  await button(page, t.getText('xp9f9700')).click();
  await button(page, name).click();
  await expect(page.getByRole('heading', { level: 1, name: t.getText('k4b30bqm') })).toBeVisible();
}

/** From the main page: tries to add `phone`; returns once the page has answered. */
async function tryToAdd(t: TsLocalizations, page: Page, phone: string, name: string) {
  await button(page, t.getText('epqofae8')).click();
  await page.getByRole('textbox', { name: t.getText('ebaliv59') }).fill(phone);
  await page.getByRole('textbox', { name: t.getText('epatz0aj') }).fill(name);
  await button(page, t.getText('ptnkcpmt')).click();
}

for (const language of ['en', 'he'] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language === 'he' ? 'he-IL' : 'en-US' });

    test('adding someone already in the schedule, or yourself, is refused and writes nothing', async ({
      newUser,
      readSmsCode,
      uniquePhoneNumber,
    }) => {
      const { t, say } = texts(language);
      const [a, b] = [await newUser(), await newUser()];
      const [phoneA, phoneB] = [uniquePhoneNumber(), uniquePhoneNumber()];
      await test.step('both sign in', async () => {
        await signIn(t, a.page, phoneA, readSmsCode);
        await signIn(t, b.page, phoneB, readSmsCode);
      });
      const name = `${say('Twice', 'פעמיים')} ${phoneA.slice(-7)}`;
      const nameB = say('Bea', 'בתיה');
      await test.step('A makes the schedule and adds B', async () => {
        await createAndOpen(t, a.page, name);
        await tryToAdd(t, a.page, phoneB, nameB);
        await expect(a.page.getByRole('heading', { level: 1, name: t.getText('k4b30bqm') })).toBeVisible();
      });

      await test.step('adding B again, or A, is refused', async () => {
        await tryToAdd(t, a.page, phoneB, say('Bea again', 'בתיה שוב'));
        await expect(a.page.getByRole('alert')).toHaveText(
          `\u2068${nameB}\u2069 ${say('is already in this schedule', 'כבר בסידור הזה')}`,
        );
        await a.page.getByRole('textbox', { name: t.getText('ebaliv59') }).fill(phoneA);
        await button(a.page, t.getText('ptnkcpmt')).click();
        await expect(a.page.getByRole('alert').filter({ hasText: say('You are', 'אתה') })).toHaveText(
          say('You are already in this schedule', 'אתה כבר בסידור הזה'),
        );
      });

      // B has the schedule once; the list has the two of them once each.
      await test.step('B has the schedule once, the list each of them once', async () => {
        await button(b.page, t.getText('hv0dqiyn')).click();
        await expect(button(b.page, name)).toHaveCount(1);
        await button(a.page, say('Back', 'חזרה')).click();
        await button(a.page, t.getText('zb809ay9')).click();
        await expect(a.page.getByRole('listitem')).toHaveCount(2);
      });
    });
  });
}

test('removal takes the removed member’s own copy; leaving takes the leaver out; the last one out frees the name', async ({
  newUser,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  test.setTimeout(90_000);
  const { t } = texts('en');
  const [a, b] = [await newUser(), await newUser()];
  const [phoneA, phoneB] = [uniquePhoneNumber(), uniquePhoneNumber()];
  await test.step('both sign in', async () => {
    await signIn(t, a.page, phoneA, readSmsCode);
    await signIn(t, b.page, phoneB, readSmsCode);
  });
  const [first, second] = [`Early ${phoneA.slice(-7)}`, `Late ${phoneA.slice(-7)}`];
  await test.step('A makes two schedules with B in each', async () => {
    for (const name of [first, second]) {
      await createAndOpen(t, a.page, name);
      await tryToAdd(t, a.page, phoneB, 'Bea');
      await expect(a.page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible();
      await button(a.page, 'Back').click();
      await button(a.page, 'Back').click();
      await button(a.page, 'Back').click();
      await button(a.page, 'Back').click();
    }
    await button(b.page, 'My Schedules').click();
    await expect(button(b.page, first)).toBeVisible();
    await expect(button(b.page, second)).toBeVisible();
  });

  // A removes B from the first: B loses that one only, A keeps both.
  await test.step('A removes B from the first', async () => {
    await button(a.page, 'My Schedules').click();
    await button(a.page, first).click();
    await button(a.page, 'Employee List').click();
    await button(a.page, 'Delete Bea').click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    await expect(a.page.getByRole('listitem')).toHaveCount(1);
    await expect(button(b.page, first)).toHaveCount(0);
    await expect(button(b.page, second)).toBeVisible();
    await button(a.page, 'Back').click();
    await button(a.page, 'Back').click();
    await expect(button(a.page, first)).toBeVisible();
    await expect(button(a.page, second)).toBeVisible();
  });

  // B offers Sunday Morning in the second, then leaves it: A's list and grid lose B.
  await test.step('B offers a shift in the second, then leaves it', async () => {
    await button(b.page, second).click();
    await button(b.page, 'Submit Priorities').click();
    await b.page.getByRole('checkbox', { name: 'Sunday Morning', exact: true }).check();
    await button(b.page, 'Submit Priorities').click();
    await expect(b.page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible();
    await button(a.page, second).click();
    await button(a.page, 'Current Priorities').click();
    // B by the name A gave, the number under it.
    await expect
      .poll(async () => (await weekOnScreen(a.page, 'Current Priorities'))[0])
      .toBe(`Bea${nationalForm(phoneB)}`);
    // A stays, so B leaves rather than deletes.
    await button(b.page, 'Leave schedule').click();
    await b.page.getByRole('dialog').getByRole('button', { name: 'Leave' }).click();
    await expect(b.page.getByText('No Available schedules')).toBeVisible();
    await expect.poll(async () => (await weekOnScreen(a.page, 'Current Priorities'))[0]).toBe('');
    await button(a.page, 'Back').click();
    await button(a.page, 'Employee List').click();
    await expect(a.page.getByRole('listitem')).toHaveCount(1);
  });

  // A, the last member, leaves too: the schedule goes and its name can be taken again.
  await test.step('A, the last member, leaves; the name is free again', async () => {
    await button(a.page, 'Back').click();
    await button(a.page, 'Delete Schedule').click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(button(a.page, second)).toHaveCount(0);
    await button(b.page, 'Back').click();
    await createAndOpen(t, b.page, second);
    await expect(b.page.getByRole('main').getByText(second, { exact: true })).toBeVisible();
  });
});
