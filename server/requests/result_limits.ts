// How large a query's result may be, one-shot or live: the refusals name the limit.
import { StoreError } from '../../src/backend/store/values';

export interface ResultLimits {
  readonly maxResultDocuments: number;
  readonly maxResultBytes: number;
}

/** How many documents to read to tell a result that is too large without reading all of it. */
export function fetchLimit(limit: number | null, { maxResultDocuments }: ResultLimits): number {
  return Math.min(limit ?? Infinity, maxResultDocuments + 1);
}

/**
 * Throws when a result of `count` documents of `bytes` stored bytes is over the limits, in the
 * words of a one-shot query or (`live`) of a live one.
 */
export function checkResultSize(count: number, bytes: number, limits: ResultLimits, live = false): void {
  const may = live ? 'A live query may hold' : 'A query may return';
  if (count > limits.maxResultDocuments) {
    throw new StoreError(
      'resource-exhausted',
      `${may} at most ${limits.maxResultDocuments} documents; narrow it or give it a limit`,
    );
  }
  if (bytes > limits.maxResultBytes) {
    throw new StoreError(
      'resource-exhausted',
      `${may} at most ${limits.maxResultBytes} bytes of documents; narrow it or give it a limit`,
    );
  }
}
