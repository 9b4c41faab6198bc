// What the schedule pages say when the documents they read are gone or cannot be read, so a
// page shows a clear line instead of staying blank or spinning.
import { useEffect } from 'react';
import { NEVER } from 'rxjs';
import type { QueryResult } from '../../backend/backend';
import { currentMember } from '../../auth/auth_util';
import { syncOwnNameOnce } from '../../backend/member_names';
import type { RecordReading } from '../../backend/schema/firestore_record';
import type { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import { SchedulesRecord } from '../../backend/schema/schedules_record';
import { StoreError } from '../../backend/store/values';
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
 * The live schedule that a member's own document names, or why there is none; `undefined`
 * until it first answers, and while the member's document is not known yet.
 */
export function useScheduleOf(
  involvement: SchedulesInvolvedRecord | null | undefined,
): ScheduleLookup | undefined {
  // undefined: the member's document is not known yet; null: there is none, or it names none.
  const ref = involvement === undefined ? undefined : (involvement?.schedulesCollectionRef ?? null);
  const path = ref === undefined ? undefined : (ref?.path ?? null);
  const reading = useStream(() => (ref ? SchedulesRecord.readings(ref) : NEVER), [path]);
  useEffect(() => {
    // A member added after choosing their name brings it in on their first look.
    const member = currentMember();
    if (reading?.kind === 'record' && member && reading.record.memberUids?.includes(member.uid)) {
      syncOwnNameOnce(reading.record.reference, member.uid);
    }
  }, [reading]);
  if (path === undefined) return undefined;
  if (path === null) return { message: SCHEDULE_MESSAGES.scheduleMissing };
  if (reading === undefined) return undefined;
  if (reading.kind === 'record') return { schedule: reading.record };
  // A schedule that is gone, or that the user is no longer in, cannot be read at all.
  if (reading.kind === 'missing' || isRefusal(reading.error))
    return { message: SCHEDULE_MESSAGES.scheduleMissing };
  return { message: SCHEDULE_MESSAGES.scheduleUnreadable };
}

function isRefusal(error: Error): boolean {
  return error instanceof StoreError && error.code === 'permission-denied';
}
