import { describe, expect, it } from 'vitest';
import { retryPauseMs } from './transaction_runner';

describe('retryPauseMs', () => {
  // random() at its two ends gives the bounds of the pause.
  const bounds = (attempt: number, lastAttemptMs: number) => [
    retryPauseMs(attempt, lastAttemptMs, () => 0),
    retryPauseMs(attempt, lastAttemptMs, () => 0.999999),
  ];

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
