import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadTurns } from './read_turns';

describe('ReadTurns', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const turns = () => new ReadTurns({ turnMs: 250, maxWaitMs: 2_000 });

  /** Resolves to the order in which the waits ended. */
  function watch(waits: Record<string, Promise<void> | undefined>) {
    const ended: string[] = [];
    for (const [name, wait] of Object.entries(waits)) {
      if (wait === undefined) ended.push(name);
      else void wait.then(() => ended.push(name));
    }
    return ended;
  }

  it('gives the turn on a document to one transaction at a time, in the order they asked', async () => {
    const t = turns();
    const ended = watch({
      a: t.take('d', 'a'),
      b: t.take('d', 'b'),
      c: t.take('d', 'c'),
      // Another document, and a second read of one the holder has: neither waits.
      other: t.take('e', 'b'),
      again: t.take('d', 'a'),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toEqual(['a', 'other', 'again']);
    t.release('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(ended.slice(3)).toEqual(['b']);
    t.release('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(ended.slice(4)).toEqual(['c']);
    t.release('c');
    expect(t.size).toBe(0);
  });

  it('ends the turn of a transaction that neither commits nor gives up', async () => {
    const t = turns();
    const ended = watch({ a: t.take('d', 'a'), b: t.take('d', 'b') });
    await vi.advanceTimersByTimeAsync(249);
    expect(ended).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual(['a', 'b']);
    // b holds it now; a late release by a changes nothing.
    t.release('a');
    expect(watch({ c: t.take('d', 'c') })).toEqual([]);
  });

  it('serves a reader that waited too long without a turn, and leaves the queue to the rest', async () => {
    const t = new ReadTurns({ turnMs: 10_000, maxWaitMs: 100 });
    const ended = watch({ a: t.take('d', 'a'), b: t.take('d', 'b') });
    await vi.advanceTimersByTimeAsync(100);
    expect(ended).toEqual(['a', 'b']);
    const c = watch({ c: t.take('d', 'c') });
    t.release('a');
    await vi.advanceTimersByTimeAsync(0);
    // b gave up waiting: the turn goes past it to c.
    expect(c).toEqual(['c']);
  });

  it('lets a waiting transaction go when it is released, and passes over it', async () => {
    const t = turns();
    const ended = watch({ a: t.take('d', 'a'), b: t.take('d', 'b'), c: t.take('d', 'c') });
    t.release('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toEqual(['a', 'b']);
    t.release('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toEqual(['a', 'b', 'c']);
  });
});
