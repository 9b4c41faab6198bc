// The document store as a WebSocket client of the local server. It reconnects with backoff,
// signs in again, re-subscribes live reads and re-sends unanswered requests; writes carry ids
// so the server applies a re-sent write once.
import type { Precondition, Write } from './engine/store_engine';
import { normalizeWriteData } from './engine/values_ops';
import {
  decodeData,
  encodePreconditions,
  encodeQuery,
  encodeWrites,
  OVER_BUDGET_CLOSE_CODE,
  type Json,
} from './engine/wire';
import type {
  DocumentSnapshot,
  DocumentStore,
  ExistingDocument,
  Observer,
  QuerySnapshot,
  Unsubscribe,
} from './port';
import { Query, type QueryInput } from './query';
import { documentSnapshot, existingSnapshot } from './snapshots';
import { runOptimisticTransaction } from './transaction_runner';
import {
  StoreError,
  type DocumentReference,
  type StoreData,
  type StoreErrorCode,
  type WriteData,
} from './values';

/** The part of the WebSocket interface the client uses (the browser's, or `ws` in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface LocalStoreOptions {
  /** The server's store endpoint, e.g. ws://127.0.0.1:5173/store. */
  readonly url: string;
  /**
   * The signed-in user's current ID token, or null when nobody is signed in; a fresh one when
   * `forceRefresh` (the server is told before the current one expires).
   */
  readonly getToken: (forceRefresh?: boolean) => Promise<string | null>;
  readonly socketFactory?: SocketFactory;
  readonly requestTimeoutMs?: number;
  readonly backoff?: { readonly initialMs: number; readonly maxMs: number };
  /** How often the client pings; a ping unanswered for two of these means the socket is dead. */
  readonly heartbeatMs?: number;
  readonly log?: (line: string) => void;
}

export interface LocalStore extends DocumentStore {
  /** Sends the current token again, e.g. after a refresh or another sign-in. */
  refreshAuth(): void;
  /** Closes the connection for good; pending requests fail. */
  close(): void;
  readonly isConnected: boolean;
}

const OPEN = 1;
const RENEW_BEFORE_EXPIRY_MS = 5 * 60_000;

interface Pending {
  readonly message: Record<string, Json>;
  readonly resolve: (reply: Record<string, unknown>) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface LiveRead {
  readonly message: Record<string, Json>;
  readonly deliver: (reply: Record<string, unknown>) => void;
  readonly fail: (error: StoreError) => void;
  signature: string | null;
}

const STORE_ERROR_CODES = new Set<StoreErrorCode>([
  'invalid-argument',
  'not-found',
  'aborted',
  'permission-denied',
  'unauthenticated',
  'unavailable',
  'deadline-exceeded',
  'resource-exhausted',
  'internal',
]);

function errorFromReply(reply: Record<string, unknown>): StoreError {
  const code = STORE_ERROR_CODES.has(reply.code as StoreErrorCode)
    ? (reply.code as StoreErrorCode)
    : 'internal';
  return new StoreError(
    code,
    typeof reply.message === 'string' ? reply.message : 'The store refused the request',
  );
}

function docsOf(reply: Record<string, unknown>): { docs: ExistingDocument[]; signature: string } {
  const rows = Array.isArray(reply.docs) ? (reply.docs as [string, unknown, number][]) : [];
  return {
    docs: rows.map(([path, data]) => existingSnapshot(path, decodeData(data))),
    signature: rows.map(([path, , version]) => `${path}@${version}`).join('\n'),
  };
}

function defaultSocketFactory(url: string): SocketLike {
  if (typeof WebSocket === 'undefined') throw new StoreError('unavailable', 'This platform has no WebSocket');
  return new WebSocket(url) as unknown as SocketLike;
}

export function createLocalStore(options: LocalStoreOptions): LocalStore {
  const socketFactory = options.socketFactory ?? defaultSocketFactory;
  const timeoutMs = options.requestTimeoutMs ?? 30_000;
  const backoff = options.backoff ?? { initialMs: 250, maxMs: 10_000 };
  const log = options.log ?? ((line: string) => console.warn(line));
  const heartbeatMs = options.heartbeatMs ?? 10_000;

  let socket: SocketLike | null = null;
  let ready = false;
  let closed = false;
  // Nobody signed in (or the token was refused): no reconnecting until a new token comes.
  let signedOut = false;
  // The socket and user the server last accepted; a re-sign-in there keeps its live reads.
  let authedSocket: SocketLike | null = null;
  let authedUid: unknown = null;
  let lastHeard = 0;
  let pingSentAt = 0;
  let heartbeat: ReturnType<typeof setInterval> | undefined;
  let renewTimer: ReturnType<typeof setTimeout> | undefined;
  let attempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const liveReads = new Map<number, LiveRead>();

  function connect(): void {
    if (closed || socket) return;
    clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    let current: SocketLike;
    try {
      current = socketFactory(options.url);
    } catch (error) {
      log(`store: cannot open ${options.url}: ${(error as Error).message}`);
      scheduleReconnect();
      return;
    }
    socket = current;
    current.onopen = () => {
      lastHeard = Date.now();
      startHeartbeat(current);
      void signIn(current);
    };
    current.onmessage = (event) => {
      lastHeard = Date.now();
      receive(current, event.data);
    };
    current.onerror = () => undefined; // the close event that follows does the work
    current.onclose = (event) => {
      if (socket !== current) return;
      lost();
      if (event.code === OVER_BUDGET_CLOSE_CODE) {
        // Opening the same reads again would go over the same budget: their listeners hear why.
        // Unanswered requests are sent again; otherwise the next request or read reconnects.
        failLiveReads(
          new StoreError(
            'resource-exhausted',
            `The store closed the connection (${event.reason || 'over a budget'})`,
          ),
        );
        if (!closed && pending.size > 0) scheduleReconnect();
        return;
      }
      // Signed out, it waits for a sign-in, unless a request came meanwhile: that one tries again.
      if (!closed && (!signedOut || pending.size > 0)) {
        if (event.code !== 1000) log(`store: connection lost (${event.code} ${event.reason}); reconnecting`);
        scheduleReconnect();
      }
    };
  }

  function lost(): void {
    clearTimeout(renewTimer);
    socket = null;
    ready = false;
    authedSocket = null;
    clearInterval(heartbeat);
    heartbeat = undefined;
  }

  function startHeartbeat(current: SocketLike): void {
    clearInterval(heartbeat);
    pingSentAt = 0;
    heartbeat = setInterval(() => {
      if (socket !== current) return;
      const now = Date.now();
      // Judged by the last ping's answer, not by silence: a page in the background runs its
      // timers rarely, and a quiet socket between them is not a dead one.
      const unanswered = pingSentAt > lastHeard;
      if (unanswered && now - pingSentAt >= heartbeatMs * 2) {
        // A dead link may take minutes to report its close; give up on it now.
        log('store: the server stopped answering; reconnecting');
        lost();
        current.close(4000, 'no answer');
        scheduleReconnect();
        return;
      }
      if (!unanswered && current.readyState === OPEN) {
        pingSentAt = now;
        current.send('{"t":"ping"}');
      }
    }, heartbeatMs);
  }

  function scheduleReconnect(): void {
    if (closed || reconnectTimer) return;
    const base = Math.min(backoff.maxMs, backoff.initialMs * 2 ** attempt);
    attempt++;
    const delay = base / 2 + Math.random() * (base / 2);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      connect();
    }, delay);
  }

  async function signIn(current: SocketLike, forceRefresh = false): Promise<void> {
    let token: string | null;
    try {
      token = await options.getToken(forceRefresh);
    } catch (error) {
      token = null;
      log(`store: no sign-in token: ${(error as Error).message}`);
    }
    if (socket !== current || current.readyState !== OPEN) return;
    if (token === null) {
      signedOut = true;
      failEverything(new StoreError('unauthenticated', 'Sign in to reach the store'));
      current.close(1000, 'signed out');
      return;
    }
    current.send(JSON.stringify({ t: 'auth', id: 0, token }));
  }

  async function renew(current: SocketLike): Promise<void> {
    let token: string | null;
    try {
      token = await options.getToken(true);
    } catch (error) {
      // Not signed out for that: at the old token's expiry the server closes, and the reconnect asks again.
      log(`store: could not renew the sign-in token: ${(error as Error).message}`);
      return;
    }
    // Nobody signed in any more: the sign-out's own token change handles that.
    if (token === null || socket !== current || current.readyState !== OPEN) return;
    current.send(JSON.stringify({ t: 'auth', id: 0, token }));
  }

  function onSignedIn(current: SocketLike, uid: unknown, expiresIn: unknown): void {
    const again = ready && authedSocket === current && authedUid === uid;
    // A fresh token well before this one expires, so the socket never drops for it.
    clearTimeout(renewTimer);
    if (typeof expiresIn === 'number' && Number.isFinite(expiresIn)) {
      const renewIn = Math.min(Math.max(expiresIn - RENEW_BEFORE_EXPIRY_MS, expiresIn / 2), 2 ** 31 - 1);
      renewTimer = setTimeout(() => void renew(current), renewIn);
    }
    ready = true;
    attempt = 0;
    authedSocket = current;
    authedUid = uid;
    // The same user again on this socket (a refreshed token): the server kept everything.
    if (again) return;
    for (const [id, read] of liveReads) {
      current.send(JSON.stringify({ ...read.message, id }));
    }
    for (const [id, request] of pending) current.send(JSON.stringify({ ...request.message, id }));
  }

  function failEverything(error: StoreError): void {
    for (const [id, request] of pending) {
      clearTimeout(request.timer);
      pending.delete(id);
      request.reject(error);
    }
    failLiveReads(error);
  }

  function failLiveReads(error: StoreError): void {
    for (const [id, read] of liveReads) {
      liveReads.delete(id);
      read.fail(error);
    }
  }

  function receive(current: SocketLike, data: unknown): void {
    let reply: Record<string, unknown>;
    try {
      reply = JSON.parse(typeof data === 'string' ? data : String(data)) as Record<string, unknown>;
    } catch {
      log('store: unreadable message from the server');
      return;
    }
    const id = typeof reply.id === 'number' ? reply.id : null;
    if (reply.t === 'authed') {
      onSignedIn(current, reply.uid, reply.expiresIn);
      return;
    }
    if (reply.t === 'pong') return;
    if (reply.t === 'err' && id === 0) {
      const error = errorFromReply(reply);
      // A refused token fails what waits on it; an unreachable sign-in service is retried.
      if (error.code === 'unauthenticated') {
        signedOut = true;
        failEverything(error);
        current.close(1000, 'token refused');
      } else {
        log(`store: sign-in check failed: ${error.message}`);
        current.close(4000, 'retry');
      }
      return;
    }
    if (id === null) {
      if (reply.t === 'err') log(`store: ${String(reply.message)}`);
      return;
    }
    const read = liveReads.get(id);
    if (read) {
      if (reply.t === 'err') {
        liveReads.delete(id);
        read.fail(errorFromReply(reply));
      } else {
        read.deliver(reply);
      }
      return;
    }
    const request = pending.get(id);
    if (!request) return;
    pending.delete(id);
    clearTimeout(request.timer);
    if (reply.t === 'err') request.reject(errorFromReply(reply));
    else request.resolve(reply);
  }

  function request(message: Record<string, Json>): Promise<Record<string, unknown>> {
    if (closed) return Promise.reject(new StoreError('unavailable', 'The store connection is closed'));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new StoreError('deadline-exceeded', `The store did not answer within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      pending.set(id, { message, resolve, reject, timer });
      if (ready && socket?.readyState === OPEN) socket.send(JSON.stringify({ ...message, id }));
      else connect();
    });
  }

  function listen(
    message: Record<string, Json>,
    deliver: LiveRead['deliver'],
    fail: LiveRead['fail'],
  ): Unsubscribe {
    const id = nextId++;
    liveReads.set(id, { message, deliver, fail, signature: null });
    if (ready && socket?.readyState === OPEN) socket.send(JSON.stringify({ ...message, id }));
    else connect();
    return () => {
      if (!liveReads.delete(id)) return;
      if (ready && socket?.readyState === OPEN) socket.send(JSON.stringify({ t: 'unsub', id }));
    };
  }

  const commitWrites = async (
    writes: readonly Write[],
    preconditions: readonly Precondition[] = [],
    attempt?: string,
  ) => {
    await request({
      t: 'commit',
      wid: globalThis.crypto.randomUUID(),
      writes: encodeWrites(writes),
      pre: encodePreconditions(preconditions),
      ...(attempt === undefined ? {} : { tx: attempt }),
    });
  };

  /** With `attempt`, a transaction's read: the server may hold it while another transaction's commit is due. */
  const readDocument = async (path: string, attempt?: string) => {
    const reply = await request({ t: 'get', path, ...(attempt === undefined ? {} : { tx: attempt }) });
    return {
      data: reply.data === null ? undefined : decodeData(reply.data),
      version: typeof reply.version === 'number' ? reply.version : 0,
    };
  };

  const failer =
    (observer: Observer<never> | Observer<QuerySnapshot> | Observer<DocumentSnapshot>) =>
    (error: StoreError) => {
      if (observer.error) observer.error(error);
      else log(`store: live read failed: ${error.message}`);
    };

  return {
    get isConnected() {
      return ready;
    },

    refreshAuth() {
      signedOut = false;
      if (socket && socket.readyState === OPEN) void signIn(socket);
      else connect();
    },

    close() {
      closed = true;
      clearTimeout(reconnectTimer);
      clearInterval(heartbeat);
      clearTimeout(renewTimer);
      failEverything(new StoreError('unavailable', 'The store connection is closed'));
      socket?.close(1000, 'closed');
      socket = null;
    },

    async getDoc(ref: DocumentReference) {
      const { data } = await readDocument(ref.path);
      return documentSnapshot(ref.path, data);
    },

    async getDocs(input: QueryInput) {
      const reply = await request({ t: 'query', q: encodeQuery(Query.of(input).querySpec) });
      return { docs: docsOf(reply).docs };
    },

    onQuerySnapshot(input, observer) {
      let last: string | null = null;
      return listen(
        { t: 'sub', q: encodeQuery(Query.of(input).querySpec) },
        (reply) => {
          const { docs, signature } = docsOf(reply);
          // A re-subscription after a reconnect repeats an unchanged result; skip it.
          if (signature === last) return;
          last = signature;
          observer.next({ docs });
        },
        failer(observer),
      );
    },

    onDocSnapshot(ref, observer) {
      let last: string | null = null;
      return listen(
        { t: 'subdoc', path: ref.path },
        (reply) => {
          const version = `${reply.data === null ? 'missing' : String(reply.version)}`;
          if (version === last) return;
          last = version;
          const data: StoreData | undefined = reply.data === null ? undefined : decodeData(reply.data);
          observer.next(documentSnapshot(ref.path, data));
        },
        failer(observer),
      );
    },

    set: (ref: DocumentReference, data: WriteData) =>
      commitWrites([{ kind: 'set', path: ref.path, data: normalizeWriteData(data) }]),
    update: (ref: DocumentReference, data: WriteData) =>
      commitWrites([{ kind: 'update', path: ref.path, data: normalizeWriteData(data) }]),
    delete: (ref: DocumentReference) => commitWrites([{ kind: 'delete', path: ref.path }]),

    runTransaction: (handler) =>
      runOptimisticTransaction(
        {
          read: readDocument,
          commit: commitWrites,
          abandon: (attempt) => {
            // A closed socket ends its turns by itself.
            if (ready && socket?.readyState === OPEN)
              socket.send(JSON.stringify({ t: 'txend', tx: attempt }));
          },
        },
        handler,
      ),
  } satisfies LocalStore;
}
