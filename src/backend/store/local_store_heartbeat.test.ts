// The client's heartbeat and token renewal against a scripted socket and a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalStore, type SocketLike } from './local_store';

/** A socket whose server signs in everyone and answers pings while `answering` is set. */
function scriptedServer() {
  const opened: SocketLike[] = [];
  const state = { answering: true };
  const tokensSent: string[] = [];
  // Stands in for the WebSocket constructor: each call records the new socket in `opened`, so the
  // tests count connections by its length.
  const factory = (): SocketLike => {
    const socket: SocketLike & { readyState: number } = {
      readyState: 0,
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send(data: string) {
        const message = JSON.parse(data) as { t: string; id?: number; token?: string };
        // Replies go through a microtask so they arrive after `send` has returned, as from a
        // network. `onmessage` is looked up at delivery, so the handler set by then is the one
        // that hears.
        const answer = (reply: unknown) =>
          queueMicrotask(() => socket.onmessage?.({ data: JSON.stringify(reply) }));
        if (message.t === 'auth') {
          tokensSent.push(message.token ?? '');
          answer({ t: 'authed', id: 0, uid: 'u1', expiresIn: 3_600_000 });
        } else if (message.t === 'ping' && state.answering) answer({ t: 'pong' });
      },
      close() {
        // Only the state changes to 3 (closed); `onclose` is not called, so a client that closes
        // this socket gets no event from it.
        socket.readyState = 3;
      },
    };
    opened.push(socket);
    // Opening is deferred so the client can attach `onopen` to the returned socket first.
    queueMicrotask(() => {
      socket.readyState = 1;
      socket.onopen?.({});
    });
    return socket;
  };
  return { opened, state, tokensSent, factory };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the client heartbeat', () => {
  const HEARTBEAT = 10_000;
  // Shared by all tests of this suite and not reset, so the number in `fresh-N` depends on what
  // ran before.
  let renewals = 0;
  const start = async () => {
    const server = scriptedServer();
    const store = createLocalStore({
      url: 'ws://test/store',
      getToken: async (forceRefresh?: boolean) => (forceRefresh ? `fresh-${++renewals}` : 'token'),
      socketFactory: server.factory,
      heartbeatMs: HEARTBEAT,
      backoff: { initialMs: 10, maxMs: 10 },
      log: () => undefined,
    });
    store.refreshAuth();
    // Advancing by zero runs no later timer but lets the queued microtasks finish: open, auth and
    // the `authed` reply.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.isConnected).toBe(true);
    return { server, store };
  };

  it('keeps a socket whose pings are answered, even when its timers ran rarely (a page in the background)', async () => {
    const { server, store } = await start();
    await vi.advanceTimersByTimeAsync(HEARTBEAT);
    // A minute passes with no timer run, then one tick.
    vi.setSystemTime(Date.now() + 60_000);
    // At this tick the last pong is over a minute old by the clock, yet only one beat has really
    // run. Judging by elapsed time alone would drop a healthy socket.
    await vi.advanceTimersByTimeAsync(HEARTBEAT);
    await vi.advanceTimersByTimeAsync(HEARTBEAT);
    expect(server.opened).toHaveLength(1);
    store.close();
  });

  it('gives up on a socket whose ping goes unanswered for two beats, and opens another', async () => {
    const { server, store } = await start();
    server.state.answering = false;
    await vi.advanceTimersByTimeAsync(HEARTBEAT);
    expect(server.opened).toHaveLength(1);
    // The first beat sent a ping that got no answer. Two more beats use up the patience, and the
    // extra 100 ms leave room for the 10 ms backoff and the new sign-in, which is still answered
    // because `answering` only affects pings.
    await vi.advanceTimersByTimeAsync(2 * HEARTBEAT + 100);
    expect(server.opened).toHaveLength(2);
    expect(store.isConnected).toBe(true);
    store.close();
  });

  it('signs in again with a fresh token five minutes before the server said the old one expires', async () => {
    const { server, store } = await start();
    await vi.advanceTimersByTimeAsync(54 * 60_000);
    expect(server.tokensSent).toEqual(['token']);
    // The token lasts 3,600,000 ms, or 60 minutes, so renewal is due at 55. Nothing may be sent at
    // 54; one minute and 100 ms later the fresh token must have gone out on the same socket.
    await vi.advanceTimersByTimeAsync(60_000 + 100);
    expect(server.tokensSent).toEqual(['token', expect.stringMatching(/^fresh-/)]);
    expect(server.opened).toHaveLength(1);
    store.close();
  });
});
