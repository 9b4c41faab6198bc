// The one object through which pages verify a phone number, confirm the SMS code, sign out and
// delete the account.
import { maybeCreateUser } from '../backend/backend';
import { debugLog } from '../tessel/debug_log';
import type { AuthManager, AuthPage, PhoneSignInManager } from './auth_manager';
import { toE164 } from './auth_manager';
import {
  AuthError,
  SERVICE_UNREACHABLE,
  SERVICE_UNREACHABLE_TEXT,
  type AuthCredential,
  type AuthService,
  type AuthUser,
  type SignInResult,
} from './auth_service';
import type { BaseAuthUser } from './base_auth_user_provider';
import { RotamarFirebaseUser } from './firebase_user_provider';
import { signInRefusal } from './sign_in_refusal';

type Listener = () => void;

/** The service refuses to remove an account whose sign-in is older than five minutes. */
const RECENT_SIGN_IN_MS = 4 * 60 * 1000;

/** Whether the sign-in is too old to remove the account without proving the number again. */
export function signInTooOld(user: AuthUser, now: number): boolean {
  const at = user.lastSignInTime;
  return typeof at !== 'number' || Number.isNaN(at) || now - at > RECENT_SIGN_IN_MS;
}

/** Carries one phone verification from the number page to the code page. */
export class FirebasePhoneAuthManager {
  codeSentPending: boolean | null = null;
  /** The device confirmed the number by itself and the sign-in finished: the page moves on. */
  signedInPending: boolean | null = null;
  pendingError: AuthError | null = null;
  pendingVerificationId: string | null = null;
  private _onCodeSent: ((page: AuthPage) => void) | null = null;
  private readonly listeners: Listener[] = [];

  get onCodeSent(): (page: AuthPage) => void {
    return this._onCodeSent ?? (() => undefined);
  }

  set onCodeSent(action: ((page: AuthPage) => void) | null) {
    this._onCodeSent = action;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Runs `change`, then tells every listener. */
  update(change: () => void): void {
    change();
    for (const listener of [...this.listeners]) listener();
  }
}

export class FirebaseAuthManager implements AuthManager, PhoneSignInManager {
  readonly phoneAuthManager = new FirebasePhoneAuthManager();

  constructor(
    private readonly service: AuthService,
    private readonly isLoggedIn: () => boolean,
  ) {}

  async signOut(): Promise<void> {
    await this.service.signOut();
  }

  async deleteUser(page: AuthPage): Promise<void> {
    const user = this.service.currentUser();
    if (!this.isLoggedIn() || !user) {
      debugLog('Error: delete user attempted with no logged in user!');
      return;
    }
    try {
      await this.service.deleteUser(user);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      if (error.code === 'requires-recent-login') {
        page.hideCurrentSnackBar();
        page.showSnackBar('Too long since most recent sign in. Sign in again before deleting your account.');
      }
    }
  }

  /**
   * Removes the account the truthful way: a sign-in too old for the service to allow it is
   * proved again with a fresh SMS code first (`askForCode` asks for it; null is a refusal);
   * then `removeData`, then the identity. True only when both are gone; on false the user
   * stays signed in.
   */
  async removeAccount(options: {
    askForCode: (phoneNumber: string) => Promise<string | null>;
    removeData: () => Promise<boolean>;
    now?: number;
  }): Promise<boolean> {
    const user = this.service.currentUser();
    if (!this.isLoggedIn() || !user) {
      debugLog('Error: account removal attempted with no logged in user!');
      return false;
    }
    if (signInTooOld(user, options.now ?? Date.now())) {
      if (!(await this.reauthenticate(user, options.askForCode))) return false;
    }
    if (!(await options.removeData())) return false;
    try {
      await this.service.deleteUser(user);
      return true;
    } catch (error) {
      debugLog(`Error: the account could not be removed: ${String(error)}`);
      return false;
    }
  }

  /** A fresh proof of the user's number: the device's own, or a code sent to it. */
  private async reauthenticate(
    user: AuthUser,
    askForCode: (phoneNumber: string) => Promise<string | null>,
  ): Promise<boolean> {
    const phoneNumber = user.phoneNumber;
    if (!phoneNumber) return false;
    const proof = await new Promise<AuthCredential | { verificationId: string } | null>((resolve) => {
      this.service
        .verifyPhoneNumber(phoneNumber, {
          verificationCompleted: (credential) => resolve(credential),
          verificationFailed: (error) => {
            debugLog(`Error: ${error.message}`);
            resolve(null);
          },
          codeSent: (verificationId) => resolve({ verificationId }),
          codeAutoRetrievalTimeout: () => undefined,
        })
        .catch((error: unknown) => {
          debugLog(`Error: ${String(error)}`);
          resolve(null);
        });
    });
    if (!proof) return false;
    let credential: AuthCredential;
    if ('kind' in proof) {
      credential = proof;
    } else {
      const code = await askForCode(phoneNumber);
      if (code === null) return false;
      credential = this.service.phoneCredential(proof.verificationId, code.trim());
    }
    try {
      await this.service.reauthenticate(user, credential);
      return true;
    } catch (error) {
      debugLog(`Error: the sign-in could not be renewed: ${String(error)}`);
      return false;
    }
  }

  beginPhoneAuth(phoneNumber: string, onCodeSent: (page: AuthPage) => void): Promise<boolean> {
    const phone = this.phoneAuthManager;
    phone.update(() => {
      phone.onCodeSent = onCodeSent;
    });
    let complete: (sent: boolean) => void = () => undefined;
    const completion = new Promise<boolean>((resolve) => (complete = resolve));
    const accepted = this.service.verifyPhoneNumber(toE164(phoneNumber), {
      // Finishes as the code path does: the users document, then the page moves on; a failure
      // is shown on the page like any other.
      verificationCompleted: async (credential) => {
        try {
          const result = await this.service.signInWithCredential(credential);
          if (result.user) await this.createUserDocument(result.user);
          phone.update(() => {
            phone.codeSentPending = false;
            phone.pendingError = null;
            phone.signedInPending = true;
          });
          complete(true);
        } catch (error) {
          const failure =
            error instanceof AuthError
              ? error
              : new AuthError('sign-in-failed', error instanceof Error ? error.message : String(error));
          phone.update(() => {
            phone.codeSentPending = false;
            phone.pendingError = failure;
          });
          complete(false);
        }
      },
      verificationFailed: (error) => {
        phone.update(() => {
          phone.codeSentPending = false;
          phone.pendingError = error;
        });
        complete(false);
      },
      codeSent: (verificationId) => {
        phone.update(() => {
          phone.pendingVerificationId = verificationId;
          phone.codeSentPending = true;
          phone.pendingError = null;
        });
        complete(true);
      },
      codeAutoRetrievalTimeout: () => undefined,
    });
    return accepted.then(() => completion);
  }

  /** `onSignedIn` moves on once the device confirmed the number by itself and the sign-in is done. */
  handlePhoneAuthStateChanges(page: AuthPage, onSignedIn: (page: AuthPage) => void = () => undefined): void {
    const phone = this.phoneAuthManager;
    phone.addListener(() => {
      if (!page.mounted) return;
      if (phone.signedInPending === true) {
        phone.update(() => {
          phone.signedInPending = false;
        });
        onSignedIn(page);
      } else if (phone.codeSentPending === true) {
        phone.onCodeSent(page);
        phone.update(() => {
          phone.codeSentPending = false;
        });
      } else if (phone.pendingError) {
        showFailure(page, phone.pendingError);
        phone.update(() => {
          phone.pendingError = null;
        });
      }
    });
  }

  verifySmsCode(page: AuthPage, smsCode: string): Promise<BaseAuthUser | null> {
    const credential = this.service.phoneCredential(
      this.phoneAuthManager.pendingVerificationId ?? '',
      smsCode,
    );
    return this.signInOrCreateAccount(page, () => this.service.signInWithCredential(credential));
  }

  private createUserDocument(user: AuthUser): Promise<void> {
    return maybeCreateUser(
      {
        uid: user.uid,
        email: user.email,
        displayName: user.displayName,
        photoUrl: user.photoURL,
        phoneNumber: user.phoneNumber,
      },
      () => this.service.currentUser()?.displayName,
    );
  }

  private async signInOrCreateAccount(
    page: AuthPage,
    signIn: () => Promise<SignInResult | null>,
  ): Promise<BaseAuthUser | null> {
    try {
      const result = await signIn();
      if (result?.user) await this.createUserDocument(result.user);
      return result ? RotamarFirebaseUser.fromUserCredential(result, this.service) : null;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      page.hideCurrentSnackBar();
      showFailure(page, error);
      return null;
    }
  }
}

/** A refusal the page can explain (a void code, a wait) in its words; any other as "Error: ". */
function showFailure(page: AuthPage, error: AuthError): void {
  // An unreachable service is said in the page's language: the user can check the connection.
  if (error.code === SERVICE_UNREACHABLE) {
    page.showSnackBar(page.localize?.(SERVICE_UNREACHABLE_TEXT) ?? SERVICE_UNREACHABLE_TEXT.enText);
    return;
  }
  const refusal = page.showRefusal ? signInRefusal(error, Date.now()) : null;
  if (refusal && page.showRefusal) page.showRefusal(refusal);
  else page.showSnackBar(`Error: ${error.message}`);
}
