/*
 * Pins the week arithmetic on calendar dates: finding a Sunday, rejecting text that is no real
 * date, and stepping or printing weeks across month, year and leap-day boundaries.
 */
import { describe, expect, it } from 'vitest';
import {
  comingSunday,
  isWeekStart,
  parseWeekDay,
  weekRangeText,
  weekStartOf,
  weeksAfter,
} from './week_dates';

describe('week dates', () => {
  // Months count from zero in this constructor, so 11 is December. The dates are built in local
  // time, as `comingSunday` reads them, so the results hold in any zone.
  it.each([
    // Local calendar dates; a Sunday is its own coming Sunday.
    { now: new Date(2026, 11, 21, 3, 0), expected: '2026-12-27' },
    { now: new Date(2026, 11, 27, 23, 59), expected: '2026-12-27' },
    { now: new Date(2026, 11, 26, 12, 0), expected: '2026-12-27' },
    { now: new Date(2026, 11, 28, 0, 1), expected: '2027-01-03' },
    { now: new Date(2024, 1, 26), expected: '2024-03-03' },
  ])('the coming Sunday of $now is $expected', ({ now, expected }) => {
    expect(comingSunday(now)).toBe(expected);
  });

  // 2026-02-29 would roll over to 1 March 2026, which is a Sunday, so only the check against
  // rolling over makes it false.
  it.each([
    { text: '2026-12-27', sunday: true },
    { text: '2026-12-28', sunday: false },
    { text: '2026-02-29', sunday: false },
    { text: '2026-13-01', sunday: false },
    { text: '27-12-2026', sunday: false },
    { text: '2026-12-27T00:00', sunday: false },
    { text: '', sunday: false },
  ])('"$text" is a week start: $sunday', ({ text, sunday }) => {
    expect(isWeekStart(text)).toBe(sunday);
  });

  it('rejects dates that roll over', () => {
    expect(parseWeekDay('2026-02-30')).toBeNull();
    expect(parseWeekDay('2028-02-29')?.toISOString()).toBe('2028-02-29T00:00:00.000Z');
  });

  it.each([
    { week: '2026-12-27', language: 'en', expected: '27 Dec – 2 Jan' },
    { week: '2026-12-27', language: 'he', expected: '27 בדצמ׳ – 2 בינו׳' },
    { week: '2027-03-28', language: 'en', expected: '28 Mar – 3 Apr' },
    { week: 'nonsense', language: 'en', expected: '' },
  ])('the range of $week in $language', ({ week, language, expected }) => {
    expect(weekRangeText(week, language)).toBe(expected);
  });

  // A Saturday goes back six days, the furthest possible: 2024-03-02 reaches 2024-02-25 across the
  // leap day.
  it.each([
    { day: '2027-01-03', expected: '2027-01-03' },
    { day: '2027-01-09', expected: '2027-01-03' },
    { day: '2027-01-01', expected: '2026-12-27' },
    { day: '2024-03-02', expected: '2024-02-25' },
    { day: '2027-02-30', expected: '' },
  ])('the week of $day starts on $expected', ({ day, expected }) => {
    expect(weekStartOf(day)).toBe(expected);
  });

  it('steps whole weeks across a year and back', () => {
    expect(weeksAfter('2026-12-27', 1)).toBe('2027-01-03');
    // 53 weeks are 371 days, so the step back passes over the whole of 2026.
    expect(weeksAfter('2027-01-03', -53)).toBe('2025-12-28');
    expect(weeksAfter('nonsense', 1)).toBe('');
  });
});
