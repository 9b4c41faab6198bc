import { currentMember } from '../../auth/auth_util';
import { leaveSchedule } from '../../backend/membership';
import type { DocumentReference } from '../../backend/store/values';
import { TesselModel } from '../../tessel/tessel_model';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { memberLabel } from '../../backend/member_names';
import { displayPhoneNumber } from '../../components/phone_number/phone_number';
import { successorOf } from '../../week/managers';

/** Who will manage the schedule once `uid`, its only manager, leaves; null when that changes nothing. */
export function successorName(schedule: SchedulesRecord, uid: string): string | null {
  const successor = successorOf(schedule.storedData, uid);
  const employee = successor && schedule.employees.find((e) => e.userRef?.id === successor);
  return employee ? displayPhoneNumber(memberLabel(schedule.memberNames, employee)) : null;
}

/**
 * Whether the schedule goes on after `uid` leaves it: someone else is on its list. The store
 * deletes it with its last member by the same rule.
 */
export function othersStayAfter(
  schedule: { readonly employees: readonly { readonly userRef: DocumentReference | null }[] },
  uid: string,
): boolean {
  return schedule.employees.some((employee) => employee.userRef !== null && employee.userRef.id !== uid);
}

/** The schedule's main page holds nothing of its own: all it knows is what it was opened with. */
export class MainModel extends TesselModel {
  initState(): void {}

  dispose(): void {}

  /**
   * The signed-in user leaves the schedule: their own document goes, and they leave its
   * employee list and grid; the last member out takes the schedule and its name with them.
   */
  async leaveSchedule(involvementRef: DocumentReference): Promise<void> {
    const member = currentMember();
    if (!member) throw new Error('Only a signed-in member leaves a schedule');
    await leaveSchedule(member, involvementRef);
  }
}
