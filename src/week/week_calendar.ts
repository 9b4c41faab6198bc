// A member's shifts of a published week as an iCalendar file (RFC 5545): one event per shift,
// its start and end in UTC, computed from the schedule's wall-clock shift times in its zone.
import { keysOfCell } from './week_builder';
import { shiftInterval } from './shift_clock';
import type { ShiftTimes } from './shift_times';
import { isSinglePlaceStaffing, splitByStations, type Placements, type WeekStaffing } from './week_staffing';

export interface CalendarShift {
  /**
   * Stable per schedule, week, member and cell: importing the week again updates the events, and
   * two members' files in one calendar keep their own.
   */
  readonly uid: string;
  readonly summary: string;
  readonly cellIndex: number;
  readonly start: Date;
  readonly end: Date;
}

export interface MemberWeek {
  readonly phoneNumber: string;
  /** The member's account id: their events' ids carry it rather than their number. */
  readonly memberId: string;
  readonly scheduleId: string;
  readonly scheduleName: string;
  readonly weekStart: string;
  readonly cells: readonly string[];
  readonly shiftTimes: ShiftTimes;
  readonly timeZone: string;
  readonly shiftLabels: readonly string[];
  /** The places the week was built with; without it, one place per shift. */
  readonly staffing?: WeekStaffing;
  /** Each station's shown name, in station order. */
  readonly stationNames?: readonly string[];
  /** Where each cell's people were put; station order when not given. */
  readonly placements?: Placements;
}

/** The cells of the week that hold the member's number, as events. */
export function memberShifts(week: MemberWeek): CalendarShift[] {
  if (week.phoneNumber === '') return [];
  const shifts: CalendarShift[] = [];
  const { staffing } = week;
  const shares =
    staffing && !isSinglePlaceStaffing(staffing)
      ? splitByStations(week.cells, staffing, week.placements)
      : null;
  // The station the member works the cell at, "" for a week of one place per shift.
  const stationOf = (cellIndex: number): string => {
    const index = shares?.findIndex((share) => share[cellIndex]?.keys.includes(week.phoneNumber)) ?? -1;
    if (index < 0) return '';
    return week.stationNames?.[index] ?? staffing?.stations[index]?.name ?? '';
  };
  week.cells.forEach((text, cellIndex) => {
    if (!keysOfCell(text)?.includes(week.phoneNumber)) return;
    const interval = shiftInterval(week.weekStart, cellIndex, week.shiftTimes, week.timeZone);
    if (!interval) return;
    // "Night – Bar – Front desk", the parts that are there.
    const summary = [week.shiftLabels[cellIndex % 3] ?? '', stationOf(cellIndex), week.scheduleName]
      .filter((part, index) => index === 0 || part !== '')
      .join(' – ');
    shifts.push({
      uid: `${week.scheduleId}-${week.weekStart}-${week.memberId}-${cellIndex}@rotamar`,
      summary,
      cellIndex,
      ...interval,
    });
  });
  return shifts;
}

const encoder = new TextEncoder();

/**
 * Folds every content line at 75 octets of UTF-8 (a Hebrew letter is two), never inside a
 * character; the library counts characters, which lets Hebrew lines run past the limit.
 */
export function foldContentLines(text: string): string {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  return lines
    .map((line) => {
      const parts: string[] = [];
      let part = '';
      let octets = 0;
      for (const char of line) {
        const size = encoder.encode(char).length;
        // Continuation lines start with a space, which counts.
        if (octets + size > 75) {
          parts.push(part);
          part = ' ';
          octets = 1;
        }
        part += char;
        octets += size;
      }
      parts.push(part);
      return parts.join('\r\n');
    })
    .join('\r\n');
}

/** The calendar file of the shifts; the library loads only when a file is made. */
export async function calendarFile(
  shifts: readonly CalendarShift[],
  options: { calendarName: string; stamp: Date },
): Promise<string> {
  const { createEvents } = await import('ics');
  const { error, value } = createEvents(
    shifts.map((shift) => ({
      uid: shift.uid,
      title: shift.summary,
      start: shift.start.getTime(),
      startInputType: 'utc' as const,
      startOutputType: 'utc' as const,
      end: shift.end.getTime(),
      endInputType: 'utc' as const,
      endOutputType: 'utc' as const,
      busyStatus: 'BUSY' as const,
      // DTSTAMP: when the file was made.
      timestamp: options.stamp.getTime(),
    })),
    { productId: '-//Rotamar//Shifts//EN', method: 'PUBLISH', calName: options.calendarName },
  );
  if (error || value === null) throw error ?? new Error('the calendar file could not be made');
  return foldContentLines(value);
}
