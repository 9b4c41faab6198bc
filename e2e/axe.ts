// axe on the page as it stands: no serious or critical violation, each listed with its nodes.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const STILL_WAIT_MS = 10_000;

/**
 * What is still on its way in or out, in the page: transitions and animations that will end
 * (a spinner's never does), and messages, dialogs and backdrops shown but not yet fully opaque.
 */
function motionOnPage(): string[] {
  const name = (element: Element | null) =>
    element ? `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}` : '?';
  const moving = document
    .getAnimations()
    .filter((animation) => animation.pending || animation.playState === 'running')
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
    .map((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      const what = animation instanceof CSSTransition ? animation.transitionProperty : 'animation';
      return `${what} of ${name(target)}`;
    });
  const opacity = (element: Element | null): number =>
    element ? Number(getComputedStyle(element).opacity) * opacity(element.parentElement) : 1;
  const fading = [
    ...document.querySelectorAll(
      '[role="alert"], [role="alertdialog"], [role="dialog"], [role="status"], .MuiBackdrop-root',
    ),
  ]
    .filter((element) => element.checkVisibility({ visibilityProperty: true }))
    .filter((element) => opacity(element) < 1)
    .map((element) => `${name(element)} at opacity ${opacity(element).toFixed(2)}`);
  return [...moving, ...fading];
}

/** Waits until nothing moves or fades, so colours are measured as they end up. */
export async function waitForStillness(page: Page, where: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(motionOnPage), {
      message: `${where}: still moving`,
      timeout: STILL_WAIT_MS,
      intervals: [50],
    })
    .toEqual([]);
}

export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  await waitForStillness(page, where);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(serious, `${where}:\n${serious.join('\n')}`).toEqual([]);
}
