import { describe, expect, it } from 'vitest';
import type { NativePhoneEvents } from '../platform/native_phone_verification';
import { AuthError, type AuthCredential, type PhoneVerificationCallbacks } from './auth_service';
import { devicePhoneVerifier } from './device_phone_verifier';

describe('devicePhoneVerifier', () => {
  const cause = new Error('no network');
  it.each([
    {
      label: 'a code the phone read becomes a phone credential',
      tell: (events: NativePhoneEvents) => events.codeRead('v1', '123456'),
      seen: [{ completed: { kind: 'phone', verificationId: 'v1', smsCode: '123456' } }],
    },
    {
      label: 'a sent code is passed on',
      tell: (events: NativePhoneEvents) => events.codeSent('v2'),
      seen: [{ sent: 'v2' }],
    },
    {
      label: 'a problem becomes an AuthError with its code, message and cause',
      tell: (events: NativePhoneEvents) =>
        events.failed({ code: 'verification-failed', message: 'no network', cause }),
      seen: [{ failed: { code: 'verification-failed', message: 'no network', cause } }],
    },
    {
      label: 'a problem without a cause carries none',
      tell: (events: NativePhoneEvents) =>
        events.failed({ code: 'instant-verification', message: 'ask again' }),
      seen: [{ failed: { code: 'instant-verification', message: 'ask again', cause: undefined } }],
    },
  ])('$label', async ({ tell, seen: expected }) => {
    const seen: unknown[] = [];
    const callbacks: PhoneVerificationCallbacks = {
      codeSent: (sent) => void seen.push({ sent }),
      verificationCompleted: (completed: AuthCredential) => void seen.push({ completed }),
      verificationFailed: (error) => {
        // Checked apart from the fields, since a plain object with the same code and message would
        // pass the comparison below.
        expect(error).toBeInstanceOf(AuthError);
        seen.push({ failed: { code: error.code, message: error.message, cause: error.cause } });
      },
      // No row expects this; a call would add "timeout" to the list and fail the test.
      codeAutoRetrievalTimeout: () => void seen.push('timeout'),
    };
    let asked: string | null = null;
    // Plays the phone: it notes the number it was given and fires the row's event before its
    // promise resolves, so `seen` is complete after the await.
    await devicePhoneVerifier(async (phoneNumber, events) => {
      asked = phoneNumber;
      await tell(events);
    })('+972501234567', callbacks);
    expect(asked).toBe('+972501234567');
    expect(seen).toEqual(expected);
  });
});
