// What goes out on the connections: answers at once, news of live reads when the fan-out comes
// to them (`FanOut`), and the frames of that news written straight to the sockets.
import type { Json } from '../../src/backend/store/engine/wire';
import { StoreError } from '../../src/backend/store/values';
import type { Limits } from '../limits';
import type { Connection, Render } from './connection';
import { FELL_BEHIND_REASON, fellBehindMessage, OVER_BUDGET_CLOSE_CODE } from './fell_behind';
import { framed, wsFrame } from './frames';
import { RelayedSocket } from './socket_edges';

export class Outbox {
  /** Connections held here with news not yet sent. */
  readonly held = new Set<Connection>();
  /**
   * Connections on socket edges with news not yet sent. They go first: their share here is
   * small, and once their news is with the edges, they write it while this process writes to its
   * own connections.
   */
  readonly relayed = new Set<Connection>();

  constructor(
    private readonly limits: Readonly<Limits>,
    private readonly log: (line: string) => void,
  ) {}

  send(connection: Connection, text: string | Buffer): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    // A client that stops reading would make us hold every update for it.
    if (socket.bufferedAmount > this.limits.maxBufferedBytes) {
      this.fellBehind(connection);
      return;
    }
    socket.send(text, { binary: false });
  }

  /**
   * Ends a connection that left more than its budget unread: told why first, in an error and in
   * the close frame, behind what it has yet to read; one that reads nothing is cut off later.
   */
  private fellBehind(connection: Connection): void {
    const { socket } = connection;
    this.log('store: closing a connection that does not keep up');
    socket.send(fellBehindMessage(this.limits.maxBufferedBytes), { binary: false });
    socket.close(OVER_BUDGET_CLOSE_CODE, FELL_BEHIND_REASON);
  }

  reply(connection: Connection, message: Record<string, Json>): void {
    this.send(connection, JSON.stringify(message));
  }

  fail(connection: Connection, id: Json, op: string, error: unknown): void {
    const storeError =
      error instanceof StoreError ? error : new StoreError('internal', 'The store could not do that');
    const who = connection.caller?.uid ?? 'anonymous';
    const detail = error instanceof StoreError ? error.message : `${(error as Error)?.message ?? error}`;
    this.log(`store: ${op} by ${who} failed: ${storeError.code}: ${detail}`);
    this.reply(connection, { t: 'err', id, code: storeError.code, message: storeError.message });
  }

  /** Queues a live read's news; `render` makes the message when its turn comes, from the latest state. */
  queue(connection: Connection, id: number, render: Render): void {
    connection.pending.set(id, render);
    (connection.socket instanceof RelayedSocket ? this.relayed : this.held).add(connection);
  }

  /** Sends the news of live read `read`: a message made of `head` + `body` + `}`. */
  sendFramed(connection: Connection, read: number, head: string, body: Buffer): void {
    const { socket, tcp } = connection;
    if (socket instanceof RelayedSocket) return socket.sendFrame(wsFrame(head, body), read);
    if (!tcp) return this.send(connection, framed(head, body));
    if (socket.readyState !== socket.OPEN) return;
    if (tcp.writableLength > this.limits.maxBufferedBytes) {
      this.fellBehind(connection);
      return;
    }
    // Without compression the WebSocket sends each frame whole, so a frame made here can go
    // straight to the socket between its frames.
    tcp.write(wsFrame(head, body));
  }

  /** A closed connection has nothing more to be sent. */
  forget(connection: Connection): void {
    this.held.delete(connection);
    this.relayed.delete(connection);
  }
}
