// When availability is due, as a manager enters it and members read it: a wall-clock date and
// time in the schedule's time zone, stored as one instant.
import { zonedTimeToUtc } from './shift_clock';
import { parseWeekDay } from './week_dates';

const LOCAL_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d)$/;

/** The instant of "YYYY-MM-DDTHH:MM" in `timeZone`; null when the text is not one. */
export function dueInstantOf(text: string, timeZone: string): Date | null {
  const match = LOCAL_DATE_TIME.exec(text);
  const day = match?.[1] ? parseWeekDay(match[1]) : null;
  if (!match || !day) return null;
  return zonedTimeToUtc(day, `${match[2]}:${match[3]}`, timeZone);
}

/** "YYYY-MM-DDTHH:MM" of `due` in `timeZone`, for a date-and-time field. */
export function dueFieldText(due: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(due);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}`;
}

/** "Friday 1 January at 18:00" (English), "יום שישי, 1 בינואר בשעה 18:00" (Hebrew), in `timeZone`. */
export function dueText(due: Date, languageCode: string, timeZone: string): string {
  return new Intl.DateTimeFormat(languageCode === 'he' ? 'he' : 'en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(due);
}
