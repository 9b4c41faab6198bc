// Home's "Your next shifts": the signed-in member's shifts in every week published in any of
// their schedules, from today on, live.
import Box from '@mui/material/Box';
import { useId } from 'react';
import { combineLatest, map, NEVER, of, startWith, switchMap, type Observable } from 'rxjs';
import { querySchedulesInvolvedOf } from '../../backend/backend';
import { PublishedWeeksRecord } from '../../backend/schema/published_weeks_record';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { localToday, upcomingShifts, type PublishedWeekOf } from '../../week/my_shifts';
import { useStream } from '../../tessel/use_stream';

const SHIFT_TEXT_IDS = ['nq0afdjg', 'ks0un6q5', 'j9a1866d'];

/** Every published week of the member's schedules, live; a schedule that cannot be read adds none. */
function weeksOfMember(uid: string): Observable<PublishedWeekOf[]> {
  return querySchedulesInvolvedOf(uid).pipe(
    switchMap((involvements) => {
      const schedules = involvements.flatMap((own) =>
        own.schedulesCollectionRef ? [{ ref: own.schedulesCollectionRef, name: own.scheduleName }] : [],
      );
      if (schedules.length === 0) return of([]);
      return combineLatest(
        schedules.map(({ ref, name }) =>
          PublishedWeeksRecord.weeksOf(ref).pipe(
            map((result) =>
              result.records.map((week) => ({
                scheduleName: name,
                weekStart: week.weekStart,
                cells: week.cells,
              })),
            ),
            startWith([] as PublishedWeekOf[]),
          ),
        ),
      ).pipe(map((lists) => lists.flat()));
    }),
  );
}

export function MyShiftsWidget({ uid, phoneNumber }: { uid: string | null; phoneNumber: string }) {
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const headingId = useId();
  const weeks = useStream(() => (uid ? weeksOfMember(uid) : NEVER), [uid]);
  if (!uid || weeks === undefined) return null;
  const shifts = upcomingShifts(weeks, phoneNumber, localToday(new Date()));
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
        <Box component="ul" sx={{ m: 0, ps: 3, fontFamily: 'Poppins', fontSize: 14 }}>
          {shifts.map((shift) => (
            <li key={`${shift.date}-${shift.shift}-${shift.scheduleName}`}>
              {dayFormat.format(new Date(`${shift.date}T00:00:00Z`))} ·{' '}
              {texts.getText(SHIFT_TEXT_IDS[shift.shift] ?? '')} · <bdi>{shift.scheduleName}</bdi>
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}
