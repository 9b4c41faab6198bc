// The helpers later flows rely on: separate users, unique numbers, and SMS codes that really sign in.
import { expect, test } from './fixtures';

const API_KEY = 'any-key'; // the emulator accepts any key

// Both pages load the same origin, where two tabs of one context would share localStorage. The
// second page reading null is therefore what proves the contexts are apart.
test('each user gets a browser context of their own, at phone width', async ({ newUser }) => {
  const first = await newUser();
  const second = await newUser();
  expect(first.context).not.toBe(second.context);

  await first.page.goto('/');
  await second.page.goto('/');
  await first.page.evaluate(() => localStorage.setItem('who', 'first'));
  expect(await second.page.evaluate(() => localStorage.getItem('who'))).toBeNull();
  // Reading the value back from the first page shows that the write took effect, so the null above
  // can't come from a write that never happened.
  expect(await first.page.evaluate(() => localStorage.getItem('who'))).toBe('first');

  for (const { page } of [first, second]) {
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
  }
});

test('phone numbers are E.164 Israeli mobile numbers, never handed out twice', async ({
  uniquePhoneNumber,
}) => {
  const numbers = Array.from({ length: 20 }, () => uniquePhoneNumber());
  for (const number of numbers) expect(number).toMatch(/^\+97250\d{7}$/);
  // A Set drops duplicates, so its size falls below 20 as soon as one number repeats.
  expect(new Set(numbers).size).toBe(numbers.length);
});

test('readSmsCode gives the code sent through the app origin, and that code signs in', async ({
  request,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  const phoneNumber = uniquePhoneNumber();
  const sent = await request.post(
    `/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${API_KEY}`,
    {
      data: { phoneNumber, recaptchaToken: 'any-token' },
    },
  );
  // The response body is passed as the assertion's message, so a refused request shows the
  // server's reason beside the status.
  expect(sent.status(), await sent.text()).toBe(200);
  // `sessionInfo` ties the texted code to this request; the sign-in below has to send both
  // together.
  const { sessionInfo } = (await sent.json()) as { sessionInfo: string };

  const code = await readSmsCode(phoneNumber);
  expect(code).toMatch(/^\d{6}$/);

  const signedIn = await request.post(
    `/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=${API_KEY}`,
    {
      data: { sessionInfo, code },
    },
  );
  expect(signedIn.status(), await signedIn.text()).toBe(200);
  expect(((await signedIn.json()) as { phoneNumber?: string }).phoneNumber).toBe(phoneNumber);
});
