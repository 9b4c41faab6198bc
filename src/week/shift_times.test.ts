/*
 * Checks the conversion of wall-clock times and week cells into UTC instants, then the handling of
 * stored shift-times maps. The first tables include days when the clocks change, where one fixed
 * offset would give wrong results. Zones are passed in and instants written in UTC, so the
 * machine's own zone plays no part. The last tables set the tolerant `readShiftTimes`, which
 * repairs and reports, against the strict `isShiftTimes`, which only answers yes or no.
 */
import { describe, expect, it } from 'vitest';
import { isShiftTimes, shiftInterval, zonedTimeToUtc } from './shift_clock';
import { DEFAULT_SHIFT_TIMES, readShiftTimes, type ShiftTimes } from './shift_times';
import { parseWeekDay } from './week_dates';

/**
 * Throws with the text itself, so a mistyped date in a table fails under its own name.
 */
const day = (text: string) => {
  const date = parseWeekDay(text);
  if (!date) throw new Error(text);
  return date;
};

describe('shift times', () => {
  // Offsets are taken a day before and a day after the wall time. For 02:30 on 2027-03-26, +2
  // gives 00:30Z, which the clocks show as 03:30, and +3 gives 23:30Z, shown as 01:30; neither
  // fits, so the earlier offset decides. For 01:30 on 2026-10-25 both 22:30Z and 23:30Z fit, and
  // the smaller wins.
  it.each([
    // Israel: +2 in winter, +3 in summer; forward on Fri 2027-03-26 02:00, back on Sun 2026-10-25 02:00.
    { date: '2026-12-27', time: '07:00', zone: 'Asia/Jerusalem', utc: '2026-12-27T05:00:00.000Z' },
    { date: '2026-07-05', time: '07:00', zone: 'Asia/Jerusalem', utc: '2026-07-05T04:00:00.000Z' },
    { date: '2027-03-26', time: '01:59', zone: 'Asia/Jerusalem', utc: '2027-03-25T23:59:00.000Z' },
    { date: '2027-03-26', time: '03:00', zone: 'Asia/Jerusalem', utc: '2027-03-26T00:00:00.000Z' },
    // Skipped by the clocks: after the gap.
    { date: '2027-03-26', time: '02:30', zone: 'Asia/Jerusalem', utc: '2027-03-26T00:30:00.000Z' },
    // Shown twice: the first.
    { date: '2026-10-25', time: '01:30', zone: 'Asia/Jerusalem', utc: '2026-10-24T22:30:00.000Z' },
    { date: '2026-10-25', time: '02:00', zone: 'Asia/Jerusalem', utc: '2026-10-25T00:00:00.000Z' },
    { date: '2026-03-08', time: '09:15', zone: 'America/New_York', utc: '2026-03-08T13:15:00.000Z' },
    { date: '2026-03-07', time: '09:15', zone: 'America/New_York', utc: '2026-03-07T14:15:00.000Z' },
    { date: '2026-12-27', time: '23:00', zone: 'UTC', utc: '2026-12-27T23:00:00.000Z' },
    { date: '2026-12-27', time: '00:00', zone: 'Asia/Kolkata', utc: '2026-12-26T18:30:00.000Z' },
  ])('$time on $date in $zone is $utc', ({ date, time, zone, utc }) => {
    expect(zonedTimeToUtc(day(date), time, zone).toISOString()).toBe(utc);
  });

  // Cell 14 is day 4, shift 2: it starts on Thursday at 23:00 with +2, so 21:00Z, and ends on
  // Friday at 07:00 with +3, so 04:00Z. Each end is converted with its own offset, which is how
  // the lost hour shows.
  it.each([
    // cell = day × 3 + shift, week of 2026-12-27 (winter, +2)
    { week: '2026-12-27', cell: 0, start: '2026-12-27T05:00:00.000Z', end: '2026-12-27T13:00:00.000Z' },
    { week: '2026-12-27', cell: 1, start: '2026-12-27T13:00:00.000Z', end: '2026-12-27T21:00:00.000Z' },
    // Night ends the next morning; Saturday's ends on the next week's Sunday.
    { week: '2026-12-27', cell: 2, start: '2026-12-27T21:00:00.000Z', end: '2026-12-28T05:00:00.000Z' },
    { week: '2026-12-27', cell: 20, start: '2027-01-02T21:00:00.000Z', end: '2027-01-03T05:00:00.000Z' },
    // Thursday night into the Friday the clocks go forward: seven hours.
    { week: '2027-03-21', cell: 14, start: '2027-03-25T21:00:00.000Z', end: '2027-03-26T04:00:00.000Z' },
    { week: '2027-03-21', cell: 15, start: '2027-03-26T04:00:00.000Z', end: '2027-03-26T12:00:00.000Z' },
    // Saturday night into the Sunday they go back: nine hours.
    { week: '2026-10-18', cell: 20, start: '2026-10-24T20:00:00.000Z', end: '2026-10-25T05:00:00.000Z' },
  ])('cell $cell of the week of $week runs $start to $end', ({ week, cell, start, end }) => {
    const interval = shiftInterval(week, cell, DEFAULT_SHIFT_TIMES, 'Asia/Jerusalem');
    expect(interval?.start.toISOString()).toBe(start);
    expect(interval?.end.toISOString()).toBe(end);
  });

  it('uses the schedule’s own times, an end equal to the start being a whole day', () => {
    const times: ShiftTimes = {
      morning: { start: '06:30', end: '14:45' },
      afternoon: { start: '14:45', end: '14:45' },
      night: { start: '22:00', end: '06:30' },
    };
    const interval = (cell: number) => shiftInterval('2026-12-27', cell, times, 'UTC');
    expect(interval(3)).toEqual({ start: new Date('2026-12-28T06:30Z'), end: new Date('2026-12-28T14:45Z') });
    // `endsNextDay` compares with `<=`, so 14:45 to 14:45 puts the end on the following day; with
    // `<` the shift would have no length.
    expect(interval(4)).toEqual({ start: new Date('2026-12-28T14:45Z'), end: new Date('2026-12-29T14:45Z') });
    expect(interval(5)?.end).toEqual(new Date('2026-12-29T06:30Z'));
  });

  // 2026-12-28 is a Monday, while weeks here start on Sunday. Cell 21 still has a shift key (21 %
  // 3 is 0), but its day index, 7, lies past the last day.
  it.each([
    { week: '2026-12-28', cell: 0 },
    { week: '2026-12-27', cell: 21 },
    { week: 'x', cell: 0 },
  ])('has no interval for cell $cell of "$week"', ({ week, cell }) => {
    expect(shiftInterval(week, cell, DEFAULT_SHIFT_TIMES, 'UTC')).toBeNull();
  });

  // A bad time is replaced alone: `7pm` gives the default end 15:00 while the stored start 06:00
  // stays. An absent shift is one fault at its own path, and absent data is none.
  it.each([
    { stored: undefined, morning: { start: '07:00', end: '15:00' }, faults: [] },
    { stored: 'early', morning: { start: '07:00', end: '15:00' }, faults: ['shift_times'] },
    {
      stored: { morning: { start: '06:00', end: '7pm' }, afternoon: { start: '15:00', end: '23:00' } },
      morning: { start: '06:00', end: '15:00' },
      faults: ['shift_times.morning.end', 'shift_times.night'],
    },
    {
      stored: { ...DEFAULT_SHIFT_TIMES, morning: { start: '24:00', end: 9 } },
      morning: { start: '07:00', end: '15:00' },
      faults: ['shift_times.morning.start', 'shift_times.morning.end'],
    },
  ])('reads $stored tolerantly', ({ stored, morning, faults }) => {
    const read = readShiftTimes(stored);
    expect(read.times.morning).toEqual(morning);
    expect(read.times.afternoon).toEqual(DEFAULT_SHIFT_TIMES.afternoon);
    expect(read.faults).toEqual(faults);
  });

  // Keys must match exactly, so an extra shift, an extra `x` or a missing `end` is refused, as is
  // an hour of one digit.
  it.each([
    { value: DEFAULT_SHIFT_TIMES, valid: true },
    { value: { ...DEFAULT_SHIFT_TIMES, evening: { start: '18:00', end: '20:00' } }, valid: false },
    { value: { ...DEFAULT_SHIFT_TIMES, night: { start: '23:00' } }, valid: false },
    { value: { ...DEFAULT_SHIFT_TIMES, night: { start: '23:00', end: '7:00' } }, valid: false },
    { value: { ...DEFAULT_SHIFT_TIMES, night: { start: '23:00', end: '07:00', x: 1 } }, valid: false },
    { value: [], valid: false },
  ])('$value is a stored shift-times map: $valid', ({ value, valid }) => {
    expect(isShiftTimes(value)).toBe(valid);
  });
});
