// A reader thread: answers queries from its own read-only connection to the store file, and
// encodes each answer whole, so a large result costs the server's thread no SQL, no parsing
// and no encoding. Each query is one read transaction: it sees every batch on disk when it
// starts.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { matchesQuery, storedSizeOf } from '../../src/backend/store/engine/store_engine';
import { decodeData, decodeQuery } from '../../src/backend/store/engine/wire';
import { StoreError } from '../../src/backend/store/values';
import { checkResultSize, fetchLimit, type ResultLimits } from '../requests/result_limits';
import { QueryStatements, type DocRow } from './sqlite_queries';
import type { ReaderJob, ReaderAnswer } from './sqlite_readers';

const port = parentPort;
if (!port) throw new Error('run as a worker thread');
const { file, unindexed } = workerData as {
  file: string;
  unindexed: readonly (readonly [string, string])[];
};
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('cache_size = -32768');
const left = new Set(unindexed.map(([collectionId, field]) => `${collectionId}\n${field}`));
const queries = new QueryStatements(db, (collectionId, field) => !left.has(`${collectionId}\n${field}`));

/** A buffer of its own (not a slice of Node's pool), so that it can be handed over whole. */
function bufferOf(text: string): Buffer {
  const buffer = Buffer.alloc(Buffer.byteLength(text));
  buffer.write(text);
  return buffer;
}

function answer({ id, kind, q, head, limits }: ReaderJob): ReaderAnswer {
  const querySpec = decodeQuery(q);
  const limit = fetchLimit(querySpec.limit, limits);
  const rows = queries.rows({ ...querySpec, limit });
  const parts: string[] = [];
  const found: DocRow[] = [];
  let bytes = 0;
  for (const row of rows) {
    const doc = { path: row.path, data: decodeData(JSON.parse(row.data)), version: row.version };
    // Hashed keys could in principle collide; the engine's own test has the last word.
    if (!matchesQuery(querySpec, doc)) continue;
    bytes += storedSizeOf(doc);
    parts.push(`[${JSON.stringify(row.path)},${row.data},${row.version}]`);
    found.push(row);
  }
  checkResultSize(parts.length, bytes, limits satisfies ResultLimits, kind === 'rows');
  const body = `"docs":[${parts.join(',')}]`;
  if (kind === 'answer') return { id, message: bufferOf(`${head}${body}}`) };
  return { id, rows: found, body: bufferOf(body) };
}

port.on('message', (job: ReaderJob) => {
  try {
    const reply = answer(job);
    const buffer = 'message' in reply ? reply.message : 'body' in reply ? reply.body : null;
    port.postMessage(reply, buffer ? [buffer.buffer as ArrayBuffer] : []);
  } catch (error) {
    const known = error instanceof StoreError;
    const reply: ReaderAnswer = {
      id: job.id,
      error: {
        code: known ? error.code : 'internal',
        message: known ? error.message : 'The store could not do that',
        detail: error instanceof Error ? error.message : String(error),
      },
    };
    port.postMessage(reply);
  }
});
