// A firebase build reads its project from .env.firebase (or .env.firebase.local). Without either,
// it builds with the committed sample, so the build itself can be checked on any machine.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

export const FIREBASE_MODE = 'firebase';
export const SAMPLE_FILE = '.env.firebase.sample';

/**
 * The sample's settings to add to `env` when the firebase mode has no settings file of its own;
 * none otherwise. Values already in `env` win, as Vite lets the environment override files.
 */
export function sampleFirebaseSettings(
  mode: string,
  projectRoot: string,
  env: Readonly<Record<string, string | undefined>>,
): Record<string, string> {
  if (mode !== FIREBASE_MODE) return {};
  const own = [`.env.${mode}`, `.env.${mode}.local`].some((file) => existsSync(join(projectRoot, file)));
  if (own) return {};
  const sample = parseEnv(readFileSync(join(projectRoot, SAMPLE_FILE), 'utf8'));
  return Object.fromEntries(
    Object.entries(sample).filter(
      (entry): entry is [string, string] => entry[1] !== undefined && env[entry[0]] === undefined,
    ),
  );
}

export interface BuildBackend {
  readonly backend: 'local' | 'firebase';
  /** Where a firebase build's Auth signs in: the Auth emulator at this origin; null: the hosted service. */
  readonly authEmulator: string | null;
  /** A firebase build's documents: Firestore, or (for a test of its sign-in) the local server. */
  readonly store: 'local' | 'firestore';
}

/**
 * The backend a build talks to, from `VITE_BACKEND`, and for a firebase build the test settings
 * `VITE_FIREBASE_AUTH_EMULATOR` (an http origin) and `VITE_FIREBASE_STORE` (`local`). Throws
 * for a setting that cannot be meant, so a build never quietly reaches another service.
 */
export function buildBackend(env: Readonly<Record<string, string | undefined>>): BuildBackend {
  const backend = env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';
  const emulator = env.VITE_FIREBASE_AUTH_EMULATOR?.trim() || null;
  const store = env.VITE_FIREBASE_STORE?.trim() || 'firestore';
  if (backend === 'local') return { backend, authEmulator: null, store: 'local' };
  let authEmulator: string | null = null;
  if (emulator !== null) {
    const url = URL.canParse(emulator) ? new URL(emulator) : null;
    if (
      !url ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      url.origin !== emulator.replace(/\/$/, '')
    )
      throw new Error(
        `VITE_FIREBASE_AUTH_EMULATOR must be an origin such as http://127.0.0.1:9099, not "${emulator}"`,
      );
    authEmulator = url.origin;
  }
  if (store !== 'local' && store !== 'firestore')
    throw new Error(`VITE_FIREBASE_STORE must be "local" or "firestore", not "${store}"`);
  return { backend, authEmulator, store };
}
