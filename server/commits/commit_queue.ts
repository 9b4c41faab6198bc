// Commits that arrive together are written in one SQLite transaction, one sync to disk for all
// of them, each in its own savepoint so a refused one leaves the others be. While one batch is on
// its way to disk the next is worked out; commits arriving meanwhile form a third.
import {
  commit,
  type CommitResult,
  type DocumentChange,
  type LiveReads,
  type Precondition,
  type Write,
} from '../../src/backend/store/engine/store_engine';
import { decodePreconditions, decodeWrites, type Json } from '../../src/backend/store/engine/wire';
import { changeCheckFor, type Caller } from '../access_policy';
import type { Connection } from '../sockets/connection';
import type { Outbox } from '../sockets/outbox';
import type { SocketEdges } from '../sockets/socket_edges';
import type { SqliteTable } from '../storage/sqlite_table';
import type { Transactions } from './transactions';

/** One batch being written, the next worked out on top of it; later commits wait and gather. */
const MAX_BATCHES_IN_FLIGHT = 2;

/** How long applied write ids are remembered, so a re-sent write applies once. */
const WRITE_ID_MEMORY_MS = 7 * 24 * 3600 * 1000;

interface QueuedCommit {
  readonly connection: Connection;
  readonly uid: string;
  readonly id: Json;
  readonly writeId: string | null;
  readonly writes: readonly Write[];
  readonly preconditions: readonly Precondition[];
  readonly check: ReturnType<typeof changeCheckFor>;
  /** The transaction attempt whose turns the commit ends. */
  readonly attempt: string | null;
}

type Outcome = { result: CommitResult | null; applied: number | undefined } | { error: unknown };

export class CommitQueue {
  private queue: QueuedCommit[] = [];
  private queuedDone: { promise: Promise<void>; resolve: () => void } | null = null;
  private batchesInFlight = 0;
  /** Settles when the newest batch on its way to disk has been answered (and so all before it). */
  private newestAnswered: Promise<void> = Promise.resolve();
  /** The batches on their way to disk, oldest first, each with when it is answered. */
  private readonly inFlight: { batch: readonly QueuedCommit[]; answered: Promise<void> }[] = [];

  constructor(
    private readonly table: SqliteTable,
    private readonly live: LiveReads,
    private readonly outbox: Outbox,
    private readonly transactions: Transactions,
    private readonly edges: SocketEdges | null,
    private readonly clock: () => number,
    private readonly log: (line: string) => void,
  ) {
    table.pruneWrites(clock() - WRITE_ID_MEMORY_MS);
  }

  /** Whether commits wait or are on their way to disk. */
  get busy(): boolean {
    return this.queue.length > 0 || this.batchesInFlight > 0;
  }

  /** Settles once every commit that arrived before the call has been answered. */
  done(): Promise<void> {
    if (this.queue.length === 0) return this.newestAnswered;
    if (!this.queuedDone) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => (resolve = done));
      this.queuedDone = { promise, resolve };
    }
    return this.queuedDone.promise;
  }

  /**
   * Settles once every commit that arrived before the call from user `uid`, or that writes
   * `path`, has been answered; null when none waits. Another user's commits do not hold up a
   * read: those acknowledged before it are on disk already.
   */
  doneFor(uid: string | undefined, path: string | null): Promise<void> | null {
    const matches = (queued: QueuedCommit) =>
      queued.uid === uid || (path !== null && queued.writes.some((write) => write.path === path));
    if (this.queue.some(matches)) return this.done();
    for (let i = this.inFlight.length - 1; i >= 0; i--) {
      const flight = this.inFlight[i] as (typeof this.inFlight)[number];
      if (flight.batch.some(matches)) return flight.answered;
    }
    return null;
  }

  /** Queues a `commit` request of `caller`, to be answered once its batch is on disk. */
  add(
    connection: Connection,
    caller: Caller,
    id: Json,
    message: Record<string, unknown>,
    attempt: string | null,
  ): void {
    // Ids are the client's; scoped to its user and session, another's same id is its own write.
    const writeId =
      typeof message.wid === 'string' && message.wid.length <= 100
        ? JSON.stringify([caller.uid, connection.session ?? '', message.wid])
        : null;
    const writes = decodeWrites(message.writes);
    const preconditions = decodePreconditions(message.pre ?? []);
    if (this.queue.length === 0) setImmediate(this.run);
    this.queue.push({
      connection,
      uid: caller.uid,
      id,
      writeId,
      writes,
      preconditions,
      check: changeCheckFor(caller),
      attempt,
    });
  }

  /** Starts writing the commits that wait, unless enough batches are on their way already. */
  readonly run = (): void => {
    if (this.queue.length === 0 || this.batchesInFlight >= MAX_BATCHES_IN_FLIGHT) return;
    const batch = this.queue;
    this.queue = [];
    const done = this.queuedDone;
    this.queuedDone = null;
    this.batchesInFlight++;
    const flight = { batch, answered: Promise.resolve() };
    this.inFlight.push(flight);
    this.newestAnswered = flight.answered = this.applyBatch(batch)
      .catch((error: unknown) =>
        this.log(`store: answering a batch of commits failed: ${(error as Error)?.message}`),
      )
      .finally(() => {
        this.batchesInFlight--;
        this.inFlight.splice(this.inFlight.indexOf(flight), 1);
        // Reads held back for this batch go on, whatever became of it.
        done?.resolve();
        if (this.queue.length > 0) setImmediate(this.run);
      });
  };

  /**
   * Whether the commit cannot have been applied yet: a document it writes is still at the version
   * it read. Once applied, that document's version has moved on for good (versions only grow, a
   * re-created document gets a new one), so its write id need not be looked up in the file.
   */
  private surelyUnapplied(writes: readonly Write[], preconditions: readonly Precondition[]): boolean {
    return preconditions.some(
      ({ path, version }) =>
        version > 0 &&
        this.table.get(path)?.version === version &&
        writes.some((write) => write.path === path),
    );
  }

  /** Applies one commit of a batch, within the batch's transaction. */
  private applyOne({ writeId, writes, preconditions, check }: QueuedCommit): Outcome {
    const { table } = this;
    const applied =
      writeId === null || this.surelyUnapplied(writes, preconditions)
        ? undefined
        : table.appliedWrite(writeId);
    if (applied !== undefined) return { result: null, applied };
    let result: CommitResult;
    try {
      // A refused commit rolls back to its own savepoint; the rest of the batch stands.
      result = commit(table, writes, preconditions, check);
    } catch (error) {
      return { error };
    }
    // Failing to note the write id fails the whole batch: no commit is applied unnoted.
    if (writeId !== null) table.recordWrite(writeId, result.version, this.clock());
    return { result, applied };
  }

  private async applyBatch(batch: readonly QueuedCommit[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await this.table.atomicallyDurable(() => batch.map((queued) => this.applyOne(queued)));
    } catch (error) {
      // Nothing of the batch reached the disk.
      outcomes = batch.map(() => ({ error }));
    }
    // Only the last state of each document goes out, once for all its listeners.
    const changes = new Map<string, DocumentChange>();
    batch.forEach(({ connection, id }, i) => {
      const outcome = outcomes[i] as Outcome;
      if ('error' in outcome) {
        this.outbox.fail(connection, id, 'commit', outcome.error);
        return;
      }
      this.outbox.reply(connection, {
        t: 'ok',
        id,
        version: outcome.result?.version ?? outcome.applied ?? 0,
      });
      for (const change of outcome.result?.changes ?? []) {
        changes.delete(change.path);
        changes.set(change.path, change);
      }
    });
    // Readers waiting for these transactions now read what they committed (or what stands).
    for (const { connection, attempt } of batch) {
      if (attempt !== null) this.transactions.endTurns(connection, attempt);
    }
    // The answers go to the edges before the work of matching the changes to live reads.
    this.edges?.flush();
    if (changes.size > 0) this.live.committed([...changes.values()]);
  }
}
