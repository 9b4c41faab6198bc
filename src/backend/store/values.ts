// Value types of the document store: references, timestamps, geographic points and the two
// array transforms, plus the paths they are built on. Pure values: no store is needed to make one.

export type StoreErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'aborted'
  | 'permission-denied'
  | 'unauthenticated'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'resource-exhausted'
  | 'internal';

/** A failure of a store operation; `code` follows Firestore's codes. */
export class StoreError extends Error {
  override readonly name = 'StoreError';

  constructor(
    readonly code: StoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const MAX_SEGMENT_LENGTH = 1500;

/** Splits and checks a slash-separated path: no empty, "." or ".." segments, no control characters. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new StoreError('invalid-argument', 'A path must be a non-empty text');
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new StoreError('invalid-argument', `Invalid path "${path}": empty, "." or ".." segment`);
    }
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(segment) || segment.length > MAX_SEGMENT_LENGTH) {
      throw new StoreError('invalid-argument', `Invalid path "${path}": bad segment`);
    }
  }
  return segments;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh document id of 20 characters, as Firestore makes them. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(40);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) {
    // 248 is the largest multiple of 62 below 256: rejecting above it keeps ids uniform.
    if (byte < 248) id += ID_ALPHABET[byte % 62];
    if (id.length === 20) return id;
  }
  return id + newDocumentId().slice(id.length);
}

export class CollectionReference {
  readonly type = 'collection';
  readonly path: string;
  readonly id: string;

  constructor(path: string) {
    const segments = pathSegments(path);
    if (segments.length % 2 !== 1) {
      throw new StoreError('invalid-argument', `"${path}" is not a collection path`);
    }
    this.path = segments.join('/');
    this.id = segments[segments.length - 1] ?? '';
  }

  /** The document that holds this collection, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.path.slice(0, cut));
  }

  /** The document with `id`, or a new document with a fresh unique id. */
  doc(id: string = newDocumentId()): DocumentReference {
    return new DocumentReference(`${this.path}/${id}`);
  }

  isEqual(other: unknown): boolean {
    return other instanceof CollectionReference && other.path === this.path;
  }

  toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

/** Every collection of one name, wherever it sits. */
export class CollectionGroup {
  readonly type = 'collection-group';

  constructor(readonly collectionId: string) {
    if (pathSegments(collectionId).length !== 1) {
      throw new StoreError('invalid-argument', `"${collectionId}" is not a collection id`);
    }
  }

  toString(): string {
    return `CollectionGroup(${this.collectionId})`;
  }
}

export class DocumentReference {
  readonly type = 'document';
  readonly path: string;
  readonly id: string;

  constructor(path: string) {
    const segments = pathSegments(path);
    if (segments.length % 2 !== 0) {
      throw new StoreError('invalid-argument', `"${path}" is not a document path`);
    }
    this.path = segments.join('/');
    this.id = segments[segments.length - 1] ?? '';
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(id: string): CollectionReference {
    return new CollectionReference(`${this.path}/${id}`);
  }

  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

export function collection(path: string): CollectionReference {
  return new CollectionReference(path);
}

export function doc(path: string): DocumentReference {
  return new DocumentReference(path);
}

export function collectionGroup(collectionId: string): CollectionGroup {
  return new CollectionGroup(collectionId);
}

/** A point in time to the microsecond (the store's own precision). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new StoreError('invalid-argument', `Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1000) * 1000);
  }

  /** Microseconds since the epoch. */
  static fromMicros(micros: number): Timestamp {
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, Math.round(micros - seconds * 1e6) * 1000);
  }

  static now(): Timestamp {
    // performance.now adds the sub-millisecond part a Date cannot hold.
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    return Timestamp.fromMicros(micros);
  }

  toMicros(): number {
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new StoreError('invalid-argument', `Invalid geographic point (${latitude}, ${longitude})`);
    }
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

/** A write-time change of a list field: append missing elements, or remove every equal one. */
export class ArrayTransform {
  constructor(
    readonly kind: 'union' | 'remove',
    readonly elements: readonly StoreValue[],
  ) {}
}

export function arrayUnion(...elements: StoreValue[]): ArrayTransform {
  return new ArrayTransform('union', elements);
}

export function arrayRemove(...elements: StoreValue[]): ArrayTransform {
  return new ArrayTransform('remove', elements);
}

/** A value as the store keeps it. */
export type StoreValue =
  | null
  | string
  | boolean
  | number
  | Timestamp
  | GeoPoint
  | DocumentReference
  | StoreValue[]
  | { [key: string]: StoreValue };

export type StoreData = { [key: string]: StoreValue };

/** A value as callers may write it: dates become timestamps, transforms apply to lists. */
export type WriteValue =
  StoreValue | Date | ArrayTransform | WriteValue[] | { [key: string]: WriteValue | undefined };

export type WriteData = { [key: string]: WriteValue | undefined };
