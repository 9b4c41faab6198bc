// The service worker, as source text the build emits as /sw.js. Its functions are serialised with
// toString(), so each may use only its parameters and what every worker has (URL, Response, Promise);
// the worker's own globals are passed in, which also lets tests run it against fakes.

export interface ServiceWorkerConfig {
  /** Names the cache; a new build (any file changed) gets a new cache and drops the old ones. */
  readonly version: string;
  /** Paths below the app's base, e.g. "index.html", "assets/index-abc.js". */
  readonly precache: readonly string[];
}

/** What the worker does with one request. */
export type RequestRoute = 'precached' | 'app-shell' | 'network';

/**
 * Live data, identity, logs and the update check must always reach the server as they are: a
 * cached answer there would be stale or wrong. Everything else on this origin that the build
 * made is served from the cache; page loads try the network first and fall back to the shell.
 */
export function routeRequest(
  request: { readonly method: string; readonly url: string; readonly mode: string },
  scope: string,
  precache: readonly string[],
): RequestRoute {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network';
  const path = url.pathname.slice(base.pathname.length);
  const firstSegment = path.split('/')[0] ?? '';
  // "__" is Firebase Hosting's reserved folder (its auth helper pages and SDK configuration).
  const live = ['store', 'health', 'client-log', 'version.json', 'sw.js', '__'];
  if (live.includes(firstSegment)) return 'network';
  if (firstSegment.startsWith('identitytoolkit.') || firstSegment.startsWith('securetoken.'))
    return 'network';
  if (request.mode === 'navigate') return 'app-shell';
  if (url.search === '' && precache.includes(path)) return 'precached';
  return 'network';
}

export interface CacheLike {
  addAll(requests: string[]): Promise<void>;
  put(request: string, response: unknown): Promise<void>;
  match(request: unknown): Promise<unknown>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  /** Searches every cache (here: the previous builds' shells). */
  match(request: string): Promise<unknown>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface FetchEventLike {
  readonly request: { readonly method: string; readonly url: string; readonly mode: string };
  respondWith(response: Promise<unknown>): void;
}

export interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorageLike;
  fetch(request: unknown): Promise<unknown>;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

export function runServiceWorker(
  worker: WorkerScope,
  config: ServiceWorkerConfig,
  route: typeof routeRequest,
): void {
  const cacheName = `rotamar-shell-${config.version}`;
  const shellUrl = (path: string) => new URL(path, worker.registration.scope).href;

  worker.addEventListener('install', (event) => {
    // Files under assets/ are named by their content: one a previous build cached is the same
    // file, so an update downloads only what changed.
    const fill = async () => {
      const cache = await worker.caches.open(cacheName);
      const fresh: string[] = [];
      for (const path of config.precache) {
        const url = shellUrl(path);
        const kept = path.startsWith('assets/') ? await worker.caches.match(url) : undefined;
        if (kept === undefined) fresh.push(url);
        else await cache.put(url, kept);
      }
      await cache.addAll(fresh);
    };
    event.waitUntil(fill().then(() => worker.skipWaiting()));
  });

  worker.addEventListener('activate', (event) => {
    event.waitUntil(
      worker.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith('rotamar-shell-') && name !== cacheName)
              .map((name) => worker.caches.delete(name)),
          ),
        )
        .then(() => worker.clients.claim()),
    );
  });

  worker.addEventListener('fetch', (event) => {
    const { request } = event;
    const kind = route(request, worker.registration.scope, config.precache);
    if (kind === 'network') return;
    const cached = (key: unknown) => worker.caches.open(cacheName).then((cache) => cache.match(key));
    if (kind === 'precached') {
      event.respondWith(cached(request.url).then((hit) => hit ?? worker.fetch(request)));
      return;
    }
    // A fresh page when the server answers, so a new build shows at once; the cached shell when not.
    event.respondWith(
      worker.fetch(request).catch((error: unknown) =>
        cached(shellUrl('index.html')).then((hit) => {
          if (hit === undefined) throw error;
          return hit;
        }),
      ),
    );
  });
}

/** The text of /sw.js. */
export function serviceWorkerSource(config: ServiceWorkerConfig): string {
  return [
    '// Generated by the build: caches the app shell so the app opens without a network.',
    `const routeRequest = ${routeRequest.toString()};`,
    `(${runServiceWorker.toString()})(self, ${JSON.stringify(config)}, routeRequest);`,
    '',
  ].join('\n');
}
