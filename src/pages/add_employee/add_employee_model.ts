import { queryUsersRecordOnce } from '../../backend/backend';
import { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import {
  createEmployeeDetailsStruct,
  getEmployeeDetailsFirestoreData,
  getEmployeeDetailsListFirestoreData,
} from '../../backend/schema/structs/employee_details_struct';
import { createRoleStruct } from '../../backend/schema/structs/role_struct';
import type { UsersRecord } from '../../backend/schema/users_record';
import type { DataMap } from '../../backend/schema/util/firestore_util';
import { documentStore } from '../../backend/store/current_store';
import { arrayUnion, type StoreValue, type WriteData } from '../../backend/store/values';
import {
  editPhoneNumber,
  formatPhoneNumber,
  readPhoneNumber,
} from '../../components/phone_number/phone_number';
import { initiatePrioritiesPrivate } from '../../tessel/custom_functions';
import { TesselModel } from '../../tessel/tessel_model';
import { FocusHandle, TextHolder } from '../new_schedule1/schedule_page_parts';

/** Why "Add" stopped without writing, or that it wrote everything. */
export type AddResult = 'noPhone' | 'invalidPhone' | 'notRegistered' | 'noSchedule' | 'added';

export class AddEmployeeModel extends TesselModel {
  /** Takes the focus on a tap outside the fields, which closes the keyboard. */
  readonly unfocusHandle = new FocusHandle();
  employeePhoneController: TextHolder | null = null;
  employeeNameController: TextHolder | null = null;
  convertedPhone: string | null = null;
  foundUser: UsersRecord | null = null;
  newInvolvement: SchedulesInvolvedRecord | null = null;

  initState(): void {
    this.employeePhoneController ??= new TextHolder();
    this.employeeNameController ??= new TextHolder();
  }

  phoneHolder(): TextHolder {
    this.employeePhoneController ??= new TextHolder();
    return this.employeePhoneController;
  }

  nameHolder(): TextHolder {
    this.employeeNameController ??= new TextHolder();
    return this.employeeNameController;
  }

  setPhoneText(text: string): void {
    this.phoneHolder().setText(text);
  }

  /** The field after the user typed or pasted into it: the number grouped as it is written at home. */
  editPhoneText(typed: string): void {
    this.setPhoneText(editPhoneNumber(this.phoneHolder().text, typed));
  }

  setNameText(text: string): void {
    this.nameHolder().setText(text);
  }

  /**
   * Adds the user with the entered number to the schedule as a worker: to the signed-in user's
   * copy of the list, to the schedule, and gives them an involvement document of their own.
   * `involvement` is the signed-in user's copy as last read; `schedule` what the live query found.
   * `redraw` shows the number looked up, in its national form, in the field before the lookup.
   */
  async addEmployee(
    involvement: SchedulesInvolvedRecord,
    schedule: SchedulesRecord | null,
    redraw: () => void,
  ): Promise<AddResult> {
    // Read in any form people write it; nothing is looked up for what is not a mobile number.
    const reading = readPhoneNumber(this.phoneHolder().text);
    if (reading.kind === 'empty') return 'noPhone';
    if (reading.kind === 'invalid') return 'invalidPhone';
    const phone = reading.e164;
    this.convertedPhone = phone;
    this.setPhoneText(formatPhoneNumber(phone));
    redraw();
    const users = await queryUsersRecordOnce((query) => query.where('phone_number', phone));
    this.foundUser = users[0] ?? null;
    if (!this.foundUser) return 'notRegistered';

    const newEmployee = getEmployeeDetailsFirestoreData(
      createEmployeeDetailsStruct({
        employeeName: this.nameHolder().text,
        role: createRoleStruct({ isWorker: true, create: true }),
        employeePhone: phone,
        userRef: this.foundUser.reference,
        create: true,
      }),
    ) as StoreValue;
    const store = documentStore();
    const ownUpdate: WriteData = { employees: arrayUnion(newEmployee) };
    if (schedule) ownUpdate.schedules_collection_ref = schedule.reference;
    await store.update(involvement.reference, ownUpdate);
    if (!schedule) return 'noSchedule';
    await store.update(schedule.reference, { employees: arrayUnion(newEmployee) });

    const newRef = SchedulesInvolvedRecord.createDoc(this.foundUser.reference);
    const data: DataMap = {
      schedule_name: schedule.scheduleName,
      schedules_collection_ref: schedule.reference,
      employees: getEmployeeDetailsListFirestoreData(involvement.employees),
      current_priorities: schedule.currentPriorities,
      priorities_private: initiatePrioritiesPrivate(),
    };
    await store.set(newRef, data as WriteData);
    this.newInvolvement = SchedulesInvolvedRecord.getDocumentFromData(data, newRef);
    await store.update(newRef, { employees: arrayUnion(newEmployee) });
    return 'added';
  }

  dispose(): void {
    this.unfocusHandle.dispose();
    this.employeePhoneController?.dispose();
    this.employeeNameController?.dispose();
  }
}
