// The README's screenshots (`npm run screenshots`): the browser tests' servers and browser, one
// project per language and colour scheme, motion reduced. `npx playwright test` never runs them.
import { defineConfig } from '@playwright/test';
import tests from './playwright.config';

export default defineConfig({
  ...tests,
  testDir: 'e2e/screenshots',
  testMatch: '**/*.shots.ts',
  use: { ...tests.use, deviceScaleFactor: 1, reducedMotion: 'reduce' },
  projects: [
    { name: 'en-light', use: { locale: 'en-US', colorScheme: 'light' } },
    { name: 'he-dark', use: { locale: 'he-IL', colorScheme: 'dark' } },
  ],
});
