// Fields that Firestore keeps no index of, read from the project's index settings: a field
// override with no indexes at all. The local server leaves them out of its index as well, so a
// commit of a large grid writes no index entries, and refuses queries on them as Firestore does.
import { readFileSync } from 'node:fs';

export interface UnindexedField {
  readonly collectionId: string;
  readonly field: string;
}

/** The exempt top-level fields in the text of an index settings file; throws when it is not one. */
export function parseUnindexedFields(text: string): UnindexedField[] {
  const settings: unknown = JSON.parse(text);
  const overrides = isRecord(settings) ? (settings.fieldOverrides ?? []) : undefined;
  if (!Array.isArray(overrides)) throw new Error('the index settings hold no list of field overrides');
  const found: UnindexedField[] = [];
  for (const override of overrides) {
    if (!isRecord(override)) throw new Error('a field override is not an object');
    const { collectionGroup, fieldPath, indexes } = override;
    if (typeof collectionGroup !== 'string' || typeof fieldPath !== 'string' || !Array.isArray(indexes))
      throw new Error('a field override lacks its collectionGroup, fieldPath or indexes');
    // Only top-level fields have index entries here; a nested path has none to leave out.
    if (indexes.length === 0 && !fieldPath.includes('.'))
      found.push({ collectionId: collectionGroup, field: fieldPath });
  }
  return found;
}

export function readUnindexedFields(file: string): UnindexedField[] {
  try {
    return parseUnindexedFields(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
