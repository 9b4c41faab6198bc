// How a schedule is staffed: its stations, which shifts each staffs and with how many people, and
// how many shifts one person may work in a week. Stored on the schedule document as
//   stations: [{ name: text, staffed: 21 booleans in cell order, people: 1..5 }]  (1..5 stations)
//   weekly_limit: 1..21
// A document without these fields reads as the default: one station, every shift, one person, six.
import { CELLS_PER_WEEK } from './week_shape';
import { isPlainMap } from './plain_map';

export const MIN_STATIONS = 1;
export const MAX_STATIONS = 5;
export const MIN_PEOPLE_PER_SHIFT = 1;
export const MAX_PEOPLE_PER_SHIFT = 5;
export const MIN_WEEKLY_LIMIT = 1;
export const MAX_WEEKLY_LIMIT = CELLS_PER_WEEK;
export const DEFAULT_WEEKLY_LIMIT = 6;
/** Longer names are cut to this many characters. */
export const MAX_STATION_NAME_LENGTH = 40;

export interface StationSettings {
  /** As the team named it; "" for a station shown by its number alone. */
  readonly name: string;
  /** Whether the station staffs each shift of the week, in cell order (day × 3 + shift). */
  readonly staffed: readonly boolean[];
  /** People per staffed shift. */
  readonly people: number;
}

export interface ScheduleSettings {
  readonly stations: readonly StationSettings[];
  /** The most shifts one person works in a week. */
  readonly weeklyLimit: number;
}

/** The map stored on the schedule document. */
export interface ScheduleSettingsData {
  stations: { name: string; staffed: boolean[]; people: number }[];
  weekly_limit: number;
}

export function defaultStationSettings(): StationSettings {
  return { name: '', staffed: new Array<boolean>(CELLS_PER_WEEK).fill(true), people: MIN_PEOPLE_PER_SHIFT };
}

export function defaultScheduleSettings(): ScheduleSettings {
  return { stations: [defaultStationSettings()], weeklyLimit: DEFAULT_WEEKLY_LIMIT };
}

/** Places per cell: the people of every station that staffs it. */
export function cellCapacities(settings: ScheduleSettings): number[] {
  const capacity = new Array<number>(CELLS_PER_WEEK).fill(0);
  for (const station of settings.stations) {
    for (let cell = 0; cell < CELLS_PER_WEEK; cell++) {
      if (station.staffed[cell]) capacity[cell] = (capacity[cell] ?? 0) + station.people;
    }
  }
  return capacity;
}

export function isDefaultScheduleSettings(settings: ScheduleSettings): boolean {
  const [only, ...others] = settings.stations;
  return (
    only !== undefined &&
    others.length === 0 &&
    only.people === 1 &&
    only.staffed.length === CELLS_PER_WEEK &&
    only.staffed.every(Boolean) &&
    settings.weeklyLimit === DEFAULT_WEEKLY_LIMIT
  );
}

export function scheduleSettingsData(settings: ScheduleSettings): ScheduleSettingsData {
  return {
    stations: settings.stations.map(({ name, staffed, people }) => ({ name, staffed: [...staffed], people })),
    weekly_limit: settings.weeklyLimit,
  };
}

// ---------------------------------------------------------------------------------------------
// Reading what is stored

export type SettingsProblemKind = 'wrong-type' | 'out-of-range' | 'wrong-length';

/** A stored value that could not be used; `field` is its path in the map ("stations[1].people"). */
export interface SettingsProblem {
  readonly field: string;
  readonly problem: SettingsProblemKind;
}

export interface ReadSettings {
  readonly settings: ScheduleSettings;
  /** Every value replaced by its default or cut to size; empty for well-formed data. */
  readonly problems: readonly SettingsProblem[];
}

/**
 * The settings in a schedule document's data. Missing fields take their defaults (documents
 * written before stations existed); a value of the wrong kind or out of range takes its own
 * default and is reported, so one bad entry never costs the rest. Never throws.
 */
export function readScheduleSettings(data: unknown): ReadSettings {
  const problems: SettingsProblem[] = [];
  const report = (field: string, problem: SettingsProblemKind) => problems.push({ field, problem });
  if (!isPlainMap(data)) {
    if (data !== undefined) report('', 'wrong-type');
    return { settings: defaultScheduleSettings(), problems };
  }

  const weeklyLimit = readWhole(data.weekly_limit, 'weekly_limit', DEFAULT_WEEKLY_LIMIT, {
    min: MIN_WEEKLY_LIMIT,
    max: MAX_WEEKLY_LIMIT,
    report,
  });

  let stations: StationSettings[];
  const stored = data.stations;
  if (stored === undefined) {
    stations = [defaultStationSettings()];
  } else if (!Array.isArray(stored)) {
    report('stations', 'wrong-type');
    stations = [defaultStationSettings()];
  } else if (stored.length < MIN_STATIONS) {
    report('stations', 'out-of-range');
    stations = [defaultStationSettings()];
  } else {
    if (stored.length > MAX_STATIONS) report('stations', 'out-of-range');
    stations = stored
      .slice(0, MAX_STATIONS)
      .map((station: unknown, i) => readStation(station, `stations[${i}]`, report));
  }
  return { settings: { stations, weeklyLimit }, problems };
}

type Report = (field: string, problem: SettingsProblemKind) => void;

function readStation(stored: unknown, field: string, report: Report): StationSettings {
  if (!isPlainMap(stored)) {
    report(field, 'wrong-type');
    return defaultStationSettings();
  }
  return {
    name: readName(stored.name, `${field}.name`, report),
    staffed: readStaffed(stored.staffed, `${field}.staffed`, report),
    people: readWhole(stored.people, `${field}.people`, MIN_PEOPLE_PER_SHIFT, {
      min: MIN_PEOPLE_PER_SHIFT,
      max: MAX_PEOPLE_PER_SHIFT,
      report,
    }),
  };
}

function readName(stored: unknown, field: string, report: Report): string {
  if (stored === undefined) return '';
  if (typeof stored !== 'string') {
    report(field, 'wrong-type');
    return '';
  }
  // Cut by characters, not code units, so a name never ends in half an emoji.
  const characters = Array.from(stored.trim());
  if (characters.length <= MAX_STATION_NAME_LENGTH) return characters.join('');
  report(field, 'out-of-range');
  return characters.slice(0, MAX_STATION_NAME_LENGTH).join('').trimEnd();
}

function readStaffed(stored: unknown, field: string, report: Report): boolean[] {
  const all = new Array<boolean>(CELLS_PER_WEEK).fill(true);
  if (stored === undefined) return all;
  if (!Array.isArray(stored)) {
    report(field, 'wrong-type');
    return all;
  }
  if (stored.length !== CELLS_PER_WEEK) {
    report(field, 'wrong-length');
    return all;
  }
  return stored.map((value: unknown, cell) => {
    if (typeof value === 'boolean') return value;
    report(`${field}[${cell}]`, 'wrong-type');
    return true;
  });
}

function readWhole(
  stored: unknown,
  field: string,
  fallback: number,
  { min, max, report }: { min: number; max: number; report: Report },
): number {
  if (stored === undefined) return fallback;
  if (typeof stored !== 'number' || !Number.isInteger(stored)) {
    report(field, 'wrong-type');
    return fallback;
  }
  if (stored < min || stored > max) {
    report(field, 'out-of-range');
    return fallback;
  }
  return stored;
}

/** What is wrong with settings made in code, in the terms `readScheduleSettings` reports. */
export function scheduleSettingsProblems(settings: ScheduleSettings): readonly SettingsProblem[] {
  return readScheduleSettings(scheduleSettingsData(settings)).problems;
}

// ---------------------------------------------------------------------------------------------
// The stored shape, exactly, as the access rules accept it

function isWholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** One stored station: exactly a name (at most 40 characters), 21 staffed flags and its people. */
export function isStationData(value: unknown): boolean {
  if (!isPlainMap(value)) return false;
  const keys = Object.keys(value).sort();
  return (
    keys.join() === 'name,people,staffed' &&
    typeof value.name === 'string' &&
    Array.from(value.name).length <= MAX_STATION_NAME_LENGTH &&
    Array.isArray(value.staffed) &&
    value.staffed.length === CELLS_PER_WEEK &&
    value.staffed.every((flag) => typeof flag === 'boolean') &&
    isWholeIn(value.people, MIN_PEOPLE_PER_SHIFT, MAX_PEOPLE_PER_SHIFT)
  );
}

/** A stored `stations` value: 1 to 5 well-formed stations. */
export function isStationsData(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length >= MIN_STATIONS &&
    value.length <= MAX_STATIONS &&
    value.every(isStationData)
  );
}

/** A stored `weekly_limit` value: a whole number of shifts, 1 to 21. */
export function isWeeklyLimitData(value: unknown): boolean {
  return isWholeIn(value, MIN_WEEKLY_LIMIT, MAX_WEEKLY_LIMIT);
}
