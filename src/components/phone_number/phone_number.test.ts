/*
 * Checks phone number handling through tables of input and expected output, with no shared state,
 * so rows can be added or reordered freely. Typed text is read into one E.164 form or refused,
 * while the field's text and a stored number are each formatted for display. The spellings in the
 * first table must all give the same stored form, because people are matched by it.
 */
import { describe, expect, it } from 'vitest';
import { displayPhoneNumber, editPhoneNumber, formatPhoneNumber, readPhoneNumber } from './phone_number';

describe('reading a typed or pasted number', () => {
  it.each([
    ['0523456789', '+972523456789'],
    ['052 345 6789', '+972523456789'],
    ['052-3456789', '+972523456789'],
    ['052-345-6789', '+972523456789'],
    ['(052) 345-6789', '+972523456789'],
    ['+972 52-345-6789', '+972523456789'],
    ['+972523456789', '+972523456789'],
    ['00972523456789', '+972523456789'],
    ['+9720523456789', '+972523456789'],
    ['523456789', '+972523456789'],
    [' 050-123-4567 ', '+972501234567'],
    ['٠٥٢٣٤٥٦٧٨٩', '+972523456789'], // Arabic-Indic digits
  ])('%j is %j', (typed, e164) => {
    expect(readPhoneNumber(typed)).toEqual({ kind: 'valid', e164 });
  });

  // The landline and the American number parse, but fail the mobile pattern and the country check.
  it.each([
    ['02-123-4567'], // a landline
    ['052-345-678'], // a digit short
    ['05234567890'], // a digit too many
    ['+1 415 555 2671'], // another country
    ['972'],
    ['abc'],
  ])('%j is refused', (typed) => {
    expect(readPhoneNumber(typed)).toEqual({ kind: 'invalid' });
  });

  it.each([[''], ['   ']])('%j is no number', (typed) => {
    expect(readPhoneNumber(typed)).toEqual({ kind: 'empty' });
  });
});

describe('the number as the field shows it', () => {
  it.each([
    ['', ''],
    ['05', '05'],
    ['0523', '052-3'],
    ['0523456789', '052-345-6789'],
    ['523456789', '052-345-6789'],
    ['+972521234567', '052-123-4567'],
    ['00972521234567', '052-123-4567'],
    ['+972 52-345-6789', '052-345-6789'],
    ['+9725', '+972 5'],
  ])('%j shows as %j', (typed, shown) => {
    expect(formatPhoneNumber(typed)).toBe(shown);
  });

  // In the third row only the dash went, so the digits match and the 2 before it is removed too:
  // "05-345" regroups as "053-45".
  it.each([
    // previous, what the user's edit left, shown
    ['052-3', '052-34', '052-34'],
    ['052-3', '052-', '052'],
    ['052-345', '052345', '053-45'],
    ['052-345-6789', '052-345-678', '052-345-678'],
    ['', '+972521234567', '052-123-4567'],
  ])('%j edited into %j shows %j', (previous, typed, shown) => {
    expect(editPhoneNumber(previous, typed)).toBe(shown);
  });
});

describe('a stored number as the team reads it', () => {
  // "+97250" has five digits, below the pattern's minimum of seven, so it returns before any
  // parsing.
  it.each([
    ['+972523334444', '052-333-4444'],
    ['+972501234567', '050-123-4567'],
    ['+14155552671', '+1 415 555 2671'], // another country keeps its code
    ['+972052345678', '+972052345678'], // not a valid number: as stored
    ['+97250', '+97250'],
    ['+972523334444, ', '+972523334444, '], // a cell's entry, separator and all, is not a number
    ['Dana', 'Dana'],
    ['', ''],
  ])('%j reads %j', (stored, shown) => {
    expect(displayPhoneNumber(stored)).toBe(shown);
  });
});
