/*
 * Checks when a service worker is registered, using a host object whose parts are all plain values
 * or recorders. Work handed to the host for after page load is queued instead of run, so a test
 * chooses the moment the page counts as loaded, then looks at the recorded registrations or
 * warnings.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './service_worker_registration';

function host(overrides: Partial<ServiceWorkerHost>) {
  const registered: [string, RegistrationOptions | undefined][] = [];
  const warnings: string[] = [];
  const later: (() => void)[] = [];
  const base: ServiceWorkerHost = {
    production: true,
    native: false,
    container: {
      register: async (url: string | URL, options?: RegistrationOptions) => {
        registered.push([String(url), options]);
        return {} as ServiceWorkerRegistration;
      },
    },
    afterLoad: (work) => later.push(work),
    scriptUrl: '/sw.js',
    scope: '/',
    warn: (message) => warnings.push(message),
  };
  // Overrides come last, and a key present with the value undefined still replaces the default;
  // that is how a case takes the container away.
  return { host: { ...base, ...overrides }, registered, warnings, later };
}

describe('registerServiceWorker', () => {
  it.each<[string, Partial<ServiceWorkerHost>, boolean]>([
    ['a production web build registers', {}, true],
    ['the dev server and the tests do not', { production: false }, false],
    ['a native shell does not', { native: true }, false],
    ['a browser without service workers does not', { container: undefined }, false],
  ])('%s', (_name, overrides, expected) => {
    const run = host(overrides);
    expect(registerServiceWorker(run.host)).toBe(expected);
    // A refused registration queues nothing, so this loop does nothing in those cases.
    for (const work of run.later) work();
    expect(run.registered).toEqual(expected ? [['/sw.js', { scope: '/' }]] : []);
  });

  it('waits for the page to load before registering', () => {
    const run = host({});
    registerServiceWorker(run.host);
    expect(run.registered).toEqual([]);
    run.later.forEach((work) => work());
    expect(run.registered).toHaveLength(1);
  });

  it('warns when the registration fails, without failing the start', async () => {
    const run = host({ container: { register: () => Promise.reject(new Error('blocked')) } });
    registerServiceWorker(run.host);
    run.later.forEach((work) => work());
    // The rejection reaches its handler in a microtask, and a timer runs only after pending
    // microtasks; without this wait the warnings would still be empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.warnings).toEqual(['The offline copy of the app could not be set up']);
  });
});
