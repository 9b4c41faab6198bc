import { ShiftTimesDraft } from '../../components/shift_times_fields/shift_times_draft';
import { updateShiftTimes } from '../../backend/schedule_settings';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { TesselModel } from '../../tessel/tessel_model';

export class ShiftTimesModel extends TesselModel {
  /** Filled from the schedule when it first arrives; the member's edits stay while the page lives. */
  draft: ShiftTimesDraft | null = null;

  initState(): void {}

  draftFor(schedule: SchedulesRecord): ShiftTimesDraft {
    this.draft ??= new ShiftTimesDraft(schedule.shiftTimes);
    return this.draft;
  }

  /** Stores the times; false, with nothing written, while a field holds no time. */
  async save(schedule: SchedulesRecord): Promise<boolean> {
    const times = this.draft?.times();
    if (!times) return false;
    await updateShiftTimes(schedule.reference, times);
    return true;
  }

  dispose(): void {}
}
