// Phone sign-in end to end: the Firebase Auth SDK's browser build against the real Auth
// emulator, reached through the local server's origin as the app reaches it, and the users
// document in the real server.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { initializeAuth, inMemoryPersistence, type Auth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../../../scripts/test_support/store_server_process';
import { signOutAt } from '../../../scripts/test_support/test_users';
import { currentUserRecord } from '../../backend/backend';
import { deleteAllUserRecords } from '../delete_all_user_records';
import { setDocumentStore } from '../../backend/store/current_store';
import { createLocalStore, type LocalStore, type SocketLike } from '../../backend/store/local_store';
import { doc, Timestamp, type StoreData } from '../../backend/store/values';
import type { AuthPage } from '../auth_manager';
import {
  authManager,
  jwtTokenStream,
  loggedIn,
  rotamarFirebaseUserStream,
  setAuthService,
} from '../auth_util';
import { nativePhoneVerification, type NativePhonePlugin } from '../../platform/native_phone_verification';
import { devicePhoneVerifier } from '../device_phone_verifier';
import { createFirebaseAuthService } from './firebase_auth_service';

const emulatorHost = inject('authEmulatorHost');
let server: StoreServerProcess;
let app: FirebaseApp;
let auth: Auth;
let store: LocalStore;
/**
 * Cleanup callbacks that afterAll runs in the order they were pushed: the two stream subscriptions
 * first, then the extra store a test opens.
 */
const stops: (() => void)[] = [];

/**
 * Records the messages it is shown, so a test can assert both their text and that there were none.
 * The mounted flag is writable because requestCode closes its page by clearing it.
 */
class Page implements AuthPage {
  mounted = true;
  readonly shown: string[] = [];
  showSnackBar(text: string) {
    this.shown.push(text);
  }
  hideCurrentSnackBar() {}
}

/**
 * Reads the code back from the emulator instead of a phone. The endpoint lists codes for the whole
 * project, so the list is filtered by number. Several tests ask for codes for the same number, and
 * the last match is taken as the current one.
 */
async function smsCodeFor(phoneNumber: string): Promise<string> {
  const res = await fetch(`http://${emulatorHost}/emulator/v1/projects/demo-rotamar/verificationCodes`);
  const { verificationCodes } = (await res.json()) as {
    verificationCodes: { code: string; phoneNumber: string }[];
  };
  const code = verificationCodes.filter((c) => c.phoneNumber === phoneNumber).at(-1)?.code;
  if (!code) throw new Error(`no code was sent to ${phoneNumber}`);
  return code;
}

/** Asks for a code as the sign-in page does and waits until it is sent. */
async function requestCode(typed: string): Promise<void> {
  const page = new Page();
  authManager().handlePhoneAuthStateChanges(page);
  let opened = false;
  const sent = await authManager().beginPhoneAuth(typed, () => (opened = true));
  // Closes the page as moving on to the code page would, so later events are not meant for it.
  page.mounted = false;
  expect(page.shown).toEqual([]);
  // Both halves matter: the request must report success and the callback that opens the next page
  // must have run.
  expect(sent && opened).toBe(true);
}

beforeAll(async () => {
  // The server comes first because the auth service needs its origin and the store needs its URL.
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost });
  app = initializeApp(
    { apiKey: 'fake-api-key', projectId: 'demo-rotamar', authDomain: '127.0.0.1' },
    'sign-in-test',
  );
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Installed before the streams below are subscribed to, since they are the app-wide ones that go
  // with this service.
  setAuthService(
    createFirebaseAuthService(auth, {
      emulatorOrigin: server.origin,
      endSession: (idToken) => signOutAt(server.origin, idToken),
    }),
  );
  store = createLocalStore({
    url: server.storeUrl,
    // Looks up the user at each call, so the one store follows sign-in and sign-out; null means no
    // user is signed in.
    getToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    log: () => undefined,
  });
  setDocumentStore(store);
  // The emitted users are not read here. The subscription is held open so that the stream's own
  // work runs during the tests, as it would in the app.
  const users = rotamarFirebaseUserStream().subscribe();
  stops.push(() => users.unsubscribe());
  // Each token event makes the store authenticate again; getToken then supplies the token of
  // whoever is signed in at that moment.
  const tokens = jwtTokenStream().subscribe(() => store.refreshAuth());
  stops.push(() => tokens.unsubscribe());
});

afterAll(async () => {
  // Subscriptions end before the store closes, so that a late token event cannot call refreshAuth
  // on a closed store.
  for (const stop of stops) stop();
  store?.close();
  await deleteApp(app);
  await server?.stop();
});

describe('phone sign-in', () => {
  // Typed with a dash, while the service and the stored document hold the bare form:
  // +97250-5550101 becomes +972505550101.
  const typed = '+97250-5550101';
  const e164 = '+972505550101';

  it('signs in with the texted code and creates exactly one users document', async () => {
    await requestCode(typed);
    // No verification id is passed: the manager kept it from requestCode, so the code must be
    // asked for first.
    const user = await authManager().verifySmsCode(new Page(), await smsCodeFor(e164));
    expect(user?.phoneNumber).toBe(e164);
    const stored = await store.getDoc(doc(`users/${user?.uid}`));
    const data = stored.data as StoreData;
    // Comparing the whole sorted key list makes an extra field fail the test as well as a missing
    // one.
    expect(Object.keys(data).sort()).toEqual(['created_time', 'phone_number', 'uid']);
    expect(data.uid).toBe(user?.uid);
    expect(data.phone_number).toBe(e164);
    expect(data.created_time).toBeInstanceOf(Timestamp);
    // Polled because the flag may change a little after verifySmsCode has resolved.
    await expect.poll(() => loggedIn()).toBe(true);
  });

  it('shows "Error: " and the service message for a wrong code, and stays signed out', async () => {
    // The tests in this block run in order and share one session; the previous one leaves its user
    // signed in.
    await authManager().signOut();
    expect(loggedIn()).toBe(false);
    await requestCode(typed);
    const page = new Page();
    const right = await smsCodeFor(e164);
    // Guarantees a mismatch: the guess is 000000 unless that happens to be the real code, in which
    // case it is 111111.
    const wrong = right === '000000' ? '111111' : '000000';
    expect(await authManager().verifySmsCode(page, wrong)).toBeNull();
    expect(page.shown).toHaveLength(1);
    expect(page.shown[0]).toMatch(/^Error: .+/);
    expect(auth.currentUser).toBeNull();
  });

  it('writes nothing on a second sign-in and reads the stored document', async () => {
    const before = auth.currentUser;
    // Relies on the wrong-code test before it having left nobody signed in.
    expect(before).toBeNull();
    await requestCode(typed);
    const user = await authManager().verifySmsCode(new Page(), await smsCodeFor(e164));
    const ref = doc(`users/${user?.uid}`);
    const first = (await store.getDoc(ref)).data as StoreData;
    // Marks the document between the two sign-ins. If the second sign-in wrote it afresh, this
    // name would be lost or created_time would differ.
    await store.update(ref, { display_name: 'Dana' });
    await authManager().signOut();
    await requestCode(typed);
    await authManager().verifySmsCode(new Page(), await smsCodeFor(e164));
    const second = (await store.getDoc(ref)).data as StoreData;
    expect((second.created_time as Timestamp).isEqual(first.created_time)).toBe(true);
    expect(second.display_name).toBe('Dana');
    // The import is a live binding, so this reads the record as it stands after the second
    // sign-in, not as it was at load time.
    expect(currentUserRecord?.displayName).toBe('Dana');
  });

  it('is signed out at once after sign-out, and the server no longer takes the old token', async () => {
    expect(loggedIn()).toBe(true);
    // Fetched before signing out, because currentUser is null afterwards and the token could no
    // longer be obtained.
    const oldToken = await auth.currentUser?.getIdToken();
    expect(oldToken).toBeTypeOf('string');
    await authManager().signOut();
    expect(loggedIn()).toBe(false);
    // A second store that keeps presenting the old token. The shared store would send null after
    // sign-out, and its refusal would prove nothing about the old token.
    const stale = createLocalStore({
      url: server.storeUrl,
      getToken: async () => oldToken ?? null,
      socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
      log: () => undefined,
    });
    stops.push(() => stale.close());
    // The document need not exist: the expected code shows that the refusal is about the token,
    // not the path.
    await expect(stale.getDoc(doc('users/anyone'))).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('account removal', () => {
  it('proves an old sign-in again with a fresh code, then removes the data and the account', async () => {
    const phone = '+972505550133';
    await requestCode(phone);
    const user = await authManager().verifySmsCode(new Page(), await smsCodeFor(phone));
    const firstUid = user?.uid;
    await expect.poll(() => loggedIn()).toBe(true);
    const asked: string[] = [];
    const removed = await authManager().removeAccount({
      // An hour on: too old for the service to remove the account without a fresh proof.
      now: Date.now() + 60 * 60 * 1000,
      // Plays the user: the manager passes the number it sent the fresh code to, and the reply is
      // that code read from the emulator.
      askForCode: async (number) => {
        asked.push(number);
        return smsCodeFor(number);
      },
      removeData: deleteAllUserRecords,
    });
    expect(removed).toBe(true);
    expect(asked).toEqual([phone]);
    expect(auth.currentUser).toBeNull();
    // The account is gone: the same number signs up anew, with a new identity and a new document.
    await requestCode(phone);
    const again = await authManager().verifySmsCode(new Page(), await smsCodeFor(phone));
    expect(again?.uid).toBeDefined();
    expect(again?.uid).not.toBe(firstUid);
    await authManager().signOut();
  });

  it('keeps everything, and the user signed in, when the fresh code is refused', async () => {
    const phone = '+972505550134';
    await requestCode(phone);
    const user = await authManager().verifySmsCode(new Page(), await smsCodeFor(phone));
    await expect.poll(() => loggedIn()).toBe(true);
    let dataRemoved = false;
    const removed = await authManager().removeAccount({
      now: Date.now() + 60 * 60 * 1000,
      // Null stands for a user who gives no code, which must stop the removal before any data is
      // touched.
      askForCode: async () => null,
      // The assignment also evaluates to true, so a wrongly made call would both set the flag and
      // report success.
      removeData: async () => (dataRemoved = true),
    });
    expect(removed).toBe(false);
    expect(dataRemoved).toBe(false);
    expect(auth.currentUser?.uid).toBe(user?.uid);
    expect((await store.getDoc(doc(`users/${user?.uid}`))).exists).toBe(true);
    await authManager().signOut();
  });
});

describe('phone sign-in in a native shell', () => {
  it('signs the web SDK in with the verification id the phone reports and the texted code', async () => {
    const phone = '+972505550177';
    // Stands in for the phone's Firebase: it asks the service for a code, as the native SDK
    // does, and reports the verification id the way the plugin does.
    let codeSent: ((event: { verificationId: string }) => void) | null = null;
    // Implements just the two plugin methods this flow needs, hence the cast through unknown.
    const plugin = {
      async addListener(name: string, listener: (event: never) => void) {
        // Other event names are accepted and ignored; only the listener for the sent code is kept.
        if (name === 'phoneCodeSent') codeSent = listener as typeof codeSent;
        return { remove: async () => undefined };
      },
      async signInWithPhoneNumber({ phoneNumber }: { phoneNumber: string }) {
        const res = await fetch(
          `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=fake-api-key`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phoneNumber, recaptchaToken: 'native' }),
          },
        );
        const { sessionInfo } = (await res.json()) as { sessionInfo: string };
        // The service's sessionInfo serves as the verification id. The listener must be registered
        // before this point, or the id is dropped and the promise below stays pending.
        codeSent?.({ verificationId: sessionInfo });
      },
    } as unknown as NativePhonePlugin;
    // A separately named app has its own auth state, so this sign-in does not touch the session
    // shared by the other tests.
    const nativeApp = initializeApp(
      { apiKey: 'fake-api-key', projectId: 'demo-rotamar', authDomain: '127.0.0.1' },
      'native-shell-test',
    );
    try {
      const service = createFirebaseAuthService(
        initializeAuth(nativeApp, { persistence: inMemoryPersistence }),
        {
          emulatorOrigin: server.origin,
          phoneVerifier: devicePhoneVerifier(nativePhoneVerification(async () => plugin)),
        },
      );
      // Turns the callbacks into one promise: the sent code resolves it with the id, while a
      // failure or an automatic confirmation rejects it, as the code is meant to be typed here.
      const verificationId = await new Promise<string>((resolve, reject) => {
        void service.verifyPhoneNumber(phone, {
          codeSent: resolve,
          verificationFailed: reject,
          verificationCompleted: () => reject(new Error('no code was typed yet')),
          codeAutoRetrievalTimeout: () => undefined,
        });
      });
      const result = await service.signInWithCredential(
        service.phoneCredential(verificationId, await smsCodeFor(phone)),
      );
      expect(result.user?.phoneNumber).toBe(phone);
      expect(service.currentUser()?.uid).toBe(result.user?.uid);
    } finally {
      // Runs even when an assertion fails, so the second app does not outlive the test.
      await deleteApp(nativeApp);
    }
  });
});
