// A member's time off: dated spans of calendar days ("YYYY-MM-DD", in the schedule's time zone),
// each from a first to a last day, with an optional note. Each member keeps their own list, so
// entering time off never collides with anyone else's. For a week being built, a member off on a
// day is placed in none of that day's shifts.
import { parseWeekDay, weekDays } from './week_dates';
import { CELLS_PER_WEEK, ENTRY_SEPARATOR, keysOfCell, SHIFTS_PER_DAY } from './week_shape';

export interface TimeOffEntry {
  /** The first day off, "YYYY-MM-DD". */
  readonly from: string;
  /** The last day off, the same as `from` or later. */
  readonly to: string;
  readonly note?: string;
}

/** One member's time off, by the key their offers carry (their phone number). */
export interface MemberTimeOff {
  readonly key: string;
  readonly entries: readonly TimeOffEntry[];
}

export const MAX_TIME_OFF_ENTRIES = 50;
export const MAX_TIME_OFF_NOTE_LENGTH = 200;

/** A calendar day as stored: the form the access rules can check too. */
export const TIME_OFF_DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/** Whether one stored entry has its shape: exactly a first and last day in order, and a short note. */
export function isTimeOffEntryData(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  if (!keys.every((key) => key === 'from' || key === 'to' || key === 'note')) return false;
  const { from, to, note } = value;
  return (
    typeof from === 'string' &&
    typeof to === 'string' &&
    TIME_OFF_DAY.test(from) &&
    TIME_OFF_DAY.test(to) &&
    from <= to &&
    (note === undefined || (typeof note === 'string' && note.length <= MAX_TIME_OFF_NOTE_LENGTH))
  );
}

/** Whether a stored list of entries has its shape: at most 50 well-formed entries. */
export function isTimeOffEntriesData(value: unknown): boolean {
  return Array.isArray(value) && value.length <= MAX_TIME_OFF_ENTRIES && value.every(isTimeOffEntryData);
}

/** The entries of a stored list that can be used: real dates in order; anything else is left out. */
export function readTimeOffEntries(value: unknown): TimeOffEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: TimeOffEntry[] = [];
  for (const item of value) {
    if (!isTimeOffEntryData(item)) continue;
    const { from, to, note } = item as { from: string; to: string; note?: string };
    if (!parseWeekDay(from) || !parseWeekDay(to)) continue;
    entries.push(note ? { from, to, note } : { from, to });
  }
  return entries;
}

export type TimeOffProblem = 'no-from' | 'no-to' | 'to-before-from' | 'note-too-long' | 'too-many';

/** Why a new entry cannot be added to `entries`; null when it can. */
export function timeOffProblem(
  entry: { readonly from: string; readonly to: string; readonly note: string },
  entries: readonly TimeOffEntry[],
): TimeOffProblem | null {
  if (!parseWeekDay(entry.from)) return 'no-from';
  if (!parseWeekDay(entry.to)) return 'no-to';
  if (entry.to < entry.from) return 'to-before-from';
  if (entry.note.trim().length > MAX_TIME_OFF_NOTE_LENGTH) return 'note-too-long';
  if (entries.length >= MAX_TIME_OFF_ENTRIES) return 'too-many';
  return null;
}

/** The entry as stored: the note trimmed, and left out when empty. */
export function timeOffEntry(from: string, to: string, note: string): TimeOffEntry {
  const trimmed = note.trim();
  return trimmed ? { from, to, note: trimmed } : { from, to };
}

/** Entries sorted by first day, then last day: the order a member reads them in. */
export function sortedTimeOff(entries: readonly TimeOffEntry[]): TimeOffEntry[] {
  return [...entries].sort((a, b) =>
    a.from === b.from ? a.to.localeCompare(b.to) : a.from.localeCompare(b.from),
  );
}

function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Whether `day` ("YYYY-MM-DD") falls in any of the entries. */
export function isOffOn(entries: readonly TimeOffEntry[], day: string): boolean {
  return entries.some((entry) => entry.from <= day && day <= entry.to);
}

/**
 * Per cell 0..20 of the week starting `weekStart`, the keys on time off that day, in the order of
 * `members`; every cell empty for a week start that is not a date.
 */
export function unavailableByCell(weekStart: string, members: readonly MemberTimeOff[]): string[][] {
  const days = weekDays(weekStart).map(isoDay);
  return Array.from({ length: CELLS_PER_WEEK }, (_, cell) => {
    const day = days[Math.floor(cell / SHIFTS_PER_DAY)];
    if (day === undefined) return [];
    return members
      .filter((member) => member.key !== '' && isOffOn(member.entries, day))
      .map((member) => member.key);
  });
}

/**
 * The week grid without the unavailable keys' offers: every other entry keeps its place. A cell
 * that is not a run of entries stays as it is, for the builder to refuse as ever.
 */
export function withoutUnavailable(
  grid: readonly string[],
  unavailable: readonly (readonly string[])[],
): string[] {
  return grid.map((text, cell) => {
    const off = unavailable[cell] ?? [];
    if (off.length === 0) return text;
    const keys = keysOfCell(text);
    if (keys === null) return text;
    return keys
      .filter((key) => !off.includes(key))
      .map((key) => key + ENTRY_SEPARATOR)
      .join('');
  });
}

/** The days of the week starting `weekStart` that `entries` take off, as "YYYY-MM-DD", in order. */
export function daysOffInWeek(weekStart: string, entries: readonly TimeOffEntry[]): string[] {
  return weekDays(weekStart)
    .map(isoDay)
    .filter((day) => isOffOn(entries, day));
}

/** "Mon 4 Jan – Tue 5 Jan" (English, Hebrew in its own form); one day alone when it is one. */
export function timeOffRangeText(entry: TimeOffEntry, languageCode: string): string {
  const format = new Intl.DateTimeFormat(languageCode === 'he' ? 'he' : 'en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
  const text = (day: string) => {
    const date = parseWeekDay(day);
    return date ? format.format(date) : day;
  };
  return entry.from === entry.to ? text(entry.from) : `${text(entry.from)} – ${text(entry.to)}`;
}

/** Each member's entries that take off a day of the week starting `weekStart`; members with none left out. */
export function timeOffInWeek(weekStart: string, members: readonly MemberTimeOff[]): MemberTimeOff[] {
  const days = weekDays(weekStart).map(isoDay);
  const first = days[0];
  const last = days[6];
  if (!first || !last) return [];
  return members.flatMap((member) => {
    const entries = sortedTimeOff(member.entries.filter((entry) => entry.from <= last && first <= entry.to));
    return entries.length > 0 ? [{ key: member.key, entries }] : [];
  });
}
