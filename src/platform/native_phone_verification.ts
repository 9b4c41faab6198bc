// Phone verification inside the Android and iOS apps: the phone's own Firebase sends the code
// (the web reCAPTCHA cannot run in a native shell), and only its verification id and code come
// back, so the sign-in itself stays with the web SDK and its session.
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { registerPlugin } from '@capacitor/core';
import { AuthError, type PhoneVerifier } from '../auth/auth_service';

export type NativePhonePlugin = Pick<FirebaseAuthenticationPlugin, 'signInWithPhoneNumber' | 'addListener'>;

// The native side only: the package's web half would pull most of the Firebase Auth SDK into
// the first page's script, and the web app verifies phones with the SDK itself.
const loadPlugin = async (): Promise<NativePhonePlugin> =>
  registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A verifier for `createAppAuthService`. Each verification listens until it is completed or
 * fails, or until the next one starts, so a late event of an old request reaches nobody.
 */
export function nativePhoneVerifier(load: () => Promise<NativePhonePlugin> = loadPlugin): PhoneVerifier {
  let stopListening: (() => void) | null = null;

  return async (phoneNumber, callbacks) => {
    stopListening?.();
    const plugin = await load();
    const handles: { remove(): Promise<void> }[] = [];
    let active = true;
    let verificationId: string | null = null;
    const stop = () => {
      active = false;
      for (const handle of handles.splice(0)) void handle.remove();
    };
    stopListening = stop;

    handles.push(
      await plugin.addListener('phoneCodeSent', (event) => {
        if (!active) return;
        verificationId = event.verificationId;
        callbacks.codeSent(event.verificationId);
      }),
      await plugin.addListener('phoneVerificationCompleted', (event) => {
        if (!active) return;
        stop();
        if (verificationId !== null && event.verificationCode) {
          void callbacks.verificationCompleted({
            kind: 'phone',
            verificationId,
            smsCode: event.verificationCode,
          });
        } else {
          // Instant verification proves the number to the phone alone, with no code to sign in with.
          callbacks.verificationFailed(
            new AuthError(
              'instant-verification',
              'The phone confirmed the number without a code; ask for a code again.',
            ),
          );
        }
      }),
      await plugin.addListener('phoneVerificationFailed', (event) => {
        if (!active) return;
        stop();
        callbacks.verificationFailed(new AuthError('verification-failed', event.message));
      }),
    );
    try {
      await plugin.signInWithPhoneNumber({ phoneNumber, skipNativeAuth: true });
    } catch (error) {
      if (!active) return;
      stop();
      callbacks.verificationFailed(new AuthError('verification-failed', messageOf(error), { cause: error }));
    }
  };
}
