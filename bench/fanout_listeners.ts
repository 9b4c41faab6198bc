// A worker thread holding many listening connections to one document, as plain sockets that
// only note when each change arrives: the figure is the server's, not a client library's.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

interface Setup {
  /** Servers the listeners are spread over, in turn from `offset` on. */
  readonly urls: readonly string[];
  readonly offset: number;
  readonly token: string;
  readonly path: string;
  readonly listeners: number;
}

const { urls, offset, token, path, listeners } = workerData as Setup;
const port = parentPort;
if (!port) throw new Error('run as a worker');

/** arrivals[round]: epoch milliseconds of each delivery of that round. */
const arrivals = new Map<number, number[]>();
const sockets: WebSocket[] = [];
const ROUND = /"round":(-?\d+)/;

async function open(n: number): Promise<void> {
  const socket = new WebSocket(urls[(offset + n) % urls.length] as string);
  sockets.push(socket);
  await new Promise<void>((ready, fail) => {
    socket.once('error', fail);
    socket.on('open', () => socket.send(JSON.stringify({ t: 'auth', id: 0, token })));
    socket.on('message', (raw) => {
      const text = raw.toString();
      if (text.startsWith('{"t":"authed"') || text.includes('"t":"authed"')) {
        socket.send(JSON.stringify({ t: 'subdoc', id: 1, path }));
        return;
      }
      const round = Number(ROUND.exec(text)?.[1] ?? Number.NaN);
      if (Number.isNaN(round)) return;
      if (round < 0) return ready();
      const at = performance.timeOrigin + performance.now();
      let list = arrivals.get(round);
      if (!list) arrivals.set(round, (list = []));
      list.push(at);
      if (list.length === listeners) port?.postMessage({ round });
    });
  });
}

for (let i = 0; i < listeners; i += 50) {
  await Promise.all(Array.from({ length: Math.min(50, listeners - i) }, (_, k) => open(i + k)));
}
port.postMessage({ ready: true });
port.on('message', (message: { collect?: boolean; close?: boolean }) => {
  if (message.collect) {
    port.postMessage({ arrivals: [...arrivals] });
    arrivals.clear();
  }
  if (message.close) {
    for (const socket of sockets) socket.terminate();
    port.close();
  }
});
