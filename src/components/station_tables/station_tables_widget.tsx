// A week of several stations or several places per shift: one table per station, each cell
// listing the people at that station and how many of its places stayed open.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import type { EmptyShiftReason } from '../../week/empty_shifts';
import type { TsLocalizations } from '../../tessel/internationalization';
import { splitByStations, type Placements, type WeekStaffing } from '../../week/week_staffing';
import { EmptyCellText } from '../empty_shifts/empty_shifts_widget';
import { MemberCellText } from '../member_cell/member_cell_text';
import { OpenPlaceText } from '../member_cell/open_place_text';
import type { FormerPlace } from '../../week/former_members';
import { stationLabel } from '../station_settings/station_settings_widget';
import { WeekTableWidget } from '../week_table/week_table_widget';

/** "1 open place", "2 open places". */
export function openPlacesText(texts: TsLocalizations, open: number): string {
  // Only exactly 1 takes the singular; 0 would read "0 open places", but the table below calls
  // this just for counts above zero.
  return open === 1
    ? texts.getVariableText({ enText: '1 open place', heText: 'מקום פנוי אחד' })
    : texts.getVariableText({ enText: `${open} open places`, heText: `${open} מקומות פנויים` });
}

export interface StationTablesProps {
  /** The week's title; each table's caption adds its station. */
  readonly title: string;
  readonly cells: readonly string[];
  readonly staffing: WeekStaffing;
  /** Where each cell's people were put; station order when not given. */
  readonly placements?: Placements;
  readonly dayLabels: readonly string[];
  /** Each day's date, shown under its name. */
  readonly dayDates?: readonly string[];
  readonly shiftLabels: readonly string[];
  /** The members' shown names by phone number. */
  readonly labels: ReadonlyMap<string, string>;
  /** Whether a cell where nobody has a name shows as stored (see `MemberCellText`). */
  readonly unnamedAsStored?: boolean;
  /** Per cell, why its open places stayed open; a shift nobody offered says so. */
  readonly reasons?: readonly (EmptyShiftReason | null)[] | null;
  /** Per cell, the places of former members, open now (`cells` leaves them out). */
  readonly former?: readonly (readonly FormerPlace[])[];
  /** Whom the team knew a former member as, when the schedule kept it. */
  readonly formerName?: (key: string) => string | undefined;
  /** Something more to show under a station's part of a cell (a place offered, say); none when absent. */
  readonly noteOf?: (cell: number, station: number) => ReactNode;
}

export function StationTablesWidget({
  title,
  cells,
  staffing,
  placements,
  dayLabels,
  dayDates,
  shiftLabels,
  labels,
  unnamedAsStored,
  reasons,
  former,
  formerName,
  noteOf,
}: StationTablesProps) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const muted = { color: theme.secondaryText, fontStyle: 'italic' } as const;
  const shares = splitByStations(cells, staffing, placements);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {staffing.stations.map((station, index) => {
        const name = station.name || stationLabel(texts, index);
        const share = shares[index] ?? [];
        return (
          <Box component="section" key={index} aria-label={name} sx={{ minWidth: 0 }}>
            <Box
              component="h2"
              sx={{
                fontFamily: 'Poppins',
                fontSize: 16,
                fontWeight: 600,
                m: 0,
                mb: 1,
                color: theme.primaryText,
              }}
            >
              <bdi>{name}</bdi>
            </Box>
            <WeekTableWidget
              caption={`${title} — ${name}`}
              dayLabels={dayLabels}
              dayDates={dayDates}
              shiftLabels={shiftLabels}
              renderCell={(cellIndex) => {
                const part = share[cellIndex];
                const places = station.places[cellIndex] ?? 0;
                const left = (former?.[cellIndex] ?? []).filter((place) => place.station === index);
                if (!part || (places === 0 && part.keys.length === 0 && left.length === 0)) {
                  return (
                    <Box component="span" sx={muted}>
                      {texts.getVariableText({ enText: 'Not staffed', heText: 'לא מאויש' })}
                    </Box>
                  );
                }
                const reason = reasons?.[cellIndex];
                const open = Math.max(0, part.open - left.length);
                if (part.keys.length === 0 && left.length === 0 && reason === 'no-offers')
                  return <EmptyCellText reason={reason} />;
                return (
                  <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
                    {part.keys.length > 0 && (
                      <MemberCellText
                        text={part.keys.map((key) => `${key}, `).join('')}
                        labels={labels}
                        unnamedAsStored={unnamedAsStored}
                      />
                    )}
                    {left.map(({ key }, at) => (
                      <OpenPlaceText key={at} name={formerName?.(key)} />
                    ))}
                    {open > 0 && (
                      <Box component="span" sx={muted}>
                        {openPlacesText(texts, open)}
                      </Box>
                    )}
                    {noteOf?.(cellIndex, index)}
                  </Box>
                );
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
