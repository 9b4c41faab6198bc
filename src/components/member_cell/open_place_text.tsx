// A place held by someone who is no longer in the team: it reads as open, with whom the team knew
// them as when the schedule kept it. Their number is never shown.
import Box from '@mui/material/Box';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import type { TsLocalizations } from '../../tessel/internationalization';

/** "Open · Dana left the team"; "Open" when the name is not known. */
export function openPlaceText(texts: TsLocalizations, name: string | undefined): string {
  // The name isolated, so a name in the other script keeps the sentence in order.
  const isolated = `\u2068${name ?? ''}\u2069`;
  return name
    ? texts.getVariableText({
        enText: `Open · ${isolated} left the team`,
        heText: `פנוי · ${isolated} עזב/ה את הצוות`,
      })
    : texts.getVariableText({ enText: 'Open', heText: 'פנוי' });
}

export function OpenPlaceText({ name }: { name: string | undefined }) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  return (
    <Box component="bdi" sx={{ color: theme.secondaryText, fontStyle: 'italic' }}>
      {openPlaceText(texts, name)}
    </Box>
  );
}
