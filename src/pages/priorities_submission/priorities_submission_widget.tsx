// Where a member ticks the shifts of the week they can work and submits them to the schedule.
import Box from '@mui/material/Box';
import { currentMember, currentPhoneNumber } from '../../auth/auth_util';
import { preferListsOfSchedule } from '../../backend/availability';
import { submitPriorities } from '../../backend/priorities';
import { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import { WeekTableWidget } from '../../components/week_table/week_table_widget';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { debugLog } from '../../tessel/debug_log';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { useNavigator } from '../../tessel/navigator';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import {
  LoadingIndicator,
  LoadingPage,
  PAGE_BUTTON,
  PageMessage,
  TesselPage,
} from '../../tessel/tessel_page';
import { TsButtonWidget, type TsButtonOptions } from '../../tessel/tessel_widgets';
import { useStream } from '../../tessel/use_stream';
import { cellCapacities } from '../../week/schedule_settings';
import { BackButton } from '../../components/schedule_pages/schedule_page_parts';
import { involvementProblem, useScheduleOf } from '../../components/schedule_pages/schedule_readings';
import { ownPreferences } from '../../week/week_preferences';
import { AvailabilityDueLine } from '../../components/availability/availability_parts';
import { OfferLevelBox, OfferLevelLegend } from '../../components/availability/offer_level_box';
import { PrioritiesSubmissionModel } from './priorities_submission_model';
import { routePage, type RouteParams } from '../routes';

/**
 * Both lists are in the order of the stored cells: a cell is day * 3 + shift, so index 1 here and
 * index 2 below make cell 5, Monday Night. Reordering either would put labels beside other cells'
 * marks.
 */
const DAY_TEXT_IDS = ['m83ly0h4', 'l0qbuxmd', 'l7z3sseq', '9f3dnk3o', 'i75wjycv', '950wzlv7', 'z1tuq50g'];
const SHIFT_TEXT_IDS = ['kl7e0iu6', 'i5iqcwf2', 'ooqteb1d'];
const SUBMIT_BUTTON: TsButtonOptions = { ...PAGE_BUTTON, height: 40 };

/**
 * Draws in stages as two readings arrive: first the member's own document, which fills the boxes,
 * then the schedule it names, which brings the preferences, the staffed cells and the submit
 * button. Taps change only the model, and nothing is stored until a submission.
 */
export function PrioritiesSubmissionWidget({ involvementRef }: RouteParams<'prioritiesSubmission'>) {
  const model = useCreateModel(() => new PrioritiesSubmissionModel());
  const redraw = useForceUpdate();
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const say = (enText: string, heText: string) => texts.getVariableText({ enText, heText });
  const loading = say('Loading', 'טוען');

  // The stream is keyed by path, a string, because a reference may be a different object on each
  // render and would then restart the reading.
  const reading = useStream(() => SchedulesInvolvedRecord.readings(involvementRef), [involvementRef.path]);
  const involvement = reading?.kind === 'record' ? reading.record : null;
  // The schedule is the one the member's own document names.
  const lookup = useScheduleOf(reading === undefined ? undefined : involvement);

  // The early returns come after the hooks, since React needs the same hooks in the same order on
  // each render.
  if (reading === undefined) return <LoadingPage label={loading} />;
  const problem = involvementProblem(reading);
  if (problem || !involvement) {
    return (
      <TesselPage title={texts.getText('crylms0t')} leading={<BackButton />}>
        <PageMessage text={texts.getVariableText(problem ?? {})} />
      </TesselPage>
    );
  }
  // Runs on every render with a record, so the model has to keep what it already holds: a later
  // reading must not undo the member's taps.
  model.fillInStoredMarks(involvement.prioritiesPrivate);
  if (lookup && 'schedule' in lookup)
    model.fillInStoredPreferences(
      ownPreferences(preferListsOfSchedule(lookup.schedule), currentPhoneNumber()),
    );
  // Which shifts some station staffs; every shift until the schedule is read.
  const staffed =
    lookup && 'schedule' in lookup
      ? cellCapacities(lookup.schedule.stationSettings).map((places) => places > 0)
      : null;

  const submit = async () => {
    // The submit button is drawn only beside a schedule that was read; the check also narrows the
    // type for the lines below.
    if (!lookup || !('schedule' in lookup)) return;
    const { schedule } = lookup;
    try {
      // The staffed cells go into both lists, so a mark stored for a shift that no station staffs
      // any longer is not kept. The write is awaited so that the page closes only on success.
      await submitPriorities({
        involvementRef,
        scheduleRef: schedule.reference,
        marks: model.marks(staffed),
        preferred: model.preferred(staffed),
        knownPreferLists: preferListsOfSchedule(schedule),
        key: currentPhoneNumber(),
        offersAsLists: schedule.offersAsLists,
        submitter: currentMember()?.uid,
      });
    } catch (error) {
      debugLog(`Error: submitting priorities for ${involvementRef.path}: ${String(error)}`);
      messenger.showSnackBar({
        text: say(
          'Your priorities were not submitted. Check the connection and try again.',
          'סדרי העדיפויות שלך לא נשלחו. בדוק את החיבור ונסה שוב.',
        ),
        backgroundColor: WARNING_COLOR,
        textColor: theme.primaryText,
      });
      // Staying on the page keeps the taps in the model, so the member can submit again.
      return;
    }
    navigator.pop();
  };

  // No lookup means the schedule is still being read, a message means there is none to submit to,
  // and otherwise the button is offered. The order matters because the "in" check needs an object.
  const submitArea = () => {
    if (!lookup) return <LoadingIndicator label={loading} />;
    if ('message' in lookup) return <PageMessage text={texts.getVariableText(lookup.message)} />;
    return (
      <>
        <AvailabilityDueLine schedule={lookup.schedule} />
        <TsButtonWidget text={texts.getText('c5zr9oxt')} options={SUBMIT_BUTTON} onPressed={submit} />
      </>
    );
  };

  // The table is drawn whatever the submit area shows. Until the schedule is read, staffed is null
  // and staffed?.[cellIndex] is undefined, not false, so each cell gets a box.
  return (
    <TesselPage title={texts.getText('crylms0t')} leading={<BackButton />}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5, p: 1, minWidth: 0 }}>
        {submitArea()}
        <TsButtonWidget
          text={texts.getText('avl6tmof')}
          options={{
            ...PAGE_BUTTON,
            height: 40,
            elevation: 0,
            color: theme.secondaryBackground,
            borderSide: { color: theme.accent, width: 1 },
            textStyle: { ...PAGE_BUTTON.textStyle, color: theme.primaryText },
          }}
          onPressed={() => navigator.push(routePage('timeOff', { involvementRef }))}
        />
        <OfferLevelLegend />
        <WeekTableWidget
          caption={texts.getText('crylms0t')}
          dayLabels={DAY_TEXT_IDS.map((id) => texts.getText(id))}
          shiftLabels={SHIFT_TEXT_IDS.map((id) => texts.getText(id))}
          renderCell={(cellIndex, day, shift) =>
            staffed?.[cellIndex] === false ? (
              <Box component="span" sx={{ color: theme.secondaryText }}>
                {say('Not staffed', 'לא מאויש')}
              </Box>
            ) : (
              <OfferLevelBox
                level={model.level(cellIndex)}
                label={`${day} ${shift}`}
                onCycle={() => {
                  // The model changes without React noticing, so the redraw has to follow the
                  // cycle; without it the box would keep showing its old level.
                  model.cycle(cellIndex);
                  redraw();
                }}
              />
            )
          }
        />
      </Box>
    </TesselPage>
  );
}
