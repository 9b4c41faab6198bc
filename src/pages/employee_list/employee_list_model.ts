import { currentMember } from '../../auth/auth_util';
import { removeMember, type RemoveMemberResult } from '../../backend/membership';
import {
  getEmployeeDetailsFirestoreData,
  type EmployeeDetailsStruct,
} from '../../backend/schema/structs/employee_details_struct';
import type { RoleStruct } from '../../backend/schema/structs/role_struct';
import type { DocumentReference, StoreData } from '../../backend/store/values';
import { TesselModel } from '../../tessel/tessel_model';

export type RoleName = 'Schedule Creator' | 'Admin' | 'Worker';

/** The role shown on an employee's card: the highest flag set wins. */
export function roleName(role: RoleStruct): RoleName {
  if (role.isCreator) return 'Schedule Creator';
  if (role.isAdmin) return 'Admin';
  return 'Worker';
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

  dispose(): void {}
}
