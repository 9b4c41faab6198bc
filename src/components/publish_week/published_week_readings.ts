// What the published-week pages read: the member's own document, the schedule it names and
// that schedule's published weeks, live, folded into one state the pages can show.
import { NEVER } from 'rxjs';
import { PublishedWeeksRecord } from '../../backend/schema/published_weeks_record';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import type { DocumentReference } from '../../backend/store/values';
import type { VariableText } from '../../tessel/internationalization';
import { useStream } from '../../tessel/use_stream';
import { involvementProblem, useScheduleOf } from '../schedule_pages/schedule_readings';

/**
 * Chains three live reads, each depending on the one before: the involvement document, the
 * schedule it names, then that schedule's weeks. The hook folds them into one reading, so a page
 * switches on `kind` and finds the schedule and its weeks together only when both have arrived.
 */
export type PublishedWeeksReading =
  | { readonly kind: 'loading' }
  | { readonly kind: 'problem'; readonly message: VariableText }
  | {
      readonly kind: 'ready';
      readonly schedule: SchedulesRecord;
      readonly weeks: readonly PublishedWeeksRecord[];
    };

export function usePublishedWeeksOf(involvementRef: DocumentReference): PublishedWeeksReading {
  const reading = useStream(() => SchedulesInvolvedRecord.readings(involvementRef), [involvementRef.path]);
  // Undefined stands for a document not read yet, null for a reading that holds no record.
  const lookup = useScheduleOf(
    reading === undefined ? undefined : reading.kind === 'record' ? reading.record : null,
  );
  const scheduleRef = lookup && 'schedule' in lookup ? lookup.schedule.reference : null;
  const weeks = useStream(
    () => (scheduleRef ? PublishedWeeksRecord.weeksOf(scheduleRef) : NEVER),
    [scheduleRef?.path],
  );
  // Weeks are awaited only when there is a schedule. Without one the stream is `NEVER`, and
  // waiting for it would hide the problem behind endless loading.
  if (!lookup || (scheduleRef && !weeks)) return { kind: 'loading' };
  const ownProblem = reading ? involvementProblem(reading) : null;
  if (ownProblem || 'message' in lookup || !weeks) {
    const problem = ownProblem ?? ('message' in lookup ? lookup.message : null);
    return { kind: 'problem', message: problem ?? {} };
  }
  return { kind: 'ready', schedule: lookup.schedule, weeks: weeks.records };
}
