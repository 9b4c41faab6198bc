import { TesselModel } from '../../tessel/tessel_model';
import { FocusHandle, TextHolder } from '../../components/sign_in_pages/sign_in_page_parts';

/** The number of characters of an SMS code. */
export const PIN_LENGTH = 6;

export const SMS_CODE_REQUIRED = 'Enter SMS verification code.';

export class PhoneCodeModel extends TesselModel {
  /** Takes the focus on a tap outside the field, which closes the keyboard. */
  readonly unfocusHandle = new FocusHandle();
  pinCodeController: TextHolder | null = null;

  initState(): void {
    this.pinCodeController = new TextHolder();
  }

  /** The code's holder; made in `initState`, so always there once the model is set up. */
  pinCode(): TextHolder {
    this.pinCodeController ??= new TextHolder();
    return this.pinCodeController;
  }

  dispose(): void {
    this.unfocusHandle.dispose();
    this.pinCodeController?.dispose();
  }
}
