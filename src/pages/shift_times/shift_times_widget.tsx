// When the schedule's shifts begin and end, changeable by its managers; the calendar files of
// published weeks follow them.
import Box from '@mui/material/Box';
import { BackButton } from '../../components/schedule_pages/schedule_page_parts';
import { involvementProblem, useScheduleOf } from '../../components/schedule_pages/schedule_readings';
import {
  MISSING_SHIFT_TIME,
  ShiftTimesFieldsWidget,
} from '../../components/shift_times_fields/shift_times_fields_widget';
import { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { useNavigator } from '../../tessel/navigator';
import { textStyleCss } from '../../tessel/tessel_geometry';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import { LoadingPage, PAGE_BUTTON, PageMessage, TesselPage } from '../../tessel/tessel_page';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { useStream } from '../../tessel/use_stream';
import { ShiftTimesModel } from './shift_times_model';
import { NOT_A_MANAGER, signedInManages } from '../../components/schedule_pages/managers_only';
import type { RouteParams } from '../routes';

/**
 * In shift order, as these become the labels of the time fields by position.
 */
const SHIFT_TEXT_IDS = ['nq0afdjg', 'ks0un6q5', 'j9a1866d'];

/**
 * Reads in two steps: the involvement first, then the schedule it refers to. The returns below go
 * from loading to a problem, to a member who does not manage the schedule, and last to the editor.
 * All hooks stand above the first return, because React needs the same hooks in the same order on
 * every render.
 */
export function ShiftTimesWidget({ involvementRef }: RouteParams<'shiftTimes'>) {
  const model = useCreateModel(() => new ShiftTimesModel());
  const redraw = useForceUpdate();
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const messenger = useMessenger();
  const navigator = useNavigator();
  // Keyed by the path string, which compares by value, so a new reference object with the same
  // path does not count as a change.
  const reading = useStream(() => SchedulesInvolvedRecord.readings(involvementRef), [involvementRef.path]);
  // Undefined means the involvement has not been read yet, while null means it was read but gave
  // no record. Merging the two would confuse waiting with failure.
  const lookup = useScheduleOf(
    reading === undefined ? undefined : reading.kind === 'record' ? reading.record : null,
  );
  const title = texts.getVariableText({ enText: 'Shift times', heText: 'שעות המשמרות' });

  if (!lookup) return <LoadingPage label={texts.getVariableText({ enText: 'Loading', heText: 'טוען' })} />;
  // A problem with the involvement takes precedence over one with the schedule, which is looked up
  // through it.
  const problem =
    (reading ? involvementProblem(reading) : null) ?? ('message' in lookup ? lookup.message : null);
  // The second test also narrows the type, so that schedule can be taken from lookup below.
  if (problem || !('schedule' in lookup)) {
    return (
      <TesselPage title={title} leading={<BackButton />}>
        <PageMessage text={texts.getVariableText(problem ?? {})} />
      </TesselPage>
    );
  }
  const { schedule } = lookup;
  if (!signedInManages(schedule)) {
    return (
      <TesselPage title={title} leading={<BackButton />}>
        <PageMessage text={texts.getText(NOT_A_MANAGER)} />
      </TesselPage>
    );
  }
  // The same draft comes back on every render, so typed times survive new readings of the
  // schedule. The name, time zone and reference still follow the latest reading.
  const draft = model.draftFor(schedule);

  const save = async () => {
    // False means a time is missing and nothing was written: the member gets a warning and stays
    // here with the edits kept. If the write itself throws, neither message is shown and the page
    // stays open.
    if (!(await model.save(schedule))) {
      messenger.showSnackBar({
        text: texts.getVariableText(MISSING_SHIFT_TIME),
        backgroundColor: WARNING_COLOR,
        textColor: theme.primaryText,
      });
      return;
    }
    // Has to outlive the page, because the pop right after it closes the page that shows it.
    messenger.showSnackBar({
      text: texts.getVariableText({ enText: 'Shift times saved', heText: 'שעות המשמרות נשמרו' }),
      outlivesPage: true,
    });
    navigator.pop();
  };

  return (
    <TesselPage title={title} leading={<BackButton />}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Box component="p" sx={{ m: 0, ...textStyleCss(theme.bodyMedium), overflowWrap: 'anywhere' }}>
          <bdi>{schedule.scheduleName}</bdi>
        </Box>
        <ShiftTimesFieldsWidget
          draft={draft}
          shiftLabels={SHIFT_TEXT_IDS.map((id) => texts.getText(id))}
          onChanged={redraw}
        />
        <Box component="p" sx={{ m: 0, ...textStyleCss(theme.bodySmall), color: theme.secondaryText }}>
          {texts.getVariableText({ enText: 'Time zone: ', heText: 'אזור זמן: ' })}
          <bdi>{schedule.timeZone}</bdi>
        </Box>
        <TsButtonWidget
          text={texts.getVariableText({ enText: 'Save', heText: 'שמירה' })}
          options={PAGE_BUTTON}
          onPressed={save}
        />
      </Box>
    </TesselPage>
  );
}
