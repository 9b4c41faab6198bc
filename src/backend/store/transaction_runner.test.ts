/*
 * Checks the retry pause as plain arithmetic and the transaction runner against a fake backend
 * that logs its calls as text. The fake refuses a chosen number of commits, so a test can force a
 * retry and then read from the log which attempt name each read, commit or abandon carried. Names
 * are compared only with one another, because the runner's counter is shared by the whole module
 * and their exact text depends on what ran before.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryPauseMs, runOptimisticTransaction } from './transaction_runner';
import { doc, StoreError } from './values';

// Worked case: attempt 3 after 100 ms has base max(50, 5 * 100) = 500 and window 500 * 2 ** 2 =
// 2000, so the pause runs from 1000 to 1999.
describe('retryPauseMs', () => {
  // random() at its two ends gives the bounds of the pause.
  const bounds = (attempt: number, lastAttemptMs: number) => [
    retryPauseMs(attempt, lastAttemptMs, () => 0),
    retryPauseMs(attempt, lastAttemptMs, () => 0.999999),
  ];

  // With 2 ms the base is the 50 ms minimum, since 5 * 2 is only 10. In the last row 5000 * 2 ** 3
  // is cut to 5000, so the pause starts at 2500.
  it.each([
    { attempt: 1, lastAttemptMs: 2, pause: [25, 49] },
    { attempt: 2, lastAttemptMs: 2, pause: [50, 99] },
    { attempt: 4, lastAttemptMs: 2, pause: [200, 399] },
    // A slow attempt (a busy server) widens the window.
    { attempt: 1, lastAttemptMs: 100, pause: [250, 499] },
    { attempt: 3, lastAttemptMs: 100, pause: [1000, 1999] },
    // Never longer than five seconds.
    { attempt: 4, lastAttemptMs: 1000, pause: [2500, 4999] },
  ])('after attempt $attempt of $lastAttemptMs ms: $pause ms', ({ attempt, lastAttemptMs, pause }) => {
    expect(bounds(attempt, lastAttemptMs)).toEqual(pause);
  });
});

describe('runOptimisticTransaction', () => {
  /** A backend whose commits conflict `conflicts` times, noting what each call carried. */
  function backend(conflicts: number) {
    const calls: string[] = [];
    // Counts every commit that arrives, accepted ones included.
    let refused = 0;
    return {
      calls,
      read: async (path: string, attempt: string) => {
        calls.push(`read ${path} ${attempt}`);
        return { data: { n: 1 }, version: 1 };
      },
      commit: async (_writes: unknown, _pre: unknown, attempt: string) => {
        calls.push(`commit ${attempt}`);
        // The comparison uses the count before this commit: with `conflicts` 1 the first commit
        // sees 0 and throws, the second sees 1 and passes. The code must be 'aborted', as the
        // runner rethrows any other error without a retry.
        if (refused++ < conflicts) throw new StoreError('aborted', 'changed');
      },
      abandon: (attempt: string) => calls.push(`abandon ${attempt}`),
    };
  }

  it('names each attempt, on its reads and its commit, and a fresh name for a retry', async () => {
    // The runner waits on setTimeout between attempts; fake timers let the test skip that pause.
    vi.useFakeTimers();
    try {
      const b = backend(1);
      const done = runOptimisticTransaction(b, async (tx) => {
        await tx.get(doc('c/a'));
        await tx.get(doc('c/b'));
      });
      // Must come before awaiting `done`: the retry waits on a fake timer that fires only when it
      // is run from here.
      await vi.runAllTimersAsync();
      await done;
      // The attempt name is the last word of both forms, "read path name" and "commit name".
      const names = b.calls.map((call) => call.split(' ').at(-1));
      expect(b.calls.map((call) => call.split(' ').slice(0, -1).join(' '))).toEqual([
        'read c/a',
        'read c/b',
        'commit',
        'read c/a',
        'read c/b',
        'commit',
      ]);
      // Each attempt made three calls, so the first three entries belong to the refused attempt
      // and the rest to the retry.
      expect(new Set(names.slice(0, 3)).size).toBe(1);
      expect(new Set(names.slice(3)).size).toBe(1);
      expect(names[0]).not.toBe(names[3]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up the attempt when its handler fails, and reports the failure', async () => {
    const b = backend(0);
    const failing = runOptimisticTransaction(b, async (tx) => {
      await tx.get(doc('c/a'));
      throw new Error('no such schedule');
    });
    await expect(failing).rejects.toThrow('no such schedule');
    // Two entries and no more: a plain Error is not a conflict, so there is neither a commit nor a
    // second attempt.
    expect(b.calls).toEqual([expect.stringMatching(/^read c\/a /), expect.stringMatching(/^abandon /)]);
    // The name is the third word of a read but the second of an abandon, which has no path.
    expect(b.calls[0]?.split(' ')[2]).toBe(b.calls[1]?.split(' ')[1]);
  });
});
