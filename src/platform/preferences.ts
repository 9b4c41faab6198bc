/** A small key-value store on the device that outlives the app's run (the theme mode lives here). */
export interface Preferences {
  /** The stored boolean, or null when the key holds nothing (or nothing readable as a boolean). */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Resolves also when the key held nothing. */
  remove(key: string): Promise<void>;
}

// Dev servers of many apps share one origin (127.0.0.1:5173), so our keys carry the app's name.
const WEB_KEY_PREFIX = 'rotamar.';

type StorageOpener = () => Storage | null;

const browserStorage: StorageOpener = () => {
  // Reading `localStorage` itself throws where the browser forbids storage (blocked site data).
  if (typeof window === 'undefined') throw new Error('no browser window');
  return window.localStorage;
};

/**
 * Preferences in the browser's `localStorage`. A browser that forbids storage is treated as one
 * that holds nothing: reads give null and removals succeed, with one warning per store; a write
 * cannot be kept there and rejects.
 */
export function createWebPreferences(openStorage: StorageOpener = browserStorage): Preferences {
  let storage: Storage | undefined;
  let unavailable: { reason: unknown } | undefined;

  // Some browsers throw on access, some hand out no storage at all, some throw on the first read.
  const attempt = <T>(withStore: (store: Storage) => T): T | null => {
    if (unavailable) return null;
    try {
      storage ??= openStorage() ?? undefined;
      if (!storage) throw new Error('the browser offers no localStorage');
      return withStore(storage);
    } catch (reason) {
      unavailable = { reason };
      console.warn('Preferences: browser storage is unavailable, nothing is kept:', reason);
      return null;
    }
  };

  return {
    async getBool(key) {
      const raw = attempt((store) => store.getItem(WEB_KEY_PREFIX + key));
      if (raw === null) return null;
      if (raw === 'true' || raw === 'false') return raw === 'true';
      console.warn(`Preferences: "${key}" holds ${JSON.stringify(raw)}, not a boolean; read as absent`);
      return null;
    },
    async setBool(key, value) {
      const store = attempt((opened) => opened);
      if (!store) {
        throw new Error(`Preferences: cannot keep "${key}", browser storage is unavailable`, {
          cause: unavailable?.reason,
        });
      }
      // A full store throws here (QuotaExceededError): the caller learns that the value was not kept.
      store.setItem(WEB_KEY_PREFIX + key, String(value));
    },
    async remove(key) {
      attempt((store) => store.removeItem(WEB_KEY_PREFIX + key));
    },
  } satisfies Preferences;
}

/** Preferences held in memory only, for tests; `initial` seeds them. */
export function createMemoryPreferences(initial: Readonly<Record<string, boolean>> = {}): Preferences {
  const values = new Map<string, boolean>(Object.entries(initial));
  return {
    async getBool(key) {
      return values.get(key) ?? null;
    },
    async setBool(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  } satisfies Preferences;
}

/** The browser's store, opened on first use so importing this module touches nothing. */
export const webPreferences: Preferences = createWebPreferences();

let current: Preferences = webPreferences;

export function preferences(): Preferences {
  return current;
}

/** Installs the native store at start-up, or a memory one in tests. */
export function setPreferences(store: Preferences): void {
  current = store;
}
