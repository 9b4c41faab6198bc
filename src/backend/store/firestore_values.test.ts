/*
 * Tests the conversion between the store's values and those of the Firestore SDK, with no database
 * running. The conversions get the SDK's classes and functions through a kit, so the same kit is
 * passed to writes, reads and snapshots alike. Bad input is expected to fail with
 * 'invalid-argument' on the way to the SDK and with 'internal' on the way back. Results are mostly
 * compared with toStrictEqual, which tells a store class from an SDK class with the same fields.
 * The last groups cover unreadable query results and the mapping of error codes.
 */
import { Bytes, FieldPath, GeoPoint as SdkGeoPoint, Timestamp as SdkTimestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  fromSdkData,
  fromSdkDocumentSnapshot,
  fromSdkError,
  fromSdkQueryDocument,
  fromSdkQueryDocuments,
  fromSdkValue,
  storeErrorCode,
  toSdkData,
  toSdkFilterValue,
  toSdkUpdateFields,
  type SdkValueKit,
} from './firestore_values';
import {
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  DocumentReference,
  GeoPoint,
  StoreError,
  Timestamp,
  type StoreValue,
  type WriteData,
} from './values';

// SDK references need a Firestore instance, and the transforms hide their elements, so those
// two come as stand-ins that show what the conversion handed over; Timestamp and GeoPoint are
// the SDK's own classes.
class SdkRef {
  /**
   * The path alone identifies a reference here, so two instances with equal paths compare as
   * equal.
   */
  constructor(readonly path: string) {}
}

/**
 * Keeps its elements in the open, so a test can see that they were converted before being handed
 * over.
 */
class SdkTransform {
  constructor(
    readonly kind: 'union' | 'remove',
    readonly elements: unknown[],
  ) {}
}

/**
 * Shared by all the tests below. It holds no state, so their order does not matter.
 */
const kit: SdkValueKit = {
  Timestamp: SdkTimestamp,
  GeoPoint: SdkGeoPoint,
  isDocumentReference: (value): value is SdkRef => value instanceof SdkRef,
  doc: (path) => new SdkRef(path),
  // The elements arrive as separate arguments, as the SDK's own functions take them, and are
  // gathered into a list for comparison.
  arrayUnion: (...elements) => new SdkTransform('union', elements),
  arrayRemove: (...elements) => new SdkTransform('remove', elements),
};

/**
 * Splits into 1_766_222_400 seconds and 123_456 microseconds, which is 123_456_000 nanoseconds in
 * the expected SDK timestamps. The last digits are not zero, so a loss of precision to
 * milliseconds would show.
 */
const MICROS = 1_766_222_400_123_456;

/**
 * Runs the function and returns the StoreError it throws, so that a test can look at its code. Any
 * other kind of error fails the expectation inside the catch.
 */
function storeErrorOf(run: () => unknown): StoreError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(StoreError);
    return error as StoreError;
  }
  // This stands outside the try, as the catch would otherwise take it for the error under test.
  throw new Error('expected a StoreError, but nothing was thrown');
}

describe('writing values for the SDK', () => {
  // Each row gives a store value and its SDK form. Digits below the microsecond are cut, not
  // rounded: 123_456_789 nanoseconds become 123_456_000, where rounding would give 123_457_000.
  // Nanoseconds count forward from the second, so one microsecond before 1970 is second -1 plus
  // 999_999_000.
  it.each<[string, StoreValue | Date, unknown]>([
    ['text', 'שלום, world', 'שלום, world'],
    ['whole number', 42, 42],
    ['fraction', 0.25, 0.25],
    ['boolean', false, false],
    ['null', null, null],
    [
      'timestamp, to the microsecond',
      Timestamp.fromMicros(MICROS),
      new SdkTimestamp(1_766_222_400, 123_456_000),
    ],
    ['timestamp below the microsecond', new Timestamp(10, 123_456_789), new SdkTimestamp(10, 123_456_000)],
    ['timestamp before 1970', Timestamp.fromMicros(-1), new SdkTimestamp(-1, 999_999_000)],
    [
      'date, as a timestamp',
      new Date(Date.UTC(2026, 11, 20, 8, 0, 0, 5)),
      SdkTimestamp.fromMillis(Date.UTC(2026, 11, 20, 8, 0, 0, 5)),
    ],
    ['geographic point', new GeoPoint(32.08, -34.78), new SdkGeoPoint(32.08, -34.78)],
    ['document reference, by path', doc('users/u1'), new SdkRef('users/u1')],
  ])('%s', (_, value, expected) => {
    // The same value is tried as a document field and as a bare filter value, as both must give
    // the same SDK form for an equality query to match what was stored. The cast is for the date
    // row, since StoreValue does not include Date.
    expect(toSdkData({ value }, kit)).toStrictEqual({ value: expected });
    expect(toSdkFilterValue(value as StoreValue, kit)).toStrictEqual(expected);
  });

  it('converts references, timestamps and dates inside nested lists and maps', () => {
    const at = Timestamp.fromMicros(MICROS);
    const when = new Date(Date.UTC(2026, 0, 1));
    // Covers a list in a map in a list, which is allowed, while a list directly inside a list is
    // refused further down. Empty lists and maps must survive as they are.
    const written: WriteData = {
      list: ['a', 1, doc('users/u1'), { at, refs: [doc('schedules/s1'), when] }],
      map: { nested: { deeper: 'x', ref: doc('users/u2') }, point: new GeoPoint(0, 0) },
      empty: { list: [], map: {} },
    };
    expect(toSdkData(written, kit)).toStrictEqual({
      list: [
        'a',
        1,
        new SdkRef('users/u1'),
        {
          at: new SdkTimestamp(1_766_222_400, 123_456_000),
          refs: [new SdkRef('schedules/s1'), SdkTimestamp.fromDate(when)],
        },
      ],
      map: { nested: { deeper: 'x', ref: new SdkRef('users/u2') }, point: new SdkGeoPoint(0, 0) },
      empty: { list: [], map: {} },
    });
  });

  it('drops keys whose value is undefined, at every depth', () => {
    const written: WriteData = {
      gone: undefined,
      kept: 1,
      map: { gone: undefined, kept: 2, deeper: { gone: undefined } },
    };
    // The map under deeper loses its only key but stays as an empty map. toStrictEqual matters
    // here: toEqual would treat a key set to undefined as if it were absent.
    expect(toSdkData(written, kit)).toStrictEqual({ kept: 1, map: { kept: 2, deeper: {} } });
  });

  it('turns array transforms into the SDK ones with converted elements, also in nested fields', () => {
    const at = Timestamp.fromMicros(MICROS);
    // A transform may be the value of a field at the top or inside a map, and its elements go
    // through the same conversion as other values.
    const written: WriteData = {
      employees: arrayUnion({ user_ref: doc('users/u1'), since: at }, 'x'),
      gone: arrayRemove(doc('users/u2')),
      map: { list: arrayUnion(1) },
    };
    const sdkAt = new SdkTimestamp(1_766_222_400, 123_456_000);
    expect(toSdkData(written, kit)).toStrictEqual({
      employees: new SdkTransform('union', [{ user_ref: new SdkRef('users/u1'), since: sdkAt }, 'x']),
      gone: new SdkTransform('remove', [new SdkRef('users/u2')]),
      map: { list: new SdkTransform('union', [1]) },
    });
  });

  // An undefined value is dropped from a map but refused in a list, where leaving it out would
  // shift the elements after it. The transform in a map inside a list shows that the ban holds for
  // everything below a list, not just its direct elements.
  it.each<[string, unknown]>([
    ['an array transform inside a list', [arrayUnion(1)]],
    ['an array transform inside a map inside a list', [{ x: arrayRemove(1) }]],
    ['a list directly inside a list', [[1]]],
    ['a list directly inside a transform', arrayUnion([1])],
    ['undefined inside a list', [undefined]],
    ['an invalid date', new Date(Number.NaN)],
    ['an empty field name', { '': 1 }],
    ['a collection reference', collection('users')],
    ["the SDK's own timestamp", new SdkTimestamp(1, 0)],
    ['a Map', new Map([['a', 1]])],
    ['bytes', new Uint8Array([1, 2])],
    ['a function', () => 1],
    ['a bigint', 1n],
    ['a symbol', Symbol('s')],
  ])('refuses %s', (_, value) => {
    // The value is placed under a field because toSdkData takes a map. The cast through unknown is
    // needed as the types already rule these values out.
    const error = storeErrorOf(() => toSdkData({ value } as unknown as WriteData, kit));
    expect(error.code).toBe('invalid-argument');
  });

  it('refuses an array transform as a filter value', () => {
    const error = storeErrorOf(() => toSdkFilterValue(arrayUnion(1) as unknown as StoreValue, kit));
    expect(error.code).toBe('invalid-argument');
  });

  it('refuses data that is not a map', () => {
    // A list and a Date are objects as well, and typeof gives 'object' even for null, so a test by
    // typeof alone would let all three through.
    for (const data of [null, ['a'], new Date(0)]) {
      expect(storeErrorOf(() => toSdkData(data as unknown as WriteData, kit)).code).toBe('invalid-argument');
    }
  });
});

describe('update fields', () => {
  it('lists the top-level fields to change with converted values, dropping undefined ones', () => {
    // The pairs follow the order of the keys. The map under b stays one pair, so an update
    // replaces that field as a whole and does not merge into it. A name such as 'a~b' is passed on
    // unchanged.
    const fields = toSdkUpdateFields(
      { n: 1, skipped: undefined, b: { c: doc('users/u1') }, l: arrayRemove('x'), 'a~b': true },
      kit,
    );
    expect(fields).toStrictEqual([
      ['n', 1],
      ['b', { c: new SdkRef('users/u1') }],
      ['l', new SdkTransform('remove', ['x'])],
      ['a~b', true],
    ]);
  });

  // Names are checked one by one, so a good field before the bad one does not help, and a lone dot
  // is refused too.
  it.each([{ 'a.b': 2 }, { ok: 1, 'deep.er.path': 'x' }, { '.': 1 }])(
    'refuses a field name with a dot: %o',
    (data) => {
      expect(storeErrorOf(() => toSdkUpdateFields(data, kit)).code).toBe('invalid-argument');
    },
  );
});

describe('reading values from the SDK', () => {
  // The reverse of the table for writing: digits below the microsecond are cut here as well, so
  // 123_456_789 nanoseconds are read as 123_456_000. The geographic point sits at the edge of the
  // valid ranges, latitude -90 and longitude 180.
  it.each<[string, unknown, StoreValue]>([
    ['text', 'x', 'x'],
    ['number', -0.5, -0.5],
    ['boolean', true, true],
    ['null', null, null],
    [
      'timestamp, to the microsecond',
      new SdkTimestamp(1_766_222_400, 123_456_000),
      Timestamp.fromMicros(MICROS),
    ],
    ['timestamp below the microsecond', new SdkTimestamp(10, 123_456_789), new Timestamp(10, 123_456_000)],
    ['geographic point', new SdkGeoPoint(-90, 180), new GeoPoint(-90, 180)],
    [
      'document reference, by path',
      new SdkRef('users/u1/schedules_involved/x'),
      doc('users/u1/schedules_involved/x'),
    ],
  ])('%s', (_, value, expected) => {
    expect(fromSdkValue(value, kit)).toStrictEqual(expected);
  });

  it('converts references and timestamps inside nested lists and maps', () => {
    // The timestamp of 5 seconds and 1000 nanoseconds is exactly one microsecond past the second,
    // the smallest step that is kept.
    const data = fromSdkData(
      {
        employees: [
          { user_ref: new SdkRef('users/u1'), role: { is_worker: true } },
          { user_ref: new SdkRef('users/u2'), since: new SdkTimestamp(5, 1000) },
        ],
        map: { deeper: { ref: new SdkRef('schedules/s1'), list: [1, 'two'] } },
      },
      kit,
    );
    expect(data).toStrictEqual({
      employees: [
        { user_ref: doc('users/u1'), role: { is_worker: true } },
        { user_ref: doc('users/u2'), since: new Timestamp(5, 1000) },
      ],
      map: { deeper: { ref: doc('schedules/s1'), list: [1, 'two'] } },
    });
    // The id is the last segment of the path, so 'schedules/s1' gives 's1'.
    const ref = (data.map as { deeper: { ref: DocumentReference } }).deeper.ref;
    expect(ref).toBeInstanceOf(DocumentReference);
    expect(ref.id).toBe('s1');
  });

  // Reading accepts the SDK's classes and not the store's own, so data that was already converted
  // cannot pass through twice. Undefined is refused here, although writing drops it.
  it.each<[string, unknown]>([
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1]))],
    ["the store's own timestamp", Timestamp.fromMicros(1)],
    ['a Map', new Map()],
    ['undefined', undefined],
  ])('refuses %s', (_, value) => {
    // The code is 'internal' because the caller did not supply this data: it came from a read.
    expect(storeErrorOf(() => fromSdkData({ value }, kit)).code).toBe('internal');
  });

  it('gives back what was written, every kind together', () => {
    const written: WriteData = {
      text: 'a',
      count: 3,
      none: null,
      at: Timestamp.fromMicros(MICROS),
      date: new Date(Date.UTC(2026, 11, 20)),
      point: new GeoPoint(32.08, 34.78),
      ref: doc('users/u1'),
      list: [doc('users/u2'), { at: Timestamp.fromMicros(7) }],
      skipped: undefined,
    };
    // Two fields differ from what was written: date is now a Timestamp, and skipped is gone. The
    // other values return equal, since MICROS has no part below a microsecond to lose.
    expect(fromSdkData(toSdkData(written, kit), kit)).toStrictEqual({
      text: 'a',
      count: 3,
      none: null,
      at: Timestamp.fromMicros(MICROS),
      date: Timestamp.fromDate(new Date(Date.UTC(2026, 11, 20))),
      point: new GeoPoint(32.08, 34.78),
      ref: doc('users/u1'),
      list: [doc('users/u2'), { at: Timestamp.fromMicros(7) }],
    });
  });
});

describe('snapshots', () => {
  it('reads an existing document with its id, reference and converted data', () => {
    // A plain object is enough as a snapshot: the conversion needs the reference's path, exists()
    // and data(). The expected id comes from the path, as none is given.
    const snapshot = fromSdkDocumentSnapshot(
      { ref: { path: 'users/u1' }, exists: () => true, data: () => ({ at: new SdkTimestamp(1, 0) }) },
      kit,
    );
    expect(snapshot).toStrictEqual({
      ref: doc('users/u1'),
      id: 'u1',
      exists: true,
      data: { at: new Timestamp(1, 0) },
    });
  });

  it('reads a missing document as not existing, without data', () => {
    const snapshot = fromSdkDocumentSnapshot(
      { ref: { path: 'schedules/none' }, exists: () => false, data: () => undefined },
      kit,
    );
    // The data key must be there with the value undefined, because toStrictEqual tells that apart
    // from a missing key.
    expect(snapshot).toStrictEqual({
      ref: doc('schedules/none'),
      id: 'none',
      exists: false,
      data: undefined,
    });
  });

  it('reads a query result document', () => {
    // A query returns only documents that exist, so the input has no exists() and the result still
    // says true.
    const document = fromSdkQueryDocument(
      { ref: { path: 'users/u1' }, data: () => ({ r: new SdkRef('users/u2') }) },
      kit,
    );
    expect(document).toStrictEqual({
      ref: doc('users/u1'),
      id: 'u1',
      exists: true,
      data: { r: doc('users/u2') },
    });
  });
});

describe('query results', () => {
  it('leave out and log a document that cannot be read, and keep the others in order', () => {
    const lines: string[] = [];
    // The second document holds bytes, which reading refuses. Its failure must not spoil the whole
    // result: the other two come back, and the single log line names the path of the one left out.
    const read = fromSdkQueryDocuments(
      [
        { ref: { path: 'schedules/a' }, data: () => ({ n: 1 }) },
        { ref: { path: 'schedules/b' }, data: () => ({ bytes: new Uint8Array([1]) }) },
        { ref: { path: 'schedules/c' }, data: () => ({ n: 3 }) },
      ],
      kit,
      (line) => lines.push(line),
    );
    expect(read.map((d) => d.ref.path)).toEqual(['schedules/a', 'schedules/c']);
    expect(lines).toEqual([expect.stringContaining('schedules/b')]);
  });
});

describe('errors', () => {
  // The second column matters for 'failed-precondition' and 'already-exists': they are 'internal'
  // in a single operation but 'aborted' in a transaction. Codes with no counterpart in the store,
  // and strings that are no known code, become 'internal'.
  it.each<[string, 'operation' | 'transaction', string]>([
    ['not-found', 'operation', 'not-found'],
    ['permission-denied', 'operation', 'permission-denied'],
    ['unauthenticated', 'operation', 'unauthenticated'],
    ['unavailable', 'operation', 'unavailable'],
    ['deadline-exceeded', 'operation', 'deadline-exceeded'],
    ['resource-exhausted', 'operation', 'resource-exhausted'],
    ['invalid-argument', 'operation', 'invalid-argument'],
    ['aborted', 'operation', 'aborted'],
    ['internal', 'operation', 'internal'],
    ['failed-precondition', 'operation', 'internal'],
    ['already-exists', 'operation', 'internal'],
    ['cancelled', 'operation', 'internal'],
    ['unknown', 'operation', 'internal'],
    ['data-loss', 'operation', 'internal'],
    ['no-such-code', 'operation', 'internal'],
    // A commit beaten by another writer is a conflict, whichever way the backend says it.
    ['failed-precondition', 'transaction', 'aborted'],
    ['already-exists', 'transaction', 'aborted'],
    ['aborted', 'transaction', 'aborted'],
    ['not-found', 'transaction', 'not-found'],
    ['unknown', 'transaction', 'internal'],
  ])('%s during an %s becomes %s', (sdkCode, during, expected) => {
    expect(storeErrorCode(sdkCode, during)).toBe(expected);
  });

  it("turns the SDK's own error into a StoreError that keeps it as the cause", () => {
    let thrown: unknown;
    try {
      // An empty segment makes the SDK throw an error of its own class, which gives the test a
      // real one without a connection.
      new FieldPath('');
    } catch (error) {
      thrown = error;
    }
    const mapped = fromSdkError(thrown);
    expect(mapped).toBeInstanceOf(StoreError);
    expect((mapped as StoreError).code).toBe('invalid-argument');
    expect((mapped as StoreError).cause).toBe(thrown);
  });

  it('hands back any other error as it is', () => {
    // The last entry has a code the mapping knows but is an ordinary Error, so a matching code
    // alone must not be enough to convert it.
    const others = [
      new TypeError('bug'),
      new StoreError('not-found', 'x'),
      'text',
      Object.assign(new Error('x'), { code: 'not-found' }),
    ];
    // toBe asks for the very same value, so a wrapped or copied error would fail even with the
    // same message.
    for (const error of others) expect(fromSdkError(error)).toBe(error);
  });
});
