// Five wrong codes void a code request: the code page says so, in English (light) and in Hebrew
// (dark), and offers a new code, which signs in. On a server of the test's own with the sign-in limits on.
import { listSmsCodes } from '../scripts/sms_codes';
import { startStoreServerProcess } from '../scripts/test_support/store_server_process';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './axe';
import { throughNameStep } from './flows';

// Runs the same sign-in story once per language and colour scheme pair. Each run starts a server,
// asks for a code through the page, and reads the code sent from the Auth emulator rather than
// from a phone. A wrong code is derived from that right one, so the request must have reached the
// emulator before any attempt is made. The attempts then run strictly one after another, and the
// second code is read only once the emulator lists it.
for (const { locale, colorScheme } of [
  { locale: 'en-US', colorScheme: 'light' as const },
  { locale: 'he-IL', colorScheme: 'dark' as const },
]) {
  test.describe(`in ${locale}, ${colorScheme}`, () => {
    test.use({ locale, colorScheme });

    test('the code page says a code tried too often is void and sends a new one', async ({
      page,
      appDir,
      authEmulatorHost,
      uniquePhoneNumber,
    }) => {
      const t = new TsLocalizations(new Locale(locale.slice(0, 2)));
      const server = await startStoreServerProcess({
        authEmulatorHost,
        staticDir: appDir,
        signInLimits: true,
      });
      try {
        const phone = uniquePhoneNumber();
        // Filtered by phone number because tests running in parallel share the emulator; without
        // this the counts of 1 and 2 below could include other tests' codes.
        const codesOf = async () =>
          (await listSmsCodes(authEmulatorHost, 'demo-rotamar')).filter((c) => c.phoneNumber === phone);

        await page.goto(`${server.origin}/`);
        await page
          .getByRole('button', { name: t.getText('dj3wouq8') })
          .first()
          .click();
        await page
          .getByRole('textbox', { name: t.getText('aaexqgbh') })
          .pressSequentially(phone.replace(/^\+972/, ''));
        await page.getByRole('button', { name: t.getText('iu0p3aql') }).click();
        const codeTitle = page.getByRole('heading', { level: 1, name: t.getText('pigy4oxr') });
        await expect(codeTitle).toBeVisible();
        await expect.poll(async () => (await codesOf()).length).toBe(1);
        const right = (await codesOf())[0]?.code ?? '';
        // Adding one always gives a different code, and the modulo and padding keep it at six
        // digits: 004217 gives 004218, and 999999 wraps to 000000.
        const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');

        const field = page.getByRole('textbox', { name: t.getText('9ml8bh2s') });
        const confirm = page.getByRole('button', { name: t.getText('ytwaxabv') });
        const said = page.getByRole('alert').filter({ hasText: t.getText('tmwcode1') });
        /** Enters `code` and confirms, once the server has answered and the button is free again. */
        const tryCode = async (code: string) => {
          await field.fill(code);
          // The wait is set up before the click, so a fast answer cannot slip past it.
          const answered = page.waitForResponse((r) => r.url().includes('accounts:signInWithPhoneNumber'));
          await confirm.click();
          await answered;
          await expect(confirm).toHaveAttribute('aria-busy', 'false');
        };
        for (let attempt = 1; attempt <= 5; attempt++) await tryCode(wrong);
        await expect(said).toBeVisible();
        await expectNoSeriousViolations(page, 'the code page with a void code');
        // The right code of the void request no longer signs in.
        await tryCode(right);
        await expect(said).toBeVisible();
        await expect(codeTitle).toBeVisible();

        await page.getByRole('button', { name: t.getText('tmwask01') }).click();
        // Index 1 below is taken as the newer code, which relies on the list running oldest first.
        await expect.poll(async () => (await codesOf()).length).toBe(2);
        await expect(said).toBeHidden();
        await field.fill((await codesOf())[1]?.code ?? '');
        // Not tryCode, which would go on to wait for a button that a successful sign-in may
        // remove.
        await confirm.click();
        await throughNameStep(page, {}, t);
      } finally {
        await server.stop();
      }
    });
  });
}
