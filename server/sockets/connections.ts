// The open WebSocket connections: each accepted one is served until it closes, and what it held
// (live reads, turns of its transactions, news not yet sent) is let go then.
import type { Subscriptions } from '../live/subscriptions';
import type { Transactions } from '../commits/transactions';
import type { Limits } from '../limits';
import type { Requests } from '../requests/requests';
import { newConnection, type Connection } from './connection';
import type { Outbox } from './outbox';
import type { ServerSocket } from './socket_edges';

export class Connections {
  private count = 0;

  constructor(
    /** Every open connection, here or on a socket edge. */
    readonly open: Set<Connection>,
    private readonly limits: Readonly<Limits>,
    private readonly log: (line: string) => void,
    private readonly requests: Requests,
    private readonly subscriptions: Subscriptions,
    private readonly transactions: Transactions,
    private readonly outbox: Outbox,
  ) {}

  accept(socket: ServerSocket, address: string): void {
    const connection = newConnection(socket, address, ++this.count);
    this.open.add(connection);
    const authTimer = setTimeout(() => {
      if (!connection.caller) connection.socket.close(4401, 'not authenticated');
    }, this.limits.authTimeoutMs);
    connection.socket.on('close', () => clearTimeout(authTimer));
    this.listenTo(connection);
  }

  /** Serves what comes on the connection's socket, again after it has moved to an edge. */
  listenTo(connection: Connection): void {
    const { socket } = connection;
    const { requests } = this;
    socket.on('pong', () => (connection.alive = true));
    socket.on('message', (raw, isBinary) => {
      connection.alive = true;
      connection.heardAt = performance.now();
      void requests.handle(connection, connection.serial, raw, isBinary);
    });
    socket.on('close', () => this.closed(connection));
    socket.on('error', (error) => this.log(`store: socket error: ${error.message}`));
  }

  closed(connection: Connection): void {
    clearTimeout(connection.expiryTimer);
    this.subscriptions.endAll(connection);
    this.transactions.closed(connection);
    this.open.delete(connection);
    this.outbox.forget(connection);
  }
}
