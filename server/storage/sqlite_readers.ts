// Reader threads, each with its own read-only connection to the store file, that answer one-shot
// queries off the server's thread. Users take turns: each user's queries wait in a queue of
// their own, the queues are served round-robin, and no user holds every reader at once, so one
// user's many large queries wait behind each other rather than in front of everyone else's.
import { Worker } from 'node:worker_threads';
import type { Json } from '../../src/backend/store/engine/wire';
import { StoreError, type StoreErrorCode } from '../../src/backend/store/values';
import type { ResultLimits } from '../requests/result_limits';
import { threadBoot } from '../thread_entry';
import type { DocRow } from './sqlite_queries';

export interface ReaderJob {
  readonly id: number;
  /** `answer`: the whole message; `rows`: the rows of the result, and its `"docs":[...]`. */
  readonly kind: 'answer' | 'rows';
  /** The query as the client sent it. */
  readonly q: Json;
  /** The start of the answer, up to its `"docs"` field. */
  readonly head: string;
  readonly limits: ResultLimits;
}

export type ReaderAnswer =
  | { readonly id: number; readonly message: Uint8Array }
  | { readonly id: number; readonly rows: readonly DocRow[]; readonly body: Uint8Array }
  | { readonly id: number; readonly error: { code: string; message: string; detail: string } };

export type RowsOf = { readonly rows: readonly DocRow[]; readonly body: Buffer };

interface Waiting {
  readonly user: string;
  readonly job: Omit<ReaderJob, 'id'>;
  readonly done: (answer: Buffer | RowsOf) => void;
  readonly failed: (error: Error) => void;
}

interface Reader {
  readonly worker: Worker;
  /** The job it works on, if any. */
  busy: (Waiting & { id: number }) | null;
}

export class SqliteReaders {
  private readers: Reader[] = [];
  /** Per user, the queries that wait for a reader; users in the order of their turns. */
  private readonly waiting = new Map<string, Waiting[]>();
  /** Per user, the readers working on that user's queries. */
  private readonly active = new Map<string, number>();
  private jobs = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly count: number,
    private readonly unindexed: readonly (readonly [string, string])[],
  ) {}

  /** The query's answer as a whole message: `head` + `"docs":[...]` + `}`. */
  query(user: string, job: Omit<ReaderJob, 'id' | 'kind'>): Promise<Buffer> {
    return this.ask(user, { ...job, kind: 'answer' }) as Promise<Buffer>;
  }

  /** The rows of the query's result (within the limits of a live query), and its `"docs":[...]`. */
  rows(user: string, job: Omit<ReaderJob, 'id' | 'kind' | 'head'>): Promise<RowsOf> {
    return this.ask(user, { ...job, head: '', kind: 'rows' }) as Promise<RowsOf>;
  }

  private ask(user: string, job: Omit<ReaderJob, 'id'>): Promise<Buffer | RowsOf> {
    if (this.closed) return Promise.reject(new StoreError('unavailable', 'The store file is closed'));
    return new Promise((done, failed) => {
      const queue = this.waiting.get(user);
      const waiting: Waiting = { user, job, done, failed };
      if (queue) queue.push(waiting);
      else this.waiting.set(user, [waiting]);
      this.serve();
    });
  }

  /** Queries waiting or being answered, of all users. */
  get size(): number {
    let size = 0;
    for (const queue of this.waiting.values()) size += queue.length;
    return size + this.readers.filter((r) => r.busy).length;
  }

  async close(): Promise<void> {
    this.closed = true;
    const error = new StoreError('unavailable', 'The store file is closed');
    for (const queue of this.waiting.values()) for (const w of queue) w.failed(error);
    this.waiting.clear();
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
    this.readers = [];
  }

  /** Hands waiting queries to idle readers, one user's turn after another's. */
  private serve(): void {
    // One reader is always left to the others, while there are several.
    const perUser = Math.max(1, this.count - 1);
    for (;;) {
      const reader = this.idleReader();
      if (!reader) return;
      let next: Waiting | undefined;
      for (const [user, queue] of this.waiting) {
        if ((this.active.get(user) ?? 0) >= perUser) continue;
        next = queue.shift();
        // The user goes to the back of the line (or leaves it, with nothing more to ask).
        this.waiting.delete(user);
        if (queue.length > 0) this.waiting.set(user, queue);
        break;
      }
      if (!next) return;
      this.active.set(next.user, (this.active.get(next.user) ?? 0) + 1);
      const id = ++this.jobs;
      reader.busy = { ...next, id };
      reader.worker.postMessage({ ...next.job, id } satisfies ReaderJob);
    }
  }

  private idleReader(): Reader | undefined {
    const idle = this.readers.find((r) => !r.busy);
    if (idle || this.readers.length >= this.count) return idle;
    const reader = this.start();
    this.readers.push(reader);
    return reader;
  }

  private finish(reader: Reader): (Waiting & { id: number }) | null {
    const job = reader.busy;
    reader.busy = null;
    if (job) {
      const left = (this.active.get(job.user) ?? 1) - 1;
      if (left > 0) this.active.set(job.user, left);
      else this.active.delete(job.user);
    }
    return job;
  }

  private start(): Reader {
    const boot = threadBoot(new URL('./sqlite_reader_thread.ts', import.meta.url));
    const worker = new Worker(boot, {
      eval: true,
      workerData: { file: this.file, unindexed: this.unindexed },
    });
    // An unanswered read does not keep a finished process alive.
    worker.unref();
    const reader: Reader = { worker, busy: null };
    worker.on('message', (answer: ReaderAnswer) => {
      const job = this.finish(reader);
      if (job?.id === answer.id) {
        const bufferOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        if ('message' in answer) job.done(bufferOf(answer.message));
        else if ('rows' in answer) job.done({ rows: answer.rows, body: bufferOf(answer.body) });
        else {
          const { code, message, detail } = answer.error;
          // What went wrong inside is logged, not told.
          job.failed(
            code === 'internal' ? new Error(detail) : new StoreError(code as StoreErrorCode, message),
          );
        }
      }
      this.serve();
    });
    let ended = false;
    const end = (error: Error) => {
      if (ended) return;
      ended = true;
      // The next query starts a new reader.
      this.readers = this.readers.filter((r) => r !== reader);
      this.finish(reader)?.failed(error);
      if (!this.closed) this.serve();
    };
    worker.on('error', end);
    worker.on('exit', (code) => end(new Error(`a reader thread stopped (exit code ${code})`)));
    return reader;
  }
}
