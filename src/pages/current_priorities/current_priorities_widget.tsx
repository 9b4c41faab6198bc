// The schedule's week grid, live: who offered each shift, and the button that builds the week.
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { MemberCellText } from '../../components/member_cell/member_cell_text';
import { WeekTableWidget } from '../../components/week_table/week_table_widget';
import { useTsLocalizations } from '../../tessel/app_theme';
import { currentMember } from '../../auth/auth_util';
import { preferListsOfSchedule } from '../../backend/availability';
import { AvailabilityDueEditor } from '../../components/availability/availability_due_editor';
import { AvailabilityDueLine, WaitingForLine } from '../../components/availability/availability_parts';
import { useTeamTimeOff } from '../../components/availability/availability_readings';
import { displayPhoneNumber } from '../../components/phone_number/phone_number';
import { useTesselTheme } from '../../tessel/app_theme';
import { timeOffInWeek, timeOffRangeText } from '../../week/time_off';
import { comingSundayIn, weekRangeText } from '../../week/week_dates';
import { memberLabelsByPhone } from '../../backend/member_names';
import { debugLog } from '../../tessel/debug_log';
import { useNavigator } from '../../tessel/navigator';
import { useCreateModel } from '../../tessel/tessel_model';
import { LoadingPage, PAGE_BUTTON, PageMessage, TesselPage } from '../../tessel/tessel_page';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { BackButton } from '../../components/schedule_pages/schedule_page_parts';
import { signedInManages } from '../../components/schedule_pages/managers_only';
import {
  involvementProblem,
  SCHEDULE_MESSAGES,
  useScheduleOf,
} from '../../components/schedule_pages/schedule_readings';
import { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import { useStream } from '../../tessel/use_stream';
import { routePage, type RouteParams } from '../routes';
import {
  buildOptionsFor,
  buildWeek,
  CurrentPrioritiesModel,
  shownWeekGrid,
} from './current_priorities_model';
import { BEST_WEEK_TEXTS } from '../../components/best_week/best_week_texts';

/**
 * Translation ids, looked up on every render so the headings follow the chosen language. Position
 * is what ties an id to its place in the table: seven days by three shifts make the 21 cells of a
 * week's grid, so neither list can be reordered or shortened alone.
 */
const DAY_TEXT_IDS = ['xav91qm3', 'u6ach6m0', 'i1zsyf9y', 'dce50suz', 'woutucly', 'zoi60cs0', 'scxikauy'];
const SHIFT_TEXT_IDS = ['z1hk1t6v', '0574971s', '2sibwora'];

export function CurrentPrioritiesWidget({ involvementRef }: RouteParams<'currentPriorities'>) {
  useCreateModel(() => new CurrentPrioritiesModel());
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const navigator = useNavigator();
  // The path is the dependency, not the reference object, so a new object for the same document
  // does not count as a change.
  const reading = useStream(() => SchedulesInvolvedRecord.readings(involvementRef), [involvementRef.path]);
  // Keeps two cases apart: undefined while the involvement document has not been delivered yet,
  // and null once it arrived but is not a usable record.
  const lookup = useScheduleOf(
    reading === undefined ? undefined : reading.kind === 'record' ? reading.record : null,
  );
  // The lookup holds either a schedule or a message. Without a schedule, the grid and the problem
  // below are null as well, so the hooks that follow can still run on every render.
  const schedule = lookup && 'schedule' in lookup ? lookup.schedule : null;
  const shown = schedule ? shownWeekGrid(schedule.currentPriorities) : null;
  const problem = shown && 'error' in shown ? shown.error.message : null;
  const timeOff = useTeamTimeOff(schedule);

  // Once per problem, not again with each delivery of the same damaged grid.
  const schedulePath = schedule?.reference.path;
  // Both dependencies are compared by value, so a freshly delivered record with the same path and
  // message does not log again, while a different problem does.
  useEffect(() => {
    if (problem && schedulePath) debugLog(`Error: ${schedulePath}: ${problem}`);
  }, [problem, schedulePath]);

  // This return has to stay below every hook above: returning earlier would change the number of
  // hooks between renders, which React does not allow.
  if (!lookup) return <LoadingPage label={texts.getVariableText({ enText: 'Loading', heText: 'טוען' })} />;

  // The checks run from the outside in: the member's own involvement document, then the schedule
  // lookup, then the stored grid. The first one that fails gives the page its only message.
  const body = () => {
    const ownProblem = reading ? involvementProblem(reading) : null;
    if (ownProblem) return <PageMessage text={texts.getVariableText(ownProblem)} />;
    if ('message' in lookup) return <PageMessage text={texts.getVariableText(lookup.message)} />;
    // After this check the grid is known to be readable. The details of the damage went to the
    // debug log above; the member sees a general message.
    if (!shown || 'error' in shown) {
      return <PageMessage text={texts.getVariableText(SCHEDULE_MESSAGES.gridDamaged)} />;
    }
    const { grid } = shown;
    const labels = schedule ? memberLabelsByPhone(schedule) : new Map<string, string>();
    // A grid is read only from a schedule, so this cannot be reached with null; it lets the
    // compiler treat the schedule as present from here on.
    if (!schedule) return null;
    // The week being built: the coming one on the schedule's calendar, as publishing offers it.
    const weekStart = comingSundayIn(new Date(), schedule.timeZone);
    // Only the team's: a former member's time off stays behind until they delete it.
    const team = new Set(schedule.employees.map((employee) => employee.employeePhone));
    // Time off that has not arrived counts as an empty list here. The section at the bottom tests
    // for undefined itself, so it does not announce a week without time off too early.
    const teamTimeOff = (timeOff ?? []).filter((member) => team.has(member.key));
    // One set of options serves the whole page: its preferred lists mark members in the cells, and
    // the same object goes into the build and on to the build page.
    const options = buildOptionsFor(grid, preferListsOfSchedule(schedule), teamTimeOff, weekStart);
    const offWeek = timeOffInWeek(weekStart, teamTimeOff);
    // A key without a label falls back to the phone number itself, so an unnamed member is still
    // listed.
    const nameOf = (key: string) => displayPhoneNumber(labels.get(key) ?? key);
    const uid = currentMember()?.uid;
    // The quick build always, without anyone on a day they are off; the best week, when asked
    // for, is worked out on the build page with the same time off and the preferences.
    const openBuild = (findBest: boolean) => {
      // Runs on the press, with the grid and options of the render that drew the button, so what
      // is built matches what was on screen.
      const built = buildWeek(grid, schedule.stationSettings, options);
      navigator.push(
        routePage('scheduleBuild', {
          // With the schedule's own stations and limit; the default ones build as ever.
          schedule: built.schedule,
          settings: schedule.stationSettings,
          scheduleRef: schedule.reference,
          offers: built.offers,
          options,
          labels,
          findBest,
        }),
      );
    };
    // The note about preferences appears once at least one cell has a preferred member: lists like
    // [], ['+1'], [] show it, all empty ones do not. While time off is loading, its section holds
    // a list without items.
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5, p: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, '& > *': { flex: '1 1 10rem' } }}>
          <TsButtonWidget
            text={texts.getText('y9i24lrd')}
            options={PAGE_BUTTON}
            // Built from the grid on screen; the result is shown, never stored.
            onPressed={() => openBuild(false)}
          />
          {signedInManages(schedule) && (
            <TsButtonWidget
              text={texts.getVariableText(BEST_WEEK_TEXTS.button)}
              options={PAGE_BUTTON}
              onPressed={() => openBuild(true)}
            />
          )}
        </Box>
        <AvailabilityDueLine schedule={schedule} />
        <WaitingForLine schedule={schedule} />
        <WeekTableWidget
          caption={texts.getText('7z6tnmcv')}
          dayLabels={DAY_TEXT_IDS.map((id) => texts.getText(id))}
          shiftLabels={SHIFT_TEXT_IDS.map((id) => texts.getText(id))}
          renderCell={(cellIndex) => (
            <MemberCellText
              text={grid[cellIndex] ?? ''}
              labels={labels}
              preferred={{ keys: options.preferred[cellIndex] ?? [], label: texts.getText('avl2pref') }}
            />
          )}
        />
        {options.preferred.some((keys) => keys.length > 0) && (
          <Box component="p" sx={{ m: 0, fontSize: 14, color: theme.primaryText }}>
            {texts.getText('avc5pref')}
          </Box>
        )}
        <Box component="section" aria-labelledby="week-time-off" sx={{ color: theme.primaryText }}>
          <Box component="h2" id="week-time-off" sx={{ fontSize: 16, m: 0, mb: 1 }}>
            {texts.getText('avc3off0').replace('{range}', weekRangeText(weekStart, texts.languageCode))}
          </Box>
          {timeOff !== undefined && offWeek.length === 0 ? (
            <Box component="p" sx={{ m: 0, color: theme.secondaryText }}>
              {texts.getText('avc4noff')}
            </Box>
          ) : (
            <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
              {offWeek.map((member) => (
                <li key={member.key}>
                  <bdi>{nameOf(member.key)}</bdi>
                  {': '}
                  {member.entries
                    .map(
                      (entry) =>
                        timeOffRangeText(entry, texts.languageCode) + (entry.note ? ` (${entry.note})` : ''),
                    )
                    .join('; ')}
                </li>
              ))}
            </Box>
          )}
        </Box>
        {schedule.manages(uid) && <AvailabilityDueEditor schedule={schedule} />}
      </Box>
    );
  };

  // Called as a function rather than used as a component: a component type created anew on each
  // render would remount everything below it and lose what was typed into the editor.
  return (
    <TesselPage title={texts.getText('7z6tnmcv')} leading={<BackButton />}>
      {body()}
    </TesselPage>
  );
}
