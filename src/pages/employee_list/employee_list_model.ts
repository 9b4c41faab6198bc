import { currentMember } from '../../auth/auth_util';
import { removeMember, type RemoveMemberResult } from '../../backend/membership';
import {
  getEmployeeDetailsFirestoreData,
  type EmployeeDetailsStruct,
} from '../../backend/schema/structs/employee_details_struct';
import { setManager, switchToManagersOnly, type ManagersResult } from '../../backend/managers';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import type { DocumentReference, StoreData } from '../../backend/store/values';
import { TesselModel } from '../../tessel/tessel_model';

export type RoleName = 'Manager' | 'Worker';

/**
 * The role shown on an employee's card: whether they manage the schedule (in a schedule from
 * before roles, every member does). An entry without a user manages nothing.
 */
export function roleName(employee: EmployeeDetailsStruct, schedule: SchedulesRecord): RoleName {
  return schedule.manages(employee.userRef?.id) ? 'Manager' : 'Worker';
}

export type RemovalResult = RemoveMemberResult;

export class EmployeeListModel extends TesselModel {
  initState(): void {}

  /**
   * Takes the employee out of the schedule: off the signed-in user's copy and the schedule's
   * list, their offers off the grid, and their own involvement documents of this schedule
   * (found by their user and the schedule), all together. Never the signed-in user's own.
   */
  async removeEmployee(
    employee: EmployeeDetailsStruct,
    involvementRef: DocumentReference,
  ): Promise<RemovalResult> {
    const viewer = currentMember();
    if (!viewer) throw new Error('Only a signed-in member removes employees');
    return removeMember(viewer, involvementRef, getEmployeeDetailsFirestoreData(employee) as StoreData);
  }

  /** Makes the employee a manager (`manager` true) or takes that back, as the signed-in manager. */
  async setManager(
    schedule: SchedulesRecord,
    employee: EmployeeDetailsStruct,
    manager: boolean,
  ): Promise<ManagersResult> {
    const viewer = currentMember();
    if (!viewer) throw new Error('Only a signed-in member names managers');
    if (!employee.userRef) return 'notMember';
    return setManager(schedule.reference, viewer.uid, employee.userRef.id, manager);
  }

  /** Leaves managing the schedule to its managers from now on, the signed-in member among them. */
  async switchToManagersOnly(schedule: SchedulesRecord): Promise<ManagersResult> {
    const viewer = currentMember();
    if (!viewer) throw new Error('Only a signed-in member switches to managers only');
    return switchToManagersOnly(schedule.reference, viewer.uid);
  }

  dispose(): void {}
}
