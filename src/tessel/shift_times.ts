// When a schedule's shifts begin and end, as wall-clock times in the schedule's time zone. An
// end at or before its start is on the next day (a night shift). A schedule stored without
// them, or with a value that is not one, works with the defaults.
import { isWeekStart, weekDays } from './week_dates';

export const SHIFT_KEYS = ['morning', 'afternoon', 'night'] as const;
export type ShiftKey = (typeof SHIFT_KEYS)[number];

export interface ShiftSpan {
  /** "HH:MM", 24-hour. */
  readonly start: string;
  readonly end: string;
}

export type ShiftTimes = Readonly<Record<ShiftKey, ShiftSpan>>;

export const DEFAULT_SHIFT_TIMES: ShiftTimes = {
  morning: { start: '07:00', end: '15:00' },
  afternoon: { start: '15:00', end: '23:00' },
  night: { start: '23:00', end: '07:00' },
};

export const DEFAULT_TIME_ZONE = 'Asia/Jerusalem';

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DAY_MS = 24 * 60 * 60 * 1000;

export function isTimeText(value: unknown): value is string {
  return typeof value === 'string' && TIME.test(value);
}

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

/** The shape of an IANA time-zone name, as the access rules check it. */
export const TIME_ZONE_NAME = /^[A-Za-z0-9_+/-]{1,64}$/;

/** A time-zone name this device knows. */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || !TIME_ZONE_NAME.test(value)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * The shift times a stored value holds, each time that is not one replaced by its default;
 * `faults` names what was replaced (nothing for a value that is absent).
 */
export function readShiftTimes(value: unknown): { times: ShiftTimes; faults: string[] } {
  if (value === undefined || value === null) return { times: DEFAULT_SHIFT_TIMES, faults: [] };
  if (!isMap(value)) return { times: DEFAULT_SHIFT_TIMES, faults: ['shift_times'] };
  const faults: string[] = [];
  const read = (key: ShiftKey): ShiftSpan => {
    const span = value[key];
    const fallback = DEFAULT_SHIFT_TIMES[key];
    if (!isMap(span)) {
      faults.push(`shift_times.${key}`);
      return fallback;
    }
    const pick = (edge: 'start' | 'end') => {
      if (isTimeText(span[edge])) return span[edge];
      faults.push(`shift_times.${key}.${edge}`);
      return fallback[edge];
    };
    return { start: pick('start'), end: pick('end') };
  };
  return { times: { morning: read('morning'), afternoon: read('afternoon'), night: read('night') }, faults };
}

/** Whether a value is exactly a stored shift-times map: three shifts of "HH:MM" start and end. */
export function isShiftTimes(value: unknown): value is ShiftTimes {
  if (!isMap(value) || Object.keys(value).sort().join() !== 'afternoon,morning,night') return false;
  return SHIFT_KEYS.every((key) => {
    const span = value[key];
    return (
      isMap(span) &&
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
