// Typed reads of document fields. A value of the wrong type fails the read with an error that
// names the document and the field, so a bad document can be logged and left out.
import { DocumentReference } from '../../store/values';
import { isDataMap, type DataMap } from './firestore_util';

export type ValueKind = 'text' | 'bool' | 'int' | 'double' | 'date' | 'reference';

type ValueOf<K extends ValueKind> = K extends 'text'
  ? string
  : K extends 'bool'
    ? boolean
    : K extends 'int' | 'double'
      ? number
      : K extends 'date'
        ? Date
        : DocumentReference;

const KIND_NAMES: Record<ValueKind, string> = {
  text: 'a text',
  bool: 'a boolean',
  int: 'a whole number',
  double: 'a number',
  date: 'a date-time',
  reference: 'a document reference',
};

/** A field of a document that holds a value of another type. */
export class FieldTypeError extends TypeError {
  override readonly name = 'FieldTypeError';

  constructor(
    readonly documentPath: string,
    readonly field: string,
    detail: string,
  ) {
    super(`${documentPath}: field "${field}" ${detail}`);
  }
}

export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a date-time';
  if (value instanceof DocumentReference) return 'a document reference';
  if (isDataMap(value)) return 'a map';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  return `a ${(value as { constructor?: { name?: string } }).constructor?.name ?? typeof value}`;
}

function holds(value: unknown, kind: ValueKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
    case 'double':
      return typeof value === 'number';
    case 'date':
      return value instanceof Date;
    case 'reference':
      return value instanceof DocumentReference;
  }
}

/**
 * Nothing stays nothing; a number becomes a double as it is, and an integer when it equals its
 * whole part; anything else must already be of the kind. Throws a TypeError otherwise.
 */
export function castToType<K extends ValueKind>(value: unknown, kind: K): ValueOf<K> | null {
  if (value === null || value === undefined) return null;
  if (kind === 'int' && typeof value === 'number') {
    if (Number.isInteger(value)) return value as ValueOf<K>;
    throw new TypeError(`${value} is not a whole number`);
  }
  if (!holds(value, kind)) throw new TypeError(`expected ${KIND_NAMES[kind]}, found ${describeValue(value)}`);
  return value as ValueOf<K>;
}

/** Each element of a list cast to `kind`; nothing when the value is not a list. */
export function getDataList<K extends ValueKind>(value: unknown, kind: K): ValueOf<K>[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((element: unknown, index) => {
    const cast = castToType(element, kind);
    if (cast === null) throw new TypeError(`element ${index} is nothing, expected ${KIND_NAMES[kind]}`);
    return cast;
  });
}

/** The list's map elements through `build`; other elements are skipped; nothing for a non-list. */
export function getStructList<T>(value: unknown, build: (map: DataMap) => T): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isDataMap).map(build);
}

/** Reads one field of a document as `kind`, naming the document and field when it is wrong. */
export function readField<K extends ValueKind>(
  data: DataMap,
  field: string,
  kind: K,
  documentPath: string,
): ValueOf<K> | null {
  try {
    return castToType(data[field], kind);
  } catch {
    throw new FieldTypeError(
      documentPath,
      field,
      `holds ${describeValue(data[field])}, expected ${KIND_NAMES[kind]}`,
    );
  }
}

/** Reads a list field; a value that is not a list reads as missing. */
export function readListField<K extends ValueKind>(
  data: DataMap,
  field: string,
  kind: K,
  documentPath: string,
): ValueOf<K>[] | null {
  try {
    return getDataList(data[field], kind);
  } catch (error) {
    throw new FieldTypeError(documentPath, field, `is a list that ${(error as Error).message}`);
  }
}
