// The Firestore adapter for the firebase mode, loaded on demand so local builds stay small.
import type { FirebaseApp } from '../firebase/firebase_config';
import type { DocumentStore } from './port';

export async function createFirestoreStoreFor(app: FirebaseApp): Promise<DocumentStore> {
  const [{ getFirestore }, { createFirestoreStore }] = await Promise.all([
    import('firebase/firestore'),
    import('./firestore_store'),
  ]);
  return createFirestoreStore(getFirestore(app));
}
