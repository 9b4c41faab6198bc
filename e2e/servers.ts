// How the run's servers, started once by the global setup, are made known to the test workers.

export interface RunServers {
  /** The local server: the built app, the store at /store and the sign-in pass-through, e.g. http://127.0.0.1:PORT. */
  readonly origin: string;
  /** "127.0.0.1:PORT" of the Auth emulator. */
  readonly authEmulatorHost: string;
  /** The built app, for tests that run a server of their own. */
  readonly appDir: string;
}

const ORIGIN = 'ROTAMAR_E2E_ORIGIN';
const AUTH_EMULATOR_HOST = 'ROTAMAR_E2E_AUTH_EMULATOR_HOST';
const APP_DIR = 'ROTAMAR_E2E_APP_DIR';

/** Workers start after the global setup and inherit its environment. */
export function publishServers(servers: RunServers): void {
  process.env[ORIGIN] = servers.origin;
  process.env[AUTH_EMULATOR_HOST] = servers.authEmulatorHost;
  process.env[APP_DIR] = servers.appDir;
}

export function readServers(): RunServers {
  const origin = process.env[ORIGIN];
  const authEmulatorHost = process.env[AUTH_EMULATOR_HOST];
  const appDir = process.env[APP_DIR];
  if (!origin || !authEmulatorHost || !appDir) {
    throw new Error(
      `${ORIGIN}, ${AUTH_EMULATOR_HOST} and ${APP_DIR} are unset: run these tests with "npx playwright test".`,
    );
  }
  return { origin, authEmulatorHost, appDir };
}
