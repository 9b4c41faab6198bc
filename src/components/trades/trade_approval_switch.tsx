// A manager's switch: whether a taken or accepted trade of shifts waits for a manager's approval.
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useId, useState } from 'react';
import { currentMember } from '../../auth/auth_util';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { setTradeApproval, tradeApprovalOn } from '../../backend/trades';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { debugLog } from '../../tessel/debug_log';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { textStyleCss } from '../../tessel/tessel_geometry';

/**
 * The switch keeps no copy of the setting. Its position is read from `schedule` on each render, so
 * after a failed save it still shows the stored value, and after a good one it moves when the
 * parent passes the changed schedule.
 */
export function TradeApprovalSwitch({ schedule }: { schedule: SchedulesRecord }) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const messenger = useMessenger();
  // Joins the input to the note below it. Both appear just for someone who does not manage the
  // schedule, so the description never points to an absent element.
  const noteId = useId();
  // True from the press until the write has ended. It disables the switch, so a second press
  // cannot start another write meanwhile.
  const [saving, setSaving] = useState(false);
  const uid = currentMember()?.uid;
  const manages = schedule.manages(uid);
  const switchTo = async (on: boolean) => {
    setSaving(true);
    try {
      // A rejection is caught here, which is why `onChange` can drop the promise with `void`.
      await setTradeApproval(schedule.reference, on);
    } catch (error) {
      debugLog(`Error switching trade approval of ${schedule.reference.path}: ${String(error)}`);
      messenger.showSnackBar({
        text: texts.getText('trdzerr2'),
        backgroundColor: WARNING_COLOR,
        textColor: theme.primaryText,
      });
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the switch
      // disabled.
      setSaving(false);
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, color: theme.primaryText }}>
      <FormControlLabel
        sx={{
          m: 0,
          '& .MuiFormControlLabel-label': { ...textStyleCss(theme.bodyMedium), overflowWrap: 'anywhere' },
        }}
        control={
          <Switch
            checked={tradeApprovalOn(schedule)}
            disabled={!manages || saving}
            onChange={(event) => void switchTo(event.target.checked)}
            slotProps={{ input: manages ? {} : { 'aria-describedby': noteId } }}
          />
        }
        label={texts.getText('trd1apv3')}
      />
      {!manages && (
        <Box component="p" id={noteId} sx={{ m: 0, fontSize: 14, color: theme.secondaryText }}>
          {texts.getText('trd2onl9')}
        </Box>
      )}
    </Box>
  );
}
