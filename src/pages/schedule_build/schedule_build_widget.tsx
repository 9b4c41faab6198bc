// One computed week, shown as it came from the builder: a phone number per filled shift. The
// best week, asked for here, is worked out in a worker and then shown in the same view.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { EmptyCellText, EmptyShiftList } from '../../components/empty_shifts/empty_shifts_widget';
import { emptyShiftReasons } from '../../week/empty_shifts';
import { PublishWeekWidget } from '../../components/publish_week/publish_week_widget';
import { MemberCellText } from '../../components/member_cell/member_cell_text';
import { PhoneNumberText } from '../../components/phone_number/phone_number_text';
import { WeekTableWidget } from '../../components/week_table/week_table_widget';
import { useTsLocalizations } from '../../tessel/app_theme';
import { useCreateModel, useForceUpdate } from '../../tessel/tessel_model';
import { LoadingIndicator, PAGE_BUTTON, PageMessage, TesselPage } from '../../tessel/tessel_page';
import { TsButtonWidget } from '../../tessel/tessel_widgets';
import { debugLog } from '../../tessel/debug_log';
import type { TsLocalizations } from '../../tessel/internationalization';
import type { BestSchedule } from '../../week/best_week';
import { BackButton } from '../../components/schedule_pages/schedule_page_parts';
import { signedInManages, useScheduleReading } from '../../components/schedule_pages/managers_only';
import { SCHEDULE_MESSAGES } from '../../components/schedule_pages/schedule_readings';
import {
  cellCapacities,
  defaultScheduleSettings,
  isDefaultScheduleSettings,
} from '../../week/schedule_settings';
import { isSinglePlaceStaffing, weekStaffingOf } from '../../week/week_staffing';
import { keysOfCell } from '../../week/week_builder';
import { StationTablesWidget } from '../../components/station_tables/station_tables_widget';
import { bestWeekSummary, isShowableWeek, ScheduleBuildModel } from './schedule_build_model';
import { bestScheduleInWorker } from './best_week_client';
import type { RouteParams } from '../routes';
import { BEST_WEEK_TEXTS } from '../../components/best_week/best_week_texts';

/**
 * One shared empty map for a route without labels: lookups in it find nothing, so BestWeekNote
 * falls back to the phone number. Being a module constant, it is the same object on every render.
 */
const NO_LABELS: ReadonlyMap<string, string> = new Map();
/**
 * The order is the cell order, not just display order: a week is a flat list with three cells per
 * day, so cell 7 belongs to day index Math.floor(7 / 3) = 2. Reordering these would put shifts
 * under the wrong day.
 */
const DAY_TEXT_IDS = ['93lx9wdw', '0f2a1ftn', 'mmtxooce', '895uxsar', '5mcgsn83', 's4sl0xqc', 'wgpszkhx'];
/**
 * Indexed by cellIndex % 3, so cell 7 is shift index 1. The 3 in that arithmetic further down must
 * match the length of this list.
 */
const SHIFT_TEXT_IDS = ['nq0afdjg', 'ks0un6q5', 'j9a1866d'];

export type ScheduleBuildProps = RouteParams<'scheduleBuild'>;

/**
 * Works from two weeks: the quick one carried by the route and the best one held by the model. The
 * quick week stays on screen while the search runs or after it fails, and only a finished search
 * replaces it. The table, the publish widget and the notes below all read the chosen week, so what
 * is published is what is shown.
 */
export function ScheduleBuildWidget({
  schedule: quick,
  scheduleRef,
  offers,
  labels,
  settings,
  options,
  findBest,
}: ScheduleBuildProps) {
  // The search is handed to the model as a function, so the model does not depend on the worker
  // itself. The refresh callback goes along with each search so that a change of its state can
  // redraw this page.
  const model = useCreateModel(() => new ScheduleBuildModel(bestScheduleInWorker));
  const refresh = useForceUpdate();
  const texts = useTsLocalizations();
  const dayLabels = DAY_TEXT_IDS.map((id) => texts.getText(id));
  const shiftLabels = SHIFT_TEXT_IDS.map((id) => texts.getText(id));
  // Undefined when the route carries no settings, in which case the plain week table is drawn
  // instead of the station tables.
  const staffing = settings && weekStaffingOf(settings);
  // The best week is for those who build the week to publish: the schedule's managers.
  // Read once for the page: whether the member manages it decides the best week and publishing.
  const scheduleReading = useScheduleReading(scheduleRef);
  // False until the reading arrives as a record, so neither the button nor the automatic search
  // appears to someone whose role is not yet known.
  const manages = scheduleReading?.kind === 'record' && signedInManages(scheduleReading.record);
  // Offers are needed as well as the role, because the search arranges what members offered. A
  // week that cannot be shown is not searched either.
  const canFindBest = manages && offers !== undefined && isShowableWeek(offers);
  // Shared by the button and the effect, so both obey the same condition. When it does not hold,
  // the call resolves at once and leaves the model untouched. Missing settings become the defaults
  // and missing options an empty object.
  const findBestWeek = () =>
    canFindBest
      ? model.findBestWeek(offers, settings ?? defaultScheduleSettings(), options ?? {}, refresh, debugLog)
      : Promise.resolve();
  // Runs on mount and again when canFindBest changes. On a first render without the schedule
  // record the call does nothing, and the later change to true starts the search.
  useEffect(() => {
    // Only the untouched state starts a search, so a running or finished one is not repeated, and
    // a failed one waits for the button.
    if (findBest && model.bestWeek.kind === 'quick') void findBestWeek();
    // Once the page, opened asking for it, knows the member manages the schedule.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [canFindBest]);

  const state = model.bestWeek;
  // Null in the quick, running and failed states, so a plain null test on it decides everything
  // below that differs between the two weeks.
  const best = state.kind === 'best' ? state.schedule : null;
  const schedule = best ? best.cells : quick;
  // Worked out for the quick week only. In the best week, empty cells are explained by the search
  // result itself, through unreachable and offered. Without settings, the reasons are computed
  // with no capacity or limit passed in.
  const reasons =
    !best && offers && isShowableWeek(schedule)
      ? emptyShiftReasons(
          offers,
          schedule,
          settings && { capacity: cellCapacities(settings), weeklyLimit: settings.weeklyLimit },
        )
      : null;
  // Proved best: no arrangement under the rules fills an open place without opening another.
  // A shift nobody offered says only that.
  const offered = (cellIndex: number) => (keysOfCell(offers?.[cellIndex] ?? '')?.length ?? 0) > 0;
  // Needs the optimal flag, because a search that stopped early proves nothing about the places it
  // left open. With optimal true, open[4] = 1 and an offer in cell 4, the result is true; with
  // optimal false the same cell gives false. A cell missing from open counts as having none.
  const unreachable = (cellIndex: number) =>
    best !== null && best.optimal && (best.open[cellIndex] ?? 0) > 0 && offered(cellIndex);
  // The showable check wraps the whole body, since the tables index into the cells. Publishing is
  // hidden while a search runs, because the week on screen may be about to change. The search
  // button returns after a failure, so the member can try again.
  return (
    <TesselPage title={texts.getText('d92kyur5')} leading={<BackButton />}>
      {isShowableWeek(schedule) ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 1, minWidth: 0 }}>
          {canFindBest && (state.kind === 'quick' || state.kind === 'failed') && (
            <TsButtonWidget
              text={texts.getVariableText(BEST_WEEK_TEXTS.button)}
              options={PAGE_BUTTON}
              onPressed={findBestWeek}
            />
          )}
          {state.kind === 'running' && (
            <Box
              role="status"
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
            >
              <LoadingIndicator label={texts.getVariableText(BEST_WEEK_TEXTS.running)} />
              <Typography dir="auto">{texts.getVariableText(BEST_WEEK_TEXTS.running)}</Typography>
            </Box>
          )}
          {state.kind === 'failed' && <Note text={texts.getVariableText(BEST_WEEK_TEXTS.couldNotLoad)} />}
          {best && offers && (
            <BestWeekNote
              best={best}
              offers={offers}
              quick={quick}
              labels={labels ?? NO_LABELS}
              texts={texts}
            />
          )}
          {scheduleRef && state.kind !== 'running' && (
            <PublishWeekWidget
              schedule={scheduleRef}
              reading={scheduleReading}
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
                // Undefined for every cell once the best week is shown, because reasons is then
                // null.
                const reason = reasons?.[cellIndex];
                // Must come before the next test: an unreachable cell that is empty was also
                // offered, so it would otherwise be shown as unexplained.
                if (unreachable(cellIndex))
                  return <Quiet text={texts.getVariableText(BEST_WEEK_TEXTS.noArrangement)} />;
                // Reached by empty cells of the best week that were not proved impossible, for
                // example when the search was not optimal. Someone offered the shift, or nobody
                // did, and that picks the text.
                if (best && !schedule[cellIndex]) {
                  return <EmptyCellText reason={offered(cellIndex) ? 'unexplained' : 'no-offers'} />;
                }
                // A reason counts only while the cell is empty; a filled cell shows its member
                // even if a reason exists for it.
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
          {best && best.open.some((_, cellIndex) => unreachable(cellIndex)) && (
            <Box component="section" aria-label={texts.getVariableText(BEST_WEEK_TEXTS.placesLeftEmpty)}>
              <Typography component="h2" sx={{ fontWeight: 600 }} dir="auto">
                {texts.getVariableText(BEST_WEEK_TEXTS.placesLeftEmpty)}
              </Typography>
              <Box component="ul" sx={{ m: 0, pl: 3, pr: 3 }}>
                {best.open.map((open, cellIndex) =>
                  unreachable(cellIndex) ? (
                    <li key={cellIndex}>
                      {`${dayLabels[Math.floor(cellIndex / 3)] ?? ''} ${shiftLabels[cellIndex % 3] ?? ''}`}
                      {open > 1 ? ` (${open})` : ''}: {texts.getVariableText(BEST_WEEK_TEXTS.noArrangement)}
                    </li>
                  ) : null,
                )}
              </Box>
            </Box>
          )}
        </Box>
      ) : (
        <PageMessage text={texts.getVariableText(SCHEDULE_MESSAGES.gridDamaged)} />
      )}
    </TesselPage>
  );
}

/**
 * Takes its direction from the text itself, so Hebrew and English notes both read correctly.
 */
function Note({ text }: { text: string }) {
  return (
    <Typography role="note" dir="auto" sx={{ fontFamily: 'Poppins', fontSize: 15 }}>
      {text}
    </Typography>
  );
}

function Quiet({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ color: 'text.secondary', fontStyle: 'italic' }}>
      {text}
    </Box>
  );
}

/**
 * One has its own text because the wording differs, not just the number. Other counts, zero
 * included, put the number into the plural text: 3 replaces {n}.
 */
const countText = (texts: TsLocalizations, n: number) =>
  n === 1
    ? texts.getVariableText(BEST_WEEK_TEXTS.oneShift)
    : texts.getVariableText(BEST_WEEK_TEXTS.shifts).replace('{n}', String(n));

/** What the best week gained over the quick build, and who works how many shifts in it. */
function BestWeekNote({
  best,
  offers,
  quick,
  labels,
  texts,
}: {
  best: BestSchedule;
  /**
   * What members offered, one string per cell, in the same cell order as the two weeks.
   */
  offers: readonly string[];
  /**
   * The baseline the gain is measured against, even though the page now shows the best week.
   */
  quick: readonly string[];
  /**
   * From member key to display name. A missing or empty name falls back to the key, shown as a
   * phone number.
   */
  labels: ReadonlyMap<string, string>;
  texts: TsLocalizations;
}) {
  // Compares both weeks in one call: the gain chooses the sentence below, and the key and count
  // pairs become the list.
  const { gained, shifts } = bestWeekSummary(offers, quick, best.cells);
  // Zero and negative gains share one sentence, so a negative number is never displayed. A gain of
  // 1 takes the singular text, and a gain of 3 puts 3 in place of {n}.
  const gain =
    gained <= 0
      ? texts.getVariableText(BEST_WEEK_TEXTS.fillsAsMany)
      : gained === 1
        ? texts.getVariableText(BEST_WEEK_TEXTS.fillsOneMore)
        : texts.getVariableText(BEST_WEEK_TEXTS.fillsMore).replace('{n}', String(gained));
  // The time note appears only when the search did not prove its week best. Names sit in bdi so
  // that a name in the other writing direction cannot move the colon and count after it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Note text={gain} />
      {!best.optimal && <Note text={texts.getVariableText(BEST_WEEK_TEXTS.timeRanOut).replace('{s}', '2')} />}
      <Box component="section" aria-label={texts.getVariableText(BEST_WEEK_TEXTS.shiftsPerMember)}>
        <Typography component="h2" sx={{ fontWeight: 600 }} dir="auto">
          {texts.getVariableText(BEST_WEEK_TEXTS.shiftsPerMember)}
        </Typography>
        <Box component="ul" sx={{ m: 0, pl: 3, pr: 3 }}>
          {shifts.map(([key, count]) => (
            <li key={key}>
              {labels.get(key) ? <bdi>{labels.get(key)}</bdi> : <PhoneNumberText number={key} />}:{' '}
              {countText(texts, count)}
            </li>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
