import { currentMember } from '../../auth/auth_util';
import { addMember } from '../../backend/membership';
import type { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import type { DocumentReference } from '../../backend/store/values';
import {
  editPhoneNumber,
  formatPhoneNumber,
  readPhoneNumber,
} from '../../components/phone_number/phone_number';
import { TesselModel } from '../../tessel/tessel_model';
import { FocusHandle, TextHolder } from '../../components/schedule_pages/schedule_page_parts';

/** Why "Add" stopped without writing, or that it wrote everything. */
export type AddResult =
  'noPhone' | 'invalidPhone' | 'notRegistered' | 'self' | 'already' | 'noSchedule' | 'notManager' | 'added';

export class AddEmployeeModel extends TesselModel {
  /** Takes the focus on a tap outside the fields, which closes the keyboard. */
  readonly unfocusHandle = new FocusHandle();
  employeePhoneController: TextHolder | null = null;
  employeeNameController: TextHolder | null = null;
  convertedPhone: string | null = null;
  /** The name (or number) of the person found already in the schedule by the last "Add". */
  alreadyListedName: string | null = null;
  /** The new member's own involvement document, once added. */
  newInvolvement: DocumentReference | null = null;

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
   * Adds the user with the entered number to the schedule as a worker: to the schedule, to the
   * signed-in user's copy of the list, and with an involvement document of their own, together.
   * Refuses the signed-in user themself and anyone already in the schedule.
   * `involvement` is the signed-in user's copy as last read; `schedule` the schedule it names.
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
    if (!schedule) return 'noSchedule';
    const adder = currentMember();
    if (!adder) throw new Error('Only a signed-in member adds employees');
    const result = await addMember(adder, involvement.reference, phone, this.nameHolder().text);
    this.alreadyListedName = result.kind === 'already' ? result.name : null;
    this.newInvolvement = result.kind === 'added' ? result.involvementRef : null;
    return result.kind;
  }

  dispose(): void {
    this.unfocusHandle.dispose();
    this.employeePhoneController?.dispose();
    this.employeeNameController?.dispose();
  }
}
