// A socket whose peer vanished (no FIN: a phone off the network) would hold its reads forever:
// each is pinged, and one that has not answered by the next ping is dropped.
import type { Connection } from './connection';
import { halfReceived } from './ws_internals';

/** Pings the connections every `everyMs`; stopped with `clearInterval`. */
export function startHeartbeat(
  connections: Iterable<Connection>,
  everyMs: number,
): ReturnType<typeof setInterval> {
  const heartbeat = setInterval(() => {
    for (const connection of connections) {
      // A message still half received a whole round later is held memory that nobody finishes.
      const partial = halfReceived(connection.socket);
      if (!connection.alive || (partial && connection.partial)) {
        connection.socket.terminate();
        continue;
      }
      connection.partial = partial;
      connection.alive = false;
      connection.socket.ping();
    }
  }, everyMs);
  heartbeat.unref();
  return heartbeat;
}
