// A connection the server ends for going over a budget: the client's live reads hear why and are
// not opened again by themselves; an ordinary loss still reconnects and opens them again.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { OVER_BUDGET_CLOSE_CODE } from './engine/wire';
import { createLocalStore, type SocketLike } from './local_store';
import { collection, doc, type StoreError } from './values';

/** A server that signs in everyone, answers live reads and pings (not commits), and notes what it was sent. */
function scriptedServer() {
  const opened: (SocketLike & { readyState: number })[] = [];
  const sent: { socket: number; t: string }[] = [];
  const factory = (): SocketLike => {
    const socket: SocketLike & { readyState: number } = {
      readyState: 0,
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send(data: string) {
        const message = JSON.parse(data) as { t: string; id?: number };
        // The index is the connection's number: 0 for the first socket, 1 for the one opened after
        // a close, which the checks at the end filter on.
        sent.push({ socket: opened.indexOf(socket), t: message.t });
        // Replies wait for a microtask, so the client's send call returns before its answer
        // arrives.
        const answer = (reply: unknown) =>
          queueMicrotask(() => socket.onmessage?.({ data: JSON.stringify(reply) }));
        if (message.t === 'auth') answer({ t: 'authed', id: 0, uid: 'u1', expiresIn: 3_600_000 });
        if (message.t === 'sub') answer({ t: 'snap', id: message.id, docs: [] });
        if (message.t === 'ping') answer({ t: 'pong' });
      },
      close() {
        socket.readyState = 3;
      },
    };
    opened.push(socket);
    // Opening is put off until the factory has returned, since the caller can attach onopen only
    // once it holds the socket.
    queueMicrotask(() => {
      socket.readyState = 1;
      socket.onopen?.({});
    });
    return socket;
  };
  /** The server closes the newest socket. */
  const closeWith = (code: number, reason: string) => {
    const socket = opened.at(-1) as SocketLike & { readyState: number };
    // The state changes before the handler runs, so a client that looks at readyState inside
    // onclose finds the socket closed.
    socket.readyState = 3;
    socket.onclose?.({ code, reason });
  };
  return { opened, sent, factory, closeWith };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// A budget close fails the live read in both cases; a waiting write still brings a second socket,
// but without a new sub. Code 1006 brings the second socket and one sub, and the observer hears no
// error.
it.each([
  { code: OVER_BUDGET_CLOSE_CODE, writing: false, sockets: 1, subsAgain: 0, failed: true },
  { code: OVER_BUDGET_CLOSE_CODE, writing: true, sockets: 2, subsAgain: 0, failed: true },
  { code: 1006, writing: false, sockets: 2, subsAgain: 1, failed: false },
])(
  'after a close with $code (a write waiting: $writing): $sockets socket(s), $subsAgain live read(s) opened again',
  async ({ code, writing, sockets, subsAgain, failed }) => {
    const server = scriptedServer();
    const store = createLocalStore({
      url: 'ws://test/store',
      getToken: async () => 'token',
      socketFactory: server.factory,
      backoff: { initialMs: 10, maxMs: 10 },
      log: () => undefined,
    });
    store.refreshAuth();
    // Advancing by 0 ms lets the queued microtasks run: the token, the socket's opening and the
    // sign-in reply.
    await vi.advanceTimersByTimeAsync(0);
    const errors: StoreError[] = [];
    const snapshots: unknown[] = [];
    store.onQuerySnapshot(collection('users/u1/notes'), {
      next: (snapshot) => snapshots.push(snapshot),
      error: (error) => errors.push(error as StoreError),
    });
    await vi.advanceTimersByTimeAsync(0);
    // The first snapshot shows the read was live before the close, so the sub counts below concern
    // the reconnection alone.
    expect(snapshots).toHaveLength(1);
    // A write the server never answered: it is sent again on the next connection.
    if (writing) void store.set(doc('users/u1/notes/n1'), { n: 1 }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);

    server.closeWith(code, 'fell behind: too much unread');
    // A minute is far longer than the 10 ms backoff cap, so a socket missing afterwards was not
    // merely late.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(server.opened).toHaveLength(sockets);
    // Socket 0 carried the original sub, so only later sockets count as opening the read again.
    expect(server.sent.filter((m) => m.socket > 0 && m.t === 'sub')).toHaveLength(subsAgain);
    if (writing) expect(server.sent.filter((m) => m.socket === 1 && m.t === 'commit')).toHaveLength(1);
    if (failed) {
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatchObject({ code: 'resource-exhausted' });
      expect(errors[0]?.message).toMatch(/fell behind: too much unread/);
    } else expect(errors).toEqual([]);
    store.close();
  },
);
