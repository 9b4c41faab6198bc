// One socket edge (see socket_edges.ts): completes the WebSocket handshake of sockets the server
// hands over, and relays between them and the server over the IPC channel.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { CoreOp, EdgeConfig, EdgeEvent, HandOver } from './socket_edges';
import { halfReceived } from './ws_internals';

if (!process.send) {
  console.error('a socket edge runs as a child of the store server');
  process.exit(2);
}
const send = process.send.bind(process);
const config = JSON.parse(process.argv[2] ?? '{}') as EdgeConfig;
const wss = new WebSocketServer({ noServer: true, maxPayload: config.maxPayload });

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
  if (!held.delete(id)) return;
  report(['c', id, code, reason]);
}

function take(message: HandOver, tcp: Socket): void {
  const { id } = message;
  const entry: Held = { tcp, ws: null, partial: false };
  held.set(id, entry);
  // Until the handshake is done nothing else listens: a reset then must not end the edge.
  tcp.on('error', () => undefined);
  tcp.once('close', () => {
    if (!entry.ws) closed(id, 1006, '');
  });
  const req = { method: message.method, url: message.url, headers: message.headers } as IncomingMessage;
  const head = Buffer.isBuffer(message.head) ? message.head : Buffer.from(message.head);
  wss.handleUpgrade(req, tcp, head, (ws) => {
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
  });
}

function tooSlow(entry: Held): boolean {
  if (entry.tcp.writableLength + (entry.ws?.bufferedAmount ?? 0) <= config.maxBufferedBytes) return false;
  // A client that stops reading would make us hold every update for it.
  report(['l', 'store: closing a connection that does not keep up']);
  entry.ws?.terminate();
  return true;
}

/** Frames not yet written, per connection, oldest first; written a slice at a time. */
const unwritten = new Map<number, Buffer[]>();
/** Fan-outs taken in since the server last heard that all were written. */
let fanOuts = 0;
let writing = false;
const SLICE_MS = 0.2;

/** Writes what is queued for one connection, in one write when there are several frames. */
function writeQueued(id: number, entry: Held): void {
  const frames = unwritten.get(id);
  if (!frames) return;
  unwritten.delete(id);
  if (!entry.ws || entry.ws.readyState !== entry.ws.OPEN || tooSlow(entry)) return;
  // Without compression a WebSocket sends each frame whole, so a frame made by the server can go
  // straight to the socket between its frames.
  if (frames.length === 1) entry.tcp.write(frames[0] as Buffer);
  else {
    entry.tcp.cork();
    for (const frame of frames) entry.tcp.write(frame);
    entry.tcp.uncork();
  }
}

// A fan-out goes out a slice at a time, so the server's answers to a writer (and new batches)
// need not wait for a whole round; until a round is written the server holds back the next one,
// and its listeners get only the latest news.
function writeSlice(): void {
  const until = performance.now() + SLICE_MS;
  let written = 0;
  for (const id of unwritten.keys()) {
    const entry = held.get(id);
    if (entry) writeQueued(id, entry);
    else unwritten.delete(id);
    if (++written % 4 === 0 && performance.now() > until) break;
  }
  if (unwritten.size > 0) {
    setImmediate(writeSlice);
    return;
  }
  writing = false;
  report(['a', fanOuts]);
  fanOuts = 0;
}

function run(ops: CoreOp[]): void {
  for (const op of ops) {
    try {
      switch (op[0]) {
        case 's': {
          const entry = held.get(op[1]);
          if (!entry?.ws) break;
          // News queued before a reply goes before it.
          entry.tcp.cork();
          writeQueued(op[1], entry);
          if (entry.ws.readyState === entry.ws.OPEN && !tooSlow(entry))
            entry.ws.send(op[2], { binary: false });
          entry.tcp.uncork();
          break;
        }
        case 'f': {
          const [, frames, ids] = op;
          frames.forEach((frame, i) => {
            for (const id of ids[i] ?? []) {
              const queued = unwritten.get(id);
              if (queued) queued.push(frame);
              else unwritten.set(id, [frame]);
            }
          });
          fanOuts++;
          if (!writing) {
            writing = true;
            setImmediate(writeSlice);
          }
          break;
        }
        case 'c': {
          const entry = held.get(op[1]);
          if (entry?.ws) {
            writeQueued(op[1], entry);
            entry.ws.close(op[2], op[3]);
          } else entry?.tcp.destroy();
          break;
        }
        case 'x': {
          unwritten.delete(op[1]);
          const entry = held.get(op[1]);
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
}

process.on('message', (message: HandOver | CoreOp[], handle?: unknown) => {
  if (Array.isArray(message)) run(message);
  else if (message.t === 'conn' && handle) take(message, handle as Socket);
});
// The server is gone: its clients reconnect to the next one.
process.on('disconnect', () => process.exit(0));

// A message still half received a whole round later is held memory that nobody finishes.
setInterval(() => {
  for (const entry of held.values()) {
    if (!entry.ws) continue;
    const partial = halfReceived(entry.ws);
    if (partial && entry.partial) entry.ws.terminate();
    entry.partial = partial;
  }
}, config.heartbeatMs).unref();
