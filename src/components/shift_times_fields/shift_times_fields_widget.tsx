// When each of the three shifts starts and ends: a group per shift with two time fields; an end
// at or before the start is marked as being on the next day.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { textStyleCss } from '../../tessel/tessel_geometry';
import { SHIFT_KEYS } from '../../week/shift_times';
import type { ShiftEdge, ShiftTimesDraft } from './shift_times_draft';

/** Said when a shift's start or end is left empty. */
export const MISSING_SHIFT_TIME = {
  enText: 'Enter a start and an end time for each shift.',
  heText: 'יש להזין שעת התחלה ושעת סיום לכל משמרת.',
} as const;

export interface ShiftTimesFieldsProps {
  readonly draft: ShiftTimesDraft;
  /** Morning, Afternoon, Night. */
  readonly shiftLabels: readonly string[];
  readonly onChanged: () => void;
}

export function ShiftTimesFieldsWidget({ draft, shiftLabels, onChanged }: ShiftTimesFieldsProps) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const edgeLabels: Record<ShiftEdge, string> = {
    start: texts.getVariableText({ enText: 'Starts', heText: 'מתחילה' }),
    end: texts.getVariableText({ enText: 'Ends', heText: 'מסתיימת' }),
  };
  const nextDay = texts.getVariableText({ enText: 'Next day', heText: 'למחרת' });
  const missing = texts.getVariableText({ enText: 'Enter a time', heText: 'יש להזין שעה' });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {SHIFT_KEYS.map((key, shift) => (
        <Box
          component="fieldset"
          key={key}
          sx={{ m: 0, p: 1, border: `1px solid ${theme.secondaryText}`, borderRadius: 2, minWidth: 0 }}
        >
          <Box component="legend" sx={{ px: 0.5, ...textStyleCss(theme.bodyMedium) }}>
            {shiftLabels[shift]}
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
            {(['start', 'end'] as const).map((edge) => {
              const valid = draft.isValid(key, edge);
              const helper = !valid ? missing : edge === 'end' && draft.endsNextDay(key) ? nextDay : ' ';
              return (
                <TextField
                  key={edge}
                  type="time"
                  size="small"
                  label={edgeLabels[edge]}
                  value={draft.value(key, edge)}
                  onChange={(event) => {
                    draft.set(key, edge, event.target.value);
                    onChanged();
                  }}
                  error={!valid}
                  helperText={helper}
                  slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60, dir: 'ltr' } }}
                  // The focused label in the primary colour is too faint on the dark background.
                  sx={{ '& .MuiInputLabel-root.Mui-focused:not(.Mui-error)': { color: theme.primaryText } }}
                  fullWidth
                />
              );
            })}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
