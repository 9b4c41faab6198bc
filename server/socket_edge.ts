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

function run(ops: CoreOp[]): void {
  // Several messages to one socket in a batch leave in one write.
  const corked = new Set<Socket>();
  const open = (id: number): Held | null => {
    const entry = held.get(id);
    if (!entry?.ws || entry.ws.readyState !== entry.ws.OPEN || tooSlow(entry)) return null;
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
          const [, frames, ids] = op;
          // Without compression a WebSocket sends each frame whole, so a frame made by the server
          // can go straight to the socket between its frames.
          frames.forEach((frame, i) => {
            for (const id of ids[i] ?? []) open(id)?.tcp.write(frame);
          });
          break;
        }
        case 'c': {
          const entry = held.get(op[1]);
          if (entry?.ws) entry.ws.close(op[2], op[3]);
          else entry?.tcp.destroy();
          break;
        }
        case 'x': {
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
  for (const tcp of corked) tcp.uncork();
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
