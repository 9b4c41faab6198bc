import {
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserReference,
} from '../../auth/firebase_auth/auth_util';
import {
  SchedulesInvolvedRecord,
  createSchedulesInvolvedRecordData,
} from '../../backend/schema/schedules_involved_record';
import { SchedulesRecord, createSchedulesRecordData } from '../../backend/schema/schedules_record';
import {
  createEmployeeDetailsStruct,
  getEmployeeDetailsFirestoreData,
} from '../../backend/schema/structs/employee_details_struct';
import { createRoleStruct } from '../../backend/schema/structs/role_struct';
import type { DataMap } from '../../backend/schema/util/firestore_util';
import { documentStore } from '../../backend/store/current_store';
import type { DocumentReference, WriteData } from '../../backend/store/values';
import { initiateCurrentPriorities, initiatePrioritiesPrivate } from '../../tessel/custom_functions';
import { FormFieldController } from '../../tessel/form_field_controller';
import { TesselModel } from '../../tessel/tessel_model';
import { FocusHandle, findScheduleNamed } from '../new_schedule1/schedule_page_parts';

export type ShiftBox = 'morningChecked' | 'afternoonChecked' | 'nightChecked';

/** The signed-in creator as the schedule's only employee, in store form. */
function creatorEntry(userRef: DocumentReference): DataMap {
  return getEmployeeDetailsFirestoreData(
    createEmployeeDetailsStruct({
      employeeName: currentUserDisplayName(),
      employeePhone: currentPhoneNumber(),
      role: createRoleStruct({ isCreator: true, create: true }),
      userRef,
      create: true,
    }),
  );
}

function scheduleData(scheduleName: string, userRef: DocumentReference): DataMap {
  return {
    ...createSchedulesRecordData({ scheduleName }),
    employees: [creatorEntry(userRef)],
    current_priorities: initiateCurrentPriorities(),
  };
}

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
   * Creates the schedule and the creator's own involvement document, one write after the other.
   * The name is checked again first, since nothing reserved it after step 1: false, with nothing
   * written, when a schedule of that name exists by now.
   */
  async createSchedule(scheduleName: string): Promise<boolean> {
    const userRef = currentUserReference();
    // The involvement document lives below the user's document: no user, no schedule.
    if (!userRef) throw new Error('A schedule can only be created by a signed-in user');
    if ((await findScheduleNamed(scheduleName)) !== null) return false;

    const store = documentStore();
    const scheduleRef = SchedulesRecord.collection().doc();
    await store.set(scheduleRef, scheduleData(scheduleName, userRef) as WriteData);
    this.createdSchedule = SchedulesRecord.getDocumentFromData(
      scheduleData(scheduleName, userRef),
      scheduleRef,
    );

    const involvementRef = SchedulesInvolvedRecord.createDoc(userRef);
    const involvement: DataMap = {
      ...createSchedulesInvolvedRecordData({
        scheduleName,
        schedulesCollectionRef: this.createdSchedule.reference,
      }),
      employees: [creatorEntry(userRef)],
      priorities_private: initiatePrioritiesPrivate(),
      current_priorities: initiateCurrentPriorities(),
    };
    await store.set(involvementRef, involvement as WriteData);
    return true;
  }

  dispose(): void {
    this.unfocusHandle.dispose();
    this.stationCountController?.dispose();
  }
}
