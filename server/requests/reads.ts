// One-shot reads: a document (in a transaction, after its turn on it) and a query, whose result
// is bounded as Firestore bounds it.
import type { StoredDocument } from '../../src/backend/store/engine/store_engine';
import { decodeQuery, type Json } from '../../src/backend/store/engine/wire';
import type { QuerySpec } from '../../src/backend/store/query';
import { checkQuery, checkRead, type Caller } from '../access_policy';
import type { Transactions } from '../commits/transactions';
import type { Limits } from '../limits';
import { resultBytes } from '../live/result_bytes';
import type { Connection } from '../sockets/connection';
import { docBody, docsBody, framed } from '../sockets/frames';
import type { Outbox } from '../sockets/outbox';
import type { SqliteTable } from '../storage/sqlite_table';
import { checkResultSize, fetchLimit } from './result_limits';

export class Reads {
  private readonly lookup = (path: string) => this.table.get(path);

  constructor(
    private readonly table: SqliteTable,
    private readonly limits: Readonly<Limits>,
    private readonly outbox: Outbox,
    private readonly transactions: Transactions,
  ) {}

  /**
   * Before a transaction's read of the document at `path`: its turn on it among the caller's own
   * transactions. Only a reader of the document may take one.
   */
  turnFor(connection: Connection, caller: Caller, path: string, attempt: string): Promise<void> {
    checkRead(caller, path, this.table.get(path), this.lookup);
    return this.transactions.takeTurn(connection, attempt, path, caller.uid);
  }

  /** A `get` request of the document at `path`. */
  get(connection: Connection, caller: Caller, id: Json, path: string): void {
    const doc = this.table.get(path);
    checkRead(caller, path, doc, this.lookup);
    this.outbox.send(connection, framed(`{"t":"doc","id":${id},`, docBody(doc)));
  }

  /**
   * A `query` request. On a store file, a reader thread answers it in the caller's turn; the
   * commits acknowledged before it was asked are on disk already, so it reads them.
   */
  async query(
    connection: Connection,
    caller: Caller,
    id: Json,
    message: Record<string, unknown>,
  ): Promise<void> {
    const querySpec = decodeQuery(message.q);
    checkQuery(caller, querySpec, this.lookup);
    const head = `{"t":"docs","id":${id},`;
    const { readers } = this.table;
    if (readers) {
      const { maxResultDocuments, maxResultBytes } = this.limits;
      const answer = await readers.query(caller.uid, {
        q: message.q as Json,
        head,
        limits: { maxResultDocuments, maxResultBytes },
      });
      this.outbox.send(connection, answer);
      return;
    }
    this.outbox.send(connection, framed(head, docsBody(this.boundedQuery(querySpec))));
  }

  private boundedQuery(querySpec: QuerySpec): StoredDocument[] {
    const docs = this.table.query({ ...querySpec, limit: fetchLimit(querySpec.limit, this.limits) });
    checkResultSize(docs.length, resultBytes(docs), this.limits);
    return docs;
  }
}
