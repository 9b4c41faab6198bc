/*
 * Checks the update check from both ends: first the pure comparison of a served value with the
 * running build, then the whole flow of fetch, question and reload. The flow runs on injected
 * functions, so no network, dialog or page reload is involved. What the user would have met is
 * read from the recorded questions and the reload count.
 */
import { describe, expect, it } from 'vitest';
import { checkIfUpdateIsAvailable, isNewerBuild, type BuildInfo } from './check_if_update_is_available';

const running: BuildInfo = { version: '0.1.0', builtAt: 1000 };

describe('isNewerBuild', () => {
  it.each([
    { served: { version: '0.1.0', builtAt: 2000 }, newer: true },
    { served: { version: '0.1.0', builtAt: 1000 }, newer: false },
    { served: { version: '0.1.0', builtAt: 500 }, newer: false },
    { served: { version: '0.1.0' }, newer: false },
    { served: 'garbage', newer: false },
    { served: null, newer: false },
  ])('$served is newer: $newer', ({ served, newer }) => {
    expect(isNewerBuild(served, running)).toBe(newer);
  });

  it('never offers an update to a development build', () => {
    // A running builtAt of 0 marks a build without a stamp, so even 5 > 0 must not count as newer.
    expect(isNewerBuild({ version: 'x', builtAt: 5 }, { version: 'dev', builtAt: 0 })).toBe(false);
  });
});

describe('checkIfUpdateIsAvailable', () => {
  const run = (served: () => Promise<unknown>, answer: boolean) => {
    const asked: BuildInfo[] = [];
    let reloaded = 0;
    const done = checkIfUpdateIsAvailable({
      fetchServed: served,
      // Records the build offered, then resolves to the scripted answer; the length of asked is
      // therefore the number of dialogs shown.
      askToUpdate: async (b) => (asked.push(b), answer),
      reload: () => reloaded++,
      running,
    });
    return { done, asked, reloaded: () => reloaded };
  };

  it.each([
    {
      case: 'a newer build, Update',
      served: { version: 'n', builtAt: 2000 },
      answer: true,
      asked: 1,
      reloads: 1,
    },
    {
      case: 'a newer build, Dismiss',
      served: { version: 'n', builtAt: 2000 },
      answer: false,
      asked: 1,
      reloads: 0,
    },
    { case: 'the same build', served: { version: 'n', builtAt: 1000 }, answer: true, asked: 0, reloads: 0 },
  ])('$case', async ({ served, answer, asked, reloads }) => {
    const check = run(async () => served, answer);
    expect(await check.done).toBe(true);
    expect(check.asked).toHaveLength(asked);
    expect(check.reloaded()).toBe(reloads);
  });

  it('completes with true when the check itself fails', async () => {
    const check = run(() => Promise.reject(new Error('offline')), true);
    expect(await check.done).toBe(true);
    expect(check.asked).toHaveLength(0);
  });
});
