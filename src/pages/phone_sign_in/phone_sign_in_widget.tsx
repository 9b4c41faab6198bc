// The phone sign-in page: the country code and the national number, then the SMS verification.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { authManager } from '../../auth/auth_util';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { useMessenger } from '../../tessel/messenger';
import { useNavigator } from '../../tessel/navigator';
import { BackArrowIcon } from '../../tessel/icons';
import { TesselDropDown } from '../../tessel/tessel_drop_down';
import { EdgeInsets, textStyleCss } from '../../tessel/tessel_geometry';
import { TesselIconButton } from '../../tessel/tessel_icon_button';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { routePage, type RouteParams } from '../routes';
import { INVALID_PHONE_NUMBER } from '../../components/phone_number/phone_number';
import { PHONE_NUMBER_REQUIRED } from '../../components/sign_in_pages/sendable_phone_number';
import { DEFAULT_COUNTRY_CODE, PhoneSignInModel } from './phone_sign_in_model';
import {
  SignInTitleBar,
  UnfocusArea,
  useAuthPage,
  usePhoneAuthStateChanges,
} from '../../components/sign_in_pages/sign_in_page_parts';

/**
 * Fixed and not taken from the theme, as it lies on the coloured title bar and button, which need
 * light content in dark mode too.
 */
const WHITE = '#FFFFFF';
const BODY_MAX_WIDTH = 530;
/**
 * Shared by the drop-down and the text field, so the two frames beside each other stay equally
 * tall.
 */
const FIELD_HEIGHT = 56;

/**
 * The number is optional: the code page passes it when the user wants to change it, and then the
 * field opens filled in. Without it the field opens empty.
 */
export function PhoneSignInWidget({ phoneNumber: initialNumber = null }: RouteParams<'phoneSignIn'>) {
  const model = useCreateModel(() => new PhoneSignInModel());
  // Runs on every render, but the model creates the holder only the first time. A later render
  // returns the same holder and ignores `initialNumber`, so what the user has typed isn't
  // overwritten.
  const phoneNumberController = model.setUpPage(initialNumber);
  // Also created once, on the first build, and starting at "+972"; the drop-down keeps the same
  // controller for as long as the model lives.
  const countryCodeController = model.countryCodeControllerForBuild();
  const forceUpdate = useForceUpdate();
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  // Needed for the row of fields: in a right-to-left page a plain row would start at the right, so
  // it is reversed there and the country code stays to the left of the number.
  const rtl = useTheme().direction === 'rtl';
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Called without a refusal handler, unlike on the code page; this page keeps no refusal state to
  // draw.
  const page = useAuthPage();
  usePhoneAuthStateChanges(page);

  const phoneField = useRef<HTMLInputElement>(null);
  // Runs once after mounting, so the number can be typed straight away and later renders leave the
  // focus where the user put it.
  useEffect(() => phoneField.current?.focus(), []);

  // Reads the field, stops with a message if the number can't be used, and otherwise starts the
  // verification; the code page opens from the callback, not from the press. A field showing
  // "052-345-6789" is sent as "+972523456789".
  const signIn = async () => {
    // Nothing is sent for a number that cannot be an Israeli mobile one.
    const reading = model.phoneNumberReading();
    if (reading.kind !== 'valid') {
      // The two messages come in different forms: the one for an empty field is passed on as it
      // stands, while the one for a wrong number is first resolved to the page language.
      const text =
        reading.kind === 'empty' ? PHONE_NUMBER_REQUIRED : texts.getVariableText(INVALID_PHONE_NUMBER);
      messenger.showSnackBar({ text });
      return;
    }
    // Fixed at the press, so the code page receives the number the code was asked for, even if the
    // field is edited while the request is running.
    const phoneNumber = reading.e164;
    // No way back from the code page: every open page is replaced.
    await authManager().beginPhoneAuth(phoneNumber, () =>
      navigator.replaceAll(routePage('phoneCode', { phoneNumber })),
    );
  };

  // The two fields share the row 2 to 5, from a zero basis and after the 8px gap: a row of 358px
  // leaves 350px, of which the country code gets 100px and the number 250px. The zero minimum
  // widths let them shrink below their content on a narrow screen.
  return (
    <UnfocusArea handle={model.unfocusHandle} background={theme.secondaryBackground}>
      <SignInTitleBar
        title={texts.getText('p1eulupb')}
        centred={false}
        leading={
          <TesselIconButton
            icon={<BackArrowIcon sx={{ fontSize: 30, color: WHITE }} />}
            ariaLabel={texts.getVariableText({ enText: 'Back', heText: 'חזרה' })}
            buttonSize={60}
            borderRadius={30}
            borderColor="transparent"
            borderWidth={1}
            onPressed={navigator.pop}
          />
        }
      />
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
          gap: '24px',
        }}
      >
        <p style={{ ...textStyleCss(theme.bodyMedium), margin: 0, alignSelf: 'stretch' }}>
          {texts.getText('1q1x9166')}
        </p>
        {/* The country code before the number, as the number is written, in Hebrew too. */}
        <Box
          sx={{
            display: 'flex',
            flexDirection: rtl ? 'row-reverse' : 'row',
            alignItems: 'center',
            gap: '8px',
            alignSelf: 'stretch',
          }}
        >
          <Box sx={{ flex: '2 1 0', minWidth: 0 }}>
            <TesselDropDown<string>
              controller={countryCodeController}
              options={[DEFAULT_COUNTRY_CODE]}
              optionLabels={[texts.getText('uf5b3cce')]}
              onChanged={(value) => {
                // Stores the choice in the model. The number to send is read from the number field
                // alone, and "+972" is the one option offered.
                model.chooseCountryCode(value);
                forceUpdate();
              }}
              ariaLabel={texts.getVariableText({ enText: 'Country code', heText: 'קידומת מדינה' })}
              height={FIELD_HEIGHT}
              fillColor={theme.secondaryBackground}
              textStyle={theme.bodyMedium}
              elevation={2}
              borderColor={theme.secondary}
              borderWidth={2}
              borderRadius={10}
              margin={EdgeInsets.symmetric({ horizontal: 12, vertical: 4 })}
            />
          </Box>
          <Box sx={{ flex: '5 1 0', minWidth: 0 }}>
            <TextField
              fullWidth
              label={texts.getText('aaexqgbh')}
              placeholder={texts.getText('fbzriizk')}
              value={phoneNumberController.text}
              onChange={(event) => {
                // The model receives the raw text of the input and compares it with what it held
                // before. After "052-3", a Backspace delivers "052-", and the field then shows
                // "052".
                model.editPhoneNumber(event.target.value);
                // The holder isn't React state, so the regrouped number appears only with a new
                // render; without it the controlled field would fall back to its previous text.
                forceUpdate();
              }}
              inputRef={phoneField}
              type="tel"
              autoComplete="tel-national"
              slotProps={{
                // Digits stay left to right in Hebrew too.
                htmlInput: { inputMode: 'tel', dir: 'ltr', style: textStyleCss(theme.bodyMedium) },
              }}
              sx={{
                '& .MuiOutlinedInput-root': { height: `${FIELD_HEIGHT}px`, borderRadius: '10px' },
                // The same frame as the drop-down beside it, in every state.
                '& .MuiOutlinedInput-notchedOutline, & .Mui-focused .MuiOutlinedInput-notchedOutline': {
                  borderColor: theme.secondary,
                  borderWidth: '2px',
                },
                '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: theme.secondaryText },
              }}
            />
          </Box>
        </Box>
        <TsButtonWidget
          text={texts.getText('iu0p3aql')}
          onPressed={signIn}
          options={{
            width: 230,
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
