/*
 * Checks that stored text becomes a boolean only on an exact match, so "TRUE" and "1" read as
 * null, and that outside a device the install stops early and returns false.
 */
import { describe, expect, it } from 'vitest';
import { decodeBool, installNativePlatform, isNativePlatform } from './native_platform';

describe('native platform', () => {
  it.each([
    { stored: 'true', value: true },
    { stored: 'false', value: false },
    { stored: null, value: null },
    { stored: 'TRUE', value: null },
    { stored: '1', value: null },
  ])('reads the stored text $stored as $value', ({ stored, value }) => {
    expect(decodeBool(stored)).toBe(value);
  });

  it('installs nothing outside a device', () => {
    expect(isNativePlatform()).toBe(false);
    expect(installNativePlatform(() => true)).toBe(false);
  });
});
