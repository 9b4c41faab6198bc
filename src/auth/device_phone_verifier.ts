// The phone's own verification, in the sign-in service's terms: a code it reads itself becomes a
// credential, and its problems become the service's errors.
import type { NativePhoneVerification } from '../platform/native_phone_verification';
import { AuthError, type PhoneVerifier } from './auth_service';

export function devicePhoneVerifier(verify: NativePhoneVerification): PhoneVerifier {
  return (phoneNumber, callbacks) =>
    verify(phoneNumber, {
      codeSent: (verificationId) => callbacks.codeSent(verificationId),
      codeRead: (verificationId, smsCode) =>
        callbacks.verificationCompleted({ kind: 'phone', verificationId, smsCode }),
      failed: ({ code, message, cause }) =>
        callbacks.verificationFailed(
          new AuthError(code, message, cause === undefined ? undefined : { cause }),
        ),
    });
}
