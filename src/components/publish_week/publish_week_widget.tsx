// The build page's publish control: the week's first day (the coming Sunday unless another
// Sunday is chosen) and the button that stores the built week for the whole team. A week that
// is already published is replaced only when the member says so, and only as they saw it.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { currentMember } from '../../auth/auth_util';
import { changedByLabel, publishWeek, readPublishedWeek } from '../../backend/published_weeks';
import type { PublishedWeeksRecord } from '../../backend/schema/published_weeks_record';
import { WeekChangedError } from '../../backend/week_changes';
import type { DocumentReference } from '../../backend/store/values';
import { useTsLocalizations } from '../../tessel/app_theme';
import { debugLog } from '../../tessel/debug_log';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { PAGE_BUTTON } from '../../tessel/tessel_page';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { comingSunday, isWeekStart, weekRangeText } from '../../week/week_dates';
import type { WeekStaffing } from '../../week/week_staffing';
import type { RecordReading } from '../../backend/schema/firestore_record';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { ManagersOnlyNote } from '../schedule_pages/managers_only';

export interface PublishWeekProps {
  readonly schedule: DocumentReference;
  /** The schedule as the page reads it, live; undefined until read. */
  readonly reading: RecordReading<SchedulesRecord> | undefined;
  /** The built week, day × 3 + shift. */
  readonly cells: readonly string[];
  /** The week grid it was built from. */
  readonly offers?: readonly string[];
  /** The places it was built with; kept with the week. */
  readonly staffing?: WeekStaffing;
}

export function PublishWeekWidget({ schedule, reading, cells, offers, staffing }: PublishWeekProps) {
  const texts = useTsLocalizations();
  const messenger = useMessenger();
  const [weekStart, setWeekStart] = useState(() => comingSunday(new Date()));
  const valid = isWeekStart(weekStart);
  // Only managers publish: a worker sees the built week and why it is not theirs to publish.
  const member = currentMember();
  // Until the schedule is read, nothing is offered; one that cannot be read leaves it to the rules.
  const mayPublish =
    reading !== undefined && (reading.kind !== 'record' || reading.record.manages(member?.uid));

  /** Whether to replace the week as it is stored: asked, with who changed it by hand since. */
  const mayReplace = async (stored: PublishedWeeksRecord, changedMeanwhile: boolean) => {
    const ask = texts.getText('wkr2ask8').replace('{range}', weekRangeText(weekStart, texts.languageCode));
    const byHand = stored.changedBy ? await changedByLabel(schedule, stored) : null;
    const lines = [
      ...(changedMeanwhile ? [texts.getText('wkr6agn9')] : []),
      ask,
      ...(stored.changedBy
        ? [byHand ? texts.getText('wkr3hnd6').replace('{name}', byHand) : texts.getText('wkr7lft2')]
        : []),
    ];
    return messenger.showConfirmDialog({
      title: texts.getText('wkr1ttl5'),
      content: lines.join('\n'),
      refuseLabel: texts.getText('wkr4cnl0'),
      acceptLabel: texts.getText('wkr5rpl3'),
    });
  };

  const publish = async () => {
    const member = currentMember();
    if (!valid || !member) return;
    try {
      // The answer holds for the version asked about: a change made meanwhile is asked about again.
      let stored = await readPublishedWeek(schedule, weekStart);
      let changedMeanwhile = false;
      for (;;) {
        if (stored && !(await mayReplace(stored, changedMeanwhile))) return;
        try {
          await publishWeek(
            {
              schedule,
              weekStart,
              cells,
              offers,
              staffing,
              publisherUid: member.uid,
              publishedAt: new Date(),
            },
            { replacing: stored },
          );
          break;
        } catch (error) {
          if (!(error instanceof WeekChangedError)) throw error;
          stored = error.current;
          changedMeanwhile = true;
        }
      }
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

  if (reading === undefined) return null;
  if (!mayPublish) return <ManagersOnlyNote textId="rljpub7u" />;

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
