// Start-up: the services in order, each failure logged without stopping the start, then the root.
import './fonts.css';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { authService, jwtTokenStream, setAuthService } from './auth/auth_util';
import { browserSessionPlaces, mayHoldSession } from './auth/session_hint';
import { localStoreUrl, type FirebaseApp } from './backend/firebase/firebase_config';
import { deferBackend } from './backend/backend_start';
import { setDocumentStore } from './backend/store/current_store';
import { createFirestoreStoreFor } from './backend/store/firestore_setup';
import type { SocketLike } from './backend/store/local_store';
import type { DocumentStore } from './backend/store/port';
import { MyApp } from './my_app';
import { browserChunkReloadHost, installChunkReload } from './platform/chunk_reload';
import { connectivity, reportingSockets } from './platform/connectivity';
import { installCrashHook, localServerCrashReporter } from './platform/crash_hook';
import { crashReporter, setCrashReporter } from './platform/crash_reporter';
import { installNativePlatform } from './platform/native_platform';
import type { PhoneVerifier } from './auth/auth_service';
import { popForDeviceBackButton } from './tessel/navigator';
import { preferences } from './platform/preferences';
import { browserServiceWorkerHost, registerServiceWorker } from './platform/service_worker_registration';
import { TesselTheme } from './tessel/tessel_theme';

type FirebaseSdk = typeof import('./backend/firebase/firebase_sdk');

/** Lets the page paint and answer input between start-up steps, so none adds to one long task. */
function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function step<T>(name: string, run: () => Promise<T>): Promise<T | null> {
  await yieldToMain();
  try {
    return await run();
  } catch (error) {
    console.error(`Start-up: ${name} failed; going on without it.`, error);
    return null;
  }
}

async function endLocalSession(idToken: string): Promise<void> {
  const response = await fetch('/auth/sign-out', {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}` },
  });
  if (!response.ok) throw new Error(`the server answered ${response.status}`);
}

// Only a native shell verifies phones itself, so the web's first script carries none of it. One
// verifier serves every request: a new one takes over from the last.
let deviceVerifier: Promise<PhoneVerifier> | null = null;
const phoneVerifiedOnDevice: PhoneVerifier = async (phoneNumber, callbacks) => {
  deviceVerifier ??= Promise.all([
    import('./auth/device_phone_verifier'),
    import('./platform/native_phone_verification'),
  ])
    .then(([{ devicePhoneVerifier }, { nativePhoneVerification }]) =>
      devicePhoneVerifier(nativePhoneVerification()),
    )
    .catch((error: unknown) => {
      deviceVerifier = null; // asked again at the next request
      throw error;
    });
  return (await deviceVerifier)(phoneNumber, callbacks);
};

async function connectBackend(sdk: FirebaseSdk, app: FirebaseApp, native: boolean): Promise<void> {
  const local = __ROTAMAR_BACKEND__ === 'local';
  setAuthService(
    sdk.createAppAuthService(app, {
      // A firebase build signs in with the hosted service, unless built for a test against the emulator.
      emulatorOrigin: local ? window.location.origin : (__ROTAMAR_AUTH_EMULATOR__ ?? undefined),
      // The web reCAPTCHA cannot run inside a native shell: the phone's own verification sends the code.
      phoneVerifier: native ? phoneVerifiedOnDevice : undefined,
      // The local server accepts only tokens of sessions it handed out; sign-out ends this one.
      endSession: __ROTAMAR_STORE__ === 'local' ? endLocalSession : undefined,
    }),
  );
  if (__ROTAMAR_STORE__ === 'firestore') {
    // A live read that cannot reach Firestore, listening again meanwhile, shows the offline notice.
    const reportReachable = (reachable: boolean) => connectivity().reportStoreConnection(reachable);
    setDocumentStore(await createFirestoreStoreFor(app, { reportReachable }));
  } else {
    setDocumentStore(await connectLocalStore());
  }
}

/** The local store's code comes with the session, not with the welcome page a visitor sees first. */
async function connectLocalStore(): Promise<DocumentStore> {
  const [{ createLocalStore }, { createDeviceCache }] = await Promise.all([
    import('./backend/store/local_store'),
    import('./backend/store/device_cache'),
  ]);
  // Each socket tells the offline notice whether the server can be reached.
  const sockets = reportingSockets(connectivity());
  const store = createLocalStore({
    url: localStoreUrl(),
    socketFactory: (url) => sockets(url) as unknown as SocketLike,
    getToken: async (forceRefresh) => {
      const user = authService().currentUser();
      return user ? authService().getIdToken(user, forceRefresh) : null;
    },
  });
  // A new token (refresh, another sign-in) is handed to the open connection.
  jwtTokenStream().subscribe(() => store.refreshAuth());
  const cache = createDeviceCache(store, {
    storage: window.localStorage,
    owner: () => authService().currentUser()?.uid ?? null,
    isOffline: () => !connectivity().isOnline(),
    watchReachability: (changed) => connectivity().subscribe(changed),
  });
  // What one member saw is never shown to the next one on the device.
  authService()
    .authStateChanges()
    .subscribe(() => cache.forgetOthers());
  return cache.store;
}

/**
 * Firebase, sign-in and documents. No Remote Config: nothing read its values, and fetching them
 * held a signed-in start for seconds (a minute offline) before the first page.
 */
async function connectAll(sdk: FirebaseSdk, native: boolean): Promise<void> {
  const app = await sdk.initFirebase(__ROTAMAR_BACKEND__);
  await connectBackend(sdk, app, native);
}

async function start(): Promise<void> {
  installChunkReload(window, browserChunkReloadHost());
  const native = installNativePlatform(popForDeviceBackButton);
  registerServiceWorker(browserServiceWorkerHost(native));
  const sessionNow = native || (await mayHoldSession(browserSessionPlaces()));
  const sdk = sessionNow ? await step('Firebase SDK', () => import('./backend/firebase/firebase_sdk')) : null;
  await step('theme preference', () => TesselTheme.initialize(preferences()));
  if (__ROTAMAR_BACKEND__ === 'local' && !native) setCrashReporter(localServerCrashReporter());
  installCrashHook();
  if (sdk) await step('backend', () => connectAll(sdk, native));
  // Certainly signed out: the welcome page needs no SDK; the sign-in page connects first.
  else if (!sessionNow)
    deferBackend(async () => connectAll(await import('./backend/firebase/firebase_sdk'), native));
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  // Errors React itself reports (a render that throws) are fatal too.
  const fatal = (error: unknown) => crashReporter().recordError(error, true);
  const root = createRoot(container, { onUncaughtError: fatal, onCaughtError: fatal });
  await yieldToMain();
  // Rendered in slices: the page's own splash is up meanwhile.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}

void start();
