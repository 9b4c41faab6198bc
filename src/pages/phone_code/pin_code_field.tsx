// A PIN-code field of six visible cells over one real input, so that typing, pasting, deleting and
// the platform's one-time-code fill all work as in any text field.
import Box from '@mui/material/Box';
import { useState, type Ref } from 'react';
import type { TextStyle } from '../../tessel/tessel_theme';
import { textStyleCss } from '../../tessel/tessel_geometry';

const CELL_SIZE = 44;
const CELL_GAP = 8;
const EMPTY_CELL_HINT = '-';

/** What the field keeps of a typed or pasted text: no spaces, at most `length` characters. */
export function pinCodeText(typed: string, length: number): string {
  return typed.replace(/\s/g, '').slice(0, length);
}

export interface PinCodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  length: number;
  /** The id of the element whose text names the field. */
  labelledBy: string;
  inputRef: Ref<HTMLInputElement>;
  textStyle: TextStyle;
  hintColor: string;
  borderColor: string;
  activeBorderColor: string;
  fillColor: string;
}

export function PinCodeField({
  value,
  onChange,
  length,
  labelledBy,
  inputRef,
  textStyle,
  hintColor,
  borderColor,
  activeBorderColor,
  fillColor,
}: PinCodeFieldProps) {
  const [focused, setFocused] = useState(false);
  const active = Math.min(value.length, length - 1);
  const width = length * CELL_SIZE + (length - 1) * CELL_GAP;
  return (
    // The cells read left to right in Hebrew as well: a code is not a word.
    <Box dir="ltr" sx={{ position: 'relative', width: `${width}px`, maxWidth: '100%' }}>
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'space-between', gap: `${CELL_GAP}px` }}>
        {Array.from({ length }, (_, index) => {
          const character = value[index];
          return (
            <Box
              key={index}
              data-testid="pin-cell"
              sx={{
                flex: `0 1 ${CELL_SIZE}px`,
                height: `${CELL_SIZE}px`,
                display: 'grid',
                placeItems: 'center',
                boxSizing: 'border-box',
                borderRadius: '8px',
                border: `2px solid ${focused && index === active ? activeBorderColor : borderColor}`,
                bgcolor: fillColor,
                ...textStyleCss(textStyle),
                color: character === undefined ? hintColor : textStyle.color,
              }}
            >
              {character ?? EMPTY_CELL_HINT}
            </Box>
          );
        })}
      </Box>
      <input
        ref={inputRef}
        aria-labelledby={labelledBy}
        value={value}
        onChange={(event) => onChange(pinCodeText(event.target.value, length))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // Codes are digits: the digit keyboard, and the code offered from the SMS. Typed letters
        // are still shown as typed; no corrections.
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          padding: 0,
          margin: 0,
          fontSize: '16px',
          cursor: 'text',
        }}
      />
    </Box>
  );
}
