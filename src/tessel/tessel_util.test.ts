/*
 * Checks date formatting, link launching, random picture addresses, text holders and coordinates,
 * each on its own with no state set up between tests. The link tests pass in a fake opener, so
 * nothing leaves the test process and the addresses handed over can be inspected.
 */
import { describe, expect, it } from 'vitest';
import type { LinkOpener } from '../platform/link_opener';
import { LatLng } from './lat_lng';
import { randomImageUrl } from './random_data_util';
import { dateTimeFormat, getCurrentTimestamp, launchURL, TsTextEditingControllerExt } from './tessel_util';

describe('dateTimeFormat', () => {
  // Months count from zero, so 11 is December. The date is built in local time and formatted in
  // local time, so the expected texts hold in any time zone.
  const sunday = new Date(2026, 11, 20, 9, 5);

  it.each([
    { skeleton: 'MMMMEEEEd', locale: 'en', text: 'Sunday, December 20' },
    { skeleton: 'MMMMEEEEd', locale: 'he', text: 'יום ראשון, 20 בדצמבר' },
    { skeleton: 'yMd', locale: 'en', text: '12/20/2026' },
    { skeleton: 'Hm', locale: 'en', text: '09:05' },
  ])('$skeleton in $locale gives $text', ({ skeleton, locale, text }) => {
    expect(dateTimeFormat(skeleton, sunday, locale)).toBe(text);
  });

  it('refuses a skeleton field it does not know', () => {
    // The run of four Ms is accepted first; the single Q then has no entry in the field table and
    // is named in the error.
    expect(() => dateTimeFormat('MMMMQd', sunday, 'en')).toThrow(/"Q"/);
  });
});

describe('getCurrentTimestamp', () => {
  it('is now', () => {
    const before = Date.now();
    const now = getCurrentTimestamp().getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});

describe('launchURL', () => {
  const recording = () => {
    const opened: string[] = [];
    // `void` discards the new length that `push` returns, so the promise resolves to nothing, as
    // the opener's type asks.
    const opener: LinkOpener = { open: async (address) => void opened.push(address) };
    return { opened, opener };
  };

  it('hands the address in its own text form to the platform', async () => {
    const { opened, opener } = recording();
    await launchURL('https://Example.com', opener);
    await launchURL('mailto:support@rotamar.example', opener);
    // The address is parsed before it is handed over, which lowercases the host and adds the root
    // slash; the mail address comes through unchanged.
    expect(opened).toEqual(['https://example.com/', 'mailto:support@rotamar.example']);
  });

  it('passes the platform failure on with the address', async () => {
    const opener: LinkOpener = { open: async () => Promise.reject(new Error('no handler')) };
    await expect(launchURL('https://example.com/a', opener)).rejects.toThrow(
      'Could not launch https://example.com/a: no handler',
    );
  });

  // The first address fails to parse, while the other two parse but have a scheme outside the
  // allowed set. The empty list shows that the opener was not called in either case.
  it.each(['not an address', 'javascript:alert(1)', 'file:///etc/passwd'])('refuses %s', async (address) => {
    const { opened, opener } = recording();
    await expect(launchURL(address, opener)).rejects.toThrow(/^Could not launch /);
    expect(opened).toEqual([]);
  });
});

describe('randomImageUrl', () => {
  it('draws seeds from 0 to 999 on the placeholder service path', () => {
    const seeds = Array.from({ length: 500 }, () => {
      const match = /^https:\/\/img\.test\/seed\/(\d+)\/200\/200$/.exec(randomImageUrl('https://img.test'));
      expect(match).not.toBeNull();
      return Number(match?.[1]);
    });
    expect(Math.min(...seeds)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...seeds)).toBeLessThanOrEqual(999);
    // Guards against a constant seed, which would pass both range checks.
    expect(new Set(seeds).size).toBeGreaterThan(1);
  });

  it("uses the local server's own pictures by default in a local build", () => {
    expect(randomImageUrl()).toMatch(/^\/placeholder\/seed\/\d{1,3}\/200\/200$/);
  });
});

describe('TsTextEditingControllerExt.text', () => {
  it.each([
    { holder: undefined, text: '' },
    { holder: null, text: '' },
    { holder: { text: 'abc' }, text: 'abc' },
  ])('of $holder is "$text"', ({ holder, text }) => {
    expect(TsTextEditingControllerExt.text(holder)).toBe(text);
  });
});

describe('LatLng', () => {
  it('equals and hashes by its coordinates', () => {
    const a = new LatLng(32, 34.5);
    const b = new LatLng(32, 34.5);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Zero and negative zero compare as equal numbers, so their hashes have to match too.
    expect(new LatLng(0, 1).hashCode).toBe(new LatLng(-0, 1).hashCode);
    expect(a.equals(new LatLng(34.5, 32))).toBe(false);
    // Matching fields are not enough: a plain object with the same coordinates is not equal to a
    // `LatLng`.
    expect(a.equals({ latitude: 32, longitude: 34.5 })).toBe(false);
  });

  it('is never equal when a coordinate is not a number', () => {
    const p = new LatLng(Number.NaN, 1);
    // NaN differs from itself, so even the same instance is unequal to itself.
    expect(p.equals(p)).toBe(false);
  });

  // Whole numbers gain a trailing .0, but 1e21, which JavaScript prints with an exponent, does
  // not.
  it.each([
    { point: new LatLng(32, 34.5), text: 'LatLng(lat: 32.0, lng: 34.5)' },
    { point: new LatLng(-0.1, 180), text: 'LatLng(lat: -0.1, lng: 180.0)' },
    { point: new LatLng(0.1 + 0.2, 1e21), text: 'LatLng(lat: 0.30000000000000004, lng: 1e+21)' },
  ])('reads $text', ({ point, text }) => {
    expect(point.toString()).toBe(text);
  });
});
