// Phone verification inside the Android and iOS apps: the phone's own Firebase sends the code
// (the web reCAPTCHA cannot run in a native shell), and only its verification id and code come
// back, so the sign-in itself stays with the web SDK and its session.
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { registerPlugin } from '@capacitor/core';

/** What the phone tells of one verification; the sign-in side turns it into its own terms. */
export interface NativePhoneEvents {
  codeSent(verificationId: string): void;
  /** The phone read the code of `verificationId` from the SMS itself. */
  codeRead(verificationId: string, smsCode: string): void | Promise<void>;
  failed(problem: NativePhoneProblem): void;
}

export interface NativePhoneProblem {
  readonly code: 'instant-verification' | 'verification-failed';
  readonly message: string;
  readonly cause?: unknown;
}

export type NativePhoneVerification = (phoneNumber: string, events: NativePhoneEvents) => Promise<void>;

export type NativePhonePlugin = Pick<FirebaseAuthenticationPlugin, 'signInWithPhoneNumber' | 'addListener'>;

// The native side only: the package's web half would pull most of the Firebase Auth SDK into
// the first page's script, and the web app verifies phones with the SDK itself.
const loadPlugin = async (): Promise<NativePhonePlugin> =>
  registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Verifies numbers with the phone's own Firebase. Each verification listens until it is completed or
 * fails, or until the next one starts, so a late event of an old request reaches nobody.
 */
export function nativePhoneVerification(
  load: () => Promise<NativePhonePlugin> = loadPlugin,
): NativePhoneVerification {
  let stopListening: (() => void) | null = null;

  return async (phoneNumber, events) => {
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
        events.codeSent(event.verificationId);
      }),
      await plugin.addListener('phoneVerificationCompleted', (event) => {
        if (!active) return;
        stop();
        if (verificationId !== null && event.verificationCode) {
          void events.codeRead(verificationId, event.verificationCode);
        } else {
          // Instant verification proves the number to the phone alone, with no code to sign in with.
          events.failed({
            code: 'instant-verification',
            message: 'The phone confirmed the number without a code; ask for a code again.',
          });
        }
      }),
      await plugin.addListener('phoneVerificationFailed', (event) => {
        if (!active) return;
        stop();
        events.failed({ code: 'verification-failed', message: event.message });
      }),
    );
    try {
      await plugin.signInWithPhoneNumber({ phoneNumber, skipNativeAuth: true });
    } catch (error) {
      if (!active) return;
      stop();
      events.failed({ code: 'verification-failed', message: messageOf(error), cause: error });
    }
  };
}
