// What a Firestore live read does when a snapshot cannot be trusted yet or its listener fails:
// pure decisions over the SDK's own types, so they are tested without a Firestore to talk to.
import type { FirestoreErrorCode, SnapshotMetadata } from 'firebase/firestore';

/**
 * A document missing from the local cache may only be missing from the cache (never read on this
 * device, or the cache cleared): it is not shown as missing until the server says so.
 */
export function waitForServer(snapshot: {
  exists(): boolean;
  readonly metadata: Pick<SnapshotMetadata, 'fromCache'>;
}): boolean {
  return !snapshot.exists() && snapshot.metadata.fromCache;
}

/** Failures that another listen cannot mend: the request itself is wrong. */
const FINAL_CODES: ReadonlySet<string> = new Set<string>([
  'invalid-argument',
  'out-of-range',
  'unimplemented',
  'already-exists',
] satisfies FirestoreErrorCode[]);

/** Failures of reaching the service, rather than of the request: the page says it reconnects. */
const UNREACHABLE_CODES: ReadonlySet<string> = new Set<string>([
  'unavailable',
  'deadline-exceeded',
  'resource-exhausted',
  'internal',
  'unknown',
  'aborted',
  'cancelled',
] satisfies FirestoreErrorCode[]);

export type ListenFailure =
  /** The listen ends; the page gets the error. */
  | 'final'
  /** The page gets the error, and the listen starts again after a pause (rules can change). */
  | 'refused'
  /** The listen starts again after a pause; meanwhile the page shows the app as reconnecting. */
  | 'unreachable';

/** `code` as the SDK gives it (a FirestoreErrorCode; anything unknown counts as a refusal). */
export function listenFailure(code: string): ListenFailure {
  if (FINAL_CODES.has(code)) return 'final';
  return UNREACHABLE_CODES.has(code) ? 'unreachable' : 'refused';
}

export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 60_000;

/**
 * The pause before listen number `attempt` + 1 after as many failures in a row: doubling from a
 * second up to a minute, each drawn between half and all of that, so that many devices failing
 * together do not all come back at once.
 */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(Math.max(attempt, 0), 16));
  return Math.round(ceiling * (0.5 + 0.5 * Math.min(Math.max(random(), 0), 1)));
}
