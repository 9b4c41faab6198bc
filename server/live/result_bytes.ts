// The stored bytes of query results, which the limits of one-shot and live queries count.
import { storedSizeOf, type StoredDocument } from '../../src/backend/store/engine/store_engine';

const resultSizes = new WeakMap<readonly StoredDocument[], number>();

/** The stored bytes of a result, worked out once however many listen to it. */
export function resultBytes(docs: readonly StoredDocument[]): number {
  let bytes = resultSizes.get(docs);
  if (bytes === undefined) {
    bytes = docs.reduce((sum, doc) => sum + storedSizeOf(doc), 0);
    resultSizes.set(docs, bytes);
  }
  return bytes;
}
