// The server with its WebSocket connections held by socket edges (child processes): clients on
// different edges see each other's commits, the server's checks still refuse what they refused,
// a closed client frees its place, and an edge that dies takes only its own clients with it.
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { connect, type Socket, type TcpNetConnectOpts } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import WebSocket from 'ws';
import { openRawStoreSocket, type RawStoreSocket } from '../test_support/raw_store_socket';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../../scripts/test_support/store_server_process';
import { signInWithPhone, type PhoneUser } from '../../scripts/test_support/test_users';
import { SqliteTable } from '../storage/sqlite_table';
import { OVER_BUDGET_CLOSE_CODE } from './fell_behind';
import { createStoreServer, type Limits, type ServerOptions, type VerifiedUser } from '../store_server';

const emulatorHost = inject('authEmulatorHost');
let server: StoreServerProcess;
let user: PhoneUser;
/**
 * Every socket the tests make is pushed here, by open or by hand, so that afterAll can end even
 * those a failed test left connected.
 */
const opened: WebSocket[] = [];

beforeAll(async () => {
  // One server process with two edges serves the whole first group of tests. It must be up before
  // the sign-in, which goes through its origin.
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost, socketEdges: 2 });
  user = await signInWithPhone(emulatorHost, '+972500000311', { through: server.origin });
});

afterAll(async () => {
  for (const ws of opened) ws.terminate();
  // When the start itself failed there is no server to stop, and the optional call keeps that
  // first error the one that is reported.
  await server?.stop();
});

type Client = RawStoreSocket;

/** Each client's own end of its TCP connection, by which the process holding the other end is found. */
const clientPorts = new Map<WebSocket, number>();

/**
 * Opens a client and notes its local port, which is how clientsHeldBy later recognises it. The
 * connection is made by hand here because the port has to be read from the TCP socket itself.
 */
async function open(url: string, headers: Record<string, string> = {}): Promise<Client> {
  let tcp: Socket | undefined;
  // As ws connects by itself, but keeping the socket: the URL's path is not a pipe's.
  const createConnection = (options: TcpNetConnectOpts) =>
    (tcp = connect({ ...options, path: undefined } as TcpNetConnectOpts));
  const client = await openRawStoreSocket(url, {
    headers,
    createConnection: createConnection as WebSocket.ClientOptions['createConnection'],
  });
  opened.push(client.ws);
  // Read after the await, since a socket has no local port before it connects. A client left out
  // of the map counts as held by no process.
  if (tcp?.localPort !== undefined) clientPorts.set(client.ws, tcp.localPort);
  return client;
}

/**
 * The client ports of the established TCP connections to local port `port` that process `pid`
 * holds (Linux): its socket descriptors, looked up in the kernel's table of connections.
 */
function clientPortsHeldBy(pid: number, port: number): Set<number> {
  // The inode numbers of the sockets that pid has open. They are the link between a process and
  // the kernel's table, which names no process.
  const sockets = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    let target: string;
    try {
      target = readlinkSync(`/proc/${pid}/fd/${fd}`);
    } catch {
      continue; // closed since the listing
    }
    // A socket's descriptor is a link that reads like socket:[48213]. Links to files and pipes do
    // not match and are passed over.
    const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
    if (inode !== undefined) sockets.add(inode);
  }
  const held = new Set<number>();
  // The table writes address and port in hexadecimal with a colon between them, so a port part of
  // 1F90 is 8080.
  const portOf = (address: string) => parseInt(address.split(':')[1] ?? '', 16);
  // The first line holds the column titles. The table lists the IPv4 connections of the whole
  // network namespace, not just those of pid, so each line still has to be matched by inode.
  for (const line of readFileSync(`/proc/${pid}/net/tcp`, 'utf8').split('\n').slice(1)) {
    const [, local, remote, state, , , , , , inode] = line.trim().split(/\s+/);
    // 01 is the kernel's code for an established connection; this leaves out the listening socket,
    // which has the same local port.
    const established = state === '01';
    // Client and server run on one machine, so a connection appears once from each end. Asking for
    // port on the local side keeps the server's end, whose remote port is the client's own.
    if (local && remote && inode && established && sockets.has(inode) && portOf(local) === port) {
      held.add(portOf(remote));
    }
  }
  return held;
}

/** The clients whose connection process `pid` holds, of `clients` on local port `port`. */
function clientsHeldBy(pid: number, port: number, clients: readonly Client[]): Client[] {
  const held = clientPortsHeldBy(pid, port);
  // No connection has port -1, so a client without a noted port never matches.
  return clients.filter((client) => held.has(clientPorts.get(client.ws) ?? -1));
}

/**
 * Turns the outcome of a handshake into a value that a test can compare. A refusal arrives as an
 * error event, and whichever event comes first decides.
 */
function settle(ws: WebSocket): Promise<'open' | 'refused'> {
  return new Promise((resolve) => {
    ws.once('open', () => resolve('open'));
    ws.once('error', () => resolve('refused'));
  });
}

/**
 * A function, because user is only set once beforeAll has run.
 */
const counterPath = () => `users/${user.uid}/schedules_involved/edge-counter`;

/** A signed-in client listening to the counter document, once it has its first snapshot. */
async function listener(): Promise<Client> {
  // The order matters: the read is asked for only after the sign-in is confirmed, and the first
  // snapshot is awaited here so that the next dsnap a test waits for comes from a commit.
  const client = await open(server.storeUrl);
  client.send({ t: 'auth', id: 1, token: user.idToken });
  await client.next((m) => m.t === 'authed');
  client.send({ t: 'subdoc', id: 2, path: counterPath() });
  await client.next((m) => m.t === 'dsnap');
  return client;
}

/**
 * Goes up across the tests of this group, which share one document, so a value left by an earlier
 * test is never taken for a new one.
 */
let round = 0;
/** Commits a new counter value through `writer` and returns it. */
async function commitCounter(writer: Client): Promise<number> {
  // Request ids start above 100, clear of the ids 1 and 2 that listener uses: the first commit
  // writes n 1 under id 101.
  const n = ++round;
  writer.send({
    t: 'commit',
    id: 100 + n,
    writes: [['set', counterPath(), { n }]],
  });
  // Picked out by id, since the writer listens to the same document and its snapshot may arrive
  // around the answer.
  const answer = await writer.next((m) => m.id === 100 + n);
  expect(answer).toMatchObject({ t: 'ok' });
  return n;
}

/**
 * Looks for the value as text anywhere in the message, so 6 would also match 61. That does no harm
 * as long as a test waits for the highest value written so far.
 */
const hasValue = (n: number) => (m: Record<string, unknown>) => JSON.stringify(m).includes(`"n":${n}`);

describe('socket edges', () => {
  it('delivers a commit made through one edge to listeners on every edge', async () => {
    // Connections go to the edges in turn, so consecutive ones sit on different edges.
    const clients = await Promise.all([listener(), listener(), listener(), listener()]);
    expect(server.edgePids).toHaveLength(2);
    // Asks the system, not the server, which edge process holds which client, so the even split is
    // proved from outside.
    const byEdge = server.edgePids.map((pid) => clientsHeldBy(pid, server.port, clients));
    expect(byEdge.map((held) => held.length)).toEqual([2, 2]);
    const writer = clients[0] as Client;
    // The writer sits on one edge and is itself a listener, so its commit has to come back to it
    // as well as cross to the other edge.
    const n = await commitCounter(writer);
    for (const held of byEdge) {
      for (const client of held) {
        const news = await client.next((m) => m.t === 'dsnap');
        expect(news, client === writer ? 'the writer' : 'a listener').toMatchObject({ id: 2, data: { n } });
      }
    }
    for (const client of clients) client.ws.close();
  });

  it('gives listeners a burst of commits in order, ending with the last, however many it skips', async () => {
    const clients = await Promise.all([listener(), listener(), listener()]);
    // Collects every value from the raw message event, attached before the burst starts, because
    // waiting with next would show only the messages a test asks for.
    const seen = clients.map((client) => {
      const values: number[] = [];
      client.ws.on('message', (raw) => {
        const text = raw.toString();
        const n = /"n":(\d+)/.exec(text)?.[1];
        // Only snapshots count, not commit answers. The check on the start of the text relies on
        // the server writing t as the first field.
        if (text.startsWith('{"t":"dsnap"') && n !== undefined) values.push(Number(n));
      });
      return values;
    });
    const writer = clients[0] as Client;
    // With round at 1 the burst is 2 to 61, and round moves on to 61 at once, so later tests carry
    // on above it.
    const first = round + 1;
    const burst = Array.from({ length: 60 }, (_, i) => first + i);
    round += burst.length;
    // Sent without waiting for the answers, so that commits come faster than the news of them
    // needs to go out.
    for (const n of burst) writer.send({ t: 'commit', id: 100 + n, writes: [['set', counterPath(), { n }]] });
    const last = burst.at(-1) as number;
    await writer.next((m) => m.id === 100 + last);
    // Each client must have reached the last value before its list is judged; otherwise a list
    // could merely be unfinished.
    await Promise.all(clients.map((client) => client.next(hasValue(last))));
    for (const values of seen) {
      expect(values.at(-1)).toBe(last);
      // Equal to its own sorted copy means never going back, and the set below rules out repeats.
      // Gaps are allowed: 2, 5, 61 passes.
      expect(values).toEqual([...values].sort((a, b) => a - b));
      expect(new Set(values).size).toBe(values.length);
    }
    for (const client of clients) client.ws.close();
  });

  it.each([
    { case: 'a page of another site', headers: { origin: 'http://evil.example' }, outcome: 'refused' },
    { case: 'another host name', headers: { host: 'rebound.attacker.example' }, outcome: 'refused' },
    { case: 'no browser (no Origin)', headers: {}, outcome: 'open' },
  ])('answers a socket from $case: $outcome', async ({ headers, outcome }) => {
    // Made directly and given to settle, so that a refusal is an outcome to compare. The headers
    // replace those the client would send by itself.
    const ws = new WebSocket(server.storeUrl, { headers });
    opened.push(ws);
    expect(await settle(ws)).toBe(outcome);
    ws.close();
  });

  it('closes the clients of an edge that dies; the others keep working and new ones connect', async () => {
    const clients = await Promise.all([listener(), listener(), listener(), listener()]);
    const [killed] = server.edgePids;
    expect(server.edgePids).toHaveLength(2);
    // Has to be worked out before the kill, as the process's entries under /proc go away with it.
    const lost = clientsHeldBy(killed ?? 0, server.port, clients);
    expect(lost).toHaveLength(2);
    // SIGKILL cannot be caught, so the edge gets no chance to say goodbye to its clients or to the
    // server.
    process.kill(killed ?? 0, 'SIGKILL');
    // Closed by the system as the process ends, so without a close frame.
    expect(await Promise.all(lost.map((client) => client.closed))).toEqual([1006, 1006]);
    // New connections go to the edge still up once the server has seen this one end.
    await vi.waitFor(
      () => expect(server.output()).toMatch(/socket edge \d+ ended \(SIGKILL\); 2 connections closed/),
      { timeout: 10_000 },
    );
    const survivors = clients.filter((client) => !lost.includes(client));
    const newcomer = await listener();
    // Written by a survivor, so this one commit shows that its edge still takes requests and that
    // news still reaches both the survivors and the newcomer.
    const n = await commitCounter(survivors[0] as Client);
    for (const client of [...survivors, newcomer]) {
      expect(await client.next((m) => m.t === 'dsnap')).toMatchObject({ id: 2, data: { n } });
      expect(client.ws.readyState).toBe(WebSocket.OPEN);
    }
  });
});

describe('socket edges of a server in this process', () => {
  // Runs while the tests are being collected, before any hook, so the path exists by the time
  // beforeAll opens the table in it.
  const dir = mkdtempSync(join(tmpdir(), 'rotamar-edges-'));
  let table: SqliteTable;
  beforeAll(() => {
    table = new SqliteTable(join(dir, 'caps.sqlite'));
  });
  afterAll(() => {
    // The table lets go of its file before the directory is removed.
    table.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Takes any token and uses it as the uid, so signing in with crowd gives the user whose
  // documents lie under users/crowd, with no emulator involved.
  const verifyToken = async (token: string): Promise<VerifiedUser> => ({
    uid: token,
    phoneNumber: null,
    expiresAt: Date.now() + 3_600_000,
  });
  // The first IPv4 address of this machine that is not loopback. It is undefined on a machine
  // without a network, and the cap test that needs it is then left out.
  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address;

  /** A server of this process with socket edges, its log, and sign-in for its clients. */
  async function serveHere(options: Omit<ServerOptions, 'table' | 'verifyToken' | 'log'>) {
    const lines: string[] = [];
    // The options come last but cannot replace the table, the token check or the log, because
    // their type leaves those out. All servers here share one table, so the tests keep apart by
    // using different users and paths.
    const started = createStoreServer({ table, verifyToken, log: (line) => lines.push(line), ...options });
    // Port 0 lets the system choose a free one.
    const { port } = await started.listen(0, '127.0.0.1');
    const url = `ws://127.0.0.1:${port}/store`;
    const signedIn = async (token: string) => {
      const client = await open(url);
      client.send({ t: 'auth', id: 1, token });
      await client.next((m) => m.t === 'authed');
      return client;
    };
    return { started, lines, signedIn, port };
  }

  it('moves connections that only listen to edges it starts for a crowd, and keeps the writer', async () => {
    const { started, signedIn, port } = await serveHere({ socketEdges: 2, socketEdgesFrom: 2 });
    try {
      const path = 'users/crowd/schedules_involved/counter';
      const writer = await signedIn('crowd');
      // One connection is below socketEdgesFrom, so no edge has been started yet.
      expect(started.edgePids()).toEqual([]);
      const listeners: Client[] = [];
      for (let i = 0; i < 4; i++) {
        const client = await signedIn('crowd');
        client.send({ t: 'subdoc', id: 2, path });
        await client.next((m) => m.t === 'dsnap');
        listeners.push(client);
      }
      await vi.waitFor(() => expect(started.edgePids()).toHaveLength(2), { timeout: 15_000 });
      // The writer keeps writing and stays; the quiet listeners go to the edges.
      let n = 0;
      // Reads n when it runs, so it can be called any number of times; the waits further down use
      // whatever value n has reached.
      const commit = async () => {
        n++;
        writer.send({ t: 'commit', id: 100 + n, writes: [['set', path, { n }]] });
        await writer.next((m) => m.id === 100 + n);
      };
      await vi.waitFor(
        async () => {
          // Each attempt commits again, which keeps the writer active while the listeners stay
          // quiet. Exactly 4 on the edges means the writer was not moved with them.
          await commit();
          expect(started.stats().onEdges).toBe(4);
        },
        { timeout: 10_000, interval: 100 },
      );
      // The first change after a move reaches it as before, later ones through its edge's roster.
      for (let k = 0; k < 3; k++) {
        await commit();
        await Promise.all(listeners.map((client) => client.next(hasValue(n))));
      }
      // A moved connection is read where it went: its requests are answered from there.
      for (const client of listeners) client.send({ t: 'ping' });
      await Promise.all(listeners.map((client) => client.next((m) => m.t === 'pong')));
      // Checks by process that the listeners really are held by the edges, and keeps them in a
      // list before those processes are killed.
      const moved = started.edgePids().flatMap((pid) => clientsHeldBy(pid, port, listeners));
      expect(moved).toHaveLength(4);
      for (const pid of started.edgePids()) process.kill(pid, 'SIGKILL');
      expect(await Promise.all(moved.map((client) => client.closed))).toEqual([1006, 1006, 1006, 1006]);
      // The writer is still served by this process.
      writer.send({ t: 'ping' });
      expect(await writer.next((m) => m.t === 'pong')).toEqual({ t: 'pong' });
    } finally {
      await started.close();
    }
  });

  it('opens a live query of a connection on an edge from a reader thread, and sends it later changes beside a live document read', async () => {
    const { started, signedIn, port } = await serveHere({ socketEdges: 1 });
    try {
      const notes = 'users/edge-reader/notes';
      const writer = await signedIn('edge-reader');
      const writes = Array.from({ length: 300 }, (_, i) => ['set', `${notes}/n${i}`, { i }]);
      writer.send({ t: 'commit', id: 1, writes });
      expect(await writer.next((m) => m.id === 1)).toMatchObject({ t: 'ok' });
      const listening = await signedIn('edge-reader');
      // With one edge allowed, this makes sure that the reads below run over the edge and not in
      // this process.
      expect(clientsHeldBy(started.edgePids()[0] ?? 0, port, [listening])).toHaveLength(1);
      listening.send({ t: 'sub', id: 2, q: { source: { collection: notes }, filters: [], limit: null } });
      expect(((await listening.next((m) => m.id === 2)).docs as unknown[]).length).toBe(300);
      listening.send({ t: 'subdoc', id: 3, path: `${notes}/n0` });
      expect(await listening.next((m) => m.id === 3)).toMatchObject({ t: 'dsnap', data: { i: 0 } });

      // n0 is in the query's result and is also read alone, so this one commit must bring two
      // messages, under ids 2 and 3. Both are awaited together because their order is not fixed.
      writer.send({ t: 'commit', id: 2, writes: [['set', `${notes}/n0`, { i: -1 }]] });
      expect(await writer.next((m) => m.id === 2)).toMatchObject({ t: 'ok' });
      // Each in its own time: the document's through the edge's roster, the query's through the fan-out.
      const [snap, dsnap] = await Promise.all([
        listening.next((m) => m.id === 2),
        listening.next((m) => m.id === 3),
      ]);
      // A document in a result is a triple of path, data and version. The version is left open, as
      // only the path and the new data matter here.
      expect((snap.docs as unknown[][])[0]).toEqual([`${notes}/n0`, { i: -1 }, expect.any(Number)]);
      expect(dsnap).toMatchObject({ t: 'dsnap', data: { i: -1 } });
    } finally {
      await started.close();
    }
  });

  it('tells a connection on an edge that falls behind why, before it closes it', async () => {
    const { started, lines, signedIn } = await serveHere({
      socketEdges: 1,
      limits: { maxBufferedBytes: 64 * 1024 },
    });
    try {
      const notes = 'users/edge-slow/notes';
      const slow = await signedIn('edge-slow');
      // A query over these returns about 300,000 characters of text, several times the budget of
      // 65,536 bytes, so a single unread answer can already use it up.
      const writes = Array.from({ length: 100 }, (_, i) => [
        'set',
        `${notes}/n${i}`,
        { text: 'x'.repeat(3_000) },
      ]);
      slow.send({ t: 'commit', id: 1, writes });
      expect(await slow.next((m) => m.id === 1)).toMatchObject({ t: 'ok' });
      // Reaches for the TCP socket inside the ws client. Pausing it stops all reading, and what
      // the edge writes then has nowhere to go.
      const tcp = (slow.ws as unknown as { _socket: Socket })._socket;
      tcp.pause();
      // Answers pile up behind the unread ones until the edge gives up on it; the kernel's
      // buffers take an unknown share first.
      let id = 10;
      await vi.waitFor(
        () => {
          for (let more = 0; more < 5; more++)
            slow.send({
              t: 'query',
              id: id++,
              q: { source: { collection: notes }, filters: [], limit: null },
            });
          expect(lines.some((line) => line.includes('does not keep up'))).toBe(true);
        },
        { timeout: 30_000, interval: 20 },
      );
      // The error and the close frame lie behind the unread answers, so the client has to read on
      // to get to them.
      tcp.resume();
      // A null id marks an error about the connection itself, not the answer to one of the
      // queries.
      const told = await slow.next((m) => m.t === 'err' && m.id === null, 30_000);
      expect(told).toMatchObject({ code: 'resource-exhausted' });
      expect(String(told.message)).toMatch(/more than 65536 bytes unread/);
      expect(await slow.closed).toBe(OVER_BUDGET_CLOSE_CODE);
    } finally {
      await started.close();
    }
  }, 60_000);

  it('starts one more edge only once those running hold their share, and fills the new one first', async () => {
    const { started, port } = await serveHere({ socketEdges: 3, socketEdgeConnections: 2 });
    try {
      const clients = [
        await open(`ws://127.0.0.1:${port}/store`),
        await open(`ws://127.0.0.1:${port}/store`),
      ];
      // Two connections just fill the share of 2, and one edge is still all there is.
      expect(started.edgePids()).toHaveLength(1);
      const [first] = started.edgePids();
      clients.push(await open(`ws://127.0.0.1:${port}/store`));
      await vi.waitFor(() => expect(started.edgePids()).toHaveLength(2), { timeout: 15_000 });
      const second = started.edgePids().find((pid) => pid !== first) ?? 0;
      clients.push(await open(`ws://127.0.0.1:${port}/store`));
      await vi.waitFor(() => expect(clientsHeldBy(second, port, clients)).toHaveLength(1));
      // The third connection came while only the first edge ran and stayed there, giving 3; the
      // fourth went to the new edge, giving 1.
      expect(clientsHeldBy(first ?? 0, port, clients)).toHaveLength(3);
      // Three edges are allowed, but four connections do not call for the third.
      expect(started.edgePids()).toHaveLength(2);
    } finally {
      await started.close();
    }
  });

  it('hands connections to every edge in turn once all hold their share', async () => {
    const { started, port } = await serveHere({ socketEdges: 2, socketEdgeConnections: 1 });
    try {
      const clients: Client[] = [];
      for (let i = 0; i < 2; i++) clients.push(await open(`ws://127.0.0.1:${port}/store`));
      await vi.waitFor(() => expect(started.edgePids()).toHaveLength(2), { timeout: 15_000 });
      for (let i = 0; i < 4; i++) clients.push(await open(`ws://127.0.0.1:${port}/store`));
      // Two connections and then four more make six, so taking turns must end with 3 on each edge.
      await vi.waitFor(() =>
        expect(started.edgePids().map((pid) => clientsHeldBy(pid, port, clients).length)).toEqual([3, 3]),
      );
    } finally {
      await started.close();
    }
  });

  it('loses no request of a connection that moves while the request is on its way', async () => {
    // Connections move however busy they are, so moves fall between a request leaving its
    // client and the server reading it.
    const { started, signedIn } = await serveHere({
      socketEdges: 1,
      socketEdgesFrom: 1,
      limits: { listenerQuietMs: 0 },
    });
    try {
      const path = 'users/movers/schedules_involved/counter';
      const clients = await Promise.all(Array.from({ length: 20 }, () => signedIn('movers')));
      await vi.waitFor(() => expect(started.edgePids()).toHaveLength(1), { timeout: 15_000 });
      let moved = 0;
      // Keeps the highest number seen on the edge while the requests run, for the check at the
      // end.
      const watching = setInterval(() => (moved = Math.max(moved, started.stats().onEdges)), 20);
      await Promise.all(
        clients.map(async (client) => {
          client.send({ t: 'subdoc', id: 2, path });
          await client.next((m) => m.t === 'dsnap');
          // One request at a time, 400 for each of 20 clients. A lost one is never answered, so
          // its wait runs out after 5 seconds and fails the test.
          for (let id = 1000; id < 1000 + 400; id++) {
            client.send({ t: 'get', id, path });
            await client.next((m) => m.id === id, 5_000);
          }
        }),
      );
      clearInterval(watching);
      // Without moves during the run the loop above would pass and prove nothing.
      expect(moved).toBeGreaterThan(5);
    } finally {
      await started.close();
    }
  });

  it('ends an edge that stops reading what it is sent, and keeps serving the connections it holds itself', async () => {
    const { started, lines, signedIn } = await serveHere({
      socketEdges: 1,
      socketEdgesFrom: 1,
      limits: { edgeStuckMs: 300 },
    });
    try {
      const path = 'users/stuck/schedules_involved/big';
      const writer = await signedIn('stuck');
      await vi.waitFor(() => expect(started.edgePids()).toHaveLength(1), { timeout: 15_000 });
      const listening = await signedIn('stuck');
      listening.send({ t: 'subdoc', id: 2, path });
      await listening.next((m) => m.t === 'dsnap');
      // The listener has to be on the edge before the edge is stopped, or the commits below would
      // send that edge nothing.
      await vi.waitFor(() => expect(started.stats().onEdges).toBe(1), { timeout: 10_000 });
      const [edge] = started.edgePids();
      // SIGSTOP freezes the process but leaves its channel and sockets open, so all the server can
      // notice is that nothing is read any more.
      process.kill(edge ?? 0, 'SIGSTOP');
      let ended = false;
      // Not awaited: it only sets the flag that ends the loop of commits.
      void listening.closed.then(() => (ended = true));
      const text = 'x'.repeat(200_000);
      // Commits go on until the edge is ended and its listener closed; on a busy machine that
      // takes more of them, so only a generous deadline bounds it.
      const deadline = Date.now() + 20_000;
      let n = 1;
      for (; !ended && Date.now() < deadline; n++) {
        writer.send({ t: 'commit', id: 100 + n, writes: [['set', path, { n, text }]] });
        // An answer to each commit, while the edge is frozen, shows that the server does not wait
        // for it.
        expect(await writer.next((m) => m.id === 100 + n)).toMatchObject({ t: 'ok' });
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(
        ended,
        `after ${n} commits: ${JSON.stringify(started.stats())}; ${lines.slice(-5).join(' | ')}`,
      ).toBe(true);
      // The log line shows that the edge was ended for not reading, and not for some other reason.
      expect(lines.some((line) => line.includes('reads nothing it is sent'))).toBe(true);
    } finally {
      await started.close();
    }
  }, 60_000);

  it('ends an edge that stopped reading once what it was sent piles up, though nothing more is sent', async () => {
    const { started, lines, signedIn } = await serveHere({
      socketEdges: 1,
      socketEdgesFrom: 1,
      // No heartbeat's ping comes to send the edge something more.
      limits: { edgeStuckMs: 300, heartbeatMs: 600_000 },
    });
    try {
      const path = 'users/stuck-quiet/schedules_involved/big';
      const writer = await signedIn('stuck-quiet');
      await vi.waitFor(() => expect(started.edgePids()).toHaveLength(1), { timeout: 15_000 });
      const listening = await signedIn('stuck-quiet');
      listening.send({ t: 'subdoc', id: 2, path });
      await listening.next((m) => m.t === 'dsnap');
      await vi.waitFor(() => expect(started.stats().onEdges).toBe(1), { timeout: 10_000 });
      process.kill(started.edgePids()[0] ?? 0, 'SIGSTOP');
      // Far more than the channel buffers, then silence: no later send finds the edge stuck.
      const text = 'x'.repeat(400_000);
      // Eight commits of 400,000 characters come to about 3.2 million for the frozen edge. After
      // the last one nothing more is sent, so its end cannot depend on another send.
      for (let n = 1; n <= 8; n++) {
        writer.send({ t: 'commit', id: 100 + n, writes: [['set', path, { n, text }]] });
        expect(await writer.next((m) => m.id === 100 + n)).toMatchObject({ t: 'ok' });
      }
      expect(await listening.closed).toBe(1006);
      expect(lines.some((line) => line.includes('reads nothing it is sent'))).toBe(true);
    } finally {
      await started.close();
    }
  }, 60_000);

  it('closes a socket handed to an edge that dies before taking it', async () => {
    const { started, port } = await serveHere({ socketEdges: 1 });
    try {
      const [edge] = started.edgePids();
      // Frozen before the client connects, the edge can neither report that it took the socket nor
      // finish the handshake.
      process.kill(edge ?? 0, 'SIGSTOP');
      const ws = new WebSocket(`ws://127.0.0.1:${port}/store`);
      opened.push(ws);
      // Listens for the outcome before the wait and the kill, so that neither event can pass
      // unseen.
      const outcome = settle(ws);
      // The socket counts as on an edge from the moment it is handed over, which tells the test
      // that the kill now falls after that.
      await vi.waitFor(() => expect(started.stats().onEdges).toBe(1), { timeout: 10_000 });
      process.kill(edge ?? 0, 'SIGKILL');
      // Never answered, the client would wait for ever; closed, it tries again.
      expect(await outcome).toBe('refused');
    } finally {
      await started.close();
    }
  });

  it('starts an edge that keeps ending young again less and less often', async () => {
    const { started, lines } = await serveHere({ socketEdges: 1 });
    try {
      // Each round kills the edge as soon as it is up, and the announced wait doubles: half a
      // second, then 1, then 2.
      for (const delay of ['0.5', '1', '2']) {
        await vi.waitFor(() => expect(started.edgePids()).toHaveLength(1), { timeout: 15_000 });
        process.kill(started.edgePids()[0] ?? 0, 'SIGKILL');
        await vi.waitFor(() => expect(lines.at(-1)).toMatch(new RegExp(`again in ${delay} s$`)));
      }
    } finally {
      await started.close();
    }
  });

  it.each(
    [
      { cap: 'in all', host: '127.0.0.1', limits: { maxConnections: 2 } },
      { cap: 'from one other address', host: lanAddress, limits: { maxConnectionsPerAddress: 2 } },
    ].filter((c) => c.host !== undefined) as { cap: string; host: string; limits: Partial<Limits> }[],
  )(
    'counts a handed-over socket against the cap $cap until its client closes it',
    async ({ host, limits }) => {
      // Made directly and not through serveHere, which listens on loopback only, while the second
      // case needs the address given by host.
      const started = createStoreServer({ table, verifyToken, log: () => undefined, limits, socketEdges: 2 });
      try {
        const { port } = await started.listen(0, host);
        const url = `ws://${host}:${port}/store`;
        // These two fill the cap of 2, so the third socket below must be refused.
        const within = [await open(url), await open(url)];
        const over = new WebSocket(url);
        opened.push(over);
        expect(await settle(over)).toBe('refused');
        within[0]?.ws.close();
        await within[0]?.closed;
        // The edge tells the server a moment after the client sees the close.
        await vi.waitFor(
          async () => {
            // Each attempt needs a new socket, as a refused one is finished. One that opens is
            // closed again at once.
            const ws = new WebSocket(url);
            opened.push(ws);
            const again = await settle(ws);
            if (again === 'open') ws.close();
            expect(again).toBe('open');
          },
          { timeout: 10_000, interval: 50 },
        );
        const last = within[1] as Client;
        last.send({ t: 'ping' });
        // The client that stayed connected is still served after the refusal and the reopened
        // place.
        expect(await last.next((m) => m.t === 'pong')).toEqual({ t: 'pong' });
      } finally {
        await started.close();
      }
    },
  );
});
