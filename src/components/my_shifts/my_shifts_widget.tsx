// Home's "Your next shifts": the signed-in member's shifts in the coming published weeks of
// each of their schedules, live, with time and station; each opens its week. Per schedule it
// reads the schedule and at most two weeks, however long the history.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useId, useState } from 'react';
import { combineLatest, map, NEVER, of, startWith, switchMap, type Observable } from 'rxjs';
import { querySchedulesInvolvedOf } from '../../backend/backend';
import { comingWeeks } from '../../backend/published_weeks';
import { SchedulesRecord } from '../../backend/schema/schedules_record';
import type { DocumentReference } from '../../backend/store/values';
import { routePage } from '../../pages/routes';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { useNavigator } from '../../tessel/navigator';
import { useStream } from '../../tessel/use_stream';
import { localToday, upcomingShifts, type PublishedWeekOf } from '../../week/my_shifts';
import { stationLabel } from '../station_settings/station_settings_widget';

const SHIFT_TEXT_IDS = ['nq0afdjg', 'ks0un6q5', 'j9a1866d'];

interface MemberWeeks {
  readonly weeks: PublishedWeekOf[];
  /** The member's own document of each schedule, by its path (the shifts' `scheduleKey`). */
  readonly involvements: ReadonlyMap<string, DocumentReference>;
}

/** The coming weeks of the member's schedules, live; a schedule that cannot be read adds none. */
function weeksOfMember(uid: string, today: string): Observable<MemberWeeks> {
  return querySchedulesInvolvedOf(uid).pipe(
    switchMap((own) => {
      const mine = own.flatMap((involvement) => {
        const ref = involvement.schedulesCollectionRef;
        return ref ? [{ ref, name: involvement.scheduleName, involvement: involvement.reference }] : [];
      });
      const involvements = new Map(mine.map((m) => [m.involvement.path, m.involvement]));
      if (mine.length === 0) return of({ weeks: [], involvements });
      return combineLatest(
        mine.map(({ ref, name, involvement }) =>
          combineLatest([SchedulesRecord.readings(ref), comingWeeks(ref, today)]).pipe(
            map(([schedule, weeks]) => {
              const record = schedule.kind === 'record' ? schedule.record : null;
              return weeks.map((week): PublishedWeekOf => ({
                scheduleName: name,
                scheduleKey: involvement.path,
                weekStart: week.weekStart,
                cells: week.cells,
                staffing: week.staffing,
                ...(record ? { shiftTimes: record.shiftTimes } : {}),
              }));
            }),
            startWith([] as PublishedWeekOf[]),
          ),
        ),
      ).pipe(map((lists) => ({ weeks: lists.flat(), involvements })));
    }),
  );
}

export function MyShiftsWidget({ uid, phoneNumber }: { uid: string | null; phoneNumber: string }) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const navigator = useNavigator();
  const headingId = useId();
  const [today] = useState(() => localToday(new Date()));
  const read = useStream(() => (uid ? weeksOfMember(uid, today) : NEVER), [uid, today]);
  if (!uid || read === undefined) return null;
  const shifts = upcomingShifts(read.weeks, phoneNumber, today);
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
            const involvementRef = read.involvements.get(shift.scheduleKey);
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
