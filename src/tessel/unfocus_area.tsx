// A page body that closes the keyboard: a tap outside every field and control moves the focus to
// the page's own focus handle.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, type ReactNode, type SyntheticEvent } from 'react';
import type { FocusHandle } from './form_holders';

// Taps on these keep the focus where it is (a label hands it to its field).
const KEEPS_FOCUS = 'input, textarea, button, a, label, [role="button"], [role="combobox"], [role="option"]';

export function UnfocusArea({
  handle,
  sx,
  children,
}: {
  handle: FocusHandle;
  /** The body's own layout and colour. */
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  const attach = useCallback((element: HTMLDivElement | null) => handle.attach(element), [handle]);
  const onClick = (event: SyntheticEvent) => {
    const target = event.target;
    if (target instanceof Element && target.closest(KEEPS_FOCUS)) return;
    handle.requestFocus();
  };
  return (
    <Box
      ref={attach}
      tabIndex={-1}
      onClick={onClick}
      sx={[{ outline: 'none' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Box>
  );
}
