/*
 * Runs `isPlainMap` over one table of values, where only objects whose prototype is
 * `Object.prototype` or null may pass.
 */
import { describe, expect, it } from 'vitest';
import { isPlainMap } from './plain_map';

/**
 * An instance's prototype is `Reference.prototype`, so it is refused even though `typeof` gives
 * object.
 */
class Reference {
  constructor(readonly path: string) {}
}

describe('isPlainMap', () => {
  it.each([
    ['a map', { a: 1 }, true],
    ['an empty map', {}, true],
    ['a map without a prototype', Object.create(null) as object, true],
    ['a list', [1], false],
    ['null', null, false],
    ['a time', new Date(0), false],
    ['a reference or any other class instance', new Reference('users/u1'), false],
    ['a text', 'map', false],
  ])('%s: %s', (_label, value, expected) => {
    expect(isPlainMap(value)).toBe(expected);
  });
});
