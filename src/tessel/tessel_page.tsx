// The layout most pages share: a purple title bar with the title centred, a body at most 530
// wide, and the 50 by 50 progress indicator shown while a live read has not delivered.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore, type ReactNode } from 'react';
import { connectivity, type Connectivity } from '../platform/connectivity';
import { useTsLocalizations } from './app_theme';
import { usePageHeading } from './page_heading';
import type { TsButtonOptions } from './tessel_widgets';

export const TITLE_BAR_COLOR = '#6A0DAD';
export const BODY_MAX_WIDTH = 530;

/** The full-width purple button of the schedule pages. */
export const PAGE_BUTTON: TsButtonOptions = {
  height: 50,
  width: Infinity,
  padding: {},
  color: TITLE_BAR_COLOR,
  elevation: 2,
  borderRadius: 8,
  borderSide: { color: 'transparent', width: 1 },
  textStyle: { fontFamily: 'Poppins', fontSize: 16, fontWeight: 600, color: '#FFFFFF' },
};

export function TesselPage({
  title,
  leading,
  children,
  drawer,
}: {
  title: string;
  /** The control at the start of the bar (back arrow, drawer button). */
  leading?: ReactNode;
  children: ReactNode;
  drawer?: ReactNode;
}) {
  const heading = usePageHeading<HTMLHeadingElement>(title);
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="sticky" elevation={2} sx={{ bgcolor: TITLE_BAR_COLOR, color: '#FFFFFF' }}>
        <Toolbar sx={{ position: 'relative', justifyContent: 'center', minHeight: 56 }}>
          {leading && <Box sx={{ position: 'absolute', insetInlineStart: 4 }}>{leading}</Box>}
          <Typography
            ref={heading}
            component="h1"
            tabIndex={-1}
            // A title too long for one line wraps centred, clear of the bar's edges.
            sx={{
              fontSize: 22,
              fontWeight: 600,
              color: '#FFFFFF',
              outline: 'none',
              textAlign: 'center',
              lineHeight: 1.3,
              py: 1,
            }}
          >
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {drawer}
      <Box
        component="main"
        sx={{ flex: 1, width: '100%', maxWidth: BODY_MAX_WIDTH, mx: 'auto', display: 'flex' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** Shown until a live read first delivers. */
/** Shown instead of the progress indicator while a page waits for a server it cannot reach. */
export const NEEDS_CONNECTION_TEXT = {
  enText: 'This page needs the connection. It opens as soon as the network is back.',
  heText: 'הדף הזה צריך חיבור לרשת. הוא ייפתח ברגע שהרשת תחזור.',
} as const;

export function LoadingIndicator({
  label,
  source = connectivity(),
}: {
  label: string;
  source?: Connectivity;
}) {
  const texts = useTsLocalizations();
  const online = useSyncExternalStore(source.subscribe, source.isOnline, () => true);
  // Nothing is coming until the network is back: say so rather than spin.
  if (!online)
    return (
      <Typography
        component="p"
        dir="auto"
        sx={{ width: '100%', p: 2, textAlign: 'center', fontFamily: 'Poppins', fontSize: 16 }}
      >
        {texts.getVariableText(NEEDS_CONNECTION_TEXT)}
      </Typography>
    );
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', width: '100%' }}>
      <CircularProgress aria-label={label} size={50} sx={{ color: TITLE_BAR_COLOR }} />
    </Box>
  );
}

/** A whole page that waits for its first live read: the page background and the indicator. */
export function LoadingPage({ label }: { label: string }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', bgcolor: 'background.default' }}>
      <LoadingIndicator label={label} />
    </Box>
  );
}

/** A clear line in place of what a page cannot show. */
export function PageMessage({ text }: { text: string }) {
  return (
    <Box sx={{ width: '100%', boxSizing: 'border-box', p: 2, alignSelf: 'flex-start' }}>
      <Box
        role="status"
        dir="auto"
        sx={{
          p: 2,
          borderRadius: '8px',
          bgcolor: 'background.paper',
          color: 'text.primary',
          fontFamily: 'Poppins',
          fontSize: 16,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
