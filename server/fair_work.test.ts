// One user working the server hard within every limit does not hold up another: checked by the
// order in which answers come, never by time. In process, with a real SQLite file (so reads go
// to the reader threads) and real sockets.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRawStoreSocket, type RawStoreSocket, type StoreMessage } from './test_support/raw_store_socket';
import { SqliteTable } from './storage/sqlite_table';
import { createStoreServer, type StoreServer, type VerifiedUser, type ServerOptions } from './store_server';
import { OVER_BUDGET_CLOSE_CODE } from '../src/backend/store/engine/wire';

// Tokens are the uids themselves.
async function verifyToken(token: string): Promise<VerifiedUser> {
  return { uid: token, phoneNumber: '+15550000001', expiresAt: Date.now() + 3_600_000, session: token };
}

const dir = mkdtempSync(join(tmpdir(), 'rotamar-fair-'));
let table: SqliteTable;
const servers: StoreServer[] = [];
let url: string;
const lines: string[] = [];

async function start(extra: Partial<ServerOptions> = {}): Promise<string> {
  const server = createStoreServer({ table, verifyToken, log: (line) => lines.push(line), ...extra });
  servers.push(server);
  const { port } = await server.listen(0, '127.0.0.1');
  return `ws://127.0.0.1:${port}/store`;
}

const sockets: RawStoreSocket[] = [];
async function socketOf(uid: string, at = url): Promise<RawStoreSocket> {
  const socket = await openRawStoreSocket(at, { maxPayload: 64 * 1024 * 1024 });
  sockets.push(socket);
  socket.send({ t: 'auth', id: 0, token: uid });
  await socket.next((m) => m.t === 'authed');
  return socket;
}

/** Counts a socket's answers as they come, so that their order with others' can be told. */
function counting(socket: RawStoreSocket): { count: () => number } {
  let count = 0;
  socket.ws.on('message', () => count++);
  return { count: () => count };
}

const NOTES = 1_500;
const notesQuery = (uid: string) => ({
  source: { collection: `users/${uid}/notes` },
  filters: [],
  limit: null,
});
const setNote = (uid: string, id: string, data: Record<string, unknown>) => [
  'set',
  `users/${uid}/notes/${id}`,
  data,
];

beforeAll(async () => {
  table = new SqliteTable(join(dir, 'fair.sqlite'));
  url = await start();
  // The attacker's own documents, about 4.5 MB in all.
  const filler = await socketOf('attacker');
  for (let from = 0; from < NOTES; from += 500) {
    const writes = Array.from({ length: 500 }, (_, i) =>
      setNote('attacker', `n${from + i}`, { text: 'x'.repeat(3_000) }),
    );
    filler.send({ t: 'commit', id: from + 1, wid: `fill-${from}`, writes });
    expect(await filler.next((m) => m.id === from + 1, 30_000)).toMatchObject({ t: 'ok' });
  }
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await Promise.all(servers.map((server) => server.close()));
  table.close();
  rmSync(dir, { recursive: true, force: true });
});

it('answers another user’s commit, and a read of it, while one user’s large queries are answered', async () => {
  const attackers = await Promise.all([1, 2, 3, 4].map(() => socketOf('attacker')));
  const answered = attackers.map(counting);
  const honest = await socketOf('honest');
  const reader = await socketOf('honest');
  const QUERIES = 3;
  for (const socket of attackers)
    for (let id = 1; id <= QUERIES; id++) socket.send({ t: 'query', id, q: notesQuery('attacker') });
  // The server is at work on them.
  await attackers[0]?.next((m) => m.id === 1, 30_000);

  honest.send({ t: 'commit', id: 1, wid: 'honest-1', writes: [setNote('honest', 'mine', { round: 1 })] });
  expect(await honest.next((m) => m.id === 1, 30_000)).toMatchObject({ t: 'ok' });
  // Acknowledged, the write is there for a query on another connection.
  reader.send({ t: 'query', id: 1, q: notesQuery('honest') });
  const read = await reader.next((m) => m.id === 1, 30_000);
  const attackersAnswered = answered.reduce((sum, a) => sum + a.count(), 0);

  expect(read).toMatchObject({
    t: 'docs',
    docs: [['users/honest/notes/mine', { round: 1 }, expect.any(Number)]],
  });
  expect(attackersAnswered).toBeLessThan(attackers.length * QUERIES);
  for (const socket of attackers) {
    const last = await socket.next((m) => m.id === QUERIES, 60_000);
    expect((last.docs as unknown[]).length).toBe(NOTES);
  }
});

it('answers another user’s commit while one user’s large commits take turns, each connection’s in order', async () => {
  const attackers = await Promise.all([1, 2, 3].map(() => socketOf('attacker')));
  const honest = await socketOf('honest');
  const oks: string[] = [];
  // About 2.7 MB each, so each turn and the rest after it outlast a round trip by far.
  const big = (i: number) =>
    [0, 1, 2].map((part) => setNote('attacker', `big-${i}-${part}`, { text: 'y'.repeat(900_000) }));
  attackers.forEach((socket, i) => {
    socket.ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as StoreMessage;
      if (message.t === 'ok') oks.push(`attacker ${i + 1}#${String(message.id)}`);
    });
    socket.send({ t: 'commit', id: 1, wid: `big-${i}`, writes: big(i) });
  });
  // Sent after its large commit on the same connection, it is applied after it.
  attackers[0]?.send({
    t: 'commit',
    id: 2,
    wid: 'small-after',
    writes: [setNote('attacker', 'big-0-0', { n: 4 })],
  });
  await attackers[0]?.next((m) => m.id === 1, 30_000);
  honest.send({ t: 'commit', id: 1, wid: 'honest-2', writes: [setNote('honest', 'mine', { round: 2 })] });
  await honest.next((m) => m.id === 1, 30_000);
  oks.push('honest');
  await attackers[0]?.next((m) => m.id === 2, 30_000);
  await Promise.all(attackers.slice(1).map((socket) => socket.next((m) => m.id === 1, 30_000)));

  expect(oks.indexOf('honest')).toBeLessThan(oks.indexOf('attacker 3#1'));
  expect(oks.indexOf('attacker 1#1')).toBeLessThan(oks.indexOf('attacker 1#2'));
  expect(table.get('users/attacker/notes/big-0-0')?.data).toEqual({ n: 4 });
});

it('opens a live query read off the server’s thread with every commit made meanwhile', async () => {
  // Large enough that its rows are decoded over several turns, while the commits are fanned out.
  const listener = await socketOf('attacker');
  const writer = await socketOf('attacker');
  listener.send({ t: 'query', id: 6, q: notesQuery('attacker') });
  const before = ((await listener.next((m) => m.id === 6, 30_000)).docs as unknown[]).length;
  const COMMITS = 30;
  listener.send({ t: 'sub', id: 7, q: notesQuery('attacker') });
  for (let i = 1; i <= COMMITS; i++)
    writer.send({ t: 'commit', id: i, writes: [setNote('attacker', `later-${i}`, { n: i })] });
  await writer.next((m) => m.id === COMMITS, 30_000);
  // Every snapshot holds what the one before it held, and the last holds every commit.
  let seen = 0;
  while (seen < before + COMMITS) {
    const docs = (await listener.next((m) => m.id === 7, 10_000)).docs as unknown[];
    expect(docs.length).toBeGreaterThanOrEqual(seen);
    seen = docs.length;
  }
  expect(seen).toBe(before + COMMITS);
});

it('tells a connection that falls behind why, before it closes it', async () => {
  const small = await start({ limits: { maxBufferedBytes: 64 * 1024 } });
  const slow = await socketOf('attacker', small);
  const tcp = (slow.ws as unknown as { _socket: Socket })._socket;
  tcp.pause();
  const closing = new Promise<void>((done) => {
    const look = setInterval(() => {
      if (lines.some((line) => line.includes('does not keep up'))) done(clearInterval(look));
    }, 5);
  });
  for (let id = 1; id <= 20; id++) slow.send({ t: 'query', id, q: notesQuery('attacker') });
  await closing;
  tcp.resume();
  const told = await slow.next((m) => m.t === 'err' && m.id === null, 60_000);
  expect(told).toMatchObject({ code: 'resource-exhausted' });
  expect(String(told.message)).toMatch(/more than 65536 bytes unread/);
  expect(await slow.closed).toBe(OVER_BUDGET_CLOSE_CODE);
});

it('does not parse a large message from a connection not signed in', async () => {
  const stranger = await openRawStoreSocket(url);
  sockets.push(stranger);
  stranger.send({ t: 'commit', id: 1, writes: [setNote('stranger', 'n', { text: 'z'.repeat(300_000) })] });
  expect(await stranger.next((m) => m.t === 'err')).toMatchObject({ id: null, code: 'unauthenticated' });
  // The connection may still sign in and work.
  stranger.send({ t: 'auth', id: 0, token: 'stranger' });
  await stranger.next((m) => m.t === 'authed');
  stranger.send({ t: 'query', id: 2, q: notesQuery('stranger') });
  expect(await stranger.next((m) => m.id === 2)).toMatchObject({ t: 'docs', docs: [] });
});
