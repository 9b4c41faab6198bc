// Where whoever manages the schedule sets when availability for the coming week is due: a date
// and time in the schedule's time zone, stored as one instant, or none.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { availabilityDueOf, setAvailabilityDue } from '../../backend/availability';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { useTsLocalizations } from '../../tessel/app_theme';
import { debugLog } from '../../tessel/debug_log';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { PAGE_BUTTON } from '../../tessel/tessel_page';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { dueFieldText, dueInstantOf } from '../../week/availability_due';

/**
 * Keeps the typed text apart from the stored due date, so typing writes nothing; only the two
 * buttons reach the backend, both through `save`.
 */
export function AvailabilityDueEditor({ schedule }: { schedule: SchedulesRecord }) {
  const texts = useTsLocalizations();
  const messenger = useMessenger();
  const stored = availabilityDueOf(schedule);
  const [text, setText] = useState<string | null>(null);
  // Null means the field is untouched and shows the stored date. An emptied field is '' and counts
  // as an edit, which `??` respects; `||` would bring the stored date straight back.
  const shown = text ?? (stored ? dueFieldText(stored, schedule.timeZone) : '');
  const [invalid, setInvalid] = useState(false);

  const save = async (due: Date | null) => {
    try {
      await setAvailabilityDue(schedule.reference, due);
      // Runs only after the write succeeded, letting the field follow the schedule again. On
      // failure the typed text stays, ready for another try.
      setText(null);
      messenger.showSnackBar({ text: texts.getText('avc9svd0') });
    } catch (error) {
      debugLog(`Error setting availability due of ${schedule.reference.path}: ${String(error)}`);
      messenger.showSnackBar({
        text: texts.getText('avcaerr0'),
        backgroundColor: WARNING_COLOR,
        textColor: '#000000',
      });
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        type="datetime-local"
        label={texts.getText('avc6dlbl')}
        value={shown}
        onChange={(event) => {
          setText(event.target.value);
          setInvalid(false);
        }}
        error={invalid}
        helperText={invalid ? texts.getText('avccpast') : stored ? ' ' : texts.getText('avcbnodu')}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { dir: 'ltr' } }}
        fullWidth
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
        <TsButtonWidget
          text={texts.getText('avc7save')}
          options={{ ...PAGE_BUTTON, height: 44 }}
          onPressed={async () => {
            // The field's text carries no time zone, so it is read in the schedule's zone, not the
            // browser's. Using `shown` means an untouched field submits the stored date again.
            const due = dueInstantOf(shown, schedule.timeZone);
            // Set on either outcome, so a valid date also removes an earlier error. A null result
            // stops here and nothing is saved.
            setInvalid(due === null);
            if (due) await save(due);
          }}
        />
        <TsButtonWidget
          text={texts.getText('avc8clr0')}
          options={{ ...PAGE_BUTTON, height: 44 }}
          onPressed={() => save(null)}
        />
      </Box>
    </Box>
  );
}
