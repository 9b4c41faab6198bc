// Socket edges: child processes that own the server's WebSocket connections. The server accepts
// and checks each connection, then hands the socket to an edge, which speaks WebSocket to the
// client and relays its messages; the server keeps all the logic. Writing to thousands of
// sockets costs a syscall each, so spreading the sockets over processes spreads that cost.
import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { RawData } from 'ws';
import { builtEdge, EDGE_SOURCE } from './edge_build';

/** The part of a `ws` WebSocket the server uses; a relayed connection offers the same. */
export interface ServerSocket {
  readonly readyState: number;
  readonly OPEN: number;
  readonly bufferedAmount: number;
  send(data: string | Buffer, options: { binary: boolean }): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  ping(): void;
  on(event: 'message', listener: (data: RawData, isBinary: boolean) => void): this;
  on(event: 'pong', listener: () => void): this;
  on(event: 'close', listener: (code: number, reason: Buffer) => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
}

/**
 * Server → edge, in batches: send, close, terminate, ping, and news: whole frames, each the
 * latest state of one live read (by its id), to the connections listed for it.
 */
export type CoreOp =
  | ['s', number, string | Buffer]
  | ['f', Buffer[], number[], Uint32Array[]]
  | ['c', number, number, string]
  | ['x', number]
  | ['p', number];

/**
 * Edge → server, in batches: a socket taken, a message, a pong, a closed connection, a socket
 * error, a log line, and once at the start that the edge takes connections.
 */
export type EdgeEvent =
  | ['r']
  | ['t', number]
  | ['m', number, Buffer, boolean]
  | ['p', number]
  | ['c', number, number, string]
  | ['e', number, string]
  | ['l', string];

/** A WebSocket this process already speaks on, moved to an edge between two messages. */
export interface Move {
  readonly t: 'move';
  readonly id: number;
}

/** A connection handed to an edge, with the socket as the message's handle. */
export interface HandOver {
  readonly t: 'conn';
  readonly id: number;
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly head: Buffer;
}

export interface EdgeConfig {
  readonly maxPayload: number;
  readonly maxBufferedBytes: number;
  /** How often an edge drops sockets that hold a half-received message since the last time. */
  readonly heartbeatMs: number;
}

/** Where frames for many connections of one edge go at once. */
export interface FrameRoute {
  /** One frame with the latest state of live read `read`, for each connection in `ids`. */
  sendFrames(frame: Buffer, read: number, ids: Uint32Array): void;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** A WebSocket held by an edge, as the server sees it. */
export class RelayedSocket extends EventEmitter implements ServerSocket {
  readonly OPEN = OPEN;
  readyState = OPEN;
  // The edge that writes to the socket drops a client that does not keep up.
  readonly bufferedAmount = 0;

  constructor(
    private readonly edge: Edge,
    readonly id: number,
    private readonly release: () => void,
  ) {
    super();
  }

  /** The edge that holds it, for frames sent to many of its connections at once. */
  get route(): FrameRoute {
    return this.edge;
  }

  send(data: string | Buffer): void {
    if (this.readyState === OPEN) this.edge.queue(['s', this.id, data]);
  }

  /**
   * A whole WebSocket frame, made once for every connection it goes to, with the latest state of
   * live read `read`: a later frame for the same read may replace it before it is written.
   */
  sendFrame(frame: Buffer, read: number): void {
    if (this.readyState === OPEN) this.edge.frame(frame, read, this.id);
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState !== OPEN && this.readyState !== CONNECTING) return;
    this.readyState = CLOSING;
    this.edge.queue(['c', this.id, code, reason]);
  }

  terminate(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    this.edge.queue(['x', this.id]);
  }

  ping(): void {
    if (this.readyState === OPEN) this.edge.queue(['p', this.id]);
  }

  /** The edge closed the socket (or is gone). */
  ended(code: number, reason: string): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.release();
    this.emit('close', code, Buffer.from(reason));
  }
}

/** How an edge is started: its file, and what Node needs to run it. */
interface EdgeScript {
  readonly file: string;
  readonly execArgv: readonly string[];
}
/** An edge that ended is started again after this, doubled for each one in a row that ended young. */
const RESPAWN_MS = 500;
const RESPAWN_MAX_MS = 30_000;
/** An edge that lived this long ended of something else than how it starts. */
const STEADY_MS = 10_000;
const STUCK_MS = 10_000;

class Edge implements FrameRoute {
  private child: ChildProcess | null = null;
  private ops: CoreOp[] = [];
  /** The frames of the fan-out at the end of `ops`, by frame, to add connections to. */
  private group: {
    readonly at: Map<Buffer, number>;
    readonly frames: Buffer[];
    readonly reads: number[];
    readonly ids: number[][];
  } | null = null;
  private scheduled = false;
  readonly relays = new Map<number, RelayedSocket>();
  private stopping = false;
  private readonly exited: Promise<void>[] = [];
  /** The edge listens for connections: one sent before would be lost with its socket. */
  private ready = false;
  private readonly whenReady: (() => void)[] = [];
  private spawnedAt = 0;
  private youngEnds = 0;
  /** Since when what is sent to the edge piles up unread; null while it keeps up. */
  private backedUpSince: number | null = null;
  /**
   * Sockets sent to the edge that it has not said it took, with their handles: Node holds a
   * handle until the edge acknowledges it, and one whose edge dies first is never closed.
   */
  private readonly inFlight = new Map<number, { readonly socket: Socket; readonly handle: unknown }>();
  /** Spawned at least once: it counts among the edges that run. */
  launched = false;

  constructor(
    readonly index: number,
    private readonly config: EdgeConfig,
    private readonly log: (line: string) => void,
    private readonly stuckMs: number,
  ) {}

  get pid(): number | undefined {
    return this.child?.pid;
  }

  get alive(): boolean {
    return this.ready && this.child !== null && this.child.connected;
  }

  /** Settles once the edge takes connections (or is stopped). */
  started(): Promise<void> {
    if (this.alive || this.stopping) return Promise.resolve();
    return new Promise((done) => this.whenReady.push(done));
  }

  private markReady(): void {
    this.ready = true;
    for (const done of this.whenReady.splice(0)) done();
  }

  spawn(script: EdgeScript): void {
    if (this.child || this.stopping) return;
    this.launched = true;
    this.ready = false;
    this.spawnedAt = performance.now();
    this.backedUpSince = null;
    const child = fork(script.file, [JSON.stringify(this.config)], {
      execArgv: [...script.execArgv],
      cwd: join(import.meta.dirname, '..', '..'),
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child = child;
    this.exited.push(new Promise((done) => child.once('exit', () => done())));
    child.on('message', (batch: EdgeEvent[]) => this.receive(batch));
    child.on('error', (error) => this.log(`store: socket edge ${this.index}: ${error.message}`));
    child.once('exit', (code, signal) => {
      this.child = null;
      this.ready = false;
      this.ops = [];
      this.group = null;
      const lost = this.relays.size;
      for (const { socket, handle } of this.inFlight.values()) {
        socket.destroy();
        (handle as { close?: () => void } | null)?.close?.();
      }
      this.inFlight.clear();
      for (const relay of this.relays.values()) relay.ended(1006, '');
      this.relays.clear();
      if (this.stopping) return;
      // One that cannot start (or keeps failing) is tried less and less often.
      this.youngEnds = performance.now() - this.spawnedAt < STEADY_MS ? this.youngEnds + 1 : 0;
      const delay = Math.min(RESPAWN_MAX_MS, RESPAWN_MS * 2 ** Math.max(0, this.youngEnds - 1));
      this.log(
        `store: socket edge ${this.index} ended (${signal ?? code}); ${lost} connections closed; ` +
          `starting it again in ${delay / 1000} s`,
      );
      setTimeout(() => {
        if (!this.stopping) this.spawn(script);
      }, delay).unref();
    });
  }

  private receive(batch: EdgeEvent[]): void {
    for (const event of batch) {
      if (event[0] === 'r') {
        this.markReady();
        continue;
      }
      if (event[0] === 'l') {
        this.log(event[1]);
        continue;
      }
      if (event[0] === 't') {
        this.inFlight.delete(event[1]);
        continue;
      }
      const relay = this.relays.get(event[1]);
      if (!relay) continue;
      switch (event[0]) {
        case 'm':
          relay.emit('message', Buffer.from(event[2].buffer, event[2].byteOffset, event[2].length), event[3]);
          break;
        case 'p':
          relay.emit('pong');
          break;
        case 'c':
          this.relays.delete(event[1]);
          relay.ended(event[2], event[3]);
          break;
        case 'e':
          relay.emit('error', new Error(event[2]));
          break;
      }
    }
  }

  handOver(message: HandOver | Move, socket: Socket, release: () => void): RelayedSocket | null {
    const child = this.child;
    if (!child?.connected) return null;
    // What was queued for other connections goes first; the new one's ops follow its hand-over.
    this.flush();
    const relay = new RelayedSocket(this, message.id, release);
    this.relays.set(message.id, relay);
    // This process holds the socket until the edge has acknowledged it; reading it meanwhile
    // would take the client's next message from the edge.
    const handle = (socket as unknown as { _handle?: { reading?: boolean; readStop?: () => number } })
      ._handle;
    if (handle?.readStop) {
      handle.reading = false;
      handle.readStop();
    }
    this.inFlight.set(message.id, { socket, handle });
    child.send(message, socket, (error) => {
      if (!error) return;
      this.inFlight.delete(message.id);
      this.relays.delete(message.id);
      socket.destroy();
      relay.ended(1006, '');
    });
    return relay;
  }

  queue(op: CoreOp): void {
    if (!this.child) return;
    this.endGroup();
    this.ops.push(op);
    this.schedule();
  }

  /** Adds to the fan-out, which goes with the next message or when the server says (`flush`). */
  frame(frame: Buffer, read: number, id: number): void {
    if (!this.child) return;
    this.group ??= { at: new Map(), frames: [], reads: [], ids: [] };
    const { at, frames, reads, ids } = this.group;
    const index = at.get(frame);
    if (index === undefined) {
      at.set(frame, frames.push(frame) - 1);
      reads.push(read);
      ids.push([id]);
    } else ids[index]?.push(id);
  }

  sendFrames(frame: Buffer, read: number, ids: Uint32Array): void {
    if (!this.child || ids.length === 0) return;
    // After what was queued before, frames for single connections included.
    this.endGroup();
    this.ops.push(['f', [frame], [read], [ids]]);
    this.schedule();
  }

  private endGroup(): void {
    const { group } = this;
    if (!group) return;
    this.group = null;
    // Typed arrays go over the channel as their bytes, not value by value.
    this.ops.push(['f', group.frames, group.reads, group.ids.map((list) => Uint32Array.from(list))]);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // At the end of this turn: a writer's answer should not wait a round of the event loop.
    queueMicrotask(() => this.flush());
  }

  flush(): void {
    this.scheduled = false;
    this.endGroup();
    if (this.ops.length === 0) return;
    const ops = this.ops;
    this.ops = [];
    const child = this.child;
    if (!child?.connected) return;
    // False once what waits to be written to the channel passes Node's threshold.
    if (child.send(ops)) {
      this.backedUpSince = null;
      return;
    }
    const now = performance.now();
    if (this.backedUpSince === null) {
      this.backedUpSince = now;
      // Checked again then even if nothing more is sent meanwhile.
      setTimeout(() => this.checkStuck(child), this.stuckMs + 1).unref();
    }
    if (now - this.backedUpSince > this.stuckMs) this.endStuck(child);
  }

  private checkStuck(child: ChildProcess): void {
    if (this.child !== child || this.backedUpSince === null || !child.connected) return;
    // An empty batch asks whether the backlog has drained below Node's threshold.
    if (child.send([])) this.backedUpSince = null;
    else if (performance.now() - this.backedUpSince > this.stuckMs) this.endStuck(child);
    else setTimeout(() => this.checkStuck(child), this.stuckMs).unref();
  }

  private endStuck(child: ChildProcess): void {
    // A living edge that reads nothing would make this process hold all it is sent.
    this.log(`store: socket edge ${this.index} reads nothing it is sent; ending it`);
    child.kill('SIGKILL');
  }

  async stop(): Promise<void> {
    this.stopping = true;
    for (const done of this.whenReady.splice(0)) done();
    this.child?.kill('SIGKILL');
    await Promise.all(this.exited);
  }

  kill(): void {
    this.stopping = true;
    this.child?.kill('SIGKILL');
  }
}

/** The server's edges, taking connections in turn. */
export class SocketEdges {
  private readonly edges: Edge[];
  private next = 0;
  private serial = 0;
  private running = false;
  /** How edges are started, once built. */
  private script: EdgeScript | null = null;
  private scriptReady: Promise<void> | null = null;
  private readonly perEdge: number;
  private readonly killAll = () => {
    for (const edge of this.edges) edge.kill();
  };

  constructor(
    count: number,
    config: EdgeConfig,
    private readonly log: (line: string) => void,
    {
      stuckMs = STUCK_MS,
      connectionsPerEdge = Number.POSITIVE_INFINITY,
    }: {
      readonly stuckMs?: number;
      /** Connections the running edges hold before one more starts; by default all start at once. */
      readonly connectionsPerEdge?: number;
    } = {},
  ) {
    this.edges = Array.from({ length: count }, (_, i) => new Edge(i, config, log, stuckMs));
    this.perEdge = Math.max(1, connectionsPerEdge);
  }

  get started(): boolean {
    return this.running;
  }

  /**
   * Starts as many edges' processes as the connections need (at least one); settles once they
   * take connections, or after `waitMs` (an edge that cannot start takes none, and the server
   * holds its connections itself).
   */
  start(waitMs = 15_000): Promise<void> {
    if (!this.running) {
      this.running = true;
      // No edge outlives its server; one whose server dies without this notices its channel close.
      process.once('exit', this.killAll);
      this.scriptReady = this.edgeScript().then((script) => {
        this.script = script;
        this.grow();
      });
    }
    return new Promise((done) => {
      const timer = setTimeout(done, waitMs);
      timer.unref();
      void this.scriptReady
        ?.then(() => Promise.all(this.edges.filter((edge) => edge.launched).map((edge) => edge.started())))
        .then(() => {
          clearTimeout(timer);
          done();
        });
    });
  }

  /** The built edge, or when it cannot be built, its source through the TypeScript loader. */
  private async edgeScript(): Promise<EdgeScript> {
    try {
      // A small young generation: an edge's garbage is short-lived frames and buffers, and each
      // edge would otherwise grow its own to tens of MiB under a steady fan-out (1 MiB semi-spaces
      // hold 5 MiB less per edge than 2 with 1,250 connections).
      return { file: await builtEdge(), execArgv: ['--max-semi-space-size=1'] };
    } catch (error) {
      this.log(`store: the socket edge could not be built (${(error as Error).message}); running its source`);
      return { file: EDGE_SOURCE, execArgv: ['--import', 'tsx'] };
    }
  }

  /** Starts one more edge when those running hold their share of connections. */
  private grow(): void {
    const { script } = this;
    if (!script) return;
    let held = 0;
    let launched = 0;
    for (const edge of this.edges) {
      held += edge.relays.size;
      if (edge.launched) launched++;
    }
    const wanted = Number.isFinite(this.perEdge)
      ? Math.min(this.edges.length, Math.max(1, Math.ceil(held / this.perEdge)))
      : this.edges.length;
    for (const edge of this.edges) {
      if (launched >= wanted) break;
      if (edge.launched) continue;
      edge.spawn(script);
      launched++;
    }
  }

  /**
   * Hands an accepted, checked upgrade request's socket to the next edge that is up. `release`
   * runs once the connection has closed. Null when no edge is up: the caller keeps the socket.
   */
  handOver(req: IncomingMessage, socket: Socket, head: Buffer, release: () => void): RelayedSocket | null {
    // Bytes the client sent after its request and that were already read travel with the head.
    const early = socket.readableLength > 0 ? (socket.read() as Buffer | null) : null;
    const message: HandOver = {
      t: 'conn',
      id: ++this.serial,
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: req.headers,
      head: early ? Buffer.concat([head, early]) : head,
    };
    return this.toNextEdge(message, socket, release);
  }

  /** Whether an edge takes connections now. */
  get taking(): boolean {
    return this.edges.some((edge) => edge.alive);
  }

  /**
   * Moves the TCP socket of a WebSocket this process speaks on, between two of its messages, to
   * the next edge that is up, which goes on speaking WebSocket on it. Null when none is up.
   */
  move(socket: Socket, release: () => void): RelayedSocket | null {
    const message: Move = { t: 'move', id: ++this.serial };
    return this.toNextEdge(message, socket, release);
  }

  /**
   * Sends the socket to the next edge that is up, in turn, passing over those that hold their
   * share while another does not (one just started fills first); when all do, to the one that
   * holds fewest.
   */
  private toNextEdge(message: HandOver | Move, socket: Socket, release: () => void): RelayedSocket | null {
    const { edges } = this;
    let chosen: Edge | null = null;
    let full: Edge | null = null;
    const from = this.next;
    for (let tries = 0; tries < edges.length && !chosen; tries++) {
      const edge = edges[(from + tries) % edges.length];
      if (!edge?.alive) continue;
      if (edge.relays.size < this.perEdge) chosen = edge;
      else if (!full || edge.relays.size < full.relays.size) full = edge;
    }
    // When all hold their share, the one holding fewest; the turn goes on from the one that took it.
    const taker = chosen ?? full;
    this.next = taker ? (taker.index + 1) % edges.length : (from + 1) % edges.length;
    const relay = taker?.handOver(message, socket, release) ?? null;
    this.grow();
    return relay;
  }

  /** Sends what is queued for every edge now, e.g. at the end of a fan-out round. */
  flush(): void {
    for (const edge of this.edges) edge.flush();
  }

  /** Process ids of the edges that take connections, for tests. */
  pids(): number[] {
    return this.edges.flatMap((edge) => (edge.alive && edge.pid !== undefined ? [edge.pid] : []));
  }

  async close(): Promise<void> {
    process.off('exit', this.killAll);
    await Promise.all(this.edges.map((edge) => edge.stop()));
  }
}
