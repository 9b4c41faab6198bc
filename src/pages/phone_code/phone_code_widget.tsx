// The phone code page: the SMS code, confirmed with the sign-in manager, or sent again.
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { useEffect, useId, useRef, useState } from 'react';
import type { SignInRefusal } from '../../auth/sign_in_refusal';
import { authManager } from '../../auth/auth_util';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { useMessenger } from '../../tessel/messenger';
import { useNavigator } from '../../tessel/navigator';
import { useGuardedAction } from '../../tessel/tessel_action';
import { EdgeInsets, textStyleCss } from '../../tessel/tessel_geometry';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import {
  isSendablePhoneNumber,
  PHONE_NUMBER_REQUIRED,
} from '../../components/sign_in_pages/sendable_phone_number';
import {
  pageAfterSignIn,
  SignInTitleBar,
  UnfocusArea,
  useAuthPage,
  usePhoneAuthStateChanges,
} from '../../components/sign_in_pages/sign_in_page_parts';
import { signInRefusalText } from '../../components/sign_in_pages/sign_in_refusal_text';
import { PhoneCodeModel, PIN_LENGTH, SMS_CODE_REQUIRED } from './phone_code_model';
import { PinCodeField } from './pin_code_field';
import { formatPhoneNumber } from '../../components/phone_number/phone_number';
import { routePage, type RouteParams } from '../routes';

// Loaded when first opened: a signed-out start never needs the signed-in pages.

const WHITE = '#FFFFFF';
/**
 * Caps the column at 530px; on a wider window the auto inline margins centre it, and on a narrower
 * one it takes the full width less its 16px padding.
 */
const BODY_MAX_WIDTH = 530;

/**
 * Derived from the route's own parameters, so a page opened by `routePage('phoneCode', …)` and one
 * built directly, as the resend does, take the same shape.
 */
export type PhoneCodeWidgetProps = RouteParams<'phoneCode'>;

/**
 * Two actions leave from here: `confirm` checks the typed code and moves on to the signed-in
 * start, and `resend` asks for another code and replaces this page with a new one. Opened without
 * a number, the page gets null; the code can still be typed and confirmed, because `confirm` never
 * reads the number.
 */
export function PhoneCodeWidget({ phoneNumber = null }: PhoneCodeWidgetProps) {
  const model = useCreateModel(() => new PhoneCodeModel());
  // The typed text lives in this controller and not in React state, so changing it draws nothing
  // by itself; the field's change handler pairs each write with `forceUpdate`.
  const pinCodeController = model.pinCode();
  const forceUpdate = useForceUpdate();
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const navigator = useNavigator();
  const messenger = useMessenger();
  // A void code or a wait stays on the page, with a way on, until a new code page opens.
  const [refusal, setRefusal] = useState<SignInRefusal | null>(null);
  // The state setter is handed over as the refusal handler, so a refusal stored through it appears
  // in the alert under the field. The same handle is later given to `verifySmsCode`.
  const page = useAuthPage(setRefusal);
  usePhoneAuthStateChanges(page);
  const labelId = useId();
  // The brand purple is too dark to read on the dark background.
  const accent = theme.brightness === 'dark' ? theme.secondary : theme.primary;

  const pinField = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run after mounting and not on later renders, so typing or
  // a new refusal doesn't pull the focus back to the field. The ref is already set by then, as
  // React attaches refs before it runs effects.
  useEffect(() => pinField.current?.focus(), []);

  // Reads the controller at the moment of the press, so it needs no copy of the text from the last
  // render.
  const confirm = async () => {
    const smsCode = pinCodeController.text;
    // Only an empty field is stopped here. A partly filled one, such as "123", goes to the manager
    // like a full code, and its answer decides what happens.
    if (smsCode === '') {
      messenger.showSnackBar({ text: SMS_CODE_REQUIRED });
      return;
    }
    const user = await authManager().verifySmsCode(page, smsCode);
    // A refused code has been shown by the manager; the page stays with the code entered.
    if (user === null) return;
    // The destination is worked out after the sign-in has succeeded, not when the page was drawn.
    // Every open page is replaced, so going back doesn't lead to a code that has been used.
    navigator.replaceAll(pageAfterSignIn());
  };

  // The link at the bottom and the button shown for a void code both press this one action, and
  // the link's busy state is read from it, whichever of the two started it.
  const resend = useGuardedAction(async () => {
    // The same check decides whether the number is displayed above the field, so a page that shows
    // no number answers a resend with this message and asks for no code.
    if (!isSendablePhoneNumber(phoneNumber)) {
      messenger.showSnackBar({ text: PHONE_NUMBER_REQUIRED });
      return;
    }
    // A fresh page, with an empty field, for the new code.
    await authManager().beginPhoneAuth(phoneNumber, () =>
      navigator.replaceAll(<PhoneCodeWidget phoneNumber={phoneNumber} />),
    );
  });

  // The alert is drawn only while a refusal is held. The "voidCode" kind adds a resend button to
  // the text; for other kinds there is the text alone, and the link below remains. The link to a
  // different number passes the current one along, so the sign-in page opens with it already
  // filled in.
  return (
    <UnfocusArea handle={model.unfocusHandle} background={theme.secondaryBackground}>
      <SignInTitleBar title={texts.getText('pigy4oxr')} centred />
      <Box
        component="main"
        sx={{
          maxWidth: `${BODY_MAX_WIDTH}px`,
          marginInline: 'auto',
          paddingInline: '16px',
          paddingBlock: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '20px',
        }}
      >
        <h2 id={labelId} style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>
          {texts.getText('9ml8bh2s')}
        </h2>
        <p style={{ ...textStyleCss(theme.bodySmall), margin: 0, textAlign: 'center' }}>
          {texts.getText('oedz0g79')}
        </p>
        {/* Which number the code went to, and the way to a different one. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 1.5 }}>
          {isSendablePhoneNumber(phoneNumber) && (
            <p style={{ ...textStyleCss(theme.bodyMedium), margin: 0 }}>
              {texts.getText('pc1snt4t')}
              <bdi dir="ltr">{formatPhoneNumber(phoneNumber)}</bdi>
            </p>
          )}
          <Link
            component="button"
            type="button"
            underline="always"
            onClick={() => navigator.replaceAll(routePage('phoneSignIn', { phoneNumber }))}
            sx={{ ...textStyleCss(theme.bodyMedium), color: accent }}
          >
            {texts.getText('pc2chg7n')}
          </Link>
        </Box>
        <PinCodeField
          value={pinCodeController.text}
          onChange={(value) => {
            // The value arrives already cut by `pinCodeText`: with a length of 6, a pasted "12 34
            // 567" loses its spaces and then its last digit, and "123456" is stored.
            pinCodeController.setText(value);
            // The input is controlled, so it must be drawn again with the stored text; without
            // this React would put the previous value back and the cells wouldn't change.
            forceUpdate();
          }}
          length={PIN_LENGTH}
          labelledBy={labelId}
          inputRef={pinField}
          textStyle={theme.headlineSmall}
          hintColor={theme.secondaryText}
          borderColor={theme.primaryBackground}
          activeBorderColor={accent}
          fillColor={theme.primaryBackground}
        />
        {refusal && (
          <Box
            role="alert"
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
          >
            <p style={{ ...textStyleCss(theme.bodyMedium), margin: 0, textAlign: 'center' }}>
              {signInRefusalText(refusal, texts)}
            </p>
            {refusal.kind === 'voidCode' && (
              <TsButtonWidget
                text={texts.getText('tmwask01')}
                onPressed={resend.press}
                options={{
                  width: 270,
                  height: 44,
                  color: theme.primaryBackground,
                  textStyle: { ...theme.titleSmall, color: accent },
                  padding: EdgeInsets.all(0),
                  elevation: 0,
                  borderSide: { color: accent, width: 2 },
                }}
              />
            )}
          </Box>
        )}
        <Link
          component="button"
          type="button"
          underline="always"
          onClick={resend.press}
          aria-busy={resend.running}
          sx={{ ...textStyleCss(theme.bodyMedium), color: accent }}
        >
          {texts.getText('o756sab2')}
        </Link>
        <TsButtonWidget
          text={texts.getText('ytwaxabv')}
          onPressed={confirm}
          options={{
            width: 270,
            height: 50,
            color: theme.primary,
            textStyle: { ...theme.titleSmall, color: WHITE },
            padding: EdgeInsets.all(0),
            elevation: 2,
          }}
        />
      </Box>
    </UnfocusArea>
  );
}
