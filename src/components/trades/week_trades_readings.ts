// The trades of the shown week, live, while a week is shown.
import { of } from 'rxjs';
import { tradesOfWeek, type TradeRecord } from '../../backend/trades';
import type { DocumentReference } from '../../backend/store/values';
import { useStream } from '../../tessel/use_stream';

export function useWeekTrades(
  schedule: DocumentReference | null,
  weekStart: string | null,
): readonly TradeRecord[] | undefined {
  return useStream(
    () => (schedule && weekStart ? tradesOfWeek(schedule, weekStart) : of([])),
    [schedule?.path, weekStart],
  );
}
