// What both sign-in pages check before they ask for a code.

/** Whether a number can be sent at all; the service judges the rest. */
export function isSendablePhoneNumber(phoneNumber: string | null | undefined): phoneNumber is string {
  return !!phoneNumber && phoneNumber.startsWith('+');
}

export const PHONE_NUMBER_REQUIRED = 'Phone Number is required and has to start with +.';
