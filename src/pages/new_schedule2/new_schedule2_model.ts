import { currentMember } from '../../auth/auth_util';
import { createSchedule } from '../../backend/membership';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { TesselModel } from '../../tessel/tessel_model';
import { FocusHandle } from '../../components/schedule_pages/schedule_page_parts';
import { ShiftTimesDraft } from '../../components/shift_times_fields/shift_times_draft';
import { DEFAULT_SHIFT_TIMES } from '../../week/shift_times';
import { StationSettingsDraft } from '../../components/station_settings/station_settings_draft';
import { defaultScheduleSettings } from '../../week/schedule_settings';

export class NewSchedule2Model extends TesselModel {
  /** Takes the focus on a tap outside the controls, which closes the keyboard. */
  readonly unfocusHandle = new FocusHandle();
  /** Its stations and weekly limit as shown; one station on every shift, six, until changed. */
  readonly stations = new StationSettingsDraft(defaultScheduleSettings());
  createdSchedule: SchedulesRecord | null = null;
  /** When the schedule's shifts begin and end; the defaults until changed. */
  readonly shiftTimes = new ShiftTimesDraft(DEFAULT_SHIFT_TIMES);

  initState(): void {}

  /**
   * Creates the schedule, its name's registration and the creator's own involvement document
   * together: false, with nothing written, when a schedule holds the name by now.
   */
  async createSchedule(scheduleName: string): Promise<boolean> {
    const creator = currentMember();
    // The involvement document lives below the user's document: no user, no schedule.
    if (!creator) throw new Error('A schedule can only be created by a signed-in user');
    const shiftTimes = this.shiftTimes.times();
    if (!shiftTimes) throw new RangeError('every shift needs a start and an end time');
    const result = await createSchedule(creator, scheduleName, {
      shiftTimes,
      staffing: this.stations.settings(),
    });
    if (result.kind === 'taken') return false;
    this.createdSchedule = result.schedule;
    return true;
  }

  dispose(): void {
    this.unfocusHandle.dispose();
  }
}
