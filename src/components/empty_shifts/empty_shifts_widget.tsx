// What an empty shift of a built or published week says: a short word in its cell, and for a
// shift that had offers, why nobody got it, in a list under the table.
import Box from '@mui/material/Box';
import { useId } from 'react';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { MAX_SHIFTS_PER_WEEK, SHIFTS_PER_DAY } from '../../week/week_builder';
import { EMPTY_SHIFT_TEXTS, type EmptyShiftReason } from '../../week/empty_shifts';
import type { TsLocalizations } from '../../tessel/internationalization';

/** A reason's sentence; the stored sentences name six shifts, other limits get their own. */
export function emptyShiftReasonText(
  texts: TsLocalizations,
  reason: EmptyShiftReason,
  weeklyLimit: number = MAX_SHIFTS_PER_WEEK,
): string {
  if (reason === 'all-placed') {
    return texts.getVariableText({
      enText: 'Everyone who offered it already works it.',
      heText: 'כל מי שהציע אותה כבר משובץ בה.',
    });
  }
  const shifts =
    weeklyLimit === 1
      ? texts.getVariableText({ enText: '1 shift', heText: 'משמרת אחת' })
      : texts.getVariableText({ enText: `${weeklyLimit} shifts`, heText: `${weeklyLimit} משמרות` });
  if (weeklyLimit !== MAX_SHIFTS_PER_WEEK && reason === 'all-at-most') {
    return texts.getVariableText({
      enText: `Everyone who offered it already has ${shifts}, the weekly limit.`,
      heText: `לכל מי שהציע אותה כבר יש ${shifts}, המכסה השבועית.`,
    });
  }
  if (weeklyLimit !== MAX_SHIFTS_PER_WEEK && reason === 'both') {
    return texts.getVariableText({
      enText: `Everyone who offered it already has ${shifts} or works the shift before or after.`,
      heText: `כל מי שהציע אותה כבר עובד ${shifts} או במשמרת שלפניה או שאחריה.`,
    });
  }
  return texts.getText(EMPTY_SHIFT_TEXTS[reason]);
}

/** The cell's own text for an empty shift. */
export function EmptyCellText({ reason }: { reason: EmptyShiftReason }) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  return (
    <Box component="span" sx={{ color: theme.secondaryText, fontStyle: 'italic' }}>
      {texts.getText(reason === 'no-offers' ? 'es6nob2x' : 'es7unf9c')}
    </Box>
  );
}

export interface EmptyShiftListProps {
  /** Per cell, null when filled. */
  readonly reasons: readonly (EmptyShiftReason | null)[];
  readonly dayLabels: readonly string[];
  readonly shiftLabels: readonly string[];
  /** The weekly limit the week was built with; six when not given. */
  readonly weeklyLimit?: number;
}

/** "Thursday, Morning: …" for each empty shift that someone offered; nothing when there is none. */
export function EmptyShiftList({ reasons, dayLabels, shiftLabels, weeklyLimit }: EmptyShiftListProps) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const headingId = useId();
  const explained = reasons.flatMap((reason, cell) =>
    reason === null || reason === 'no-offers' ? [] : [{ reason, cell }],
  );
  if (explained.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ color: theme.primaryText }}>
      <Box
        component="h2"
        id={headingId}
        sx={{ fontFamily: 'Poppins', fontSize: 16, fontWeight: 600, m: 0, mb: 1 }}
      >
        {texts.getText('es0hdr3t')}
      </Box>
      <Box component="ul" sx={{ m: 0, ps: 3, fontFamily: 'Poppins', fontSize: 14 }}>
        {explained.map(({ reason, cell }) => (
          <li key={cell}>
            <strong>
              {dayLabels[Math.floor(cell / SHIFTS_PER_DAY)]}, {shiftLabels[cell % SHIFTS_PER_DAY]}:
            </strong>{' '}
            {emptyShiftReasonText(texts, reason, weeklyLimit)}
          </li>
        ))}
      </Box>
    </Box>
  );
}
