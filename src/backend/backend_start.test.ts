/*
 * Checks that a deferred connection is made on first need, shared by all callers, and retried
 * after a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backendReady, deferBackend } from './backend_start';

// The deferred connection is module state, so it is cleared for the next test.
afterEach(() => deferBackend(null));

describe('backendReady', () => {
  it('connects once however often it is asked, and at once when nothing was deferred', async () => {
    await expect(backendReady()).resolves.toBeUndefined();
    let connects = 0;
    deferBackend(async () => {
      connects++;
    });
    expect(connects).toBe(0);
    // The first two calls share one pending promise; the later call gets it already settled.
    await Promise.all([backendReady(), backendReady()]);
    await backendReady();
    expect(connects).toBe(1);
  });

  it('tries again after a failed connection', async () => {
    let attempts = 0;
    deferBackend(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
    });
    await expect(backendReady()).rejects.toThrow('offline');
    await expect(backendReady()).resolves.toBeUndefined();
    expect(attempts).toBe(2);
  });
});
