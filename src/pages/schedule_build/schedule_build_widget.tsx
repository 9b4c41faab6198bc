// One computed week, shown as it came from the builder: a phone number per filled shift.
import Box from '@mui/material/Box';
import { EmptyCellText, EmptyShiftList } from '../../components/empty_shifts/empty_shifts_widget';
import { emptyShiftReasons } from '../../week/empty_shifts';
import { PublishWeekWidget } from '../../components/publish_week/publish_week_widget';
import { MemberCellText } from '../../components/member_cell/member_cell_text';
import { WeekTableWidget } from '../../components/week_table/week_table_widget';
import { useTsLocalizations } from '../../tessel/app_theme';
import { useCreateModel } from '../../tessel/tessel_model';
import { PageMessage, TesselPage } from '../../tessel/tessel_page';
import { BackButton } from '../../components/schedule_pages/schedule_page_parts';
import { SCHEDULE_MESSAGES } from '../../components/schedule_pages/schedule_readings';
import { cellCapacities, isDefaultScheduleSettings } from '../../week/schedule_settings';
import { isSinglePlaceStaffing, weekStaffingOf } from '../../week/week_staffing';
import { StationTablesWidget } from '../../components/station_tables/station_tables_widget';
import { isShowableWeek, ScheduleBuildModel } from './schedule_build_model';
import type { RouteParams } from '../routes';

const NO_LABELS: ReadonlyMap<string, string> = new Map();
const DAY_TEXT_IDS = ['93lx9wdw', '0f2a1ftn', 'mmtxooce', '895uxsar', '5mcgsn83', 's4sl0xqc', 'wgpszkhx'];
const SHIFT_TEXT_IDS = ['nq0afdjg', 'ks0un6q5', 'j9a1866d'];

export type ScheduleBuildProps = RouteParams<'scheduleBuild'>;

export function ScheduleBuildWidget({ schedule, scheduleRef, offers, labels, settings }: ScheduleBuildProps) {
  useCreateModel(() => new ScheduleBuildModel());
  const texts = useTsLocalizations();
  const dayLabels = DAY_TEXT_IDS.map((id) => texts.getText(id));
  const shiftLabels = SHIFT_TEXT_IDS.map((id) => texts.getText(id));
  const staffing = settings && weekStaffingOf(settings);
  const reasons =
    offers && isShowableWeek(schedule)
      ? emptyShiftReasons(
          offers,
          schedule,
          settings && { capacity: cellCapacities(settings), weeklyLimit: settings.weeklyLimit },
        )
      : null;
  return (
    <TesselPage title={texts.getText('d92kyur5')} leading={<BackButton />}>
      {isShowableWeek(schedule) ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 1, minWidth: 0 }}>
          {scheduleRef && (
            <PublishWeekWidget
              schedule={scheduleRef}
              cells={schedule}
              offers={offers}
              // A default week is stored as before: without its staffing.
              staffing={settings && !isDefaultScheduleSettings(settings) ? staffing : undefined}
            />
          )}
          {staffing && !isSinglePlaceStaffing(staffing) ? (
            <StationTablesWidget
              title={texts.getText('d92kyur5')}
              cells={schedule}
              staffing={staffing}
              dayLabels={dayLabels}
              shiftLabels={shiftLabels}
              labels={labels ?? NO_LABELS}
              reasons={reasons}
            />
          ) : (
            <WeekTableWidget
              caption={texts.getText('d92kyur5')}
              dayLabels={dayLabels}
              shiftLabels={shiftLabels}
              renderCell={(cellIndex) => {
                const reason = reasons?.[cellIndex];
                return reason && !schedule[cellIndex] ? (
                  <EmptyCellText reason={reason} />
                ) : (
                  <MemberCellText text={schedule[cellIndex] ?? ''} labels={labels ?? NO_LABELS} />
                );
              }}
            />
          )}
          {reasons && (
            <EmptyShiftList
              reasons={reasons}
              dayLabels={dayLabels}
              shiftLabels={shiftLabels}
              weeklyLimit={settings?.weeklyLimit}
            />
          )}
        </Box>
      ) : (
        <PageMessage text={texts.getVariableText(SCHEDULE_MESSAGES.gridDamaged)} />
      )}
    </TesselPage>
  );
}
