// Where a member enters the days they cannot work in this schedule: a first and last day and a
// note, kept in their own list, which the builder and the team's pages read.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { currentMember, currentPhoneNumber } from '../../auth/auth_util';
import { saveOwnTimeOff } from '../../backend/availability';
import { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import { useTeamTimeOff } from '../../components/availability/availability_readings';
import { BackButton } from '../../components/schedule_pages/schedule_page_parts';
import { involvementProblem, useScheduleOf } from '../../components/schedule_pages/schedule_readings';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { debugLog } from '../../tessel/debug_log';
import { DeleteOutlineIcon } from '../../tessel/icons';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { TesselIconButton } from '../../tessel/tessel_icon_button';
import { LoadingPage, PAGE_BUTTON, PageMessage, TesselPage } from '../../tessel/tessel_page';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { useStream } from '../../tessel/use_stream';
import {
  MAX_TIME_OFF_NOTE_LENGTH,
  sortedTimeOff,
  timeOffEntry,
  timeOffProblem,
  timeOffRangeText,
  type TimeOffEntry,
  type TimeOffProblem,
} from '../../week/time_off';
import type { RouteParams } from '../routes';

/**
 * Typed as a record over the whole union, so a new kind of problem doesn't compile until it has a
 * text here.
 */
const PROBLEM_TEXT_IDS: Readonly<Record<TimeOffProblem, string>> = {
  'no-from': 'avt9nofr',
  'no-to': 'avtanoto',
  'to-before-from': 'avtbbfor',
  'note-too-long': 'avtclong',
  'too-many': 'avtdmany',
};

/**
 * The list on screen is drawn from the stored time off and not from local state: adding and
 * removing write a whole new list, and the page shows it when the reading brings it back. Only the
 * unsaved form fields and their problem are kept here.
 */
export function TimeOffWidget({ involvementRef }: RouteParams<'timeOff'>) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const messenger = useMessenger();
  // The dates stay strings in the form a date input gives, such as 2027-01-10, in which
  // alphabetical order is also date order.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [note, setNote] = useState('');
  // Set only by `add`, so a message stays while the fields are being corrected and goes at the
  // next attempt that passes the check.
  const [problem, setProblem] = useState<TimeOffProblem | null>(null);
  const reading = useStream(() => SchedulesInvolvedRecord.readings(involvementRef), [involvementRef.path]);
  const lookup = useScheduleOf(
    reading === undefined ? undefined : reading.kind === 'record' ? reading.record : null,
  );
  // Null until the lookup gives a schedule. The hook below has to be called on every draw, so it
  // is handed null instead of being skipped.
  const schedule = lookup && 'schedule' in lookup ? lookup.schedule : null;
  const team = useTeamTimeOff(schedule);
  const uid = currentMember()?.uid ?? '';
  const title = texts.getText('avl6tmof');
  const loading = texts.getVariableText({ enText: 'Loading', heText: 'טוען' });

  if (!lookup) return <LoadingPage label={loading} />;
  const ownProblem = reading ? involvementProblem(reading) : null;
  // The member's own problem wins over the schedule's message. The empty object only satisfies the
  // type: without an own problem, this condition has already found a message in the lookup.
  if (ownProblem || 'message' in lookup) {
    return (
      <TesselPage title={title} leading={<BackButton />}>
        <PageMessage
          text={texts.getVariableText(ownProblem ?? ('message' in lookup ? lookup.message : {}))}
        />
      </TesselPage>
    );
  }
  // Undefined means the team's time off hasn't been read yet. Going on would show an empty list,
  // and an entry added then would be saved without the ones already stored.
  if (team === undefined) return <LoadingPage label={loading} />;
  // Not every member of the team list carries a uid, hence the `in` test before comparing. A
  // member with no entry in it yet starts from an empty list.
  const own = sortedTimeOff(team.find((member) => 'uid' in member && member.uid === uid)?.entries ?? []);

  // Takes the complete list to keep, not a change to it, so callers build it from `own`. It
  // resolves to whether the write succeeded and doesn't reject, which lets `add` decide about its
  // fields while the delete button ignores the result.
  const save = async (entries: readonly TimeOffEntry[]): Promise<boolean> => {
    try {
      await saveOwnTimeOff(lookup.schedule.reference, uid, currentPhoneNumber(), entries);
      messenger.showSnackBar({ text: texts.getText('avt7svd0') });
      return true;
    } catch (error) {
      debugLog(`Error saving time off for ${lookup.schedule.reference.path}: ${String(error)}`);
      messenger.showSnackBar({
        text: texts.getText('avt8err0'),
        backgroundColor: WARNING_COLOR,
        textColor: '#000000',
      });
      return false;
    }
  };

  const add = async () => {
    // The entries already listed go in beside the new one, as one of the possible problems is
    // having too many.
    const found = timeOffProblem({ from, to, note }, own);
    // Also set when nothing was found, which clears the message of an earlier attempt.
    setProblem(found);
    if (found) return;
    // The new entry is put in its place by sorting before the write. The fields are emptied only
    // once that write succeeded, so a failure leaves the typed values for another try.
    if (await save(sortedTimeOff([...own, timeOffEntry(from, to, note)]))) {
      setFrom('');
      setTo('');
      setNote('');
    }
  };

  // A single space keeps the helper line's height when there is no problem, so the form below
  // doesn't jump when a message appears.
  const problemText = problem ? texts.getText(PROBLEM_TEXT_IDS[problem]) : ' ';
  return (
    <TesselPage title={title} leading={<BackButton />}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2, minWidth: 0 }}>
        <Box component="p" sx={{ m: 0, color: theme.primaryText }}>
          {texts.getText('avteintr')}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
          <TextField
            type="date"
            label={texts.getText('avt1from')}
            value={from}
            onChange={(event) => {
              setFrom(event.target.value);
              // Keeps the range from running backwards: with a last day of 2027-01-05, choosing
              // 2027-01-10 as the first moves the last to the 10th too. A last day of 2027-01-12
              // would stay.
              if (to === '' || to < event.target.value) setTo(event.target.value);
            }}
            error={problem === 'no-from'}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { dir: 'ltr' } }}
          />
          <TextField
            type="date"
            label={texts.getText('avt2to00')}
            value={to}
            onChange={(event) => setTo(event.target.value)}
            error={problem === 'no-to' || problem === 'to-before-from'}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { dir: 'ltr', min: from || undefined } }}
          />
        </Box>
        <TextField
          label={texts.getText('avt3note')}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          error={problem === 'note-too-long'}
          helperText={problemText}
          slotProps={{
            htmlInput: { maxLength: MAX_TIME_OFF_NOTE_LENGTH, dir: 'auto' },
            formHelperText: { role: problem ? 'alert' : undefined },
          }}
          fullWidth
        />
        <TsButtonWidget text={texts.getText('avt4add0')} options={PAGE_BUTTON} onPressed={add} />
        {own.length === 0 ? (
          <Box component="p" sx={{ m: 0, color: theme.secondaryText }}>
            {texts.getText('avt5none')}
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label={title}
            sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {own.map((entry, index) => {
              // Used twice, as the visible text and inside the delete button's label, so that a
              // screen reader can tell the buttons of different entries apart.
              const range = timeOffRangeText(entry, texts.languageCode);
              // The key ends in the index because two entries may have the same days, and the days
              // alone would then give duplicate keys.
              return (
                <Box
                  component="li"
                  key={`${entry.from}${entry.to}${index}`}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    p: 1,
                    borderRadius: '8px',
                    bgcolor: theme.secondaryBackground,
                    color: theme.primaryText,
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                    <Box component="span" sx={{ fontWeight: 600 }}>
                      {range}
                    </Box>
                    {entry.note && (
                      <Box component="bdi" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
                        {entry.note}
                      </Box>
                    )}
                  </Box>
                  <TesselIconButton
                    icon={<DeleteOutlineIcon sx={{ fontSize: 20, color: theme.primaryText }} />}
                    ariaLabel={texts.getText('avt6del0').replace('{range}', range)}
                    buttonSize={44}
                    borderRadius={22}
                    borderColor={theme.secondaryText}
                    borderWidth={1}
                    onPressed={() => save(own.filter((_, other) => other !== index))}
                  />
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </TesselPage>
  );
}
