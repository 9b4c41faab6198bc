// Insets, corner radii and border lines of the common controls, and their CSS forms. Sides are
// named by reading direction (start, end), so the same values serve English and Hebrew.
import type { CSSProperties } from 'react';
import type { TextStyle } from './tessel_theme';

export interface EdgeInsetsDirectional {
  readonly start?: number;
  readonly top?: number;
  readonly end?: number;
  readonly bottom?: number;
}

export const EdgeInsets = Object.freeze({
  all(value: number): EdgeInsetsDirectional {
    return { start: value, top: value, end: value, bottom: value };
  },
  symmetric({
    horizontal = 0,
    vertical = 0,
  }: {
    horizontal?: number;
    vertical?: number;
  }): EdgeInsetsDirectional {
    return { start: horizontal, top: vertical, end: horizontal, bottom: vertical };
  },
});

/** One radius for every corner, or one per corner (absent corners are square). */
export type CornerRadii =
  | number
  | {
      readonly topStart?: number;
      readonly topEnd?: number;
      readonly bottomStart?: number;
      readonly bottomEnd?: number;
    };

export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

const px = (value: number | undefined): string => `${value ?? 0}px`;

/** Padding in logical properties, which follow the text direction without flipping. */
export function paddingCss(insets: EdgeInsetsDirectional): CSSProperties {
  return {
    paddingInlineStart: px(insets.start),
    paddingBlockStart: px(insets.top),
    paddingInlineEnd: px(insets.end),
    paddingBlockEnd: px(insets.bottom),
  };
}

export function cornerRadiiCss(radii: CornerRadii): CSSProperties {
  if (typeof radii === 'number') return { borderRadius: px(radii) };
  return {
    borderStartStartRadius: px(radii.topStart),
    borderStartEndRadius: px(radii.topEnd),
    borderEndStartRadius: px(radii.bottomStart),
    borderEndEndRadius: px(radii.bottomEnd),
  };
}

export function borderCss(side: BorderSide | undefined): CSSProperties {
  return side ? { border: `${px(side.width)} solid ${side.color}` } : { border: 'none' };
}

/** A text style as CSS; `withColor: false` leaves the colour to the surrounding control. */
export function textStyleCss(style: Partial<TextStyle>, { withColor = true } = {}): CSSProperties {
  // Absent keys stay out, so they do not override what the control already sets.
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  if (style.fontSize !== undefined) css.fontSize = px(style.fontSize);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.letterSpacing !== undefined) css.letterSpacing = px(style.letterSpacing);
  if (style.textDecoration !== undefined) css.textDecoration = style.textDecoration;
  if (withColor && style.color) css.color = style.color;
  return css;
}
