// The staffing a published week was built with, kept with the week so it shows and is changed by
// the places it had even after the schedule's stations change. Stored on the week as
//   staffing: { stations: [{ name: text, places: 21 whole numbers 0..5 }] (1..5), weekly_limit: 1..21 }
// A week without it was built for one unnamed station of one place per shift and a limit of six.
import { keysOfCell } from './week_builder';
import {
  DEFAULT_WEEKLY_LIMIT,
  MAX_PEOPLE_PER_SHIFT,
  MAX_STATION_NAME_LENGTH,
  MAX_STATIONS,
  MIN_STATIONS,
  isWeeklyLimitData,
  type ScheduleSettings,
} from './schedule_settings';
import { CELLS_PER_WEEK } from './week_shape';
import { isPlainMap } from './plain_map';

export interface StationPlaces {
  /** "" for a station shown by its number alone. */
  readonly name: string;
  /** Its places per cell, 0 where it does not staff the shift. */
  readonly places: readonly number[];
}

export interface WeekStaffing {
  readonly stations: readonly StationPlaces[];
  readonly weeklyLimit: number;
}

export type WeekStaffingData = {
  stations: { name: string; places: number[] }[];
  weekly_limit: number;
};

export function defaultWeekStaffing(): WeekStaffing {
  return {
    stations: [{ name: '', places: new Array<number>(CELLS_PER_WEEK).fill(1) }],
    weeklyLimit: DEFAULT_WEEKLY_LIMIT,
  };
}

export function weekStaffingOf(settings: ScheduleSettings): WeekStaffing {
  return {
    stations: settings.stations.map((station) => ({
      name: station.name,
      places: station.staffed.map((staffed) => (staffed ? station.people : 0)),
    })),
    weeklyLimit: settings.weeklyLimit,
  };
}

export function weekStaffingData(staffing: WeekStaffing): WeekStaffingData {
  return {
    stations: staffing.stations.map(({ name, places }) => ({ name, places: [...places] })),
    weekly_limit: staffing.weeklyLimit,
  };
}

function isStationPlacesData(value: unknown): boolean {
  if (!isPlainMap(value)) return false;
  return (
    Object.keys(value).sort().join() === 'name,places' &&
    typeof value.name === 'string' &&
    Array.from(value.name).length <= MAX_STATION_NAME_LENGTH &&
    Array.isArray(value.places) &&
    value.places.length === CELLS_PER_WEEK &&
    value.places.every(
      (places) =>
        typeof places === 'number' &&
        Number.isInteger(places) &&
        places >= 0 &&
        places <= MAX_PEOPLE_PER_SHIFT,
    )
  );
}

/** A stored `staffing` value, exactly as the access rules accept it. */
export function isWeekStaffingData(value: unknown): boolean {
  if (!isPlainMap(value)) return false;
  const stations = value.stations;
  return (
    Object.keys(value).sort().join() === 'stations,weekly_limit' &&
    Array.isArray(stations) &&
    stations.length >= MIN_STATIONS &&
    stations.length <= MAX_STATIONS &&
    stations.every(isStationPlacesData) &&
    isWeeklyLimitData(value.weekly_limit)
  );
}

/** The staffing stored on a week; the default for a week without it or with a malformed one. */
export function readWeekStaffing(value: unknown): WeekStaffing {
  if (!isWeekStaffingData(value)) return defaultWeekStaffing();
  const data = value as WeekStaffingData;
  return {
    stations: data.stations.map(({ name, places }) => ({ name, places: [...places] })),
    weeklyLimit: data.weekly_limit,
  };
}

/** Places per cell over all stations. */
export function weekCapacity(staffing: WeekStaffing): number[] {
  return Array.from({ length: CELLS_PER_WEEK }, (_, cell) =>
    staffing.stations.reduce((sum, station) => sum + (station.places[cell] ?? 0), 0),
  );
}

/** Whether the week is shown as one table of one person per shift, as a default week is. */
export function isSinglePlaceStaffing(staffing: WeekStaffing): boolean {
  return staffing.stations.length === 1 && weekCapacity(staffing).every((places) => places <= 1);
}

/** One station's part of one cell. */
export interface StationCell {
  /** The keys placed at the station, in cell order. */
  readonly keys: readonly string[];
  /** Its places in the shift not taken. */
  readonly open: number;
}

/**
 * Per cell, the station of each of its entries, in entry order. A cell lists only who is in it,
 * not where, so a week changed by hand keeps where each person was put, stored as
 *   entry_stations: whole numbers 0..4, cell after cell, one per entry
 * A week without it (or whose cells no longer fit it) places people station by station.
 */
export type Placements = readonly (readonly number[])[];

/** Entries a week can place: every place of five stations of five people, in 21 cells. */
export const MAX_ENTRY_STATIONS = CELLS_PER_WEEK * MAX_STATIONS * MAX_PEOPLE_PER_SHIFT;

/** A stored `entry_stations` value, exactly as the access rules accept it. */
export function isEntryStationsData(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length <= MAX_ENTRY_STATIONS &&
    value.every(
      (station) =>
        typeof station === 'number' && Number.isInteger(station) && station >= 0 && station < MAX_STATIONS,
    )
  );
}

/**
 * The stations of a cell's `count` entries placed in station order, as the builder places them:
 * as many to each station as it has places (`places[s]`). Entries beyond the places (a week
 * changed by hand) stay with the last station staffing the shift, or the last station.
 */
export function cellPlacementInOrder(count: number, places: readonly number[]): number[] {
  let last = places.length - 1;
  places.forEach((own, station) => {
    if (own > 0) last = station;
  });
  const stations: number[] = [];
  places.forEach((own, station) => {
    const take = station === last ? count - stations.length : Math.min(own, count - stations.length);
    for (let i = 0; i < take; i++) stations.push(station);
  });
  return stations;
}

/** The places of cell `cell`, station by station. */
export function cellPlaces(staffing: WeekStaffing, cell: number): number[] {
  return staffing.stations.map((station) => station.places[cell] ?? 0);
}

/** Each cell's people placed in station order. A malformed cell counts as empty. */
export function placementsInOrder(cells: readonly string[], staffing: WeekStaffing): number[][] {
  return Array.from({ length: CELLS_PER_WEEK }, (_, cell) =>
    cellPlacementInOrder((keysOfCell(cells[cell] ?? '') ?? []).length, cellPlaces(staffing, cell)),
  );
}

/**
 * Where each cell's people are, from a stored `entry_stations`: used only when it names a
 * station of the week for every entry of the cells, else the week reads in station order.
 */
export function readPlacements(value: unknown, cells: readonly string[], staffing: WeekStaffing): number[][] {
  const inOrder = placementsInOrder(cells, staffing);
  if (value === undefined || !isEntryStationsData(value)) return inOrder;
  const stored = value as number[];
  const entries = inOrder.reduce((sum, stations) => sum + stations.length, 0);
  if (stored.length !== entries || stored.some((station) => station >= staffing.stations.length))
    return inOrder;
  let at = 0;
  return inOrder.map((stations) => {
    const own = stored.slice(at, at + stations.length);
    at += stations.length;
    return own;
  });
}

/** The stored form of `placements`. */
export function entryStationsData(placements: Placements): number[] {
  return placements.flatMap((stations) => [...stations]);
}

/**
 * Each station's people per cell: a cell's keys go where `placements` puts them (station order
 * when not given, see `cellPlacementInOrder`). A malformed cell counts as empty.
 */
export function splitByStations(
  cells: readonly string[],
  staffing: WeekStaffing,
  placements: Placements = placementsInOrder(cells, staffing),
): StationCell[][] {
  const last = staffing.stations.length - 1;
  const shares = staffing.stations.map(() => [] as StationCell[]);
  for (let cell = 0; cell < CELLS_PER_WEEK; cell++) {
    const keys = keysOfCell(cells[cell] ?? '') ?? [];
    const stored = placements[cell];
    const stations =
      stored?.length === keys.length ? stored : cellPlacementInOrder(keys.length, cellPlaces(staffing, cell));
    staffing.stations.forEach((station, index) => {
      const own = keys.filter((_, entry) => Math.min(stations[entry] ?? last, last) === index);
      const places = station.places[cell] ?? 0;
      shares[index]?.push({ keys: own, open: Math.max(0, places - own.length) });
    });
  }
  return shares;
}
