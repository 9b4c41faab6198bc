// What the server needs from `ws` beyond its public API, in one place for the core and its edges.
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

/** Whether `ws` holds part of a message (bytes of a frame, or fragments of a message) not yet complete. */
export function halfReceived(socket: WebSocket | object): boolean {
  // ws keeps this in its receiver and offers no public way to ask.
  const receiver = (socket as unknown as { _receiver?: { _bufferedBytes?: unknown; _fragments?: unknown } })
    ._receiver;
  const buffered = typeof receiver?._bufferedBytes === 'number' ? receiver._bufferedBytes : 0;
  const fragments = Array.isArray(receiver?._fragments) ? receiver._fragments.length : 0;
  return buffered > 0 || fragments > 0;
}

/** The TCP socket under a WebSocket, to send several messages in one write. */
export function rawSocketOf(socket: WebSocket | object): Socket | undefined {
  // ws keeps it as `_socket` and offers no public way to cork it.
  const raw = (socket as unknown as { _socket?: unknown })._socket;
  return raw && typeof (raw as Socket).cork === 'function' ? (raw as Socket) : undefined;
}
