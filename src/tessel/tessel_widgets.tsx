// The standard button of every screen: a raised button that guards its running action.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { debugLog } from './debug_log';
import { fitFontSize } from './fit_text';
import { borderCss, cornerRadiiCss, paddingCss, textStyleCss } from './tessel_geometry';
import type { BorderSide, CornerRadii, EdgeInsetsDirectional } from './tessel_geometry';
import { useGuardedAction } from './tessel_action';
import type { PressedAction } from './tessel_action';
import type { TextStyle } from './tessel_theme';

/** A text style whose colour may be absent. */
export type ButtonTextStyle = Omit<TextStyle, 'color'> & { readonly color?: string };

export interface TsButtonOptions {
  /** Its colour is the label's and the loading indicator's colour. */
  readonly textStyle: ButtonTextStyle;
  /** Absent: the platform's default elevation. */
  readonly elevation?: number;
  readonly height: number;
  /** Absent: the width of the content; `Infinity` fills the row. */
  readonly width?: number;
  readonly padding: EdgeInsetsDirectional;
  /** The fill in every state; absent: the platform's default fill. */
  readonly color?: string;
  /** Space around the icon, when there is one. */
  readonly iconPadding?: EdgeInsetsDirectional;
  /** Absent: radius 8 at each corner. */
  readonly borderRadius?: CornerRadii;
  /** Absent: no border line. */
  readonly borderSide?: BorderSide;
}

export const DEFAULT_BUTTON_RADIUS = 8;
/** The platform's default elevation of a raised button. */
const DEFAULT_ELEVATION = 2;
const PROGRESS_SIZE = 23;
const NO_COLOR_PROGRESS = '#FFFFFF';

export interface TsButtonWidgetProps {
  text: string;
  /** Drawn before the label, inside `iconPadding`; hidden while running. */
  icon?: ReactNode;
  onPressed: PressedAction;
  options: TsButtonOptions;
}

/**
 * A press while the action runs is ignored; meanwhile a progress indicator replaces the content.
 * The accessible name stays the label throughout. A failure of the action returns the button to
 * idle and goes on to the `ActionErrorReporterProvider` above (by default the host's error handling).
 */
export function TsButtonWidget({ text, icon, onPressed, options }: TsButtonWidgetProps) {
  const { running, press } = useGuardedAction(onPressed);
  const { textStyle, elevation = DEFAULT_ELEVATION, height, width, padding, color } = options;
  const foreground = textStyle.color || undefined;
  const fill = color ?? 'primary.main';
  // A number here picks the theme's shadow of that elevation (0 to 24).
  const shadow = Math.max(0, Math.min(24, Math.round(elevation)));
  const everyState = { backgroundColor: fill, boxShadow: shadow, color: foreground };

  return (
    <Button
      variant="contained"
      aria-label={text}
      aria-busy={running}
      onClick={press}
      style={{
        ...paddingCss(padding),
        ...cornerRadiiCss(options.borderRadius ?? DEFAULT_BUTTON_RADIUS),
        ...borderCss(options.borderSide),
        height: `${height}px`,
        width: width === undefined ? undefined : Number.isFinite(width) ? `${width}px` : '100%',
      }}
      sx={{
        ...everyState,
        ...textStyleCss(textStyle, { withColor: false }),
        maxWidth: '100%',
        minWidth: width === undefined ? undefined : 0,
        textTransform: 'none',
        lineHeight: 'normal',
        '&:hover, &:active, &.Mui-focusVisible': everyState,
      }}
    >
      {running ? (
        <CircularProgress
          size={PROGRESS_SIZE}
          aria-label={text}
          style={{ color: foreground ?? NO_COLOR_PROGRESS }}
        />
      ) : (
        <>
          {icon !== undefined && (
            <span style={{ display: 'inline-flex', flex: 'none', ...paddingCss(options.iconPadding ?? {}) }}>
              {icon}
            </span>
          )}
          <FittedLabel text={text} fontSize={textStyle.fontSize} />
        </>
      )}
    </Button>
  );
}

/**
 * One line of text that lowers its size in steps of 1 down to 12 to fit, and is cut with an
 * ellipsis beyond that. The size is set on the element directly, between layout and paint.
 */
function FittedLabel({ text, fontSize }: { text: string; fontSize: number }) {
  const label = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const element = label.current;
    if (!element) return undefined;
    const fit = () => {
      // Both widths come from the one layout at the start size; the size is written only when it
      // changes, since a write would cost a layout of its own.
      const start = `${fontSize}px`;
      if (element.style.fontSize !== start) element.style.fontSize = start;
      const available = element.clientWidth;
      const widthAtStart = element.scrollWidth;
      const sizeAt = (size: number) => {
        if (size === fontSize) return widthAtStart;
        element.style.fontSize = `${size}px`;
        return element.scrollWidth;
      };
      const fitted = `${fitFontSize(sizeAt, available, fontSize)}px`;
      if (element.style.fontSize !== fitted) element.style.fontSize = fitted;
    };
    if (typeof ResizeObserver === 'undefined' || !element.parentElement) {
      fit();
      return undefined;
    }
    // The observer's first report comes after the browser's own layout and before paint: fitting
    // there costs no layout of its own when the label fits, as most do.
    const observer = new ResizeObserver(fit);
    observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [text, fontSize]);

  return (
    <span
      ref={label}
      className="TsButton-label"
      style={{
        fontSize: `${fontSize}px`,
        display: 'block',
        flex: '0 1 auto',
        minWidth: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

/** The action of a button that its screen gives no action of its own. */
export function buttonPressedAction(): void {
  debugLog('Button pressed ...');
}
