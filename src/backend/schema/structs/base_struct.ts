// The base of the structures embedded in documents, and the options they carry for their
// conversion to the store.

export class FirestoreUtilData {
  constructor(
    readonly extraValues: Readonly<Record<string, unknown>> = {},
    readonly clearUnset: boolean = false,
    readonly create: boolean = false,
    readonly deleteField: boolean = false,
  ) {}

  /** The options of a structure read from the store. */
  static readonly fromStore = new FirestoreUtilData({}, true, false, false);
}

export abstract class BaseStruct {
  abstract toMap(): Record<string, unknown>;
}

export abstract class TsFirebaseStruct extends BaseStruct {
  constructor(public firestoreUtilData: FirestoreUtilData) {
    super();
  }
}

/** Combines hash codes in order (31-based, kept to 32 bits). */
export function combineHashes(...hashes: number[]): number {
  return hashes.reduce((acc, h) => (Math.imul(acc, 31) + h) | 0, 17);
}

export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The text form of a map inside structures' and records' text forms. */
export function mapText(map: Record<string, unknown>): string {
  const item = (value: unknown): string => {
    if (value === null || value === undefined) return 'null';
    if (Array.isArray(value)) return `[${value.map(item).join(', ')}]`;
    if (value instanceof Date) return value.toISOString();
    if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      return mapText(value as Record<string, unknown>);
    }
    return String(value);
  };
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${item(v)}`)
    .join(', ')}}`;
}
