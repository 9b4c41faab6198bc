/*
 * Checks the two functions that settle a build's Firebase settings: one fills gaps from the sample
 * file, the other turns variables into a backend choice or an error. The sample cases run in
 * temporary project directories, removed after each test, so the repository's own env files have
 * no say in them. One further check reads the committed sample itself, and the backend cases are
 * plain tables from variables to outcome.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { buildBackend, SAMPLE_FILE, sampleFirebaseSettings } from './firebase_env';

const SAMPLE = '# a comment\nVITE_BACKEND=firebase\nVITE_FIREBASE_PROJECT_ID=rotamar-sample\n';
const roots: string[] = [];

/**
 * Registers the new root before writing into it, so afterEach removes it even if a write or the
 * test itself fails.
 */
function projectWith(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'rotamar-env-'));
  roots.push(root);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  return root;
}

afterEach(() => {
  // splice(0) empties the list while handing over its roots, so no later test tries to remove them
  // again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('sampleFirebaseSettings', () => {
  it.each<[string, string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    [
      'the firebase mode without settings of its own takes the sample',
      'firebase',
      {},
      {},
      { VITE_BACKEND: 'firebase', VITE_FIREBASE_PROJECT_ID: 'rotamar-sample' },
    ],
    [
      'a real .env.firebase wins over the sample',
      'firebase',
      { '.env.firebase': 'VITE_BACKEND=firebase\n' },
      {},
      {},
    ],
    ['so does .env.firebase.local', 'firebase', { '.env.firebase.local': 'VITE_BACKEND=firebase\n' }, {}, {}],
    [
      'the environment keeps its own values',
      'firebase',
      {},
      { VITE_FIREBASE_PROJECT_ID: 'from-ci' },
      { VITE_BACKEND: 'firebase' },
    ],
    ['other modes never read it', 'production', {}, {}, {}],
  ])('%s', (_name, mode, files, env, expected) => {
    // The result holds only what has to be added: with VITE_FIREBASE_PROJECT_ID already 'from-ci',
    // just VITE_BACKEND comes back.
    const root = projectWith({ [SAMPLE_FILE]: SAMPLE, ...files });
    expect(sampleFirebaseSettings(mode, root, env)).toEqual(expected);
  });
});

describe(`the committed ${SAMPLE_FILE}`, () => {
  it('selects the firebase backend and holds every setting the firebase app requires', () => {
    const committed = parseEnv(readFileSync(join(import.meta.dirname, '..', SAMPLE_FILE), 'utf8'));
    expect(committed.VITE_BACKEND).toBe('firebase');
    for (const key of ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_APP_ID']) {
      expect(committed[key], key).toMatch(/\S/);
    }
  });
});

describe('buildBackend', () => {
  const firebase = { VITE_BACKEND: 'firebase' };
  it.each([
    ['a local build', {}, { backend: 'local', authEmulator: null, store: 'local' }],
    [
      'a local build ignores the firebase test settings',
      { VITE_FIREBASE_STORE: 'firestore', VITE_FIREBASE_AUTH_EMULATOR: 'x' },
      { backend: 'local', authEmulator: null, store: 'local' },
    ],
    [
      'a firebase build: the hosted services',
      firebase,
      { backend: 'firebase', authEmulator: null, store: 'firestore' },
    ],
    [
      'a firebase build against the emulator, documents on the local server',
      { ...firebase, VITE_FIREBASE_AUTH_EMULATOR: ' http://127.0.0.1:9099/ ', VITE_FIREBASE_STORE: 'local' },
      { backend: 'firebase', authEmulator: 'http://127.0.0.1:9099', store: 'local' },
    ],
  ])('%s', (_name, env, expected) => {
    expect(buildBackend(env)).toEqual(expected);
  });

  it.each([
    [
      'an address with a path',
      { VITE_FIREBASE_AUTH_EMULATOR: 'http://127.0.0.1:9099/emulator' },
      /must be an origin/,
    ],
    ['a host without a scheme', { VITE_FIREBASE_AUTH_EMULATOR: '127.0.0.1:9099' }, /must be an origin/],
    ['another scheme', { VITE_FIREBASE_AUTH_EMULATOR: 'ftp://127.0.0.1' }, /must be an origin/],
    ['an unknown store', { VITE_FIREBASE_STORE: 'memory' }, /must be "local" or "firestore"/],
  ])('refuses %s', (_name, env, message) => {
    // The firebase base is needed: a local build returns before these settings are checked, so
    // nothing would throw.
    expect(() => buildBackend({ ...firebase, ...env })).toThrow(message);
  });
});
