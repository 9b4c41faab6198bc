// The app's light and dark themes, its text direction and its interface language, for every
// screen below the root.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { TsLocalizations, type Locale } from './internationalization';
import { TesselTheme, resolveBrightness, type Brightness, type ThemeMode } from './tessel_theme';

const ltrCache = createCache({ key: 'mui' });
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

export function directionOf(locale: Locale): 'ltr' | 'rtl' {
  return locale.languageCode === 'he' ? 'rtl' : 'ltr';
}

/** The device's setting for less motion: no transition, animation or ripple then moves. */
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** Every duration the theme times, at nothing: what is shown or hidden is there or gone at once. */
const NO_DURATIONS = {
  shortest: 0,
  shorter: 0,
  short: 0,
  standard: 0,
  complex: 0,
  enteringScreen: 0,
  leavingScreen: 0,
} as const;

/** Transitions of `properties` that take no time; a list stays valid CSS when joined. */
function instantTransition(properties: string | string[] = 'all'): string {
  return [properties]
    .flat()
    .map((property) => `${property} 0ms`)
    .join(',');
}

function muiTheme(brightness: Brightness, direction: 'ltr' | 'rtl', reduceMotion: boolean) {
  const t = TesselTheme.forBrightness(brightness, 0);
  return createTheme({
    direction,
    // MUI's transitions, ripples and spinners keep still; the durations below also end the
    // timers of those that come and go (messages, dialogs, the drawer) at once.
    motion: { reducedMotion: reduceMotion ? 'always' : 'never' },
    ...(reduceMotion && {
      transitions: {
        duration: NO_DURATIONS,
        create: instantTransition,
        getAutoHeightDuration: () => 0,
      },
    }),
    palette: {
      mode: brightness,
      primary: { main: t.primary },
      secondary: { main: t.secondary },
      error: { main: t.alternate },
      background: { default: t.primaryBackground, paper: t.secondaryBackground },
      text: { primary: t.primaryText, secondary: t.secondaryText },
    },
    typography: { fontFamily: 'Poppins, "Lexend Deca", system-ui, sans-serif' },
    components: {
      // Text buttons (dialog actions) are drawn on the paper colour, not on a purple fill, and
      // their labels keep the case they are written in.
      MuiButton: { styleOverrides: { root: { textTransform: 'none' }, text: { color: t.accent } } },
      // Title bars keep exactly their colour: no lighter overlay of raised surfaces in dark mode.
      MuiAppBar: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // What the theme does not time too: transitions in the screens' own styles and inline ones.
      MuiCssBaseline: {
        styleOverrides: {
          [`@media ${REDUCED_MOTION_QUERY}`]: {
            '*, *::before, *::after': {
              animationDuration: '0s !important',
              animationDelay: '0s !important',
              animationIterationCount: '1 !important',
              transitionDuration: '0s !important',
              transitionDelay: '0s !important',
              scrollBehavior: 'auto !important',
            },
          },
        },
      },
    },
  });
}

const LocalizationsContext = createContext<TsLocalizations | null>(null);

/** The texts of the interface language. */
export function useTsLocalizations(): TsLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (!localizations) throw new Error('useTsLocalizations needs an AppThemeProvider above it');
  return localizations;
}

/** The named colours and text styles of the screen, for its brightness and width. */
export function useTesselTheme(): TesselTheme {
  const theme = useTheme();
  const wide = useMediaQuery('(min-width: 991px)');
  const medium = useMediaQuery('(min-width: 479px)');
  return TesselTheme.forBrightness(theme.palette.mode, wide ? 991 : medium ? 479 : 0);
}

export function AppThemeProvider({
  mode,
  locale,
  children,
}: {
  mode: ThemeMode;
  locale: Locale;
  children: ReactNode;
}) {
  const deviceIsDark = useMediaQuery('(prefers-color-scheme: dark)');
  const brightness = resolveBrightness(mode, deviceIsDark ? 'dark' : 'light');
  const direction = directionOf(locale);
  const reduceMotion = useMediaQuery(REDUCED_MOTION_QUERY);
  const theme = useMemo(
    () => muiTheme(brightness, direction, reduceMotion),
    [brightness, direction, reduceMotion],
  );
  const localizations = useMemo(() => new TsLocalizations(locale), [locale]);

  useEffect(() => {
    const root = document.documentElement;
    root.dir = direction;
    root.lang = locale.languageCode;
    root.style.colorScheme = brightness;
  }, [direction, locale, brightness]);

  return (
    <CacheProvider value={direction === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
