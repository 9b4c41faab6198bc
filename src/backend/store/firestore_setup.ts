// The Firestore adapter for the firebase mode, loaded on demand so local builds stay small.
import type { FirebaseApp } from '../firebase/firebase_config';
import type { FirestoreStoreOptions } from './firestore_store';
import type { DocumentStore } from './port';

/**
 * Documents are kept on the device (IndexedDB, shared by the app's open tabs), so the app opens
 * offline with what it last read, and writes made offline are sent once the network is back.
 */
export async function createFirestoreStoreFor(
  app: FirebaseApp,
  options: Pick<FirestoreStoreOptions, 'reportReachable'> = {},
): Promise<DocumentStore> {
  const [
    { initializeFirestore, persistentLocalCache, persistentMultipleTabManager },
    { createFirestoreStore },
  ] = await Promise.all([import('firebase/firestore'), import('./firestore_store')]);
  // Where IndexedDB cannot be used (some private windows) the SDK keeps documents in memory instead.
  const firestore = initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  return createFirestoreStore(firestore, options);
}
