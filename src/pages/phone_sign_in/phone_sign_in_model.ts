import { FormFieldController } from '../../tessel/form_field_controller';
import { TesselModel } from '../../tessel/tessel_model';
import { FocusHandle, TextHolder } from './sign_in_page_parts';

/** The national number as it is shown: two digits, a dash, seven digits. */
export const PHONE_MASK = '##-#######';
/** The one country code offered. */
export const DEFAULT_COUNTRY_CODE = '+972';

const DIGIT_SLOT = '#';
const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * An input mask: each "#" takes one digit, other characters of the mask are written in as the
 * digits reach them; anything that is not a digit is dropped, and digits beyond the mask too.
 */
export class InputMask {
  constructor(readonly pattern: string) {}

  apply(text: string): string {
    const digits = digitsOf(text);
    let shown = '';
    let next = 0;
    for (const slot of this.pattern) {
      if (next >= digits.length) break;
      shown += slot === DIGIT_SLOT ? digits[next++] : slot;
    }
    return shown;
  }

  /**
   * The field's text after the user changed `previous` into `typed`. Deleting only a literal of
   * the mask (the dash) deletes the digit before it, so that backspace never gets stuck.
   */
  edit(previous: string, typed: string): string {
    const deletedLiteralOnly = typed.length < previous.length && digitsOf(typed) === digitsOf(previous);
    if (!deletedLiteralOnly) return this.apply(typed);
    let at = 0;
    while (at < typed.length && typed[at] === previous[at]) at += 1;
    const digitsBefore = digitsOf(previous.slice(0, at)).length;
    const digits = digitsOf(previous);
    if (digitsBefore === 0) return this.apply(digits);
    return this.apply(digits.slice(0, digitsBefore - 1) + digits.slice(digitsBefore));
  }
}

/** The number sent for verification: the country code, then the national number as shown (with its dash). */
export function fullPhoneNumber(countryCode: string | null, nationalNumber: string): string {
  return `${countryCode ?? ''}${nationalNumber}`;
}

/** Whether a number can be sent at all; the service judges the rest. */
export function isSendablePhoneNumber(phoneNumber: string | null | undefined): phoneNumber is string {
  return !!phoneNumber && phoneNumber.startsWith('+');
}

export const PHONE_NUMBER_REQUIRED = 'Phone Number is required and has to start with +.';

export class PhoneSignInModel extends TesselModel {
  /** Takes the focus on a tap outside the fields, which closes the keyboard. */
  readonly unfocusHandle = new FocusHandle();
  countryCode: string | null = null;
  countryCodeController: FormFieldController<string | null> | null = null;
  phoneNumberController: TextHolder | null = null;
  readonly phoneMask = new InputMask(PHONE_MASK);

  initState(): void {}

  /** When the page's state is set up: an empty number unless the model already holds one. */
  setUpPage(): TextHolder {
    this.phoneNumberController ??= new TextHolder();
    return this.phoneNumberController;
  }

  /** On the page's first build: the default code, and the drop-down's holder with the choice kept here. */
  countryCodeControllerForBuild(): FormFieldController<string | null> {
    if (this.countryCodeController === null) {
      this.countryCode ??= DEFAULT_COUNTRY_CODE;
      this.countryCodeController = new FormFieldController<string | null>(this.countryCode);
    }
    return this.countryCodeController;
  }

  chooseCountryCode(countryCode: string | null): void {
    this.countryCode = countryCode;
  }

  dispose(): void {
    this.unfocusHandle.dispose();
    this.phoneNumberController?.dispose();
    this.countryCodeController?.dispose();
  }
}
