/*
 * Keeps one employee entry in memory and carries it to and from the store's map form. `fromMap`
 * checks the types of the fields it reads; `toMap` drops the unset ones, and
 * `getEmployeeDetailsFirestoreData` builds on it to give the map to be stored. An unset value is
 * null inside, but the text and role getters hide that behind a default, so only the `has` methods
 * and `toMap` tell a missing name from an empty one.
 */
import { DocumentReference } from '../../store/values';
import {
  isDataMap,
  mapToFirestore,
  mergeNestedFields,
  withoutNulls,
  type DataMap,
} from '../util/firestore_util';
import { castToType } from '../util/schema_util';
import { combineHashes, FirestoreUtilData, hashText, mapText, TsFirebaseStruct } from './base_struct';
import { addRoleStructData, RoleStruct } from './role_struct';

/** One element of a schedule's `employees`. */
export class EmployeeDetailsStruct extends TsFirebaseStruct {
  constructor(
    private _employeeName: string | null = null,
    private _role: RoleStruct | null = null,
    private _employeePhone: string | null = null,
    private _userRef: DocumentReference | null = null,
    firestoreUtilData: FirestoreUtilData = new FirestoreUtilData(),
  ) {
    super(firestoreUtilData);
  }

  get employeeName(): string {
    return this._employeeName ?? '';
  }
  set employeeName(value: string | null) {
    this._employeeName = value;
  }
  hasEmployeeName(): boolean {
    return this._employeeName !== null;
  }

  /**
   * An unset role gives a new `RoleStruct` on each read and does not keep it, so flags set on that
   * object are lost unless it is assigned back through the setter.
   */
  get role(): RoleStruct {
    return this._role ?? new RoleStruct();
  }
  set role(value: RoleStruct | null) {
    this._role = value;
  }
  hasRole(): boolean {
    return this._role !== null;
  }

  get employeePhone(): string {
    return this._employeePhone ?? '';
  }
  set employeePhone(value: string | null) {
    this._employeePhone = value;
  }
  hasEmployeePhone(): boolean {
    return this._employeePhone !== null;
  }

  get userRef(): DocumentReference | null {
    return this._userRef;
  }
  set userRef(value: DocumentReference | null) {
    this._userRef = value;
  }
  hasUserRef(): boolean {
    return this._userRef !== null;
  }

  /**
   * A missing field becomes null, while a name, phone or reference of the wrong type throws a
   * TypeError. A `role` that is not a map reads as no role instead.
   */
  static fromMap(data: DataMap): EmployeeDetailsStruct {
    return new EmployeeDetailsStruct(
      castToType(data.employee_name, 'text'),
      RoleStruct.maybeFromMap(data.role),
      castToType(data.employee_phone, 'text'),
      castToType(data.user_ref, 'reference'),
      FirestoreUtilData.fromStore,
    );
  }

  static maybeFromMap(value: unknown): EmployeeDetailsStruct | null {
    return isDataMap(value) ? EmployeeDetailsStruct.fromMap(value) : null;
  }

  toMap(): DataMap {
    return withoutNulls({
      employee_name: this._employeeName,
      role: this._role?.toMap(),
      employee_phone: this._employeePhone,
      user_ref: this._userRef,
    });
  }

  /**
   * Compares through the getters, so an unset name equals ''. References match by path, since two
   * objects may point to one document. `hashCode` must go on reading the same values, or equal
   * employees could hash differently.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof EmployeeDetailsStruct &&
      other.employeeName === this.employeeName &&
      other.role.equals(this.role) &&
      other.employeePhone === this.employeePhone &&
      (other.userRef?.path ?? null) === (this.userRef?.path ?? null)
    );
  }

  get hashCode(): number {
    return combineHashes(
      hashText(this.employeeName),
      this.role.hashCode,
      hashText(this.employeePhone),
      hashText(this.userRef?.path ?? ''),
    );
  }

  override toString(): string {
    return `EmployeeDetailsStruct(${mapText(this.toMap())})`;
  }
}

export function createEmployeeDetailsStruct(
  options: {
    employeeName?: string | null;
    employeePhone?: string | null;
    role?: RoleStruct | null;
    userRef?: DocumentReference | null;
    create?: boolean;
  } = {},
): EmployeeDetailsStruct {
  return new EmployeeDetailsStruct(
    options.employeeName ?? null,
    options.role ?? null,
    options.employeePhone ?? null,
    options.userRef ?? null,
    new FirestoreUtilData({}, false, options.create ?? false, false),
  );
}

/** Clears the employee's conversion options; returns the same employee. */
export function updateEmployeeDetailsStruct(employee: EmployeeDetailsStruct): EmployeeDetailsStruct {
  // The options are replaced, not changed: their fields are readonly, and `fromStore` is one
  // object shared between structures. The role keeps its own options.
  employee.firestoreUtilData = new FirestoreUtilData({}, false, false, false);
  return employee;
}

/**
 * The employee's store form: its present fields, `role` a nested map of its present flags
 * (left out when there is no role or no flag set).
 */
export function getEmployeeDetailsFirestoreData(employee: EmployeeDetailsStruct | null | undefined): DataMap {
  if (!employee) return {};
  const data = mapToFirestore(employee.toMap());
  // Swaps the nested role from `toMap` for entries such as `role.is_creator`, which the final
  // merge nests again. The check keeps the getter's default role out of this step.
  if (employee.hasRole()) addRoleStructData(data, employee.role);
  // Extra values go in after the fields, so they win on an equal key, and before the merge, so
  // their dotted keys are nested too.
  Object.assign(data, employee.firestoreUtilData.extraValues);
  return mergeNestedFields(data);
}

export function getEmployeeDetailsListFirestoreData(
  employees: readonly EmployeeDetailsStruct[] | null | undefined,
): DataMap[] {
  return (employees ?? []).map(getEmployeeDetailsFirestoreData);
}
