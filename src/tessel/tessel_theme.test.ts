/*
 * Checks the width classes, stored theme mode, colours and text styles of the theme module. That
 * module holds the stored mode and the current width class in module-level variables, so a call to
 * `TesselTheme.initialize` or `forBrightness` also changes what later tests read. The mode tests
 * therefore set the mode themselves or load a fresh copy of the module. The colour and style tests
 * construct the theme classes directly, which leaves the width class as it was; they hold for
 * whichever class is current because all three share their styles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, type Preferences } from '../platform/preferences';
import {
  argbToCss,
  DarkModeTheme,
  DesktopTypography,
  deviceSize,
  getDeviceSize,
  LightModeTheme,
  MobileTypography,
  resolveBrightness,
  TabletTypography,
  TesselTheme,
  TextStyleHelper,
  type Brightness,
  type ColorName,
  type TextStyle,
  type ThemeMode,
} from './tessel_theme';

/**
 * The literal types kept by `as const` let the style tests index a theme with a name and with that
 * name plus `Family`, both checked by the compiler.
 */
const styleNames = [
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleSmall',
  'bodyMedium',
  'bodySmall',
] as const;

// Puts the real `console.warn` back after the test that silences it, so warnings in later tests
// are visible again.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('getDeviceSize', () => {
  it.each([
    { width: 0, size: 'mobile' },
    { width: 478.9, size: 'mobile' },
    { width: 479, size: 'tablet' },
    { width: 990.9, size: 'tablet' },
    { width: 991, size: 'desktop' },
    { width: 2560, size: 'desktop' },
  ])('a screen $width wide is $size', ({ width, size }) => {
    // Both limits belong to the wider class: 478.9 is below 479 and stays mobile, while 990.9
    // passes neither comparison and falls through to tablet.
    expect(getDeviceSize(width)).toBe(size);
  });
});

describe('theme mode', () => {
  it.each<{
    stored: Record<string, boolean>;
    mode: ThemeMode;
    onLightDevice: Brightness;
    onDarkDevice: Brightness;
  }>([
    { stored: {}, mode: 'system', onLightDevice: 'light', onDarkDevice: 'dark' },
    { stored: { __theme_mode__: true }, mode: 'dark', onLightDevice: 'dark', onDarkDevice: 'dark' },
    { stored: { __theme_mode__: false }, mode: 'light', onLightDevice: 'light', onDarkDevice: 'light' },
    { stored: { other_key: true }, mode: 'system', onLightDevice: 'light', onDarkDevice: 'dark' },
  ])(
    'stored $stored gives $mode: $onLightDevice on a light device, $onDarkDevice on a dark one',
    async (row) => {
      // Overwrites the mode left by the previous row, so the rows do not depend on their order.
      await TesselTheme.initialize(createMemoryPreferences(row.stored));
      // A stored false has to stay distinct from an absent value: false gives light, and only null
      // gives system. A plain truthiness test in `initialize` would merge the two.
      expect(TesselTheme.themeMode).toBe(row.mode);
      expect(resolveBrightness(TesselTheme.themeMode, 'light')).toBe(row.onLightDevice);
      expect(resolveBrightness(TesselTheme.themeMode, 'dark')).toBe(row.onDarkDevice);
    },
  );

  it('follows the device before the preferences are opened', async () => {
    // The module imported at the top already carries a mode set by the rows above. Clearing the
    // registry makes the next import evaluate the module again, with its initial mode.
    vi.resetModules();
    const fresh = await import('./tessel_theme');
    expect(fresh.TesselTheme.themeMode).toBe('system');
  });

  it('follows the device, and says why, when the store fails to answer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Stores dark first, so that reading system afterwards proves the failed read resets the mode
    // and does not just leave the earlier one standing.
    await TesselTheme.initialize(createMemoryPreferences({ __theme_mode__: true }));
    const failing: Preferences = {
      ...createMemoryPreferences(),
      // Only this read fails; the rest of the store comes from the memory version. `initialize`
      // catches the rejection, so awaiting it below does not throw.
      getBool: () => Promise.reject(new Error('store closed')),
    };
    await TesselTheme.initialize(failing);
    expect(TesselTheme.themeMode).toBe('system');
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('TesselTheme.forBrightness', () => {
  it.each([
    {
      brightness: 'light',
      width: 320,
      variant: LightModeTheme,
      size: 'mobile',
      typography: MobileTypography,
    },
    { brightness: 'dark', width: 768, variant: DarkModeTheme, size: 'tablet', typography: TabletTypography },
    {
      brightness: 'light',
      width: 1280,
      variant: LightModeTheme,
      size: 'desktop',
      typography: DesktopTypography,
    },
  ] as const)('$brightness at width $width: $size typography', (row) => {
    // Read before the row's own theme is made, because a theme looks up its typography by the
    // current width class at each access. Were this call made second, the class would be mobile
    // again and the tablet and desktop rows would fail.
    const reference = TesselTheme.forBrightness(row.brightness, 320).bodyMedium;
    const theme = TesselTheme.forBrightness(row.brightness, row.width);
    expect(theme).toBeInstanceOf(row.variant);
    expect(theme.brightness).toBe(row.brightness);
    // An imported `let` is a live binding, so this sees the value that `forBrightness` has just
    // assigned.
    expect(deviceSize).toBe(row.size);
    expect(theme.typography).toBeInstanceOf(row.typography);
    expect(theme.typography.theme).toBe(theme);
    // The width classes share their styles, so the order of screens has no visible effect.
    expect(theme.bodyMedium).toEqual(reference);
  });
});

describe('colours', () => {
  const light = new LightModeTheme();
  const dark = new DarkModeTheme();

  it('swaps the primary text and secondary background between the variants', () => {
    expect(dark.primaryText).toBe('#FFFFFF');
    expect(dark.secondaryBackground).toBe('#101213');
    // The swap is exact: #101213 is the text on light and the background on dark, and #FFFFFF the
    // reverse.
    expect(light.primaryText).toBe(dark.secondaryBackground);
    expect(light.secondaryBackground).toBe(dark.primaryText);
  });

  it.each([
    { name: 'primary', same: true },
    { name: 'secondary', same: true },
    { name: 'tertiary', same: true },
    { name: 'alternate', same: true },
    { name: 'primaryText', same: false },
    { name: 'secondaryText', same: false },
    { name: 'primaryBackground', same: false },
    { name: 'secondaryBackground', same: false },
  ] satisfies { name: ColorName; same: boolean }[])(
    '$name is the same in both variants: $same',
    ({ name, same }) => {
      expect(light[name] === dark[name]).toBe(same);
      // The getter, the ARGB number passed through `argbToCss`, and the lookup by name must agree,
      // so a getter wired to the wrong palette entry fails here.
      expect(light[name]).toBe(argbToCss(light.argb(name)));
      expect(light[name]).toBe(light.color(name));
    },
  );

  // Alpha is the top byte of the number but the last pair in CSS: 0x80ff5963 becomes FF5963
  // followed by 80. An alpha of ff is dropped, and zero bytes still take two digits.
  it.each([
    { argb: 0xff6a0dad, css: '#6A0DAD' },
    { argb: 0xffffffff, css: '#FFFFFF' },
    { argb: 0xff000000, css: '#000000' },
    { argb: 0x80ff5963, css: '#FF596380' },
    { argb: 0x00000000, css: '#00000000' },
  ])('$css from its ARGB number', ({ argb, css }) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('text styles', () => {
  it.each([{ theme: new LightModeTheme() }, { theme: new DarkModeTheme() }])(
    'in $theme.brightness, take the theme text colours and carry nothing else of their own',
    ({ theme }) => {
      for (const name of styleNames) {
        const style = theme[name];
        expect([theme.primaryText, theme.secondaryText]).toContain(style.color);
        // The exact key list shows that optional fields are left out altogether, not present with
        // an undefined value.
        expect(Object.keys(style).sort()).toEqual(['color', 'fontFamily', 'fontSize', 'fontWeight']);
        expect(style.fontFamily).toBe(theme[`${name}Family`]);
      }
      // Giving both styles the same dummy colour compares family, size and weight alone; the next
      // line then shows that colour is the one difference.
      expect({ ...theme.bodySmall, color: 'x' }).toEqual({ ...theme.bodyMedium, color: 'x' });
      expect(theme.bodySmall.color).not.toBe(theme.bodyMedium.color);
    },
  );
});

describe('TextStyleHelper.override', () => {
  // Every optional field is set, so a case can tell a field that was carried over from one that
  // was dropped.
  const base: TextStyle = {
    fontFamily: 'Poppins',
    fontSize: 14,
    fontWeight: 600,
    color: '#101213',
    letterSpacing: 0.5,
    fontStyle: 'italic',
    textDecoration: 'underline',
  };
  // What both branches carry over when nothing is given. The decoration is missing because a known
  // family drops the base's underline.
  const kept = { color: '#101213', fontSize: 14, fontWeight: 600, letterSpacing: 0.5, fontStyle: 'italic' };

  // Whether a family is known decides only the fate of the decoration. The last case names a
  // bundled family but sets `familyIsKnown` to false, which takes precedence over the bundled
  // list.
  const cases = [
    {
      name: 'a known family with nothing else given keeps the rest but the decoration',
      changes: { fontFamily: 'Lexend Deca' },
      expected: { ...kept, fontFamily: 'Lexend Deca' },
    },
    {
      name: 'a known family takes what is given',
      changes: {
        fontFamily: 'Poppins',
        color: '#FFFFFF',
        fontSize: 12,
        fontWeight: 400,
        textDecoration: 'none',
      },
      expected: {
        ...kept,
        fontFamily: 'Poppins',
        color: '#FFFFFF',
        fontSize: 12,
        fontWeight: 400,
        textDecoration: 'none',
      },
    },
    {
      name: 'an unknown family copies the base, decoration included',
      changes: { fontFamily: 'Comic Neue' },
      expected: { ...base, fontFamily: 'Comic Neue' },
    },
    {
      name: 'a family said to be unknown copies the base with what is given',
      changes: { fontFamily: 'Poppins', familyIsKnown: false, fontSize: 25, textDecoration: 'line-through' },
      expected: { ...base, fontSize: 25, textDecoration: 'line-through' },
    },
  ] as const;

  it.each(cases.map((row) => [row.name, row] as const))('%s', (_name, { changes, expected }) => {
    // Strict equality also rejects keys whose value is undefined, which `toEqual` would let pass,
    // so a dropped decoration must have no key at all.
    expect(TextStyleHelper.override(base, changes)).toStrictEqual(expected);
  });

  it('derives the small white title that screens ask for from titleSmall', () => {
    const theme = new DarkModeTheme();
    const derived = TextStyleHelper.override(theme.titleSmall, {
      fontFamily: 'Poppins',
      color: '#FFFFFF',
      fontSize: 12,
    });
    // Only the weight of 600 comes from `titleSmall`; its size of 16 and its secondary text colour
    // are both replaced.
    expect(derived).toStrictEqual({ fontFamily: 'Poppins', fontSize: 12, fontWeight: 600, color: '#FFFFFF' });
  });
});
