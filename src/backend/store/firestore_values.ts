// Conversions between the store's own values and the Firestore SDK's. No Firestore instance is
// needed: the SDK classes and factories come in through a kit, so this runs (and is tested) alone.
import type { DocumentSnapshot, ExistingDocument } from './port';
import {
  ArrayTransform,
  DocumentReference,
  GeoPoint,
  StoreError,
  Timestamp,
  type StoreData,
  type StoreErrorCode,
  type StoreValue,
  type WriteData,
} from './values';

/** The parts of the Firestore SDK the conversions need. */
export interface SdkValueKit {
  readonly Timestamp: new (
    seconds: number,
    nanoseconds: number,
  ) => { readonly seconds: number; readonly nanoseconds: number };
  readonly GeoPoint: new (
    latitude: number,
    longitude: number,
  ) => { readonly latitude: number; readonly longitude: number };
  /** Whether a value read from the SDK is one of its document references. */
  readonly isDocumentReference: (value: unknown) => value is { readonly path: string };
  /** The SDK's reference to the document at `path`. */
  readonly doc: (path: string) => unknown;
  readonly arrayUnion: (...elements: unknown[]) => unknown;
  readonly arrayRemove: (...elements: unknown[]) => unknown;
}

/** Where a value stands, which decides what it may be. */
interface Place {
  /** Array transforms may only be field values, never inside a list. */
  readonly transform: boolean;
  /** Firestore cannot keep a list directly inside a list. */
  readonly list: boolean;
}

const FIELD: Place = { transform: true, list: true };
const LIST_ELEMENT: Place = { transform: false, list: false };
const FILTER: Place = { transform: false, list: true };

// The store keeps microseconds; dropping the rest on both sides keeps a locally pending write
// equal to what the server will send back.
const toWholeMicros = (nanoseconds: number) => Math.floor(nanoseconds / 1000) * 1000;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describeType(value: unknown): string {
  if (typeof value !== 'object' || value === null) return value === null ? 'null' : typeof value;
  if (Array.isArray(value)) return 'list';
  const constructor: unknown = Object.getPrototypeOf(value)?.constructor;
  return typeof constructor === 'function' && constructor.name ? constructor.name : 'object';
}

function checkFieldName(key: string): void {
  if (key === '') throw new StoreError('invalid-argument', 'A field name must not be empty');
}

function toSdk(value: unknown, kit: SdkValueKit, place: Place): unknown {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  ) {
    return value;
  }
  if (value instanceof Timestamp) return new kit.Timestamp(value.seconds, toWholeMicros(value.nanoseconds));
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new StoreError('invalid-argument', 'Invalid date');
    return toSdk(Timestamp.fromDate(value), kit, place);
  }
  if (value instanceof GeoPoint) return new kit.GeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return kit.doc(value.path);
  if (value instanceof ArrayTransform) {
    if (!place.transform) {
      throw new StoreError(
        'invalid-argument',
        'An array transform can only be a field value, not inside a list',
      );
    }
    const elements = value.elements.map((element) => toSdk(element, kit, LIST_ELEMENT));
    return value.kind === 'union' ? kit.arrayUnion(...elements) : kit.arrayRemove(...elements);
  }
  if (Array.isArray(value)) {
    if (!place.list) throw new StoreError('invalid-argument', 'A list cannot directly hold a list');
    return value.map((element: unknown) => toSdk(element, kit, LIST_ELEMENT));
  }
  if (isPlainMap(value)) return toSdkMap(value, kit, place.transform);
  throw new StoreError('invalid-argument', `Unsupported value of type ${describeType(value)}`);
}

function toSdkMap(
  map: Record<string, unknown>,
  kit: SdkValueKit,
  transform: boolean,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const place: Place = { transform, list: true };
  for (const [key, value] of Object.entries(map)) {
    if (value === undefined) continue;
    checkFieldName(key);
    out[key] = toSdk(value, kit, place);
  }
  return out;
}

/** A whole document for the SDK's set: undefined entries dropped, at every depth. */
export function toSdkData(data: WriteData, kit: SdkValueKit): Record<string, unknown> {
  if (!isPlainMap(data)) throw new StoreError('invalid-argument', 'Document data must be a map');
  return toSdkMap(data, kit, true);
}

/**
 * The fields an update changes, as [name, SDK value] pairs. Names are top-level fields only:
 * a name with a dot is refused rather than read as a path into a map.
 */
export function toSdkUpdateFields(data: WriteData, kit: SdkValueKit): [string, unknown][] {
  if (!isPlainMap(data)) throw new StoreError('invalid-argument', 'Update data must be a map');
  const fields: [string, unknown][] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    checkFieldName(key);
    if (key.includes('.')) {
      throw new StoreError('invalid-argument', `Only top-level fields can be updated, not "${key}"`);
    }
    fields.push([key, toSdk(value, kit, FIELD)]);
  }
  return fields;
}

/** A value to compare a field with in an equality filter. */
export function toSdkFilterValue(value: StoreValue, kit: SdkValueKit): unknown {
  return toSdk(value, kit, FILTER);
}

/** A value as the SDK reads it, in the store's terms; kinds the app never writes are refused. */
export function fromSdkValue(value: unknown, kit: SdkValueKit): StoreValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  ) {
    return value;
  }
  if (value instanceof kit.Timestamp) return new Timestamp(value.seconds, toWholeMicros(value.nanoseconds));
  if (value instanceof kit.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (kit.isDocumentReference(value)) return new DocumentReference(value.path);
  if (Array.isArray(value)) return value.map((element: unknown) => fromSdkValue(element, kit));
  if (isPlainMap(value)) return fromSdkData(value, kit);
  throw new StoreError('internal', `A stored value of type ${describeType(value)} has no counterpart here`);
}

export function fromSdkData(data: Record<string, unknown>, kit: SdkValueKit): StoreData {
  const out: StoreData = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromSdkValue(value, kit);
  return out;
}

/** What the conversions need of the SDK's document snapshots. */
export interface SdkDocumentSnapshotLike {
  readonly ref: { readonly path: string };
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
}

export interface SdkQueryDocumentLike {
  readonly ref: { readonly path: string };
  data(): Record<string, unknown>;
}

function existingDocument(path: string, data: Record<string, unknown>, kit: SdkValueKit): ExistingDocument {
  const ref = new DocumentReference(path);
  return { ref, id: ref.id, exists: true, data: fromSdkData(data, kit) };
}

export function fromSdkDocumentSnapshot(
  snapshot: SdkDocumentSnapshotLike,
  kit: SdkValueKit,
): DocumentSnapshot {
  const data = snapshot.exists() ? snapshot.data() : undefined;
  if (data !== undefined) return existingDocument(snapshot.ref.path, data, kit);
  const ref = new DocumentReference(snapshot.ref.path);
  return { ref, id: ref.id, exists: false, data: undefined };
}

export function fromSdkQueryDocument(snapshot: SdkQueryDocumentLike, kit: SdkValueKit): ExistingDocument {
  return existingDocument(snapshot.ref.path, snapshot.data(), kit);
}

/**
 * A query result's documents; one that cannot be read here (a value with no counterpart) is
 * logged and left out, so the others still arrive.
 */
export function fromSdkQueryDocuments(
  snapshots: readonly SdkQueryDocumentLike[],
  kit: SdkValueKit,
  log: (line: string) => void,
): ExistingDocument[] {
  const documents: ExistingDocument[] = [];
  for (const snapshot of snapshots) {
    try {
      documents.push(fromSdkQueryDocument(snapshot, kit));
    } catch (error) {
      log(`store: skipped ${snapshot.ref.path}, which cannot be read: ${(error as Error).message}`);
    }
  }
  return documents;
}

// Every code the store knows; the record makes the compiler insist on all of them.
const STORE_CODES: Record<StoreErrorCode, true> = {
  'invalid-argument': true,
  'not-found': true,
  aborted: true,
  'permission-denied': true,
  unauthenticated: true,
  unavailable: true,
  'deadline-exceeded': true,
  'resource-exhausted': true,
  internal: true,
};

const isStoreErrorCode = (code: string): code is StoreErrorCode => Object.hasOwn(STORE_CODES, code);

// A transaction's commit fails with these when another writer got there first: a conflict,
// which the other adapters report as 'aborted'.
const CONFLICT_CODES: ReadonlySet<string> = new Set(['aborted', 'failed-precondition', 'already-exists']);

/** The store's code for an SDK error code; codes the store does not know become 'internal'. */
export function storeErrorCode(
  sdkCode: string,
  during: 'operation' | 'transaction' = 'operation',
): StoreErrorCode {
  if (during === 'transaction' && CONFLICT_CODES.has(sdkCode)) return 'aborted';
  return isStoreErrorCode(sdkCode) ? sdkCode : 'internal';
}

/** An error the SDK raised. (Its errors are not `instanceof FirestoreError`, so look at name and code.) */
export function isSdkError(error: unknown): error is Error & { readonly code: string } {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    'code' in error &&
    typeof error.code === 'string'
  );
}

/** A StoreError for an SDK error; any other error is handed back as it is. */
export function fromSdkError(error: unknown, during: 'operation' | 'transaction' = 'operation'): unknown {
  if (!isSdkError(error)) return error;
  return new StoreError(storeErrorCode(error.code, during), error.message, { cause: error });
}
