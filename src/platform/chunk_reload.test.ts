/*
 * Fires fake `vite:preloadError` events at a plain EventTarget and checks when the installed
 * listener reloads and when it lets the error through. The fake host holds the clock, the reload
 * count and the session storage, so a page reload is played by installing on a new target with the
 * same host. Time moves only when a test changes `time`.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_RELOAD_GUARD_MS, installChunkReload, type ChunkReloadHost } from './chunk_reload';

function fakeHost(storage: Map<string, string> | undefined, start = 1_000_000) {
  const host = {
    time: start,
    reloads: 0,
    storage: storage && {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
    },
    // Reads `host.time` at each call, so a test moves the clock by assigning to it.
    now: () => host.time,
    reload: () => void host.reloads++,
  };
  return host satisfies ChunkReloadHost;
}

/** A failed chunk as Vite reports it: a cancelable event; true when the page would see the error. */
function failChunk(target: EventTarget): boolean {
  // Without `cancelable`, `preventDefault()` would have no effect and a handled failure would look
  // like an unhandled one.
  const event = new Event('vite:preloadError', { cancelable: true });
  target.dispatchEvent(event);
  return !event.defaultPrevented;
}

describe('reload for a missing chunk', () => {
  it('reloads once, lets the next failure through, and reloads again once the guard has passed', () => {
    const session = new Map<string, string>();
    const target = new EventTarget();
    const host = fakeHost(session);
    installChunkReload(target, host);

    expect(failChunk(target)).toBe(false);
    expect(host.reloads).toBe(1);

    // The reloaded page (same session) fails again soon: a real fault, not an update.
    const afterReload = new EventTarget();
    installChunkReload(afterReload, host);
    host.time += 2000;
    expect(failChunk(afterReload)).toBe(true);
    expect(host.reloads).toBe(1);

    // Now 32,000 ms after the recorded reload, past the 30,000 ms guard. The refused failure at
    // 2,000 ms stored no new time, so it did not extend the wait.
    host.time += CHUNK_RELOAD_GUARD_MS;
    expect(failChunk(afterReload)).toBe(false);
    expect(host.reloads).toBe(2);
  });

  it.each([
    ['no session storage', undefined],
    [
      'storage that refuses writes',
      {
        getItem: () => null,
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
    ],
  ])('with %s it does not reload (no guard against a loop)', (_name, storage) => {
    const target = new EventTarget();
    const host = { ...fakeHost(undefined), storage };
    // Counted here because the spread copies `reloads` as a plain number, which the fake's own
    // `reload` would not update.
    let reloads = 0;
    installChunkReload(target, { ...host, reload: () => void reloads++ });
    expect(failChunk(target)).toBe(true);
    expect(reloads).toBe(0);
  });

  it('a stored time that is garbage or in the future does not block the reload', () => {
    // "soon" becomes NaN and fails the finite check; 2,000,000 against a clock of 1,000,000 gives
    // a negative age, which is outside the guard.
    for (const stored of ['soon', String(2_000_000)]) {
      const host = fakeHost(new Map([['rotamar.chunkReloadAt', stored]]));
      const target = new EventTarget();
      installChunkReload(target, host);
      expect(failChunk(target)).toBe(false);
      expect(host.reloads).toBe(1);
    }
  });
});
