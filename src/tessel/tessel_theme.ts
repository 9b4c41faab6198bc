// Named colours and text styles of every screen, in a light and a dark variant.
import type { Preferences } from '../platform/preferences';

export type Brightness = 'light' | 'dark';

/** 'system' follows the device's dark-mode setting. */
export type ThemeMode = 'system' | 'light' | 'dark';

// ---------------------------------------------------------------------------------------------
// Screen width classes

export const DeviceSize = Object.freeze({ mobile: 'mobile', tablet: 'tablet', desktop: 'desktop' } as const);
export type DeviceSize = (typeof DeviceSize)[keyof typeof DeviceSize];

/** Narrow to wide. */
export const deviceSizes: readonly DeviceSize[] = Object.freeze([
  DeviceSize.mobile,
  DeviceSize.tablet,
  DeviceSize.desktop,
]);

/** The width class of a screen `width` logical pixels wide. */
export function getDeviceSize(width: number): DeviceSize {
  if (width < 479) return DeviceSize.mobile;
  if (width >= 991) return DeviceSize.desktop;
  return DeviceSize.tablet;
}

/** The width class of the last screen a theme was made for; the typography follows it. */
export let deviceSize: DeviceSize = DeviceSize.mobile;

// ---------------------------------------------------------------------------------------------
// Colours

export type ColorName =
  | 'primary'
  | 'secondary'
  | 'tertiary'
  | 'alternate'
  | 'primaryText'
  | 'secondaryText'
  | 'primaryBackground'
  | 'secondaryBackground';

type Palette = Readonly<Record<ColorName, number>>;

const ACCENTS = {
  primary: 0xff6a0dad,
  secondary: 0xff39d2c0,
  tertiary: 0xffee8b60,
  alternate: 0xffff5963,
} as const;

const LIGHT_PALETTE: Palette = Object.freeze({
  ...ACCENTS,
  primaryText: 0xff101213,
  secondaryText: 0xff57636c,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xffffffff,
});

const DARK_PALETTE: Palette = Object.freeze({
  ...ACCENTS,
  primaryText: 0xffffffff,
  secondaryText: 0xff95a1ac,
  primaryBackground: 0xff1a1f24,
  secondaryBackground: 0xff101213,
});

const hex = (byte: number): string => byte.toString(16).toUpperCase().padStart(2, '0');

/** CSS text of a 32-bit ARGB colour: '#RRGGBB' when opaque, else '#RRGGBBAA'. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}

// ---------------------------------------------------------------------------------------------
// Text styles

export type TextDecoration = 'none' | 'underline' | 'overline' | 'line-through';

/** A text style in CSS terms (sizes in logical pixels), ready for `style` or `sx`. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly letterSpacing?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly textDecoration?: TextDecoration;
}

type Optional = 'letterSpacing' | 'fontStyle' | 'textDecoration';

// Leaves out what is absent, so a style never carries a key without a value.
function makeStyle(
  required: Omit<TextStyle, Optional>,
  optional: { readonly [K in Optional]?: TextStyle[K] | undefined },
): TextStyle {
  const style: { -readonly [K in keyof TextStyle]: TextStyle[K] } = { ...required };
  if (optional.letterSpacing !== undefined) style.letterSpacing = optional.letterSpacing;
  if (optional.fontStyle !== undefined) style.fontStyle = optional.fontStyle;
  if (optional.textDecoration !== undefined) style.textDecoration = optional.textDecoration;
  return Object.freeze(style);
}

/** The families the app bundles; the font service knows exactly these. */
export const bundledFontFamilies: readonly string[] = Object.freeze(['Poppins', 'Lexend Deca']);

export interface TextStyleOverride {
  readonly fontFamily: string;
  /** Whether the font service supplies `fontFamily`; by default, whether the app bundles it. */
  readonly familyIsKnown?: boolean;
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly textDecoration?: TextDecoration;
}

export const TextStyleHelper = Object.freeze({
  /** A style derived from `base` in another family, with the given colour, size, weight or decoration. */
  override(base: TextStyle, changes: TextStyleOverride): TextStyle {
    const { fontFamily, color, fontSize, fontWeight, textDecoration } = changes;
    const known = changes.familyIsKnown ?? bundledFontFamilies.includes(fontFamily);
    const required = {
      fontFamily,
      color: color ?? base.color,
      fontSize: fontSize ?? base.fontSize,
      fontWeight: fontWeight ?? base.fontWeight,
    };
    const { letterSpacing, fontStyle } = base;
    // A family from the font service starts undecorated; an unknown one is a plain copy of the base.
    return known
      ? makeStyle(required, { letterSpacing, fontStyle, textDecoration })
      : makeStyle(required, {
          letterSpacing,
          fontStyle,
          textDecoration: textDecoration ?? base.textDecoration,
        });
  },
});

// ---------------------------------------------------------------------------------------------
// Typographies

const POPPINS = 'Poppins';
const SEMI_BOLD = 600;

/** The text styles for one width class, coloured by the theme it was made for. */
export abstract class Typography {
  readonly theme: TesselTheme;

  constructor(theme: TesselTheme) {
    this.theme = theme;
  }

  abstract readonly deviceSize: DeviceSize;

  private style(fontSize: number, color: string): TextStyle {
    return makeStyle({ fontFamily: POPPINS, fontSize, fontWeight: SEMI_BOLD, color }, {});
  }

  get displaySmallFamily(): string {
    return POPPINS;
  }
  get displaySmall(): TextStyle {
    return this.style(24, this.theme.primaryText);
  }
  get headlineMediumFamily(): string {
    return POPPINS;
  }
  get headlineMedium(): TextStyle {
    return this.style(22, this.theme.secondaryText);
  }
  get headlineSmallFamily(): string {
    return POPPINS;
  }
  get headlineSmall(): TextStyle {
    return this.style(20, this.theme.primaryText);
  }
  get titleSmallFamily(): string {
    return POPPINS;
  }
  get titleSmall(): TextStyle {
    return this.style(16, this.theme.secondaryText);
  }
  get bodyMediumFamily(): string {
    return POPPINS;
  }
  get bodyMedium(): TextStyle {
    return this.style(14, this.theme.primaryText);
  }
  get bodySmallFamily(): string {
    return POPPINS;
  }
  get bodySmall(): TextStyle {
    return this.style(14, this.theme.secondaryText);
  }
}

// The three width classes share their styles today; each keeps its own class so one can diverge.
export class MobileTypography extends Typography {
  readonly deviceSize = DeviceSize.mobile;
}
export class TabletTypography extends Typography {
  readonly deviceSize = DeviceSize.tablet;
}
export class DesktopTypography extends Typography {
  readonly deviceSize = DeviceSize.desktop;
}

// ---------------------------------------------------------------------------------------------
// Themes

export const THEME_MODE_KEY = '__theme_mode__';

let storedThemeMode: ThemeMode = 'system';

/** The brightness in force for `mode` on a device whose own setting is `deviceBrightness`. */
export function resolveBrightness(mode: ThemeMode, deviceBrightness: Brightness): Brightness {
  return mode === 'system' ? deviceBrightness : mode;
}

// Lavender: the primary purple lightened to stand out on the dark backgrounds.
const DARK_MODE_ACCENT = '#CDA8F0';

export abstract class TesselTheme {
  protected abstract readonly palette: Palette;
  private typographies: Readonly<Record<DeviceSize, Typography>> | undefined;

  /**
   * Reads the stored theme mode once, at start-up before the root is made; the mode does not
   * change while the app runs. A store that fails to answer leaves the mode following the device.
   */
  static async initialize(preferences: Preferences): Promise<void> {
    let stored: boolean | null;
    try {
      stored = await preferences.getBool(THEME_MODE_KEY);
    } catch (error) {
      console.warn('Theme: the stored theme mode could not be read; following the device:', error);
      stored = null;
    }
    storedThemeMode = stored === null ? 'system' : stored ? 'dark' : 'light';
  }

  /** The stored mode: true is dark, false light, absent (or not initialised) follows the device. */
  static get themeMode(): ThemeMode {
    return storedThemeMode;
  }

  /**
   * The theme for a screen `width` wide whose platform theme has `brightness`; also makes that
   * screen's width class the current `deviceSize`.
   */
  static forBrightness(brightness: Brightness, width: number): TesselTheme {
    deviceSize = getDeviceSize(width);
    return brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  abstract readonly brightness: Brightness;

  /** The colour as a 32-bit ARGB number. */
  argb(name: ColorName): number {
    return this.palette[name];
  }

  /** The colour as CSS text, e.g. '#6A0DAD'. */
  color(name: ColorName): string {
    return argbToCss(this.palette[name]);
  }

  get primary(): string {
    return this.color('primary');
  }
  get secondary(): string {
    return this.color('secondary');
  }
  get tertiary(): string {
    return this.color('tertiary');
  }
  get alternate(): string {
    return this.color('alternate');
  }
  get primaryText(): string {
    return this.color('primaryText');
  }
  get secondaryText(): string {
    return this.color('secondaryText');
  }
  get primaryBackground(): string {
    return this.color('primaryBackground');
  }
  get secondaryBackground(): string {
    return this.color('secondaryBackground');
  }

  /**
   * The primary colour for text and controls drawn on the page's own background: the purple
   * itself in light mode, a light tint of it in dark mode, where the purple would not stand out.
   */
  get accent(): string {
    return this.brightness === 'dark' ? DARK_MODE_ACCENT : this.primary;
  }

  /** The typography of the current `deviceSize`. */
  get typography(): Typography {
    this.typographies ??= {
      mobile: new MobileTypography(this),
      tablet: new TabletTypography(this),
      desktop: new DesktopTypography(this),
    };
    return this.typographies[deviceSize];
  }

  get displaySmallFamily(): string {
    return this.typography.displaySmallFamily;
  }
  get displaySmall(): TextStyle {
    return this.typography.displaySmall;
  }
  get headlineMediumFamily(): string {
    return this.typography.headlineMediumFamily;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmallFamily(): string {
    return this.typography.headlineSmallFamily;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleSmallFamily(): string {
    return this.typography.titleSmallFamily;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get bodyMediumFamily(): string {
    return this.typography.bodyMediumFamily;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmallFamily(): string {
    return this.typography.bodySmallFamily;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
}

export class LightModeTheme extends TesselTheme {
  readonly brightness = 'light';
  protected readonly palette = LIGHT_PALETTE;
}

export class DarkModeTheme extends TesselTheme {
  readonly brightness = 'dark';
  protected readonly palette = DARK_PALETTE;
}
