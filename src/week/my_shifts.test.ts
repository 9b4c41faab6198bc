/*
 * Exercises upcomingShifts with small hand-built weeks and localToday with fixed local times. The
 * week helper turns a sparse map of cell indexes into the 21 cells that upcomingShifts requires,
 * three to a day from Sunday. Today is always passed in as a string, so no result depends on the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { localToday, upcomingShifts } from './my_shifts';

const week = (cells: Record<number, string>) => Array.from({ length: 21 }, (_, i) => cells[i] ?? '');
const ME = '+972501111111';

describe('my next shifts', () => {
  it('lists my shifts from today on, across schedules, by date, shift, then schedule', () => {
    // Cell 2 is Sunday night, before the given today, so it drops out; cell 3 is Monday morning.
    // Cell 20 is day 6, shift 2, hence 2027-01-09. The Bad weeks fail on a Monday start and on
    // having one cell instead of 21.
    const weeks = [
      {
        scheduleName: 'Kitchen',
        weekStart: '2026-12-27',
        cells: week({ 2: `${ME}, `, 3: `${ME}, `, 20: '+1, ' }),
      },
      { scheduleName: 'Bar', weekStart: '2026-12-27', cells: week({ 3: `${ME}, `, 0: `${ME}, ` }) },
      { scheduleName: 'Bar', weekStart: '2027-01-03', cells: week({ 20: `+1, ${ME}, ` }) },
      // Damaged weeks are left out.
      { scheduleName: 'Bad', weekStart: '2026-12-28', cells: week({ 3: `${ME}, ` }) },
      { scheduleName: 'Bad', weekStart: '2027-01-10', cells: [`${ME}, `] },
    ];
    // Kitchen is passed first but Bar comes out first: date and shift tie, so the schedule name
    // decides.
    expect(
      upcomingShifts(weeks, ME, '2026-12-28').map(({ date, shift, scheduleName, weekStart }) => ({
        date,
        shift,
        scheduleName,
        weekStart,
      })),
    ).toEqual([
      { date: '2026-12-28', shift: 0, scheduleName: 'Bar', weekStart: '2026-12-27' },
      { date: '2026-12-28', shift: 0, scheduleName: 'Kitchen', weekStart: '2026-12-27' },
      { date: '2027-01-09', shift: 2, scheduleName: 'Bar', weekStart: '2027-01-03' },
    ]);
  });

  it('gives the station of the place held and the shift times of the schedule', () => {
    const places = (n: number) => Array<number>(21).fill(n);
    const staffing = {
      stations: [
        { name: 'Bar', places: places(2) },
        { name: '', places: places(1) },
      ],
      weeklyLimit: 6,
    };
    const shiftTimes = {
      morning: { start: '07:00', end: '15:00' },
      afternoon: { start: '15:00', end: '23:00' },
      night: { start: '23:00', end: '07:00' },
    };
    // With two Bar places, entry 1 of cell 0 falls in Bar, while entry 2 of cell 5 passes them and
    // lands at station 1.
    const weeks = [
      {
        scheduleName: 'K',
        scheduleKey: 'mine',
        weekStart: '2026-12-27',
        cells: week({ 0: `+1, ${ME}, +2, `, 5: `+1, +2, ${ME}, ` }),
        staffing,
        shiftTimes,
      },
      { scheduleName: 'L', weekStart: '2026-12-27', cells: week({ 1: `${ME}, ` }) },
    ];
    // Schedule L has neither staffing nor times, so its station is null and start and end are
    // absent.
    expect(upcomingShifts(weeks, ME, '2026-12-27')).toEqual([
      {
        date: '2026-12-27',
        shift: 0,
        scheduleName: 'K',
        scheduleKey: 'mine',
        weekStart: '2026-12-27',
        station: { index: 0, name: 'Bar' },
        start: '07:00',
        end: '15:00',
      },
      {
        date: '2026-12-27',
        shift: 1,
        scheduleName: 'L',
        scheduleKey: '',
        weekStart: '2026-12-27',
        station: null,
      },
      {
        date: '2026-12-28',
        shift: 2,
        scheduleName: 'K',
        scheduleKey: 'mine',
        weekStart: '2026-12-27',
        station: { index: 1, name: '' },
        start: '23:00',
        end: '07:00',
      },
    ]);
  });

  it('does not take a number that merely ends like mine', () => {
    // A substring search would match here; keys must be equal as a whole.
    const weeks = [{ scheduleName: 'K', weekStart: '2026-12-27', cells: week({ 0: `+9${ME}, ` }) }];
    expect(upcomingShifts(weeks, ME, '2026-12-01')).toEqual([]);
  });

  // Months count from zero, so 11 is December. Times this close to midnight would show another
  // date in many zones if the UTC day were used.
  it.each([
    { now: new Date(2026, 11, 21, 0, 5), expected: '2026-12-21' },
    { now: new Date(2027, 0, 3, 23, 59), expected: '2027-01-03' },
  ])('today of $now is $expected', ({ now, expected }) => {
    expect(localToday(now)).toBe(expected);
  });
});
