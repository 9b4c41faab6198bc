// Hands batches of writes to the writer thread and tells when each is on disk.
import { Worker } from 'node:worker_threads';
import { threadBoot } from '../thread_entry';
import type { WriteOp } from './sqlite_writes';

type Answer = { ready: true } | { id: number; error?: string };

export class SqliteWriter {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, { done: () => void; failed: (error: Error) => void }>();
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly checkpointPages: number,
  ) {}

  /**
   * Settles once the ops are on disk, all of them. Rejects when none were written: also when the
   * batch `after` failed, as these ops were worked out on top of it. Rejects as well when the
   * thread ended before it answered (a write id tells a retry whether the batch was written).
   */
  write(id: number, after: number | null, ops: readonly WriteOp[]): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the store file is closed'));
    const worker = this.worker ?? this.start();
    return new Promise((done, failed) => {
      this.waiting.set(id, { done, failed });
      worker.postMessage({ id, after, ops });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.worker?.terminate();
  }

  private start(): Worker {
    const boot = threadBoot(new URL('./sqlite_writer_thread.ts', import.meta.url));
    const worker = new Worker(boot, {
      eval: true,
      workerData: { file: this.file, checkpointPages: this.checkpointPages },
    });
    // Waiting writes do not keep a finished process alive; they were not acknowledged.
    worker.unref();
    worker.on('message', (answer: Answer) => {
      if ('ready' in answer) return;
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if (answer.error === undefined) waiter?.done();
      else waiter?.failed(new Error(answer.error));
    });
    let ended = false;
    const end = (error: Error) => {
      if (ended) return;
      ended = true;
      // The next batch starts a new thread.
      if (this.worker === worker) this.worker = null;
      for (const waiter of this.waiting.values()) waiter.failed(error);
      this.waiting.clear();
    };
    worker.on('error', end);
    worker.on('exit', (code) => end(new Error(`the writer thread stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }
}
