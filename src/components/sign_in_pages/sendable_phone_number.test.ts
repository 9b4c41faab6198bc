/*
 * Pins that the leading plus decides: "+972" alone passes, while digits without it, empty text,
 * null and undefined are refused.
 */
import { describe, expect, it } from 'vitest';
import { isSendablePhoneNumber } from './sendable_phone_number';

describe('a number that can be sent', () => {
  it.each([
    ['+97250-1234567', true],
    ['+972', true],
    ['97250-1234567', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (phoneNumber, sendable) => {
    expect(isSendablePhoneNumber(phoneNumber)).toBe(sendable);
  });
});
