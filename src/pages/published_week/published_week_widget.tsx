// One of the schedule's published weeks, live: the week of today (else the next, else the
// latest) or the one chosen, its dates in the title and on each day, the same table as the
// build page. A week published meanwhile is offered, never shown by itself.
import Box from '@mui/material/Box';
import { MemberCellText } from '../../components/member_cell/member_cell_text';
import { WeekTableWidget } from '../../components/week_table/week_table_widget';
import { memberLabelsByPhone } from '../../backend/member_names';
import { EmptyCellText, EmptyShiftList } from '../../components/empty_shifts/empty_shifts_widget';
import { WeekSharingWidget } from '../../components/week_sharing/week_sharing_widget';
import { emptyShiftReasons } from '../../week/empty_shifts';
import { isMemberOf, membersOffers, openFormerPlaces } from '../../week/former_members';
import { OpenPlaceText } from '../../components/member_cell/open_place_text';
import { isSinglePlaceStaffing, weekCapacity } from '../../week/week_staffing';
import { StationTablesWidget } from '../../components/station_tables/station_tables_widget';
import { usePublishedWeekSeries } from '../../components/publish_week/published_week_readings';
import { WeekSwitcherWidget } from '../../components/week_switcher/week_switcher_widget';
import { WeekHistoryWidget } from '../../components/week_history/week_history_widget';
import { dayDateText, weekDays } from '../../week/week_dates';
import { useTsLocalizations } from '../../tessel/app_theme';
import { useCreateModel } from '../../tessel/tessel_model';
import { LoadingPage, PageMessage, TesselPage } from '../../tessel/tessel_page';
import { BackButton } from '../../components/schedule_pages/schedule_page_parts';
import { PublishedWeekModel, publishedWeekTitle } from './published_week_model';
import type { RouteParams } from '../routes';

/**
 * Order matters: label i heads the same day as dayDates[i], so these seven ids must follow the
 * order in which weekDays lists the days from the week's first day.
 */
const DAY_TEXT_IDS = ['93lx9wdw', '0f2a1ftn', 'mmtxooce', '895uxsar', '5mcgsn83', 's4sl0xqc', 'wgpszkhx'];
/**
 * The shift labels run in the order of the cells within a day. Seven days of three shifts make the
 * week's 21 cells, so cell 17 is day 5, shift 2 (17 = 5 × 3 + 2).
 */
const SHIFT_TEXT_IDS = ['nq0afdjg', 'ks0un6q5', 'j9a1866d'];

/**
 * Narrows the reading step by step, returning early while it loads, when it fails, when there is
 * no week at all and when the named week has no content. Past those returns both the schedule and
 * the week are present, so the rest needs no further checks. The hooks stay above the first return
 * because React needs them called in the same order on every draw.
 */
export function PublishedWeekWidget({ involvementRef, weekStart }: RouteParams<'publishedWeek'>) {
  useCreateModel(() => new PublishedWeekModel());
  const texts = useTsLocalizations();
  // The route may leave the week out; null tells the hook that no particular week was asked for.
  // The switcher gets `choose`, so another week is picked without a new route.
  const { reading: published, choose } = usePublishedWeekSeries(involvementRef, weekStart ?? null);
  const loading = texts.getVariableText({ enText: 'Loading', heText: 'טוען' });
  const fallbackTitle = texts.getText('pbw8ld5g');

  if (published.kind === 'loading') return <LoadingPage label={loading} />;
  if (published.kind === 'problem') {
    return (
      <TesselPage title={fallbackTitle} leading={<BackButton />}>
        <PageMessage text={texts.getVariableText(published.message)} />
      </TesselPage>
    );
  }
  const { series } = published;
  // With no week start there is no date to put in the title and nothing to switch between, so this
  // page has the plain title and no switcher.
  if (series.weekStart === null) {
    return (
      <TesselPage title={fallbackTitle} leading={<BackButton />}>
        <PageMessage text={texts.getText('pbw7no3n')} />
      </TesselPage>
    );
  }
  const title = publishedWeekTitle(texts, series.weekStart);
  // Built before the check for a missing week, because both the page without a table and the full
  // page below show it.
  const switcher = (
    <WeekSwitcherWidget
      schedule={published.schedule.reference}
      weekStart={series.weekStart}
      previous={series.previous}
      next={series.next}
      news={series.news}
      onChoose={choose}
    />
  );
  const week = series.week;
  // The series can name a week start and still have no week for it. The switcher stays on the
  // page, so the reader can move on to another week from here.
  if (!week) {
    return (
      <TesselPage title={title} leading={<BackButton />}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 1, minWidth: 0 }}>
          {switcher}
          <PageMessage text={texts.getText('wks6nop3')} />
        </Box>
      </TesselPage>
    );
  }
  const dayDates = weekDays(week.weekStart).map((day) => dayDateText(day, texts.languageCode));
  const dayLabels = DAY_TEXT_IDS.map((id) => texts.getText(id));
  const shiftLabels = SHIFT_TEXT_IDS.map((id) => texts.getText(id));
  // A week published before its offers were kept shows its cells only.
  const labels = memberLabelsByPhone(published.schedule);
  // Staffing is read from the week and not from the schedule, so the table, the reasons and the
  // weekly limit below all rest on the same stored values.
  const staffing = week.staffing;
  // A place of someone no longer in the team is open, and counts as empty.
  const isMember = isMemberOf(published.schedule.employees.map((employee) => employee.employeePhone));
  // From here on the tables draw `opened`, not `week.cells`: it holds the cells and placements
  // without former members, and in `former` the places they left, by cell. The sharing widget is
  // given the stored week together with `isMember` instead.
  const opened = openFormerPlaces(week.cells, week.placements, isMember);
  const formerName = (key: string) => published.schedule.formerMembers[key];
  // Offers pass through the same membership test as the cells; otherwise the offer of someone who
  // has left could still count when a shift's emptiness is explained. Null, for a week without
  // offers, turns off both the reasons in the cells and the list under the table.
  const reasons = week.offers
    ? emptyShiftReasons(membersOffers(week.offers, isMember), opened.cells, {
        capacity: weekCapacity(staffing),
        weeklyLimit: staffing.weeklyLimit,
      })
    : null;
  return (
    <TesselPage title={title} leading={<BackButton />}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 1, minWidth: 0 }}>
        {switcher}
        {!isSinglePlaceStaffing(staffing) ? (
          <StationTablesWidget
            title={title}
            cells={opened.cells}
            staffing={staffing}
            placements={opened.placements}
            former={opened.former}
            formerName={formerName}
            dayLabels={dayLabels}
            dayDates={dayDates}
            shiftLabels={shiftLabels}
            labels={labels}
            unnamedAsStored={false}
            reasons={reasons}
          />
        ) : (
          <WeekTableWidget
            caption={title}
            dayLabels={dayLabels}
            dayDates={dayDates}
            shiftLabels={shiftLabels}
            renderCell={(cellIndex) => {
              // Undefined when the week has no offers, which sends an empty cell down the same
              // path as a filled one.
              const reason = reasons?.[cellIndex];
              const text = opened.cells[cellIndex] ?? '';
              const former = opened.former[cellIndex] ?? [];
              // Former places are checked before the reason: a cell emptied by someone leaving
              // could have both, and the open place with that person's name is what shows. Current
              // members of the cell, if there are any, come first, followed by one line for each
              // place left.
              if (former.length > 0) {
                return (
                  <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
                    {text !== '' && <MemberCellText text={text} labels={labels} unnamedAsStored={false} />}
                    {former.map(({ key }, index) => (
                      <OpenPlaceText key={index} name={formerName(key)} />
                    ))}
                  </Box>
                );
              }
              return reason ? (
                <EmptyCellText reason={reason} />
              ) : (
                <MemberCellText text={text} labels={labels} unnamedAsStored={false} />
              );
            }}
          />
        )}
        {
          <WeekSharingWidget
            schedule={published.schedule}
            week={week}
            title={title}
            dayLabels={dayLabels}
            shiftLabels={shiftLabels}
            labels={labels}
            isMember={isMember}
          />
        }
        {reasons && (
          <EmptyShiftList
            reasons={reasons}
            dayLabels={dayLabels}
            shiftLabels={shiftLabels}
            weeklyLimit={staffing.weeklyLimit}
          />
        )}
        <WeekHistoryWidget entries={week.history} timeZone={published.schedule.timeZone} />
      </Box>
    </TesselPage>
  );
}
