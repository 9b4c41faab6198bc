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

/** Throws when a result of `count` documents of `bytes` stored bytes is over the limits. */
export function checkResultSize(count: number, bytes: number, limits: ResultLimits): void {
  if (count > limits.maxResultDocuments) {
    throw new StoreError(
      'resource-exhausted',
      `A query may return at most ${limits.maxResultDocuments} documents; narrow it or give it a limit`,
    );
  }
  if (bytes > limits.maxResultBytes) {
    throw new StoreError(
      'resource-exhausted',
      `A query may return at most ${limits.maxResultBytes} bytes of documents; narrow it or give it a limit`,
    );
  }
}
