// Phone numbers as people type or paste them ("0523456789", "052-345 6789", "(052) 3456789",
// "+972 52-345-6789", "00972523456789") turned into the E.164 form that sign-in stores, so that a
// co-worker is found by the number they signed in with. Only Israeli mobile numbers are taken.
import { AsYouType, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/min';

const COUNTRY: CountryCode = 'IL';
/** Israeli mobile numbers: 5 and eight more digits after the country code or the trunk 0. */
const MOBILE_NATIONAL_NUMBER = /^5\d{8}$/;

export type PhoneNumberReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'valid'; readonly e164: string };

/** What the text stands for: an Israeli mobile number in E.164 ("+972523456789"), nothing, or neither. */
export function readPhoneNumber(text: string): PhoneNumberReading {
  if (text.trim() === '') return { kind: 'empty' };
  const parsed = parsePhoneNumberFromString(text, COUNTRY);
  if (
    !parsed ||
    parsed.country !== COUNTRY ||
    !MOBILE_NATIONAL_NUMBER.test(parsed.nationalNumber) ||
    !parsed.isValid()
  ) {
    return { kind: 'invalid' };
  }
  return { kind: 'valid', e164: parsed.number };
}

/**
 * The text the field shows: a whole Israeli number in its national form ("052-345-6789"), also
 * when it was pasted in the international form; otherwise the digits grouped as far as typed.
 */
export function formatPhoneNumber(text: string): string {
  const parsed = parsePhoneNumberFromString(text, COUNTRY);
  if (parsed?.country === COUNTRY && parsed.isValid()) return parsed.formatNational();
  return new AsYouType(COUNTRY).input(text);
}

/**
 * A stored number (E.164, "+972523334444") as people write it: an Israeli one in its national
 * form ("052-333-4444"), another country's in international form ("+1 415 555 2671"). Anything
 * that is not a whole valid E.164 number (a name, a damaged entry) is shown as it is.
 */
export function displayPhoneNumber(stored: string): string {
  if (!/^\+\d{7,15}$/.test(stored)) return stored;
  const parsed = parsePhoneNumberFromString(stored);
  if (!parsed?.isValid()) return stored;
  return parsed.country === COUNTRY ? parsed.formatNational() : parsed.formatInternational();
}

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * The field's text after the user changed `previous` into `typed`. Deleting only a separator
 * (a dash or a space the field put in) deletes the digit before it, so backspace never gets stuck.
 */
export function editPhoneNumber(previous: string, typed: string): string {
  const separatorOnly = typed.length < previous.length && digitsOf(typed) === digitsOf(previous);
  if (!separatorOnly) return formatPhoneNumber(typed);
  let at = 0;
  while (at < typed.length && typed[at] === previous[at]) at += 1;
  const before = previous.slice(0, at);
  const lastDigit = before.search(/\d\D*$/);
  if (lastDigit < 0) return formatPhoneNumber(typed);
  return formatPhoneNumber(previous.slice(0, lastDigit) + previous.slice(lastDigit + 1));
}

/** Shown when the text is not an Israeli mobile number; nothing is sent or looked up. */
export const INVALID_PHONE_NUMBER = {
  enText: 'Enter a valid Israeli mobile number, for example 052-345-6789.',
  heText: 'נא להכניס מספר נייד ישראלי תקין, לדוגמה 052-345-6789.',
} as const;
