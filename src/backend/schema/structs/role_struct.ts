/*
 * Holds three role flags that may each be true, false or unset, and converts them to and from the
 * store's map. The getters read unset as false, while `toMap` leaves an unset flag out and writes
 * an explicit false. For storing, `getRoleFirestoreData` gives the role's own map, and
 * `addRoleStructData` places that map's entries under `role` in an employee's map.
 */
import {
  mapToFirestore,
  mergeNestedFields,
  isDataMap,
  withoutNulls,
  type DataMap,
} from '../util/firestore_util';
import { castToType } from '../util/schema_util';
import { combineHashes, FirestoreUtilData, mapText, TsFirebaseStruct } from './base_struct';

/** A member's role in a schedule (the value of an employee's `role`). */
export class RoleStruct extends TsFirebaseStruct {
  constructor(
    private _isCreator: boolean | null = null,
    private _isAdmin: boolean | null = null,
    private _isWorker: boolean | null = null,
    firestoreUtilData: FirestoreUtilData = new FirestoreUtilData(),
  ) {
    super(firestoreUtilData);
  }

  get isCreator(): boolean {
    return this._isCreator ?? false;
  }
  set isCreator(value: boolean | null) {
    this._isCreator = value;
  }
  hasIsCreator(): boolean {
    return this._isCreator !== null;
  }

  get isAdmin(): boolean {
    return this._isAdmin ?? false;
  }
  set isAdmin(value: boolean | null) {
    this._isAdmin = value;
  }
  hasIsAdmin(): boolean {
    return this._isAdmin !== null;
  }

  get isWorker(): boolean {
    return this._isWorker ?? false;
  }
  set isWorker(value: boolean | null) {
    this._isWorker = value;
  }
  hasIsWorker(): boolean {
    return this._isWorker !== null;
  }

  static fromMap(data: DataMap): RoleStruct {
    return new RoleStruct(
      castToType(data.is_creator, 'bool'),
      castToType(data.is_admin, 'bool'),
      castToType(data.is_worker, 'bool'),
      FirestoreUtilData.fromStore,
    );
  }

  static maybeFromMap(value: unknown): RoleStruct | null {
    return isDataMap(value) ? RoleStruct.fromMap(value) : null;
  }

  toMap(): DataMap {
    return withoutNulls({ is_creator: this._isCreator, is_admin: this._isAdmin, is_worker: this._isWorker });
  }

  /**
   * An unset flag equals an explicit false here, although the two roles give different maps from
   * `toMap`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RoleStruct &&
      other.isCreator === this.isCreator &&
      other.isAdmin === this.isAdmin &&
      other.isWorker === this.isWorker
    );
  }

  /**
   * Each flag counts as 1 or 0, in a fixed order. With only `isCreator` true the steps from 17 are
   * 528, 16368 and 507408; with no flag true the result is 506447.
   */
  get hashCode(): number {
    return combineHashes(+this.isCreator, +this.isAdmin, +this.isWorker);
  }

  override toString(): string {
    return `RoleStruct(${mapText(this.toMap())})`;
  }
}

/**
 * There is no option for `isAdmin`: it starts unset and stays out of `toMap` until its setter is
 * given a value.
 */
export function createRoleStruct(
  options: {
    isCreator?: boolean | null;
    isWorker?: boolean | null;
    create?: boolean;
  } = {},
): RoleStruct {
  return new RoleStruct(
    options.isCreator ?? null,
    null,
    options.isWorker ?? null,
    new FirestoreUtilData({}, false, options.create ?? false, false),
  );
}

/** The role's store form: its present flags, extra values added. */
export function getRoleFirestoreData(role: RoleStruct | null | undefined): DataMap {
  if (!role) return {};
  const data = mapToFirestore(role.toMap());
  Object.assign(data, role.firestoreUtilData.extraValues);
  return mergeNestedFields(data);
}

/** Puts `role` into an employee's store map as dotted `role.<flag>` entries (nested when creating). */
export function addRoleStructData(map: DataMap, role: RoleStruct | null | undefined): DataMap {
  // The nested role must go first: a role without flags arrives as an empty map and adds no
  // entries below, so it would otherwise stay in the employee's map.
  Reflect.deleteProperty(map, 'role');
  if (!role) return map;
  const prefixed: DataMap = {};
  for (const [key, value] of Object.entries(getRoleFirestoreData(role))) prefixed[`role.${key}`] = value;
  // For a creator flag, `create` gives `{role: {is_creator: true}}`; otherwise the entry is
  // `role.is_creator` with the value true, and the caller decides whether to merge it.
  Object.assign(map, role.firestoreUtilData.create ? mergeNestedFields(prefixed) : prefixed);
  return map;
}
