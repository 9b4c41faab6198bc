// Whether this device may hold a Firebase sign-in, without loading the SDK: its sessions live in
// the IndexedDB database below (or, where IndexedDB fails, under localStorage keys of this prefix).

export const SDK_DATABASE = 'firebaseLocalStorageDb';
const LOCAL_STORAGE_PREFIX = 'firebase:authUser:';

export interface SessionPlaces {
  readonly databases: (() => Promise<readonly { name?: string }[]>) | undefined;
  readonly storageKeys: () => readonly string[];
}

/** False only when certainly signed out; any doubt (no way to list databases, an error) says true. */
export async function mayHoldSession(places: SessionPlaces): Promise<boolean> {
  try {
    if (places.storageKeys().some((key) => key.startsWith(LOCAL_STORAGE_PREFIX))) return true;
    if (places.databases === undefined) return true;
    const databases = await places.databases();
    return databases.some((database) => database.name === SDK_DATABASE);
  } catch {
    return true;
  }
}

export function browserSessionPlaces(): SessionPlaces {
  const idb = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  return {
    databases: typeof idb?.databases === 'function' ? () => idb.databases() : undefined,
    storageKeys: () => Object.keys(localStorage),
  };
}
