// What the server needs from `ws` beyond its public API, in one place for the core and its edges.
import type { Socket } from 'node:net';
import { WebSocket, type WebSocketServer } from 'ws';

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

/** Whether `ws` holds nothing of an incoming message, so its socket may be read elsewhere now. */
export function betweenMessages(socket: WebSocket | object): boolean {
  // The receiver is a stream: between frames (state 0), with nothing buffered or queued.
  const receiver = (socket as unknown as { _receiver?: { _state?: unknown; writableLength?: unknown } })
    ._receiver;
  return receiver?._state === 0 && receiver.writableLength === 0 && !halfReceived(socket);
}

/** Takes `ws` off its TCP socket: it then reads, writes and reports nothing. */
export function detachSocket(ws: WebSocket): void {
  ws.removeAllListeners();
  const tcp = rawSocketOf(ws);
  for (const event of ['data', 'end', 'close', 'error']) tcp?.removeAllListeners(event);
}

/** A server's WebSocket on a TCP socket whose handshake was made by another process. */
export function adoptSocket(wss: WebSocketServer, tcp: Socket): WebSocket {
  // As `ws` does at the end of a handshake of its own.
  const options = wss.options as Record<string, unknown>;
  const ws = new (
    WebSocket as unknown as new (address: null, protocols: undefined, options: object) => WebSocket
  )(null, undefined, options);
  (ws as unknown as { setSocket(socket: Socket, head: Buffer, options: object): void }).setSocket(
    tcp,
    Buffer.alloc(0),
    {
      allowSynchronousEvents: options.allowSynchronousEvents,
      maxBufferedChunks: options.maxBufferedChunks,
      maxFragments: options.maxFragments,
      maxPayload: options.maxPayload,
      skipUTF8Validation: options.skipUTF8Validation,
    },
  );
  return ws;
}
