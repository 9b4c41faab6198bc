// A small notice at the top of every screen while the app cannot reach its server.
import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { connectivity, type Connectivity } from '../platform/connectivity';
import { directionOf, useTsLocalizations } from './app_theme';

export const OFFLINE_TEXT = {
  enText: 'You are offline. The app reconnects as soon as the network is back.',
  heText: 'אין חיבור לרשת. האפליקציה תתחבר מחדש ברגע שהרשת תחזור.',
} as const;

export function OfflineNoticeWidget({ source = connectivity() }: { source?: Connectivity }) {
  const texts = useTsLocalizations();
  const online = useSyncExternalStore(source.subscribe, source.isOnline, () => true);
  if (online) return null;
  return (
    <Box
      role="status"
      dir={directionOf(texts.locale)}
      lang={texts.locale.languageCode}
      sx={{
        position: 'fixed',
        insetInline: 0,
        top: 0,
        zIndex: 2000,
        pt: 'calc(env(safe-area-inset-top, 0px) + 6px)',
        pb: '6px',
        px: 2,
        bgcolor: '#3B3B3B',
        color: '#FFFFFF',
        fontSize: 14,
        lineHeight: 1.4,
        textAlign: 'center',
        // Taps go through to the page below: the notice only informs.
        pointerEvents: 'none',
      }}
    >
      {texts.getVariableText(OFFLINE_TEXT)}
    </Box>
  );
}
