// The baseline the store's figures are compared with: a minimal server on the same `ws` (with
// bufferutil) and the same SQLite binding, doing only what a figure measures. Run as plain
// JavaScript (built by `bench/plain_build.ts`), a child of the bench:
//   fanout: listeners say `auth` and `subdoc` and get the current round; a `pub` message from
//           the writer goes to every listener, one send each;
//   commit: each message is one upserted row (WAL, synchronous=FULL), answered once committed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';

const mode = process.argv[2];
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
const listeners = new Set<WebSocket>();
let round = -1;
const snapshot = () => `{"t":"dsnap","id":1,"data":{"round":${round}},"version":${round + 2}}`;

let dir: string | null = null;
let upsert: ((id: string, data: string) => void) | null = null;
if (mode === 'commit') {
  dir = mkdtempSync(join(tmpdir(), 'rotamar-bare-'));
  const db = new Database(join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL)');
  const statement = db.prepare(
    'INSERT INTO docs (path, data, version) VALUES (?, ?, 1) ' +
      'ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = version + 1',
  );
  upsert = (id, data) => void statement.run(id, data);
}

wss.on('connection', (ws) => {
  ws.on('message', (raw) => {
    const text = raw.toString();
    if (upsert) {
      const message = JSON.parse(text) as { id: number };
      upsert('users/bare/schedules_involved/one', text);
      ws.send(`{"t":"ok","id":${message.id}}`);
    } else if (text.startsWith('{"t":"pub"')) {
      round = (JSON.parse(text) as { round: number }).round;
      const news = snapshot();
      for (const listener of listeners) listener.send(news);
    } else if (text.startsWith('{"t":"auth"')) ws.send('{"t":"authed","id":0}');
    else if (text.startsWith('{"t":"subdoc"')) {
      listeners.add(ws);
      // Each group of listeners starts from round -1, as the store's document is set to.
      round = -1;
      ws.send(snapshot());
    }
  });
  ws.on('close', () => listeners.delete(ws));
});
wss.on('listening', () => {
  const address = wss.address();
  process.send?.({ port: address && typeof address === 'object' ? address.port : 0 });
});
process.on('disconnect', () => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
