/*
 * Drives the connectivity state through a fake browser flag and direct store reports, then the
 * socket wrapper through a fake socket. The state is online only while both sources are up, so the
 * table mixes the two in different orders and checks the final value. Further tests cover when
 * listeners are called and when the browser is watched. The socket tests check which events become
 * reports, and that the caller gets back the very socket its factory made.
 */
import { describe, expect, it } from 'vitest';
import { createConnectivity, reportingSockets, type ConnectivitySignals } from './connectivity';

function fakeBrowser(online = true) {
  const state = { online, watchers: new Set<() => void>() };
  const signals: ConnectivitySignals = {
    browserOnline: () => state.online,
    watchBrowser(changed) {
      state.watchers.add(changed);
      return () => state.watchers.delete(changed);
    },
  };
  // The flag changes before the watchers run, because they read it again through `browserOnline`
  // and are passed no value.
  const set = (value: boolean) => {
    state.online = value;
    for (const watcher of state.watchers) watcher();
  };
  return { state, signals, set };
}

type Step = ['browser' | 'store', boolean];

describe('createConnectivity', () => {
  // Each row gives a name, the browser's state at the start, the steps in order and the final
  // `isOnline()`. For example, store down, browser down, browser up ends offline, since the store
  // has not reported up again.
  it.each<[string, boolean, readonly Step[], boolean]>([
    ['online with nothing reported', true, [], true],
    ['offline when the browser starts offline', false, [], false],
    ['offline when the browser goes offline', true, [['browser', false]], false],
    [
      'online again when the browser is back',
      true,
      [
        ['browser', false],
        ['browser', true],
      ],
      true,
    ],
    ['offline when the store connection fails', true, [['store', false]], false],
    [
      'online again when a store connection opens',
      true,
      [
        ['store', false],
        ['store', true],
      ],
      true,
    ],
    [
      'offline while the store is down though the browser is back',
      true,
      [
        ['store', false],
        ['browser', false],
        ['browser', true],
      ],
      false,
    ],
    [
      'offline while the browser is down though the store opened',
      true,
      [
        ['browser', false],
        ['store', true],
      ],
      false,
    ],
  ])('%s', (_name, startOnline, steps, expected) => {
    const browser = fakeBrowser(startOnline);
    const connectivity = createConnectivity(browser.signals);
    // The browser is watched only while somebody listens; without this subscription the browser
    // steps would not reach the state.
    const stop = connectivity.subscribe(() => undefined);
    for (const [source, up] of steps) {
      if (source === 'browser') browser.set(up);
      else connectivity.reportStoreConnection(up);
    }
    expect(connectivity.isOnline()).toBe(expected);
    stop();
  });

  it('tells listeners about changes only, and stops watching the browser without listeners', () => {
    const browser = fakeBrowser();
    const connectivity = createConnectivity(browser.signals);
    const seen: boolean[] = [];
    const stop = connectivity.subscribe(() => seen.push(connectivity.isOnline()));
    browser.set(false);
    // Repeating the same value changes nothing, so no listener is called.
    browser.set(false);
    // The store counts as up from the start and the browser is still offline, so the result stays
    // false and nothing is heard. Only the first drop and the final return are seen: [false,
    // true].
    connectivity.reportStoreConnection(true);
    browser.set(true);
    expect(seen).toEqual([false, true]);
    stop();
    // The last unsubscribe also takes the watcher off the browser.
    expect(browser.state.watchers.size).toBe(0);
  });

  it('notices a change that happened while nobody listened', () => {
    const browser = fakeBrowser();
    const connectivity = createConnectivity(browser.signals);
    // Set directly, not through `set`, so no watcher hears of it; the state still holds the old
    // value until `subscribe` computes it again.
    browser.state.online = false;
    connectivity.subscribe(() => undefined);
    expect(connectivity.isOnline()).toBe(false);
  });
});

class FakeSocket extends EventTarget {
  close(code: number) {
    // The plain Event constructor takes no close code, so it is added by hand for the wrapper's
    // listener to read.
    const event = new Event('close') as Event & { code: number };
    event.code = code;
    this.dispatchEvent(event);
  }
}

describe('reportingSockets', () => {
  // Code 1006 stands for a connection lost without a close handshake and is reported as down. Code
  // 1000 is a normal close and adds no report, so the last row keeps only the `true` from opening.
  it.each<[string, (socket: FakeSocket) => void, readonly boolean[]]>([
    ['reports an opened socket as up', (s) => s.dispatchEvent(new Event('open')), [true]],
    ['reports a socket that never opened as down', (s) => s.close(1006), [false]],
    [
      'reports a broken connection as down',
      (s) => (s.dispatchEvent(new Event('open')), s.close(1006)),
      [true, false],
    ],
    ['does not count a close on purpose', (s) => (s.dispatchEvent(new Event('open')), s.close(1000)), [true]],
  ])('%s', (_name, happen, expected) => {
    const reports: boolean[] = [];
    const socket = new FakeSocket();
    const open = reportingSockets(
      { reportStoreConnection: (up) => reports.push(up) },
      () => socket as unknown as WebSocket,
    );
    expect(open('ws://x/store')).toBe(socket);
    happen(socket);
    expect(reports).toEqual(expected);
  });

  it('leaves the handlers the store assigns in place', () => {
    const socket = new FakeSocket() as FakeSocket & { onclose: ((event: Event) => void) | null };
    const closes: number[] = [];
    const opened = reportingSockets(
      { reportStoreConnection: () => undefined },
      () => socket as unknown as WebSocket,
    )('ws://x');
    (opened as unknown as typeof socket).onclose = () => closes.push(1);
    // FakeSocket does not call `onclose` when an event is dispatched, so the assigned handler is
    // called directly.
    socket.onclose?.(new Event('close'));
    expect(closes).toEqual([1]);
  });
});
