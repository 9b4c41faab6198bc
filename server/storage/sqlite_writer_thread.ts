// The writer thread: runs each batch the server hands it in one transaction on its own
// connection, so syncing to disk and checkpoints do not hold up the server's thread.
import { parentPort, workerData } from 'node:worker_threads';
import { openStoreFile, prepareWrites, runWrites, type WriteOp } from './sqlite_writes';

const port = parentPort;
if (!port) throw new Error('run as a worker thread');
const { file, checkpointPages } = workerData as { file: string; checkpointPages: number };
const db = openStoreFile(file, checkpointPages);
const statements = prepareWrites(db);

/** A failed batch that the next may have been worked out on. */
const failed = new Set<number>();

port.on('message', ({ id, after, ops }: { id: number; after: number | null; ops: readonly WriteOp[] }) => {
  if (after !== null && failed.delete(after)) {
    failed.add(id);
    port.postMessage({ id, error: 'An earlier batch of writes failed; this one was not written' });
    return;
  }
  try {
    runWrites(db, statements, ops);
    port.postMessage({ id });
  } catch (error) {
    failed.add(id);
    port.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
port.postMessage({ ready: true });
