import { CELLS_PER_WEEK, keysOfCell } from '../../week/week_builder';
import type { BestSchedule, BestWeekOptions } from '../../week/best_week';
import type { ScheduleSettings } from '../../week/schedule_settings';
import { TesselModel } from '../../tessel/tessel_model';

/** What the page shows: the quick build, the best week being worked out, or the best week. */
export type BestWeekState =
  | { readonly kind: 'quick' }
  | { readonly kind: 'running' }
  | { readonly kind: 'best'; readonly schedule: BestSchedule }
  /** The solver could not run: the quick build stays. */
  | { readonly kind: 'failed' };

export type BestWeekSolver = (
  request: { grid: readonly string[]; settings: ScheduleSettings; options: BestWeekOptions },
  signal: AbortSignal,
) => Promise<BestSchedule>;

/** The page shows the week it was opened with, until a best week is asked for. */
export class ScheduleBuildModel extends TesselModel {
  bestWeek: BestWeekState = { kind: 'quick' };
  private readonly leaving = new AbortController();

  constructor(private readonly solver: BestWeekSolver) {
    super();
  }

  initState(): void {}

  dispose(): void {
    this.leaving.abort();
  }

  /**
   * Works out the best week for `offers`, with `options`' time off and preferences; `refresh`
   * redraws the page at each step.
   */
  async findBestWeek(
    offers: readonly string[],
    settings: ScheduleSettings,
    options: BestWeekOptions,
    refresh: () => void,
    log: (line: string) => void,
  ): Promise<void> {
    if (this.bestWeek.kind === 'running') return;
    this.bestWeek = { kind: 'running' };
    refresh();
    let next: BestWeekState;
    try {
      next = {
        kind: 'best',
        schedule: await this.solver({ grid: offers, settings, options }, this.leaving.signal),
      };
    } catch (error) {
      if (this.leaving.signal.aborted) return;
      log(`Error: ${error instanceof Error ? error.message : String(error)}`);
      next = { kind: 'failed' };
    }
    if (this.leaving.signal.aborted) return;
    this.bestWeek = next;
    refresh();
  }
}

/** Whether `schedule` is a week the table can show: 21 cell texts. */
export function isShowableWeek(schedule: readonly unknown[]): schedule is readonly string[] {
  return schedule.length === CELLS_PER_WEEK && schedule.every((cell) => typeof cell === 'string');
}

const placesFilled = (cells: readonly string[]) =>
  cells.reduce((total, text) => total + (keysOfCell(text)?.length ?? 0), 0);

export interface BestWeekSummary {
  /** Places the best week fills beyond the quick build's. */
  readonly gained: number;
  /** Everyone who offered a shift, as they first appear in the offers, with their shifts. */
  readonly shifts: readonly (readonly [key: string, shifts: number])[];
}

/** What the best week gained over the quick build, and each member's shifts in it. */
export function bestWeekSummary(
  offers: readonly string[],
  quick: readonly string[],
  best: readonly string[],
): BestWeekSummary {
  const shifts = new Map<string, number>();
  for (const text of offers)
    for (const key of keysOfCell(text) ?? []) if (!shifts.has(key)) shifts.set(key, 0);
  for (const text of best)
    for (const key of keysOfCell(text) ?? []) shifts.set(key, (shifts.get(key) ?? 0) + 1);
  return { gained: placesFilled(best) - placesFilled(quick), shifts: [...shifts] };
}
