// Publishing a built week: one document per week below the schedule, replaced when the same
// week is published again, read live by every member. The weeks are a dated series: a page
// reads the week it shows, its two neighbours and the latest, never the whole history.
import {
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  scan,
  shareReplay,
  startWith,
  switchMap,
  takeWhile,
} from 'rxjs';
import type { Observable } from 'rxjs';
import { CELLS_PER_WEEK } from '../week/week_builder';
import { isWeekStart, weekStartOf } from '../week/week_dates';
import { newPublication, stampKey, weekToOpen } from '../week/week_series';
import { weekStaffingData, type WeekStaffing } from '../week/week_staffing';
import { querySchedulesInvolvedOf, type QueryResult } from './backend';
import type { PublishedWeekOf } from '../week/my_shifts';
import { memberLabel } from './member_names';
import { FIRST_WEEK_ID, LAST_WEEK_ID, PublishedWeeksRecord } from './schema/published_weeks_record';
import { SchedulesRecord } from './schema/schedules_record';
import { documentStore } from './store/current_store';
import { Query } from './store/query';
import { doc, type DocumentReference } from './store/values';
import { sameWeekVersion, WeekChangedError } from './week_changes';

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

/** The week as it is stored now; null when it is not published. */
export async function readPublishedWeek(
  schedule: DocumentReference,
  weekStart: string,
): Promise<PublishedWeeksRecord | null> {
  const snapshot = await documentStore().getDoc(PublishedWeeksRecord.refOf(schedule, weekStart));
  return snapshot.exists ? PublishedWeeksRecord.fromSnapshot(snapshot) : null;
}

/**
 * Stores the week, wholly replacing an earlier publication of it (changes by hand included, but
 * not its history: without `replacing`, only a week that has none can be replaced).
 * With `replacing`, only while the stored week is still that version (null: still not
 * published); otherwise a `WeekChangedError` says what is there now and nothing is written.
 */
export async function publishWeek(
  publication: Publication,
  options?: { readonly replacing: PublishedWeeksRecord | null },
): Promise<void> {
  const { schedule, weekStart, cells, offers, staffing, publisherUid, publishedAt } = publication;
  if (!isWeekStart(weekStart)) throw new RangeError(`${weekStart} is not a Sunday`);
  if (cells.length !== CELLS_PER_WEEK || (offers && offers.length !== CELLS_PER_WEEK))
    throw new RangeError(`a week has ${CELLS_PER_WEEK} cells`);
  const ref = PublishedWeeksRecord.refOf(schedule, weekStart);
  const data = {
    week_start: weekStart,
    cells: [...cells],
    ...(offers ? { offers: [...offers] } : {}),
    ...(staffing ? { staffing: weekStaffingData(staffing) } : {}),
    published_by: doc(`users/${publisherUid}`),
    published_at: publishedAt,
  };
  if (!options) return documentStore().set(ref, data);
  const expected = options.replacing;
  await documentStore().runTransaction(async (transaction) => {
    const stored = await transaction.get(ref);
    const current = stored.exists ? PublishedWeeksRecord.fromSnapshot(stored) : null;
    // A week withdrawn meanwhile loses nothing by being published.
    if (current && !(expected && sameWeekVersion(current, expected))) throw new WeekChangedError(current);
    // Its trades and changes stay on record: a week's history only grows.
    const history = stored.data?.history;
    transaction.set(ref, history !== undefined ? { ...data, history } : data);
  });
}

/** Whether a stored week can be shown: a Sunday for its id and 21 cells. */
function isShowable(week: PublishedWeeksRecord): boolean {
  return isWeekStart(week.reference.id) && week.cells.length === CELLS_PER_WEEK;
}

const showable = (result: QueryResult<PublishedWeeksRecord>) => result.records.filter(isShowable);
// A damaged week still has its place in the series, so the weeks beyond it stay reachable.
const firstId = (result: QueryResult<PublishedWeeksRecord>) => result.records[0]?.reference.id ?? null;

/** Each delivery, and whether it is the read's first: what a page already knew when it opened. */
function tagged<T>(stream: Observable<T>): Observable<{ readonly value: T; readonly first: boolean }> {
  return stream.pipe(map((value, index) => ({ value, first: index === 0 })));
}

export interface WeekSeries {
  /** The first day of the week shown; null while none is published. */
  readonly weekStart: string | null;
  /** The shown week as stored now; null when it is not (or no longer) published. */
  readonly week: PublishedWeeksRecord | null;
  /** The first days of the published weeks just before and just after it. */
  readonly previous: string | null;
  readonly next: string | null;
  /** A week other than the shown one, published since the page opened. */
  readonly news: string | null;
}

/**
 * The published week a page shows, live: `chosen`, or (null) the week that contains `today`
 * ("YYYY-MM-DD"), else the next published, else the latest. Once shown, a week stays: a later
 * publication of another week is offered as `news`. Reads the shown week, its two neighbours,
 * the first week from today's and the latest, each at most one document, however long the
 * history.
 */
export function publishedWeekSeries(
  schedule: DocumentReference,
  today: string,
  chosen: string | null,
): Observable<WeekSeries> {
  const watch = combineLatest([
    tagged(PublishedWeeksRecord.weeksFrom(schedule, weekStartOf(today), 1, { includingIt: true })),
    tagged(PublishedWeeksRecord.weeksBefore(schedule, null, 1)),
  ]).pipe(shareReplay({ bufferSize: 1, refCount: true }));
  const shown: Observable<string | null> =
    chosen !== null
      ? of(chosen)
      : watch.pipe(
          map(([fromToday, latest]) => weekToOpen(firstId(fromToday.value), firstId(latest.value))),
          distinctUntilChanged(),
          // The first week there is stays shown.
          takeWhile((week) => week === null, true),
        );
  const none: WeekSeries = { weekStart: null, week: null, previous: null, next: null, news: null };
  return shown.pipe(
    switchMap((weekStart) => {
      if (weekStart === null) return watch.pipe(map(() => none));
      const ref = PublishedWeeksRecord.refOf(schedule, weekStart);
      return combineLatest([
        watch,
        tagged(PublishedWeeksRecord.readings(ref)),
        tagged(PublishedWeeksRecord.weeksBefore(schedule, weekStart, 1)),
        tagged(PublishedWeeksRecord.weeksFrom(schedule, weekStart, 1, { includingIt: false })),
      ]).pipe(
        scan(
          (state, [[fromToday, latest], reading, before, after]) => {
            const lists = [fromToday, latest, before, after].map((part) => ({
              ...part,
              weeks: showable(part.value),
            }));
            const known = new Set(state.known);
            for (const part of lists)
              if (part.first) for (const w of part.weeks) known.add(stampKey(w.stamp));
            const seen = lists.flatMap((part) => part.weeks.map((w) => w.stamp));
            const week = reading.value.kind === 'record' ? reading.value.record : null;
            const series: WeekSeries = {
              weekStart,
              week: week && isShowable(week) ? week : null,
              previous: firstId(before.value),
              next: firstId(after.value),
              news: newPublication(known, seen, weekStart)?.weekStart ?? null,
            };
            return { known, series };
          },
          { known: new Set<string>(), series: none },
        ),
        map((state) => state.series),
      );
    }),
  );
}

/**
 * The first days of up to `count` published weeks on each side of `weekStart`, and itself when
 * published, in order: the switcher's list, read when it opens, at most 2 × `count` documents.
 */
export async function weeksAround(
  schedule: DocumentReference,
  weekStart: string,
  count: number,
): Promise<string[]> {
  const weeks = Query.of(PublishedWeeksRecord.collection(schedule));
  const [before, after] = await Promise.all([
    documentStore().getDocs(
      weeks.whereId('<', weekStart).whereId('>=', FIRST_WEEK_ID).orderById('desc').limit(count),
    ),
    documentStore().getDocs(
      weeks
        .whereId('>=', weekStart)
        .whereId('<=', LAST_WEEK_ID)
        .limit(count + 1),
    ),
  ]);
  return [...[...before.docs].reverse(), ...after.docs].map((d) => d.id).filter(isWeekStart);
}

/** The member's published weeks of one schedule from the week of `today` on: at most two, live. */
export function comingWeeks(schedule: DocumentReference, today: string): Observable<PublishedWeeksRecord[]> {
  return PublishedWeeksRecord.weeksFrom(schedule, weekStartOf(today), 2, { includingIt: true }).pipe(
    map(showable),
  );
}

/** Whom the week's change by hand is shown as: the member's name or number; null when they are no longer in the schedule. */
export async function changedByLabel(
  schedule: DocumentReference,
  week: PublishedWeeksRecord,
): Promise<string | null> {
  const uid = week.changedBy?.id;
  if (!uid) return null;
  const snapshot = await documentStore().getDoc(schedule);
  if (!snapshot.exists) return null;
  const record = SchedulesRecord.fromSnapshot(snapshot);
  const employee = record.employees.find((e) => e.userRef?.id === uid);
  return employee ? memberLabel(record.memberNames, employee) : null;
}

export interface MemberWeeks {
  readonly weeks: PublishedWeekOf[];
  /** The member's own document of each schedule, by its path (the shifts' `scheduleKey`). */
  readonly involvements: ReadonlyMap<string, DocumentReference>;
}

/**
 * Home's next shifts: the coming weeks of each of the member's schedules with its shift times,
 * live; per schedule its document and at most two weeks. A schedule that cannot be read adds none.
 */
export function memberComingWeeks(uid: string, today: string): Observable<MemberWeeks> {
  return querySchedulesInvolvedOf(uid).pipe(
    switchMap((own) => {
      const mine = own.flatMap((involvement) => {
        const ref = involvement.schedulesCollectionRef;
        return ref ? [{ ref, name: involvement.scheduleName, involvement: involvement.reference }] : [];
      });
      const involvements = new Map(mine.map((m) => [m.involvement.path, m.involvement]));
      if (mine.length === 0) return of({ weeks: [], involvements });
      return combineLatest(
        mine.map(({ ref, name, involvement }) =>
          combineLatest([SchedulesRecord.readings(ref), comingWeeks(ref, today)]).pipe(
            map(([schedule, weeks]) => {
              const record = schedule.kind === 'record' ? schedule.record : null;
              return weeks.map((week): PublishedWeekOf => ({
                scheduleName: name,
                scheduleKey: involvement.path,
                weekStart: week.weekStart,
                cells: week.cells,
                staffing: week.staffing,
                ...(record ? { shiftTimes: record.shiftTimes } : {}),
              }));
            }),
            startWith([] as PublishedWeekOf[]),
          ),
        ),
      ).pipe(map((lists) => ({ weeks: lists.flat(), involvements })));
    }),
  );
}
