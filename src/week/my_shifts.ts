// A member's coming shifts across the weeks published in their schedules.
import { CELLS_PER_WEEK, keysOfCell, SHIFTS_PER_DAY } from './week_builder';
import { isWeekStart, weekDays } from './week_dates';

export interface PublishedWeekOf {
  readonly scheduleName: string;
  readonly weekStart: string;
  readonly cells: readonly string[];
}

export interface UpcomingShift {
  /** "YYYY-MM-DD". */
  readonly date: string;
  /** 0 Morning, 1 Afternoon, 2 Night. */
  readonly shift: number;
  readonly scheduleName: string;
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
    week.cells.forEach((cell, index) => {
      const date = days[Math.floor(index / SHIFTS_PER_DAY)] ?? '';
      if (date < today || !(keysOfCell(cell) ?? []).includes(key)) return;
      found.push({ date, shift: index % SHIFTS_PER_DAY, scheduleName: week.scheduleName });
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
