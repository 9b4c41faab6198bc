// What the schedule pages say when the documents they read are gone or cannot be read, so a
// page shows a clear line instead of staying blank or spinning.
import { NEVER } from 'rxjs';
import { querySchedulesRecordResult, type QueryResult } from '../../backend/backend';
import type { RecordReading } from '../../backend/schema/firestore_record';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import type { VariableText } from '../../tessel/internationalization';
import { useStream } from '../../tessel/use_stream';

export const SCHEDULE_MESSAGES = {
  scheduleMissing: { enText: 'This schedule no longer exists.', heText: 'הסידור הזה כבר לא קיים.' },
  scheduleUnreadable: {
    enText: "This schedule's data cannot be read.",
    heText: 'אי אפשר לקרוא את נתוני הסידור הזה.',
  },
  involvementMissing: {
    enText: 'This schedule is no longer in your list.',
    heText: 'הסידור הזה כבר לא ברשימה שלך.',
  },
  involvementUnreadable: {
    enText: 'Your copy of this schedule cannot be read.',
    heText: 'אי אפשר לקרוא את העותק שלך של הסידור הזה.',
  },
  gridDamaged: {
    enText: "This schedule's week grid is damaged, so it cannot be shown or built.",
    heText: 'טבלת השבוע של הסידור פגומה, ולכן אי אפשר להציג אותה או לבנות ממנה שיבוץ.',
  },
  someUnlisted: {
    enText: 'Some of your schedules cannot be read and are not listed.',
    heText: 'חלק מהסידורים שלך אינם ניתנים לקריאה ולכן אינם מוצגים.',
  },
} as const satisfies Record<string, VariableText>;

export type ScheduleLookup =
  | { readonly schedule: SchedulesRecord }
  | { readonly message: (typeof SCHEDULE_MESSAGES)['scheduleMissing' | 'scheduleUnreadable'] };

/** The first schedule of a name lookup, or why there is none to show. */
export function scheduleLookup(result: QueryResult<SchedulesRecord>): ScheduleLookup {
  const [schedule] = result.records;
  if (schedule) return { schedule };
  return {
    message:
      result.unreadablePaths.length > 0
        ? SCHEDULE_MESSAGES.scheduleUnreadable
        : SCHEDULE_MESSAGES.scheduleMissing,
  };
}

/** Why a member's own document cannot be shown; null when it can. */
export function involvementProblem<T>(reading: RecordReading<T>): VariableText | null {
  if (reading.kind === 'missing') return SCHEDULE_MESSAGES.involvementMissing;
  if (reading.kind === 'failed') return SCHEDULE_MESSAGES.involvementUnreadable;
  return null;
}

/**
 * The live schedule of that name (the first the store returns), or why there is none;
 * `undefined` until the query first answers, and while the name is not known yet.
 */
export function useScheduleNamed(scheduleName: string | undefined): ScheduleLookup | undefined {
  const result = useStream(
    () =>
      scheduleName === undefined
        ? NEVER
        : querySchedulesRecordResult({
            queryBuilder: (query) => query.where('schedule_name', scheduleName),
            singleRecord: true,
          }),
    [scheduleName],
  );
  return result ? scheduleLookup(result) : undefined;
}
