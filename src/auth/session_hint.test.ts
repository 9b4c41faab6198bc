/*
 * Checks when mayHoldSession may answer false: only when both places could be read and neither
 * shows a trace of a sign-in. Each row changes part of an otherwise empty device, and a failure to
 * look counts as true.
 */
import { describe, expect, it } from 'vitest';
import { mayHoldSession, SDK_DATABASE, type SessionPlaces } from './session_hint';

/**
 * The overrides are spread last, so an explicit `databases: undefined` replaces the empty default
 * instead of falling back to it.
 */
const places = (over: Partial<SessionPlaces>): SessionPlaces => ({
  databases: async () => [],
  storageKeys: () => [],
  ...over,
});

describe('mayHoldSession', () => {
  it.each<[string, Partial<SessionPlaces>, boolean]>([
    ['a fresh device', {}, false],
    [
      'other databases and keys only',
      { databases: async () => [{ name: 'x' }], storageKeys: () => ['a'] },
      false,
    ],
    ['the SDK database', { databases: async () => [{ name: 'x' }, { name: SDK_DATABASE }] }, true],
    ['a session kept in localStorage', { storageKeys: () => ['firebase:authUser:key:[DEFAULT]'] }, true],
    ['no way to list databases', { databases: undefined }, true],
    [
      'listing fails',
      {
        databases: async () => {
          throw new Error('SecurityError');
        },
      },
      true,
    ],
    [
      'storage is refused',
      {
        storageKeys: () => {
          throw new Error('SecurityError');
        },
      },
      true,
    ],
  ])('%s → %s', async (_name, over, expected) => {
    expect(await mayHoldSession(places(over))).toBe(expected);
  });
});
