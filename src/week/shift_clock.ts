// The shift times at work: checked before they are stored, and turned into the instants a
// shift of a given week begins and ends (the zone's clock changes included).
import { isPlainMap } from './plain_map';
import { isTimeText, SHIFT_KEYS, TIME, type ShiftKey, type ShiftSpan, type ShiftTimes } from './shift_times';
import { isWeekStart, weekDays } from './week_dates';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Minutes after midnight of an "HH:MM" text. */
function minutesOf(time: string): number {
  const match = TIME.exec(time);
  if (!match) throw new RangeError(`"${time}" is not a time of day`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Whether a shift of these times ends on the day after it starts. */
export function endsNextDay(span: ShiftSpan): boolean {
  return minutesOf(span.end) <= minutesOf(span.start);
}

/** Whether a value is exactly a stored shift-times map: three shifts of "HH:MM" start and end. */
export function isShiftTimes(value: unknown): value is ShiftTimes {
  if (!isPlainMap(value) || Object.keys(value).sort().join() !== 'afternoon,morning,night') return false;
  return SHIFT_KEYS.every((key) => {
    const span = value[key];
    return (
      isPlainMap(span) &&
      Object.keys(span).sort().join() === 'end,start' &&
      isTimeText(span.start) &&
      isTimeText(span.end)
    );
  });
}

/** The stored form, a plain map (a fresh copy, so callers cannot share one by accident). */
export function shiftTimesData(times: ShiftTimes): Record<ShiftKey, { start: string; end: string }> {
  return {
    morning: { ...times.morning },
    afternoon: { ...times.afternoon },
    night: { ...times.night },
  };
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** How far the zone's wall clock is ahead of UTC at `instant`, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of partsFormat(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year ?? 0,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which the zone's clocks show `time` on `date` (a calendar date at midnight
 * UTC). A time that occurs twice when the clocks go back is the first of the two; one that the
 * clocks skip when they go forward is read with the offset before the change, so it lands
 * after the gap, as a clock set before the change would show it.
 */
export function zonedTimeToUtc(date: Date, time: string, timeZone: string): Date {
  const wall = date.getTime() + minutesOf(time) * 60_000;
  const before = offsetAt(wall - DAY_MS, timeZone);
  const after = offsetAt(wall + DAY_MS, timeZone);
  const candidates = [wall - before, wall - after].filter(
    (instant) => instant + offsetAt(instant, timeZone) === wall,
  );
  return new Date(candidates.length > 0 ? Math.min(...candidates) : wall - before);
}

/** When the shift of a week's cell (day × 3 + shift) begins and ends; null for a bad week or cell. */
export function shiftInterval(
  weekStart: string,
  cellIndex: number,
  times: ShiftTimes,
  timeZone: string,
): { start: Date; end: Date } | null {
  if (!isWeekStart(weekStart)) return null;
  const day = weekDays(weekStart)[Math.floor(cellIndex / 3)];
  const key = SHIFT_KEYS[cellIndex % 3];
  if (!day || !key || !Number.isInteger(cellIndex) || cellIndex < 0) return null;
  const span = times[key];
  const endDay = endsNextDay(span) ? new Date(day.getTime() + DAY_MS) : day;
  return {
    start: zonedTimeToUtc(day, span.start, timeZone),
    end: zonedTimeToUtc(endDay, span.end, timeZone),
  };
}
