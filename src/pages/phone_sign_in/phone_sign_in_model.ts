import { FormFieldController } from '../../tessel/form_field_controller';
import { TesselModel } from '../../tessel/tessel_model';
import {
  editPhoneNumber,
  formatPhoneNumber,
  readPhoneNumber,
  type PhoneNumberReading,
} from '../../components/phone_number/phone_number';
import { FocusHandle, TextHolder } from '../../components/sign_in_pages/sign_in_page_parts';

/** The one country code offered. */
export const DEFAULT_COUNTRY_CODE = '+972';

export class PhoneSignInModel extends TesselModel {
  /** Takes the focus on a tap outside the fields, which closes the keyboard. */
  readonly unfocusHandle = new FocusHandle();
  countryCode: string | null = null;
  countryCodeController: FormFieldController<string | null> | null = null;
  phoneNumberController: TextHolder | null = null;

  initState(): void {}

  /**
   * When the page's state is set up: `initial` (a number in international form, shown as the
   * field writes it) or an empty number, unless the model already holds one.
   */
  setUpPage(initial: string | null = null): TextHolder {
    if (!this.phoneNumberController) {
      this.phoneNumberController = new TextHolder();
      if (initial) this.phoneNumberController.setText(formatPhoneNumber(initial));
    }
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

  /** The field after the user typed or pasted into it: the number grouped as it is written at home. */
  editPhoneNumber(typed: string): void {
    const holder = this.setUpPage();
    holder.setText(editPhoneNumber(holder.text, typed));
  }

  /** The number to send a code to, read from the field in any form people write it. */
  phoneNumberReading(): PhoneNumberReading {
    return readPhoneNumber(this.phoneNumberController?.text ?? '');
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
