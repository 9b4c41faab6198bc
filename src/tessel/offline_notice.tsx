// A small notice at the top of every screen while the app cannot reach its server; the pages
// move down by its height while it shows.
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { connectivity, type Connectivity } from '../platform/connectivity';
import { directionOf, useTsLocalizations } from './app_theme';

export const OFFLINE_TEXT = {
  enText: 'You are offline. The app reconnects as soon as the network is back.',
  heText: 'אין חיבור לרשת. האפליקציה תתחבר מחדש ברגע שהרשת תחזור.',
} as const;

/** The notice's height while it shows; the pages start below it (see the navigator's host). */
export const OFFLINE_NOTICE_HEIGHT_VAR = '--rotamar-offline-notice-height';

/** Keeps the pages below the notice, so that it never covers a title bar or its back control. */
function useHeightReserved(notice: React.RefObject<HTMLElement | null>, showing: boolean): void {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = notice.current;
    if (!showing || !element) {
      root.removeProperty(OFFLINE_NOTICE_HEIGHT_VAR);
      return;
    }
    const reserve = () => root.setProperty(OFFLINE_NOTICE_HEIGHT_VAR, `${element.offsetHeight}px`);
    reserve();
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(reserve) : null;
    resized?.observe(element);
    return () => {
      resized?.disconnect();
      root.removeProperty(OFFLINE_NOTICE_HEIGHT_VAR);
    };
  }, [notice, showing]);
}

export function OfflineNoticeWidget({ source = connectivity() }: { source?: Connectivity }) {
  const texts = useTsLocalizations();
  const online = useSyncExternalStore(source.subscribe, source.isOnline, () => true);
  const notice = useRef<HTMLDivElement>(null);
  useHeightReserved(notice, !online);
  if (online) return null;
  return (
    <Box
      ref={notice}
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
