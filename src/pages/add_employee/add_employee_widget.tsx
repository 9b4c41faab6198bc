// Adds a registered user to the schedule as a worker, found by the phone number they signed in with.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { displayPhoneNumber, INVALID_PHONE_NUMBER } from '../../components/phone_number/phone_number';
import { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import type { TsLocalizations } from '../../tessel/internationalization';
import { useMessenger, WARNING_COLOR } from '../../tessel/messenger';
import { useNavigator } from '../../tessel/navigator';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import {
  LoadingIndicator,
  LoadingPage,
  PageMessage,
  TesselPage,
  PAGE_BUTTON,
} from '../../tessel/tessel_page';
import { TsButtonWidget, type TsButtonOptions } from '../../tessel/tessel_widgets';
import { useStream } from '../../tessel/use_stream';
import { involvementProblem, useScheduleOf } from '../../components/schedule_pages/schedule_readings';
import { BackButton, UnfocusArea } from '../../components/schedule_pages/schedule_page_parts';
import { NOT_A_MANAGER, signedInManages, tableText } from '../../components/schedule_pages/managers_only';
import { AddEmployeeModel, type AddResult } from './add_employee_model';
import type { RouteParams } from '../routes';

/**
 * How long both the refusal and the success message stay on screen, four seconds.
 */
const MESSAGE_DURATION_MS = 4000;

const ADD_BUTTON: TsButtonOptions = { ...PAGE_BUTTON, width: 130, height: 40 };

/**
 * Partial because not every result has a fixed text: 'already' needs the listed name, so add
 * builds it with alreadyInSchedule, and 'added' is a success. Any other result left out of this
 * table gives undefined, and add then shows no message and leaves the page open.
 */
const REFUSALS: Partial<Record<AddResult, { enText: string; heText: string }>> = {
  noPhone: { enText: 'Enter a phone number', heText: 'נא להכניס מספר טלפון' },
  invalidPhone: INVALID_PHONE_NUMBER,
  notRegistered: { enText: 'User is not registered', heText: 'המשתמש לא רשום' },
  self: { enText: 'You are already in this schedule', heText: 'אתה כבר בסידור הזה' },
  notManager: tableText(NOT_A_MANAGER),
};

/** "… is already in this schedule", the name isolated so its direction does not move the rest. */
function alreadyInSchedule(name: string): { enText: string; heText: string } {
  // U+2068 opens a bidirectional isolate that takes its direction from the name itself, and U+2069
  // closes it. Dropping either one would let a Hebrew name or a number reorder the words around
  // it.
  const isolated = `\u2068${displayPhoneNumber(name)}\u2069`;
  return { enText: `${isolated} is already in this schedule`, heText: `${isolated} כבר בסידור הזה` };
}

/** "Dana was added", by the name typed, else by the number as people write it. */
export function addedMessage(texts: TsLocalizations, name: string, phone: string): string {
  // Trimming comes before the choice, so a name of spaces counts as none: " Dana " gives "Dana",
  // while "   " falls through to the displayed phone number.
  const who = `\u2068${name.trim() || displayPhoneNumber(phone)}\u2069`;
  return texts.getText('ad1don5w').replace('{name}', who);
}

/**
 * The page passes through its states in order: a document problem, loading, not a manager, then
 * the form. The model holds the typed text outside React state, so handlers that change it call
 * redraw themselves.
 */
export function AddEmployeeWidget({ involvementRef }: RouteParams<'addEmployee'>) {
  const model = useCreateModel(() => new AddEmployeeModel());
  const redraw = useForceUpdate();
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const messenger = useMessenger();
  const navigator = useNavigator();
  // Keyed by the path text rather than the ref object, so an equal ref created by a later render
  // does not count as a change.
  const reading = useStream(() => SchedulesInvolvedRecord.readings(involvementRef), [involvementRef.path]);
  const involvement = reading?.kind === 'record' ? reading.record : undefined;
  // Keeps two cases apart: undefined while no reading has arrived, and null when one arrived
  // without a usable record.
  const lookup = useScheduleOf(reading === undefined ? undefined : (involvement ?? null));
  const loading = texts.getVariableText({ enText: 'Loading', heText: 'טוען' });

  // Checked before the loading test below, because a reading with a problem also leaves
  // involvement undefined and would otherwise show as loading without end.
  const problem = reading ? involvementProblem(reading) : null;
  if (problem) {
    return (
      <TesselPage title={texts.getText('5urn44n9')} leading={<BackButton />}>
        <PageMessage text={texts.getVariableText(problem)} />
      </TesselPage>
    );
  }
  if (involvement === undefined) return <LoadingPage label={loading} />;
  // A worker (or a manager no more) is told so instead of given a form the rules refuse.
  const schedule = lookup && 'schedule' in lookup ? lookup.schedule : null;
  // Refuses only once a schedule is at hand. While the lookup is pending, or ended without a
  // schedule, control goes on to the page below.
  if (schedule && !signedInManages(schedule)) {
    return (
      <TesselPage title={texts.getText('5urn44n9')} leading={<BackButton />}>
        <PageMessage text={texts.getText(NOT_A_MANAGER)} />
      </TesselPage>
    );
  }

  // Runs one attempt and turns its result into a message. A refusal keeps the page and the typed
  // text; only 'added' leaves the page.
  const add = async () => {
    const result = await model.addEmployee(
      involvement,
      lookup && 'schedule' in lookup ? lookup.schedule : null,
      redraw,
    );
    // 'already' is tested first because its text depends on the name the model found during this
    // attempt.
    const refusal =
      result === 'already' ? alreadyInSchedule(model.alreadyListedName ?? '') : REFUSALS[result];
    if (refusal) {
      messenger.showSnackBar({
        text: texts.getVariableText(refusal),
        durationMs: MESSAGE_DURATION_MS,
        backgroundColor: WARNING_COLOR,
        textColor: theme.primaryText,
      });
      redraw();
      return;
    }
    if (result === 'added') {
      // The message is marked to outlive the page because the pop that follows removes the page
      // that showed it.
      messenger.showSnackBar({
        text: addedMessage(texts, model.nameHolder().text, model.convertedPhone ?? ''),
        durationMs: MESSAGE_DURATION_MS,
        outlivesPage: true,
      });
      navigator.pop();
    }
  };

  const phoneHint = texts.getText('ebaliv59');
  const nameHint = texts.getText('epatz0aj');
  const centred = { textAlign: 'center' } as const;

  return (
    <TesselPage title={texts.getText('5urn44n9')} leading={<BackButton />}>
      <UnfocusArea handle={model.unfocusHandle}>
        {lookup === undefined ? (
          <LoadingIndicator label={loading} />
        ) : (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, p: 2 }}>
            <TextField
              value={model.phoneHolder().text}
              onChange={(event) => {
                // The field is controlled, so it shows what the model holds after the edit.
                // Without the redraw React would put the previous text back.
                model.editPhoneText(event.target.value);
                redraw();
              }}
              placeholder={phoneHint}
              autoFocus
              fullWidth
              type="tel"
              autoComplete="tel-national"
              // The number reads left to right in Hebrew too.
              slotProps={{
                htmlInput: { 'aria-label': phoneHint, inputMode: 'tel', dir: 'ltr', style: centred },
              }}
            />
            <TextField
              value={model.nameHolder().text}
              onChange={(event) => {
                model.setNameText(event.target.value);
                redraw();
              }}
              placeholder={nameHint}
              fullWidth
              autoComplete="off"
              slotProps={{ htmlInput: { 'aria-label': nameHint, style: centred } }}
            />
            <TsButtonWidget text={texts.getText('ptnkcpmt')} options={ADD_BUTTON} onPressed={add} />
          </Box>
        )}
      </UnfocusArea>
    </TesselPage>
  );
}
