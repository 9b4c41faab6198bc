// The local server's edge as a browser meets it: the page runs under the server's content security
// policy, and an open page keeps receiving live changes after its sign-in token expires.
import { collection, doc } from '../src/backend/store/values';
import { expect, test } from './fixtures';
import { signIn, storeOf } from './flows';

/** Everything the browser reports refusing under the page's policy. */
async function watchPolicyViolations(page: import('@playwright/test').Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return violations;
}

test('the app runs under the server’s content security policy', async ({
  newUser,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  const { page } = await newUser();
  const violations = await watchPolicyViolations(page);
  const answer = await page.request.get('/');
  expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await signIn(page, uniquePhoneNumber(), readSmsCode);
  await page.getByRole('button', { name: 'My Schedules' }).click();
  await expect(page.getByText('No Available schedules')).toBeVisible();
  expect(violations).toEqual([]);
});

test('an open page keeps receiving live changes after its token expires and is refreshed', async ({
  newUser,
  origin,
  authEmulatorHost,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  const { page } = await newUser();
  await page.clock.install();
  const phone = uniquePhoneNumber();
  await signIn(page, phone, readSmsCode);
  await page.getByRole('button', { name: 'My Schedules' }).click();
  await expect(page.getByText('No Available schedules')).toBeVisible();

  const refreshed = page.waitForRequest((request) =>
    request.url().includes('/securetoken.googleapis.com/v1/token'),
  );
  // An hour and five minutes in the page's time: the token it signed in with has expired.
  await page.clock.fastForward('01:05:00');
  expect((await (await refreshed).response())?.status()).toBe(200);

  const writer = await storeOf(authEmulatorHost, origin, phone);
  const name = `After refresh ${phone.slice(-4)}`;
  await writer.store.set(doc(`users/${writer.uid}/schedules_involved/${name.replace(/ /g, '-')}`), {
    schedule_name: name,
    employees: [],
    current_priorities: Array(21).fill(''),
    priorities_private: Array(21).fill(false),
    schedules_collection_ref: collection('schedules').doc('elsewhere'),
  });
  await expect(page.getByRole('button', { name })).toBeVisible({ timeout: 20_000 });
  writer.store.close();
});
