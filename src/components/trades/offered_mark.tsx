// A shift of the week with a place given away: its holder, and "Offered" under it.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';

/** "Offered", in the cell's muted style. */
export function OfferedText() {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  return (
    <Box component="span" sx={{ fontSize: 12, fontStyle: 'italic', color: theme.secondaryText }}>
      {texts.getText('trdtmrk6')}
    </Box>
  );
}

export function OfferedMark({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
      {children}
      <OfferedText />
    </Box>
  );
}
