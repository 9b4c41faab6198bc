/*
 * Checks the path from stored time off to a built week. Entries pass the shape check and the
 * reader, their spans become lists of keys per cell, those keys are taken out of the grid of
 * offers, and the schedule builder then fills the week from what is left. The last two groups
 * cover the time zone side: which calendar day and coming Sunday an instant falls on, and how a
 * due time typed as local text turns into an instant and back. Dates are fixed, so no result
 * depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { buildStationSchedule } from './week_builder';
import { defaultScheduleSettings } from './schedule_settings';
import {
  isTimeOffEntriesData,
  readTimeOffEntries,
  timeOffProblem,
  unavailableByCell,
  withoutUnavailable,
  type TimeOffEntry,
} from './time_off';
import { calendarDayIn, comingSundayIn } from './week_dates';
import { dueFieldText, dueInstantOf, dueText } from './availability_due';

const WEEK = '2027-01-03'; // Sunday 3 January to Saturday 9 January
/**
 * Cells run day by day with three shifts each, Sunday being day 0: day 1 gives cells 3, 4 and 5.
 */
const cellsOfDay = (day: number) => [day * 3, day * 3 + 1, day * 3 + 2];

describe('who is unavailable in each cell of a week', () => {
  it.each([
    { entries: [{ from: '2027-01-04', to: '2027-01-04' }], days: [1], note: 'one day, Monday' },
    { entries: [{ from: '2026-12-30', to: '2027-01-03' }], days: [0], note: 'ends on the Sunday' },
    { entries: [{ from: '2027-01-09', to: '2027-01-20' }], days: [6], note: 'begins on the Saturday' },
    {
      entries: [{ from: '2026-12-01', to: '2027-02-01' }],
      days: [0, 1, 2, 3, 4, 5, 6],
      note: 'spans the week',
    },
    { entries: [{ from: '2027-01-10', to: '2027-01-12' }], days: [], note: 'the week after' },
    {
      entries: [
        { from: '2027-01-03', to: '2027-01-03' },
        { from: '2027-01-05', to: '2027-01-06' },
      ],
      days: [0, 2, 3],
      note: 'two spans',
    },
  ])('$note', ({ entries, days }) => {
    const cells = unavailableByCell(WEEK, [{ key: '+1', entries }]);
    expect(cells).toHaveLength(21);
    // Time off covers whole days, so days 0, 2 and 3 must fill cells 0 to 2 and 6 to 11, and the
    // cells outside them must be empty lists rather than undefined.
    const expected = new Set(days.flatMap(cellsOfDay));
    cells.forEach((keys, cell) => expect(keys).toEqual(expected.has(cell) ? ['+1'] : []));
  });

  it('lists several members in their order, and nobody for a week start that is not a date', () => {
    const members = [
      { key: '+2', entries: [{ from: '2027-01-04', to: '2027-01-04' }] },
      { key: '+1', entries: [{ from: '2027-01-04', to: '2027-01-05' }] },
    ];
    // Cell 3 is Monday's first shift, where both are off. The members are given as +2 then +1, so
    // sorting by key would fail here. Cell 6 is Tuesday, after the span of +2 has ended.
    expect(unavailableByCell(WEEK, members)[3]).toEqual(['+2', '+1']);
    expect(unavailableByCell(WEEK, members)[6]).toEqual(['+1']);
    expect(unavailableByCell('not a day', members).flat()).toEqual([]);
  });
});

describe('the grid without unavailable offers', () => {
  it.each([
    { cell: '+1, +2, +3, ', off: ['+2'], expected: '+1, +3, ' },
    { cell: '+1, +2, ', off: ['+1', '+2'], expected: '' },
    { cell: '+1, ', off: ['+9'], expected: '+1, ' },
    { cell: '', off: ['+1'], expected: '' },
    // Not a run of entries: left for the builder to refuse.
    { cell: '+1, +2', off: ['+1'], expected: '+1, +2' },
  ])('$cell without $off is "$expected"', ({ cell, off, expected }) => {
    // Cell 4 alone varies. The other 20 hold an offer with nobody off, so a removal applied to the
    // wrong cell shows up in the second expectation.
    const grid = Array.from({ length: 21 }, (_, i) => (i === 4 ? cell : '+5, '));
    const unavailable = Array.from({ length: 21 }, (_, i) => (i === 4 ? off : []));
    const result = withoutUnavailable(grid, unavailable);
    expect(result[4]).toBe(expected);
    expect(result.filter((_, i) => i !== 4)).toEqual(Array(20).fill('+5, '));
  });

  it('keeps a member off on Monday out of every Monday shift the builder fills', () => {
    const grid = Array.from({ length: 21 }, () => '+1, +2, ');
    const unavailable = unavailableByCell(WEEK, [
      { key: '+1', entries: [{ from: '2027-01-04', to: '2027-01-04' }] },
    ]);
    const week = buildStationSchedule(withoutUnavailable(grid, unavailable), defaultScheduleSettings());
    for (const cell of cellsOfDay(1)) expect(week.cells[cell]).not.toContain('+1');
    // Without this, the loop above would also pass if +1 had been dropped from the whole week
    // instead of from cells 3 to 5.
    expect(week.cells.join('')).toContain('+1');
  });
});

describe('stored time off', () => {
  // The loose type lets a case put in a wrong value or an unknown field. Because the helper fills
  // in both days, the case with no last day is written out in full.
  const entry = (over: Partial<Record<keyof TimeOffEntry, unknown>> & Record<string, unknown>) => ({
    from: '2027-01-04',
    to: '2027-01-05',
    ...over,
  });
  // The limits are tested on both sides for the list, 50 against 51 entries, and just past the
  // edge for the note, at 201 characters. One bad entry makes the whole list malformed.
  it.each([
    { value: [entry({})], ok: true },
    { value: [entry({ note: 'Dentist' })], ok: true },
    { value: [], ok: true },
    { value: Array.from({ length: 50 }, () => entry({})), ok: true },
    { value: Array.from({ length: 51 }, () => entry({})), ok: false },
    { value: [entry({ to: '2027-01-03' })], ok: false },
    { value: [entry({ from: '4 Jan' })], ok: false },
    { value: [entry({ from: '2027-13-01' })], ok: false },
    { value: [entry({ note: 'x'.repeat(201) })], ok: false },
    { value: [entry({ note: 5 })], ok: false },
    { value: [entry({ colour: 'red' })], ok: false },
    { value: [{ from: '2027-01-04' }], ok: false },
    { value: 'holiday', ok: false },
    { value: [null], ok: false },
  ])('entries %#: well formed $ok', ({ value, ok }) => {
    expect(isTimeOffEntriesData(value)).toBe(ok);
  });

  // Unlike the shape check, reading drops bad entries one by one and keeps the rest. 30 February
  // fits the day pattern, which allows up to 31 in any month, and is in order, so it is the date
  // parsing that rejects it.
  it('reads only the entries it can use', () => {
    expect(
      readTimeOffEntries([
        { from: '2027-01-04', to: '2027-01-04', note: 'Dentist' },
        { from: '2027-02-30', to: '2027-03-01' },
        'x',
        { from: '2027-01-08', to: '2027-01-06' },
      ]),
    ).toEqual([{ from: '2027-01-04', to: '2027-01-04', note: 'Dentist' }]);
    expect(readTimeOffEntries(undefined)).toEqual([]);
  });

  // Problems are looked for in a fixed order and the first one found is returned, so each case is
  // valid up to the field it tests.
  it.each([
    { from: '', to: '2027-01-04', note: '', problem: 'no-from' },
    { from: '2027-01-04', to: '', note: '', problem: 'no-to' },
    { from: '2027-01-05', to: '2027-01-04', note: '', problem: 'to-before-from' },
    { from: '2027-01-04', to: '2027-01-04', note: 'x'.repeat(201), problem: 'note-too-long' },
    { from: '2027-01-04', to: '2027-01-04', note: ' Dentist ', problem: null },
  ])('a new entry $from to $to: $problem', ({ from, to, note, problem }) => {
    expect(timeOffProblem({ from, to, note }, [])).toBe(problem);
  });

  it('refuses a 51st entry', () => {
    // The count is compared before adding: with 50 stored, a further entry is refused even though
    // it is valid in itself. Identical entries count separately.
    const fifty = Array.from({ length: 50 }, () => ({ from: '2027-01-04', to: '2027-01-04' }));
    expect(timeOffProblem({ from: '2027-01-04', to: '2027-01-04', note: '' }, fifty)).toBe('too-many');
  });
});

// The coming Sunday is the day itself when that day is a Sunday. 01:00 UTC on Monday 4 January is
// still Sunday the 3rd in Los Angeles, which gives the 3rd, but already Monday in Jerusalem, which
// gives the 10th.
describe('calendar days in a time zone', () => {
  it.each([
    // 22:30 UTC on Saturday is already Sunday in Jerusalem, still Saturday in New York.
    { now: '2027-01-02T22:30:00Z', zone: 'Asia/Jerusalem', day: '2027-01-03', sunday: '2027-01-03' },
    { now: '2027-01-02T22:30:00Z', zone: 'America/New_York', day: '2027-01-02', sunday: '2027-01-03' },
    { now: '2027-01-03T12:00:00Z', zone: 'UTC', day: '2027-01-03', sunday: '2027-01-03' },
    { now: '2027-01-04T01:00:00Z', zone: 'America/Los_Angeles', day: '2027-01-03', sunday: '2027-01-03' },
    { now: '2027-01-04T01:00:00Z', zone: 'Asia/Jerusalem', day: '2027-01-04', sunday: '2027-01-10' },
  ])('$now in $zone is $day, coming Sunday $sunday', ({ now, zone, day, sunday }) => {
    expect(calendarDayIn(new Date(now), zone)).toBe(day);
    expect(comingSundayIn(new Date(now), zone)).toBe(sunday);
  });
});

// The offset has to be the one in force on the date itself: 18:00 in Jerusalem is 16:00 UTC in
// January and 15:00 UTC in July, under summer time.
describe('when availability is due', () => {
  it.each([
    { text: '2027-01-01T18:00', zone: 'Asia/Jerusalem', instant: '2027-01-01T16:00:00.000Z' },
    { text: '2027-07-01T18:00', zone: 'Asia/Jerusalem', instant: '2027-07-01T15:00:00.000Z' },
    { text: '2027-01-01T00:30', zone: 'America/New_York', instant: '2027-01-01T05:30:00.000Z' },
  ])('$text in $zone is $instant, and reads back', ({ text, zone, instant }) => {
    const due = dueInstantOf(text, zone);
    expect(due?.toISOString()).toBe(instant);
    expect(due && dueFieldText(due, zone)).toBe(text);
  });

  // Each text fails differently: empty, a day with no time, a day that February lacks, and an hour
  // past 23.
  it.each(['', '2027-01-01', '2027-02-30T10:00', '2027-01-01T24:00'])('"%s" is no time', (text) => {
    expect(dueInstantOf(text, 'UTC')).toBeNull();
  });

  it('reads in both languages in the schedule zone', () => {
    const due = new Date('2027-01-01T16:00:00Z');
    expect(dueText(due, 'en', 'Asia/Jerusalem')).toBe('Friday 1 January at 18:00');
    // The pattern fixes the weekday, date and time but leaves the words between date and time
    // open.
    expect(dueText(due, 'he', 'Asia/Jerusalem')).toMatch(/^יום שישי, 1 בינואר .*18:00$/);
  });
});
