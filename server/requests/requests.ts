// What a connection asks, each message a JSON object `{ t, id, ... }`, handed to the part of
// the server that answers it.
import type { RawData } from 'ws';
import { DocumentReference, StoreError } from '../../src/backend/store/values';
import type { ConnectionAuth } from '../auth/connection_auth';
import type { CommitQueue } from '../commits/commit_queue';
import { attemptOf, type Transactions } from '../commits/transactions';
import type { Subscriptions } from '../live/subscriptions';
import type { Connection } from '../sockets/connection';
import type { Outbox } from '../sockets/outbox';
import { HEAVY_MESSAGE_BYTES, HeavyTurns } from '../commits/heavy_turns';
import type { Reads } from './reads';

/** The message as an object; null when it is not JSON or not an object. */
function parseMessage(raw: RawData, isBinary: boolean): Record<string, unknown> | null {
  try {
    if (isBinary) return null;
    const parsed: unknown = JSON.parse(raw.toString());
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    return parsed as Record<string, unknown>;
  } catch {
    return null;
  }
}

function byteLengthOf(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((sum, part) => sum + part.length, 0);
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length;
}

export class Requests {
  private readonly heavy = new HeavyTurns();

  constructor(
    private readonly auth: ConnectionAuth,
    private readonly reads: Reads,
    private readonly commits: CommitQueue,
    private readonly transactions: Transactions,
    private readonly subscriptions: Subscriptions,
    private readonly outbox: Outbox,
  ) {}

  async handle(connection: Connection, serial: number, raw: RawData, isBinary: boolean): Promise<void> {
    const uid = connection.caller?.uid;
    const heavy = byteLengthOf(raw) > HEAVY_MESSAGE_BYTES;
    if (heavy && uid === undefined) {
      // Nobody to take turns with: a stranger's large message is not even parsed.
      this.outbox.fail(
        connection,
        null,
        'parse',
        new StoreError('unauthenticated', 'Sign in before sending large messages'),
      );
      return;
    }
    if (heavy && uid !== undefined) {
      // Its turn lasts until its commit is answered, so the rest after it matches the work.
      return this.heavy.run(uid, async () => {
        await this.serve(connection, serial, parseMessage(raw, isBinary));
        await this.commits.doneFor(uid, null);
      });
    }
    const message = parseMessage(raw, isBinary);
    // Behind the user's heavy messages, in order; a ping is answered at once.
    const heavyFirst = uid === undefined || message?.t === 'ping' ? null : this.heavy.worked(uid);
    if (heavyFirst) await heavyFirst;
    return this.serve(connection, serial, message);
  }

  private async serve(
    connection: Connection,
    serial: number,
    message: Record<string, unknown> | null,
  ): Promise<void> {
    const { auth, commits, outbox } = this;
    if (!message) {
      outbox.fail(
        connection,
        null,
        'parse',
        new StoreError('invalid-argument', 'Messages must be JSON objects'),
      );
      return;
    }
    const id = typeof message.id === 'number' && Number.isSafeInteger(message.id) ? message.id : null;
    const op = typeof message.t === 'string' ? message.t : '?';
    const attempt = attemptOf(serial, message.tx);
    // Reads wait for the commits of their user that came before them, so a client sees its own
    // commit as applied; and a transaction's read of a document waits for the commits on their
    // way that write it, so it does not read a version they make stale.
    if (op !== 'commit' && commits.busy) {
      const path = op === 'get' && attempt !== null && typeof message.path === 'string' ? message.path : null;
      await commits.doneFor(connection.caller?.uid, path);
    }
    try {
      switch (op) {
        case 'auth':
          await auth.signIn(connection, id, message.token);
          return;
        case 'get': {
          const caller = auth.requireCaller(connection);
          const path = new DocumentReference(String(message.path)).path;
          if (attempt !== null) await this.reads.turnFor(connection, caller, path, attempt);
          this.reads.get(connection, caller, id, path);
          return;
        }
        case 'query':
          await this.reads.query(connection, auth.requireCaller(connection), id, message);
          return;
        case 'commit':
          try {
            commits.add(connection, auth.requireCaller(connection), id, message, attempt);
          } catch (error) {
            if (attempt !== null) this.transactions.endTurns(connection, attempt);
            throw error;
          }
          return;
        case 'txend':
          // A transaction that will not commit (its handler failed) lets the next reader go.
          if (attempt !== null) this.transactions.endTurns(connection, attempt);
          return;
        case 'sub':
        case 'subdoc':
          await this.subscriptions.subscribe(connection, auth.requireCaller(connection), id, op, message);
          return;
        case 'ping':
          outbox.reply(connection, { t: 'pong' });
          return;
        case 'unsub':
          auth.requireCaller(connection);
          this.subscriptions.unsubscribe(connection, id);
          return;
        default:
          throw new StoreError('invalid-argument', `Unknown operation ${JSON.stringify(op).slice(0, 40)}`);
      }
    } catch (error) {
      outbox.fail(connection, id, op, error);
    }
  }
}
