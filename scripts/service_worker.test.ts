/*
 * Checks the offline worker at three levels: the routing decision as a plain function call, the
 * list of files to cache, and the emitted script text evaluated against in-memory caches and a
 * recording network. Evaluating the text only registers listeners; the tests then fire install,
 * activate and fetch through the harness's helpers. Responses are plain strings whose prefix tells
 * where they came from: "network:" straight from the fake fetch, "cached:" stored during install.
 * Every test that uses the harness starts its own worker, so no caches or counters carry over
 * between tests.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { routeRequest, serviceWorkerSource, type RequestRoute } from './service_worker';
import { precacheList } from './service_worker_plugin';

/**
 * The trailing slash is needed: the tests form URLs as SCOPE + path, and these must equal the
 * hrefs the worker uses as cache keys.
 */
const SCOPE = 'https://rotamar.example/';
/**
 * Holds files both under assets/ and outside it, because install copies only the former from an
 * older cache.
 */
const PRECACHE = ['index.html', 'assets/index-abc.js', 'assets/index-abc.css', 'icons/icon-192.png'];

describe('routeRequest', () => {
  // Several rows pin the order of the checks. A navigation to /store matches both the live list
  // and the page rule, and the live list must win. With "?v=2" the path is still in the list, but
  // the non-empty query sends it to the network.
  it.each<[string, string, string, RequestRoute]>([
    ['GET', 'https://rotamar.example/assets/index-abc.js', 'no-cors', 'precached'],
    ['GET', 'https://rotamar.example/icons/icon-192.png', 'no-cors', 'precached'],
    ['GET', 'https://rotamar.example/', 'navigate', 'app-shell'],
    ['GET', 'https://rotamar.example/some/route', 'navigate', 'app-shell'],
    ['GET', 'https://rotamar.example/assets/unknown-xyz.js', 'cors', 'network'],
    ['GET', 'https://rotamar.example/assets/index-abc.js?v=2', 'cors', 'network'],
    ['GET', 'https://rotamar.example/store', 'websocket', 'network'],
    ['GET', 'https://rotamar.example/store', 'navigate', 'network'],
    ['GET', 'https://rotamar.example/health', 'navigate', 'network'],
    ['GET', 'https://rotamar.example/health', 'cors', 'network'],
    ['POST', 'https://rotamar.example/client-log', 'cors', 'network'],
    ['GET', 'https://rotamar.example/version.json', 'cors', 'network'],
    ['GET', 'https://rotamar.example/sw.js', 'same-origin', 'network'],
    ['POST', 'https://rotamar.example/identitytoolkit.googleapis.com/v1/accounts:lookup', 'cors', 'network'],
    ['GET', 'https://rotamar.example/identitytoolkit.googleapis.com/v2/recaptchaConfig', 'cors', 'network'],
    ['POST', 'https://rotamar.example/securetoken.googleapis.com/v1/token', 'cors', 'network'],
    ['GET', 'https://rotamar.example/__/auth/handler', 'navigate', 'network'],
    ['PUT', 'https://rotamar.example/index.html', 'cors', 'network'],
    ['POST', 'https://rotamar.example/', 'navigate', 'network'],
    ['GET', 'https://firestore.googleapis.com/v1/projects/x', 'cors', 'network'],
    ['GET', 'https://other.example/assets/index-abc.js', 'no-cors', 'network'],
  ])('%s %s (%s) goes to %s', (method, url, mode, route) => {
    expect(routeRequest({ method, url, mode }, SCOPE, PRECACHE)).toBe(route);
  });

  it('keeps to its scope when the app lives below the origin', () => {
    // The base path "/rotamar/" is 9 characters, so "/rotamar/assets/a.js" is cut to "assets/a.js"
    // before it is looked up in the list.
    const scope = 'https://host.example/rotamar/';
    const precache = ['assets/a.js'];
    expect(routeRequest({ method: 'GET', url: `${scope}assets/a.js`, mode: 'cors' }, scope, precache)).toBe(
      'precached',
    );
    expect(routeRequest({ method: 'GET', url: `${scope}store`, mode: 'navigate' }, scope, precache)).toBe(
      'network',
    );
    // Same origin but outside the base path: without the prefix check this navigation would be
    // answered with this app's page.
    expect(
      routeRequest(
        { method: 'GET', url: 'https://host.example/elsewhere', mode: 'navigate' },
        scope,
        precache,
      ),
    ).toBe('network');
  });
});

describe('precacheList', () => {
  it.each<[string, readonly string[], readonly string[]]>([
    [
      'keeps the shell, sorted',
      ['index.html', 'assets/index-abc.js', 'assets/index-abc.css', 'favicon.png'],
      ['assets/index-abc.css', 'assets/index-abc.js', 'favicon.png', 'index.html'],
    ],
    ['drops the live files', ['index.html', 'version.json', 'sw.js'], ['index.html']],
    [
      'drops the solver fetched only when asked for',
      ['assets/a.js', 'assets/highs-abc.wasm', 'assets/best_week_worker-abc.js'],
      ['assets/a.js'],
    ],
    [
      'drops source maps and hidden files',
      ['assets/a.js', 'assets/a.js.map', '.DS_Store', 'icons/.keep'],
      ['assets/a.js'],
    ],
    ['keeps woff2 and drops woff', ['assets/p-400.woff2', 'assets/p-400.woff'], ['assets/p-400.woff2']],
    [
      'keeps public files below folders',
      ['assets/images/Logo.png', 'icons/icon-512.png'],
      ['assets/images/Logo.png', 'icons/icon-512.png'],
    ],
    [
      'lists a file once, with forward slashes',
      ['/index.html', 'index.html', 'assets\\x.js'],
      ['assets/x.js', 'index.html'],
    ],
  ])('%s', (_name, files, expected) => {
    // Array equality includes order, so each row pins the sorting as well as the selection.
    expect(precacheList(files)).toEqual(expected);
  });
});

/** The emitted worker, run against fake caches and a fake network. */
function startWorker(precache: readonly string[], version = 'v2') {
  type Listener = (event: unknown) => void;
  const listeners = new Map<string, Listener>();
  // Cache name to URL to body. The Map keeps insertion order, so a search over all caches finds
  // the oldest one first.
  const stores = new Map<string, Map<string, string>>();
  const network = { up: true, requests: [] as string[] };
  const fetchFake = async (request: unknown) => {
    const url = typeof request === 'string' ? request : (request as { url: string }).url;
    // Logged before the up check, so failed attempts are recorded too.
    network.requests.push(url);
    if (!network.up) throw new TypeError('Failed to fetch');
    return `network:${url}`;
  };
  const cacheFor = (name: string) => {
    // Opening a missing cache creates it empty, as the browser does, so a lookup before install
    // finds nothing instead of failing.
    let store = stores.get(name);
    if (!store) {
      store = new Map();
      stores.set(name, store);
    }
    return {
      async addAll(urls: string[]) {
        for (const url of urls) store.set(url, String(await fetchFake(url)).replace('network:', 'cached:'));
      },
      async put(url: string, response: unknown) {
        // Stores the body without a new prefix, which lets a test tell a copied file from a
        // downloaded one.
        store.set(url, String(response));
      },
      async match(url: unknown) {
        return store.get(String(url));
      },
    };
  };
  const events = { skipWaiting: 0, claimed: 0 };
  const self = {
    registration: { scope: SCOPE },
    caches: {
      open: async (name: string) => cacheFor(name),
      match: async (url: string) => [...stores.values()].find((store) => store.has(url))?.get(url),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    fetch: fetchFake,
    skipWaiting: async () => void events.skipWaiting++,
    clients: { claim: async () => void events.claimed++ },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // URL is not part of the JavaScript language itself, so a bare context lacks it and it must be
  // passed in. The serialised functions see nothing of their module here: a reference to a
  // module-level name would throw.
  runInNewContext(serviceWorkerSource({ version, precache }), { self, URL, Promise });

  const lifecycle = async (type: 'install' | 'activate') => {
    let work: Promise<unknown> = Promise.resolve();
    // Captures the promise given to waitUntil, so awaiting it returns only when the caches are
    // filled or cleaned, and a failed step rejects here.
    listeners.get(type)?.({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  /** The worker's answer, or null when it leaves the request to the browser. */
  const request = async (url: string, mode = 'cors', method = 'GET') => {
    let answer: Promise<unknown> | null = null;
    listeners.get('fetch')?.({
      request: { url, mode, method },
      respondWith: (p: Promise<unknown>) => (answer = p),
    });
    // The listener calls respondWith before it returns, or not at all, so null here means the
    // worker declined the request.
    return answer === null ? null : await answer;
  };
  return { stores, network, events, lifecycle, request };
}

describe('the emitted service worker', () => {
  it('caches the whole shell on install, and only it', async () => {
    const worker = startWorker(PRECACHE);
    await worker.lifecycle('install');
    expect([...(worker.stores.get('rotamar-shell-v2')?.keys() ?? [])].sort()).toEqual(
      PRECACHE.map((path) => SCOPE + path).sort(),
    );
    expect(worker.events.skipWaiting).toBe(1);
  });

  it('takes unchanged hashed files from the previous build and downloads the rest', async () => {
    const worker = startWorker(PRECACHE);
    // Seeded before install, which looks through the existing caches while filling the new one.
    worker.stores.set(
      'rotamar-shell-v1',
      new Map([
        [`${SCOPE}assets/index-abc.js`, 'cached-by-v1'],
        [`${SCOPE}index.html`, 'old page'],
      ]),
    );
    await worker.lifecycle('install');
    const shell = worker.stores.get('rotamar-shell-v2');
    expect(shell?.get(`${SCOPE}assets/index-abc.js`)).toBe('cached-by-v1');
    // index.html keeps its name across builds, so it is always fetched again.
    expect(shell?.get(`${SCOPE}index.html`)).toBe(`cached:${SCOPE}index.html`);
    // Three of the four files: the script was copied from v1, while the stylesheet has a hashed
    // name but was in no older cache.
    expect(worker.network.requests.sort()).toEqual(
      ['index.html', 'assets/index-abc.css', 'icons/icon-192.png'].map((path) => SCOPE + path).sort(),
    );
  });

  it('drops the caches of older builds on activate and keeps other caches', async () => {
    const worker = startWorker(PRECACHE);
    worker.stores.set('rotamar-shell-v1', new Map());
    worker.stores.set('someone-else', new Map());
    // Creates the current cache, so activate has one with the shell prefix that it must spare.
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    expect([...worker.stores.keys()].sort()).toEqual(['rotamar-shell-v2', 'someone-else']);
    expect(worker.events.claimed).toBe(1);
  });

  it('serves the shell from the cache without the network', async () => {
    const worker = startWorker(PRECACHE);
    await worker.lifecycle('install');
    // Turned off only after install, which needs the network to fill the cache.
    worker.network.up = false;
    expect(await worker.request(`${SCOPE}assets/index-abc.js`)).toBe(`cached:${SCOPE}assets/index-abc.js`);
    // No file has this path: the fetch rejects and the fallback looks up index.html instead.
    expect(await worker.request(`${SCOPE}some/route`, 'navigate')).toBe(`cached:${SCOPE}index.html`);
  });

  it('loads pages from the network while it answers', async () => {
    const worker = startWorker(PRECACHE);
    await worker.lifecycle('install');
    // The page is cached by now, so the "network:" prefix proves that the fetch is tried first.
    expect(await worker.request(SCOPE, 'navigate')).toBe(`network:${SCOPE}`);
  });

  it('fails a page load offline when nothing was cached yet, as the browser would', async () => {
    const worker = startWorker(PRECACHE);
    worker.network.up = false;
    // With no cached page the worker rethrows the fetch's own error, hence the network's message.
    await expect(worker.request(SCOPE, 'navigate')).rejects.toThrow('Failed to fetch');
  });

  it.each([
    [`${SCOPE}store`, 'websocket', 'GET'],
    [`${SCOPE}health`, 'cors', 'GET'],
    [`${SCOPE}version.json`, 'cors', 'GET'],
    [`${SCOPE}client-log`, 'cors', 'POST'],
    [`${SCOPE}identitytoolkit.googleapis.com/v1/accounts:lookup`, 'cors', 'POST'],
    [`${SCOPE}securetoken.googleapis.com/v1/token`, 'cors', 'POST'],
  ])('leaves %s (%s %s) to the browser', async (url, mode, method) => {
    const worker = startWorker(PRECACHE);
    // With the shell cached, null can come only from the routing; a request the worker passed on
    // itself would give a "network:" string.
    await worker.lifecycle('install');
    expect(await worker.request(url, mode, method)).toBeNull();
  });
});
