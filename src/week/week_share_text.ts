// The published week as plain text, for a chat or a mail: the schedule and the week's dates,
// then each day with its date and each shift with its times and who works it.
import { keysOfCell } from './week_builder';
import { SHIFT_KEYS, type ShiftTimes } from './shift_times';
import { dayDateText, weekDays } from './week_dates';
import { isSinglePlaceStaffing, splitByStations, type Placements, type WeekStaffing } from './week_staffing';

export interface WeekShareInput {
  readonly scheduleName: string;
  /** The week's heading, "Week of 27 Dec – 2 Jan". */
  readonly title: string;
  readonly weekStart: string;
  /** Day × 3 + shift, "phone, " entries. */
  readonly cells: readonly string[];
  /** Shown names by phone number; a number without one is shown by `numberText`. */
  readonly labels: ReadonlyMap<string, string>;
  /** A stored number as people write it ("052-333-4444"); as stored when not given. */
  readonly numberText?: (phone: string) => string;
  readonly dayLabels: readonly string[];
  readonly shiftLabels: readonly string[];
  readonly shiftTimes: ShiftTimes;
  readonly languageCode: string;
  /** What an empty shift says. */
  readonly nobody: string;
  /** The places the week was built with; without it, one place per shift. */
  readonly staffing?: WeekStaffing;
  /** Each station's shown name, in station order. */
  readonly stationNames?: readonly string[];
  /** Where each cell's people were put; station order when not given. */
  readonly placements?: Placements;
  /** Whether a key is of a member now; the place of anyone else reads as `open`. */
  readonly isMember?: (key: string) => boolean;
  /** What the place of someone no longer in the team says. */
  readonly open?: string;
}

export function weekShareText(input: WeekShareInput): string {
  const { cells, labels, shiftTimes, languageCode, staffing } = input;
  // A former member's place is open, and their number is not told.
  const nameOf = (phone: string) =>
    input.isMember && !input.isMember(phone)
      ? (input.open ?? input.nobody)
      : (labels.get(phone) ?? input.numberText?.(phone) ?? phone);
  const shares =
    staffing && !isSinglePlaceStaffing(staffing) ? splitByStations(cells, staffing, input.placements) : null;
  // "Bar: Avi, Bea · Kitchen: Cal": each station staffing the shift, or holding someone in it.
  const byStation = (cell: number): string =>
    (shares ?? [])
      .map((share, index) => {
        const keys = share[cell]?.keys ?? [];
        if (keys.length === 0 && (staffing?.stations[index]?.places[cell] ?? 0) === 0) return '';
        const station = input.stationNames?.[index] ?? staffing?.stations[index]?.name ?? '';
        return `${station}: ${keys.length > 0 ? keys.map(nameOf).join(', ') : input.nobody}`;
      })
      .filter((part) => part !== '')
      .join(' · ');
  const lines = [input.scheduleName === '' ? input.title : `${input.scheduleName}: ${input.title}`];
  weekDays(input.weekStart).forEach((date, day) => {
    lines.push('', `${input.dayLabels[day] ?? ''} ${dayDateText(date, languageCode)}`.trim());
    SHIFT_KEYS.forEach((key, shift) => {
      const cell = day * 3 + shift;
      const text = cells[cell] ?? '';
      // A cell that is not a run of entries is shown as it is stored.
      const keys = keysOfCell(text);
      const names = (keys ? keys.map(nameOf) : [text.trim()]).filter((name) => name !== '');
      const { start, end } = shiftTimes[key];
      const split = shares && keysOfCell(text) ? byStation(cell) : '';
      const who = split !== '' ? split : names.length > 0 ? names.join(', ') : input.nobody;
      lines.push(`${input.shiftLabels[shift] ?? ''} ${start}–${end}: ${who}`.trim());
    });
  });
  return lines.join('\n');
}
