// Live reads on Firestore: a "missing" from the cache waits for the server, and a failed listen
// starts again after a growing pause. The SDK's own snapshot and error types, with the listen
// driven by hand (Firestore itself cannot run here).
import { FirestoreError, type FirestoreErrorCode } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { listen, ListenHealth, type ListenKit } from './firestore_store';
import { listenFailure, MAX_RETRY_MS, retryDelayMs, waitForServer } from './listen_recovery';

// One combination of the four waits: absent and read from the cache. A cached document that exists
// is passed on at once, and an absence the server has confirmed is final.
describe('waitForServer', () => {
  it.each([
    { exists: false, fromCache: true, wait: true },
    { exists: false, fromCache: false, wait: false },
    { exists: true, fromCache: true, wait: false },
    { exists: true, fromCache: false, wait: false },
  ])(
    'a document that exists: $exists, from the cache: $fromCache, waits: $wait',
    ({ exists, fromCache, wait }) => {
      // The check reads exists() and metadata.fromCache; the other metadata fields have no effect
      // on the result.
      const snapshot = {
        exists: () => exists,
        metadata: { fromCache, hasPendingWrites: false, isEqual: () => false },
      };
      expect(waitForServer(snapshot)).toBe(wait);
    },
  );
});

describe('retryDelayMs', () => {
  it('doubles from a second up to a minute, each pause between half and all of its ceiling', () => {
    // The ceiling is 1000 * 2 ** attempt: attempt 5 gives 32,000, while attempt 6 would give
    // 64,000 and is cut to 60,000, as is attempt 7.
    const ceilings = [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000];
    ceilings.forEach((ceiling, attempt) => {
      // Fixing the random source makes the edges exact: 1 gives the factor 0.5 + 0.5 = 1, and 0
      // gives 0.5, so attempt 0 pauses 1,000 ms or 500 ms.
      expect(retryDelayMs(attempt, () => 1)).toBe(ceiling);
      expect(retryDelayMs(attempt, () => 0)).toBe(ceiling / 2);
    });
    // The exponent stops at 16, so a huge attempt number still gives a finite ceiling, cut to
    // 60,000; with 0.999 the pause is 59,970 ms.
    expect(retryDelayMs(10_000, () => 0.999)).toBeLessThanOrEqual(MAX_RETRY_MS);
  });
});

describe('listenFailure', () => {
  // The refused codes stand in neither of the function's two sets: 'refused' is what remains when
  // a code is not final and not unreachable.
  it.each<[FirestoreErrorCode, string]>([
    ['invalid-argument', 'final'],
    ['unimplemented', 'final'],
    ['permission-denied', 'refused'],
    ['failed-precondition', 'refused'],
    ['unauthenticated', 'refused'],
    ['unavailable', 'unreachable'],
    ['resource-exhausted', 'unreachable'],
    ['internal', 'unreachable'],
  ])('%s: %s', (code, kind) => {
    expect(listenFailure(code)).toBe(kind);
  });
});

// The SDK's own error class; its constructor is internal in the typings only.
const SdkError = FirestoreError as unknown as new (
  code: FirestoreErrorCode,
  message: string,
) => FirestoreError;

/** A listen whose subscriptions, timers and reports the test drives. */
function harness(hold?: (snapshot: string) => boolean) {
  // A new entry is added whenever listen subscribes, so the length counts the listens started.
  // Unsubscribing only sets the flag.
  const subscriptions: { next: (s: string) => void; error: (e: FirestoreError) => void; stopped: boolean }[] =
    [];
  // Nothing here fires by itself: a test calls run, and clearing only marks the entry, so even a
  // cleared timer can still be run by hand.
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const reports: boolean[] = [];
  const seen: string[] = [];
  const errors: string[] = [];
  const kit: ListenKit = {
    health: new ListenHealth((reachable) => reports.push(reachable)),
    log: () => undefined,
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => ((timer as { cleared: boolean }).cleared = true),
  };
  // The conversion to upper case lets the tests see that delivered values went through it.
  const unsubscribe = listen<string, string>(
    (handlers) => {
      const subscription = { ...handlers, stopped: false };
      subscriptions.push(subscription);
      return () => (subscription.stopped = true);
    },
    (snapshot) => snapshot.toUpperCase(),
    { next: (value) => seen.push(value), error: (error) => errors.push(error.message) },
    kit,
    hold,
  );
  // Looked up at call time, because a retry adds a new subscription and events must then go to
  // that one.
  const latest = () => {
    const subscription = subscriptions.at(-1);
    if (!subscription) throw new Error('never subscribed');
    return subscription;
  };
  const timer = (index: number) => {
    const found = timers[index];
    if (!found) throw new Error(`no pause number ${index}`);
    return found;
  };
  // The code doubles as the message, which is what errors collects, so the tests can compare codes
  // directly.
  const fail = (code: FirestoreErrorCode) => latest().error(new SdkError(code, code));
  return { subscriptions, timers, timer, reports, seen, errors, unsubscribe, latest, fail };
}

describe('listen', () => {
  it('listens again after a growing pause while the service is unreachable, telling the page once', () => {
    const h = harness();
    h.latest().next('a');
    h.fail('unavailable');
    h.timer(0).run();
    h.fail('unavailable');
    // No random source is passed in, so only the ranges are certain: half to all of 1,000 ms, then
    // of 2,000 ms.
    expect(h.timers.map((timer) => timer.ms)).toEqual([
      expect.toSatisfy((ms: number) => ms >= 500 && ms <= 1_000),
      expect.toSatisfy((ms: number) => ms >= 1_000 && ms <= 2_000),
    ]);
    expect(h.reports).toEqual([false]);
    h.timer(1).run();
    h.latest().next('b');
    expect(h.seen).toEqual(['A', 'B']);
    expect(h.reports).toEqual([false, true]);
    expect(h.errors).toEqual([]);
    // Three subscriptions were opened, and a retry must leave the earlier ones stopped, or a
    // snapshot could arrive twice.
    expect(h.subscriptions.filter((s) => !s.stopped)).toHaveLength(1);
    // A snapshot resets the pauses.
    h.fail('unavailable');
    // Without the reset this third failure would wait at least 2,000 ms, half of its 4,000
    // ceiling.
    expect(h.timer(2).ms).toBeLessThanOrEqual(1_000);
  });

  it('hands a refusal to the page and still listens again; a wrong request ends the listen', () => {
    const h = harness();
    h.fail('permission-denied');
    expect(h.errors).toEqual(['permission-denied']);
    // A refusal reaches the page as an error and does not count as the service being unreachable.
    expect(h.reports).toEqual([]);
    h.timer(0).run();
    h.latest().next('granted');
    expect(h.seen).toEqual(['GRANTED']);
    h.fail('invalid-argument');
    expect(h.errors).toEqual(['permission-denied', 'invalid-argument']);
    // The one pause is the refusal's; the final failure adds none.
    expect(h.timers).toHaveLength(1);
  });

  it('stops its pause and its reports when unsubscribed', () => {
    const h = harness();
    h.fail('unavailable');
    h.unsubscribe();
    expect(h.timer(0).cleared).toBe(true);
    // Unsubscribing while unreachable must withdraw this listen's share, or the page would go on
    // showing a lost connection.
    expect(h.reports).toEqual([false, true]);
    // Runs the cleared pause anyway: even a late callback must not subscribe again.
    h.timer(0).run();
    expect(h.subscriptions).toHaveLength(1);
  });

  it('delivers no held snapshot, and the one after it', () => {
    // The hold test sees the raw snapshot, before conversion, hence the lower case.
    const h = harness((snapshot) => snapshot === 'missing from cache');
    h.latest().next('missing from cache');
    h.latest().next('missing');
    expect(h.seen).toEqual(['MISSING']);
  });

  it('tells the page the service is back only when every unreachable listen is back', () => {
    const reports: boolean[] = [];
    const health = new ListenHealth((reachable) => reports.push(reachable));
    // The count goes 1, 2, 1, 0, and a report is made only on leaving zero and on returning to it.
    health.change(1);
    health.change(1);
    health.change(-1);
    expect(reports).toEqual([false]);
    health.change(-1);
    expect(reports).toEqual([false, true]);
  });
});
