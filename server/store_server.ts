// The local document server: documents over a WebSocket, the built app over HTTP, one origin.
// Here its parts are put together; each lives in the folder of its concern: http/, sockets/,
// auth/, requests/, commits/ and live/.
import { createServer as createHttpServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { LiveReads } from '../src/backend/store/engine/store_engine';
import {
  ConnectionAuth,
  signInServices,
  type SignInSettings,
  type VerifyToken,
} from './auth/connection_auth';
import { CommitQueue } from './commits/commit_queue';
import { Transactions } from './commits/transactions';
import { ClientLogs } from './http/client_log';
import { ownHostNames } from './http/request_origin';
import { HttpRoutes, type ServedNames } from './http/routes';
import { answerClientError } from './http/security_headers';
import { StaticFiles } from './http/static_files';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { DocumentAudiences } from './live/document_audiences';
import { FanOut } from './live/fan_out';
import { Subscriptions } from './live/subscriptions';
import { Reads } from './requests/reads';
import { Requests } from './requests/requests';
import { Admission, admitsUpgrade } from './sockets/admission';
import type { Connection } from './sockets/connection';
import { Connections } from './sockets/connections';
import { logLine } from './sockets/edge_limits';
import { EdgeHandOff } from './sockets/edge_hand_off';
import { startHeartbeat } from './sockets/heartbeat';
import { Outbox } from './sockets/outbox';
import { RelayedSocket, SocketEdges } from './sockets/socket_edges';
import type { SqliteTable } from './storage/sqlite_table';

export type { VerifiedUser, VerifyToken } from './auth/connection_auth';
export type { Limits } from './limits';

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
  /** The limits on asking for SMS codes and trying them (default: `DEFAULT_SIGN_IN_LIMITS`); false: none. */
  readonly signInLimits?: SignInSettings['signInLimits'];
  /** Proxies (by address) whose X-Forwarded-For names the client whose codes are counted. */
  readonly trustedProxies?: readonly string[];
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
  /**
   * Connections the running edges hold each before one more of the `socketEdges` starts (each
   * edge is a process of its own memory); none: all start together.
   */
  readonly socketEdgeConnections?: number;
}

export interface StoreServer {
  readonly http: Server;
  listen(port: number, host: string): Promise<{ port: number; host: string }>;
  close(): Promise<void>;
  /** Open WebSocket connections (`onEdges` of them held by socket edges) and live reads. */
  readonly stats: () => { connections: number; onEdges: number; liveReads: number };
  /** Process ids of the socket edges that are up. */
  readonly edgePids: () => number[];
}

export function createStoreServer(options: ServerOptions): StoreServer {
  const { table } = options;
  const clock = options.clock ?? Date.now;
  const writeLog = options.log ?? ((line: string) => console.error(line));
  const log = (line: string) => writeLog(logLine(line));
  /** Every open WebSocket connection, here or on a socket edge. */
  const open = new Set<Connection>();
  const signIn = signInServices(table, options, open, clock, log);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const live = new LiveReads(table, {
    maxResultDocuments: limits.maxResultDocuments,
    maxResultBytes: limits.maxResultBytes,
  });
  const edgeCount = options.socketEdges ?? 0;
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
          { stuckMs: limits.edgeStuckMs, connectionsPerEdge: options.socketEdgeConnections },
        )
      : null;
  const outbox = new Outbox(limits, log);
  const transactions = new Transactions(limits);
  const commits = new CommitQueue(table, live, outbox, transactions, edges, clock, log);
  signIn.prune();
  const pruning = setInterval(() => signIn.prune(), 600_000);
  pruning.unref();

  const fanOut = new FanOut(outbox, edges, commits);
  const audiences = new DocumentAudiences(live, fanOut, (path) => table.get(path));
  const subscriptions = new Subscriptions(table, live, limits, outbox, fanOut, audiences);
  const auth = new ConnectionAuth(signIn.verifyToken, limits, clock, outbox, (connection) =>
    subscriptions.endAll(connection),
  );
  const reads = new Reads(table, limits, outbox, transactions);
  const requests = new Requests(auth, reads, commits, transactions, subscriptions, outbox);
  const connections = new Connections(open, limits, log, requests, subscriptions, transactions, outbox);
  const heartbeat = startHeartbeat(open, limits.heartbeatMs);

  const admission = new Admission(limits, log);
  // `open` tracks the connections; the server's own list would keep every WebSocket that moved to
  // an edge, as a moved one never reports its close here.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: limits.maxMessageBytes,
    clientTracking: false,
  });
  // Up to this many, connections stay here: a request then takes no hop to an edge and back.
  const edgesFrom = options.socketEdgesFrom ?? 0;
  const handOff = new EdgeHandOff(edges, edgeCount, edgesFrom, admission, connections, wss, limits, log);
  const names: ServedNames = { hosts: ownHostNames('127.0.0.1', options.allowedHosts) };
  const files = new StaticFiles(options.staticDir, log);
  const routes = new HttpRoutes(names, table, files, new ClientLogs(limits, clock, log), signIn.passThrough);
  const http = createHttpServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Checked this often, so a connection that never sends its headers goes within seconds.
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    routes.serve,
  );
  http.on('connection', (tcp: Socket) => admission.admit(tcp));
  http.on('clientError', answerClientError);
  http.on('upgrade', (req, socket, head) => {
    if (admitsUpgrade(req, socket, names.hosts)) handOff.upgrade(req, socket, head);
  });

  return {
    http,
    stats: () => ({
      connections: open.size,
      onEdges: [...open].filter((c) => c.socket instanceof RelayedSocket).length,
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
        handOff.stop();
        clearInterval(pruning);
        for (const c of open) c.socket.terminate();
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
        void edgesClosed.then(() => admission.whenDrained(done));
      }),
  };
}
