/*
 * Checks when a served build counts as newer than the running one, and what the update check then
 * does. The check gets plain functions as its dependencies, so no fetch, dialog or reload happens,
 * and the tests compare what was asked and applied.
 */
import { describe, expect, it } from 'vitest';
import { checkIfUpdateIsAvailable, isNewerBuild, type BuildInfo } from './update_check';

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

  // A build time of 5 is later than 0, so the comparison alone would accept it; the rule that the
  // running build's time must be above 0 refuses it.
  it('never offers an update to a development build', () => {
    expect(isNewerBuild({ version: 'x', builtAt: 5 }, { version: 'dev', builtAt: 0 })).toBe(false);
  });
});

describe('checkIfUpdateIsAvailable', () => {
  // Await `done` before reading the records. `applied` is handed out as a function because the
  // plain number would be copied while still 0.
  const run = (findNewer: () => Promise<string | null>, answer: boolean) => {
    const asked: string[] = [];
    let applied = 0;
    const done = checkIfUpdateIsAvailable({
      findNewer,
      askToUpdate: async (version) => (asked.push(version), answer),
      applyUpdate: () => void applied++,
    });
    return { done, asked, applied: () => applied };
  };

  it.each([
    { case: 'a newer version, Update', newer: '0.2.0', answer: true, asked: 1, applied: 1 },
    { case: 'a newer version, Dismiss', newer: '0.2.0', answer: false, asked: 1, applied: 0 },
    { case: 'nothing newer', newer: null, answer: true, asked: 0, applied: 0 },
  ])('$case', async ({ newer, answer, asked, applied }) => {
    const check = run(async () => newer, answer);
    expect(await check.done).toBe(true);
    expect(check.asked).toHaveLength(asked);
    expect(check.applied()).toBe(applied);
  });

  // A rejected `findNewer` is caught inside the check, so `done` still resolves.
  it('completes with true when the check itself fails', async () => {
    const check = run(() => Promise.reject(new Error('offline')), true);
    expect(await check.done).toBe(true);
    expect(check.asked).toHaveLength(0);
  });
});
