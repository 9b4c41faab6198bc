// The browser tests' `test`: Playwright's, plus the run's servers and helpers for signing users in.
import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { listSmsCodes } from '../scripts/sms_codes';
import { readServers, type RunServers } from './servers';
// The tests read every page's texts, as the app has them once a page after the first has loaded.
import '../src/tessel/page_texts';

export { expect } from '@playwright/test';

const PROJECT_ID = 'demo-rotamar';
const SMS_WAIT_MS = 10_000;
const SMS_POLL_MS = 100;

export interface User {
  readonly context: BrowserContext;
  readonly page: Page;
}

export interface RotamarFixtures {
  /** The local server's origin; also the `baseURL`, so `page.goto('/')` opens the app. */
  origin: string;
  /** "127.0.0.1:PORT" of the run's Auth emulator. */
  authEmulatorHost: string;
  /** The directory of the run's build of the app. */
  appDir: string;
  /** The newest SMS code issued to the number, waiting until there is one. */
  readSmsCode: (phoneNumber: string) => Promise<string>;
  /** A fresh browser context (own storage, so own signed-in user) with the test's options, and a page in it. */
  newUser: () => Promise<User>;
  /** An E.164 number, +97250 and seven digits, that no other test of this run gets. */
  uniquePhoneNumber: () => string;
}

interface WorkerFixtures {
  servers: RunServers;
}

// Numbers are the worker's index and a count within the worker, so parallel workers never share one.
let phoneNumbersGiven = 0;

// Each fixture hands its value on through `provide` (Playwright's `use`, renamed so lint does not take it
// for React's hook).
export const test = base.extend<RotamarFixtures, WorkerFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  servers: [async ({}, provide) => provide(readServers()), { scope: 'worker' }],
  origin: async ({ servers }, provide) => provide(servers.origin),
  authEmulatorHost: async ({ servers }, provide) => provide(servers.authEmulatorHost),
  appDir: async ({ servers }, provide) => provide(servers.appDir),
  baseURL: async ({ servers }, provide) => provide(servers.origin),

  readSmsCode: async ({ authEmulatorHost }, provide) => {
    await provide(async (phoneNumber) => {
      const deadline = Date.now() + SMS_WAIT_MS;
      for (;;) {
        const codes = await listSmsCodes(authEmulatorHost, PROJECT_ID);
        const newest = codes.filter((entry) => entry.phoneNumber === phoneNumber).at(-1);
        if (newest !== undefined) return newest.code;
        if (Date.now() > deadline) {
          throw new Error(`No SMS code was issued to ${phoneNumber} within ${SMS_WAIT_MS / 1000} s.`);
        }
        await new Promise((resolve) => setTimeout(resolve, SMS_POLL_MS));
      }
    });
  },

  newUser: async ({ browser }, provide) => {
    const contexts: BrowserContext[] = [];
    await provide(async () => {
      // Inside a test, newContext takes the configured options (viewport, locale, baseURL,
      // reducedMotion, ...); reduced motion is named here too, since every check counts on it.
      const context = await browser.newContext({ reducedMotion: 'reduce' });
      contexts.push(context);
      return { context, page: await context.newPage() };
    });
    await Promise.all(contexts.map((context) => context.close()));
  },

  // eslint-disable-next-line no-empty-pattern -- as above
  uniquePhoneNumber: async ({}, provide, testInfo) => {
    await provide(() => {
      phoneNumbersGiven += 1;
      if (phoneNumbersGiven > 9_999) throw new Error('A worker ran out of unique phone numbers.');
      const worker = String(testInfo.workerIndex % 1_000).padStart(3, '0');
      return `+97250${worker}${String(phoneNumbersGiven).padStart(4, '0')}`;
    });
  },
});
