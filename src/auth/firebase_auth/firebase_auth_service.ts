// The authentication service on the Firebase Auth SDK (the real service, or its emulator).
import {
  connectAuthEmulator,
  deleteUser as deleteFirebaseUser,
  reauthenticateWithCredential,
  onAuthStateChanged,
  onIdTokenChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signOut,
  type ApplicationVerifier,
  type Auth,
  type User,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import {
  AuthError,
  SERVICE_UNREACHABLE,
  SERVICE_UNREACHABLE_TEXT,
  SIGN_IN_SERVICE_TIMEOUT_MS,
  type AuthService,
  type AuthUser,
  type PhoneVerifier,
} from '../auth_service';

export interface FirebaseAuthServiceOptions {
  /** The Auth emulator's origin (local mode); none for the real service. */
  readonly emulatorOrigin?: string;
  /** Proves a human asks for the code; default: an invisible reCAPTCHA on the web. */
  readonly appVerifier?: () => ApplicationVerifier;
  /**
   * Sends the code instead of the SDK, whose reCAPTCHA cannot run in a native shell; the
   * sign-in with the code still goes through the SDK, so the session is the SDK's as on the web.
   */
  readonly phoneVerifier?: PhoneVerifier;
  /**
   * Told the signed-in user's token just before sign-out, so a server that keeps sessions can end
   * this one; a failure there is logged and the sign-out goes on.
   */
  readonly endSession?: (idToken: string) => Promise<void>;
  /** How long asking for a code may take before the service counts as unreachable. */
  readonly serviceTimeoutMs?: number;
}

const unreachable = () => new AuthError(SERVICE_UNREACHABLE, SERVICE_UNREACHABLE_TEXT.enText);

/**
 * `request`'s answer, or an unreachable-service failure once `ms` have passed without one: the
 * SDK waits far longer for a reCAPTCHA script or an endpoint that never answers.
 */
export async function withinTime<T>(request: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(unreachable()), ms);
  });
  try {
    return await Promise.race([request, late]);
  } finally {
    clearTimeout(timer);
  }
}

function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    lastSignInTime: user.metadata.lastSignInTime ? Date.parse(user.metadata.lastSignInTime) : null,
  };
}

/**
 * The SDK's errors as ours: "auth/invalid-verification-code" becomes code
 * "invalid-verification-code"; a network failure counts as an unreachable service.
 */
export function toAuthError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
  if (code === 'auth/network-request-failed')
    return new AuthError(SERVICE_UNREACHABLE, SERVICE_UNREACHABLE_TEXT.enText, { cause: error });
  return new AuthError(code.slice('auth/'.length), typeof message === 'string' ? message : code, {
    cause: error,
  });
}

/** A fresh invisible reCAPTCHA for each verification; a used one does not answer twice. */
function invisibleRecaptcha(auth: Auth): () => ApplicationVerifier {
  let previous: { verifier: RecaptchaVerifier; container: HTMLElement } | null = null;
  return () => {
    if (previous) {
      previous.verifier.clear();
      previous.container.remove();
    }
    const container = document.createElement('div');
    container.className = 'rotamar-recaptcha';
    document.body.append(container);
    const verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
    previous = { verifier, container };
    return verifier;
  };
}

export function createFirebaseAuthService(auth: Auth, options: FirebaseAuthServiceOptions = {}): AuthService {
  if (options.emulatorOrigin) {
    connectAuthEmulator(auth, options.emulatorOrigin, { disableWarnings: true });
    // The emulator sends no SMS and needs no reCAPTCHA (which could not load offline anyway).
    auth.settings.appVerificationDisabledForTesting = true;
  }
  const appVerifier = options.appVerifier ?? invisibleRecaptcha(auth);
  const sdkUser = (user: AuthUser): User => {
    const current = auth.currentUser;
    if (!current || current.uid !== user.uid)
      throw new AuthError('no-current-user', 'That user is not signed in');
    return current;
  };

  return {
    async verifyPhoneNumber(phoneNumber, callbacks) {
      if (options.phoneVerifier) return options.phoneVerifier(phoneNumber, callbacks);
      try {
        // A request that answers after the time-out is left to itself; the next one starts afresh.
        const verificationId = await withinTime(
          new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, appVerifier()),
          options.serviceTimeoutMs ?? SIGN_IN_SERVICE_TIMEOUT_MS,
        );
        callbacks.codeSent(verificationId);
      } catch (error) {
        const mapped = toAuthError(error);
        callbacks.verificationFailed(
          mapped instanceof AuthError
            ? mapped
            : new AuthError('internal-error', String((error as Error)?.message ?? error)),
        );
      }
    },

    phoneCredential: (verificationId, smsCode) => ({ kind: 'phone', verificationId, smsCode }),

    async signInWithCredential(credential) {
      try {
        const result = await signInWithCredential(
          auth,
          PhoneAuthProvider.credential(credential.verificationId, credential.smsCode),
        );
        return { user: toAuthUser(result.user) };
      } catch (error) {
        throw toAuthError(error);
      }
    },

    authStateChanges: () =>
      new Observable<AuthUser | null>((subscriber) =>
        onAuthStateChanged(
          auth,
          (user) => subscriber.next(toAuthUser(user)),
          (error) => subscriber.error(toAuthError(error)),
        ),
      ),

    idTokenChanges: () =>
      new Observable<AuthUser | null>((subscriber) =>
        onIdTokenChanged(
          auth,
          (user) => subscriber.next(toAuthUser(user)),
          (error) => subscriber.error(toAuthError(error)),
        ),
      ),

    getIdToken: (user, forceRefresh = false) => sdkUser(user).getIdToken(forceRefresh),

    currentUser: () => toAuthUser(auth.currentUser),

    async signOut() {
      const current = auth.currentUser;
      if (current && options.endSession) {
        try {
          await options.endSession(await current.getIdToken());
        } catch (error) {
          console.warn('Sign-out: the server could not end the session', error);
        }
      }
      await signOut(auth);
    },

    async reauthenticate(user, credential) {
      try {
        await reauthenticateWithCredential(
          sdkUser(user),
          PhoneAuthProvider.credential(credential.verificationId, credential.smsCode),
        );
      } catch (error) {
        throw toAuthError(error);
      }
    },

    async deleteUser(user) {
      try {
        await deleteFirebaseUser(sdkUser(user));
      } catch (error) {
        throw toAuthError(error);
      }
    },
  } satisfies AuthService;
}
