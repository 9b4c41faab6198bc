// Registers the build's service worker (/sw.js), which keeps the app shell for offline starts.

export interface ServiceWorkerHost {
  readonly production: boolean;
  readonly native: boolean;
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs `work` once the page has loaded, so the worker's downloads do not compete with the first page. */
  readonly afterLoad: (work: () => void) => void;
  readonly scriptUrl: string;
  readonly scope: string;
  readonly warn: (message: string, error: unknown) => void;
}

/**
 * Only production web builds have a worker: the dev server and the tests have no /sw.js, and a
 * native shell loads the app from the device already.
 */
export function registerServiceWorker(host: ServiceWorkerHost): boolean {
  const { container } = host;
  if (!host.production || host.native || container === undefined) return false;
  host.afterLoad(() => {
    container.register(host.scriptUrl, { scope: host.scope }).catch((error: unknown) => {
      host.warn('The offline copy of the app could not be set up', error);
    });
  });
  return true;
}

export function browserServiceWorkerHost(native: boolean): ServiceWorkerHost {
  return {
    production: import.meta.env.PROD,
    native,
    container:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    afterLoad(work) {
      if (document.readyState === 'complete') work();
      else window.addEventListener('load', work, { once: true });
    },
    scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
    scope: import.meta.env.BASE_URL,
    warn: (message, error) => console.warn(message, error),
  };
}
