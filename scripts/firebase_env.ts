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
