// Changing when a schedule's shifts run: its managers may, and the new times are what every
// member's calendar file uses from then on.
import { isShiftTimes, shiftTimesData } from '../week/shift_clock';
import type { ShiftTimes } from '../week/shift_times';
import {
  scheduleSettingsData,
  scheduleSettingsProblems,
  type ScheduleSettings as Staffing,
} from '../week/schedule_settings';
import { documentStore } from './store/current_store';
import type { DocumentReference } from './store/values';

export async function updateShiftTimes(scheduleRef: DocumentReference, times: ShiftTimes): Promise<void> {
  if (!isShiftTimes(times)) throw new RangeError('shift times are a start and an end "HH:MM" per shift');
  await documentStore().update(scheduleRef, { shift_times: shiftTimesData(times) });
}

/** Changes a schedule's stations and weekly limit; its managers may. */
export async function updateStationSettings(
  scheduleRef: DocumentReference,
  settings: Staffing,
): Promise<void> {
  const problems = scheduleSettingsProblems(settings);
  if (problems.length > 0) {
    throw new RangeError(`station settings: ${problems.map((p) => `${p.field} ${p.problem}`).join(', ')}`);
  }
  await documentStore().update(scheduleRef, { ...scheduleSettingsData(settings) });
}
