// The schedule's team, live from the schedule itself (every member sees the same list), with a
// delete button per card. Each card shows the member's name and, under it, their number.
import Box from '@mui/material/Box';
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
import type { RouteParams } from '../routes';

const MESSAGE_DURATION_MS = 4000;
// One fixed picture for every card: no card shows a picture of the employee.
// One fixed picture for every card (the seed is any number the picture service accepts).
const PLACEHOLDER_PICTURE = `${appSettings.placeholderImageBase}/seed/7/200/200`;

const ROLE_TEXTS: Record<RoleName, { enText: string; heText: string }> = {
  'Schedule Creator': { enText: 'Schedule Creator', heText: 'יוצר הסידור' },
  Admin: { enText: 'Admin', heText: 'מנהל' },
  Worker: { enText: 'Worker', heText: 'עובד' },
};

/** "Remove Dana from Kitchen?": the person and the schedule, each kept in its own direction. */
export function removalQuestion(
  texts: TsLocalizations,
  name: string,
  scheduleName: string,
): ConfirmDialogOptions {
  const isolate = (text: string) => `\u2068${text}\u2069`;
  const question = texts.getText(scheduleName === '' ? 'rm3ask9h' : 'rm2ask7n');
  return {
    title: texts.getText('rm1ttl5e'),
    content: question.replace('{name}', isolate(name)).replace('{schedule}', isolate(scheduleName)),
    refuseLabel: texts.getVariableText({ enText: 'Cancel', heText: 'ביטול' }),
    acceptLabel: texts.getText('rm4yes3c'),
  };
}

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

  const remove = async (employee: EmployeeDetailsStruct, name: string, scheduleName: string) => {
    const yes = await messenger.showConfirmDialog(removalQuestion(texts, name, scheduleName));
    if (!yes) return;
    const result = await model.removeEmployee(employee, involvementRef);
    if (result !== 'removed') {
      messenger.showSnackBar({
        text:
          result === 'creator'
            ? say("Can't delete the schedule creator", 'אין אפשרות למחוק את יוצר הסידור')
            : say(
                'To leave the schedule, use "Leave schedule" on its main page',
                'כדי לעזוב את הסידור, יש להשתמש ב"עזוב את הסידור" בעמוד הראשי שלו',
              ),
        durationMs: MESSAGE_DURATION_MS,
        backgroundColor: WARNING_COLOR,
        textColor: theme.primaryText,
      });
      return;
    }
    redraw();
  };

  const body = () => {
    if (reading === undefined) return <LoadingIndicator label={loading} />;
    const problem = involvementProblem(reading);
    if (problem || reading.kind !== 'record')
      return <PageMessage text={texts.getVariableText(problem ?? {})} />;
    if (!lookup) return <LoadingIndicator label={loading} />;
    if ('message' in lookup) return <PageMessage text={texts.getVariableText(lookup.message)} />;
    const schedule = lookup.schedule;
    const viewer = currentMember();
    return (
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
          const own = isViewer ? currentUserDisplayName() : '';
          const label = own || memberLabel(schedule.memberNames, employee);
          const number = formatPhoneNumber(employee.employeePhone);
          const name = label === employee.employeePhone ? number : label;
          const role = texts.getVariableText(ROLE_TEXTS[roleName(employee.role)]);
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
                  {role}
                </Typography>
              </Box>
              <TesselIconButton
                ariaLabel={`${say('Delete', 'מחק')} ${name}`}
                icon={<DeleteOutlineIcon sx={{ fontSize: 30, color: WARNING_COLOR }} />}
                buttonSize={48}
                borderRadius={24}
                borderColor="transparent"
                borderWidth={1}
                onPressed={() => remove(employee, name, lookup.schedule.scheduleName)}
              />
            </Box>
          );
        })}
      </Box>
    );
  };

  return (
    <TesselPage title={texts.getText('ntuxg21d')} leading={<BackButton />}>
      {body()}
    </TesselPage>
  );
}
