// Phone numbers as people write them, at sign-in and at add employee, in English and in Hebrew:
// with the leading 0, spaces, dashes, "00972", or pasted in the international form. Each reaches
// the same E.164 number; what is not an Israeli mobile number is refused before any code is sent.
import type { Locator, Page } from '@playwright/test';
import { listSmsCodes } from '../scripts/sms_codes';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './axe';
import { nationalForm, signInWith, throughNameStep } from './flows';

/**
 * `language` picks the texts the tests look for and `locale` is what the browser reports. They
 * must agree, or the lookups by name find nothing.
 */
const LANGUAGES = [
  { language: 'en', locale: 'en-US' },
  { language: 'he', locale: 'he-IL' },
] as const;

/** "+972501234567" as "501234567". */
const digitsOf = (phone: string) => phone.slice(4);

/**
 * `how` ends the title of a sign-in test, so it must differ between the ways: Playwright refuses
 * two tests of one title in a file.
 */
interface Written {
  readonly how: string;
  readonly write: (field: Locator, phone: string) => Promise<void>;
}

/** "0" and the national digits in groups of 3, 3 and 4 with the separators given: "050 123-4567". */
const grouped = (phone: string, first: string, second: string) => {
  const d = digitsOf(phone);
  // The leading 0 belongs to the first group of three, so that group takes only two of the nine
  // digits. With "-" and "" the digits 501234567 become "050-1234567".
  return `0${d.slice(0, 2)}${first}${d.slice(2, 5)}${second}${d.slice(5)}`;
};

/** The ways people write one number; each ends with the field showing its national form. */
const WRITTEN = {
  leadingZero: {
    how: 'typed with its leading 0',
    // pressSequentially sends one key at a time, so the field handles each half-written number on
    // the way; fill would set the whole text at once.
    write: (field, phone) => field.pressSequentially(`0${digitsOf(phone)}`),
  },
  spaces: {
    how: 'typed with spaces',
    write: (field, phone) => field.pressSequentially(grouped(phone, ' ', ' ')),
  },
  dash: {
    how: 'typed with one dash',
    write: (field, phone) => field.pressSequentially(grouped(phone, '-', '')),
  },
  international: {
    how: 'typed as 00972',
    // The country code replaces the leading 0: "00972501234567", not "009720501234567".
    write: (field, phone) => field.pressSequentially(`00972${digitsOf(phone)}`),
  },
  pasted: { how: 'pasted as +972…', write: (field, phone) => paste(field, phone) },
  pastedGrouped: {
    how: 'pasted as +972 with spaces and dashes',
    // For 501234567 this pastes "+972 50-123-4567"; the first group has two digits because no 0 is
    // added.
    write: (field, phone) => {
      const d = digitsOf(phone);
      return paste(field, `+972 ${d.slice(0, 2)}-${d.slice(2, 5)}-${d.slice(5)}`);
    },
  },
} satisfies Record<string, Written>;

/** A real paste: the text goes through the clipboard and Ctrl+V. */
async function paste(field: Locator, text: string): Promise<void> {
  const page = field.page();
  // Writing to the clipboard from a script can be refused without this permission, and the paste
  // would then have nothing to insert.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The function runs in the browser and cannot see `text` from here, so the text is handed over
  // as its argument.
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  // The key press goes to whatever has the focus, not to a locator, so the field must have it
  // first.
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

for (const { language, locale } of LANGUAGES) {
  test.describe(`phone numbers as people write them (${language})`, () => {
    // Applies to this describe block only, so the two languages do not disturb each other.
    test.use({ locale });
    const t = new TsLocalizations(new Locale(language));
    const heading = (page: Page, id: string) => page.getByRole('heading', { level: 1, name: t.getText(id) });
    // Exact, so that a longer label containing this one is not clicked instead; the headings above
    // also match on a part of their name.
    const button = (page: Page, id: string) => page.getByRole('button', { name: t.getText(id), exact: true });

    async function openSignIn(page: Page): Promise<Locator> {
      await page.goto('/');
      // A click on a locator that matches several elements throws, so the first button of that
      // name is taken.
      await button(page, 'dj3wouq8').first().click();
      await expect(heading(page, 'p1eulupb')).toBeVisible();
      return page.getByRole('textbox', { name: t.getText('aaexqgbh') });
    }

    const signIn = (page: Page, phone: string, readSmsCode: (phone: string) => Promise<string>) =>
      signInWith(t, page, phone, readSmsCode);

    test('the code page names the number the code went to, and "Change number" corrects it', async ({
      page,
      readSmsCode,
      uniquePhoneNumber,
    }) => {
      // Both are valid numbers; the wrong one is merely not the one the person meant, so a code
      // does go out to it.
      const [wrong, right] = [uniquePhoneNumber(), uniquePhoneNumber()];
      const sentTo = (phone: string) =>
        page.getByText(`${t.getText('pc1snt4t')}${nationalForm(phone)}`, { exact: true });
      const field = await openSignIn(page);
      await WRITTEN.leadingZero.write(field, wrong);
      await button(page, 'iu0p3aql').click();
      await expect(heading(page, 'pigy4oxr')).toBeVisible();
      await expect(sentTo(wrong)).toBeVisible();
      await expectNoSeriousViolations(page, 'code page');
      await button(page, 'pc2chg7n').click();
      // Back on the sign-in page with the number in the field, to be corrected.
      await expect(heading(page, 'p1eulupb')).toBeVisible();
      const again = page.getByRole('textbox', { name: t.getText('aaexqgbh') });
      await expect(again).toHaveValue(nationalForm(wrong));
      // pressSequentially types into what the field already holds, so the old number has to go
      // first.
      await again.fill('');
      await WRITTEN.leadingZero.write(again, right);
      await button(page, 'iu0p3aql').click();
      // The text holds the new number, so the code page shown earlier for the wrong one cannot
      // satisfy this.
      await expect(sentTo(right)).toBeVisible();
      await page.getByRole('textbox', { name: t.getText('9ml8bh2s') }).fill(await readSmsCode(right));
      await button(page, 'ytwaxabv').click();
      // No name is given in {}, which is why the greeting below shows the number.
      await throughNameStep(page, {}, t);
      const hello = t.getVariableText({ enText: 'Hello ', heText: 'היי ' });
      await expect(page.getByText(`${hello}${nationalForm(right)}`, { exact: true })).toBeVisible();
    });

    const { leadingZero, spaces, international, pasted } = WRITTEN;
    // The dash and the grouped paste are left to the add employee test, so between the two tests
    // each way in WRITTEN is used.
    for (const { how, write } of [leadingZero, spaces, international, pasted]) {
      test(`sign-in sends the code to the number ${how}`, async ({
        page,
        readSmsCode,
        uniquePhoneNumber,
      }) => {
        const phone = uniquePhoneNumber();
        const field = await openSignIn(page);
        await write(field, phone);
        // Checked before sending: however it was written, the field must already show the one
        // national form.
        await expect(field).toHaveValue(nationalForm(phone));
        await button(page, 'iu0p3aql').click();
        await expect(heading(page, 'pigy4oxr')).toBeVisible();
        // The code went to exactly this number, which then signs in as itself.
        await page.getByRole('textbox', { name: t.getText('9ml8bh2s') }).fill(await readSmsCode(phone));
        await button(page, 'ytwaxabv').click();
        await throughNameStep(page, {}, t);
        await expect(
          page.getByText(language === 'he' ? `היי ${nationalForm(phone)}` : `Hello ${nationalForm(phone)}`),
        ).toBeVisible();
      });
    }

    test('sign-in refuses a number a digit short, or a landline, and sends no code', async ({
      page,
      authEmulatorHost,
      uniquePhoneNumber,
    }) => {
      const phone = uniquePhoneNumber();
      // One digit is dropped from the end: +972501234567 gives 501234567, then 50123456, and
      // "050123456" is typed.
      const short = `0${digitsOf(phone).slice(0, -1)}`;
      const field = await openSignIn(page);
      const refusal = t.getVariableText({
        enText: 'Enter a valid Israeli mobile number, for example 052-345-6789.',
        heText: 'נא להכניס מספר נייד ישראלי תקין, לדוגמה 052-345-6789.',
      });
      for (const written of [short, '02-123-4567']) {
        // Without this the landline would be typed after the refused short number.
        await field.fill('');
        await field.pressSequentially(written);
        await button(page, 'iu0p3aql').click();
        await expect(page.getByRole('alert')).toHaveText(refusal);
        // The refusal must also keep the person on the sign-in page.
        await expect(heading(page, 'p1eulupb')).toBeVisible();
      }
      // Read only after both refusals are on screen. The short number is looked up in the form a
      // code would carry: "050123456" loses its 0 and becomes "+97250123456".
      const codes = await listSmsCodes(authEmulatorHost, 'demo-rotamar');
      // Exactly the short number: a prefix would also take in the neighbouring numbers that other
      // tests of this worker sign in with.
      expect(codes.filter((code) => code.phoneNumber === `+972${short.slice(1)}`)).toEqual([]);
    });

    test('add employee finds a registered co-worker however the number is written', async ({
      newUser,
      readSmsCode,
      uniquePhoneNumber,
    }) => {
      // Four people sign in one after another before three are added, which takes longer than a
      // usual test.
      test.setTimeout(90_000);
      const forms = [WRITTEN.spaces, WRITTEN.dash, WRITTEN.pastedGrouped];
      const owner = await newUser();
      // One co-worker for each way of writing, paired by index in the loop below.
      const coWorkers = forms.map(() => uniquePhoneNumber());
      const ownerPhone = uniquePhoneNumber();
      // The co-workers sign in first, so that each number is already registered when the owner
      // adds it.
      for (const phone of coWorkers) {
        const coWorker = await newUser();
        await signIn(coWorker.page, phone, readSmsCode);
      }
      const { page } = owner;
      await signIn(page, ownerPhone, readSmsCode);
      const name = `Phones ${ownerPhone.slice(-7)}`;
      await button(page, 'uifznyzc').click();
      await page.getByRole('textbox').first().fill(name);
      await button(page, 'z1evunx9').click();
      await button(page, 'xp9f9700').click();
      await page.getByRole('button', { name }).click();
      await expect(heading(page, 'k4b30bqm')).toBeVisible();

      // Each round starts and ends on the schedule page, which is what lets the next one begin
      // with the same button.
      for (const [index, { write }] of forms.entries()) {
        await page.getByRole('button', { name: t.getText('epqofae8') }).click();
        await expect(heading(page, '5urn44n9')).toBeVisible();
        const field = page.getByRole('textbox', { name: t.getText('ebaliv59') });
        // `coWorkers` was mapped from `forms`, so the index is in range; the empty string only
        // satisfies the type.
        const phone = coWorkers[index] ?? '';
        await write(field, phone);
        await expect(field).toHaveValue(nationalForm(phone));
        await page.getByRole('textbox', { name: t.getText('epatz0aj') }).fill(`Member ${index}`);
        await button(page, 'ptnkcpmt').click();
        // Added: the page closes back to the schedule, saying whom it added.
        await expect(heading(page, 'k4b30bqm')).toBeVisible();
        // The marks U+2068 and U+2069 keep the direction of the name from reordering the sentence
        // around it. They are part of the text, so an exact match needs them.
        const added = t.getText('ad1don5w').replace('{name}', `\u2068Member ${index}\u2069`);
        // The message names this round's member, so one left from the round before does not pass.
        await expect(page.getByText(added, { exact: true })).toBeVisible();
      }
      await page.getByRole('button', { name: t.getText('zb809ay9') }).click();
      for (const index of forms.keys())
        await expect(page.getByRole('listitem').getByText(`Member ${index}`, { exact: true })).toBeVisible();
    });
  });
}
