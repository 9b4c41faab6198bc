// What the schedule pages show a member who does not manage the schedule: a line saying why a
// control is not theirs. The access rules refuse the same writes; this only spares the attempt.
import Box from '@mui/material/Box';
import { NEVER } from 'rxjs';
import { currentMember } from '../../auth/auth_util';
import type { RecordReading } from '../../backend/schema/firestore_record';
import { SchedulesRecord } from '../../backend/schema/schedules_record';
import type { DocumentReference } from '../../backend/store/values';
import { useTsLocalizations } from '../../tessel/app_theme';
import { useStream } from '../../tessel/use_stream';
import { kTranslationsMap, type VariableText } from '../../tessel/internationalization';

/** "Only the schedule's managers can do this." */
export const NOT_A_MANAGER = 'rlhnot9s';

/** A text of the table as the pages' inline pairs take it. */
export function tableText(id: string): Required<VariableText> {
  const entry = kTranslationsMap()[id];
  return { enText: entry?.en ?? '', heText: entry?.he ?? '' };
}

/** Whether the signed-in member manages `schedule`; false until it is known. */
export function signedInManages(schedule: SchedulesRecord | null | undefined): boolean {
  return !!schedule && schedule.manages(currentMember()?.uid);
}

/** The schedule at `schedule`, read live; undefined until read, and when not given. */
export function useScheduleReading(
  schedule: DocumentReference | undefined,
): RecordReading<SchedulesRecord> | undefined {
  return useStream(() => (schedule ? SchedulesRecord.readings(schedule) : NEVER), [schedule?.path]);
}

/** The line beside a control a worker sees but may not use. */
export function ManagersOnlyNote({ textId = NOT_A_MANAGER }: { textId?: string }) {
  const texts = useTsLocalizations();
  return (
    <Box
      component="p"
      role="note"
      dir="auto"
      sx={{ m: 0, color: 'text.secondary', fontFamily: 'Poppins', fontSize: 14, textAlign: 'center' }}
    >
      {texts.getText(textId)}
    </Box>
  );
}
