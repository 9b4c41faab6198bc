// One shift of the week on Submit Priorities: a check box that one tap moves from not offered to
// "can", to "prefer" (a star), and back. It stays a check box, checked whenever the shift is
// offered, and tells assistive technology its level as well.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useId } from 'react';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import type { TsLocalizations } from '../../tessel/internationalization';
import type { OfferLevel } from '../../week/week_preferences';

const STAR = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
const BOX = 'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2';
const TICKED =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2m-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';

export function StarIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d={STAR} />
    </SvgIcon>
  );
}

function GlyphIcon({ path, ...props }: SvgIconProps & { path: string }) {
  return (
    <SvgIcon {...props}>
      <path d={path} />
    </SvgIcon>
  );
}

/** The level's name in the interface language. */
export function offerLevelText(texts: TsLocalizations, level: OfferLevel): string {
  return texts.getText(level === 'prefer' ? 'avl2pref' : level === 'can' ? 'avl3can0' : 'avl4none');
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function OfferLevelBox({
  level,
  label,
  onCycle,
}: {
  level: OfferLevel;
  /** The shift, "Sunday Morning". */
  label: string;
  onCycle: () => void;
}) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const id = useId();
  return (
    <>
      <Checkbox
        checked={level !== 'none'}
        onChange={onCycle}
        checkedIcon={level === 'prefer' ? <StarIcon /> : <GlyphIcon path={TICKED} />}
        slotProps={{ input: { 'aria-label': label, 'aria-describedby': id } }}
        sx={{ color: theme.secondaryText, '&.Mui-checked': { color: theme.accent } }}
      />
      <Box component="span" id={id} sx={visuallyHidden}>
        {offerLevelText(texts, level)}
      </Box>
    </>
  );
}

/** Which mark is which: the three levels, each with its glyph. */
export function OfferLevelLegend() {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const items: readonly { level: OfferLevel; path: string }[] = [
    { level: 'none', path: BOX },
    { level: 'can', path: TICKED },
    { level: 'prefer', path: STAR },
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, color: theme.primaryText }}>
      <Box component="p" sx={{ m: 0, fontSize: 14 }}>
        {texts.getText('avl1lgnd')}
      </Box>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {items.map(({ level, path }) => (
          <Box
            component="li"
            key={level}
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 14 }}
          >
            <GlyphIcon
              path={path}
              aria-hidden
              fontSize="small"
              sx={{ color: level === 'none' ? theme.secondaryText : theme.accent }}
            />
            {offerLevelText(texts, level)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
