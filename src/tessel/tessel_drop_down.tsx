// The drop-down list of the forms: one choice at a time, held by a FormFieldController.
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { SelectChangeEvent } from '@mui/material/Select';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { selectClasses } from '@mui/material/Select';
import { useEffect, useEffectEvent } from 'react';
import type { FormFieldController } from './form_field_controller';
import { useFormFieldValue } from './form_field_controller';
import { textStyleCss } from './tessel_geometry';
import type { EdgeInsetsDirectional } from './tessel_geometry';
import type { TextStyle } from './tessel_theme';

export interface TesselDropDownProps<T> {
  controller: FormFieldController<T | null>;
  options: readonly T[];
  /** Labels by position; an option without one shows its own text. */
  optionLabels?: readonly string[];
  /** Called with the controller's new value on every change of it. */
  onChanged: (value: T | null) => void;
  /** The accessible name of the control. */
  ariaLabel: string;
  width?: number;
  height?: number;
  fillColor: string;
  textStyle: TextStyle;
  elevation: number;
  borderColor: string;
  borderWidth: number;
  borderRadius: number;
  /** Space between the frame and the shown choice. */
  margin: EdgeInsetsDirectional;
}

// Room the arrow takes at the end of the control.
const ARROW_SPACE = 32;

/** The label of the option at `index`: its entry in `labels` when there is one, else its text form. */
export function optionLabel<T>(option: T, index: number, labels: readonly string[] | undefined): string {
  const label = labels?.[index];
  if (label !== undefined) return label;
  return option === null || option === undefined ? '' : String(option);
}

export function TesselDropDown<T>({
  controller,
  options,
  optionLabels,
  onChanged,
  ariaLabel,
  width,
  height,
  fillColor,
  textStyle,
  elevation,
  borderColor,
  borderWidth,
  borderRadius,
  margin,
}: TesselDropDownProps<T>) {
  const value = useFormFieldValue(controller);
  const chosen = options.findIndex((option) => Object.is(option, value));

  const notify = useEffectEvent((next: T | null) => onChanged(next));
  useEffect(() => {
    const listener = (next: T | null) => notify(next);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  const choose = (event: SelectChangeEvent) => {
    const index = Number(event.target.value);
    for (const [position, option] of options.entries()) {
      if (position === index) controller.setValue(option);
    }
  };

  const frame = { borderColor, borderWidth: `${borderWidth}px`, borderRadius: `${borderRadius}px` };
  const textCss = textStyleCss(textStyle);

  return (
    <Select
      value={chosen < 0 ? '' : String(chosen)}
      onChange={choose}
      inputProps={{ 'aria-label': ariaLabel }}
      MenuProps={{ slotProps: { paper: { elevation, style: { backgroundColor: fillColor } } } }}
      sx={{
        width: width === undefined ? '100%' : `${width}px`,
        height: height === undefined ? undefined : `${height}px`,
        backgroundColor: fillColor,
        borderRadius: `${borderRadius}px`,
        [`& .${outlinedInputClasses.notchedOutline}`]: frame,
        [`&:hover .${outlinedInputClasses.notchedOutline}`]: frame,
        [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: frame,
        [`&& .${selectClasses.select}`]: {
          ...textCss,
          boxSizing: 'border-box',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          // Left and right as MUI writes them; the right-to-left style cache flips them for Hebrew.
          paddingLeft: `${margin.start ?? 0}px`,
          paddingTop: `${margin.top ?? 0}px`,
          paddingRight: `${(margin.end ?? 0) + ARROW_SPACE}px`,
          paddingBottom: `${margin.bottom ?? 0}px`,
        },
      }}
    >
      {options.map((option, index) => (
        <MenuItem key={index} value={String(index)} style={textCss}>
          {optionLabel(option, index, optionLabels)}
        </MenuItem>
      ))}
    </Select>
  );
}
