// What the published-week pages read: the member's own document, the schedule it names and
// the published week shown with its neighbours, live, folded into one state the pages can show.
import { useEffect, useState } from 'react';
import { publishedWeekSeries, type WeekSeries } from '../../backend/published_weeks';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import type { DocumentReference } from '../../backend/store/values';
import type { VariableText } from '../../tessel/internationalization';
import { useStream } from '../../tessel/use_stream';
import { localToday } from '../../week/my_shifts';
import { involvementProblem, useScheduleOf } from '../schedule_pages/schedule_readings';

export type PublishedWeekReading =
  | { readonly kind: 'loading' }
  | { readonly kind: 'problem'; readonly message: VariableText }
  | {
      readonly kind: 'ready';
      readonly schedule: SchedulesRecord;
      readonly series: WeekSeries;
    };

/**
 * The week a page shows and the way to choose another. It opens `initialWeek` when given, else
 * the week of today (else the next, else the latest), and moves only when `choose` is called.
 */
export function usePublishedWeekSeries(
  involvementRef: DocumentReference,
  initialWeek: string | null = null,
): { reading: PublishedWeekReading; choose: (weekStart: string) => void } {
  const [today] = useState(() => localToday(new Date()));
  const [chosen, choose] = useState<string | null>(initialWeek);
  const own = useStream(() => SchedulesInvolvedRecord.readings(involvementRef), [involvementRef.path]);
  const lookup = useScheduleOf(own === undefined ? undefined : own.kind === 'record' ? own.record : null);
  const scheduleRef = lookup && 'schedule' in lookup ? lookup.schedule.reference : null;
  // The week shown stays while the chosen one loads, so the switcher keeps its place and focus.
  const [delivered, setDelivered] = useState<{ readonly path: string; readonly series: WeekSeries }>();
  const schedulePath = scheduleRef?.path;
  useEffect(() => {
    if (!scheduleRef) return;
    const subscription = publishedWeekSeries(scheduleRef, today, chosen).subscribe((next) =>
      setDelivered({ path: scheduleRef.path, series: next }),
    );
    return () => subscription.unsubscribe();
    // The schedule is named by its path.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [schedulePath, today, chosen]);
  const series = delivered && delivered.path === schedulePath ? delivered.series : undefined;
  const reading = ((): PublishedWeekReading => {
    if (!lookup || (scheduleRef && !series)) return { kind: 'loading' };
    const ownProblem = own ? involvementProblem(own) : null;
    if (ownProblem || 'message' in lookup || !series) {
      const problem = ownProblem ?? ('message' in lookup ? lookup.message : null);
      return { kind: 'problem', message: problem ?? {} };
    }
    return { kind: 'ready', schedule: lookup.schedule, series };
  })();
  return { reading, choose };
}
