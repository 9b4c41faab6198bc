// Who gets a connection: open TCP connections are capped in all and per address, and a socket is
// opened only at the store's path, under the server's own names, from its own pages.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { hostAllowed, originAllowed } from '../http/request_origin';
import type { Limits } from '../limits';

// This machine's own clients (the tests, benchmarks, a developer's tabs) count only toward the total.
const isLoopback = (address: string) =>
  address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

export class Admission {
  private readonly perAddress = new Map<string, number>();
  /** Per open TCP connection, what frees its place in the counts; a socket handed to an edge keeps it. */
  private readonly releases = new WeakMap<Socket, () => void>();
  private openConnections = 0;
  private refusedConnections = 0;
  /** While closing: called once no connection is left. */
  private onDrained: (() => void) | null = null;

  constructor(
    private readonly limits: Readonly<Limits>,
    private readonly log: (line: string) => void,
  ) {}

  /** Open TCP connections, HTTP and sockets, held here or by an edge. */
  get open(): number {
    return this.openConnections;
  }

  /** A new TCP connection: counted until it closes, or refused when too many are open. */
  admit(tcp: Socket): void {
    const { limits } = this;
    const address = tcp.remoteAddress ?? '?';
    const fromThere = this.perAddress.get(address) ?? 0;
    if (
      this.openConnections >= limits.maxConnections ||
      (!isLoopback(address) && fromThere >= limits.maxConnectionsPerAddress)
    ) {
      // One line per burst, not per connection.
      if (this.refusedConnections++ % 1000 === 0) {
        this.log(`store: refusing connections (${this.openConnections} open)`);
      }
      tcp.destroy();
      return;
    }
    this.openConnections++;
    this.perAddress.set(address, fromThere + 1);
    const release = this.releaseFor(address);
    this.releases.set(tcp, release);
    tcp.once('close', () => {
      if (this.releases.get(tcp) === release) release();
    });
  }

  /**
   * What frees the place of a connection from `address`, once. Made apart from the socket: the
   * relay of a connection on an edge keeps it, and must not keep the socket this process let go.
   */
  private releaseFor(address: string): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.openConnections--;
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left === 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
      if (this.openConnections === 0) this.onDrained?.();
    };
  }

  /** What frees the place of a connection held here. */
  releaseOf(tcp: Socket): (() => void) | undefined {
    return this.releases.get(tcp);
  }

  /** The connection's release goes with its socket to an edge, which frees the place. */
  handOff(tcp: Socket): void {
    this.releases.delete(tcp);
  }

  /** The connection stays here after all. */
  keep(tcp: Socket, release: () => void): void {
    this.releases.set(tcp, release);
  }

  /** Calls `done` once no connection is left open. */
  whenDrained(done: () => void): void {
    if (this.openConnections === 0) done();
    else this.onDrained = done;
  }
}

/** Whether an upgrade request may open a store socket; one that may not is answered here. */
export function admitsUpgrade(req: IncomingMessage, socket: Duplex, hostNames: ReadonlySet<string>): boolean {
  if (new URL(req.url ?? '/', 'http://x').pathname !== '/store') {
    socket.destroy();
    return false;
  }
  // A page of another site may open a socket to us; the browser says whose page it is.
  if (!hostAllowed(req.headers.host, hostNames) || !originAllowed(req.headers.origin, req.headers.host)) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return false;
  }
  return true;
}
