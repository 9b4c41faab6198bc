// An authentication service for unit tests: the test decides when codes are sent, which code
// is right, and who is signed in.
import { BehaviorSubject } from 'rxjs';
import {
  AuthError,
  type AuthCredential,
  type AuthService,
  type AuthUser,
  type PhoneVerificationCallbacks,
} from '../auth/auth_service';

/**
 * Keeps the callbacks of a request, so that a test can later report the code as sent at a moment
 * it picks.
 */
export interface PendingVerification {
  readonly phoneNumber: string;
  readonly callbacks: PhoneVerificationCallbacks;
}

export class FakeAuthService implements AuthService {
  /**
   * A late subscriber gets the latest user at once, and `currentUser` reads the same value, so the
   * streams and the getter cannot disagree.
   */
  readonly state = new BehaviorSubject<AuthUser | null>(null);
  readonly verifications: PendingVerification[] = [];
  /** The right code for each verification id. */
  readonly codes = new Map<string, string>();
  /**
   * While this is truthy, `deleteUser` throws it before recording the uid or signing out.
   */
  deleteError: unknown = null;
  deleted: string[] = [];
  /** The credentials of every re-authentication, in order. */
  readonly reauthentications: AuthCredential[] = [];

  static user(uid: string, phoneNumber: string | null = null): AuthUser {
    return { uid, email: null, displayName: null, photoURL: null, phoneNumber };
  }

  /**
   * Resolves without calling any callback; the test drives them through `verifications`.
   */
  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    this.verifications.push({ phoneNumber, callbacks });
  }

  phoneCredential(verificationId: string, smsCode: string): AuthCredential {
    return { kind: 'phone', verificationId, smsCode };
  }

  async signInWithCredential(credential: AuthCredential) {
    // An id with no entry in `codes` gives undefined, which equals no text, so a test must
    // register the code first.
    if (this.codes.get(credential.verificationId) !== credential.smsCode) {
      throw new AuthError('invalid-verification-code', 'The SMS code is not valid.');
    }
    const phone = this.verifications.find((v) => v.phoneNumber)?.phoneNumber ?? null;
    // The uid comes from the verification id, so signing in under "v1" gives "uid-v1".
    const user = FakeAuthService.user(`uid-${credential.verificationId}`, phone);
    this.state.next(user);
    return { user };
  }

  authStateChanges() {
    return this.state.asObservable();
  }

  idTokenChanges() {
    return this.state.asObservable();
  }

  async getIdToken(user: AuthUser) {
    return `token-of-${user.uid}`;
  }

  currentUser() {
    return this.state.value;
  }

  async signOut() {
    this.state.next(null);
  }

  async reauthenticate(_user: AuthUser, credential: AuthCredential) {
    if (this.codes.get(credential.verificationId) !== credential.smsCode) {
      throw new AuthError('invalid-verification-code', 'The SMS code is not valid.');
    }
    // Reached only with the right code. The signed-in user stays as it was, and no state is
    // emitted.
    this.reauthentications.push(credential);
  }

  async deleteUser(user: AuthUser) {
    if (this.deleteError) throw this.deleteError;
    // Recorded before the sign-out is emitted, so a listener that reacts to null already finds the
    // uid in `deleted`.
    this.deleted.push(user.uid);
    this.state.next(null);
  }
}
