// One client's WebSocket connection, and what each part of the server keeps about it.
import type { Socket } from 'node:net';
import type { Caller } from '../access_policy';
import type { ServerSocket } from './socket_edges';
import { rawSocketOf } from './ws_internals';

/** A live read's latest news as `[head, body]`, made when its turn comes; null if it ended. */
export type Render = () => readonly [string, Buffer] | null;

export interface Connection {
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

export function newConnection(socket: ServerSocket, address: string, serial: number): Connection {
  return {
    socket,
    tcp: rawSocketOf(socket),
    heardAt: performance.now(),
    serial,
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
}
