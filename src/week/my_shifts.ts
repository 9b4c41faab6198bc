// A member's coming shifts across the weeks published in their schedules.
import { SHIFT_KEYS, type ShiftTimes } from './shift_times';
import { CELLS_PER_WEEK, keysOfCell, SHIFTS_PER_DAY } from './week_builder';
import { isWeekStart, weekDays } from './week_dates';
import { isSinglePlaceStaffing, splitByStations, type WeekStaffing } from './week_staffing';

export interface PublishedWeekOf {
  readonly scheduleName: string;
  readonly weekStart: string;
  readonly cells: readonly string[];
  /** Names the schedule to the caller (its member's own document), handed back with each shift. */
  readonly scheduleKey?: string;
  /** The places the week was built with; without it, one place per shift. */
  readonly staffing?: WeekStaffing;
  /** The schedule's wall-clock shift times; without them, no times are given. */
  readonly shiftTimes?: ShiftTimes;
}

export interface UpcomingShift {
  /** "YYYY-MM-DD". */
  readonly date: string;
  /** 0 Morning, 1 Afternoon, 2 Night. */
  readonly shift: number;
  readonly scheduleName: string;
  readonly scheduleKey: string;
  /** The week it belongs to, its Sunday. */
  readonly weekStart: string;
  /** The station the member works it at (its index and stored name); null for a week of one place per shift. */
  readonly station: { readonly index: number; readonly name: string } | null;
  /** "HH:MM" in the schedule's zone; absent without shift times. */
  readonly start?: string;
  readonly end?: string;
}

/** The shifts of `key` (the member's phone number) on `today` ("YYYY-MM-DD") or later, in order. */
export function upcomingShifts(
  weeks: readonly PublishedWeekOf[],
  key: string,
  today: string,
): UpcomingShift[] {
  const found: UpcomingShift[] = [];
  for (const week of weeks) {
    if (!isWeekStart(week.weekStart) || week.cells.length !== CELLS_PER_WEEK) continue;
    const days = weekDays(week.weekStart).map((day) => day.toISOString().slice(0, 10));
    const { staffing } = week;
    const shares =
      staffing && !isSinglePlaceStaffing(staffing) ? splitByStations(week.cells, staffing) : null;
    week.cells.forEach((cell, index) => {
      const date = days[Math.floor(index / SHIFTS_PER_DAY)] ?? '';
      if (date < today || !(keysOfCell(cell) ?? []).includes(key)) return;
      const shift = index % SHIFTS_PER_DAY;
      const at = shares?.findIndex((share) => share[index]?.keys.includes(key)) ?? -1;
      const span = week.shiftTimes?.[SHIFT_KEYS[shift] ?? 'morning'];
      found.push({
        date,
        shift,
        scheduleName: week.scheduleName,
        scheduleKey: week.scheduleKey ?? '',
        weekStart: week.weekStart,
        station: at >= 0 ? { index: at, name: staffing?.stations[at]?.name ?? '' } : null,
        ...(span ? { start: span.start, end: span.end } : {}),
      });
    });
  }
  return found.sort(
    (a, b) =>
      a.date.localeCompare(b.date) || a.shift - b.shift || a.scheduleName.localeCompare(b.scheduleName),
  );
}

/** Today's local calendar date, "YYYY-MM-DD". */
export function localToday(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
