import { collection, DocumentReference, type CollectionReference } from '../store/values';
import type { DocumentSnapshot } from '../store/port';
import type { Observable } from 'rxjs';
import { FirestoreRecord, recordReadings, snapshotData, type RecordReading } from './firestore_record';
import { EmployeeDetailsStruct } from './structs/employee_details_struct';
import { mapFromFirestore, mapToFirestore, withoutNulls, type DataMap } from './util/firestore_util';
import { FieldTypeError, getStructList, readField, readListField } from './util/schema_util';
import { debugLog } from '../../tessel/debug_log';
import { DEFAULT_TIME_ZONE, isTimeZone, readShiftTimes, type ShiftTimes } from '../../week/shift_times';
import { readScheduleSettings, type ScheduleSettings } from '../../week/schedule_settings';
import { gridOfOfferLists, OFFER_LIST_FIELDS, offersStoredAsLists } from '../../week/week_offers';
import { readFormerMembers } from '../../week/former_members';
import { isManagersOnly, managersOf, managesSchedule } from '../../week/managers';

/** The employees of a document, read to check their types; a bad one names the field. */
export function readEmployees(data: DataMap, path: string): EmployeeDetailsStruct[] | null {
  try {
    return getStructList(data.employees, EmployeeDetailsStruct.fromMap);
  } catch (error) {
    throw new FieldTypeError(path, 'employees', `holds an employee whose ${(error as Error).message}`);
  }
}

/** The text entries of a map field; anything else in it is left out. */
function readNames(value: unknown): Record<string, string> {
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    value instanceof DocumentReference
  )
    return {};
  const names: Record<string, string> = {};
  for (const [uid, name] of Object.entries(value)) if (typeof name === 'string') names[uid] = name;
  return names;
}

/** A schedule, `schedules/<id>`: its name, employees and week grid. */
export class SchedulesRecord extends FirestoreRecord {
  protected readonly recordName = 'SchedulesRecord';
  readonly scheduleName: string;
  /** The week grid (21 cell texts when well formed), from whichever form the offers are stored in. */
  readonly currentPriorities: string[];
  /** Whether the offers are stored as one list per cell; else as the grid of texts, until the next submission. */
  readonly offersAsLists: boolean;
  /** The members' uids; null for a schedule written before the field. */
  readonly memberUids: string[] | null;
  /** The names members chose for themselves, by uid; written by each member for their own. */
  readonly memberNames: Readonly<Record<string, string>>;
  /** Whom the team knew each former member as, by their key in the week's cells. */
  readonly formerMembers: Readonly<Record<string, string>>;
  readonly employees: EmployeeDetailsStruct[];
  /** When each shift begins and ends; the defaults for a schedule stored without them. */
  readonly shiftTimes: ShiftTimes;
  /** The time zone of the shift times (an IANA name). */
  readonly timeZone: string;
  /** Its stations and weekly limit; one station of one person on every shift, six, when not stored. */
  readonly stationSettings: ScheduleSettings;
  /** The uids listed as its managers (none for a schedule written before roles). */
  readonly managers: string[];
  /** Whether only `managers` manage it; false for a schedule written before roles: every member does. */
  readonly managersOnly: boolean;

  private constructor(data: DataMap, reference: DocumentReference) {
    super(data, reference);
    const path = reference.path;
    this.scheduleName = readField(data, 'schedule_name', 'text', path) ?? '';
    this.employees = readEmployees(data, path) ?? [];
    this.offersAsLists = offersStoredAsLists(data);
    this.currentPriorities = this.offersAsLists
      ? gridOfOfferLists(OFFER_LIST_FIELDS.map((field) => readListField(data, field, 'text', path)))
      : (readListField(data, 'current_priorities', 'text', path) ?? []);
    this.memberUids = readListField(data, 'member_uids', 'text', path);
    this.memberNames = readNames(data.member_names);
    this.formerMembers = readFormerMembers(data.former_members);
    // A bad time must not keep the week from showing: it falls back to its default.
    const shifts = readShiftTimes(data.shift_times);
    if (shifts.faults.length > 0)
      debugLog(`Error reading ${path}: ${shifts.faults.join(', ')} not a time, the default is used`);
    this.shiftTimes = shifts.times;
    const zone = data.time_zone;
    if (zone !== undefined && !isTimeZone(zone))
      debugLog(
        `Error reading ${path}: time_zone ${JSON.stringify(zone)} is not one, ${DEFAULT_TIME_ZONE} is used`,
      );
    this.timeZone = isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
    // A bad station value takes its default; the rest of the settings still count.
    const staffing = readScheduleSettings(data);
    if (staffing.problems.length > 0)
      debugLog(
        `Error reading ${path}: ${staffing.problems.map((p) => `${p.field} ${p.problem}`).join(', ')}, defaults used there`,
      );
    this.stationSettings = staffing.settings;
    this.managers = managersOf(data);
    this.managersOnly = isManagersOnly(data);
  }

  /** Whether `uid` manages the schedule (the access rules decide by the same stored fields). */
  manages(uid: string | null | undefined): boolean {
    return typeof uid === 'string' && managesSchedule(uid, this.storedData);
  }

  static collection(): CollectionReference {
    return collection('schedules');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): SchedulesRecord {
    return new SchedulesRecord(snapshotData(snapshot), snapshot.ref);
  }

  /** A live read of the schedule whose failures are deliveries too. */
  static readings(ref: DocumentReference): Observable<RecordReading<SchedulesRecord>> {
    return recordReadings(ref, SchedulesRecord.fromSnapshot);
  }

  static getDocumentFromData(data: DataMap, reference: DocumentReference): SchedulesRecord {
    return new SchedulesRecord(mapFromFirestore(data), reference);
  }
}

export function createSchedulesRecordData(fields: { scheduleName?: string | null } = {}): DataMap {
  return mapToFirestore(withoutNulls({ schedule_name: fields.scheduleName }));
}
