/*
 * Drives the drop-down through its combobox as a user would, and through its `FormFieldController`
 * as a form would. Both routes must meet in the controller: a choice sets its value, and its
 * listeners then update the shown text and call `onChanged`. The tests therefore compare what is
 * shown, what the controller holds and how often `onChanged` ran.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormFieldController } from './form_field_controller';
import { TesselDropDown } from './tessel_drop_down';

// Without this, a combobox left over from an earlier test would make the lookup by role ambiguous.
afterEach(cleanup);

/**
 * The combobox is found by its accessible name, so every test here also relies on `ariaLabel`
 * reaching the control.
 */
function renderDropDown(value: string | null, options: readonly string[], optionLabels?: readonly string[]) {
  const controller = new FormFieldController<string | null>(value);
  const onChanged = vi.fn();
  const view = render(
    <TesselDropDown
      controller={controller}
      options={options}
      optionLabels={optionLabels}
      onChanged={onChanged}
      ariaLabel="Country code"
      fillColor="#FFFFFF"
      textStyle={{ fontFamily: 'Poppins', fontSize: 14, fontWeight: 600, color: '#101213' }}
      elevation={2}
      borderColor="#39D2C0"
      borderWidth={2}
      borderRadius={10}
      margin={{ start: 16, top: 4, end: 16, bottom: 4 }}
    />,
  );
  return { controller, onChanged, ...view, combobox: screen.getByRole('combobox', { name: 'Country code' }) };
}

/** The shown choice; MUI keeps a zero-width space when there is none. */
const shownChoice = (combobox: HTMLElement) => (combobox.textContent ?? '').replaceAll('\u200b', '');

describe('TesselDropDown', () => {
  // '+1' matches no option, so the index is -1 and the select gets an empty value. 'UK' is at
  // position 1; choosing it passes '1' back, which is turned into the option '+44', not the label.
  it('shows no choice for a value that is not an option; choosing one shows it and reports it once', async () => {
    const user = userEvent.setup();
    const { combobox, controller, onChanged } = renderDropDown('+1', ['+972', '+44'], ['Israel', 'UK']);
    expect(shownChoice(combobox)).toBe('');

    await user.click(combobox);
    await user.click(screen.getByRole('option', { name: 'UK' }));

    await waitFor(() => expect(shownChoice(combobox)).toBe('UK'));
    expect(controller.value).toBe('+44');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('+44');
  });

  // Labels go by position: only index 0 has one here, so '+44' and '+33' show their own text.
  it('labels the options beyond the given labels by their own text', async () => {
    const user = userEvent.setup();
    const { combobox } = renderDropDown('+44', ['+972', '+44', '+33'], ['Israel']);
    expect(shownChoice(combobox)).toBe('+44');

    await user.click(combobox);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Israel',
      '+44',
      '+33',
    ]);
  });

  it('follows changes of its controller while shown, and stops listening when it goes', () => {
    const { combobox, controller, onChanged, unmount } = renderDropDown(
      null,
      ['+972', '+44'],
      ['Israel', 'UK'],
    );

    act(() => controller.setValue('+972'));
    expect(shownChoice(combobox)).toBe('Israel');
    // Setting the value it already holds must not reach `onChanged` a second time.
    act(() => controller.setValue('+972'));
    expect(onChanged.mock.calls).toEqual([['+972']]);

    unmount();
    // The controller outlives the control, so a listener left behind would raise the count to two
    // here.
    controller.setValue('+44');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
