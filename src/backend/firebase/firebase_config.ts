// Which backend this build talks to, and the Firebase settings for it. Free of the SDK itself,
// which start-up loads on its own (firebase_sdk.ts).
import type { FirebaseOptions } from 'firebase/app';

// The app's handle, for the adapters that take one; only this folder imports the SDK's app package.
export type { FirebaseApp } from 'firebase/app';

/** `local`: our document server and the Auth emulator on this origin; `firebase`: the hosted services. */
export type BackendMode = 'local' | 'firebase';

const env: Record<string, string | undefined> = import.meta.env ?? {};

/** The build's backend. Code that only one backend needs tests `__ROTAMAR_BACKEND__` itself, so
 * that the comparison is a constant the bundler can drop the other branch on. */
export function backendMode(): BackendMode {
  return __ROTAMAR_BACKEND__;
}

export const LOCAL_PROJECT_ID = 'demo-rotamar';

export function firebaseOptions(mode: BackendMode): FirebaseOptions {
  if (mode === 'local') {
    // The emulator accepts any key; "demo-" projects never reach the hosted services.
    return {
      apiKey: env.VITE_FIREBASE_API_KEY ?? 'demo-api-key',
      projectId: LOCAL_PROJECT_ID,
      appId: 'demo-app',
    };
  }
  const options: FirebaseOptions = {
    apiKey: env.VITE_FIREBASE_API_KEY,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    appId: env.VITE_FIREBASE_APP_ID,
  };
  const missing = (['apiKey', 'projectId', 'appId'] as const).filter((key) => !options[key]);
  if (missing.length > 0) {
    throw new Error(`The firebase build lacks its configuration: set VITE_FIREBASE_${missing.join(', ')}`);
  }
  return options;
}

/** The local server's store endpoint on this page's own origin. */
export function localStoreUrl(location: Pick<Location, 'protocol' | 'host'> = window.location): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/store`;
}
