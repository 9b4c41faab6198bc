// Publishing a built week: one document per week below the schedule, replaced when the same
// week is published again, read live by every member.
import { CELLS_PER_WEEK } from '../week/week_builder';
import { isWeekStart } from '../week/week_dates';
import { weekStaffingData, type WeekStaffing } from '../week/week_staffing';
import { PublishedWeeksRecord } from './schema/published_weeks_record';
import { documentStore } from './store/current_store';
import { doc, type DocumentReference } from './store/values';

export interface Publication {
  readonly schedule: DocumentReference;
  /** The week's Sunday, "YYYY-MM-DD". */
  readonly weekStart: string;
  /** The built week, day × 3 + shift. */
  readonly cells: readonly string[];
  /** The week grid it was built from, so the week can tell why a shift stayed empty. */
  readonly offers?: readonly string[];
  /** The stations' places and the weekly limit it was built with; a week without is one place per shift. */
  readonly staffing?: WeekStaffing;
  readonly publisherUid: string;
  readonly publishedAt: Date;
}

/** Stores the week, replacing an earlier publication of the same week. */
export async function publishWeek(publication: Publication): Promise<void> {
  const { schedule, weekStart, cells, offers, staffing, publisherUid, publishedAt } = publication;
  if (!isWeekStart(weekStart)) throw new RangeError(`${weekStart} is not a Sunday`);
  if (cells.length !== CELLS_PER_WEEK || (offers && offers.length !== CELLS_PER_WEEK))
    throw new RangeError(`a week has ${CELLS_PER_WEEK} cells`);
  await documentStore().set(PublishedWeeksRecord.refOf(schedule, weekStart), {
    week_start: weekStart,
    cells: [...cells],
    ...(offers ? { offers: [...offers] } : {}),
    ...(staffing ? { staffing: weekStaffingData(staffing) } : {}),
    published_by: doc(`users/${publisherUid}`),
    published_at: publishedAt,
  });
}

/** The week with the latest first day among those that can be shown; null when there is none. */
export function latestPublishedWeek(weeks: readonly PublishedWeeksRecord[]): PublishedWeeksRecord | null {
  let latest: PublishedWeeksRecord | null = null;
  for (const week of weeks) {
    if (!isWeekStart(week.weekStart) || week.cells.length !== CELLS_PER_WEEK) continue;
    if (!latest || week.weekStart > latest.weekStart) latest = week;
  }
  return latest;
}
