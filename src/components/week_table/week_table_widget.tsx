// The week as a real table: a header row of the three shifts, then one row per day whose
// label is its row header, so assistive technology reads "Monday, Night: …" for a cell.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useTesselTheme } from '../../tessel/app_theme';
import { DAYS_PER_WEEK, keysOfCell, SHIFTS_PER_DAY } from '../../week/week_builder';
import { PhoneNumberText } from '../phone_number/phone_number_text';

export interface WeekTableProps {
  /** Names the table for assistive technology (the page's title). */
  readonly caption: string;
  /** Sunday first. */
  readonly dayLabels: readonly string[];
  /** Each day's date ("21 Mar"), shown under its name and read with it. */
  readonly dayDates?: readonly string[];
  /** Morning, Afternoon, Night. */
  readonly shiftLabels: readonly string[];
  /** What the cell of `cellIndex` (day × 3 + shift) holds. */
  readonly renderCell: (cellIndex: number, dayLabel: string, shiftLabel: string) => ReactNode;
  /** Label and cell boxes on the theme's secondary background; otherwise the cells stand bare. */
  readonly boxed?: boolean;
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function WeekTableWidget({
  caption,
  dayLabels,
  dayDates,
  shiftLabels,
  renderCell,
  boxed = true,
}: WeekTableProps) {
  const theme = useTesselTheme();
  // Square at least; a cell with many entries grows taller rather than hiding them.
  const square = {
    aspectRatio: '1 / 1',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    borderRadius: '8px',
    p: '2px',
    bgcolor: boxed ? theme.secondaryBackground : 'transparent',
    color: theme.primaryText,
  } as const;
  // Sizes follow the cell's width, so a day name or a whole phone number fits on one line at
  // phone width; breaks fall between entries.
  const labelText = { fontFamily: 'Poppins', fontSize: 'min(14px, 15cqi)', fontWeight: 600 } as const;
  const cellText = {
    fontFamily: 'Poppins',
    fontSize: 'min(12px, 11.5cqi)',
    overflowWrap: 'anywhere',
  } as const;
  const sized = { containerType: 'inline-size', height: '100%' } as const;
  const days = Array.from({ length: DAYS_PER_WEEK }, (_, day) => day);
  const shifts = Array.from({ length: SHIFTS_PER_DAY }, (_, shift) => shift);

  return (
    <Box sx={{ width: '100%', overflow: 'auto' }}>
      <Box
        component="table"
        sx={{
          width: '100%',
          tableLayout: 'fixed',
          borderCollapse: 'separate',
          borderSpacing: '4px',
          // A nominal height lets the boxes inside fill their row.
          '& th, & td': { p: 0, fontWeight: 'inherit', verticalAlign: 'top', height: '1px' },
        }}
      >
        <Box component="caption" sx={visuallyHidden}>
          {caption}
        </Box>
        {/* The day names need less room than a phone number. */}
        <colgroup>
          <col style={{ width: '22%' }} />
          {shifts.map((shift) => (
            <col key={shift} style={{ width: '26%' }} />
          ))}
        </colgroup>
        <thead>
          <tr>
            <td />
            {shifts.map((shift) => (
              <th key={shift} scope="col">
                <Box sx={sized}>
                  <Box sx={{ ...square, ...labelText }}>{shiftLabels[shift]}</Box>
                </Box>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {days.map((day) => (
            <tr key={day}>
              <th scope="row">
                <Box sx={sized}>
                  <Box
                    sx={{
                      ...square,
                      ...labelText,
                      aspectRatio: 'auto',
                      height: '100%',
                      boxSizing: 'border-box',
                    }}
                  >
                    {dayDates?.[day] ? (
                      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                        <span>{dayLabels[day]}</span>
                        <Box component="span" sx={{ fontWeight: 400, fontSize: 'min(12px, 13cqi)' }}>
                          {dayDates[day]}
                        </Box>
                      </Box>
                    ) : (
                      dayLabels[day]
                    )}
                  </Box>
                </Box>
              </th>
              {shifts.map((shift) => (
                <td key={shift}>
                  <Box sx={sized}>
                    <Box sx={{ ...square, ...cellText }}>
                      {renderCell(
                        day * SHIFTS_PER_DAY + shift,
                        dayLabels[day] ?? '',
                        shiftLabels[shift] ?? '',
                      )}
                    </Box>
                  </Box>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

/**
 * A cell's numbers as people write them, one a line, without the stored separators; a cell that
 * is not a run of entries shows as stored. Numbers keep left-to-right order in a Hebrew page.
 */
export function CellText({ text }: { text: string }) {
  const keys = keysOfCell(text);
  if (!keys || keys.length === 0) return <bdi dir="ltr">{text}</bdi>;
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
      {keys.map((key, index) => (
        <PhoneNumberText key={`${key}${index}`} number={key} />
      ))}
    </Box>
  );
}
