/*
 * Checks when the device cache hands out a kept result, whose results it hands out, and which ones
 * it drops. Each test drives the cache between an in-memory storage and a store that answers on
 * command, so the order of subscribing, losing the connection and hearing from the server is
 * exact. Calling `setUp` again with the same `MapStorage` plays a new start of the app on the same
 * device: connection, owner and listeners start afresh, while the kept results stay.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceCache, type CacheStorage, type DeviceCacheOptions } from './device_cache';
import type { DocumentSnapshot, DocumentStore, Observer, QuerySnapshot } from './port';
import { Query } from './query';
import { documentSnapshot, existingSnapshot } from './snapshots';
import { collection, doc, Timestamp, type StoreData } from './values';

class MapStorage implements CacheStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => {
    // Throws before the map is touched, so a refused write leaves the earlier items as they were.
    if (this.failWrites) throw new Error('quota exceeded');
    this.items.set(key, value);
  };
  removeItem = (key: string) => void this.items.delete(key);
  get length() {
    return this.items.size;
  }
  key = (index: number) => [...this.items.keys()][index] ?? null;
}

/** A store whose live reads answer only when the test says so, as a server would. */
function heldStore() {
  const docs = new Map<string, Observer<DocumentSnapshot>[]>();
  const queries: Observer<QuerySnapshot>[] = [];
  // Just the two live reads exist here; the cast hides that, and a test calling `getDoc` or `set`
  // through the cache would fail.
  const store = {
    onDocSnapshot: (ref, observer) => {
      docs.set(ref.path, [...(docs.get(ref.path) ?? []), observer]);
      // Unsubscribing does nothing, so a later answer still reaches an observer that has stopped.
      return () => undefined;
    },
    onQuerySnapshot: (_query, observer) => {
      queries.push(observer);
      return () => undefined;
    },
  } as Partial<DocumentStore> as DocumentStore;
  return {
    store,
    // Answers synchronously, so expectations can follow without a flush. Undefined `data` stands
    // for a missing document, and a path without listeners is ignored.
    answerDoc: (path: string, data: StoreData | undefined) =>
      docs.get(path)?.forEach((observer) => observer.next(documentSnapshot(path, data))),
    // Reaches every query listener whatever its query, so a test with two different queries could
    // not answer them separately.
    answerQuery: (rows: [string, StoreData][]) =>
      queries.forEach((observer) => observer.next({ docs: rows.map(([p, d]) => existingSnapshot(p, d)) })),
  };
}

function setUp(storage: MapStorage, overrides: Partial<DeviceCacheOptions> = {}) {
  let offline = false;
  let owner: string | null = 'uid-a';
  const watchers = new Set<() => void>();
  const inner = heldStore();
  const cache = createDeviceCache(inner.store, {
    storage,
    // Both closures read the variables at each call, so a later `setOwner` or `setOffline` takes
    // effect in a cache that already exists.
    owner: () => owner,
    isOffline: () => offline,
    watchReachability: (changed) => {
      watchers.add(changed);
      return () => watchers.delete(changed);
    },
    log: () => undefined,
    ...overrides,
  });
  return {
    cache,
    inner,
    setOffline(value: boolean) {
      // Set before the watchers run, because the cache asks `isOffline` again inside the callback.
      offline = value;
      watchers.forEach((changed) => changed());
    },
    setOwner(value: string | null) {
      owner = value;
    },
  };
}

/**
 * The cache queues its first look at the kept result as a microtask while subscribing. This one is
 * queued later and so runs after it, which means that once awaited, the kept result has been
 * delivered or passed over.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

function collect<T>() {
  const seen: T[] = [];
  return { seen, observer: { next: (value: T) => void seen.push(value) } };
}

const WEEK_PATH = 'schedules/s1/published_weeks/2027-01-03';
/**
 * Mixes texts, a list with empty entries, a reference and a timestamp, since plain JSON would not
 * bring the last two back as instances of their classes.
 */
const WEEK: StoreData = {
  week_start: '2027-01-03',
  cells: ['+972501111111, ', '', ''],
  published_by: doc('users/uid-a'),
  published_at: new Timestamp(1_800_000_000, 5),
};
const WEEKS = Query.of(collection('schedules/s1/published_weeks')).limit(3);

describe('the device cache', () => {
  it('hands out what the member last saw, values intact, only while the store cannot be reached', async () => {
    const storage = new MapStorage();
    const first = setUp(storage);
    // The observer's values are ignored; the subscription is there because the cache stores a
    // result when a live answer passes through it.
    first.cache.store.onDocSnapshot(doc(WEEK_PATH), collect<DocumentSnapshot>().observer);
    first.cache.store.onQuerySnapshot(WEEKS, collect<QuerySnapshot>().observer);
    first.inner.answerDoc(WEEK_PATH, WEEK);
    first.inner.answerQuery([[WEEK_PATH, WEEK]]);

    // The next start, online: nothing but the server's answer.
    const online = setUp(storage);
    const onlineWeek = collect<DocumentSnapshot>();
    online.cache.store.onDocSnapshot(doc(WEEK_PATH), onlineWeek.observer);
    await flush();
    expect(onlineWeek.seen).toEqual([]);

    // Offline: the kept week and list at once, then the server's answer when it comes.
    const offline = setUp(storage);
    // Nobody is subscribed yet, so this calls no watcher; the kept results below come from the
    // microtask queued on subscribing.
    offline.setOffline(true);
    const week = collect<DocumentSnapshot>();
    const weeks = collect<QuerySnapshot>();
    offline.cache.store.onDocSnapshot(doc(WEEK_PATH), week.observer);
    offline.cache.store.onQuerySnapshot(WEEKS, weeks.observer);
    await flush();
    expect(week.seen.map((snapshot) => snapshot.data)).toEqual([WEEK]);
    expect(week.seen[0]?.data?.published_at).toBeInstanceOf(Timestamp);
    expect(weeks.seen.map((snapshot) => snapshot.docs.map((d) => [d.ref.path, d.data]))).toEqual([
      [[WEEK_PATH, WEEK]],
    ]);
    // The server now says the document is gone, and that must reach the observer even though a
    // kept copy was shown before.
    offline.inner.answerDoc(WEEK_PATH, undefined);
    expect(week.seen.map((snapshot) => snapshot.exists)).toEqual([true, false]);
  });

  it('hands the kept result out when the connection drops before the server answered, and not after', async () => {
    const storage = new MapStorage();
    const first = setUp(storage);
    first.cache.store.onDocSnapshot(doc(WEEK_PATH), collect<DocumentSnapshot>().observer);
    first.inner.answerDoc(WEEK_PATH, WEEK);

    const later = setUp(storage);
    const waiting = collect<DocumentSnapshot>();
    later.cache.store.onDocSnapshot(doc(WEEK_PATH), waiting.observer);
    // Lets the queued look run while still online, where it hands out nothing. The single snapshot
    // expected below therefore comes from the reachability watcher, which runs synchronously
    // inside `setOffline`.
    await flush();
    later.setOffline(true);
    expect(waiting.seen).toHaveLength(1);

    const answered = setUp(storage);
    const live = collect<DocumentSnapshot>();
    answered.cache.store.onDocSnapshot(doc(WEEK_PATH), live.observer);
    // Answers before the queued microtask has run, so both remaining chances to serve the kept
    // week, the watcher and the microtask, have to give way to the live result.
    answered.inner.answerDoc(WEEK_PATH, { ...WEEK, cells: [] });
    answered.setOffline(true);
    await flush();
    expect(live.seen.map((snapshot) => snapshot.data?.cells)).toEqual([[]]);
  });

  it('never shows one member what another saw on the device, and drops it when they sign out', async () => {
    const storage = new MapStorage();
    const first = setUp(storage);
    first.cache.store.onDocSnapshot(doc(WEEK_PATH), collect<DocumentSnapshot>().observer);
    first.inner.answerDoc(WEEK_PATH, WEEK);

    const other = setUp(storage);
    // The kept entry carries `uid-a`, so reading it as `uid-b` finds nothing although the key is
    // the same.
    other.setOwner('uid-b');
    other.setOffline(true);
    const seen = collect<DocumentSnapshot>();
    other.cache.store.onDocSnapshot(doc(WEEK_PATH), seen.observer);
    await flush();
    expect(seen.seen).toEqual([]);

    other.setOwner(null);
    other.cache.forgetOthers();
    // The index is left out because `forgetOthers` writes it back as an empty list instead of
    // removing it.
    expect([...storage.items.keys()].filter((key) => !key.endsWith('index'))).toEqual([]);
  });

  it('keeps at most its number of results, the oldest going first, and a full device costs only the copy', async () => {
    const storage = new MapStorage();
    // With room for two, the third answer makes the index a, b, c; its length of 3 exceeds 2, so a
    // is taken from the front and removed.
    const { cache, inner } = setUp(storage, { maxEntries: 2 });
    const paths = ['users/a', 'users/b', 'users/c'];
    for (const path of paths) {
      cache.store.onDocSnapshot(doc(path), collect<DocumentSnapshot>().observer);
      inner.answerDoc(path, { n: path });
    }
    expect([...storage.items.keys()].filter((key) => key.includes('doc:'))).toEqual([
      'rotamar.cache.doc:users/b',
      'rotamar.cache.doc:users/c',
    ]);

    // From here `setItem` throws inside the cache, which must catch it and still pass the live
    // answer on.
    storage.failWrites = true;
    const live = collect<DocumentSnapshot>();
    cache.store.onDocSnapshot(doc('users/d'), live.observer);
    inner.answerDoc('users/d', { n: 'd' });
    expect(live.seen.map((snapshot) => snapshot.data)).toEqual([{ n: 'd' }]);
  });
});
