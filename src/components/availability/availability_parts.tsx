// Lines the schedule pages share: when availability is due, and whom the team is waiting for.
import Box from '@mui/material/Box';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { dueText } from '../../week/availability_due';
import { availabilityDueOf, useWaitingFor } from './availability_readings';

/** "Availability due Friday 1 January at 18:00"; nothing when no due date is set. */
export function AvailabilityDueLine({ schedule }: { schedule: SchedulesRecord }) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const due = availabilityDueOf(schedule);
  if (!due) return null;
  return (
    <Box component="p" sx={{ m: 0, textAlign: 'center', fontWeight: 600, color: theme.primaryText }}>
      {texts.getText('avl5due0').replace('{when}', dueText(due, texts.languageCode, schedule.timeZone))}
    </Box>
  );
}

/** "Waiting for: Dana, Eli", or that everyone has submitted; nothing until it is known. */
export function WaitingForLine({ schedule }: { schedule: SchedulesRecord }) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const waiting = useWaitingFor(schedule);
  if (waiting === undefined) return null;
  // Each name isolated, so a name in the other script keeps the list in order.
  const names = waiting.map((name) => `\u2068${name}\u2069`).join(', ');
  return (
    <Box
      component="p"
      aria-live="polite"
      sx={{ m: 0, textAlign: 'center', color: theme.primaryText, overflowWrap: 'anywhere' }}
    >
      {waiting.length > 0 ? texts.getText('avc1wait').replace('{names}', names) : texts.getText('avc2all0')}
    </Box>
  );
}
