import { currentMember } from '../../auth/firebase_auth/auth_util';
import { addMember } from '../../backend/membership';
import type { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import type { DocumentReference } from '../../backend/store/values';
import { addCountryCode } from '../../custom_code/actions/add_country_code';
import { TesselModel } from '../../tessel/tessel_model';
import { FocusHandle, TextHolder } from '../new_schedule1/schedule_page_parts';

/** Why "Add" stopped without writing, or that it wrote everything. */
export type AddResult =
  'noPhone' | 'invalidPhone' | 'notRegistered' | 'self' | 'already' | 'noSchedule' | 'added';

const COUNTRY_PREFIX = '+972';
const NATIONAL_MOBILE_PREFIX = '05';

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

  setNameText(text: string): void {
    this.nameHolder().setText(text);
  }

  /**
   * Adds the user with the entered number to the schedule as a worker: to the schedule, to the
   * signed-in user's copy of the list, and with an involvement document of their own, together.
   * Refuses the signed-in user themself and anyone already in the schedule.
   * `involvement` is the signed-in user's copy as last read; `schedule` the schedule it names.
   * `redraw` shows the converted number in the field before the lookup.
   */
  async addEmployee(
    involvement: SchedulesInvolvedRecord,
    schedule: SchedulesRecord | null,
    redraw: () => void,
  ): Promise<AddResult> {
    const entered = this.phoneHolder().text;
    if (entered === '') return 'noPhone';
    if (!entered.startsWith(COUNTRY_PREFIX)) {
      if (!entered.startsWith(NATIONAL_MOBILE_PREFIX)) return 'invalidPhone';
      this.convertedPhone = await addCountryCode(entered);
      this.setPhoneText(this.convertedPhone);
      redraw();
    }
    const phone = this.phoneHolder().text;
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
