// What start-up needs of the Firebase SDK. Loaded apart from the app's first script, so that the
// SDK's code is evaluated in a task of its own and the page stays responsive meanwhile.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { backendMode, firebaseOptions, type BackendMode } from './firebase_config';

export { createAppAuthService } from '../../auth/firebase_auth/auth_setup';

let app: FirebaseApp | null = null;

/** Initialises the default Firebase app for the build's backend mode. */
export async function initFirebase(mode: BackendMode = backendMode()): Promise<FirebaseApp> {
  app ??= initializeApp(firebaseOptions(mode));
  return app;
}
