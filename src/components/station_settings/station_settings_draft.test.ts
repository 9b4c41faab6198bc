/*
 * Checks that a draft takes schedule settings in through its constructor, changes them through
 * setters and gives them back through getters or settings(). Each test builds its own draft, while
 * several share one fixture. That sharing works because the constructor copies every station and
 * its array of staffed cells, so edits in one test don't reach the next.
 */
import { describe, expect, it } from 'vitest';
import { defaultScheduleSettings, type ScheduleSettings } from '../../week/schedule_settings';
import { StationSettingsDraft } from './station_settings_draft';

/**
 * A week is a flat array of 7 days by 3 shifts, indexed day * 3 + shift, so cell 17 is day 5,
 * shift 2 and cell 18 is day 6, shift 0.
 */
const week = (staffed: (cell: number) => boolean) => Array.from({ length: 21 }, (_, cell) => staffed(cell));
const TWO: ScheduleSettings = {
  stations: [
    { name: 'Bar', staffed: week((cell) => cell !== 18), people: 1 },
    { name: 'Kitchen', staffed: week((cell) => cell === 17), people: 2 },
  ],
  weeklyLimit: 5,
};

describe('StationSettingsDraft', () => {
  it('gives back the settings it was made from, untouched', () => {
    expect(new StationSettingsDraft(TWO).settings()).toEqual(TWO);
    expect(new StationSettingsDraft(defaultScheduleSettings()).settings()).toEqual(defaultScheduleSettings());
  });

  it('shows day by day the stations staffed on some days only, until told otherwise', () => {
    const two = new StationSettingsDraft(TWO);
    // Bar misses one day of shift 0 and Kitchen has one day of shift 2; a single partly staffed
    // shift is enough to open the day view.
    expect([two.showsDays(0), two.showsDays(1)]).toEqual([true, true]);
    two.setShowsDays(1, false);
    expect(two.showsDays(1)).toBe(false);
    const plain = new StationSettingsDraft(defaultScheduleSettings());
    expect(plain.showsDays(0)).toBe(false);
  });

  it('keeps a hidden station for when the count goes up again, and adds default ones past it', () => {
    const draft = new StationSettingsDraft(TWO);
    draft.setStationCount(1);
    expect(draft.settings().stations).toEqual([TWO.stations[0]]);
    // Kitchen is still held behind the lowered count, but reading it by index is refused until the
    // count covers it again.
    expect(() => draft.name(1)).toThrow(RangeError);
    draft.setStationCount(3);
    expect(draft.settings().stations).toEqual([
      ...TWO.stations,
      { name: '', staffed: week(() => true), people: 1 },
    ]);
  });

  it.each([
    {
      edit: (d: StationSettingsDraft) => d.setStationCount(9),
      read: (d: StationSettingsDraft) => d.stationCount,
      is: 5,
    },
    {
      edit: (d: StationSettingsDraft) => d.setStationCount(0),
      read: (d: StationSettingsDraft) => d.stationCount,
      is: 1,
    },
    {
      edit: (d: StationSettingsDraft) => d.setPeople(0, 6),
      read: (d: StationSettingsDraft) => d.people(0),
      is: 5,
    },
    {
      // A value that is not finite falls to the minimum before rounding and bounding.
      edit: (d: StationSettingsDraft) => d.setPeople(0, Number.NaN),
      read: (d: StationSettingsDraft) => d.people(0),
      is: 1,
    },
    {
      edit: (d: StationSettingsDraft) => d.setWeeklyLimit(30),
      read: (d: StationSettingsDraft) => d.weeklyLimit,
      is: 21,
    },
    {
      edit: (d: StationSettingsDraft) => d.setWeeklyLimit(0),
      read: (d: StationSettingsDraft) => d.weeklyLimit,
      is: 1,
    },
  ])('holds every number within its bounds (case $#)', ({ edit, read, is }) => {
    const draft = new StationSettingsDraft(TWO);
    edit(draft);
    expect(read(draft)).toBe(is);
  });

  it('stages a shift by day and for the whole week, and saves names trimmed and cut to 40', () => {
    const draft = new StationSettingsDraft(defaultScheduleSettings());
    expect(draft.shiftStaffing(0, 0)).toBe('every-day');
    draft.setStaffed(0, 6, 0, false);
    expect(draft.shiftStaffing(0, 0)).toBe('some-days');
    draft.setShiftEveryDay(0, 0, false);
    expect(draft.shiftStaffing(0, 0)).toBe('no-day');
    draft.setShiftEveryDay(0, 2, false);
    draft.setStaffed(0, 5, 2, true);
    // Shift 1 was never touched, so its seven cells stay on; shift 2 was cleared and then set on
    // day 5 alone, 5 * 3 + 2 = 17.
    expect(draft.settings().stations[0]?.staffed).toEqual(week((cell) => cell % 3 === 1 || cell === 17));

    draft.setName(0, `  ${'ש'.repeat(39)}🍸🍸`);
    expect(draft.name(0)).toHaveLength(40);
    draft.setName(0, '  Bar  ');
    expect(draft.settings().stations[0]?.name).toBe('Bar');
  });
});
