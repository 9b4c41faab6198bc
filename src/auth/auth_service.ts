// What the app uses of the authentication service: phone verification with an SMS code, the
// sign-in state, tokens, sign-out and account deletion.
import type { Observable } from 'rxjs';

/** A signed-in user as the service reports it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** E.164, e.g. "+972501234567". */
  readonly phoneNumber: string | null;
  /** When this sign-in last proved the number (ms since 1970); unknown when missing. */
  readonly lastSignInTime?: number | null;
}

/** A failure reported by the service, with its code (e.g. "invalid-verification-code"). */
export class AuthError extends Error {
  override readonly name = 'AuthError';

  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * The code of a failure to reach the service at all (its script, or its endpoint), within
 * SIGN_IN_SERVICE_TIMEOUT_MS or by a network error: the page says so instead of the SDK's text.
 */
export const SERVICE_UNREACHABLE = 'service-unreachable';
export const SIGN_IN_SERVICE_TIMEOUT_MS = 15_000;

/** What the page says when the service cannot be reached. */
export const SERVICE_UNREACHABLE_TEXT = {
  enText: 'Could not reach the sign-in service. Check the connection and try again.',
  heText: 'לא ניתן היה להגיע לשירות הכניסה. נא לבדוק את החיבור ולנסות שוב.',
} as const;

/** Proof of a phone number: a verification id with its SMS code, or the service's own. */
export interface AuthCredential {
  readonly kind: 'phone';
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface PhoneVerificationCallbacks {
  /** The device confirmed the number by itself. */
  verificationCompleted(credential: AuthCredential): void | Promise<void>;
  verificationFailed(error: AuthError): void;
  codeSent(verificationId: string): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** Asks for a code for `phoneNumber` in some other way than the SDK's own (a native shell). */
export type PhoneVerifier = (phoneNumber: string, callbacks: PhoneVerificationCallbacks) => Promise<void>;

export interface SignInResult {
  readonly user: AuthUser | null;
}

export interface AuthService {
  /** Resolves once the request is accepted; the outcome comes through the callbacks. */
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void>;
  phoneCredential(verificationId: string, smsCode: string): AuthCredential;
  signInWithCredential(credential: AuthCredential): Promise<SignInResult>;
  /** The current user (or null) on subscription, then after every sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null>;
  /** The user whenever the identity token changes. */
  idTokenChanges(): Observable<AuthUser | null>;
  getIdToken(user: AuthUser, forceRefresh?: boolean): Promise<string>;
  currentUser(): AuthUser | null;
  signOut(): Promise<void>;
  /** Proves the number again with a fresh credential, so the sign-in counts as recent. */
  reauthenticate(user: AuthUser, credential: AuthCredential): Promise<void>;
  /** Fails with code "requires-recent-login" when the sign-in is too old. */
  deleteUser(user: AuthUser): Promise<void>;
}
