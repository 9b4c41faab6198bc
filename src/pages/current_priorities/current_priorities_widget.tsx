// The schedule's week grid, live: who offered each shift, and the button that builds the week.
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { MemberCellText } from '../../components/member_cell/member_cell_text';
import { WeekTableWidget } from '../../components/week_table/week_table_widget';
import { useTsLocalizations } from '../../tessel/app_theme';
import { buildSchedule } from '../../week/week_builder';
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
import { CurrentPrioritiesModel, shownWeekGrid } from './current_priorities_model';
import { BEST_WEEK_TEXTS } from '../../components/best_week/best_week_texts';

const DAY_TEXT_IDS = ['xav91qm3', 'u6ach6m0', 'i1zsyf9y', 'dce50suz', 'woutucly', 'zoi60cs0', 'scxikauy'];
const SHIFT_TEXT_IDS = ['z1hk1t6v', '0574971s', '2sibwora'];

export function CurrentPrioritiesWidget({ involvementRef }: RouteParams<'currentPriorities'>) {
  useCreateModel(() => new CurrentPrioritiesModel());
  const texts = useTsLocalizations();
  const navigator = useNavigator();
  const reading = useStream(() => SchedulesInvolvedRecord.readings(involvementRef), [involvementRef.path]);
  const lookup = useScheduleOf(
    reading === undefined ? undefined : reading.kind === 'record' ? reading.record : null,
  );
  const schedule = lookup && 'schedule' in lookup ? lookup.schedule : null;
  const shown = schedule ? shownWeekGrid(schedule.currentPriorities) : null;
  const problem = shown && 'error' in shown ? shown.error.message : null;

  // Once per problem, not again with each delivery of the same damaged grid.
  const schedulePath = schedule?.reference.path;
  useEffect(() => {
    if (problem && schedulePath) debugLog(`Error: ${schedulePath}: ${problem}`);
  }, [problem, schedulePath]);

  if (!lookup) return <LoadingPage label={texts.getVariableText({ enText: 'Loading', heText: 'טוען' })} />;

  const body = () => {
    const ownProblem = reading ? involvementProblem(reading) : null;
    if (ownProblem) return <PageMessage text={texts.getVariableText(ownProblem)} />;
    if ('message' in lookup) return <PageMessage text={texts.getVariableText(lookup.message)} />;
    if (!shown || 'error' in shown) {
      return <PageMessage text={texts.getVariableText(SCHEDULE_MESSAGES.gridDamaged)} />;
    }
    const { grid } = shown;
    const labels = schedule ? memberLabelsByPhone(schedule) : new Map<string, string>();
    // The quick build always; the best week, when asked for, is worked out on the build page.
    const openBuild = (findBest: boolean) =>
      navigator.push(
        routePage('scheduleBuild', {
          // With the schedule's own stations and limit; the default ones build as ever.
          schedule: buildSchedule([...grid], schedule?.stationSettings),
          settings: schedule?.stationSettings,
          scheduleRef: schedule?.reference,
          offers: [...grid],
          labels,
          findBest,
        }),
      );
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
        <WeekTableWidget
          caption={texts.getText('7z6tnmcv')}
          dayLabels={DAY_TEXT_IDS.map((id) => texts.getText(id))}
          shiftLabels={SHIFT_TEXT_IDS.map((id) => texts.getText(id))}
          renderCell={(cellIndex) => <MemberCellText text={grid[cellIndex] ?? ''} labels={labels} />}
        />
      </Box>
    );
  };

  return (
    <TesselPage title={texts.getText('7z6tnmcv')} leading={<BackButton />}>
      {body()}
    </TesselPage>
  );
}
