// The transactions of the connections: each attempt, named by its client, takes turns on the
// documents it reads (`ReadTurns`) until it commits or gives up. Turns are taken among one
// user's own transactions only (two tabs, retries): another user's read never waits on them, so
// no member can hold up another by holding turns.
import type { Limits } from '../limits';
import type { Connection } from '../sockets/connection';
import { ReadTurns } from './read_turns';

/** One attempt of a transaction, named by the client; scoped to this connection. */
export function attemptOf(serial: number, tx: unknown): string | null {
  return typeof tx === 'string' && tx.length > 0 && tx.length <= 64 ? `${serial}/${tx}` : null;
}

export class Transactions {
  private readonly turns: ReadTurns;

  constructor(private readonly limits: Readonly<Limits>) {
    this.turns = new ReadTurns({ turnMs: limits.transactionTurnMs, maxWaitMs: limits.transactionWaitMs });
  }

  /** A transaction's read waits while another of the same user's that read the document may still commit. */
  async takeTurn(connection: Connection, attempt: string, path: string, uid: string): Promise<void> {
    if (!connection.attempts.has(attempt)) {
      if (connection.attempts.size >= this.limits.maxTransactionsPerConnection) return;
      connection.attempts.add(attempt);
    }
    await this.turns.take(`${uid}\n${path}`, attempt);
  }

  endTurns(connection: Connection, attempt: string): void {
    connection.attempts.delete(attempt);
    this.turns.release(attempt);
  }

  /** A closed connection's attempts let the next readers go. */
  closed(connection: Connection): void {
    for (const attempt of connection.attempts) this.turns.release(attempt);
  }
}
