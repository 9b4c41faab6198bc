// The local document server: documents over a WebSocket, the built app over HTTP, one origin.
import { createServer as createHttpServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { logLine, RateLimiter } from './sockets/edge_limits';
import { betweenMessages, detachSocket, halfReceived, rawSocketOf } from './sockets/ws_internals';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { RelayedSocket, SocketEdges, type ServerSocket } from './sockets/socket_edges';
import { Audience } from './live/audience';
import { resultBytes } from './live/result_bytes';
import { docBody, docsBody, framed, wsFrame } from './sockets/frames';
import {
  commit,
  LiveReads,
  type CommitResult,
  type DocumentChange,
  type Precondition,
  type StoredDocument,
  type Write,
} from '../src/backend/store/engine/store_engine';
import { decodePreconditions, decodeQuery, decodeWrites, type Json } from '../src/backend/store/engine/wire';
import type { QuerySpec } from '../src/backend/store/query';
import { DocumentReference, StoreError } from '../src/backend/store/values';
import { changeCheckFor, checkQuery, checkRead, type Caller } from './access_policy';
import { IssuedTokens, onlyIssuedTokens } from './auth/issued_tokens';
import { createSignInPassThrough } from './auth/sign_in_pass_through';
import { ClientLogs } from './http/client_log';
import { HttpRoutes, type ServedNames } from './http/routes';
import { StaticFiles } from './http/static_files';
import { ReadTurns } from './commits/read_turns';
import { hostAllowed, originAllowed, ownHostNames } from './http/request_origin';
import type { SqliteTable } from './sqlite_table';

export interface VerifiedUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly expiresAt: number;
  /** The sign-in session the token belongs to, when the verifier knows one. */
  readonly session?: string;
}

export type VerifyToken = (idToken: string) => Promise<VerifiedUser>;

export interface ServerOptions {
  readonly table: SqliteTable;
  readonly verifyToken: VerifyToken;
  /** The built app to serve; none: only the store and the health endpoint. */
  readonly staticDir?: string;
  /**
   * The Auth emulator (host:port) whose sign-in endpoints are passed through on this origin,
   * so a phone on the LAN needs to reach only this server. Its admin endpoints are not. With
   * it, only tokens handed out by that pass-through are accepted.
   */
  readonly authEmulatorHost?: string;
  /** Names besides its own addresses under which the server is reached (a DNS name on the LAN). */
  readonly allowedHosts?: readonly string[];
  readonly clock?: () => number;
  readonly log?: (line: string) => void;
  readonly limits?: Partial<Limits>;
  /**
   * Child processes that hold the WebSocket connections, writing to them in parallel, while this
   * process keeps all the logic; 0: this process holds them itself.
   */
  readonly socketEdges?: number;
  /**
   * How many connections this process holds itself before it moves those that only listen to the
   * edges, which start once half as many are open; 0: edges from the start (`listen` waits for
   * them), handed every connection.
   */
  readonly socketEdgesFrom?: number;
}

export interface Limits {
  maxMessageBytes: number;
  maxSubscriptions: number;
  /** Per query result, one-shot or live: documents and their stored bytes. */
  maxResultDocuments: number;
  maxResultBytes: number;
  /** The stored bytes of all the live query results of one connection together. */
  maxLiveBytesPerConnection: number;
  maxBufferedBytes: number;
  authTimeoutMs: number;
  /** How often each socket is pinged; one that has not answered by the next ping is dropped. */
  heartbeatMs: number;
  /** Open connections (HTTP and sockets) at once, and from one address other than this machine. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** For a request's headers to arrive, and for the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Refused sign-ins per address: a burst, then one per this many ms. */
  refusedSignInBurst: number;
  refusedSignInEveryMs: number;
  /** `/client-log` reports per address: a burst, then one per this many ms. */
  clientLogBurst: number;
  clientLogEveryMs: number;
  /** How long a transaction keeps its turn on a document it read, and how long a read waits for one. */
  transactionTurnMs: number;
  transactionWaitMs: number;
  /** Transactions of one connection that may hold turns at once; further ones read without. */
  maxTransactionsPerConnection: number;
  /** How long a socket edge may leave what it is sent unread before it is ended. */
  edgeStuckMs: number;
  /** A connection with live reads that has sent nothing for this long may move to a socket edge. */
  listenerQuietMs: number;
}

const DEFAULT_LIMITS: Limits = {
  // Firestore's 10 MiB per request, with room for the encoding: a commit of documents at the
  // 1 MiB limit arrives whole and gets a clear answer instead of a closed socket.
  maxMessageBytes: 11 * 1024 * 1024,
  maxSubscriptions: 500,
  maxResultDocuments: 10_000,
  maxResultBytes: 32 * 1024 * 1024,
  maxLiveBytesPerConnection: 64 * 1024 * 1024,
  maxBufferedBytes: 32 * 1024 * 1024,
  authTimeoutMs: 10_000,
  heartbeatMs: 12_000,
  maxConnections: 8_000,
  maxConnectionsPerAddress: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  refusedSignInBurst: 20,
  refusedSignInEveryMs: 3_000,
  clientLogBurst: 20,
  clientLogEveryMs: 1_000,
  transactionTurnMs: 250,
  transactionWaitMs: 2_000,
  maxTransactionsPerConnection: 16,
  edgeStuckMs: 10_000,
  listenerQuietMs: 100,
};

// This machine's own clients (the tests, benchmarks, a developer's tabs) count only toward the total.
const isLoopback = (address: string) =>
  address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

/**
 * How long one turn of the event loop may spend sending changes to listeners. Short: a writer
 * waits for its answer behind at most this much fan-out.
 */
const FAN_OUT_SLICE_MS = 0.1;
/** How much fan-out for socket edges gathers before it goes to them, unless the round ends first. */
const EDGE_SEND_MS = 1;
/** How often connections that only listen are moved to socket edges, and how many at most. */
const REBALANCE_MS = 25;
const MAX_MOVES_PER_ROUND = 100;
/** After a round that moved nobody, rounds skipped: a crowd that writes is not scanned 40 times a second. */
const ROUNDS_SKIPPED_WHEN_IDLE = 7;
/** One batch being written, the next worked out on top of it; later commits wait and gather. */
const MAX_BATCHES_IN_FLIGHT = 2;

/** How long applied write ids are remembered, so a re-sent write applies once. */
const WRITE_ID_MEMORY_MS = 7 * 24 * 3600 * 1000;

export interface StoreServer {
  readonly http: Server;
  listen(port: number, host: string): Promise<{ port: number; host: string }>;
  close(): Promise<void>;
  /** Open WebSocket connections (`onEdges` of them held by socket edges) and live reads. */
  readonly stats: () => { connections: number; onEdges: number; liveReads: number };
  /** Process ids of the socket edges that are up. */
  readonly edgePids: () => number[];
}

interface QueuedCommit {
  readonly connection: Connection;
  readonly id: Json;
  readonly writeId: string | null;
  readonly writes: readonly Write[];
  readonly preconditions: readonly Precondition[];
  readonly check: ReturnType<typeof changeCheckFor>;
  /** The transaction attempt whose turns the commit ends. */
  readonly attempt: string | null;
}

/** A live read's latest news as `[head, body]`, made when its turn comes; null if it ended. */
type Render = () => readonly [string, Buffer] | null;

interface Connection {
  /** Its WebSocket; a relayed one once it has moved to a socket edge. */
  socket: ServerSocket;
  /** The TCP socket under it, for writing frames made once for many listeners. */
  tcp: Socket | undefined;
  /** When its last message came. */
  heardAt: number;
  /** Numbers the connection, e.g. in the names of its transactions. */
  readonly serial: number;
  /** Live reads with news not yet sent. */
  readonly pending: Map<number, Render>;
  caller: Caller | null;
  expiresAt: number;
  expiryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The sign-in session of the accepted token, if the verifier names one. */
  session: string | undefined;
  readonly subscriptions: Map<number, () => void>;
  /** Heard from since the last ping. */
  alive: boolean;
  readonly address: string;
  /** A message was half received at the last ping. */
  partial: boolean;
  /** Transaction attempts of this connection that hold or wait for a turn on a document. */
  readonly attempts: Set<string>;
}

export function createStoreServer(options: ServerOptions): StoreServer {
  const { table } = options;
  const clock = options.clock ?? Date.now;
  const writeLog = options.log ?? ((line: string) => console.error(line));
  const log = (line: string) => writeLog(logLine(line));
  const issuedTokens = options.authEmulatorHost ? new IssuedTokens(table.db, clock) : null;
  const verifyToken: VerifyToken = issuedTokens
    ? onlyIssuedTokens(issuedTokens, options.verifyToken)
    : options.verifyToken;
  const signIn =
    options.authEmulatorHost && issuedTokens
      ? createSignInPassThrough({
          emulatorHost: options.authEmulatorHost,
          tokens: issuedTokens,
          log,
          ended: ({ session, uid }) => {
            for (const c of connections) {
              if (
                (session !== undefined && c.session === session) ||
                (uid !== undefined && c.caller?.uid === uid)
              ) {
                c.socket.close(4401, 'signed out');
              }
            }
          },
        })
      : null;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const live = new LiveReads(table, {
    maxResultDocuments: limits.maxResultDocuments,
    maxResultBytes: limits.maxResultBytes,
  });
  const lookup = (path: string) => table.get(path);
  const connections = new Set<Connection>();
  const turns = new ReadTurns({ turnMs: limits.transactionTurnMs, maxWaitMs: limits.transactionWaitMs });
  let connectionCount = 0;

  table.pruneWrites(clock() - WRITE_ID_MEMORY_MS);
  issuedTokens?.prune();
  const pruning = setInterval(() => issuedTokens?.prune(), 3600_000);
  pruning.unref();

  // A socket whose peer vanished (no FIN: a phone off the network) would hold its reads forever.
  const heartbeat = setInterval(() => {
    for (const connection of connections) {
      // A message still half received a whole round later is held memory that nobody finishes.
      const partial = halfReceived(connection.socket);
      if (!connection.alive || (partial && connection.partial)) {
        connection.socket.terminate();
        continue;
      }
      connection.partial = partial;
      connection.alive = false;
      connection.socket.ping();
    }
  }, limits.heartbeatMs);
  heartbeat.unref();
  let roundsToSkip = 0;
  const balancing = setInterval(rebalance, REBALANCE_MS);
  balancing.unref();

  const http = createHttpServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Checked this often, so a connection that never sends its headers goes within seconds.
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    (req, res) => routes.serve(req, res),
  );
  const perAddress = new Map<string, number>();
  /** Per open TCP connection, what frees its place in the counts; a socket handed to an edge keeps it. */
  const releases = new WeakMap<Socket, () => void>();
  let openConnections = 0;
  let refusedConnections = 0;
  /** While closing: called once no connection is left. */
  let onDrained: (() => void) | null = null;
  http.on('connection', (tcp: Socket) => {
    const address = tcp.remoteAddress ?? '?';
    const fromThere = perAddress.get(address) ?? 0;
    if (
      openConnections >= limits.maxConnections ||
      (!isLoopback(address) && fromThere >= limits.maxConnectionsPerAddress)
    ) {
      // One line per burst, not per connection.
      if (refusedConnections++ % 1000 === 0) log(`store: refusing connections (${openConnections} open)`);
      tcp.destroy();
      return;
    }
    openConnections++;
    perAddress.set(address, fromThere + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      openConnections--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
      if (openConnections === 0) onDrained?.();
    };
    releases.set(tcp, release);
    tcp.once('close', () => {
      if (releases.get(tcp) === release) release();
    });
  });
  const refusedSignIns = new RateLimiter(
    limits.refusedSignInBurst,
    1000 / limits.refusedSignInEveryMs,
    clock,
  );
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxMessageBytes });
  const edgeCount = options.socketEdges ?? 0;
  // Up to this many, connections stay here: a request then takes no hop to an edge and back.
  const edgesFrom = options.socketEdgesFrom ?? 0;
  const edges =
    edgeCount > 0
      ? new SocketEdges(
          edgeCount,
          {
            maxPayload: limits.maxMessageBytes,
            maxBufferedBytes: limits.maxBufferedBytes,
            heartbeatMs: limits.heartbeatMs,
          },
          log,
          { stuckMs: limits.edgeStuckMs },
        )
      : null;

  const names: ServedNames = { hosts: ownHostNames('127.0.0.1', options.allowedHosts) };
  const files = new StaticFiles(options.staticDir, log);
  const routes = new HttpRoutes(names, table, files, new ClientLogs(limits, clock, log), signIn);

  http.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://x').pathname !== '/store') {
      socket.destroy();
      return;
    }
    // A page of another site may open a socket to us; the browser says whose page it is.
    if (!hostAllowed(req.headers.host, names.hosts) || !originAllowed(req.headers.origin, req.headers.host)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const address = req.socket.remoteAddress ?? '?';
    const release = releases.get(socket as Socket);
    if (edges && !edges.started && openConnections >= edgesFrom / 2) {
      log(`store: ${openConnections} connections open; starting ${edgeCount} socket edges`);
      void edges.start();
    }
    // Held back for a crowd, edges get only connections that listen (`rebalance`).
    if (edges && release && edgesFrom === 0) {
      // Handed over, the socket here is detached and never closes: the connection counts until the
      // edge's does.
      releases.delete(socket as Socket);
      const relay = edges.handOver(req, socket as Socket, head, release);
      if (relay) {
        accept(relay, address);
        return;
      }
      releases.set(socket as Socket, release);
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, address));
  });

  /**
   * Beyond the first connections, those that only listen go to the socket edges; those that
   * send requests stay, so their answers take no hops to an edge and back.
   */
  function rebalance(): void {
    if (!edges?.started || !edges.taking) return;
    if (roundsToSkip > 0) {
      roundsToSkip--;
      return;
    }
    let held = 0;
    for (const connection of connections) if (!(connection.socket instanceof RelayedSocket)) held++;
    const now = performance.now();
    const allowed = Math.min(held - edgesFrom, MAX_MOVES_PER_ROUND);
    let moves = allowed;
    for (const connection of connections) {
      if (moves <= 0) break;
      const listening =
        connection.subscriptions.size > 0 &&
        connection.attempts.size === 0 &&
        connection.pending.size === 0 &&
        now - connection.heardAt >= limits.listenerQuietMs;
      if (listening && moveToEdge(connection)) moves--;
    }
    if (moves === allowed || allowed <= 0) roundsToSkip = ROUNDS_SKIPPED_WHEN_IDLE;
  }

  function accept(socket: ServerSocket, address: string): void {
    const connection: Connection = {
      socket,
      tcp: rawSocketOf(socket),
      heardAt: performance.now(),
      serial: ++connectionCount,
      pending: new Map(),
      address,
      partial: false,
      caller: null,
      expiresAt: 0,
      expiryTimer: undefined,
      session: undefined,
      subscriptions: new Map(),
      alive: true,
      attempts: new Set(),
    };
    connections.add(connection);
    const authTimer = setTimeout(() => {
      if (!connection.caller) connection.socket.close(4401, 'not authenticated');
    }, limits.authTimeoutMs);
    connection.socket.on('close', () => clearTimeout(authTimer));
    listenTo(connection);
  }

  /** Serves what comes on the connection's socket, again after it has moved to an edge. */
  function listenTo(connection: Connection): void {
    const { socket } = connection;
    socket.on('pong', () => (connection.alive = true));
    socket.on('message', (raw, isBinary) => {
      connection.alive = true;
      connection.heardAt = performance.now();
      void handle(connection, connection.serial, raw, isBinary);
    });
    socket.on('close', () => closed(connection));
    socket.on('error', (error) => log(`store: socket error: ${error.message}`));
  }

  function closed(connection: Connection): void {
    clearTimeout(connection.expiryTimer);
    endLiveReads(connection);
    for (const attempt of connection.attempts) turns.release(attempt);
    connections.delete(connection);
    outbox.delete(connection);
    relayedOutbox.delete(connection);
  }

  /**
   * Moves a connection that only listens to a socket edge, between two of its messages, so the
   * edges write its news while requests of connections held here take no extra hops. False
   * when it cannot move now.
   */
  function moveToEdge(connection: Connection): boolean {
    const { socket, tcp } = connection;
    if (!edges || socket instanceof RelayedSocket || !tcp || socket.readyState !== socket.OPEN) return false;
    // Nothing half read or half written here: the edge takes over the byte stream as it stands.
    if (tcp.readableLength > 0 || tcp.writableLength > 0 || socket.bufferedAmount > 0) return false;
    if (!betweenMessages(socket)) return false;
    const release = releases.get(tcp);
    if (!release || !edges.taking) return false;
    releases.delete(tcp);
    detachSocket(socket as unknown as WebSocket);
    const relay = edges.move(tcp, release);
    if (!relay) {
      // Not expected, as an edge was up: the client reconnects.
      tcp.destroy();
      release();
      closed(connection);
      return false;
    }
    connection.socket = relay;
    connection.tcp = undefined;
    listenTo(connection);
    return true;
  }

  function send(connection: Connection, text: string | Buffer): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    // A client that stops reading would make us hold every update for it.
    if (socket.bufferedAmount > limits.maxBufferedBytes) {
      log('store: closing a connection that does not keep up');
      socket.terminate();
      return;
    }
    socket.send(text, { binary: false });
  }

  /** Sends the news of live read `read`: a message made of `head` + `body` + `}`. */
  function sendFramed(connection: Connection, read: number, head: string, body: Buffer): void {
    const { socket, tcp } = connection;
    if (socket instanceof RelayedSocket) return socket.sendFrame(wsFrame(head, body), read);
    if (!tcp) return send(connection, framed(head, body));
    if (socket.readyState !== socket.OPEN) return;
    if (tcp.writableLength > limits.maxBufferedBytes) {
      log('store: closing a connection that does not keep up');
      socket.terminate();
      return;
    }
    // Without compression the WebSocket sends each frame whole, so a frame made here can go
    // straight to the socket between its frames.
    tcp.write(wsFrame(head, body));
  }

  // Changes to live reads go out a few milliseconds' worth at a time, so a large fan-out does
  // not hold up other clients' requests; a live read that changes again before its turn gets
  // only its latest state.
  const outbox = new Set<Connection>();
  /**
   * Connections on socket edges go first: their share here is small, and once their news is
   * with the edges, they write it while this process writes to its own connections.
   */
  const relayedOutbox = new Set<Connection>();
  /** Per connection, the stored bytes each of its live queries holds. */
  const liveBytes = new WeakMap<Connection, Map<number, number>>();
  let flushing = false;
  let edgesSentAt = 0;

  /** Queues a live read's news; `render` makes the message when its turn comes, from the latest state. */
  function deliver(connection: Connection, id: number, render: Render): void {
    connection.pending.set(id, render);
    (connection.socket instanceof RelayedSocket ? relayedOutbox : outbox).add(connection);
    startFlushing();
  }

  function startFlushing(): void {
    if (flushing) return;
    flushing = true;
    setImmediate(flushOutbox);
  }

  /**
   * Live reads of one document, shared by every connection that follows it: a commit marks the
   * audience, and the fan-out queues each member's news as it sweeps them.
   */
  interface DocumentAudience {
    readonly path: string;
    latest: StoredDocument | null;
    readonly members: Audience<() => void>;
    stop: () => void;
  }
  const documentAudiences = new Map<string, DocumentAudience>();
  const visitMember = (member: () => void) => member();
  const changedAudiences = new Set<DocumentAudience>();

  function audienceOf(path: string): DocumentAudience {
    const known = documentAudiences.get(path);
    if (known) return known;
    const audience: DocumentAudience = { path, latest: null, members: new Audience(), stop: () => {} };
    let opening = true;
    audience.stop = live.listenDocument(path, (doc) => {
      audience.latest = doc;
      if (!opening) queueSweep(audience);
    });
    opening = false;
    documentAudiences.set(path, audience);
    return audience;
  }

  function queueSweep(audience: DocumentAudience): void {
    audience.members.changed();
    changedAudiences.add(audience);
    startFlushing();
  }

  function leave(audience: DocumentAudience, member: () => void): void {
    audience.members.delete(member);
    if (audience.members.size > 0 || documentAudiences.get(audience.path) !== audience) return;
    audience.stop();
    documentAudiences.delete(audience.path);
    changedAudiences.delete(audience);
  }

  function flushOutbox(): void {
    // A writer waits for its answer; listeners only for news, which a later change may replace.
    if (commitQueue.length > 0) runCommits();
    const until = performance.now() + FAN_OUT_SLICE_MS;
    const inTime = () => performance.now() <= until;
    let sent = 0;
    let sliceOver = false;
    for (const audience of changedAudiences) {
      if (!audience.members.sweep(visitMember, inTime)) break;
      changedAudiences.delete(audience);
    }
    for (const box of [relayedOutbox, outbox]) {
      for (const connection of box) {
        box.delete(connection);
        const { pending, tcp } = connection;
        // Several messages to one socket leave in one write.
        const corked = pending.size > 1 && tcp !== undefined;
        if (corked) tcp.cork();
        for (const [read, render] of pending) {
          const message = render();
          if (message) sendFramed(connection, read, message[0], message[1]);
        }
        pending.clear();
        if (corked) tcp.uncork();
        if (++sent % 4 === 0 && performance.now() > until) {
          sliceOver = true;
          break;
        }
      }
      // A message to an edge costs far more than a connection's share of it: a round goes in
      // one, or a few for a long one.
      const roundQueued = relayedOutbox.size === 0 && changedAudiences.size === 0;
      if (edges && (roundQueued || performance.now() - edgesSentAt > EDGE_SEND_MS)) {
        edges.flush();
        edgesSentAt = performance.now();
      }
      if (sliceOver) break;
    }
    flushing = changedAudiences.size > 0 || relayedOutbox.size > 0 || outbox.size > 0;
    if (flushing) setImmediate(flushOutbox);
  }

  function reply(connection: Connection, message: Record<string, Json>): void {
    send(connection, JSON.stringify(message));
  }

  function fail(connection: Connection, id: Json, op: string, error: unknown): void {
    const storeError =
      error instanceof StoreError ? error : new StoreError('internal', 'The store could not do that');
    const who = connection.caller?.uid ?? 'anonymous';
    const detail = error instanceof StoreError ? error.message : `${(error as Error)?.message ?? error}`;
    log(`store: ${op} by ${who} failed: ${storeError.code}: ${detail}`);
    reply(connection, { t: 'err', id, code: storeError.code, message: storeError.message });
  }

  function requireCaller(connection: Connection): Caller {
    if (!connection.caller) throw new StoreError('unauthenticated', 'Sign in first');
    if (clock() >= connection.expiresAt) {
      throw new StoreError('unauthenticated', 'The sign-in token has expired; send a fresh one');
    }
    return connection.caller;
  }

  async function handle(
    connection: Connection,
    serial: number,
    raw: RawData,
    isBinary: boolean,
  ): Promise<void> {
    let message: Record<string, unknown>;
    try {
      if (isBinary) throw new Error('binary');
      const parsed: unknown = JSON.parse(raw.toString());
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object');
      message = parsed as Record<string, unknown>;
    } catch {
      fail(connection, null, 'parse', new StoreError('invalid-argument', 'Messages must be JSON objects'));
      return;
    }
    const id = typeof message.id === 'number' && Number.isSafeInteger(message.id) ? message.id : null;
    const op = typeof message.t === 'string' ? message.t : '?';
    // Reads wait for the commits that came before them: a client sees its own commit as applied,
    // and a transaction does not read a version that a commit already on its way makes stale.
    if (op !== 'commit' && (commitQueue.length > 0 || batchesInFlight > 0)) await commitsDone();
    // One attempt of a transaction, named by the client; scoped to this connection.
    const attempt =
      typeof message.tx === 'string' && message.tx.length > 0 && message.tx.length <= 64
        ? `${serial}/${message.tx}`
        : null;
    try {
      switch (op) {
        case 'auth':
          if (!refusedSignIns.allows(connection.address)) {
            // Guessing tokens from one address: no more checks for a while.
            reply(connection, {
              t: 'err',
              id,
              code: 'resource-exhausted',
              message: 'Too many refused sign-ins from this address; try again in a minute',
            });
            connection.socket.close(4429, 'too many refused sign-ins');
            return;
          }
          await authenticate(connection, message.token);
          reply(connection, {
            t: 'authed',
            id,
            uid: connection.caller?.uid ?? null,
            // Relative, so the client's own clock does not matter.
            expiresIn: Math.max(0, connection.expiresAt - clock()),
          });
          return;
        case 'get': {
          const caller = requireCaller(connection);
          const path = new DocumentReference(String(message.path)).path;
          if (attempt !== null) {
            // Only a reader of the document may hold up others' transactions on it.
            checkRead(caller, path, table.get(path), lookup);
            await takeTurn(connection, attempt, path);
          }
          const doc = table.get(path);
          checkRead(caller, path, doc, lookup);
          send(connection, framed(`{"t":"doc","id":${id},`, docBody(doc)));
          return;
        }
        case 'query': {
          const caller = requireCaller(connection);
          const querySpec = decodeQuery(message.q);
          checkQuery(caller, querySpec, lookup);
          send(connection, framed(`{"t":"docs","id":${id},`, docsBody(boundedQuery(querySpec))));
          return;
        }
        case 'commit':
          try {
            commitWrites(connection, id, message, attempt);
          } catch (error) {
            if (attempt !== null) endTurns(connection, attempt);
            throw error;
          }
          return;
        case 'txend':
          // A transaction that will not commit (its handler failed) lets the next reader go.
          if (attempt !== null) endTurns(connection, attempt);
          return;
        case 'sub':
        case 'subdoc':
          subscribe(connection, id, op, message);
          return;
        case 'ping':
          reply(connection, { t: 'pong' });
          return;
        case 'unsub': {
          requireCaller(connection);
          const stop = id === null ? undefined : connection.subscriptions.get(id);
          stop?.();
          if (id !== null) connection.subscriptions.delete(id);
          return;
        }
        default:
          throw new StoreError('invalid-argument', `Unknown operation ${JSON.stringify(op).slice(0, 40)}`);
      }
    } catch (error) {
      fail(connection, id, op, error);
    }
  }

  async function authenticate(connection: Connection, token: unknown): Promise<void> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 16_384) {
      throw new StoreError('unauthenticated', 'A sign-in token is required');
    }
    let user: VerifiedUser;
    try {
      user = await verifyToken(token);
    } catch (error) {
      const refused = (error as Error)?.name === 'TokenRefusedError';
      if (refused) refusedSignIns.take(connection.address);
      // Whoever signed in before on this socket is no longer vouched for: their reads end now.
      connection.caller = null;
      connection.session = undefined;
      endLiveReads(connection);
      if (refused) throw new StoreError('unauthenticated', 'The sign-in token was refused', { cause: error });
      throw new StoreError('unavailable', 'The sign-in service cannot be reached', { cause: error });
    }
    if (connection.caller && connection.caller.uid !== user.uid) {
      // A different user on the same socket: their reads must not carry over.
      endLiveReads(connection);
    }
    connection.caller = { uid: user.uid, phoneNumber: user.phoneNumber };
    connection.session = user.session;
    connection.expiresAt = user.expiresAt;
    // Live reads stop with the token: the client reconnects with a fresh one.
    clearTimeout(connection.expiryTimer);
    const left = Math.min(Math.max(user.expiresAt - clock(), 0), 2 ** 31 - 1);
    connection.expiryTimer = setTimeout(() => connection.socket.close(4401, 'token expired'), left);
  }

  function endLiveReads(connection: Connection): void {
    for (const stop of connection.subscriptions.values()) stop();
    connection.subscriptions.clear();
  }

  function boundedQuery(querySpec: QuerySpec): StoredDocument[] {
    const { maxResultDocuments, maxResultBytes } = limits;
    // One more than allowed tells a result that is too large without reading all of it.
    const limit = Math.min(querySpec.limit ?? Infinity, maxResultDocuments + 1);
    const docs = table.query({ ...querySpec, limit });
    if (docs.length > maxResultDocuments) {
      throw new StoreError(
        'resource-exhausted',
        `A query may return at most ${maxResultDocuments} documents; narrow it or give it a limit`,
      );
    }
    if (resultBytes(docs) > maxResultBytes) {
      throw new StoreError(
        'resource-exhausted',
        `A query may return at most ${maxResultBytes} bytes of documents; narrow it or give it a limit`,
      );
    }
    return docs;
  }

  // Commits that arrive together are written in one SQLite transaction, one sync to disk for
  // all of them, each in its own savepoint so a refused one leaves the others be. While one
  // batch is on its way to disk the next is worked out; commits arriving meanwhile form a third.
  let commitQueue: QueuedCommit[] = [];
  let queuedDone: { promise: Promise<void>; resolve: () => void } | null = null;
  let batchesInFlight = 0;
  /** Settles when the newest batch on its way to disk has been answered (and so all before it). */
  let newestAnswered: Promise<void> = Promise.resolve();

  /** Settles once every commit that arrived before the call has been answered. */
  function commitsDone(): Promise<void> {
    if (commitQueue.length === 0) return newestAnswered;
    if (!queuedDone) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => (resolve = done));
      queuedDone = { promise, resolve };
    }
    return queuedDone.promise;
  }

  /** A transaction's read waits while another transaction that read the document may still commit. */
  async function takeTurn(connection: Connection, attempt: string, path: string): Promise<void> {
    if (!connection.attempts.has(attempt)) {
      if (connection.attempts.size >= limits.maxTransactionsPerConnection) return;
      connection.attempts.add(attempt);
    }
    await turns.take(path, attempt);
  }

  function endTurns(connection: Connection, attempt: string): void {
    connection.attempts.delete(attempt);
    turns.release(attempt);
  }

  function commitWrites(
    connection: Connection,
    id: Json,
    message: Record<string, unknown>,
    attempt: string | null,
  ): void {
    const caller = requireCaller(connection);
    // Ids are the client's; scoped to its user and session, another's same id is its own write.
    const writeId =
      typeof message.wid === 'string' && message.wid.length <= 100
        ? JSON.stringify([caller.uid, connection.session ?? '', message.wid])
        : null;
    const writes = decodeWrites(message.writes);
    const preconditions = decodePreconditions(message.pre ?? []);
    if (commitQueue.length === 0) setImmediate(runCommits);
    commitQueue.push({
      connection,
      id,
      writeId,
      writes,
      preconditions,
      check: changeCheckFor(caller),
      attempt,
    });
  }

  function runCommits(): void {
    if (commitQueue.length === 0 || batchesInFlight >= MAX_BATCHES_IN_FLIGHT) return;
    const batch = commitQueue;
    commitQueue = [];
    const done = queuedDone;
    queuedDone = null;
    batchesInFlight++;
    newestAnswered = applyBatch(batch)
      .catch((error: unknown) =>
        log(`store: answering a batch of commits failed: ${(error as Error)?.message}`),
      )
      .finally(() => {
        batchesInFlight--;
        // Reads held back for this batch go on, whatever became of it.
        done?.resolve();
        if (commitQueue.length > 0) setImmediate(runCommits);
      });
  }

  /**
   * Whether the commit cannot have been applied yet: a document it writes is still at the version
   * it read. Once applied, that document's version has moved on for good (versions only grow, a
   * re-created document gets a new one), so its write id need not be looked up in the file.
   */
  function surelyUnapplied(writes: readonly Write[], preconditions: readonly Precondition[]): boolean {
    return preconditions.some(
      ({ path, version }) =>
        version > 0 && table.get(path)?.version === version && writes.some((write) => write.path === path),
    );
  }

  async function applyBatch(batch: readonly QueuedCommit[]): Promise<void> {
    type Outcome = { result: CommitResult | null; applied: number | undefined } | { error: unknown };
    let outcomes: Outcome[];
    try {
      outcomes = await table.atomicallyDurable(() =>
        batch.map(({ writeId, writes, preconditions, check }): Outcome => {
          const applied =
            writeId === null || surelyUnapplied(writes, preconditions)
              ? undefined
              : table.appliedWrite(writeId);
          if (applied !== undefined) return { result: null, applied };
          let result: CommitResult;
          try {
            // A refused commit rolls back to its own savepoint; the rest of the batch stands.
            result = commit(table, writes, preconditions, check);
          } catch (error) {
            return { error };
          }
          // Failing to note the write id fails the whole batch: no commit is applied unnoted.
          if (writeId !== null) table.recordWrite(writeId, result.version, clock());
          return { result, applied };
        }),
      );
    } catch (error) {
      // Nothing of the batch reached the disk.
      outcomes = batch.map(() => ({ error }));
    }
    // Only the last state of each document goes out, once for all its listeners.
    const changes = new Map<string, DocumentChange>();
    batch.forEach(({ connection, id }, i) => {
      const outcome = outcomes[i] as Outcome;
      if ('error' in outcome) {
        fail(connection, id, 'commit', outcome.error);
        return;
      }
      reply(connection, { t: 'ok', id, version: outcome.result?.version ?? outcome.applied ?? 0 });
      for (const change of outcome.result?.changes ?? []) {
        changes.delete(change.path);
        changes.set(change.path, change);
      }
    });
    // Readers waiting for these transactions now read what they committed (or what stands).
    for (const { connection, attempt } of batch) if (attempt !== null) endTurns(connection, attempt);
    // The answers go to the edges before the work of matching the changes to live reads.
    edges?.flush();
    if (changes.size > 0) live.committed([...changes.values()]);
  }

  function subscribe(
    connection: Connection,
    id: number | null,
    op: string,
    message: Record<string, unknown>,
  ): void {
    const caller = requireCaller(connection);
    if (id === null) throw new StoreError('invalid-argument', 'A live read needs an id');
    // The same id again (a client re-sending its reads) replaces the earlier read.
    connection.subscriptions.get(id)?.();
    connection.subscriptions.delete(id);
    if (connection.subscriptions.size >= limits.maxSubscriptions) {
      throw new StoreError(
        'resource-exhausted',
        `At most ${limits.maxSubscriptions} live reads per connection`,
      );
    }
    // Access follows the data (a member removed meanwhile): the read ends as Firestore's would.
    const stillAllowed = (check: () => void): boolean => {
      try {
        check();
        return true;
      } catch (error) {
        connection.subscriptions.get(id)?.();
        connection.subscriptions.delete(id);
        fail(connection, id, op, error);
        return false;
      }
    };
    // The first snapshot answers the request; later ones queue for the fan-out, which makes
    // each message when its turn comes, from the latest state (one a later change replaced is
    // never made).
    let first = true;
    let stop: () => void;
    if (op === 'subdoc') {
      const path = new DocumentReference(String(message.path)).path;
      checkRead(caller, path, table.get(path), lookup);
      const head = `{"t":"dsnap","id":${id},`;
      const audience = audienceOf(path);
      // The state this connection was last given: a sweep that finds no newer one sends nothing.
      let shown = audience.latest;
      const render: Render = () => {
        const latest = audience.latest;
        if (latest === shown) return null;
        shown = latest;
        return stillAllowed(() => checkRead(caller, path, latest ?? undefined, lookup))
          ? [head, docBody(latest)]
          : null;
      };
      const member = () => deliver(connection, id, render);
      send(connection, framed(head, docBody(shown)));
      audience.members.add(member);
      stop = () => leave(audience, member);
    } else {
      const querySpec = decodeQuery(message.q);
      checkQuery(caller, querySpec, lookup);
      let sizes = liveBytes.get(connection);
      if (!sizes) liveBytes.set(connection, (sizes = new Map()));
      const held = sizes;
      let refused: StoreError | null = null;
      const head = `{"t":"snap","id":${id},`;
      let latest: readonly StoredDocument[] = [];
      const render: Render = () => [head, docsBody(latest)];
      const end = (error: StoreError) => {
        // The result outgrew the limits: this live read ends, the connection stays.
        connection.subscriptions.delete(id);
        connection.pending.delete(id);
        held.delete(id);
        fail(connection, id, 'sub', error);
      };
      stop = live.listenQuery(
        querySpec,
        (result) => {
          if (refused) return;
          if (!first && !stillAllowed(() => checkQuery(caller, querySpec, lookup))) return;
          const bytes = resultBytes(result.docs);
          let total = bytes;
          for (const [other, size] of held) if (other !== id) total += size;
          if (total > limits.maxLiveBytesPerConnection) {
            refused = new StoreError(
              'resource-exhausted',
              `The live reads of one connection may hold at most ${limits.maxLiveBytesPerConnection} bytes of documents`,
            );
            if (!first) {
              connection.subscriptions.get(id)?.();
              end(refused);
            }
            return;
          }
          held.set(id, bytes);
          if (first) send(connection, framed(head, docsBody(result.docs)));
          else {
            latest = result.docs;
            deliver(connection, id, render);
          }
        },
        end,
      );
      if (refused) {
        stop();
        throw refused;
      }
    }
    first = false;
    const stopListening = stop;
    connection.subscriptions.set(id, () => {
      stopListening();
      connection.pending.delete(id);
      liveBytes.get(connection)?.delete(id);
    });
  }

  return {
    http,
    stats: () => ({
      connections: connections.size,
      onEdges: [...connections].filter((c) => c.socket instanceof RelayedSocket).length,
      liveReads: live.size,
    }),
    edgePids: () => edges?.pids() ?? [],
    listen: async (port, host) => {
      if (edges && edgesFrom === 0) await edges.start();
      return new Promise((resolveListen, reject) => {
        http.once('error', reject);
        http.listen(port, host, () => {
          http.off('error', reject);
          names.hosts = ownHostNames(host, options.allowedHosts);
          const address = http.address();
          resolveListen({ port: typeof address === 'object' && address ? address.port : port, host });
        });
      });
    },
    close: () =>
      new Promise((resolveClose) => {
        clearInterval(heartbeat);
        clearInterval(balancing);
        clearInterval(pruning);
        for (const c of connections) c.socket.terminate();
        wss.close();
        let closed = false;
        const done = () => {
          if (closed) return;
          closed = true;
          resolveClose();
        };
        const edgesClosed = edges?.close() ?? Promise.resolve();
        http.close(() => void edgesClosed.then(done));
        // Node's server waits for ever on edges that all ended before it closed (it asks none
        // and counts one still open), so the connections' own count says when all are gone.
        void edgesClosed.then(() => {
          if (openConnections === 0) done();
          else onDrained = done;
        });
      }),
  };
}
