// Asking for a code when the sign-in service cannot be reached: the SDK's browser build, with a
// reCAPTCHA that never answers, or an identity endpoint that never answers or refuses. The page
// says why, in its language, and the request ends so the button can be pressed again.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { initializeAuth, inMemoryPersistence, type ApplicationVerifier } from 'firebase/auth';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthPage } from '../auth_manager';
import { SERVICE_UNREACHABLE_TEXT } from '../auth_service';
import { FirebaseAuthManager } from '../firebase_auth_manager';
import { createFirebaseAuthService, type FirebaseAuthServiceOptions } from './firebase_auth_service';

/**
 * Every app made by managerWith, kept for deletion at the end; the length also numbers the next
 * app's name.
 */
const apps: FirebaseApp[] = [];
let silent: Server;
let silentOrigin: string;
/**
 * Connections left open on purpose. They must be destroyed before the server closes, because close
 * waits for open connections to end.
 */
const held: Socket[] = [];

beforeAll(async () => {
  // Takes connections and never answers them.
  silent = createServer((socket) => held.push(socket));
  // Port 0 lets the system pick a free port, which is read back from address once listening has
  // begun.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const address = silent.address();
  silentOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  await Promise.all(apps.map((app) => deleteApp(app)));
});

/** A port nothing listens on: the connection is refused at once. */
async function refusingOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // Waiting for the close matters: until it finishes, the port could still accept a connection
  // instead of refusing it.
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

const stalledRecaptcha = (): ApplicationVerifier => ({
  type: 'recaptcha',
  // The promise does not settle, so only the service's own timeout can end the request.
  verify: () => new Promise<string>(() => undefined),
});

class Page implements AuthPage {
  mounted = true;
  readonly shown: string[] = [];
  constructor(private readonly language: 'en' | 'he') {}
  showSnackBar(text: string) {
    this.shown.push(text);
  }
  hideCurrentSnackBar() {}
  /**
   * Picks the text by the page's language, which lets the tests tell the Hebrew message from the
   * English one.
   */
  localize(text: { enText: string; heText: string }) {
    return this.language === 'he' ? text.heText : text.enText;
  }
}

/**
 * Builds a manager on its own app, named unreachable-0, unreachable-1 and so on, since names must
 * not clash. The options are spread after the 200 ms timeout, so a case can replace it.
 */
function managerWith(options: FirebaseAuthServiceOptions) {
  const app = initializeApp(
    { apiKey: 'fake-api-key', projectId: 'demo-rotamar' },
    `unreachable-${apps.length}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  return new FirebaseAuthManager(
    createFirebaseAuthService(auth, { serviceTimeoutMs: 200, ...options }),
    () => false,
  );
}

describe('asking for a code of a service that cannot be reached', () => {
  it.each([
    {
      why: 'reCAPTCHA never answers',
      options: () => ({ appVerifier: stalledRecaptcha }),
      language: 'en' as const,
    },
    {
      why: 'the identity endpoint never answers',
      // Read inside a function because the table is built before beforeAll has assigned
      // silentOrigin.
      options: () => ({ emulatorOrigin: silentOrigin }),
      language: 'he' as const,
    },
    {
      why: 'the identity endpoint refuses the connection',
      // The timeout is raised to a minute so that the refusal itself, not the 200 ms limit, has to
      // end the request.
      options: async () => ({ emulatorOrigin: await refusingOrigin(), serviceTimeoutMs: 60_000 }),
      language: 'en' as const,
    },
  ])('$why: says so ($language) and ends the request', async ({ options, language }) => {
    // Awaiting covers both kinds of row, those returning options directly and the one returning a
    // promise.
    const manager = managerWith(await options());
    const page = new Page(language);
    manager.handlePhoneAuthStateChanges(page);
    let opened = false;
    const sent = await manager.beginPhoneAuth('+972501234567', () => (opened = true));
    expect(sent).toBe(false);
    expect(opened).toBe(false);
    expect(page.shown).toEqual([
      language === 'he' ? SERVICE_UNREACHABLE_TEXT.heText : SERVICE_UNREACHABLE_TEXT.enText,
    ]);
    // Pressed again: the same answer, not a request stuck behind the first.
    expect(await manager.beginPhoneAuth('+972501234567', () => (opened = true))).toBe(false);
    // One message per press, so the second request also reported its failure.
    expect(page.shown).toHaveLength(2);
  });

  it('a page that cannot localize gets the English text', async () => {
    const manager = managerWith({ appVerifier: stalledRecaptcha });
    const shown: string[] = [];
    // A bare object without a localize method, unlike Page above, so the manager has to fall back
    // by itself.
    manager.handlePhoneAuthStateChanges({
      mounted: true,
      showSnackBar: (text) => shown.push(text),
      hideCurrentSnackBar: () => undefined,
    });
    expect(await manager.beginPhoneAuth('+972501234567', () => undefined)).toBe(false);
    expect(shown).toEqual([SERVICE_UNREACHABLE_TEXT.enText]);
  });
});
