/*
 * Checks how stored staffing data becomes settings and back again. One table feeds
 * `readScheduleSettings` missing, malformed and good data, expecting both the repaired settings
 * and the exact list of problems. Two further tests start from settings and turn them into data
 * with `scheduleSettingsData`, to show that the round trip loses nothing and that the stored copy
 * is independent. The last table covers what counts as the default.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32, randomSettings } from './random_weeks';
import {
  defaultScheduleSettings,
  defaultStationSettings,
  isDefaultScheduleSettings,
  readScheduleSettings,
  scheduleSettingsData,
  type ScheduleSettings,
  type SettingsProblem,
  type StationSettings,
} from './schedule_settings';

/**
 * Builds a new array on every call, because a case below calls `fill(false, 20)` on the result,
 * and a shared array would carry that unstaffed last shift into other cases.
 */
const everyShift = () => new Array<boolean>(21).fill(true);
/**
 * Cells run day × 3 + shift, so remainder 2 picks the third shift of each day: cells 2, 5, 8 and
 * so on up to 20, seven in all.
 */
const nightsOnly = () => everyShift().map((_, cell) => cell % 3 === 2);
const bar: StationSettings = { name: 'Bar', staffed: nightsOnly(), people: 2 };
const storedBar = { name: 'Bar', staffed: nightsOnly(), people: 2 };
/**
 * Fields left out come from the default station, and 6 is the limit read from data without
 * `weekly_limit`, so a case's data may omit both.
 */
const withStation = (station: Partial<StationSettings>): ScheduleSettings => ({
  stations: [{ ...defaultStationSettings(), ...station }],
  weeklyLimit: 6,
});
const problem = (field: string, kind: SettingsProblem['problem']): SettingsProblem => ({
  field,
  problem: kind,
});

describe('readScheduleSettings', () => {
  // A row without `problems` must read without any. A number out of range falls back to the
  // default and is not clamped: 6 people become 1, not 5, and a limit of 22 becomes 6, not 21.
  // `Number.NaN` is a wrong-type because it fails the whole-number check, which comes before the
  // range check; `JSON.stringify` prints it as null, so its title matches that of the real null.
  it.each<{ case: string; data: unknown; settings: ScheduleSettings; problems?: SettingsProblem[] }>([
    {
      case: 'a schedule written before stations',
      data: { schedule_name: 'Cafe' },
      settings: defaultScheduleSettings(),
    },
    { case: 'no data at all', data: undefined, settings: defaultScheduleSettings() },
    {
      case: 'well-formed settings',
      data: {
        stations: [storedBar, { name: 'Kitchen', staffed: everyShift(), people: 5 }],
        weekly_limit: 21,
      },
      settings: { stations: [bar, { name: 'Kitchen', staffed: everyShift(), people: 5 }], weeklyLimit: 21 },
    },
    {
      case: 'a station without fields',
      data: { stations: [{}], weekly_limit: 1 },
      settings: { ...defaultScheduleSettings(), weeklyLimit: 1 },
    },
    {
      case: 'a name with spaces around it',
      data: { stations: [{ name: '  Door  ' }] },
      settings: withStation({ name: 'Door' }),
    },
    {
      case: 'data that is not a map',
      data: 'stations',
      settings: defaultScheduleSettings(),
      problems: [problem('', 'wrong-type')],
    },
    {
      case: 'null data',
      data: null,
      settings: defaultScheduleSettings(),
      problems: [problem('', 'wrong-type')],
    },
    {
      case: 'stations that are not a list',
      data: { stations: { 0: storedBar } },
      settings: defaultScheduleSettings(),
      problems: [problem('stations', 'wrong-type')],
    },
    {
      case: 'no stations',
      data: { stations: [] },
      settings: defaultScheduleSettings(),
      problems: [problem('stations', 'out-of-range')],
    },
    {
      case: 'more than five stations: the first five stay',
      data: { stations: Array.from({ length: 7 }, (_, i) => ({ ...storedBar, name: `S${i}` })) },
      settings: {
        stations: Array.from({ length: 5 }, (_, i) => ({ ...bar, name: `S${i}` })),
        weeklyLimit: 6,
      },
      problems: [problem('stations', 'out-of-range')],
    },
    {
      case: 'a station that is not a map, beside a good one',
      data: { stations: [storedBar, ['Kitchen']] },
      settings: { stations: [bar, defaultStationSettings()], weeklyLimit: 6 },
      problems: [problem('stations[1]', 'wrong-type')],
    },
    ...[0, 6, -1].map((people) => ({
      case: `${people} people`,
      data: { stations: [{ ...storedBar, people }] },
      settings: withStation({ ...bar, people: 1 }),
      problems: [problem('stations[0].people', 'out-of-range')],
    })),
    ...[2.5, '2', null, Number.NaN].map((people) => ({
      case: `people given as ${JSON.stringify(people)}`,
      data: { stations: [{ ...storedBar, people }] },
      settings: withStation({ ...bar, people: 1 }),
      problems: [problem('stations[0].people', 'wrong-type')],
    })),
    {
      case: 'shifts of a short week',
      data: { stations: [{ ...storedBar, staffed: nightsOnly().slice(0, 20) }] },
      settings: withStation({ ...bar, staffed: everyShift() }),
      problems: [problem('stations[0].staffed', 'wrong-length')],
    },
    {
      case: 'shifts that are not a list',
      data: { stations: [{ ...storedBar, staffed: 'nights' }] },
      settings: withStation({ ...bar, staffed: everyShift() }),
      problems: [problem('stations[0].staffed', 'wrong-type')],
    },
    {
      case: 'one shift that is not a truth value: that shift alone is staffed',
      data: {
        stations: [{ ...storedBar, staffed: nightsOnly().map((on, cell) => (cell === 4 ? 'yes' : on)) }],
      },
      settings: withStation({ ...bar, staffed: nightsOnly().map((on, cell) => cell === 4 || on) }),
      problems: [problem('stations[0].staffed[4]', 'wrong-type')],
    },
    {
      case: 'a name that is not text',
      data: { stations: [{ ...storedBar, name: 7 }] },
      settings: withStation({ ...bar, name: '' }),
      problems: [problem('stations[0].name', 'wrong-type')],
    },
    {
      case: 'a name too long: cut to 40 characters, never inside one',
      data: { stations: [{ ...storedBar, name: '🍺'.repeat(45) }] },
      settings: withStation({ ...bar, name: '🍺'.repeat(40) }),
      problems: [problem('stations[0].name', 'out-of-range')],
    },
    ...[0, 22].map((limit) => ({
      case: `a weekly limit of ${limit}`,
      data: { stations: [storedBar], weekly_limit: limit },
      settings: { stations: [bar], weeklyLimit: 6 },
      problems: [problem('weekly_limit', 'out-of-range')],
    })),
    ...['5', 5.5, null, true].map((limit) => ({
      case: `a weekly limit given as ${JSON.stringify(limit)}`,
      data: { stations: [storedBar], weekly_limit: limit },
      settings: { stations: [bar], weeklyLimit: 6 },
      problems: [problem('weekly_limit', 'wrong-type')],
    })),
    {
      case: 'several faults at once: each reported, the good values kept',
      data: { stations: [{ name: 'Bar', staffed: [], people: 9 }, storedBar], weekly_limit: 'six' },
      settings: { stations: [{ name: 'Bar', staffed: everyShift(), people: 1 }, bar], weeklyLimit: 6 },
      problems: [
        problem('weekly_limit', 'wrong-type'),
        problem('stations[0].staffed', 'wrong-length'),
        problem('stations[0].people', 'out-of-range'),
      ],
    },
  ])('reads $case', ({ data, settings, problems = [] }) => {
    const read = readScheduleSettings(data);
    expect(read.settings).toEqual(settings);
    // Order counts: the weekly limit is read before the stations, and within a station the name
    // comes first, then `staffed`, then `people`.
    expect(read.problems).toEqual(problems);
  });

  it('reads back what it stores, through the stored form', () => {
    // The fixed seed gives the same 200 settings on each run. Creating the generator outside the
    // loop lets each round continue the sequence instead of repeating the first settings.
    const random = mulberry32(7);
    for (let n = 0; n < 200; n++) {
      const settings = randomSettings(random);
      const stored: unknown = JSON.parse(JSON.stringify(scheduleSettingsData(settings)));
      // Generated values stay in range (1 to 5 stations, 1 to 5 people, a limit of 1 to 21) and
      // names like `Station 1` have nothing to trim or cut, so a reported problem is a failure.
      expect(readScheduleSettings(stored)).toEqual({ settings, problems: [] });
    }
  });

  it('stores a copy that later changes to the settings do not reach', () => {
    const staffed = nightsOnly();
    const data = scheduleSettingsData({ stations: [{ ...bar, staffed }], weeklyLimit: 4 });
    // Cell 0 is false in `nightsOnly`, so if the data shared this array it would now hold true
    // there and no longer equal `storedBar`.
    staffed[0] = true;
    expect(data).toEqual({ stations: [storedBar], weekly_limit: 4 });
  });
});

describe('isDefaultScheduleSettings', () => {
  // The name has no say in whether settings are the default; the number of stations, the people,
  // the flags and the limit do. `fill(false, 20)` clears cell 20 alone, so a single unstaffed
  // shift is enough to differ.
  it.each([
    { case: 'the default', settings: defaultScheduleSettings(), isDefault: true },
    { case: 'a named single station', settings: withStation({ name: 'Bar' }), isDefault: true },
    { case: 'two people', settings: withStation({ people: 2 }), isDefault: false },
    {
      case: 'an unstaffed shift',
      settings: withStation({ staffed: everyShift().fill(false, 20) }),
      isDefault: false,
    },
    { case: 'a limit of five', settings: { ...defaultScheduleSettings(), weeklyLimit: 5 }, isDefault: false },
    {
      case: 'two stations',
      settings: { stations: [defaultStationSettings(), defaultStationSettings()], weeklyLimit: 6 },
      isDefault: false,
    },
  ])('$case: $isDefault', ({ settings, isDefault }) => {
    expect(isDefaultScheduleSettings(settings)).toBe(isDefault);
  });
});
