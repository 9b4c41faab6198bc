// The Firebase Auth instance of the running app: the hosted service, or the emulator that the
// local server passes through on this origin.
import type { FirebaseApp } from '../../backend/firebase/firebase_config';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import type { AuthService } from '../auth_service';
import { createFirebaseAuthService, type FirebaseAuthServiceOptions } from './firebase_auth_service';

export function createAppAuthService(app: FirebaseApp, options: FirebaseAuthServiceOptions): AuthService {
  // Only the persistence we use: lighter than getAuth, and a remembered sign-in survives reloads.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  return createFirebaseAuthService(auth, options);
}
