/*
 * Checks how stored maps become typed values and go back again, from single casts and lists up to
 * a whole schedule record. The early groups pin the helpers on their own; the employee and role
 * groups then follow a structure out to its stored form and, for one role, back in. The last two
 * groups build a `SchedulesRecord` from a plain map, so a bad field is seen to fall back to its
 * default instead of making the read fail. Those two also replace the shared debug sink and have
 * to put it back before the next case runs.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../tessel/lat_lng';
import { setDebugSink } from '../../tessel/debug_log';
import { DEFAULT_SHIFT_TIMES } from '../../week/shift_times';
import { SchedulesRecord } from './schedules_record';
import { doc, GeoPoint, Timestamp } from '../store/values';
import {
  createEmployeeDetailsStruct,
  EmployeeDetailsStruct,
  getEmployeeDetailsFirestoreData,
  getEmployeeDetailsListFirestoreData,
} from './structs/employee_details_struct';
import { createRoleStruct, RoleStruct } from './structs/role_struct';
import { createSchedulesInvolvedRecordData } from './schedules_involved_record';
import { mapFromFirestore, mapToFirestore, mergeNestedFields, safeGet } from './util/firestore_util';
import { castToType, getDataList, getStructList } from './util/schema_util';

describe('castToType', () => {
  // A missing value is not an error: null and undefined both come back as null whatever the kind,
  // which is what lets the records supply defaults with `??`.
  it.each([
    { value: 3.0, kind: 'int', result: 3 },
    { value: 3.5, kind: 'double', result: 3.5 },
    { value: 'a', kind: 'text', result: 'a' },
    { value: null, kind: 'text', result: null },
    { value: undefined, kind: 'bool', result: null },
  ] as const)('$value as $kind gives $result', ({ value, kind, result }) => {
    expect(castToType(value, kind)).toBe(result);
  });

  // Nothing is coerced: 3.5 is not rounded to an int, the text 'true' is not parsed, and a path in
  // text form does not become a reference.
  it.each([
    { value: 3.5, kind: 'int' },
    { value: 7, kind: 'text' },
    { value: 'true', kind: 'bool' },
    { value: 'users/x', kind: 'reference' },
  ] as const)('refuses $value as $kind', ({ value, kind }) => {
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });

  it('reads lists element by element and non-lists as nothing', () => {
    expect(getDataList([true, false], 'bool')).toEqual([true, false]);
    expect(getDataList('not a list', 'bool')).toBeNull();
    // Null is accepted as a lone value but not inside a list. The message counts from zero, so
    // element 1 is the second entry.
    expect(() => getDataList([true, null], 'bool')).toThrow(/element 1/);
    // Entries that are not maps are skipped rather than refused, and the result closes up: three
    // entries give two values, so positions in the result need not match those in the stored list.
    expect(getStructList([{ a: 1 }, 'x', { a: 2 }], (m) => m.a)).toEqual([1, 2]);
  });
});

describe('mergeNestedFields', () => {
  it('nests dotted keys over an existing map, in place', () => {
    // The dotted key is unfolded into the `a` that is already there, so `d: 2` survives next to
    // the new `b: { c: 1 }`, and the key 'a.b.c' itself disappears.
    const map: Record<string, unknown> = { 'a.b.c': 1, a: { d: 2 }, e: 3 };
    const merged = mergeNestedFields(map);
    // The same object comes back, so a caller that still needs the dotted keys has to pass a copy.
    expect(merged).toBe(map);
    expect(merged).toEqual({ a: { d: 2, b: { c: 1 } }, e: 3 });
  });

  it('turns role flags into a nested role', () => {
    // With no `role` in the map beforehand, the parent map is created for the flag.
    expect(mergeNestedFields({ 'role.is_creator': true, employee_name: 'Dana' })).toEqual({
      employee_name: 'Dana',
      role: { is_creator: true },
    });
  });
});

describe('mapFromFirestore and mapToFirestore', () => {
  it('convert timestamps, points and nested maps, and drop the reserved key', () => {
    const at = Timestamp.fromMillis(1_766_222_400_000);
    const read = mapFromFirestore({
      when: at,
      times: [at, at],
      where: new GeoPoint(32, 34.5),
      nested: { when: at, firestoreUtilData: {} },
      list: [{ when: at }, 'text'],
      firestoreUtilData: { create: true },
    });
    // The reserved key goes at both levels, the top one and inside `nested`. A list that starts
    // with a map has its maps converted and its other entries kept as they are.
    expect(read).toEqual({
      when: at.toDate(),
      times: [at.toDate(), at.toDate()],
      where: new LatLng(32, 34.5),
      nested: { when: at.toDate() },
      list: [{ when: at.toDate() }, 'text'],
    });
    // A list that starts with a timestamp must hold timestamps throughout; a text behind one makes
    // the read throw.
    expect(() => mapFromFirestore({ times: [at, 'later'] })).toThrow(TypeError);
    const written = mapToFirestore({ where: new LatLng(32, 34.5), firestoreUtilData: {}, at: at.toDate() });
    expect(written.where).toBeInstanceOf(GeoPoint);
    // Compares the key names themselves, because `toEqual` would also pass if the reserved key
    // were still there with an undefined value.
    expect(Object.keys(written)).toEqual(['where', 'at']);
  });
});

describe('employee store form', () => {
  // Both values of `create` must give the same map, so the option cannot leak into what is stored.
  it.each([true, false])(
    'role {is_worker} and no user reference gives name, phone and role (create %s)',
    (create) => {
      const employee = createEmployeeDetailsStruct({
        employeeName: '',
        employeePhone: '+972500000002',
        role: createRoleStruct({ isWorker: true, create }),
        create,
      });
      // An empty name is a value and is written; only absent ones are left out. The role holds
      // just the flag that was set.
      expect(getEmployeeDetailsFirestoreData(employee)).toEqual({
        employee_name: '',
        employee_phone: '+972500000002',
        role: { is_worker: true },
      });
    },
  );

  it('leaves out a role with no flag set; reading it back gives all flags false', () => {
    const employee = createEmployeeDetailsStruct({ employeePhone: '+1', role: createRoleStruct({}) });
    const stored = getEmployeeDetailsFirestoreData(employee);
    expect(stored).toEqual({ employee_phone: '+1' });
    // Reading must cope with the missing `role` key, since writing a role without flags leaves no
    // trace of it.
    const back = EmployeeDetailsStruct.fromMap(stored);
    expect([back.role.isCreator, back.role.isAdmin, back.role.isWorker]).toEqual([false, false, false]);
    expect(getEmployeeDetailsFirestoreData(null)).toEqual({});
  });

  it('keeps the creator with a user reference in the nested form, list order kept', () => {
    const userRef = doc('users/u1');
    const list = getEmployeeDetailsListFirestoreData([
      createEmployeeDetailsStruct({
        employeePhone: '+1',
        role: createRoleStruct({ isCreator: true }),
        userRef,
      }),
      createEmployeeDetailsStruct({ employeePhone: '+2' }),
    ]);
    expect(list).toEqual([
      { employee_phone: '+1', role: { is_creator: true }, user_ref: userRef },
      { employee_phone: '+2' },
    ]);
  });
});

describe('structure equality', () => {
  // `doc` is called afresh for each employee, so the comparisons below depend on the path of the
  // reference and not on sharing one object.
  const employee = (phone: string, role: RoleStruct | null, ref = 'users/u1') =>
    createEmployeeDetailsStruct({ employeePhone: phone, role, userRef: doc(ref) });

  it('treats missing values as their defaults and compares references by path', () => {
    expect(new RoleStruct(null, null, true).equals(new RoleStruct(false, false, true))).toBe(true);
    const a = employee('+1', null);
    const b = employee('+1', new RoleStruct());
    expect(a.equals(b)).toBe(true);
    // Structures that are equal must hash alike, so the null role and the empty role have to feed
    // the same values into the hash.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(employee('+1', null, 'users/u2'))).toBe(false);
    expect(a.equals(employee('+2', null))).toBe(false);
    expect(String(createRoleStruct({ isWorker: true }))).toBe('RoleStruct({is_worker: true})');
  });
});

describe('record data builders and safeGet', () => {
  it('leave out absent values and keep key order', () => {
    const ref = doc('schedules/s1');
    // Key order is checked through `Object.keys`, as `toEqual` ignores it.
    expect(
      Object.keys(createSchedulesInvolvedRecordData({ scheduleName: 'W', schedulesCollectionRef: ref })),
    ).toEqual(['schedule_name', 'schedules_collection_ref']);
    expect(createSchedulesInvolvedRecordData({ scheduleName: 'W' })).toEqual({ schedule_name: 'W' });
  });

  it('safeGet gives nothing and reports the failure', () => {
    const failures: unknown[] = [];
    expect(
      safeGet(
        () => {
          throw new Error('x');
        },
        (e) => failures.push(e),
      ),
    ).toBeNull();
    // The handler runs once per failure. It is optional, as the next call shows by passing none.
    expect(failures).toHaveLength(1);
    expect(safeGet(() => 5)).toBe(5);
  });
});

describe('schedule shift times', () => {
  // Each time falls back separately: in the third case the start 'late' becomes 23:00 while the
  // stored end 06:00 stays. That case logs two lines, one for the shift times and one for the
  // zone. Fields that are simply absent, as in the first case, log nothing.
  it.each([
    { stored: {}, night: { start: '23:00', end: '07:00' }, zone: 'Asia/Jerusalem', logged: 0 },
    {
      stored: {
        shift_times: { ...DEFAULT_SHIFT_TIMES, night: { start: '22:00', end: '06:00' } },
        time_zone: 'Europe/London',
      },
      night: { start: '22:00', end: '06:00' },
      zone: 'Europe/London',
      logged: 0,
    },
    {
      stored: { shift_times: { night: { start: 'late', end: '06:00' } }, time_zone: 'Mars/Base' },
      night: { start: '23:00', end: '06:00' },
      zone: 'Asia/Jerusalem',
      logged: 2,
    },
  ])('reads $stored with defaults for what is missing or bad', ({ stored, night, zone, logged }) => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so it is restored in `finally`; otherwise a failed
    // expectation would leave later cases logging into this array.
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const record = SchedulesRecord.getDocumentFromData(
        { schedule_name: 'Week', ...stored },
        doc('schedules/s1'),
      );
      expect(record.shiftTimes.night).toEqual(night);
      expect(record.shiftTimes.morning).toEqual(DEFAULT_SHIFT_TIMES.morning);
      expect(record.timeZone).toBe(zone);
      expect(lines).toHaveLength(logged);
    } finally {
      restore();
    }
  });
});

describe('schedule stations', () => {
  const everyShift = Array.from({ length: 21 }, () => true);
  // Cells are numbered day × 3 + shift from Sunday, so 18 is 6 × 3 + 0, Saturday's first shift.
  // Cell 17 below is 5 × 3 + 2, Friday's last.
  const noSaturdayMorning = everyShift.map((_, cell) => cell !== 18);
  // Defaults apply to the smallest part that is bad. In the third case the first station loses its
  // name 7 and its 9 people but keeps its staffed cells, while 'kitchen', not being a map, becomes
  // a full default station in the same position. Only when `stations` is no list at all does a
  // single default station stand in for it.
  it.each([
    {
      case: 'a schedule stored before stations',
      stored: {},
      stations: [{ name: '', staffed: everyShift, people: 1 }],
      limit: 6,
      logged: [],
    },
    {
      case: 'two stations and a limit',
      stored: {
        stations: [
          { name: 'Bar', staffed: noSaturdayMorning, people: 1 },
          { name: 'Kitchen', staffed: everyShift.map((_, cell) => cell === 17), people: 2 },
        ],
        weekly_limit: 5,
      },
      stations: [
        { name: 'Bar', staffed: noSaturdayMorning, people: 1 },
        { name: 'Kitchen', staffed: everyShift.map((_, cell) => cell === 17), people: 2 },
      ],
      limit: 5,
      logged: [],
    },
    {
      case: 'bad values, each replaced by its own default',
      stored: {
        stations: [{ name: 7, staffed: noSaturdayMorning, people: 9 }, 'kitchen'],
        weekly_limit: 'six',
      },
      stations: [
        { name: '', staffed: noSaturdayMorning, people: 1 },
        { name: '', staffed: everyShift, people: 1 },
      ],
      limit: 6,
      logged: ['weekly_limit wrong-type', 'stations[0].name wrong-type', 'stations[1] wrong-type'],
    },
    {
      case: 'stations that are not a list',
      stored: { stations: { name: 'Bar' }, weekly_limit: 40 },
      stations: [{ name: '', staffed: everyShift, people: 1 }],
      limit: 6,
      logged: ['weekly_limit out-of-range', 'stations wrong-type'],
    },
  ])('reads $case, logging what it could not use', ({ stored, stations, limit, logged }) => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const record = SchedulesRecord.getDocumentFromData(
        { schedule_name: 'Week', current_priorities: Array(21).fill(''), ...stored },
        doc('schedules/s1'),
      );
      expect(record.stationSettings).toEqual({ stations, weeklyLimit: limit });
      // The rest of the record reads as ever.
      expect(record.scheduleName).toBe('Week');
      // The record joins all station and limit problems into one line, so several faults still
      // give a single entry.
      expect(lines).toHaveLength(logged.length === 0 ? 0 : 1);
      for (const fault of logged) expect(lines[0]).toContain(fault);
      if (logged.length > 0) expect(lines[0]).toContain('schedules/s1');
    } finally {
      restore();
    }
  });
});
