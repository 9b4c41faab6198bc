// Pure operations on store values, shared by the in-process engine and the local server.
import {
  ArrayTransform,
  DocumentReference,
  GeoPoint,
  StoreError,
  Timestamp,
  type StoreData,
  type StoreValue,
  type WriteData,
  type WriteValue,
} from '../values';

const MAX_DEPTH = 20;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A write-side field value: plain data, or a transform to apply to the stored list. */
export type NormalValue = StoreValue | ArrayTransform | { [key: string]: NormalValue };
export type NormalData = { [key: string]: NormalValue };

/**
 * Checks and normalizes data a caller wants to write: dates become timestamps, undefined
 * entries are dropped, transforms may stand only as field values (not inside lists).
 */
export function normalizeWriteData(data: WriteData): NormalData {
  if (!isPlainMap(data)) throw new StoreError('invalid-argument', 'Document data must be a map');
  return normalizeMap(data, 0, true) as NormalData;
}

function normalizeMap(
  map: Record<string, unknown>,
  depth: number,
  allowTransform: boolean,
): Record<string, NormalValue> {
  const out: Record<string, NormalValue> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value === undefined) continue;
    if (key === '') throw new StoreError('invalid-argument', 'A field name must not be empty');
    out[key] = normalizeValue(value as WriteValue, depth + 1, allowTransform);
  }
  return out;
}

function normalizeValue(value: WriteValue, depth: number, allowTransform: boolean): NormalValue {
  if (depth > MAX_DEPTH) throw new StoreError('invalid-argument', 'Value nested too deeply');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new StoreError('invalid-argument', 'Invalid date');
    return Timestamp.fromDate(value);
  }
  // The store keeps microseconds.
  if (value instanceof Timestamp)
    return new Timestamp(value.seconds, Math.floor(value.nanoseconds / 1000) * 1000);
  if (value instanceof GeoPoint || value instanceof DocumentReference) return value;
  if (value instanceof ArrayTransform) {
    if (!allowTransform)
      throw new StoreError('invalid-argument', 'Array transforms cannot stand inside a list');
    return new ArrayTransform(
      value.kind,
      value.elements.map((e) => normalizeValue(e, depth + 1, false) as StoreValue),
    );
  }
  if (Array.isArray(value)) {
    return value.map((e) => {
      if (Array.isArray(e)) throw new StoreError('invalid-argument', 'A list cannot directly hold a list');
      return normalizeValue(e, depth + 1, false) as StoreValue;
    });
  }
  if (isPlainMap(value)) return normalizeMap(value, depth, allowTransform);
  throw new StoreError('invalid-argument', `Unsupported value of type ${describeType(value)}`);
}

function describeType(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
}

/**
 * Resolves transforms against the current value of each top-level field, giving plain data.
 * A map value replaces the field whole, so transforms inside it start from nothing.
 */
export function applyTransforms(
  data: Record<string, NormalValue>,
  current: StoreData | undefined,
): StoreData {
  const out: StoreData = {};
  for (const [key, value] of Object.entries(data)) {
    const before = current?.[key];
    if (value instanceof ArrayTransform) {
      const list = Array.isArray(before) ? [...before] : [];
      if (value.kind === 'union') {
        for (const element of value.elements) {
          if (!list.some((existing) => valuesEqual(existing, element))) list.push(element);
        }
        out[key] = list;
      } else {
        out[key] = list.filter(
          (existing) => !value.elements.some((element) => valuesEqual(existing, element)),
        );
      }
    } else if (isPlainMap(value)) {
      out[key] = applyTransforms(value as Record<string, NormalValue>, undefined);
    } else {
      out[key] = value as StoreValue;
    }
  }
  return out;
}

/** Store equality: references by path, timestamps and points by value, lists and maps deeply. */
export function valuesEqual(a: StoreValue | undefined, b: StoreValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof DocumentReference || a instanceof Timestamp || a instanceof GeoPoint) return a.isEqual(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((element, i) => valuesEqual(element, b[i]));
  }
  if (Array.isArray(b) || !isPlainMap(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]));
}

/**
 * A text that is equal for two values exactly when `valuesEqual` holds: the key of the
 * equality index. Map keys are sorted, so key order does not matter.
 */
export function canonicalKey(value: StoreValue): string {
  if (value === null) return 'n';
  if (typeof value === 'string') return `s${JSON.stringify(value)}`;
  if (typeof value === 'boolean') return value ? 't' : 'f';
  if (typeof value === 'number') return `d${Object.is(value, -0) ? '0' : String(value)}`;
  if (value instanceof DocumentReference) return `r${JSON.stringify(value.path)}`;
  if (value instanceof Timestamp) return `T${value.seconds}.${value.nanoseconds}`;
  if (value instanceof GeoPoint) return `g${value.latitude},${value.longitude}`;
  if (Array.isArray(value)) return `[${value.map(canonicalKey).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalKey(value[k] as StoreValue)}`).join(',')}}`;
}

/** Document paths in the store's default order: segment by segment, by code point. */
export function compareDocumentPaths(a: string, b: string): number {
  const as = a.split('/');
  const bs = b.split('/');
  for (let i = 0; i < Math.min(as.length, bs.length); i++) {
    const c = compareCodePoints(as[i] ?? '', bs[i] ?? '');
    if (c !== 0) return c;
  }
  return as.length - bs.length;
}

function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const ai = a[Symbol.iterator]();
  const bi = b[Symbol.iterator]();
  for (;;) {
    const x = ai.next();
    const y = bi.next();
    if (x.done || y.done) return x.done ? (y.done ? 0 : -1) : 1;
    const d = (x.value.codePointAt(0) ?? 0) - (y.value.codePointAt(0) ?? 0);
    if (d !== 0) return d;
  }
}

/** The sort key whose plain byte order (UTF-8, as SQLite compares) is `compareDocumentPaths`. */
export function pathSortKey(path: string): string {
  // Segments hold no control characters, so \u0001 sorts below anything they contain.
  return path.split('/').join('\u0001');
}

/** A deep copy, so callers can never change what the store holds. */
export function cloneData(data: StoreData): StoreData {
  return cloneValue(data) as StoreData;
}

function cloneValue(value: StoreValue): StoreValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainMap(value)) {
    const out: StoreData = {};
    for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v as StoreValue);
    return out;
  }
  return value; // primitives and immutable value classes
}

export function fieldOf(data: StoreData, field: string): StoreValue | undefined {
  return Object.hasOwn(data, field) ? data[field] : undefined;
}

// ---------------------------------------------------------------------------------------------
// Document limits, as Firestore counts them

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_DOCUMENT_FIELDS = 20_000;
export const MAX_WRITES_PER_COMMIT = 500;

const utf8 = new TextEncoder();
const textBytes = (text: string) => (/^[\x20-\x7e]*$/.test(text) ? text.length : utf8.encode(text).length);

function nameBytes(path: string): number {
  let bytes = 16;
  for (const segment of path.split('/')) bytes += textBytes(segment) + 1;
  return bytes;
}

function valueBytes(value: StoreValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'string') return textBytes(value) + 1;
  if (typeof value === 'number' || value instanceof Timestamp) return 8;
  if (value instanceof GeoPoint) return 16;
  if (value instanceof DocumentReference) return nameBytes(value.path);
  if (Array.isArray(value)) return value.reduce<number>((sum, e) => sum + valueBytes(e), 0);
  let bytes = 0;
  for (const [k, v] of Object.entries(value)) bytes += textBytes(k) + 1 + valueBytes(v as StoreValue);
  return bytes;
}

interface TreeSize {
  readonly bytes: number;
  /** Fields inside it: those of maps, also maps in lists. */
  readonly fields: number;
}

const fieldSizes = new WeakMap<object, TreeSize>();

/**
 * The size of a field's value. A large document is checked at every commit that changes it, and
 * an update keeps the values of the fields it leaves alone: a list or map is measured once.
 */
function fieldSize(value: StoreValue): TreeSize {
  if (!Array.isArray(value) && !isPlainMap(value)) return { bytes: valueBytes(value), fields: 0 };
  let size = fieldSizes.get(value);
  if (size === undefined) {
    let fields = 0;
    // Bytes and fields in one walk.
    const walk = (inner: StoreValue): number => {
      if (Array.isArray(inner)) {
        let bytes = 0;
        for (const element of inner) bytes += walk(element);
        return bytes;
      }
      if (!isPlainMap(inner)) return valueBytes(inner);
      let bytes = 0;
      for (const [k, v] of Object.entries(inner)) {
        fields++;
        bytes += textBytes(k) + 1 + walk(v as StoreValue);
      }
      return bytes;
    };
    const bytes = walk(value);
    size = { bytes, fields };
    fieldSizes.set(value, size);
  }
  return size;
}

/** The stored size of a document: its name, field names and values (Firestore's own reckoning). */
export function documentBytes(path: string, data: StoreData): number {
  return nameBytes(path) + 32 + valueBytes(data);
}

/** Refuses a document Firestore would refuse for its size or number of fields; its size if not. */
export function checkDocumentLimits(path: string, data: StoreData): number {
  let fields = 0;
  let bytes = nameBytes(path) + 32;
  for (const [key, value] of Object.entries(data)) {
    const size = fieldSize(value);
    fields += 1 + size.fields;
    bytes += textBytes(key) + 1 + size.bytes;
  }
  if (fields > MAX_DOCUMENT_FIELDS) {
    throw new StoreError(
      'invalid-argument',
      `The document ${path} has ${fields} fields; a document may have at most ${MAX_DOCUMENT_FIELDS}`,
    );
  }
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw new StoreError(
      'invalid-argument',
      `The document ${path} is ${bytes} bytes; a document may be at most ${MAX_DOCUMENT_BYTES} bytes (1 MiB)`,
    );
  }
  return bytes;
}
