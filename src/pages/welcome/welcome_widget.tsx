// The first page of a signed-out user: three panels about the product, one above the other, each
// leading to the phone sign-in.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { usePageHeading } from '../../tessel/page_heading';
import { REDUCED_MOTION_QUERY, useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import type { TsLocalizations } from '../../tessel/internationalization';
import { useNavigator } from '../../tessel/navigator';
import type { TesselNavigator } from '../../tessel/navigator';
import { EdgeInsets, textStyleCss } from '../../tessel/tessel_geometry';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import type { TesselTheme } from '../../tessel/tessel_theme';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import type { TsButtonOptions } from '../../tessel/tessel_widgets';
import { routePage } from '../routes';
import { PagerController, WELCOME_PANEL_COUNT, WelcomeModel } from './welcome_model';

/**
 * Holds text ids and not texts, so the one list serves each language and is resolved at drawing
 * time.
 */
interface WelcomePanel {
  readonly picture: string;
  readonly titleId: string;
  readonly textId: string;
  readonly buttonId: string;
}

/**
 * Its length has to match `WELCOME_PANEL_COUNT`: sections and dots are drawn from this list, while
 * the page limit, the dot labels and the indicator's height use the count. The pictures also serve
 * as React keys, so they must differ.
 */
export const WELCOME_PANELS: readonly WelcomePanel[] = Object.freeze([
  { picture: 'assets/images/Desktop_-_2.png', titleId: 'nz3q6gt5', textId: '1wpf9yy9', buttonId: 'dj3wouq8' },
  { picture: 'assets/images/Desktop_-_3.png', titleId: 'kw2vraj0', textId: 'e1pxhwzb', buttonId: 'wlmfytao' },
  { picture: 'assets/images/Desktop_-_4.png', titleId: 'w5jrepsh', textId: 'ydj3s6bx', buttonId: 'h2yeafkd' },
]);

const COLUMN_MAX_WIDTH = 530;
const PAGE_ANIMATION_MS = 500;

// The dot indicator: one tap target per panel, the current panel's dot stretched along the pager.
const DOT = 10;
/**
 * Shorter than the 32 px tap target, so stretching the current dot doesn't move the other dots.
 */
const CURRENT_DOT_LENGTH = 24;
const DOT_TARGET_WIDTH = 28;
const DOT_TARGET_HEIGHT = 32;
/**
 * With three panels this is 3 × 32 = 96 px. It must equal the real height of the stacked targets,
 * as the indicator's position is worked out from it.
 */
const INDICATOR_HEIGHT = DOT_TARGET_HEIGHT * WELCOME_PANEL_COUNT;
const INDICATOR_BOTTOM_SPACE = 10;
// Where the indicator sits, from -1 (start or top edge) to 1 (end or bottom edge).
const INDICATOR_ACROSS = 0.85;
/**
 * Used as a share of the free height, (1 + 0.7) / 2 = 0.85. In an 800 px pager the top is at (800
 * - 96 - 10) × 0.85, about 590 px.
 */
const INDICATOR_DOWN = 0.7;
// The texts keep clear of the indicator on both sides, so they stay centred.
const TEXT_INSET = 56;
/**
 * Already part of the texts' distance from the edge, so they add only 56 - 24 = 32 px of margin of
 * their own.
 */
const PANEL_INSET = 24;

/** The accessible name of the dot of panel `index`. */
export function panelDotLabel(texts: TsLocalizations, index: number): string {
  const n = index + 1;
  return texts.getVariableText({
    enText: `Panel ${n} of ${WELCOME_PANEL_COUNT}`,
    heText: `עמוד ${n} מתוך ${WELCOME_PANEL_COUNT}`,
  });
}

/** Opens the phone sign-in page above this one, so that going back returns here. */
export function openPhoneSignIn(navigator: TesselNavigator): void {
  navigator.push(routePage('phoneSignIn'));
}

/** CSS's `ease` curve, cubic-bezier(0.25, 0.1, 0.25, 1): progress at time fraction `t`. */
export function easeCurve(t: number): number {
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  // One coordinate of a cubic Bézier whose ends are fixed at 0 and 1, so only the two inner
  // control values are passed in. It serves for x and for y.
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // The curve's x grows with s, so halving finds the s whose x is t.
  let low = 0;
  let high = 1;
  // Each round halves the interval, so after 30 it is about a billionth wide, far finer than a
  // pixel of scrolling needs.
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    // For t = 0.5 the first middle, 0.5, has x = 0.3125, which is too small, so the search goes on
    // between 0.5 and 1.
    if (bezier(x1, x2, mid) < t) low = mid;
    else high = mid;
  }
  return bezier(y1, y2, (low + high) / 2);
}

/**
 * Asked at each animation, so a changed system setting counts from the next one. Where
 * `matchMedia` doesn't exist, motion is taken as allowed.
 */
const prefersReducedMotion = () =>
  typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;

/**
 * Scrolls `element` to `top` over `durationMs` on the ease curve; returns its cancellation, or
 * nothing when it is there at once (no animation frames, reduced motion, or no distance).
 * Snapping is off meanwhile, since it would pull every step back to a panel.
 */
function animateScroll(element: HTMLElement, top: number, durationMs: number, onEnd: () => void) {
  const from = element.scrollTop;
  // Less than a pixel counts as being there. On this path `onEnd` isn't called; the caller learns
  // from the undefined result that nothing is running.
  if (typeof requestAnimationFrame !== 'function' || prefersReducedMotion() || Math.abs(top - from) < 1) {
    element.scrollTop = top;
    return undefined;
  }
  // Remembers the inline value only. When that is empty, putting it back lets the stylesheet's
  // snapping apply again.
  const snap = element.style.scrollSnapType;
  element.style.scrollSnapType = 'none';
  let started: number | undefined;
  let frame = 0;
  // Shared by the natural end and the cancellation, so snapping comes back and the caller is told
  // either way.
  const finish = () => {
    element.style.scrollSnapType = snap;
    onEnd();
  };
  const step = (now: number) => {
    // Time counts from the first frame's own timestamp, so the animation starts at progress 0
    // however late that frame comes.
    started ??= now;
    // A late frame can't overshoot: 600 ms into a 500 ms animation gives 1.2, cut to 1, which is
    // also the value that ends the loop.
    const t = Math.min(1, (now - started) / durationMs);
    element.scrollTop = from + (top - from) * easeCurve(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return () => {
    // The pending frame goes first, so no later step can move the element; the position stays
    // where the last step left it.
    cancelAnimationFrame(frame);
    finish();
  };
}

function exploreButtonOptions(theme: TesselTheme): TsButtonOptions {
  return {
    textStyle: { ...theme.titleSmall, color: '#FFFFFF' },
    width: 170,
    height: 50,
    padding: EdgeInsets.all(0),
    color: theme.primary,
    elevation: 3,
  };
}

/**
 * The controller says which panel is current and the pager's scroll position follows or feeds it.
 * A tapped dot sets the controller and then animates the scrolling, while a swipe scrolls first
 * and `followScroll` updates the controller. `cancelAnimation` is set only while an animation
 * runs, and so tells the two directions apart.
 */
export function WelcomeWidget() {
  const model = useCreateModel(() => new WelcomeModel());
  // Takes the model's controller if there is one, else makes it and stores it there. State keeps
  // the same object for this component's life, which keeps the callbacks below stable.
  const [controller] = useState(() => (model.pagerController ??= new PagerController()));
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const navigator = useNavigator();
  const forceUpdate = useForceUpdate();
  const pager = useRef<HTMLDivElement>(null);
  const cancelAnimation = useRef<(() => void) | undefined>(undefined);
  const baseId = useId();
  const firstHeading = usePageHeading<HTMLHeadingElement>(texts.getText(WELCOME_PANELS[0]?.titleId ?? ''));
  // A plain read of a mutable object: React doesn't notice when it changes, so each successful
  // `setPage` has to be followed by `forceUpdate`.
  const page = controller.page;

  // A pager made anew (the page drawn again) opens at the kept panel.
  useLayoutEffect(() => {
    const element = pager.current;
    // A fresh pager is at the top already; measuring it would cost a layout of its own.
    if (element && controller.page > 0) element.scrollTop = controller.page * element.clientHeight;
    // Reads the ref at unmount, not now, so it cancels whichever animation is running then.
    return () => cancelAnimation.current?.();
  }, [controller]);

  const followScroll = useCallback(() => {
    const element = pager.current;
    // An animation from panel 0 to 2 fires scroll events on its way past panel 1, which would drag
    // the dots back, so they are ignored. A height of 0 would make the division meaningless.
    if (cancelAnimation.current || !element || element.clientHeight === 0) return;
    // Scroll events come in great numbers, but the page is drawn again only when the rounded panel
    // changes.
    if (controller.setPage(element.scrollTop / element.clientHeight, WELCOME_PANEL_COUNT)) forceUpdate();
  }, [controller, forceUpdate]);

  // A touch or a wheel takes over from the animation.
  const stopAnimation = useCallback(() => {
    if (!cancelAnimation.current) return;
    // Cancelling also clears the ref through `ended`. That has to happen before `followScroll`,
    // which would otherwise return at its first check and leave the dots at the abandoned target.
    cancelAnimation.current();
    followScroll();
  }, [followScroll]);

  // Marks the new panel at once and lets the scrolling catch up.
  const goToPanel = (index: number) => {
    const element = pager.current;
    // With nothing running, the current panel needs no work. During an animation a tap on its
    // target goes on, and starts a new animation from the present position.
    if (!controller.setPage(index, WELCOME_PANEL_COUNT) && !cancelAnimation.current) return;
    forceUpdate();
    // The old animation must end before the new one starts: this restores snapping, so the new one
    // remembers the real value and not the temporary 'none'.
    cancelAnimation.current?.();
    if (!element) return;
    const ended = () => {
      // Clears the ref only if it still holds this animation's own cancellation. `cancel` is set
      // by then, since `animateScroll` never calls `ended` before returning.
      if (cancelAnimation.current === cancel) cancelAnimation.current = undefined;
    };
    const cancel = animateScroll(element, index * element.clientHeight, PAGE_ANIMATION_MS, ended);
    // Undefined when the pager jumped straight to its place, which rightly leaves scroll events to
    // be followed.
    cancelAnimation.current = cancel;
  };

  const buttonOptions = exploreButtonOptions(theme);

  return (
    <Box sx={{ height: '100%', bgcolor: theme.secondaryBackground }}>
      <Box
        component="main"
        sx={{ position: 'relative', height: '100%', maxWidth: COLUMN_MAX_WIDTH, marginInline: 'auto' }}
      >
        <Box
          ref={pager}
          onScroll={followScroll}
          onWheel={stopAnimation}
          onTouchStart={stopAnimation}
          sx={{
            height: '100%',
            overflowY: 'auto',
            overflowX: 'hidden',
            scrollSnapType: 'y mandatory',
            overscrollBehavior: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {WELCOME_PANELS.map((panel, index) => (
            <Box
              key={panel.picture}
              component="section"
              aria-labelledby={`${baseId}-title-${index}`}
              sx={{
                height: '100%',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                paddingInline: `${PANEL_INSET}px`,
                paddingBlock: '16px',
                textAlign: 'center',
                overflow: 'hidden',
              }}
            >
              <Box
                component="img"
                src={panel.picture}
                alt=""
                sx={{
                  width: 350,
                  maxWidth: '100%',
                  // Shrinks on short screens so that the texts and the button stay on the panel.
                  flex: '0 1 400px',
                  minHeight: 0,
                  objectFit: 'contain',
                }}
              />
              <Box
                component="h1"
                id={`${baseId}-title-${index}`}
                ref={index === 0 ? firstHeading : undefined}
                tabIndex={index === 0 ? -1 : undefined}
                sx={{
                  outline: 'none',
                  ...textStyleCss(theme.displaySmall),
                  marginBlock: '16px 8px',
                  marginInline: `${TEXT_INSET - PANEL_INSET}px`,
                  lineHeight: 1.3,
                }}
              >
                {texts.getText(panel.titleId)}
              </Box>
              <Box
                component="p"
                sx={{
                  ...textStyleCss(theme.bodySmall),
                  fontWeight: 400,
                  marginBlock: '0 24px',
                  marginInline: `${TEXT_INSET - PANEL_INSET}px`,
                  lineHeight: 1.5,
                }}
              >
                {texts.getText(panel.textId)}
              </Box>
              <TsButtonWidget
                text={texts.getText(panel.buttonId)}
                onPressed={() => openPhoneSignIn(navigator)}
                options={buttonOptions}
              />
            </Box>
          ))}
        </Box>
        <Box
          role="group"
          aria-label={texts.getVariableText({ enText: 'Panels', heText: 'עמודים' })}
          sx={{
            position: 'absolute',
            insetInlineStart: `calc((100% - ${DOT_TARGET_WIDTH}px) * ${(1 + INDICATOR_ACROSS) / 2})`,
            top: `calc((100% - ${INDICATOR_HEIGHT + INDICATOR_BOTTOM_SPACE}px) * ${(1 + INDICATOR_DOWN) / 2})`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {WELCOME_PANELS.map((panel, index) => (
            <ButtonBase
              key={panel.picture}
              aria-label={panelDotLabel(texts, index)}
              aria-current={index === page ? 'true' : undefined}
              onClick={() => goToPanel(index)}
              sx={{
                width: DOT_TARGET_WIDTH,
                height: DOT_TARGET_HEIGHT,
                borderRadius: `${DOT_TARGET_WIDTH / 2}px`,
                '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}`, outlineOffset: '-2px' },
              }}
            >
              <Box
                component="span"
                sx={{
                  display: 'block',
                  width: DOT,
                  height: index === page ? CURRENT_DOT_LENGTH : DOT,
                  borderRadius: `${DOT / 2}px`,
                  bgcolor: index === page ? theme.primary : theme.secondaryText,
                  // The argument is Material UI's own theme, named apart from the page's `theme`
                  // because only it has the `transitions` helper used here.
                  transition: (muiTheme) =>
                    muiTheme.transitions.create(['height', 'background-color'], {
                      duration: 200,
                      easing: 'ease',
                    }),
                }}
              />
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
