import { checkWeekGrid, WeekGridError, type WeekGrid } from '../../week/week_builder';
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
