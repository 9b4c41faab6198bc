// A plain WebSocket to the store, for the server's own tests: it says what no well-behaved
// client would, and keeps every message it gets until a test takes it.
import WebSocket from 'ws';

export type StoreMessage = Record<string, unknown>;

export interface RawStoreSocket {
  readonly ws: WebSocket;
  /** Settles with the close code. */
  readonly closed: Promise<number>;
  /** Sends `message` as JSON; a string goes as it is. */
  send(message: unknown): void;
  /**
   * The first message not taken yet that passes `test` (by default the next one); those before
   * it are dropped. Fails after `timeoutMs`, naming what had come.
   */
  next(test?: (message: StoreMessage) => boolean, timeoutMs?: number): Promise<StoreMessage>;
  close(): void;
}

/** `parse` reads each message; by default all of it, as JSON. */
export async function openRawStoreSocket(
  url: string,
  options: WebSocket.ClientOptions = {},
  parse: (data: Buffer) => StoreMessage = (data) => JSON.parse(String(data)) as StoreMessage,
): Promise<RawStoreSocket> {
  const ws = new WebSocket(url, options);
  const inbox: StoreMessage[] = [];
  const waiting = new Set<() => void>();
  ws.on('message', (data: Buffer) => {
    inbox.push(parse(data));
    for (const look of [...waiting]) look();
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    closed,
    send: (message) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: (test = () => true, timeoutMs = 10_000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(look);
          reject(new Error(`no such message; had ${JSON.stringify(inbox).slice(0, 500)}`));
        }, timeoutMs);
        function look() {
          const at = inbox.findIndex(test);
          if (at < 0) return;
          const found = inbox.splice(0, at + 1).at(-1) as StoreMessage;
          clearTimeout(timer);
          waiting.delete(look);
          resolve(found);
        }
        waiting.add(look);
        look();
      }),
    close: () => ws.close(),
  };
}
