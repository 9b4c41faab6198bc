// A schedule's stations and weekly limit, which its managers change: the editor of step 2 of
// creating a schedule, filled in with what the schedule holds, and "Save".
import Box from '@mui/material/Box';
import { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import { BackButton } from '../../components/schedule_pages/schedule_page_parts';
import { involvementProblem, useScheduleOf } from '../../components/schedule_pages/schedule_readings';
import { StationSettingsWidget } from '../../components/station_settings/station_settings_widget';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { debugLog } from '../../tessel/debug_log';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import { LoadingPage, PAGE_BUTTON, PageMessage, TesselPage } from '../../tessel/tessel_page';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { useStream } from '../../tessel/use_stream';
import { StationSettingsModel } from './station_settings_model';
import { NOT_A_MANAGER, signedInManages } from '../../components/schedule_pages/managers_only';
import type { RouteParams } from '../routes';

export const STATIONS_TITLE = { enText: 'Stations', heText: 'תחנות' } as const;

/**
 * Holds no copy of the schedule itself: the record comes from a stream, the schedule from a lookup
 * on that record, and the edits live in the model's draft until "Save".
 */
export function StationSettingsPageWidget({ involvementRef }: RouteParams<'stationSettings'>) {
  const model = useCreateModel(() => new StationSettingsModel());
  // The editor changes the draft, which is no React state, so its `onChanged` calls this to have
  // the page drawn again.
  const redraw = useForceUpdate();
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const messenger = useMessenger();
  // The dependency is the path, a string compared by value, so a new reference object to the same
  // document leaves the dependency list unchanged.
  const reading = useStream(() => SchedulesInvolvedRecord.readings(involvementRef), [involvementRef.path]);
  // Three cases go on to the lookup: undefined while nothing has been read, the record once there
  // is one, and null for a reading of another kind.
  const lookup = useScheduleOf(
    reading === undefined ? undefined : reading.kind === 'record' ? reading.record : null,
  );
  const title = texts.getVariableText(STATIONS_TITLE);

  // This return stands below every hook call, so the hooks run in the same order while loading and
  // afterwards.
  if (!lookup) return <LoadingPage label={texts.getVariableText({ enText: 'Loading', heText: 'טוען' })} />;

  // The checks run from the member's own record to the schedule and then to the right to manage
  // it. The first that fails gives the page's content, inside the same title and back button as
  // the editor.
  const body = () => {
    const ownProblem = reading ? involvementProblem(reading) : null;
    if (ownProblem) return <PageMessage text={texts.getVariableText(ownProblem)} />;
    if ('message' in lookup) return <PageMessage text={texts.getVariableText(lookup.message)} />;
    const { schedule } = lookup;
    if (!signedInManages(schedule)) return <PageMessage text={texts.getText(NOT_A_MANAGER)} />;
    // Saves the schedule of the draw in which the button was pressed, and catches a failure so
    // that it ends in a message and not in a rejected promise.
    const save = async () => {
      try {
        await model.save(schedule);
      } catch (error) {
        debugLog(`Error saving the stations of ${schedule.reference.path}: ${String(error)}`);
        messenger.showSnackBar({
          text: texts.getVariableText({
            enText: 'The stations could not be saved. Please try again.',
            heText: 'לא ניתן היה לשמור את התחנות. נסו שוב.',
          }),
          backgroundColor: WARNING_COLOR,
          textColor: theme.primaryText,
        });
        // Without this return a failed save would go on to announce "Stations saved".
        return;
      }
      messenger.showSnackBar({
        text: texts.getVariableText({ enText: 'Stations saved', heText: 'התחנות נשמרו' }),
      });
    };
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2, minWidth: 0 }}>
        <StationSettingsWidget draft={model.draftFor(schedule)} onChanged={redraw} />
        <TsButtonWidget
          text={texts.getVariableText({ enText: 'Save', heText: 'שמירה' })}
          options={PAGE_BUTTON}
          onPressed={save}
        />
      </Box>
    );
  };

  return (
    <TesselPage title={title} leading={<BackButton />}>
      {body()}
    </TesselPage>
  );
}
