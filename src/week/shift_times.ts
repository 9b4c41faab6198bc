// When a schedule's shifts begin and end, as wall-clock times in the schedule's time zone. An
// end at or before its start is on the next day (a night shift). A schedule stored without
// them, or with a value that is not one, works with the defaults. Only what reading a schedule
// needs is here, as it loads with the app; checking, storing and the clock are in shift_clock.
import { isPlainMap } from './plain_map';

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

export const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isTimeText(value: unknown): value is string {
  return typeof value === 'string' && TIME.test(value);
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

/**
 * The shift times a stored value holds, each time that is not one replaced by its default;
 * `faults` names what was replaced (nothing for a value that is absent).
 */
export function readShiftTimes(value: unknown): { times: ShiftTimes; faults: string[] } {
  if (value === undefined || value === null) return { times: DEFAULT_SHIFT_TIMES, faults: [] };
  if (!isPlainMap(value)) return { times: DEFAULT_SHIFT_TIMES, faults: ['shift_times'] };
  const faults: string[] = [];
  const read = (key: ShiftKey): ShiftSpan => {
    const span = value[key];
    const fallback = DEFAULT_SHIFT_TIMES[key];
    if (!isPlainMap(span)) {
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
