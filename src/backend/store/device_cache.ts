// The last results of the signed-in user's live reads, kept on the device, so that an app opened
// without a connection shows what the member last saw (Home, the weeks they opened) instead of
// waiting. A cached result is handed out only while the store cannot be reached and before the
// server has answered; the server's answer always follows and wins.
import { decodeData, encodeData, encodeQuery, type Json } from './engine/wire';
import type { DocumentSnapshot, DocumentStore, Observer, QuerySnapshot, Unsubscribe } from './port';
import { Query, type QueryInput } from './query';
import { documentSnapshot, existingSnapshot } from './snapshots';
import type { DocumentReference } from './values';

/** The part of `localStorage` the cache uses. */
export interface CacheStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

export interface DeviceCacheOptions {
  readonly storage: CacheStorage;
  /** The signed-in user's uid; null when nobody is signed in (nothing is kept then). */
  readonly owner: () => string | null;
  /** True while the store cannot be reached. */
  readonly isOffline: () => boolean;
  /** Calls `changed` when reachability changes; returns the unsubscribe. */
  readonly watchReachability: (changed: () => void) => () => void;
  /** At most this many results are kept; the least recently delivered go first. */
  readonly maxEntries?: number;
  /** Results whose text is longer than this are not kept. */
  readonly maxEntryChars?: number;
  readonly log?: (line: string) => void;
}

export interface DeviceCache {
  readonly store: DocumentStore;
  /** Drops every kept result that is not the current owner's (after a sign-out or another sign-in). */
  forgetOthers(): void;
}

const PREFIX = 'rotamar.cache.';
const INDEX = `${PREFIX}index`;

interface CachedEntry {
  /** The owner's uid: a result is never shown to another user of the device. */
  readonly o: string;
  /** A document: its data or null when missing; a query: its documents as [path, data]. */
  readonly d: Json | [string, Json][];
}

type Index = string[];

export function createDeviceCache(inner: DocumentStore, options: DeviceCacheOptions): DeviceCache {
  const { storage } = options;
  const maxEntries = options.maxEntries ?? 60;
  const maxEntryChars = options.maxEntryChars ?? 256 * 1024;
  const log = options.log ?? ((line: string) => console.warn(line));

  const readIndex = (): Index => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(INDEX) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
    } catch {
      return [];
    }
  };

  function remember(key: string, data: CachedEntry['d']): void {
    const owner = options.owner();
    if (owner === null) return;
    const text = JSON.stringify({ o: owner, d: data } satisfies CachedEntry);
    const index = readIndex().filter((kept) => kept !== key);
    try {
      if (text.length > maxEntryChars) {
        storage.removeItem(key);
      } else {
        storage.setItem(key, text);
        index.push(key);
      }
      while (index.length > maxEntries) storage.removeItem(index.shift() ?? '');
      storage.setItem(INDEX, JSON.stringify(index));
    } catch (error) {
      // A full device store costs only the offline copy, never the live result.
      log(`store: could not keep a result on the device: ${(error as Error).message}`);
    }
  }

  function recall(key: string): CachedEntry['d'] | undefined {
    const owner = options.owner();
    if (owner === null) return undefined;
    try {
      const entry = JSON.parse(storage.getItem(key) ?? 'null') as CachedEntry | null;
      return entry && entry.o === owner ? entry.d : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Follows `subscribe`'s live results, keeping each; until the first one arrives, hands out the
   * kept one whenever the store is unreachable.
   */
  function cachedLive<T>(
    key: string,
    observer: Observer<T>,
    fromCache: (data: CachedEntry['d']) => T,
    toCache: (value: T) => CachedEntry['d'],
    subscribe: (observer: Observer<T>) => Unsubscribe,
  ): Unsubscribe {
    let answered = false;
    let servedFromCache = false;
    let stopped = false;
    const serveCached = () => {
      if (answered || servedFromCache || stopped || !options.isOffline()) return;
      const data = recall(key);
      if (data === undefined) return;
      let value: T;
      try {
        value = fromCache(data);
      } catch {
        storage.removeItem(key);
        return;
      }
      servedFromCache = true;
      observer.next(value);
    };
    const stopWatching = options.watchReachability(serveCached);
    queueMicrotask(serveCached);
    const unsubscribe = subscribe({
      next(value) {
        answered = true;
        stopWatching();
        remember(key, toCache(value));
        observer.next(value);
      },
      error: observer.error?.bind(observer),
    });
    return () => {
      stopped = true;
      stopWatching();
      unsubscribe();
    };
  }

  const store: DocumentStore = {
    getDoc: (ref) => inner.getDoc(ref),
    getDocs: (query) => inner.getDocs(query),
    set: (ref, data) => inner.set(ref, data),
    update: (ref, data) => inner.update(ref, data),
    delete: (ref) => inner.delete(ref),
    runTransaction: (handler) => inner.runTransaction(handler),

    onDocSnapshot(ref: DocumentReference, observer: Observer<DocumentSnapshot>) {
      return cachedLive<DocumentSnapshot>(
        `${PREFIX}doc:${ref.path}`,
        observer,
        (data) => documentSnapshot(ref.path, data === null ? undefined : decodeData(data)),
        (snapshot) => (snapshot.data === undefined ? null : encodeData(snapshot.data)),
        (live) => inner.onDocSnapshot(ref, live),
      );
    },

    onQuerySnapshot(input: QueryInput, observer: Observer<QuerySnapshot>) {
      return cachedLive<QuerySnapshot>(
        `${PREFIX}query:${JSON.stringify(encodeQuery(Query.of(input).querySpec))}`,
        observer,
        (data) => {
          if (!Array.isArray(data)) throw new TypeError('not a kept query result');
          return {
            docs: (data as [string, Json][]).map(([path, json]) => existingSnapshot(path, decodeData(json))),
          };
        },
        (snapshot) => snapshot.docs.map((document) => [document.ref.path, encodeData(document.data)]),
        (live) => inner.onQuerySnapshot(input, live),
      );
    },
  };

  return {
    store,
    forgetOthers() {
      const owner = options.owner();
      const keep: Index = [];
      for (const key of readIndex()) {
        if (owner !== null && recall(key) !== undefined) keep.push(key);
        else storage.removeItem(key);
      }
      // Anything kept outside the index (an older run's, a failed write) goes too.
      for (let at = storage.length - 1; at >= 0; at--) {
        const key = storage.key(at);
        if (key?.startsWith(PREFIX) && key !== INDEX && !keep.includes(key)) storage.removeItem(key);
      }
      storage.setItem(INDEX, JSON.stringify(keep));
    },
  };
}
