import { currentMember } from '../../auth/firebase_auth/auth_util';
import { createSchedule } from '../../backend/membership';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { FormFieldController } from '../../tessel/form_field_controller';
import { TesselModel } from '../../tessel/tessel_model';
import { FocusHandle } from '../../components/schedule_pages/schedule_page_parts';
import { ShiftTimesDraft } from '../../components/shift_times_fields/shift_times_draft';
import { DEFAULT_SHIFT_TIMES } from '../../tessel/shift_times';

export type ShiftBox = 'morningChecked' | 'afternoonChecked' | 'nightChecked';

export class NewSchedule2Model extends TesselModel {
  /** Takes the focus on a tap outside the controls, which closes the keyboard. */
  readonly unfocusHandle = new FocusHandle();
  stationCountValue: string | null = null;
  stationCountController: FormFieldController<string | null> | null = null;
  // The station's shifts are shown to adjust; the schedule's creation does not read them.
  morningChecked: boolean | null = null;
  afternoonChecked: boolean | null = null;
  nightChecked: boolean | null = null;
  createdSchedule: SchedulesRecord | null = null;
  /** When the schedule's shifts begin and end; the defaults until changed. */
  readonly shiftTimes = new ShiftTimesDraft(DEFAULT_SHIFT_TIMES);

  initState(): void {}

  /** On first display: one station with all three shifts, and the drop-down's holder. */
  setUpDisplay(defaultStationCount: string): FormFieldController<string | null> {
    this.stationCountValue ??= defaultStationCount;
    this.stationCountController ??= new FormFieldController<string | null>(this.stationCountValue);
    this.morningChecked ??= true;
    this.afternoonChecked ??= true;
    this.nightChecked ??= true;
    return this.stationCountController;
  }

  chooseStationCount(value: string | null): void {
    this.stationCountValue = value;
  }

  setShift(box: ShiftBox, checked: boolean): void {
    this[box] = checked;
  }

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
    const result = await createSchedule(creator, scheduleName, { shiftTimes });
    if (result.kind === 'taken') return false;
    this.createdSchedule = result.schedule;
    return true;
  }

  dispose(): void {
    this.unfocusHandle.dispose();
    this.stationCountController?.dispose();
  }
}
