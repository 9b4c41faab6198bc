// What the two phone sign-in pages share: their focus and text holders, the sign-in flow's view
// of the page, and their title bar.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { AuthPage } from '../../auth/auth_manager';
import { authManager } from '../../auth/auth_util';
import { currentUserIsNew, currentUserRecord } from '../../backend/backend';
import type { SignInRefusal } from '../../auth/sign_in_refusal';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { useMessenger } from '../../tessel/messenger';
import { useIsCurrentPage, useNavigator } from '../../tessel/navigator';
import { textStyleCss } from '../../tessel/tessel_geometry';
import { usePageHeading } from '../../tessel/page_heading';
import { FocusHandle, TextHolder } from '../../tessel/form_holders';
import { UnfocusArea as TapToUnfocus } from '../../tessel/unfocus_area';
import { routePage } from '../../pages/routes';
import { signInRefusalText } from './sign_in_refusal_text';

export { FocusHandle, TextHolder };

/**
 * The whole page, on `background`: a tap outside every field and control moves the focus to
 * `handle`, which closes the keyboard.
 */
export function UnfocusArea({
  handle,
  background,
  children,
}: {
  handle: FocusHandle;
  background: string;
  children: ReactNode;
}) {
  return (
    <TapToUnfocus handle={handle} sx={{ minHeight: '100%', bgcolor: background }}>
      {children}
    </TapToUnfocus>
  );
}

/**
 * The page as the sign-in flow sees it: `mounted` is false once the page has closed or another
 * page covers it; messages go through the messenger with its default look and duration. A
 * refusal (a void code, a wait) goes to `onRefusal` when given, else shows in the page's language.
 */
export function useAuthPage(onRefusal?: (refusal: SignInRefusal) => void): AuthPage {
  const messenger = useMessenger();
  const texts = useTsLocalizations();
  const latest = useRef({ onRefusal, texts });
  useEffect(() => {
    latest.current = { onRefusal, texts };
  });
  const current = useIsCurrentPage();
  const state = useRef({ alive: false, current: false });
  useEffect(() => {
    const held = state.current;
    held.alive = true;
    return () => {
      held.alive = false;
    };
  }, []);
  useEffect(() => {
    state.current.current = current;
  }, [current]);
  const [page] = useState<AuthPage>(() => ({
    get mounted() {
      return state.current.alive && state.current.current;
    },
    showSnackBar: (text) => messenger.showSnackBar({ text }),
    hideCurrentSnackBar: () => messenger.hideCurrentSnackBar(),
    showRefusal: (refusal) => {
      const { onRefusal: handler, texts: shownTexts } = latest.current;
      if (handler) handler(refusal);
      else messenger.showSnackBar({ text: signInRefusalText(refusal, shownTexts) });
    },
    localize: (text) => latest.current.texts.getVariableText(text),
  }));
  return page;
}

/** Where a sign-in lands: the name step on a first sign-in that brought no name, else home. */
export function pageAfterSignIn(): ReactElement {
  return currentUserIsNew && !currentUserRecord?.displayName ? routePage('nameStep') : routePage('home');
}

/**
 * Makes the page react to the verification state (code sent, verification failed, signed in
 * because the device confirmed the number by itself: then on, as after a code) while it is
 * showing; once, when the page is first set up. The listener stays registered for the run.
 */
export function usePhoneAuthStateChanges(page: AuthPage): void {
  const registered = useRef(false);
  const navigator = useNavigator();
  useEffect(() => {
    if (registered.current) return;
    registered.current = true;
    authManager().handlePhoneAuthStateChanges(page, () => navigator.replaceAll(pageAfterSignIn()));
  }, [page, navigator]);
}

const BAR_HEIGHT = 64;

/** The title bar of the sign-in pages: the brand colour, a white title, no shadow. */
export function SignInTitleBar({
  title,
  centred,
  leading,
}: {
  title: string;
  centred: boolean;
  /** Drawn before the title (at the start side), e.g. a back button. */
  leading?: ReactNode;
}) {
  const theme = useTesselTheme();
  const heading = usePageHeading<HTMLHeadingElement>(title);
  return (
    <Box
      component="header"
      sx={{
        bgcolor: theme.primary,
        minHeight: `${BAR_HEIGHT}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: centred ? 'center' : 'flex-start',
        gap: '4px',
        paddingInline: leading ? '4px 16px' : '16px',
        boxShadow: 'none',
      }}
    >
      {leading}
      <h1
        ref={heading}
        tabIndex={-1}
        style={{
          outline: 'none',
          ...textStyleCss(theme.headlineMedium),
          color: '#FFFFFF',
          margin: 0,
          textAlign: centred ? 'center' : 'start',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </h1>
    </Box>
  );
}
