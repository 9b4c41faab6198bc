import { CELLS_PER_WEEK } from '../../week/week_builder';
import { TesselModel } from '../../tessel/tessel_model';

/** The page holds nothing of its own: it shows the week it was opened with. */
export class ScheduleBuildModel extends TesselModel {
  initState(): void {}

  dispose(): void {}
}

/** Whether `schedule` is a week the table can show: 21 cell texts. */
export function isShowableWeek(schedule: readonly unknown[]): schedule is readonly string[] {
  return schedule.length === CELLS_PER_WEEK && schedule.every((cell) => typeof cell === 'string');
}
