// What the schedule pages show a member who does not manage the schedule: a line saying why a
// control is not theirs. The access rules refuse the same writes; this only spares the attempt.
import Box from '@mui/material/Box';
import { currentMember } from '../../auth/auth_util';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { useTsLocalizations } from '../../tessel/app_theme';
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
