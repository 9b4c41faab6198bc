// Home's "Your next shifts": the signed-in member's shifts in the coming published weeks of
// each of their schedules, live, with time and station; each opens its week. Per schedule it
// reads the schedule and at most two weeks, however long the history.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useId, useState } from 'react';
import { NEVER } from 'rxjs';
import { memberComingWeeks } from '../../backend/published_weeks';
import { routePage } from '../../pages/routes';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { useNavigator } from '../../tessel/navigator';
import { useStream } from '../../tessel/use_stream';
import { localToday, upcomingShifts } from '../../week/my_shifts';
import { stationLabel } from '../station_settings/station_settings_widget';

/**
 * Opens a live reading of the member's coming weeks, has `upcomingShifts` turn it into a flat
 * list, and draws one button per shift that leads to its published week. Nothing is drawn without
 * a `uid` or before the first reading arrives, so the "none" text appears only after a reading
 * that gave no shifts. The same `today` goes to the query and to the list, which keeps the two in
 * step. The text ids here are indexed by a shift's number within its day, so their order matters.
 */
const SHIFT_TEXT_IDS = ['nq0afdjg', 'ks0un6q5', 'j9a1866d'];

export function MyShiftsWidget({ uid, phoneNumber }: { uid: string | null; phoneNumber: string }) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const navigator = useNavigator();
  const headingId = useId();
  // Worked out once, when the widget mounts. As a dependency of the stream below it must not
  // change on every draw, and it stays the same if midnight passes while the page is open.
  const [today] = useState(() => localToday(new Date()));
  // Without a `uid` the stream is `NEVER`, which emits nothing, so `read` has no value to show. A
  // changed `uid` opens a new reading.
  const read = useStream(() => (uid ? memberComingWeeks(uid, today) : NEVER), [uid, today]);
  // Has to stay below all the hooks, which React needs called in the same order on every draw.
  if (!uid || read === undefined) return null;
  const shifts = upcomingShifts(read.weeks, phoneNumber, today);
  // Shift dates are plain calendar days. They are parsed as midnight UTC below and must be
  // formatted in UTC too: "2025-03-09" formatted in a zone behind UTC would come out as 8 March.
  const dayFormat = new Intl.DateTimeFormat(texts.languageCode === 'he' ? 'he' : 'en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ color: theme.primaryText }}>
      <Box
        component="h2"
        id={headingId}
        sx={{ fontFamily: 'Poppins', fontSize: 18, fontWeight: 600, m: 0, mb: 1 }}
      >
        {texts.getText('ms1hdr5n')}
      </Box>
      {shifts.length === 0 ? (
        <Box component="p" sx={{ m: 0, fontFamily: 'Poppins', fontSize: 14 }}>
          {texts.getText('ms2non8e')}
        </Box>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', fontFamily: 'Poppins', fontSize: 14 }}>
          {shifts.map((shift) => {
            // May be missing for a schedule. The button is then disabled, as the published week's
            // route needs this reference.
            const involvementRef = read.involvements.get(shift.scheduleKey);
            // `||` rather than `??`, so an empty name also falls back to the label made from the
            // station's index. Null means the shift has no station, and its separator dot is left
            // out as well.
            const station = shift.station
              ? shift.station.name || stationLabel(texts, shift.station.index)
              : null;
            return (
              <li key={`${shift.date}-${shift.shift}-${shift.scheduleKey}`}>
                <ButtonBase
                  disabled={!involvementRef}
                  onClick={() =>
                    involvementRef &&
                    navigator.push(routePage('publishedWeek', { involvementRef, weekStart: shift.weekStart }))
                  }
                  sx={{
                    width: '100%',
                    justifyContent: 'flex-start',
                    textAlign: 'start',
                    font: 'inherit',
                    color: 'inherit',
                    borderRadius: '8px',
                    px: 1,
                    py: 0.75,
                    minHeight: 44,
                    '&:hover': { bgcolor: theme.secondaryBackground },
                    '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}` },
                  }}
                >
                  <span>
                    {dayFormat.format(new Date(`${shift.date}T00:00:00Z`))} ·{' '}
                    {texts.getText(SHIFT_TEXT_IDS[shift.shift] ?? '')}
                    {shift.start && shift.end && (
                      <>
                        {' '}
                        <bdi dir="ltr">
                          {shift.start}–{shift.end}
                        </bdi>
                      </>
                    )}
                    {station !== null && (
                      <>
                        {' '}
                        · <bdi>{station}</bdi>
                      </>
                    )}{' '}
                    · <bdi>{shift.scheduleName}</bdi>
                  </span>
                </ButtonBase>
              </li>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
