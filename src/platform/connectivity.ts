// Whether the app can reach its server: the browser's own network flag, and the store connection
// that the local backend reports (the network can be up while the server is not).

export interface ConnectivitySignals {
  /** The browser's `navigator.onLine`. */
  readonly browserOnline: () => boolean;
  /** Calls `changed` on the browser's online and offline events; returns the unsubscribe. */
  readonly watchBrowser: (changed: () => void) => () => void;
}

export interface Connectivity {
  /** False while the browser is offline or the store connection is down. */
  isOnline(): boolean;
  subscribe(listener: () => void): () => void;
  /** From the store's socket: true when a connection opened, false when one failed or broke. */
  reportStoreConnection(up: boolean): void;
}

export function createConnectivity(signals: ConnectivitySignals): Connectivity {
  const listeners = new Set<() => void>();
  let storeUp = true;
  let online = signals.browserOnline() && storeUp;
  let stopWatching: (() => void) | null = null;

  const recompute = () => {
    const next = signals.browserOnline() && storeUp;
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      if (stopWatching === null) {
        stopWatching = signals.watchBrowser(recompute);
        // The flag may have changed while nobody listened.
        recompute();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stopWatching !== null) {
          stopWatching();
          stopWatching = null;
        }
      };
    },
    reportStoreConnection(up) {
      storeUp = up;
      recompute();
    },
  };
}

export const browserSignals: ConnectivitySignals = {
  browserOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
  watchBrowser(changed) {
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};

let current: Connectivity | null = null;

/** The app's one connectivity state. */
export function connectivity(): Connectivity {
  current ??= createConnectivity(browserSignals);
  return current;
}

/** The close code of a socket its own side closed on purpose (e.g. on sign-out). */
const NORMAL_CLOSURE = 1000;

/**
 * Wraps a WebSocket factory so that each socket reports to `target` whether it opened, or
 * failed or broke. Listeners are added, not assigned, so the store keeps its own handlers.
 */
export function reportingSockets(
  target: Pick<Connectivity, 'reportStoreConnection'>,
  open: (url: string) => WebSocket = (url) => new WebSocket(url),
): (url: string) => WebSocket {
  return (url) => {
    const socket = open(url);
    socket.addEventListener('open', () => target.reportStoreConnection(true));
    socket.addEventListener('close', (event) => {
      if (event.code !== NORMAL_CLOSURE) target.reportStoreConnection(false);
    });
    return socket;
  };
}
