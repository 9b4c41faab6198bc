// Optimistic transactions for adapters whose engine checks preconditions at commit time:
// reads record the version they saw, the commit is refused if any of them moved, and the
// handler runs again, at most MAX_TRANSACTION_ATTEMPTS times, after a random pause that
// doubles with each attempt, so that writers who collided do not collide again in step.
// Each attempt has a name that its reads and its commit carry: a backend may use it to let
// transactions on the same document take turns.
import type { Precondition, Write } from './engine/store_engine';
import { normalizeWriteData } from './engine/values_ops';
import { MAX_TRANSACTION_ATTEMPTS, type DocumentSnapshot, type Transaction } from './port';
import { StoreError, type DocumentReference, type StoreData, type WriteData } from './values';
import { documentSnapshot } from './snapshots';

export interface VersionedRead {
  readonly data: StoreData | undefined;
  readonly version: number;
}

export interface TransactionBackend {
  read(path: string, attempt: string): Promise<VersionedRead>;
  commit(writes: readonly Write[], preconditions: readonly Precondition[], attempt: string): Promise<void>;
  /** The attempt ends without a commit (its handler failed). */
  abandon?(attempt: string): void;
}

let attempts = 0;

class StagedTransaction implements Transaction {
  readonly writes: Write[] = [];
  readonly reads = new Map<string, number>();
  readonly name = `t${++attempts}`;
  /** When the first read was answered: from then on another commit can conflict with this one. */
  firstReadAt: number | undefined;

  constructor(private readonly backend: TransactionBackend) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new StoreError('invalid-argument', 'A transaction must do all its reads before its writes');
    }
    const { data, version } = await this.backend.read(ref.path, this.name);
    this.firstReadAt ??= Date.now();
    const seen = this.reads.get(ref.path);
    if (seen !== undefined && seen !== version) {
      throw new StoreError('aborted', `The document ${ref.path} changed during the transaction`);
    }
    this.reads.set(ref.path, version);
    return documentSnapshot(ref.path, data);
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    this.writes.push({ kind: 'set', path: ref.path, data: normalizeWriteData(data) });
    return this;
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    this.writes.push({ kind: 'update', path: ref.path, data: normalizeWriteData(data) });
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ kind: 'delete', path: ref.path });
    return this;
  }
}

const MIN_RETRY_WINDOW_MS = 50;
const MAX_RETRY_WINDOW_MS = 5000;
// A busy server makes every attempt slow, and then more writers collide within one attempt:
// the window follows how long the last attempt was open to conflicts (from its first read's
// answer to its commit's refusal), not how long its reads waited for their turn.
const WINDOW_PER_ATTEMPT_DURATION = 5;

/**
 * The pause before attempt `attempt + 1`, after an attempt that took `lastAttemptMs`: somewhere
 * in the upper half of a window that doubles per conflict, so that a writer who lost keeps a
 * fair chance against one who starts afresh.
 */
export function retryPauseMs(
  attempt: number,
  lastAttemptMs: number,
  random: () => number = Math.random,
): number {
  const base = Math.max(MIN_RETRY_WINDOW_MS, WINDOW_PER_ATTEMPT_DURATION * lastAttemptMs);
  const window = Math.min(MAX_RETRY_WINDOW_MS, base * 2 ** (attempt - 1));
  return Math.floor(window / 2 + random() * (window / 2));
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export async function runOptimisticTransaction<T>(
  backend: TransactionBackend,
  handler: (transaction: Transaction) => Promise<T>,
): Promise<T> {
  let lastConflict: unknown;
  let lastAttemptMs = 0;
  for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
    if (attempt > 1) await pause(retryPauseMs(attempt - 1, lastAttemptMs));
    const startedAt = Date.now();
    const transaction = new StagedTransaction(backend);
    let result: T;
    try {
      result = await handler(transaction);
    } catch (error) {
      backend.abandon?.(transaction.name);
      if (!(error instanceof StoreError && error.code === 'aborted')) throw error;
      lastConflict = error;
      lastAttemptMs = Date.now() - (transaction.firstReadAt ?? startedAt);
      continue;
    }
    try {
      const preconditions = [...transaction.reads].map(([path, version]) => ({ path, version }));
      await backend.commit(transaction.writes, preconditions, transaction.name);
      return result;
    } catch (error) {
      if (!(error instanceof StoreError && error.code === 'aborted')) throw error;
      lastConflict = error;
      lastAttemptMs = Date.now() - (transaction.firstReadAt ?? startedAt);
    }
  }
  throw new StoreError(
    'aborted',
    `The transaction met a conflict ${MAX_TRANSACTION_ATTEMPTS} times; giving up`,
    {
      cause: lastConflict,
    },
  );
}
