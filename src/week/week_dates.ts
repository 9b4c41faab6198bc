// A week is named by its first day, a Sunday, as a calendar date "YYYY-MM-DD": the same week
// for every member whatever their time zone, and the document id of its published copy.

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The calendar date of `text` at midnight UTC; null unless it is a real "YYYY-MM-DD" date. */
export function parseWeekDay(text: string): Date | null {
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Rolls over for 2026-02-30 and the like.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return date;
}

function isoOf(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Whether `text` names a Sunday, the first day a week can be published for. */
export function isWeekStart(text: string): boolean {
  return parseWeekDay(text)?.getUTCDay() === 0;
}

/** The coming Sunday as seen on `now`'s local calendar: today's date when today is Sunday. */
export function comingSunday(now: Date): string {
  const today = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
  const ahead = (7 - today.getUTCDay()) % 7;
  return isoOf(new Date(today.getTime() + ahead * DAY_MS));
}

/** The dates of a week's seven days, Sunday first. */
export function weekDays(weekStart: string): Date[] {
  const start = parseWeekDay(weekStart);
  if (!start) return [];
  return Array.from({ length: 7 }, (_, day) => new Date(start.getTime() + day * DAY_MS));
}

/** "27 Dec – 2 Jan" (English), "27 בדצמ׳ – 2 בינו׳" (Hebrew); empty for a date that is not one. */
export function weekRangeText(weekStart: string, languageCode: string): string {
  const days = weekDays(weekStart);
  const first = days[0];
  const last = days[6];
  if (!first || !last) return '';
  const format = new Intl.DateTimeFormat(languageCode === 'he' ? 'he' : 'en-GB', {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
  return `${format.format(first)} – ${format.format(last)}`;
}

/** "Sun 27 Dec" and the like, for a day's label in the published week. */
export function dayDateText(date: Date, languageCode: string): string {
  return new Intl.DateTimeFormat(languageCode === 'he' ? 'he' : 'en-GB', {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).format(date);
}

/** The Sunday of the week that contains the calendar date `day` ("YYYY-MM-DD"); "" for a non-date. */
export function weekStartOf(day: string): string {
  const date = parseWeekDay(day);
  if (!date) return '';
  return isoOf(new Date(date.getTime() - date.getUTCDay() * DAY_MS));
}

/** The Sunday `weeks` weeks after (or, negative, before) the week starting `weekStart`. */
export function weeksAfter(weekStart: string, weeks: number): string {
  const date = parseWeekDay(weekStart);
  return date ? isoOf(new Date(date.getTime() + weeks * 7 * DAY_MS)) : '';
}

/** The calendar date ("YYYY-MM-DD") that `now` falls on in `timeZone`. */
export function calendarDayIn(now: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The coming Sunday on the calendar of `timeZone`: that day itself when it is a Sunday. */
export function comingSundayIn(now: Date, timeZone: string): string {
  const today = parseWeekDay(calendarDayIn(now, timeZone));
  if (!today) return comingSunday(now);
  return isoOf(new Date(today.getTime() + ((7 - today.getUTCDay()) % 7) * DAY_MS));
}
