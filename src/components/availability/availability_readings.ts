// The team's availability as the schedule pages show it: everyone's time off, who the team is
// waiting for, and when availability is due, each a live read of the schedule's own documents.
import {
  availabilityDueOf,
  liveLatestPublishedAt,
  liveSubmissions,
  liveTeamTimeOff,
} from '../../backend/availability';
import { memberLabel } from '../../backend/member_names';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { useStream } from '../../tessel/use_stream';
import type { MemberTimeOff } from '../../week/time_off';
import { waitingFor } from '../../week/waiting_for';
import { EMPTY, type Observable } from 'rxjs';
import { displayPhoneNumber } from '../phone_number/phone_number';

function useLive<T>(schedule: SchedulesRecord | null, open: (s: SchedulesRecord) => Observable<T>) {
  return useStream(() => (schedule ? open(schedule) : EMPTY), [schedule?.reference.path]);
}

/** Everyone's time off, live; undefined until it is read. */
export function useTeamTimeOff(schedule: SchedulesRecord | null): readonly MemberTimeOff[] | undefined {
  return useLive(schedule, (s) => liveTeamTimeOff(s.reference));
}

/**
 * The shown names of the members who have not submitted since the latest week was published,
 * in the team's order; undefined until both are read.
 */
export function useWaitingFor(schedule: SchedulesRecord | null): readonly string[] | undefined {
  const submissions = useLive(schedule, (s) => liveSubmissions(s.reference));
  const publishedAt = useLive(schedule, (s) => liveLatestPublishedAt(s.reference));
  if (!schedule || submissions === undefined || publishedAt === undefined) return undefined;
  const members = schedule.memberUids ?? [];
  const employees = schedule.employees.filter(
    (employee) => employee.userRef && members.includes(employee.userRef.id),
  );
  const waiting = new Set(
    waitingFor(
      employees.map((employee) => {
        const uid = employee.userRef?.id ?? '';
        return { uid, submittedAt: submissions.get(uid) ?? null };
      }),
      publishedAt,
    ),
  );
  return employees
    .filter((employee) => waiting.has(employee.userRef?.id ?? ''))
    .map((employee) => displayPhoneNumber(memberLabel(schedule.memberNames, employee)));
}

export { availabilityDueOf };
