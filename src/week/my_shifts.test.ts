import { describe, expect, it } from 'vitest';
import { localToday, upcomingShifts } from './my_shifts';

const week = (cells: Record<number, string>) => Array.from({ length: 21 }, (_, i) => cells[i] ?? '');
const ME = '+972501111111';

describe('my next shifts', () => {
  it('lists my shifts from today on, across schedules, by date, shift, then schedule', () => {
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
    expect(upcomingShifts(weeks, ME, '2026-12-28')).toEqual([
      { date: '2026-12-28', shift: 0, scheduleName: 'Bar' },
      { date: '2026-12-28', shift: 0, scheduleName: 'Kitchen' },
      { date: '2027-01-09', shift: 2, scheduleName: 'Bar' },
    ]);
  });

  it('does not take a number that merely ends like mine', () => {
    const weeks = [{ scheduleName: 'K', weekStart: '2026-12-27', cells: week({ 0: `+9${ME}, ` }) }];
    expect(upcomingShifts(weeks, ME, '2026-12-01')).toEqual([]);
  });

  it.each([
    { now: new Date(2026, 11, 21, 0, 5), expected: '2026-12-21' },
    { now: new Date(2027, 0, 3, 23, 59), expected: '2027-01-03' },
  ])('today of $now is $expected', ({ now, expected }) => {
    expect(localToday(now)).toBe(expected);
  });
});
