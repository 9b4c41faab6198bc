/*
 * Checks the two pressable controls through the DOM as a user meets them. The first group runs the
 * same cases over both: it holds an action open with a promise the test settles itself, then looks
 * at aria-busy, the number of calls and what reaches the error reporter. The second group covers
 * only how TsButtonWidget draws: its progress indicator, its corners and the size of its label.
 * Label widths are simulated there by getters put on HTMLElement.prototype and removed after each
 * test.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionErrorReporterProvider } from './tessel_action';
import type { PressedAction } from './tessel_action';
import { TesselIconButton } from './tessel_icon_button';
import { TsButtonWidget } from './tessel_widgets';
import type { TsButtonOptions } from './tessel_widgets';

// Unmounts what a test rendered, so the next lookup of the button named Save finds one match;
// getByRole throws on several.
afterEach(cleanup);

const OPTIONS: TsButtonOptions = {
  textStyle: { fontFamily: 'Poppins', fontSize: 16, fontWeight: 600, color: '#123456' },
  height: 50,
  width: 200,
  padding: { start: 8, end: 8 },
  color: '#6A0DAD',
};

/** A store call that has not answered yet. */
function pendingCall() {
  // The stand-by functions only give the object its types. A Promise runs its executor before the
  // constructor returns, so both are replaced by the time the spread below copies them.
  const settle = { resolve: (): void => undefined, reject: (_error: unknown): void => undefined };
  const promise = new Promise<void>((resolve, reject) => {
    settle.resolve = resolve;
    settle.reject = reject;
  });
  return { promise, ...settle };
}

/**
 * The element must have the accessible name Save, or the lookup throws. The reporter is a mock
 * placed above the control, so a failed action ends up there and can be counted.
 */
function renderReporting(element: ReactElement) {
  const reported = vi.fn();
  const view = render(<ActionErrorReporterProvider value={reported}>{element}</ActionErrorReporterProvider>);
  return { reported, ...view, button: screen.getByRole('button', { name: 'Save' }) };
}

const controls = [
  {
    control: 'TsButtonWidget',
    draw: (onPressed: PressedAction) => (
      <TsButtonWidget text="Save" onPressed={onPressed} options={OPTIONS} />
    ),
    // The label leaves the button's text but stays as its aria-label, so the button is still found
    // by name while queryByText finds nothing.
    whileRunning: (button: HTMLElement) => {
      expect(within(button).getByRole('progressbar')).toBeInTheDocument();
      expect(within(button).queryByText('Save')).not.toBeInTheDocument();
    },
  },
  {
    control: 'TesselIconButton',
    draw: (onPressed: PressedAction) => (
      <TesselIconButton
        ariaLabel="Save"
        icon={<span>★</span>}
        buttonSize={60}
        borderRadius={30}
        borderColor="transparent"
        borderWidth={1}
        onPressed={onPressed}
      />
    ),
    // This control keeps its icon while running, so aria-busy is the sign of the running action
    // that both controls share.
    whileRunning: (button: HTMLElement) => {
      expect(within(button).getByText('★')).toBeVisible();
      expect(within(button).queryByRole('progressbar')).not.toBeInTheDocument();
    },
  },
];

describe.each(controls)('$control', ({ draw, whileRunning }) => {
  it('runs its action once for two quick presses, shows it is busy, and runs again after it ends', async () => {
    const user = userEvent.setup();
    const call = pendingCall();
    // Each call returns the same promise. Once it is resolved, the second accepted press gets an
    // already settled one and leaves nothing pending.
    const action = vi.fn(() => call.promise);
    const { button } = renderReporting(draw(action));

    await user.click(button);
    // The promise is still pending here, so this press must be dropped, neither run nor queued:
    // the count stays at 1.
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-busy', 'true');
    whileRunning(button);

    // Resolving inside an async act lets the promise's handlers and the state updates they cause
    // finish before the test goes on.
    await act(async () => call.resolve());
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'false'));
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  // An action can fail by a rejected promise or by throwing before it returns one. Both must take
  // the same path: one report, holding just the error, and a button that is idle again.
  it.each([
    { how: 'throws', fail: (error: Error) => () => Promise.reject(error) },
    {
      how: 'throws before awaiting',
      fail: (error: Error) => () => {
        throw error;
      },
    },
  ])('returns to idle when its action $how and passes the failure on unchanged', async ({ fail }) => {
    const user = userEvent.setup();
    const failure = new Error('store unavailable');
    const { button, reported } = renderReporting(draw(fail(failure)));

    await user.click(button);
    await waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
    expect(reported).toHaveBeenCalledWith(failure);
    expect(button).toHaveAttribute('aria-busy', 'false');
  });

  it('reports and logs nothing when its action ends after the control has gone', async () => {
    const user = userEvent.setup();
    // The spy is set before rendering, so an error logged at any point of the control's life
    // counts, not just after the unmount.
    const consoleErrors = vi.spyOn(console, 'error');
    const call = pendingCall();
    const { button, reported, unmount } = renderReporting(draw(() => call.promise));

    await user.click(button);
    unmount();
    call.resolve();
    // A timer callback runs after the waiting promise callbacks, so the handlers of the resolved
    // action have had their turn before the checks. Without this wait the checks could pass too
    // early.
    await new Promise((next) => setTimeout(next, 0));

    expect(reported).not.toHaveBeenCalled();
    expect(consoleErrors).not.toHaveBeenCalled();
    consoleErrors.mockRestore();
  });
});

describe('TsButtonWidget drawing', () => {
  // The hex pairs 12, 34 and 56 are 18, 52 and 86 in decimal. With no colour the indicator falls
  // back to white.
  it.each([
    { style: 'with a colour', color: '#123456', indicator: 'rgb(18, 52, 86)' },
    { style: 'without a colour', color: undefined, indicator: 'rgb(255, 255, 255)' },
  ])(
    'draws a 23 by 23 progress indicator in the colour of a text style $style',
    async ({ color, indicator }) => {
      const user = userEvent.setup();
      // An undefined color still overwrites the one spread from OPTIONS, which is how the second
      // row gets a style without a colour.
      const options = { ...OPTIONS, textStyle: { ...OPTIONS.textStyle, color } };
      // Nothing settles this promise, so the indicator stays up while its style is read.
      const { button } = renderReporting(
        <TsButtonWidget text="Save" onPressed={() => pendingCall().promise} options={options} />,
      );

      await user.click(button);
      expect(within(button).getByRole('progressbar')).toHaveStyle({
        width: '23px',
        height: '23px',
        color: indicator,
      });
    },
  );

  it.each([
    { given: 'no radius', borderRadius: undefined, corners: '8px' },
    { given: 'radius 20', borderRadius: 20, corners: '20px' },
  ])('rounds its corners for $given', ({ borderRadius, corners }) => {
    const { button } = renderReporting(
      <TsButtonWidget text="Save" onPressed={() => undefined} options={{ ...OPTIONS, borderRadius }} />,
    );
    expect(button).toHaveStyle({ borderRadius: corners });
  });

  describe('fitting its label on one line', () => {
    // Layout for the labels only: each character half the font size wide, 100 pixels of room.
    const ROOM = 100;
    // At 16px, "Short text" has 10 characters and measures 80, which fits in 100. "Fifteen
    // letters" measures 120, then 105 at 14px and 97.5 at 13px, the first size that fits. The
    // longest label still measures 294 at the floor of 12px.
    const labelWidth = (element: HTMLElement) =>
      (element.textContent?.length ?? 0) * Number.parseFloat(element.style.fontSize || '16') * 0.5;
    // Ties the simulation to the class name FittedLabel sets; if that name changes, every label
    // measures 0.
    const isLabel = (element: HTMLElement) => element.classList.contains('TsButton-label');

    beforeEach(() => {
      // These getters shadow the ones inherited from Element. They must be configurable, or
      // afterEach could not delete them to bring the inherited ones back.
      Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
        configurable: true,
        get(this: HTMLElement) {
          return isLabel(this) ? labelWidth(this) : 0;
        },
      });
      Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
        configurable: true,
        // The visible width stops at ROOM while scrollWidth keeps growing; that difference is what
        // tells the label it overflows.
        get(this: HTMLElement) {
          return isLabel(this) ? Math.min(labelWidth(this), ROOM) : 0;
        },
      });
    });
    afterEach(() => {
      Reflect.deleteProperty(HTMLElement.prototype, 'scrollWidth');
      Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
    });

    it.each([
      { label: 'Short text', size: '16px' },
      { label: 'Fifteen letters', size: '13px' },
      { label: 'A label far too long for any button of this width', size: '12px' },
    ])('draws "$label" at $size, cut with an ellipsis when still too long', ({ label, size }) => {
      // FittedLabel fits at once where ResizeObserver is undefined, so the size can then be read
      // right after render.
      render(<TsButtonWidget text={label} onPressed={() => undefined} options={OPTIONS} />);
      const text = screen.getByText(label);
      expect(text).toHaveStyle({ fontSize: size, whiteSpace: 'nowrap', textOverflow: 'ellipsis' });
    });
  });
});
