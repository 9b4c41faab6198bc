// The hub of one schedule: its name, and the buttons to its other pages and to leaving it.
import Box from '@mui/material/Box';
import type { DocumentReference } from '../../backend/store/values';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import type { TsLocalizations } from '../../tessel/internationalization';
import { useMessenger, type ConfirmDialogOptions } from '../../tessel/messenger';
import { useNavigator, type TesselNavigator } from '../../tessel/navigator';
import { textStyleCss } from '../../tessel/tessel_geometry';
import { useCreateModel } from '../../tessel/tessel_model';
import { PAGE_BUTTON, TesselPage } from '../../tessel/tessel_page';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { useStream } from '../../tessel/use_stream';
import { currentMember } from '../../auth/auth_util';
import { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import { BackButton } from '../../components/schedule_pages/schedule_page_parts';
import { useScheduleOf } from '../../components/schedule_pages/schedule_readings';
import { routePage, type RouteParams } from '../routes';
import { ManagersOnlyNote } from '../../components/schedule_pages/managers_only';
import { MainModel, othersStayAfter, successorName } from './main_model';

/**
 * The props are the parameters of the route itself, so a parameter added to 'main' arrives here
 * too.
 */
export type MainWidgetProps = RouteParams<'main'>;

/** The alert before the last member's leaving deletes the schedule. */
export function deleteScheduleAlert(texts: TsLocalizations): ConfirmDialogOptions {
  // Also used when the schedule is not read yet or cannot be read, since the page then treats the
  // user as the last member.
  return {
    title: texts.getVariableText({ enText: 'Alert', heText: 'אזהרה' }),
    content: texts.getVariableText({
      enText: "You're about to delete the schedule permanently",
      heText: 'אתה עומד למחוק את לוח הזמנים לצמיתות',
    }),
    refuseLabel: texts.getVariableText({ enText: 'Cancel', heText: 'ביטול' }),
    acceptLabel: texts.getVariableText({ enText: 'Confirm', heText: 'אישור' }),
  };
}

/**
 * The question before a member leaves a schedule that the others keep; the only manager is told
 * who manages it after them.
 */
export function leaveScheduleAlert(
  texts: TsLocalizations,
  successor: string | null = null,
): ConfirmDialogOptions {
  // A null or empty successor short-circuits and gives no sentence. For Noa, {name} becomes the
  // name between two isolate marks, which keep a name in the other script from disturbing the
  // order of the words around it.
  const handOver = successor && texts.getText('rlksuc2v').replace('{name}', `\u2068${successor}\u2069`);
  // Without a hand-over the content is one line; with one, the sentence follows on a second line
  // after the newline.
  return {
    title: texts.getText('lv2ttl6q'),
    content: [texts.getText('lv3txt8m'), ...(handOver ? [handOver] : [])].join('\n'),
    refuseLabel: texts.getVariableText({ enText: 'Cancel', heText: 'ביטול' }),
    acceptLabel: texts.getText('lv4yes2d'),
  };
}

export function openPrioritiesSubmissionPage(
  navigator: TesselNavigator,
  involvementRef: DocumentReference,
): void {
  navigator.push(routePage('prioritiesSubmission', { involvementRef }));
}

export function openCurrentPrioritiesPage(
  navigator: TesselNavigator,
  involvementRef: DocumentReference,
): void {
  navigator.push(routePage('currentPriorities', { involvementRef }));
}

export function MainWidget({ scheduleName, involvementRef }: MainWidgetProps) {
  const model = useCreateModel(() => new MainModel());
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const navigator = useNavigator();
  const messenger = useMessenger();
  // fontSize comes after the spread so that 20 wins over the size in the theme's text style.
  const lineStyle = { m: 0, textAlign: 'center', ...textStyleCss(theme.bodyMedium), fontSize: 20 } as const;
  // Whether others stay in the schedule decides between leaving it and deleting it; until the
  // schedule is read (or when it cannot be) the button deletes, as for the last member.
  const reading = useStream(() => SchedulesInvolvedRecord.readings(involvementRef), [involvementRef.path]);
  // Three cases are passed on: undefined while the involvement is still being read, null when the
  // reading is not a record, and the record itself. The hook is called in every case, because
  // React needs the same hooks on each render.
  const lookup = useScheduleOf(
    reading === undefined ? undefined : reading.kind === 'record' ? reading.record : null,
  );
  const uid = currentMember()?.uid;
  // Null stands both for a schedule still being read and for one that could not be found, so the
  // code below treats the two alike.
  const schedule = lookup !== undefined && 'schedule' in lookup ? lookup.schedule : null;
  // All three conditions are needed. With u1 and u2 as employees u1 is leaving; when u2 is removed
  // the live reading makes this false and the button turns into the deleting one.
  const leaving = schedule !== null && uid !== undefined && othersStayAfter(schedule, uid);
  // A worker is not offered what only managers do; until the schedule is read, nothing is hidden.
  const worker = schedule !== null && !schedule.manages(uid);

  // One handler serves both labels, and only the alert differs. The model gets just the
  // involvement reference, so the choice made here does not tell it whether to delete.
  const deleteSchedule = async () => {
    const successor = schedule && uid !== undefined ? successorName(schedule, uid) : null;
    const alert = leaving ? leaveScheduleAlert(texts, successor) : deleteScheduleAlert(texts);
    // A refusal ends here, before anything is written.
    if (!(await messenger.showConfirmDialog(alert))) return;
    // A rejection is not caught, so it skips the pop and goes on to whoever called the handler,
    // leaving the page open for another try.
    await model.leaveSchedule(involvementRef);
    navigator.pop();
  };

  // The array order is the shown order. textId serves as the React key and as the id the worker
  // filter looks for; it is translated only when text is absent, so 'stations' and 'shiftTimes'
  // are plain keys and need their own text.
  const allButtons: readonly { textId: string; text?: string; onPressed: () => unknown }[] = [
    { textId: 'a33ykp7g', onPressed: () => openPrioritiesSubmissionPage(navigator, involvementRef) },
    { textId: '7co9sjn2', onPressed: () => openCurrentPrioritiesPage(navigator, involvementRef) },
    {
      textId: 'lnmv58t7',
      onPressed: () => navigator.push(routePage('manualChanges', { involvementRef })),
    },
    {
      textId: '1gr05dpa',
      onPressed: () => navigator.push(routePage('publishedWeek', { involvementRef })),
    },
    {
      textId: 'epqofae8',
      onPressed: () => navigator.push(routePage('addEmployee', { scheduleName, involvementRef })),
    },
    {
      textId: 'stations',
      text: texts.getVariableText({ enText: 'Stations', heText: 'תחנות' }),
      onPressed: () => navigator.push(routePage('stationSettings', { involvementRef })),
    },
    {
      textId: 'shiftTimes',
      text: texts.getVariableText({ enText: 'Shift times', heText: 'שעות המשמרות' }),
      onPressed: () => navigator.push(routePage('shiftTimes', { involvementRef })),
    },
    { textId: leaving ? 'lv1btn4k' : 'ma1xg2td', onPressed: deleteSchedule },
  ];
  // These must match the textId values above exactly; an id that differs leaves its button visible
  // to workers. Hiding a button does not close its page, which explains itself to a worker who
  // still gets there.
  const managersOnly = new Set(['lnmv58t7', 'epqofae8', 'stations', 'shiftTimes']);
  // The filter keeps the order and takes a worker from eight grid buttons to four.
  const gridButtons = worker ? allButtons.filter(({ textId }) => !managersOnly.has(textId)) : allButtons;

  // The employee list button stands outside the grid, so the worker filter never touches it. The
  // name's minHeight keeps its line in place when the name is empty.
  return (
    <TesselPage title={texts.getText('k4b30bqm')} leading={<BackButton />}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2, p: 2 }}>
        <Box component="p" sx={lineStyle}>
          {texts.getText('a65kqa66')}
        </Box>
        {/* A name in the other script keeps its own direction. */}
        <Box component="p" sx={{ ...lineStyle, minHeight: '1.2em', overflowWrap: 'anywhere' }}>
          <bdi>{scheduleName}</bdi>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2 }}>
          {gridButtons.map(({ textId, text, onPressed }) => (
            <TsButtonWidget
              key={textId}
              text={text ?? texts.getText(textId)}
              options={PAGE_BUTTON}
              onPressed={onPressed}
            />
          ))}
        </Box>
        {worker && <ManagersOnlyNote textId="rlimai4t" />}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
          <TsButtonWidget
            text={texts.getText('zb809ay9')}
            options={PAGE_BUTTON}
            onPressed={() => navigator.push(routePage('employeeList', { scheduleName, involvementRef }))}
          />
        </Box>
      </Box>
    </TesselPage>
  );
}
