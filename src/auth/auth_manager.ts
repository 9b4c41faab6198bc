import type { BaseAuthUser } from './base_auth_user_provider';
import type { SignInRefusal } from './sign_in_refusal';

/** What the sign-in flow needs of the page that is showing. */
export interface AuthPage {
  /** False once the page has been closed. */
  readonly mounted: boolean;
  showSnackBar(text: string): void;
  hideCurrentSnackBar(): void;
  /** Explains a refusal in the page's own words; without it the service's message is shown. */
  showRefusal?(refusal: SignInRefusal): void;
  /** A text of the sign-in flow in the page's language; English when the page cannot say. */
  localize?(text: { readonly enText: string; readonly heText: string }): string;
}

export interface AuthManager {
  signOut(): Promise<void>;
  deleteUser(page: AuthPage): Promise<void>;
}

export interface PhoneSignInManager {
  beginPhoneAuth(phoneNumber: string, onCodeSent: (page: AuthPage) => void): Promise<boolean>;
  verifySmsCode(page: AuthPage, smsCode: string): Promise<BaseAuthUser | null>;
}

/** A phone number in E.164 form: the leading "+" and the digits, nothing else. */
export function toE164(phoneNumber: string): string {
  const trimmed = phoneNumber.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}
