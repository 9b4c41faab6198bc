// The build page's publish control: the week's first day (the coming Sunday unless another
// Sunday is chosen) and the button that stores the built week for the whole team.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { currentMember } from '../../auth/auth_util';
import { publishWeek } from '../../backend/published_weeks';
import type { DocumentReference } from '../../backend/store/values';
import { useTsLocalizations } from '../../tessel/app_theme';
import { debugLog } from '../../tessel/debug_log';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { PAGE_BUTTON } from '../../tessel/tessel_page';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { comingSunday, isWeekStart } from '../../week/week_dates';
import type { WeekStaffing } from '../../week/week_staffing';

export interface PublishWeekProps {
  readonly schedule: DocumentReference;
  /** The built week, day × 3 + shift. */
  readonly cells: readonly string[];
  /** The week grid it was built from. */
  readonly offers?: readonly string[];
  /** The places it was built with; kept with the week. */
  readonly staffing?: WeekStaffing;
}

export function PublishWeekWidget({ schedule, cells, offers, staffing }: PublishWeekProps) {
  const texts = useTsLocalizations();
  const messenger = useMessenger();
  const [weekStart, setWeekStart] = useState(() => comingSunday(new Date()));
  const valid = isWeekStart(weekStart);

  const publish = async () => {
    const member = currentMember();
    if (!valid || !member) return;
    try {
      await publishWeek({
        schedule,
        weekStart,
        cells,
        offers,
        staffing,
        publisherUid: member.uid,
        publishedAt: new Date(),
      });
      messenger.showSnackBar({ text: texts.getText('pbw4ok6p') });
    } catch (error) {
      debugLog(`Error publishing ${schedule.path} ${weekStart}: ${String(error)}`);
      messenger.showSnackBar({
        text: texts.getText('pbw5er2f'),
        backgroundColor: WARNING_COLOR,
        textColor: '#000000',
      });
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        type="date"
        label={texts.getText('pbw2st0d')}
        value={weekStart}
        onChange={(event) => setWeekStart(event.target.value)}
        error={!valid}
        helperText={valid ? ' ' : texts.getText('pbw3sn4y')}
        slotProps={{
          inputLabel: { shrink: true },
          // The picker steps a week at a time from a Sunday.
          htmlInput: { step: 7, min: '2000-01-02', dir: 'ltr' },
        }}
        fullWidth
      />
      <TsButtonWidget text={texts.getText('pbw1rk8x')} options={PAGE_BUTTON} onPressed={publish} />
    </Box>
  );
}
