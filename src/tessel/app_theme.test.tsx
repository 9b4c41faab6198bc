// The theme follows the device's setting for less motion, also when it changes while the app runs.
import { useTheme, type Theme } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeProvider, REDUCED_MOTION_QUERY } from './app_theme';
import { Locale } from './internationalization';

/** A device whose reduced-motion setting the test switches; every other query is false. */
function deviceWithMotionSetting(reduce: boolean) {
  // The getter and `set` below share this variable, so a switch is visible to query objects handed
  // out earlier.
  let reduced = reduce;
  const listeners = new Set<() => void>();
  // Being configurable is what lets `afterEach` delete the property and the next test define it
  // again.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      media: query,
      get matches() {
        return query === REDUCED_MOTION_QUERY && reduced;
      },
      addEventListener: (_type: 'change', listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: 'change', listener: () => void) => listeners.delete(listener),
    }),
  });
  return {
    set(reduce: boolean) {
      reduced = reduce;
      // Loops over a copy, since a listener may subscribe or unsubscribe while it runs, and a Set
      // would also visit entries added during the loop.
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * The probe stores the theme on each render, so `current()` gives the one from the latest render.
 * Call it again after a switch; a theme kept from before stays as it was.
 */
function renderTheme(): { current: () => Theme } {
  let theme: Theme | undefined;
  const Probe = () => {
    theme = useTheme();
    return null;
  };
  render(
    <AppThemeProvider mode="light" locale={new Locale('en')}>
      <Probe />
    </AppThemeProvider>,
  );
  return {
    current: () => {
      if (!theme) throw new Error('the theme was not rendered');
      return theme;
    },
  };
}

/**
 * Samples the ways a theme hands out timing. `fade` passes its own duration and delay, which
 * reduced motion must ignore as well: "opacity 0ms", not 225ms. `grow` passes a list, to check
 * that each property gets its own time.
 */
const motionOf = (theme: Theme) => ({
  durations: Object.values(theme.transitions.duration),
  fade: theme.transitions.create('opacity', { duration: 225, delay: 10 }),
  grow: theme.transitions.create(['opacity', 'transform']),
  collapse: theme.transitions.getAutoHeightDuration(400),
  reducedMotion: theme.motion.reducedMotion,
});

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(window, 'matchMedia');
});

describe('motion', () => {
  it('takes no time at all when the device asks for reduced motion', () => {
    deviceWithMotionSetting(true);
    const motion = motionOf(renderTheme().current());
    // The expected list below is mapped from the actual one, so an empty list would match itself;
    // this line rules that out.
    expect(motion.durations.length).toBeGreaterThan(0);
    expect(motion).toEqual({
      durations: motion.durations.map(() => 0),
      fade: 'opacity 0ms',
      grow: 'opacity 0ms,transform 0ms',
      collapse: 0,
      reducedMotion: 'always',
    });
  });

  it("keeps MUI's timing otherwise, and follows the setting as it changes", () => {
    const device = deviceWithMotionSetting(false);
    const theme = renderTheme();
    const moving = motionOf(theme.current());
    expect(moving.durations.every((duration) => duration > 0)).toBe(true);
    // The `.+` leaves the easing curve open and fixes only the duration and delay that were passed
    // in.
    expect(moving.fade).toMatch(/^opacity 225ms .+ 10ms$/);
    expect(moving.collapse).toBeGreaterThan(0);
    expect(moving.reducedMotion).toBe('never');

    // `act` lets the render set off by the listeners finish before the theme is read.
    act(() => device.set(true));
    expect(motionOf(theme.current())).toMatchObject({
      fade: 'opacity 0ms',
      collapse: 0,
      reducedMotion: 'always',
    });
    act(() => device.set(false));
    expect(motionOf(theme.current())).toEqual(moving);
  });
});
