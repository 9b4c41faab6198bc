/*
 * Checks how a member's week becomes calendar events and then file text. Most tests build a week
 * with `week`, pass it to `memberShifts`, and compare either the shifts or the events that
 * `parseEvents` reads back from `calendarFile`. Cells run from 0 to 20, three shifts a day from
 * Sunday, so cell 5 is Monday's night. Expected times are written out in UTC, so they don't depend
 * on the zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHIFT_TIMES } from './shift_times';
import { calendarFile, foldContentLines, memberShifts, type MemberWeek } from './week_calendar';
import { defaultWeekStaffing, type WeekStaffing } from './week_staffing';

const ALICE = '+972501000001';
const BOB = '+972501000002';
const CAROL = '+972501000003';

/** The events of a calendar file, each as its properties (name without parameters → value). */
function parseEvents(text: string): Record<string, string>[] {
  expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  // Unfolding has to come before splitting into lines, otherwise the rest of a folded value would
  // be read as a property of its own.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const events: Record<string, string>[] = [];
  let current: Record<string, string> | null = null;
  for (const line of lines) {
    // While `current` is null, lines belong to the calendar's own header and are skipped, so its
    // properties never mix with an event's.
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT' && current) {
      events.push(current);
      current = null;
    } else if (current) {
      const colon = line.indexOf(':');
      // Only the first colon separates name from value, so a value may hold colons itself.
      // Anything after a semicolon in the name is a parameter and is dropped.
      current[line.slice(0, colon).split(';')[0] ?? ''] = line.slice(colon + 1);
    }
  }
  return events;
}

/**
 * Cells not given are filled with empty strings up to 21, and `fields` is spread last so a test
 * can override any default, the cells included.
 */
const week = (cells: Record<number, string>, fields: Partial<MemberWeek> = {}): MemberWeek => ({
  phoneNumber: ALICE,
  memberId: 'uidAlice',
  scheduleId: 'sched1',
  scheduleName: 'Front desk',
  weekStart: '2026-12-27',
  cells: Array.from({ length: 21 }, (_, index) => cells[index] ?? ''),
  shiftTimes: DEFAULT_SHIFT_TIMES,
  timeZone: 'Asia/Jerusalem',
  shiftLabels: ['Morning', 'Afternoon', 'Night'],
  ...fields,
});

/**
 * A fixed moment, so the expected DTSTAMP can be a literal.
 */
const stamp = new Date('2026-12-21T04:00:00Z');

describe('the calendar file of a member’s week', () => {
  it('has one event per shift of the member, in UTC, a night ending the next day', async () => {
    const shifts = memberShifts(
      week({ 0: `${ALICE}, `, 1: `${BOB}, `, 5: `${BOB}, ${ALICE}, `, 20: `${ALICE}, ` }),
    );
    const events = parseEvents(await calendarFile(shifts, { calendarName: 'Front desk', stamp }));
    // December is two hours ahead of UTC here. Cell 5 starts at 23:00 on Monday the 28th, which is
    // 21:00Z, and ends at 07:00 on the 29th, which is 05:00Z. Cell 20 is the Saturday night, which
    // ends after the week itself.
    expect(events.map((e) => [e.SUMMARY, e.DTSTART, e.DTEND])).toEqual([
      ['Morning – Front desk', '20261227T050000Z', '20261227T130000Z'],
      ['Night – Front desk', '20261228T210000Z', '20261229T050000Z'],
      ['Night – Front desk', '20270102T210000Z', '20270103T050000Z'],
    ]);
    expect(events.map((e) => e.UID)).toEqual([
      'sched1-2026-12-27-uidAlice-0@rotamar',
      'sched1-2026-12-27-uidAlice-5@rotamar',
      'sched1-2026-12-27-uidAlice-20@rotamar',
    ]);
    expect(events[0]?.DTSTAMP).toBe('20261221T040000Z');
  });

  it('gives each member of a shared shift an event of their own id, without their number', () => {
    const cells = { 5: `${BOB}, ${ALICE}, ` };
    const [alice] = memberShifts(week(cells));
    const [bob] = memberShifts(week(cells, { phoneNumber: BOB, memberId: 'uidBob' }));
    expect(alice?.uid).not.toBe(bob?.uid);
    expect([alice?.uid, bob?.uid].some((uid) => uid?.includes('972'))).toBe(false);
    // The same member's file made again keeps the ids, so importing it updates the events.
    expect(memberShifts(week(cells))[0]?.uid).toBe(alice?.uid);
  });

  it('follows the clocks across a change of daylight saving time and the schedule’s own times', async () => {
    // The clocks go forward on Friday 2027-03-26 at 02:00 (+2 to +3).
    const shifts = memberShifts(
      week(
        { 14: `${ALICE}, `, 15: `${ALICE}, `, 18: `${ALICE}, ` },
        {
          weekStart: '2027-03-21',
          shiftTimes: { ...DEFAULT_SHIFT_TIMES, morning: { start: '06:00', end: '14:00' } },
        },
      ),
    );
    const events = parseEvents(await calendarFile(shifts, { calendarName: 'x', stamp }));
    // The night of cell 14 starts at 23:00 at +2 (21:00Z) and ends at 07:00 at +3 (04:00Z), so it
    // lasts seven hours. The mornings after it start at 06:00 at +3, which is 03:00Z.
    expect(events.map((e) => [e.DTSTART, e.DTEND])).toEqual([
      ['20270325T210000Z', '20270326T040000Z'],
      ['20270326T030000Z', '20270326T110000Z'],
      ['20270327T030000Z', '20270327T110000Z'],
    ]);
  });

  it.each([
    { name: 'another member’s shifts only', cells: { 0: `${BOB}, ` }, phone: ALICE },
    // A number that another one ends with is not the member's.
    { name: 'a longer number', cells: { 0: `+1${ALICE.slice(1)}, ` }, phone: ALICE.slice(1) },
    { name: 'no number signed in', cells: { 0: `${ALICE}, ` }, phone: '' },
  ])('finds no shift with $name', ({ cells, phone }) => {
    // The cell is matched by whole keys: a plain substring search would find ALICE without her
    // plus sign inside the longer number. The empty number returns early, before any cell is read.
    expect(memberShifts(week(cells, { phoneNumber: phone }))).toEqual([]);
  });

  it('keeps Hebrew summaries whole, escaped, and every line within 75 octets', async () => {
    const name = 'צוות הקבלה, משמרות; בניין ראשי ומחסן הסחורה הגדול של הצפון';
    const shifts = memberShifts(
      week({ 3: `${ALICE}, ` }, { scheduleName: name, shiftLabels: ['בוקר', 'צהריים', 'לילה'] }),
    );
    const text = await calendarFile(shifts, { calendarName: name, stamp });
    // The split is on the folded text, so each physical line is measured, in octets rather than
    // characters because a Hebrew letter takes two.
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // The commas and the semicolon stay backslash-escaped because `parseEvents` unfolds but does
    // not unescape.
    expect(parseEvents(text)[0]?.SUMMARY).toBe(`בוקר – ${name.replace(/,/g, '\\,').replace(/;/g, '\\;')}`);
  });

  it('folds without splitting a character', () => {
    const folded = foldContentLines(`SUMMARY:${'א'.repeat(60)}\r\nEND:VEVENT\r\n`);
    const lines = folded.split('\r\n');
    // The first line takes 8 octets of name and 33 letters, 74 in all, since one more letter would
    // make 76. The other 27 letters follow a leading space, giving 55. The last 0 is the empty
    // piece after the final line break.
    expect(lines.map((line) => new TextEncoder().encode(line).length)).toEqual([74, 55, 10, 0]);
    expect(folded.replace(/\r\n /g, '')).toBe(`SUMMARY:${'א'.repeat(60)}\r\nEND:VEVENT\r\n`);
  });

  // Monday Night (5): two bar places, one in the kitchen; Monday Morning (3): the kitchen's alone.
  const places = (byCell: Record<number, number>) =>
    Array.from({ length: 21 }, (_, cell) => byCell[cell] ?? 0);
  const stations: WeekStaffing = {
    stations: [
      { name: 'Bar', places: places({ 5: 2 }) },
      { name: '', places: places({ 3: 1, 5: 1 }) },
    ],
    weeklyLimit: 6,
  };
  // The second station's own name is empty, so its label can only come from `stationNames`, which
  // is looked up by station index.
  const atStations = { staffing: stations, stationNames: ['Bar', 'Station 2'] };

  // Without placements, people fill the stations in order: in cell 5 CAROL and BOB take the two
  // Bar places and ALICE the next station. In cell 3 the Bar has no places, so CAROL goes to the
  // second station.
  it.each([
    { phone: BOB, cell: 5, summary: 'Night – Bar – Front desk' },
    { phone: ALICE, cell: 5, summary: 'Night – Station 2 – Front desk' },
    { phone: CAROL, cell: 3, summary: 'Morning – Station 2 – Front desk' },
  ])('names the station $summary', async ({ phone, cell, summary }) => {
    const shifts = memberShifts(
      week({ 3: `${CAROL}, `, 5: `${CAROL}, ${BOB}, ${ALICE}, ` }, { phoneNumber: phone, ...atStations }),
    );
    const events = parseEvents(await calendarFile(shifts, { calendarName: 'Front desk', stamp }));
    // CAROL also works cell 5, so the event is picked by the cell number at the end of its UID.
    expect(events.find((event) => event.UID?.endsWith(`-${cell}@rotamar`))?.SUMMARY).toBe(summary);
  });

  it('names the station the member was put at, a Kitchen choice with a Bar place open', () => {
    // The 1 is a station index. Without it BOB, alone in the cell, would get the first Bar place.
    const placements = Array.from({ length: 21 }, (_, cell) => (cell === 5 ? [1] : []));
    const shifts = memberShifts(week({ 5: `${BOB}, ` }, { phoneNumber: BOB, ...atStations, placements }));
    expect(shifts.map((shift) => shift.summary)).toEqual(['Night – Station 2 – Front desk']);
  });

  it('names the station in Hebrew, and a schedule without a name leaves its part out', () => {
    const shifts = memberShifts(
      week(
        { 5: `${ALICE}, ` },
        {
          scheduleName: '',
          shiftLabels: ['בוקר', 'צהריים', 'לילה'],
          staffing: stations,
          stationNames: ['בר', 'מטבח'],
        },
      ),
    );
    expect(shifts.map((shift) => shift.summary)).toEqual(['לילה – בר']);
  });

  it('keeps a default week’s summaries as a week without staffing', () => {
    const cells = { 0: `${ALICE}, `, 5: `${BOB}, ${ALICE}, ` };
    expect(
      memberShifts(week(cells, { staffing: defaultWeekStaffing(), stationNames: ['Station 1'] })),
    ).toEqual(memberShifts(week(cells)));
    // The literal list is needed as well, because the comparison above would still pass if both
    // weeks gained the same wrong part.
    expect(memberShifts(week(cells)).map((shift) => shift.summary)).toEqual([
      'Morning – Front desk',
      'Night – Front desk',
    ]);
  });
});
