// Which process holds a connection's socket. Below `edgesFrom / 2` open connections all stay
// here: a request then takes no hop to an edge and back, and no edge's memory is spent. Once the
// edges run, every connection that only listens moves to them, which write its news while this
// process serves requests (news written here would hold up the writers' answers); those that
// send requests stay. With `edgesFrom` 0 every connection goes to an edge from the start.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';
import type { Limits } from '../limits';
import type { Admission } from './admission';
import type { Connection } from './connection';
import type { Connections } from './connections';
import { RelayedSocket, type SocketEdges } from './socket_edges';
import { betweenMessages, detachSocket } from './ws_internals';

/** How often connections that only listen are moved to socket edges, and how many at most. */
const REBALANCE_MS = 25;
const MAX_MOVES_PER_ROUND = 100;
/** After a round that moved nobody, rounds skipped: a crowd that writes is not scanned 40 times a second. */
const ROUNDS_SKIPPED_WHEN_IDLE = 7;

export class EdgeHandOff {
  private roundsToSkip = 0;
  private readonly balancing: ReturnType<typeof setInterval>;

  constructor(
    private readonly edges: SocketEdges | null,
    private readonly edgeCount: number,
    private readonly edgesFrom: number,
    private readonly admission: Admission,
    private readonly connections: Connections,
    private readonly wss: WebSocketServer,
    private readonly limits: Readonly<Limits>,
    private readonly log: (line: string) => void,
  ) {
    this.balancing = setInterval(this.rebalance, REBALANCE_MS);
    this.balancing.unref();
  }

  /** An admitted upgrade request: a WebSocket here, or handed to an edge from the start. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const { edges, admission, connections } = this;
    const address = req.socket.remoteAddress ?? '?';
    const release = admission.releaseOf(socket as Socket);
    if (edges && !edges.started && admission.open >= this.edgesFrom / 2) {
      this.log(`store: ${admission.open} connections open; starting ${this.edgeCount} socket edges`);
      void edges.start();
    }
    // Held back for a crowd, edges get only connections that listen (`rebalance`).
    if (edges && release && this.edgesFrom === 0) {
      // Handed over, the socket here is detached and never closes: the connection counts until the
      // edge's does.
      admission.handOff(socket as Socket);
      const relay = edges.handOver(req, socket as Socket, head, release);
      if (relay) {
        connections.accept(relay, address);
        return;
      }
      admission.keep(socket as Socket, release);
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => connections.accept(ws, address));
  }

  stop(): void {
    clearInterval(this.balancing);
  }

  /**
   * Connections that only listen go to the socket edges; those that send requests stay, so
   * their answers take no hops to an edge and back.
   */
  private readonly rebalance = (): void => {
    const { edges, limits } = this;
    if (!edges?.started || !edges.taking) return;
    if (this.roundsToSkip > 0) {
      this.roundsToSkip--;
      return;
    }
    const connections = this.connections.open;
    const now = performance.now();
    const allowed = MAX_MOVES_PER_ROUND;
    let moves = allowed;
    for (const connection of connections) {
      if (moves <= 0) break;
      // News still to be sent may wait: once moved, it goes by the edge, after the hand-over.
      const listening =
        connection.subscriptions.size > 0 &&
        connection.attempts.size === 0 &&
        now - connection.heardAt >= limits.listenerQuietMs;
      if (listening && this.moveToEdge(edges, connection)) moves--;
    }
    if (moves === allowed) this.roundsToSkip = ROUNDS_SKIPPED_WHEN_IDLE;
  };

  /**
   * Moves a connection that only listens to a socket edge, between two of its messages, so the
   * edges write its news while requests of connections held here take no extra hops. False
   * when it cannot move now.
   */
  private moveToEdge(edges: SocketEdges, connection: Connection): boolean {
    const { socket, tcp } = connection;
    if (socket instanceof RelayedSocket || !tcp || socket.readyState !== socket.OPEN) return false;
    // Nothing half read or half written here: the edge takes over the byte stream as it stands.
    if (tcp.readableLength > 0 || tcp.writableLength > 0 || socket.bufferedAmount > 0) return false;
    if (!betweenMessages(socket)) return false;
    const release = this.admission.releaseOf(tcp);
    if (!release || !edges.taking) return false;
    this.admission.handOff(tcp);
    detachSocket(socket as unknown as WebSocket);
    const relay = edges.move(tcp, release);
    if (!relay) {
      // Not expected, as an edge was up: the client reconnects.
      tcp.destroy();
      release();
      this.connections.closed(connection);
      return false;
    }
    connection.socket = relay;
    connection.tcp = undefined;
    this.connections.listenTo(connection);
    return true;
  }
}
