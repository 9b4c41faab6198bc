// After an update the server no longer has the previous build's chunks, so a page that was open
// then fails to load its next part. One reload fetches the new build; a second failure soon after
// is a real fault (the server is gone, the build is broken) and goes on as an error instead of
// reloading for ever.

/** How long after a reload for a missing chunk another one is not tried. */
export const CHUNK_RELOAD_GUARD_MS = 30_000;
const STORAGE_KEY = 'rotamar.chunkReloadAt';

export interface ChunkReloadHost {
  /** Survives the reload (sessionStorage); undefined where there is none. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  readonly now: () => number;
  readonly reload: () => void;
}

/** Whether to reload now, recording the reload when so. Without storage there is no guard, so no reload. */
export function reloadForMissingChunk(host: ChunkReloadHost): boolean {
  try {
    const storage = host.storage;
    if (!storage) return false;
    const last = Number(storage.getItem(STORAGE_KEY));
    const now = host.now();
    if (Number.isFinite(last) && last > 0 && now - last >= 0 && now - last < CHUNK_RELOAD_GUARD_MS)
      return false;
    storage.setItem(STORAGE_KEY, String(now));
  } catch {
    return false;
  }
  host.reload();
  return true;
}

/** Reloads once when Vite reports a chunk that failed to load (`vite:preloadError`). */
export function installChunkReload(
  target: Pick<EventTarget, 'addEventListener'>,
  host: ChunkReloadHost,
): void {
  target.addEventListener('vite:preloadError', (event) => {
    // Kept from the page only when the reload takes over; otherwise the import fails as usual.
    if (reloadForMissingChunk(host)) event.preventDefault();
  });
}

export function browserChunkReloadHost(): ChunkReloadHost {
  let storage: Storage | undefined;
  try {
    storage = window.sessionStorage;
  } catch {
    storage = undefined;
  }
  return { storage, now: () => Date.now(), reload: () => window.location.reload() };
}
