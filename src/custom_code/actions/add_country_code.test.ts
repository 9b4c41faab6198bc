/*
 * Checks by table that addCountryCode swaps a single leading zero for +972 and returns other text
 * unchanged: "00501234567" loses just its first zero, while a leading space or plus prevents the
 * swap.
 */
import { describe, expect, it } from 'vitest';
import { addCountryCode } from './add_country_code';

describe('addCountryCode', () => {
  it.each([
    { input: '0501234567', output: '+972501234567' },
    { input: '04 123-4567', output: '+9724 123-4567' },
    { input: '0', output: '+972' },
    { input: '00501234567', output: '+9720501234567' },
    { input: '+972501234567', output: '+972501234567' },
    { input: '501234567', output: '501234567' },
    { input: ' 0501234567', output: ' 0501234567' },
    { input: '', output: '' },
  ])('"$input" becomes "$output"', async ({ input, output }) => {
    expect(await addCountryCode(input)).toBe(output);
  });
});
