// One socket edge (see socket_edges.ts): completes the WebSocket handshake of sockets the server
// hands over, and relays between them and the server over the IPC channel.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { CoreOp, EdgeConfig, EdgeEvent, HandOver, Move } from './socket_edges';
import { FELL_BEHIND_REASON, fellBehindMessage, OVER_BUDGET_CLOSE_CODE } from './fell_behind';
import { PendingNews } from './pending_news';
import { adoptSocket, halfReceived } from './ws_internals';

if (!process.send) {
  console.error('a socket edge runs as a child of the store server');
  process.exit(2);
}
const send = process.send.bind(process);
const config = JSON.parse(process.argv[2] ?? '{}') as EdgeConfig;
// `held` tracks the sockets; the server's own list of them would be a second.
const wss = new WebSocketServer({ noServer: true, maxPayload: config.maxPayload, clientTracking: false });

interface Held {
  readonly tcp: Socket;
  ws: WebSocket | null;
  /** A message was half received at the last check. */
  partial: boolean;
}
const held = new Map<number, Held>();

let events: EdgeEvent[] = [];
let scheduled = false;
function report(event: EdgeEvent): void {
  events.push(event);
  if (scheduled) return;
  scheduled = true;
  // At the end of this turn: what one read of the sockets brought goes in one message.
  queueMicrotask(() => {
    scheduled = false;
    const batch = events;
    events = [];
    send(batch);
  });
}

function closed(id: number, code: number, reason: string): void {
  const entry = held.get(id);
  if (!entry) return;
  held.delete(id);
  news.drop(entry);
  report(['c', id, code, reason]);
}

function take(message: HandOver, tcp: Socket): void {
  const { id } = message;
  report(['t', id]);
  const entry: Held = { tcp, ws: null, partial: false };
  held.set(id, entry);
  // Until the handshake is done nothing else listens: a reset then must not end the edge.
  tcp.on('error', () => undefined);
  tcp.once('close', () => {
    if (!entry.ws) closed(id, 1006, '');
  });
  const req = { method: message.method, url: message.url, headers: message.headers } as IncomingMessage;
  const head = Buffer.isBuffer(message.head) ? message.head : Buffer.from(message.head);
  wss.handleUpgrade(req, tcp, head, (ws) => watch(id, entry, ws));
}

/** A socket the server spoke WebSocket on until now: this edge goes on where it stopped. */
function adopt(message: Move, tcp: Socket): void {
  report(['t', message.id]);
  const entry: Held = { tcp, ws: null, partial: false };
  held.set(message.id, entry);
  watch(message.id, entry, adoptSocket(wss, tcp));
}

function watch(id: number, entry: Held, ws: WebSocket): void {
  entry.ws = ws;
  ws.on('message', (data, isBinary) => {
    const bytes = Buffer.isBuffer(data)
      ? data
      : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
    report(['m', id, bytes, isBinary]);
  });
  ws.on('pong', () => report(['p', id]));
  ws.on('close', (code, reason) => closed(id, code, reason.toString()));
  ws.on('error', (error) => report(['e', id, error.message]));
}

function tooSlow(entry: Held): boolean {
  if (entry.tcp.writableLength + (entry.ws?.bufferedAmount ?? 0) <= config.maxBufferedBytes) return false;
  // A client that stops reading would make us hold every update for it. Told why behind what it
  // has yet to read; one that reads nothing is cut off when the close handshake times out.
  report(['l', 'store: closing a connection that does not keep up']);
  news.drop(entry);
  entry.ws?.send(fellBehindMessage(config.maxBufferedBytes), { binary: false });
  entry.ws?.close(OVER_BUDGET_CLOSE_CODE, FELL_BEHIND_REASON);
  return true;
}

function isOpen(entry: Held | undefined): entry is Held & { ws: WebSocket } {
  return entry?.ws != null && entry.ws.readyState === entry.ws.OPEN;
}

// News goes out a slice at a time, so that a large fan-out does not hold up a writer's messages
// to the server or its answers; a live read that changes again before its turn is written once.
const DRAIN_SLICE_MS = 0.5;
/**
 * A pass over the connections with news starts at most this often: under a document that changes
 * faster, its listeners get each pass's latest state rather than every one, and the writers'
 * commits do not wait behind a machine busy writing states already replaced.
 */
const DRAIN_PASS_GAP_MS = 2;
const news = new PendingNews<Held>();
let draining = false;
let passStartedAt = Number.NEGATIVE_INFINITY;
/** Connections the pass under way has yet to write; those that get news meanwhile wait for the next. */
let passLeft = 0;

/**
 * Writes the news `entry` holds. Without compression a WebSocket sends each frame whole, so
 * frames made by the server can go straight to the socket between its frames.
 */
function writeNews(entry: Held): void {
  const frames = news.take(entry);
  if (frames.length === 0 || !isOpen(entry) || tooSlow(entry)) return;
  const [only] = frames;
  if (frames.length === 1 && only) {
    entry.tcp.write(only);
    return;
  }
  entry.tcp.cork();
  for (const frame of frames) entry.tcp.write(frame);
  entry.tcp.uncork();
}

function drain(): void {
  const now = performance.now();
  if (passLeft === 0) {
    passStartedAt = now;
    passLeft = news.size;
  }
  const until = now + DRAIN_SLICE_MS;
  let written = 0;
  for (const entry of news.connections()) {
    if (passLeft === 0) break;
    writeNews(entry);
    passLeft--;
    if (++written % 16 === 0 && performance.now() > until) break;
  }
  // What the pass was to write may have gone otherwise meanwhile (written with an answer, closed).
  if (news.size === 0) passLeft = 0;
  draining = news.size > 0;
  if (draining) scheduleDrain();
}

/** The pass goes on after what else waits; the next starts once the gap since the last is over. */
function scheduleDrain(): void {
  const wait = passLeft > 0 ? 0 : passStartedAt + DRAIN_PASS_GAP_MS - performance.now();
  if (wait > 0) setTimeout(drain, wait);
  else setImmediate(drain);
}

function run(ops: CoreOp[]): void {
  // Several messages to one socket in a batch leave in one write.
  const corked = new Set<Socket>();
  const open = (id: number): Held | null => {
    const entry = held.get(id);
    if (!isOpen(entry)) return null;
    // What news it waits for was sent before this, and goes first.
    writeNews(entry);
    if (!isOpen(entry) || tooSlow(entry)) return null;
    if (!corked.has(entry.tcp)) {
      corked.add(entry.tcp);
      entry.tcp.cork();
    }
    return entry;
  };
  for (const op of ops) {
    try {
      switch (op[0]) {
        case 's':
          open(op[1])?.ws?.send(op[2], { binary: false });
          break;
        case 'f': {
          const [, frames, reads, ids] = op;
          frames.forEach((frame, i) => {
            const read = reads[i] as number;
            for (const id of ids[i] ?? []) {
              const entry = held.get(id);
              if (entry?.ws) news.add(entry, read, frame);
            }
          });
          if (!draining && news.size > 0) {
            draining = true;
            // After the rest of what arrived with it, which may hold a writer's answer.
            scheduleDrain();
          }
          break;
        }
        case 'c': {
          const entry = held.get(op[1]);
          if (entry) writeNews(entry);
          if (entry?.ws) entry.ws.close(op[2], op[3]);
          else entry?.tcp.destroy();
          break;
        }
        case 'x': {
          const entry = held.get(op[1]);
          if (entry) news.drop(entry);
          if (entry?.ws) entry.ws.terminate();
          else entry?.tcp.destroy();
          break;
        }
        case 'p': {
          const ws = held.get(op[1])?.ws;
          if (ws?.readyState === ws?.OPEN) ws?.ping();
          break;
        }
      }
    } catch (error) {
      report(['l', `store: socket edge: ${error instanceof Error ? error.message : String(error)}`]);
    }
  }
  for (const tcp of corked) tcp.uncork();
}

process.on('message', (message: HandOver | Move | CoreOp[], handle?: unknown) => {
  if (Array.isArray(message)) run(message);
  else if (message.t === 'conn' && handle) take(message, handle as Socket);
  else if (message.t === 'move' && handle) adopt(message, handle as Socket);
});
// The server is gone: its clients reconnect to the next one.
process.on('disconnect', () => process.exit(0));
// Only now may connections come: one sent before anything listened would be lost.
send([['r']] satisfies EdgeEvent[]);

// A message still half received a whole round later is held memory that nobody finishes.
setInterval(() => {
  for (const entry of held.values()) {
    if (!entry.ws) continue;
    const partial = halfReceived(entry.ws);
    if (partial && entry.partial) entry.ws.terminate();
    entry.partial = partial;
  }
}, config.heartbeatMs).unref();
