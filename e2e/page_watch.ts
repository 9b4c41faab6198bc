// Collects what a person would not see but a broken page shows: console errors, uncaught exceptions,
// failed requests, and requests that leave the app's own origin.
import type { Page } from '@playwright/test';

export interface PageWatch {
  /** One line per problem seen so far; empty when the page behaved. */
  problems(): string[];
}

export function watchPage(page: Page, origin: string): PageWatch {
  const problems: string[] = [];
  const ownOrigin = new URL(origin).origin;
  const local = (url: string) => url.startsWith('data:') || url.startsWith('blob:');

  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    problems.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('request', (request) => {
    const url = request.url();
    if (!local(url) && new URL(url).origin !== ownOrigin) problems.push(`request outside the origin: ${url}`);
  });
  page.on('requestfailed', (request) =>
    problems.push(`request failed: ${request.method()} ${request.url()} (${request.failure()?.errorText})`),
  );
  page.on('response', (response) => {
    if (response.status() >= 400) {
      problems.push(
        `request failed: ${response.request().method()} ${response.url()} (${response.status()})`,
      );
    }
  });
  return { problems: () => [...problems] };
}
