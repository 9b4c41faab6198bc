/*
 * Pins down two pure rules with tables of examples: how digits are grouped by the phone mask, and
 * which full numbers count as sendable. No page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { InputMask, isSendablePhoneNumber, PHONE_MASK } from './phone_sign_in_model';

/**
 * Shared by both tables, each call being given the full text it works on.
 */
const mask = new InputMask(PHONE_MASK);

describe('the national number mask', () => {
  it.each([
    ['', ''],
    ['0', '0'],
    ['05', '05'],
    ['050', '05-0'],
    ['501234567', '50-1234567'],
    ['0501234567', '05-0123456'],
    ['05-1234567', '05-1234567'],
    ['abc', ''],
    ['05a1b2', '05-12'],
    ['+972 50 123', '97-250123'],
    ['٠٥', ''],
  ])('shows %j as %j', (typed, shown) => {
    expect(mask.apply(typed)).toBe(shown);
  });

  // Deleting the dash alone also takes the digit before it: "05-1" turned into "051" gives "01",
  // not "05-1" again. Deleting the last digit takes the dash along.
  it.each([
    // previous, typed by the user, shown
    ['05', '051', '05-1'],
    ['05-1', '05-', '05'],
    ['05-1', '051', '01'],
    ['05-1234567', '051234567', '01-234567'],
    ['05-1234567', '05-12345678', '05-1234567'],
    ['05-12', '05-12x', '05-12'],
    ['05-123', '05-23', '05-23'],
  ])('turns %j into %j as %j', (previous, typed, shown) => {
    expect(mask.edit(previous, typed)).toBe(shown);
  });
});

// Only the leading "+" decides here, so "+972" alone passes.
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
