// One connection's live queries share a budget of stored bytes; another connection has its own.
// The server runs in-process here, with small limits and a token check that knows two tokens.
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SqliteTable } from './storage/sqlite_table';
import { createStoreServer, type StoreServer } from './store_server';

const UID = 'budget-user';
/**
 * Held in memory, so a run starts with no documents and leaves none behind.
 */
const table = new SqliteTable(':memory:');
let server: StoreServer;
let url: string;

beforeAll(async () => {
  server = createStoreServer({
    table,
    verifyToken: async (token) => {
      if (token !== 'good-token') throw Object.assign(new Error('refused'), { name: 'TokenRefusedError' });
      // The token stays good for an hour (3,600,000 ms) from the check, far longer than the test
      // runs.
      return { uid: UID, phoneNumber: '+972500000399', expiresAt: Date.now() + 3_600_000 };
    },
    limits: { maxLiveBytesPerConnection: 5_000 },
    log: () => undefined,
  });
  // Port 0 lets the system choose a free port, so the address can only be put together once the
  // server listens.
  const { port } = await server.listen(0, '127.0.0.1');
  url = `ws://127.0.0.1:${port}/store`;
});

afterAll(async () => {
  // The server goes first: it works on the table, which has to stay open until the server is done.
  await server.close();
  table.close();
});

async function connect() {
  const ws = new WebSocket(url);
  const inbox: Record<string, unknown>[] = [];
  // Attached before the socket opens, so no message can arrive unheard.
  ws.on('message', (data) => inbox.push(JSON.parse(String(data)) as Record<string, unknown>));
  await new Promise((open) => ws.once('open', open));
  // Takes the earliest message that passes the test out of the inbox and leaves the others for
  // later calls, so replies to different requests may be awaited in any order. The second search
  // is needed because the poll gives back only that a match exists; nothing can run between that
  // search and the splice.
  const next = async (test: (m: Record<string, unknown>) => boolean) => {
    await expect.poll(() => inbox.findIndex(test)).toBeGreaterThanOrEqual(0);
    return inbox.splice(inbox.findIndex(test), 1)[0] as Record<string, unknown>;
  };
  const send = (message: unknown) => ws.send(JSON.stringify(message));
  send({ t: 'auth', id: 0, token: 'good-token' });
  await next((m) => m.t === 'authed');
  return { send, next, close: () => ws.close() };
}

const base = `users/${UID}/schedules_involved`;
/**
 * A null name means no filter, so the query covers the whole collection.
 */
const byName = (name: string | null) => ({
  source: { collection: base },
  filters: name === null ? [] : [['schedule_name', name]],
  limit: null,
});

it('refuses a live read past the connection budget, and ends one that grows past it', async () => {
  const a = await connect();
  const write = async (id: number, path: string, name: string, size: number) => {
    a.send({
      t: 'commit',
      id,
      writes: [['set', `${base}/${path}`, { schedule_name: name, note: 'x'.repeat(size) }]],
    });
    // Replies are found by id alone, so write ids (1 to 4) must differ from the ids of live reads
    // open on this connection (10 to 12).
    expect(await a.next((m) => m.id === id)).toMatchObject({ t: 'ok' });
  };
  await write(1, 'a', 'A', 1_500);
  await write(2, 'b', 'B', 1_500);

  a.send({ t: 'sub', id: 10, q: byName('A') });
  a.send({ t: 'sub', id: 11, q: byName('B') });
  // Reads 10 and 11 hold about 1,500 bytes each. This one matches both documents and would add
  // about 3,000, making 6,000 of the 5,000 allowed. Bytes count once per live read, even when two
  // reads hold the same document.
  a.send({ t: 'sub', id: 12, q: byName(null) });
  expect(await a.next((m) => m.id === 10)).toMatchObject({ t: 'snap' });
  expect(await a.next((m) => m.id === 11)).toMatchObject({ t: 'snap' });
  const refused = await a.next((m) => m.id === 12);
  expect(refused).toMatchObject({ t: 'err', code: 'resource-exhausted' });
  expect(String(refused.message)).toMatch(/live reads of one connection may hold at most 5000 bytes/);

  // Another connection has a budget of its own.
  const b = await connect();
  b.send({ t: 'sub', id: 1, q: byName(null) });
  expect(((await b.next((m) => m.id === 1)).docs as unknown[]).length).toBe(2);
  // Ended before the next write: with the larger document, this read of both would hold about
  // 3,600 + 1,500 = 5,100 bytes and outgrow this connection's budget too.
  b.send({ t: 'unsub', id: 1 });
  b.send({ t: 'sub', id: 2, q: byName('A') });
  await b.next((m) => m.id === 2);

  // On the first connection, read 10 grows to about 3,600 bytes beside the 1,500 of read 11, 5,100
  // in all, so it ends. The second connection holds only the 3,600 and gets its snapshot.
  await write(3, 'a', 'A', 3_600);
  expect(await a.next((m) => m.id === 10)).toMatchObject({ t: 'err', code: 'resource-exhausted' });
  expect(await b.next((m) => m.id === 2)).toMatchObject({ t: 'snap' });
  // The read that stayed within the budget goes on.
  await write(4, 'b', 'B', 100);
  // The first snapshot of read 11 was taken from the inbox earlier, so this one can only come from
  // a later change.
  expect(await a.next((m) => m.id === 11)).toMatchObject({ t: 'snap' });
  a.close();
  b.close();
});
