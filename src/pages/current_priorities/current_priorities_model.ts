import { buildStationSchedule, checkWeekGrid, WeekGridError, type WeekGrid } from '../../week/week_builder';
import type { ScheduleSettings } from '../../week/schedule_settings';
import { unavailableByCell, withoutUnavailable, type MemberTimeOff } from '../../week/time_off';
import { preferredByCell } from '../../week/week_preferences';
import { TesselModel } from '../../tessel/tessel_model';

/** The page holds nothing of its own: what it shows is the live schedule. */
export class CurrentPrioritiesModel extends TesselModel {
  initState(): void {}

  dispose(): void {}
}

export type ShownGrid = { readonly grid: WeekGrid } | { readonly error: WeekGridError };

/** A copy of the stored grid when the table and the builder can use it, else why not. */
export function shownWeekGrid(stored: readonly string[]): ShownGrid {
  const grid = [...stored];
  try {
    checkWeekGrid(grid);
    return { grid };
  } catch (error) {
    if (error instanceof WeekGridError) return { error };
    throw error;
  }
}

/** What a builder weighs beyond the grid, per cell 0..20: who prefers it, who is off that day. */
export interface BuildOptions {
  readonly preferred: readonly (readonly string[])[];
  readonly unavailable: readonly (readonly string[])[];
}

/** The one place the builder's options are put together, for the week starting `weekStart`. */
export function buildOptionsFor(
  grid: readonly string[],
  preferLists: readonly (readonly string[])[],
  timeOff: readonly MemberTimeOff[],
  weekStart: string,
): BuildOptions {
  return {
    preferred: preferredByCell(preferLists, grid),
    unavailable: unavailableByCell(weekStart, timeOff),
  };
}

/**
 * The week built from `grid` for `settings`: nobody placed on a day they are off. `offers` is the
 * grid it was built from, those offers left out, so an empty shift tells why rightly.
 */
export function buildWeek(
  grid: readonly string[],
  settings: ScheduleSettings,
  options: BuildOptions,
): { readonly schedule: WeekGrid; readonly offers: WeekGrid } {
  const offers = withoutUnavailable(grid, options.unavailable);
  return { schedule: buildStationSchedule(offers, settings).cells, offers };
}
