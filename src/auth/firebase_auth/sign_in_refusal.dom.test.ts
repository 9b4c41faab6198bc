// The refusals of the local server's code limits as the Firebase Auth SDK hands them to the app:
// the SDK's browser build against a server process with the limits on and the real Auth emulator.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  PhoneAuthProvider,
  signInWithCredential,
  type Auth,
} from 'firebase/auth';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { listSmsCodes } from '../../../scripts/sms_codes';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../../../scripts/test_support/store_server_process';
import { AuthError } from '../auth_service';
import { signInRefusal } from '../sign_in_refusal';
import { toAuthError } from './firebase_auth_service';

const emulatorHost = inject('authEmulatorHost');
let server: StoreServerProcess;
let app: FirebaseApp;
let auth: Auth;

beforeAll(async () => {
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost, signInLimits: true });
  app = initializeApp({ apiKey: 'fake-api-key', projectId: 'demo-rotamar' }, 'refusal-test');
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
  auth.settings.appVerificationDisabledForTesting = true;
});

afterAll(async () => {
  await deleteApp(app);
  await server?.stop();
});

/** The app's view of what signing in with `code` against `verificationId` fails with. */
async function failureOf(verificationId: string, code: string): Promise<AuthError> {
  const failure = await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code)).then(
    () => new Error('signed in'),
    toAuthError,
  );
  if (!(failure instanceof AuthError)) throw failure;
  return failure;
}

it('reads a void code request, then a wait that ends about ten minutes on, as refusals the page explains', async () => {
  const phone = '+972500009101';
  // Asked for as the SDK asks; only the sign-in with the code needs to go through the SDK here.
  const sent = await fetch(
    `${server.origin}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: phone, recaptchaToken: 'r' }),
    },
  );
  const { sessionInfo: verificationId } = (await sent.json()) as { sessionInfo: string };
  const right = (await listSmsCodes(emulatorHost, 'demo-rotamar')).find(
    (c) => c.sessionInfo === verificationId,
  )?.code;
  const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
  const failures: AuthError[] = [];
  // 5 at the code request, then 5 more that the void request refuses: 10 from this address.
  for (let i = 0; i < 10; i++) failures.push(await failureOf(verificationId, wrong));
  expect(failures.map((f) => f.code)).toEqual([
    ...Array(4).fill('invalid-verification-code'),
    ...Array(6).fill('too-many-wrong-codes'),
  ]);
  const now = Date.now();
  expect(failures.map((f) => signInRefusal(f, now)?.kind ?? null).slice(3, 5)).toEqual([null, 'voidCode']);
  const waiting = signInRefusal(await failureOf(verificationId, right ?? ''), now);
  expect(waiting).toMatchObject({ kind: 'tryLater' });
  const at = waiting?.kind === 'tryLater' ? (waiting.at ?? 0) : 0;
  expect(at - now).toBeGreaterThan(9 * 60_000);
  expect(at - now).toBeLessThanOrEqual(10 * 60_000 + 1_000);
});
