// The trades of the shown week, and who is off on its days, live, while a week is shown.
import { map, of } from 'rxjs';
import { liveTeamTimeOff } from '../../backend/availability';
import { tradesOfWeek, type TradeRecord } from '../../backend/trades';
import type { DocumentReference } from '../../backend/store/values';
import { useStream } from '../../tessel/use_stream';
import { unavailableByCell } from '../../week/time_off';
import type { Unavailable } from '../../week/trades';

export function useWeekTrades(
  schedule: DocumentReference | null,
  weekStart: string | null,
): readonly TradeRecord[] | undefined {
  return useStream(
    () => (schedule && weekStart ? tradesOfWeek(schedule, weekStart) : of([])),
    [schedule?.path, weekStart],
  );
}

/** Per cell of the week starting `weekStart`, the keys on time off that day; none until read. */
export function useWeekUnavailable(schedule: DocumentReference, weekStart: string): Unavailable {
  return (
    useStream(
      () => liveTeamTimeOff(schedule).pipe(map((timeOff) => unavailableByCell(weekStart, timeOff))),
      [schedule.path, weekStart],
    ) ?? []
  );
}
