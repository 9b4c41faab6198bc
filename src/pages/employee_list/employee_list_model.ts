import { querySchedulesInvolvedRecordOnce } from '../../backend/backend';
import type { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import {
  getEmployeeDetailsFirestoreData,
  type EmployeeDetailsStruct,
} from '../../backend/schema/structs/employee_details_struct';
import type { RoleStruct } from '../../backend/schema/structs/role_struct';
import { documentStore } from '../../backend/store/current_store';
import {
  arrayRemove,
  type DocumentReference,
  type StoreValue,
  type WriteData,
} from '../../backend/store/values';
import { ENTRY_SEPARATOR } from '../../tessel/custom_functions';
import { TesselModel } from '../../tessel/tessel_model';

export type RoleName = 'Schedule Creator' | 'Admin' | 'Worker';

/** The role shown on an employee's card: the highest flag set wins. */
export function roleName(role: RoleStruct): RoleName {
  if (role.isCreator) return 'Schedule Creator';
  if (role.isAdmin) return 'Admin';
  return 'Worker';
}

/** The cell without `key`'s entries; every other entry keeps its place. */
export function withoutEntriesOf(cell: string, key: string): string {
  const parts = cell.split(ENTRY_SEPARATOR);
  // A well-formed cell ends with the separator, so the last part is "".
  const rest = parts.pop() ?? '';
  return parts
    .filter((entry) => entry !== key)
    .map((entry) => entry + ENTRY_SEPARATOR)
    .join('')
    .concat(rest);
}

/** The week grid without `key`'s offers; a value that is not a list of texts stays as it is. */
function gridWithout(grid: StoreValue | undefined, key: string): StoreValue | undefined {
  if (!Array.isArray(grid) || key === '') return grid;
  return grid.map((cell) => (typeof cell === 'string' ? withoutEntriesOf(cell, key) : cell));
}

export type RemovalResult = 'removed' | 'creator';

export class EmployeeListModel extends TesselModel {
  /** The removed employee's own involvement document, once a removal has looked it up. */
  removedInvolvement: SchedulesInvolvedRecord | null = null;

  initState(): void {}

  /**
   * Takes the employee off the list of `involvementRef` and of the schedule, withdraws their
   * offers from the schedule's grid and deletes their own involvement document. The writes are
   * staged in that order and committed together, so a failure leaves the team as it was.
   */
  async removeEmployee(
    employee: EmployeeDetailsStruct,
    involvementRef: DocumentReference,
    schedule: SchedulesRecord | null,
    scheduleName: string,
  ): Promise<RemovalResult> {
    if (employee.role.isCreator) return 'creator';
    const encoded = getEmployeeDetailsFirestoreData(employee) as StoreValue;
    const store = documentStore();
    this.removedInvolvement = await store.runTransaction(async (tx) => {
      const scheduleDoc = schedule ? await tx.get(schedule.reference) : null;
      tx.update(involvementRef, { employees: arrayRemove(encoded) });
      if (schedule) {
        const change: WriteData = { employees: arrayRemove(encoded) };
        const grid = gridWithout(scheduleDoc?.data?.current_priorities, employee.employeePhone);
        if (grid !== undefined) change.current_priorities = grid;
        tx.update(schedule.reference, change);
      }
      // Without a user reference there is no own document of theirs to look for.
      const userRef = employee.userRef;
      const found = userRef
        ? await querySchedulesInvolvedRecordOnce(userRef, (query) =>
            query.where('schedule_name', scheduleName),
          )
        : [];
      const involvement = found[0] ?? null;
      if (involvement) tx.delete(involvement.reference);
      return involvement;
    });
    return 'removed';
  }

  dispose(): void {}
}
