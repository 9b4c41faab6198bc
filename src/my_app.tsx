// The root: title, language and direction, light and dark theme, and the first page after a
// splash that lasts at least a second and until the sign-in state is known.
import Box from '@mui/material/Box';
import { startTransition, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import {
  authenticatedUserStream,
  currentAuthUser,
  hasAuthService,
  jwtTokenStream,
  onAuthServiceSet,
  rotamarFirebaseUserStream,
} from './auth/auth_util';
import type { BaseAuthUser } from './auth/base_auth_user_provider';
import { RotamarFirebaseUser } from './auth/firebase_user_provider';
import { UpdateDialogWidget } from './components/update_dialog/update_dialog_widget';
import { routeTable } from './pages/route_table';
import { registerRouteTable, routePage } from './pages/routes';
// The first page of a signed-out start is drawn at once; every other page loads when opened.
import { WelcomeWidget } from './pages/welcome/welcome_widget';
import { AppThemeProvider, useTesselTheme } from './tessel/app_theme';
import { resolveInterfaceLocale } from './tessel/internationalization';
import { OfflineNoticeWidget } from './tessel/offline_notice';
import { TesselShell } from './tessel/tessel_shell';
import { TesselTheme } from './tessel/tessel_theme';

// Pages open each other by name; only the root knows which page each name is.
registerRouteTable(routeTable);

export const SPLASH_MIN_MS = 1000;
export const LOGO_PATH = 'assets/images/Transparent_Logo.png';

/** The splash index.html draws before any script runs. */
const PAGE_SPLASH_ID = 'boot-splash';

/** Keeps the page's own splash (in the theme's colour) until the first page, or draws one where there is none. */
function Splash() {
  const theme = useTesselTheme();
  const [hasPageSplash] = useState(() => document.getElementById(PAGE_SPLASH_ID) !== null);
  useLayoutEffect(() => {
    // The page follows the device's scheme; a stored mode may differ.
    document.getElementById(PAGE_SPLASH_ID)?.style.setProperty('background', theme.secondaryBackground);
  }, [theme]);
  if (hasPageSplash) return null;
  return (
    <Box
      role="progressbar"
      aria-label="Rotamar"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: theme.secondaryBackground,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        component="img"
        src={LOGO_PATH}
        alt=""
        sx={{ maxWidth: '100%', maxHeight: '100%', width: 'auto', height: 'auto', objectFit: 'contain' }}
      />
    </Box>
  );
}

export function MyApp({ deviceLanguages = navigator.languages }: { deviceLanguages?: readonly string[] }) {
  // Without a sign-in service (start-up could not reach it) the app still opens, signed out.
  const [firstUser, setFirstUser] = useState<BaseAuthUser | null>(() =>
    hasAuthService() ? null : RotamarFirebaseUser.fromFirebaseUser(null),
  );
  const [splashForced, setSplashForced] = useState(true);
  const mode = useMemo(() => TesselTheme.themeMode, []);
  const locale = useMemo(() => resolveInterfaceLocale(deviceLanguages), [deviceLanguages]);

  useEffect(() => {
    document.title = 'Rotamar';
    const connected = hasAuthService();
    // The first page is drawn in slices, so drawing it blocks no input for long.
    const timer = setTimeout(() => startTransition(() => setSplashForced(false)), SPLASH_MIN_MS);
    let followed: { unsubscribe(): void }[] = [];
    // Only the first sign-in state picks the first page; later changes are the pages' business.
    const follow = () => {
      for (const subscription of followed) subscription.unsubscribe();
      followed = [
        rotamarFirebaseUserStream().subscribe((user) =>
          startTransition(() => setFirstUser((first) => first ?? user)),
        ),
        jwtTokenStream().subscribe(),
        authenticatedUserStream().subscribe(),
      ];
    };
    if (connected) follow();
    // A signed-out start connects when the sign-in page opens; from then on it is followed too.
    const stopWaiting = onAuthServiceSet(follow);
    return () => {
      clearTimeout(timer);
      stopWaiting();
      for (const subscription of followed) subscription.unsubscribe();
    };
  }, []);

  const ready = firstUser !== null && !splashForced;
  // Gone in the same frame as the first page appears.
  useLayoutEffect(() => {
    if (ready) document.getElementById(PAGE_SPLASH_ID)?.remove();
  }, [ready]);
  return (
    <AppThemeProvider mode={mode} locale={locale}>
      {ready ? (
        <TesselShell initialPage={currentAuthUser?.loggedIn ? routePage('home') : <WelcomeWidget />}>
          <UpdateDialogWidget />
        </TesselShell>
      ) : (
        <Splash />
      )}
      <OfflineNoticeWidget />
    </AppThemeProvider>
  );
}
