// The circular icon button: a square of `buttonSize` with a rounded outline, guarding its action.
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { useGuardedAction } from './tessel_action';
import type { PressedAction } from './tessel_action';

export interface TesselIconButtonProps {
  /** The glyph in its own size and colour. */
  icon: ReactNode;
  /** The accessible name; an icon alone has none. */
  ariaLabel: string;
  buttonSize: number;
  borderRadius: number;
  borderColor: string;
  borderWidth: number;
  fillColor?: string;
  onPressed: PressedAction;
}

/**
 * A press while the previous action still runs is ignored; the icon stays as it is meanwhile.
 * A failure goes on as with `TsButtonWidget`.
 */
export function TesselIconButton({
  icon,
  ariaLabel,
  buttonSize,
  borderRadius,
  borderColor,
  borderWidth,
  fillColor,
  onPressed,
}: TesselIconButtonProps) {
  const { running, press } = useGuardedAction(onPressed);
  return (
    <IconButton
      aria-label={ariaLabel}
      aria-busy={running}
      onClick={press}
      style={{
        width: `${buttonSize}px`,
        height: `${buttonSize}px`,
        padding: 0,
        borderRadius: `${borderRadius}px`,
        border: `${borderWidth}px solid ${borderColor}`,
        backgroundColor: fillColor ?? 'transparent',
        boxSizing: 'border-box',
      }}
    >
      {icon}
    </IconButton>
  );
}
