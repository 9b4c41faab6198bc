/*
 * Turns a path and its data into snapshots, where undefined data means the document does not
 * exist. The data is passed on uncopied, so callers clone it first.
 */
import type { DocumentSnapshot, ExistingDocument } from './port';
import { DocumentReference, type StoreData } from './values';

export function existingSnapshot(path: string, data: StoreData): ExistingDocument {
  const ref = new DocumentReference(path);
  return { ref, id: ref.id, exists: true, data };
}

export function documentSnapshot(path: string, data: StoreData | undefined): DocumentSnapshot {
  if (data !== undefined) return existingSnapshot(path, data);
  const ref = new DocumentReference(path);
  return { ref, id: ref.id, exists: false, data: undefined };
}
