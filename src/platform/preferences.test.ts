/*
 * Runs one set of contract tests against both the memory store and the web store, then covers what
 * only one of them does: seeding for memory; persistence, unreadable values and failing storage
 * for the web. The web store takes a function that opens its storage, so each test decides what
 * opening, reading or writing does. Warnings are observed through a spy on the console, which is
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, createWebPreferences, type Preferences } from './preferences';

// A `localStorage` stand-in: Node has none.
function fakeStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // A Map gives undefined for a missing key but Storage gives null, and the web store tests for
    // null exactly; an undefined would run on into its not-a-boolean warning.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

const failure = (name: string) => () => {
  throw new DOMException('The operation is insecure.', name);
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each([
  { kind: 'memory', create: (): Preferences => createMemoryPreferences() },
  { kind: 'web', create: (): Preferences => createWebPreferences(fakeStorage) },
])('$kind preferences', ({ create }) => {
  it('read null for a key that holds nothing', async () => {
    expect(await create().getBool('__theme_mode__')).toBeNull();
  });

  it.each([true, false])('give back %s once it is set, until it is removed', async (value) => {
    const store = create();
    await store.setBool('__theme_mode__', value);
    // The second key holds the opposite value, so a write or removal that touched more than its
    // own key would show below.
    await store.setBool('other', !value);
    expect(await store.getBool('__theme_mode__')).toBe(value);
    await store.remove('__theme_mode__');
    expect(await store.getBool('__theme_mode__')).toBeNull();
    expect(await store.getBool('other')).toBe(!value);
  });

  it('remove a key that holds nothing', async () => {
    const store = create();
    await expect(store.remove('never_set')).resolves.toBeUndefined();
    expect(await store.getBool('never_set')).toBeNull();
  });
});

describe('memory preferences', () => {
  it('start from the values they are given', async () => {
    const store = createMemoryPreferences({ __theme_mode__: false });
    expect(await store.getBool('__theme_mode__')).toBe(false);
  });
});

describe('web preferences', () => {
  it('keep a value for the next run on the same storage', async () => {
    const storage = fakeStorage();
    // The two stores share only the storage object, so the value read back must have gone through
    // it as text.
    await createWebPreferences(() => storage).setBool('__theme_mode__', true);
    expect(await createWebPreferences(() => storage).getBool('__theme_mode__')).toBe(true);
  });

  it.each(['1', 'yes', '"true"', ''])(
    'read a stored %j that is not a boolean as absent, with a warning',
    async (raw) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const storage = fakeStorage();
      const store = createWebPreferences(() => storage);
      await store.setBool('__theme_mode__', true);
      // Taken from the storage itself because the web store prefixes its keys; the plain name
      // would address a different entry.
      const key = storage.key(0);
      expect(key).not.toBeNull();
      storage.setItem(key ?? '', raw);
      expect(await store.getBool('__theme_mode__')).toBeNull();
      expect(warn).toHaveBeenCalledOnce();
    },
  );

  it.each([
    { name: 'access to storage is refused', open: failure('SecurityError') },
    { name: 'the browser has no storage', open: () => null },
    {
      name: 'reading is refused',
      // The overrides must follow the spread to win. Opening succeeds here, so the first getItem
      // is what marks the storage unavailable.
      open: () => ({
        ...fakeStorage(),
        getItem: failure('SecurityError'),
        removeItem: failure('SecurityError'),
      }),
    },
  ])('treat storage as empty when $name, and warn once', async ({ open }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createWebPreferences(open);
    expect(await store.getBool('__theme_mode__')).toBeNull();
    await expect(store.remove('__theme_mode__')).resolves.toBeUndefined();
    expect(await store.getBool('__theme_mode__')).toBeNull();
    // Even where setItem would work, as in the refused-reading case, the write rejects: the failed
    // read before it has already marked the store unavailable.
    await expect(store.setBool('__theme_mode__', true)).rejects.toThrow(/browser storage is unavailable/);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('report a full storage on the write, and keep reading', async () => {
    const storage = fakeStorage();
    const store = createWebPreferences(() => storage);
    await store.setBool('__theme_mode__', false);
    // The store holds this same object, so its next write throws. That write runs outside the
    // guarded access, so the store is not marked unavailable and the read below still reaches the
    // old value.
    storage.setItem = failure('QuotaExceededError');
    await expect(store.setBool('__theme_mode__', true)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await store.getBool('__theme_mode__')).toBe(false);
  });
});
