// The schedule's team, live from the schedule itself (every member sees the same list). Each card
// shows the member's name, under it their number and whether they manage the schedule; a manager
// also gets a delete button per card and makes members managers or takes that back. In a schedule
// from before roles, where every member manages, a switch leaves that to managers from then on.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { currentMember, currentUserDisplayName } from '../../auth/auth_util';
import { memberLabel } from '../../backend/member_names';
import { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import { formatPhoneNumber } from '../../components/phone_number/phone_number';
import type { EmployeeDetailsStruct } from '../../backend/schema/structs/employee_details_struct';
import { appSettings } from '../../settings';
import { useTesselTheme, useTsLocalizations } from '../../tessel/app_theme';
import { DeleteOutlineIcon } from '../../tessel/icons';
import type { TsLocalizations } from '../../tessel/internationalization';
import { useMessenger, WARNING_COLOR, type ConfirmDialogOptions } from '../../tessel/messenger';
import { TesselIconButton } from '../../tessel/tessel_icon_button';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import { LoadingIndicator, PageMessage, TesselPage } from '../../tessel/tessel_page';
import { useStream } from '../../tessel/use_stream';
import { BackButton } from '../../components/schedule_pages/schedule_page_parts';
import { involvementProblem, useScheduleOf } from '../../components/schedule_pages/schedule_readings';
import { EmployeeListModel, roleName, type RoleName } from './employee_list_model';
import { NOT_A_MANAGER } from '../../components/schedule_pages/managers_only';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { managersAfterChange } from '../../week/managers';
import type { RouteParams } from '../routes';

/**
 * Used for all the refusals below, which are shown in a snack bar and not in a dialog.
 */
const MESSAGE_DURATION_MS = 4000;
// One fixed picture for every card: no card shows a picture of the employee.
// One fixed picture for every card (the seed is any number the picture service accepts).
const PLACEHOLDER_PICTURE = `${appSettings.placeholderImageBase}/seed/7/200/200`;

/**
 * Typed over RoleName, so a new role does not compile until it has a text here.
 */
const ROLE_TEXT_IDS: Record<RoleName, string> = { Manager: 'rl1mgr4a', Worker: 'rl2wrk7b' };

/**
 * Wraps the text in the Unicode first-strong isolate and its closing mark. The text then takes its
 * direction from its own letters, and a Latin name or a phone number does not reorder the Hebrew
 * sentence around it.
 */
const isolate = (text: string) => `\u2068${text}\u2069`;

/** "Make Dana a manager?" or "Remove Dana as manager?", with what it means. */
export function managerQuestion(
  texts: TsLocalizations,
  name: string,
  manager: boolean,
): ConfirmDialogOptions {
  // The manager argument is the state being asked for, not the present one: true asks about making
  // them a manager, false about taking that back. Only the explanation for taking it back repeats
  // the name.
  const who = isolate(name);
  return {
    title: texts.getText(manager ? 'rl5mtt2e' : 'rl8utt6h').replace('{name}', who),
    content: manager ? texts.getText('rl6mtx9f') : texts.getText('rl9utx1i').replace('{name}', who),
    refuseLabel: texts.getVariableText({ enText: 'Cancel', heText: 'ביטול' }),
    acceptLabel: texts.getText(manager ? 'rl7mys3g' : 'rlaurs4j'),
  };
}

/** The question before a schedule from before roles is left to its managers, for good. */
export function managersOnlyQuestion(texts: TsLocalizations): ConfirmDialogOptions {
  return {
    title: texts.getText('rleont8p'),
    content: texts.getText('rlfonx3q'),
    refuseLabel: texts.getVariableText({ enText: 'Cancel', heText: 'ביטול' }),
    acceptLabel: texts.getText('rlgony6r'),
  };
}

/** "Remove Dana from Kitchen?": the person and the schedule, each kept in its own direction. */
export function removalQuestion(
  texts: TsLocalizations,
  name: string,
  scheduleName: string,
): ConfirmDialogOptions {
  const isolate = (text: string) => `\u2068${text}\u2069`;
  // A schedule without a name gets its own sentence, "from this schedule" instead of "from
  // Kitchen". It has no schedule placeholder, so the second replacement below changes nothing.
  const question = texts.getText(scheduleName === '' ? 'rm3ask9h' : 'rm2ask7n');
  return {
    title: texts.getText('rm1ttl5e'),
    content: question.replace('{name}', isolate(name)).replace('{schedule}', isolate(scheduleName)),
    refuseLabel: texts.getVariableText({ enText: 'Cancel', heText: 'ביטול' }),
    acceptLabel: texts.getText('rm4yes3c'),
  };
}

/**
 * Two live readings feed the page: the viewer's involvement document leads to the schedule, and
 * the cards are drawn from the schedule alone. The actions below write through the model and leave
 * the list to be redrawn from the next delivery, so no copy of the team is kept here.
 */
export function EmployeeListWidget({ involvementRef }: RouteParams<'employeeList'>) {
  const model = useCreateModel(() => new EmployeeListModel());
  const redraw = useForceUpdate();
  const texts = useTsLocalizations();
  const theme = useTesselTheme();
  const messenger = useMessenger();
  const reading = useStream(() => SchedulesInvolvedRecord.readings(involvementRef), [involvementRef.path]);
  const lookup = useScheduleOf(
    reading === undefined ? undefined : reading.kind === 'record' ? reading.record : null,
  );
  const loading = texts.getVariableText({ enText: 'Loading', heText: 'טוען' });
  const say = (enText: string, heText: string) => texts.getVariableText({ enText, heText });

  const warn = (text: string) =>
    messenger.showSnackBar({
      text,
      durationMs: MESSAGE_DURATION_MS,
      backgroundColor: WARNING_COLOR,
      textColor: theme.primaryText,
    });

  // Asks first, then lets the model decide; the page itself does not check who may be removed. A
  // failure that is thrown is not caught here but passes through the button to the shell's error
  // handling.
  const remove = async (employee: EmployeeDetailsStruct, name: string, scheduleName: string) => {
    const yes = await messenger.showConfirmDialog(removalQuestion(texts, name, scheduleName));
    if (!yes) return;
    const result = await model.removeEmployee(employee, involvementRef);
    if (result !== 'removed') {
      // Any refusal other than the creator's and a non-manager's means the viewer chose their own
      // card, and points them to leaving the schedule.
      warn(
        result === 'creator'
          ? say("Can't delete the schedule creator", 'אין אפשרות למחוק את יוצר הסידור')
          : result === 'notManager'
            ? texts.getText(NOT_A_MANAGER)
            : say(
                'To leave the schedule, use "Leave schedule" on its main page',
                'כדי לעזוב את הסידור, יש להשתמש ב"עזוב את הסידור" בעמוד הראשי שלו',
              ),
      );
      return;
    }
    redraw();
  };

  const changeManager = async (
    schedule: SchedulesRecord,
    employee: EmployeeDetailsStruct,
    name: string,
    manager: boolean,
  ) => {
    const viewer = currentMember();
    // The manager button is drawn only for an employee with a user, so the empty id is there for
    // the type and not for a real case.
    const target = employee.userRef?.id ?? '';
    // The last manager is told at once, without a question whose answer could not count.
    const ahead = viewer && managersAfterChange(schedule.storedData, viewer.uid, target, manager);
    // Worked out from the schedule as last delivered. With managers ['u1'], taking u1 back is
    // refused here; any other refusal is left to the stored result below.
    if (ahead && ahead.kind === 'refused' && ahead.reason === 'lastManager') {
      warn(texts.getText('rlblst7k'));
      return;
    }
    if (!(await messenger.showConfirmDialog(managerQuestion(texts, name, manager)))) return;
    // The schedule can change while the question is open, for instance when another manager steps
    // down, so the last-manager answer has to be handled again here.
    const result = await model.setManager(schedule, employee, manager);
    if (result === 'lastManager') warn(texts.getText('rlblst7k'));
    else if (result === 'notManager') warn(texts.getText(NOT_A_MANAGER));
  };

  const switchOn = async (schedule: SchedulesRecord) => {
    // Nothing is set on the page when this succeeds: the switch goes away once the schedule
    // arrives as managers-only.
    if (!(await messenger.showConfirmDialog(managersOnlyQuestion(texts)))) return;
    if ((await model.switchToManagersOnly(schedule)) === 'notManager') warn(texts.getText(NOT_A_MANAGER));
  };

  const body = () => {
    // Loading has two stages, each with the same indicator: first the involvement document, then
    // the schedule it points to. A problem with the first is told before the second is looked at.
    if (reading === undefined) return <LoadingIndicator label={loading} />;
    const problem = involvementProblem(reading);
    // The test of the kind also narrows the type, and the empty object only serves a reading that
    // is no record yet names no problem.
    if (problem || reading.kind !== 'record')
      return <PageMessage text={texts.getVariableText(problem ?? {})} />;
    if (!lookup) return <LoadingIndicator label={loading} />;
    if ('message' in lookup) return <PageMessage text={texts.getVariableText(lookup.message)} />;
    const schedule = lookup.schedule;
    const viewer = currentMember();
    // Decides about the delete buttons, the manager actions and the switch. A worker gets the same
    // cards without any of them.
    const viewerManages = schedule.manages(viewer?.uid);
    const list = (
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 1,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {schedule.employees.map((employee, index) => {
          // The member's own name once they chose one (the viewer's at once, before it reaches
          // the schedule), else the one they were added with, else their number.
          const isViewer = viewer !== null && employee.userRef?.id === viewer.uid;
          // Empty for everyone but the viewer, and for a viewer who has not chosen a name. The
          // next line therefore uses || and not ??, so that an empty name falls through to the
          // schedule's label.
          const own = isViewer ? currentUserDisplayName() : '';
          const label = own || memberLabel(schedule.memberNames, employee);
          const number = formatPhoneNumber(employee.employeePhone);
          // The label is the raw number when there is no name. It is then shown formatted,
          // +972532222222 as 053-222-2222, and since name and number are now equal the second line
          // is left out.
          const name = label === employee.employeePhone ? number : label;
          const role = roleName(employee, schedule);
          const roleText = texts.getText(ROLE_TEXT_IDS[role]);
          // Managers name managers where only they manage; before that every member manages.
          const managerAction = viewerManages && schedule.managersOnly && employee.userRef !== null;
          // The action is the opposite of the role on the card, and the press passes the wanted
          // state on: a worker's button asks for true, a manager's for false.
          const actionText = texts.getText(role === 'Manager' ? 'rl4unm8d' : 'rl3mak5c');
          // Keyed by user, so a card keeps its identity when someone above it is removed; entries
          // without a user fall back to their position. The name is part of each button's
          // accessible label, as the visible text is the same on every card.
          return (
            <Box
              component="li"
              key={employee.userRef?.path ?? `${index}`}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1,
                borderRadius: 2,
                bgcolor: theme.secondaryBackground,
              }}
            >
              <Box
                component="img"
                src={PLACEHOLDER_PICTURE}
                alt=""
                sx={{ width: 60, height: 60, borderRadius: '5px', objectFit: 'cover', flex: 'none' }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ color: theme.primaryText, fontSize: 16, overflowWrap: 'anywhere' }}>
                  <bdi>{name}</bdi>
                </Typography>
                {number !== name && (
                  <Typography sx={{ color: theme.secondaryText, fontSize: 14, textAlign: 'start' }}>
                    <bdi dir="ltr">{number}</bdi>
                  </Typography>
                )}
                <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>
                  {/* The English label keeps its colon beside it on a Hebrew page. */}
                  <bdi>{texts.getText('ro1lbl6x')}</bdi>
                  {roleText}
                </Typography>
                {managerAction && (
                  <Button
                    size="small"
                    aria-label={`${actionText} ${name}`}
                    onClick={() => void changeManager(schedule, employee, name, role !== 'Manager')}
                    sx={{ px: 0, minWidth: 0, textTransform: 'none' }}
                  >
                    {actionText}
                  </Button>
                )}
              </Box>
              {viewerManages && (
                <TesselIconButton
                  ariaLabel={`${say('Delete', 'מחק')} ${name}`}
                  icon={<DeleteOutlineIcon sx={{ fontSize: 30, color: WARNING_COLOR }} />}
                  buttonSize={48}
                  borderRadius={24}
                  borderColor="transparent"
                  borderWidth={1}
                  onPressed={() => remove(employee, name, lookup.schedule.scheduleName)}
                />
              )}
            </Box>
          );
        })}
      </Box>
    );
    // The switch is fixed at off, so pressing it only opens the question and a refusal leaves
    // nothing to undo. It and the manager buttons exclude each other: it needs a schedule that is
    // not managers-only, they need one that is.
    return (
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
        {viewerManages && !schedule.managersOnly && (
          <Box sx={{ px: 2, pt: 1 }}>
            <FormControlLabel
              control={<Switch checked={false} onChange={() => void switchOn(schedule)} />}
              label={texts.getText('rlconl2m')}
              sx={{ color: theme.primaryText }}
            />
            <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>
              {texts.getText('rldonh5n')}
            </Typography>
          </Box>
        )}
        {list}
      </Box>
    );
  };

  // The title and the back button stay in place while the body goes from loading to a message or
  // the list, so the member can leave at any stage.
  return (
    <TesselPage title={texts.getText('ntuxg21d')} leading={<BackButton />}>
      {body()}
    </TesselPage>
  );
}
