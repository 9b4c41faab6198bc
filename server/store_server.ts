// The local document server: documents over a WebSocket, the built app over HTTP, one origin.
import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createReadStream, statSync, type Stats } from 'node:fs';
import { chooseEncoding, CompressedFiles } from './compressed_files';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { commit, LiveReads, type StoredDocument } from '../src/backend/store/engine/store_engine';
import {
  decodePreconditions,
  decodeQuery,
  decodeWrites,
  encodeData,
  type Json,
} from '../src/backend/store/engine/wire';
import { DocumentReference, StoreError } from '../src/backend/store/values';
import { changeCheckFor, checkQuery, checkRead, type Caller } from './access_policy';
import { placeholderPicture } from './placeholder_picture';
import type { SqliteTable } from './sqlite_table';

export interface VerifiedUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly expiresAt: number;
}

export type VerifyToken = (idToken: string) => Promise<VerifiedUser>;

export interface ServerOptions {
  readonly table: SqliteTable;
  readonly verifyToken: VerifyToken;
  /** The built app to serve; none: only the store and the health endpoint. */
  readonly staticDir?: string;
  /**
   * The Auth emulator (host:port) whose sign-in endpoints are passed through on this origin,
   * so a phone on the LAN needs to reach only this server. Its admin endpoints are not.
   */
  readonly authEmulatorHost?: string;
  readonly clock?: () => number;
  readonly log?: (line: string) => void;
  readonly limits?: Partial<Limits>;
}

export interface Limits {
  maxMessageBytes: number;
  maxSubscriptions: number;
  maxBufferedBytes: number;
  authTimeoutMs: number;
}

const DEFAULT_LIMITS: Limits = {
  maxMessageBytes: 1024 * 1024,
  maxSubscriptions: 500,
  maxBufferedBytes: 32 * 1024 * 1024,
  authTimeoutMs: 15_000,
};

/** How long applied write ids are remembered, so a re-sent write applies once. */
const WRITE_ID_MEMORY_MS = 7 * 24 * 3600 * 1000;

export interface StoreServer {
  readonly http: Server;
  listen(port: number, host: string): Promise<{ port: number; host: string }>;
  close(): Promise<void>;
  readonly stats: () => { connections: number; liveReads: number };
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function encodeDocs(docs: readonly StoredDocument[]): string {
  return JSON.stringify(docs.map((d) => [d.path, encodeData(d.data), d.version]));
}

interface Connection {
  readonly socket: WebSocket;
  caller: Caller | null;
  expiresAt: number;
  expiryTimer: ReturnType<typeof setTimeout> | undefined;
  readonly subscriptions: Map<number, () => void>;
}

export function createStoreServer(options: ServerOptions): StoreServer {
  const { table, verifyToken } = options;
  const clock = options.clock ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const live = new LiveReads(table);
  const lookup = (path: string) => table.get(path);
  const connections = new Set<Connection>();
  // Each docs list is encoded once however many subscribers it goes to.
  const encoded = new WeakMap<readonly StoredDocument[], string>();
  const encodeOnce = (docs: readonly StoredDocument[]) => {
    let text = encoded.get(docs);
    if (text === undefined) {
      text = encodeDocs(docs);
      encoded.set(docs, text);
    }
    return text;
  };

  table.pruneWrites(clock() - WRITE_ID_MEMORY_MS);
  const compressedFiles = new CompressedFiles();

  const http = createHttpServer((req, res) => serveHttp(req, res));
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxMessageBytes });

  http.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://x').pathname !== '/store') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws));
  });

  function serveHttp(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/health') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ ok: true, documents: table.documentCount() }));
      return;
    }
    if (url.pathname.startsWith('/placeholder/') && req.method === 'GET') {
      const picture = placeholderPicture(url.pathname);
      if (!picture) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-length': picture.length,
        'cache-control': 'public, max-age=86400',
      });
      res.end(picture);
      return;
    }
    if (url.pathname === '/client-log' && req.method === 'POST') {
      receiveClientLog(req, res, log);
      return;
    }
    if (options.authEmulatorHost && url.pathname === RECAPTCHA_CONFIG_PATH) {
      // The emulator has no reCAPTCHA Enterprise and answers 501; say it is off, which is true here.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(RECAPTCHA_OFF));
      return;
    }
    if (options.authEmulatorHost && AUTH_PATHS.some((prefix) => url.pathname.startsWith(prefix))) {
      proxyToAuth(options.authEmulatorHost, req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (!options.staticDir) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const root = resolve(options.staticDir);
    let file: string;
    try {
      file = resolve(join(root, normalize(decodeURIComponent(url.pathname))));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let stat = statOrNull(file);
    if (!stat?.isFile()) {
      // Unknown paths are routes of the single-page app.
      if (extname(url.pathname) !== '') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      file = join(root, 'index.html');
      stat = statOrNull(file);
      if (!stat?.isFile()) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('The app is not built');
        return;
      }
    }
    const immutable = url.pathname.startsWith('/assets/');
    void sendFile(req, res, file, stat, immutable);
  }

  async function sendFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    stat: Stats,
    immutable: boolean,
  ): Promise<void> {
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    let compressed: Buffer | null;
    try {
      compressed = await compressedFiles.body(file, stat, encoding);
    } catch (error) {
      log(`static ${file}: not compressed (${error instanceof Error ? error.message : String(error)})`);
      compressed = null;
    }
    if (res.destroyed) return;
    res.writeHead(200, {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
      'content-length': compressed ? compressed.length : stat.size,
      ...(compressed && encoding ? { 'content-encoding': encoding } : {}),
      vary: 'accept-encoding',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else if (compressed) res.end(compressed);
    else {
      // A file gone since its stat (a rebuild under a running server) ends this response only.
      createReadStream(file)
        .on('error', (error) => {
          log(`static ${file}: ${error.message}`);
          res.destroy();
        })
        .pipe(res);
    }
  }

  function accept(socket: WebSocket): void {
    const connection: Connection = {
      socket,
      caller: null,
      expiresAt: 0,
      expiryTimer: undefined,
      subscriptions: new Map(),
    };
    connections.add(connection);
    const authTimer = setTimeout(() => {
      if (!connection.caller) socket.close(4401, 'not authenticated');
    }, limits.authTimeoutMs);
    socket.on('message', (raw, isBinary) => {
      void handle(connection, raw, isBinary);
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      clearTimeout(connection.expiryTimer);
      for (const stop of connection.subscriptions.values()) stop();
      connection.subscriptions.clear();
      connections.delete(connection);
    });
    socket.on('error', (error) => log(`store: socket error: ${error.message}`));
  }

  function send(connection: Connection, text: string): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    // A client that stops reading would make us hold every update for it.
    if (socket.bufferedAmount > limits.maxBufferedBytes) {
      log('store: closing a connection that does not keep up');
      socket.terminate();
      return;
    }
    socket.send(text);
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

  async function handle(connection: Connection, raw: RawData, isBinary: boolean): Promise<void> {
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
    try {
      switch (op) {
        case 'auth':
          await authenticate(connection, message.token);
          reply(connection, { t: 'authed', id, uid: connection.caller?.uid ?? null });
          return;
        case 'get': {
          const caller = requireCaller(connection);
          const path = new DocumentReference(String(message.path)).path;
          const doc = table.get(path);
          checkRead(caller, path, doc, lookup);
          reply(connection, {
            t: 'doc',
            id,
            data: doc ? encodeData(doc.data) : null,
            version: doc?.version ?? 0,
          });
          return;
        }
        case 'query': {
          const caller = requireCaller(connection);
          const querySpec = decodeQuery(message.q);
          checkQuery(caller, querySpec, lookup);
          send(connection, `{"t":"docs","id":${id},"docs":${encodeDocs(table.query(querySpec))}}`);
          return;
        }
        case 'commit':
          commitWrites(connection, id, message);
          return;
        case 'sub':
        case 'subdoc':
          subscribe(connection, id, op, message);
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
      connection.caller = null;
      if (refused) throw new StoreError('unauthenticated', 'The sign-in token was refused', { cause: error });
      throw new StoreError('unavailable', 'The sign-in service cannot be reached', { cause: error });
    }
    if (connection.caller && connection.caller.uid !== user.uid) {
      // A different user on the same socket: their reads must not carry over.
      for (const stop of connection.subscriptions.values()) stop();
      connection.subscriptions.clear();
    }
    connection.caller = { uid: user.uid, phoneNumber: user.phoneNumber };
    connection.expiresAt = user.expiresAt;
    // Live reads stop with the token: the client reconnects with a fresh one.
    clearTimeout(connection.expiryTimer);
    const left = Math.min(Math.max(user.expiresAt - clock(), 0), 2 ** 31 - 1);
    connection.expiryTimer = setTimeout(() => connection.socket.close(4401, 'token expired'), left);
  }

  function commitWrites(connection: Connection, id: Json, message: Record<string, unknown>): void {
    const caller = requireCaller(connection);
    const writeId = typeof message.wid === 'string' && message.wid.length <= 100 ? message.wid : null;
    const writes = decodeWrites(message.writes);
    const preconditions = decodePreconditions(message.pre ?? []);
    const check = changeCheckFor(caller);
    let applied: number | undefined;
    const result = table.atomically(() => {
      if (writeId !== null) applied = table.appliedWrite(writeId);
      if (applied !== undefined) return null;
      const done = commit(table, writes, preconditions, check);
      if (writeId !== null) table.recordWrite(writeId, done.version, clock());
      return done;
    });
    reply(connection, { t: 'ok', id, version: result?.version ?? applied ?? 0 });
    if (result) live.committed(result.changes);
  }

  function subscribe(
    connection: Connection,
    id: number | null,
    op: string,
    message: Record<string, unknown>,
  ): void {
    const caller = requireCaller(connection);
    if (id === null) throw new StoreError('invalid-argument', 'A live read needs an id');
    if (connection.subscriptions.has(id))
      throw new StoreError('invalid-argument', 'That live read id is in use');
    if (connection.subscriptions.size >= limits.maxSubscriptions) {
      throw new StoreError(
        'resource-exhausted',
        `At most ${limits.maxSubscriptions} live reads per connection`,
      );
    }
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
    let stop: () => void;
    if (op === 'subdoc') {
      const path = new DocumentReference(String(message.path)).path;
      checkRead(caller, path, table.get(path), lookup);
      stop = live.listenDocument(path, (doc) => {
        // Access follows the data (a member removed meanwhile): the read ends as Firestore's would.
        if (!stillAllowed(() => checkRead(caller, path, doc ?? undefined, lookup))) return;
        reply(connection, {
          t: 'dsnap',
          id,
          data: doc ? encodeData(doc.data) : null,
          version: doc?.version ?? 0,
        });
      });
    } else {
      const querySpec = decodeQuery(message.q);
      checkQuery(caller, querySpec, lookup);
      stop = live.listenQuery(querySpec, (result) => {
        if (!stillAllowed(() => checkQuery(caller, querySpec, lookup))) return;
        send(connection, `{"t":"snap","id":${id},"docs":${encodeOnce(result.docs)}}`);
      });
    }
    connection.subscriptions.set(id, stop);
  }

  return {
    http,
    stats: () => ({ connections: connections.size, liveReads: live.size }),
    listen: (port, host) =>
      new Promise((resolveListen, reject) => {
        http.once('error', reject);
        http.listen(port, host, () => {
          http.off('error', reject);
          const address = http.address();
          resolveListen({ port: typeof address === 'object' && address ? address.port : port, host });
        });
      }),
    close: () =>
      new Promise((resolveClose) => {
        for (const c of connections) c.socket.terminate();
        wss.close();
        http.close(() => resolveClose());
      }),
  };
}

const MAX_CLIENT_LOG_BYTES = 8 * 1024;

/** One line in the server's log for an error an app reports (local mode has no crash service). */
function receiveClientLog(req: IncomingMessage, res: ServerResponse, log: (line: string) => void): void {
  let body = '';
  let tooLong = false;
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => {
    if (tooLong) return;
    body += chunk;
    if (body.length > MAX_CLIENT_LOG_BYTES) tooLong = true;
  });
  req.on('end', () => {
    let message = '';
    try {
      const parsed: unknown = JSON.parse(body.slice(0, MAX_CLIENT_LOG_BYTES));
      const raw = (parsed as { message?: unknown })?.message;
      if (typeof raw === 'string') message = raw;
    } catch {
      // an unreadable report is still worth a line
    }
    // One line: no control characters, so a report cannot forge log lines.
    // eslint-disable-next-line no-control-regex
    const line = (message || body || '(empty)').slice(0, 500).replace(/[\u0000-\u001f\u007f]+/g, ' ');
    log(`client: fatal: ${line}${tooLong ? ' …' : ''}`);
    res.writeHead(204).end();
  });
}

const RECAPTCHA_CONFIG_PATH = '/identitytoolkit.googleapis.com/v2/recaptchaConfig';
const RECAPTCHA_OFF = {
  recaptchaEnforcementState: [
    { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
    { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
  ],
};

const AUTH_PATHS = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];

function proxyToAuth(target: string, req: IncomingMessage, res: ServerResponse): void {
  const [hostname = '127.0.0.1', port = '9099'] = target.split(':');
  const headers = { ...req.headers, host: target };
  const upstream = httpRequest(
    { hostname, port: Number(port), method: req.method, path: req.url, headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', (error) => {
    console.error(`store: the Auth emulator at ${target} cannot be reached: ${error.message}`);
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: { code: 502, message: 'The sign-in service cannot be reached' } }));
  });
  req.pipe(upstream);
}

function statOrNull(file: string) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}
