// The first result of a live query that nobody listens to yet, read on a reader thread in the
// user's turn, so that opening a large live read costs the server's thread only the decoding,
// in slices. One user's readers of the same query at once share one read (another user's would
// wait in that user's turn). A commit that changes the query's source meanwhile makes the read
// stale: it is read again, at last here.
import {
  querySpecKey,
  type LiveReads,
  type StoredDocument,
} from '../../src/backend/store/engine/store_engine';
import type { Json } from '../../src/backend/store/engine/wire';
import type { QuerySpec } from '../../src/backend/store/query';
import type { Limits } from '../limits';
import type { SqliteTable } from '../storage/sqlite_table';

/** Documents decoded between two turns of the event loop. */
const DECODE_SLICE = 256;
/** Reads that a commit made stale before the query is read here instead. */
const MAX_READS = 3;

export interface FirstResult {
  readonly docs: readonly StoredDocument[];
  /** `"docs":[...]` of `docs`. */
  readonly body: Buffer;
  /** Whether a commit changed the query's source since the read began: then it is stale. */
  readonly stale: () => boolean;
}

const nextTurn = () => new Promise<void>((done) => setImmediate(done));

export class FirstResults {
  private readonly reading = new Map<string, Promise<FirstResult | null>>();

  constructor(
    private readonly table: SqliteTable,
    private readonly live: LiveReads,
    private readonly limits: Readonly<Limits>,
  ) {}

  /**
   * The query's current result, read off this thread; null when it is to be read here (it is
   * open already, there are no reader threads, or commits kept making the read stale). Check
   * `stale` right before using it.
   */
  read(user: string, querySpec: QuerySpec, q: Json): Promise<FirstResult | null> {
    if (!this.table.readers || this.live.isOpen(querySpec)) return Promise.resolve(null);
    const key = `${user}\n${querySpecKey(querySpec)}`;
    let reading = this.reading.get(key);
    if (!reading) {
      reading = this.readOff(user, querySpec, q).finally(() => this.reading.delete(key));
      this.reading.set(key, reading);
    }
    return reading;
  }

  private async readOff(user: string, querySpec: QuerySpec, q: Json): Promise<FirstResult | null> {
    const { readers } = this.table;
    if (!readers) return null;
    const { maxResultDocuments, maxResultBytes } = this.limits;
    for (let read = 0; read < MAX_READS; read++) {
      // Watched from before the read: what a commit fanned out meanwhile is then known to be missed.
      const watch = this.live.watchSource(querySpec);
      let handedOut = false;
      try {
        const { rows, body } = await readers.rows(user, {
          q,
          limits: { maxResultDocuments, maxResultBytes },
        });
        const docs: StoredDocument[] = [];
        for (let i = 0; i < rows.length && !watch.changed(); i += DECODE_SLICE) {
          if (i > 0) await nextTurn();
          for (const row of rows.slice(i, i + DECODE_SLICE)) docs.push(this.table.toDocument(row, false));
        }
        if (watch.changed()) continue;
        handedOut = true;
        // Those awaiting this read check it before the next turn; then the watch ends.
        setImmediate(watch.stop);
        return { docs, body, stale: watch.changed };
      } finally {
        if (!handedOut) watch.stop();
      }
    }
    return null;
  }
}
