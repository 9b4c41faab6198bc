// A member's news, live: per schedule of theirs its document, its coming published weeks (at
// most two) and four small queries of its trades by equality (offered to them, open to the
// team, their own, taken by them), each of at most `TRADES_PER_QUERY`. What they have read is
// one time on their own user document.
import { combineLatest, map, of, startWith, switchMap } from 'rxjs';
import type { Observable } from 'rxjs';
import { memberNews, type NewsItem, type NewsTrade, type NewsWeek, type TradeStatus } from '../week/news';
import { weekStartOf } from '../week/week_dates';
import { CELLS_PER_WEEK } from '../week/week_shape';
import { queryCollection, queryOwnUsersRecord, querySchedulesInvolvedOf } from './backend';
import { memberLabel } from './member_names';
import { PublishedWeeksRecord } from './schema/published_weeks_record';
import { SchedulesRecord } from './schema/schedules_record';
import { UsersRecord } from './schema/users_record';
import { isDataMap, mapFromFirestore } from './schema/util/firestore_util';
import { documentStore } from './store/current_store';
import type { DocumentSnapshot } from './store/port';
import type { DocumentReference } from './store/values';

export const TRADES = 'trades';
export const TRADES_PER_QUERY = 50;

const STATUSES: readonly string[] = ['open', 'awaiting_approval', 'done', 'declined', 'withdrawn'];

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const cellOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < CELLS_PER_WEEK ? value : null;
const timeOf = (value: unknown): Date | null => (value instanceof Date ? value : null);

/** A stored trade as news reads it; null for one it cannot tell anything from. */
export function readNewsTrade(snapshot: DocumentSnapshot, scheduleKey: string): NewsTrade | null {
  if (!snapshot.exists || !isDataMap(snapshot.data)) return null;
  const data = mapFromFirestore(snapshot.data);
  const kind = data.kind === 'give' || data.kind === 'swap' ? data.kind : null;
  const fromUid = text(data.from_uid);
  const cell = cellOf(data.cell);
  const weekStart = text(data.week_start);
  const status = typeof data.status === 'string' && STATUSES.includes(data.status) ? data.status : null;
  if (!kind || !fromUid || cell === null || !weekStart || !status) return null;
  return {
    scheduleKey,
    id: snapshot.ref.path,
    kind,
    weekStart,
    fromUid,
    cell,
    swapCell: cellOf(data.swap_cell),
    toUid: text(data.to_uid),
    status: status as TradeStatus,
    takerUid: text(data.taker_uid),
    decidedBy: text(data.decided_by),
    createdAt: timeOf(data.created_at),
    changedAt: timeOf(data.changed_at),
  };
}

/** The trades of one schedule that can be news to `uid`, live. */
export function tradesOfConcern(schedule: DocumentReference, uid: string): Observable<NewsTrade[]> {
  const trades = schedule.collection(TRADES);
  const read = (filters: readonly [string, string | null][]) =>
    queryCollection(trades, (snapshot) => snapshot, {
      queryBuilder: (query) =>
        filters.reduce((q, [field, value]) => q.where(field, value), query).limit(TRADES_PER_QUERY),
    }).pipe(
      map((snapshots) => snapshots.flatMap((s) => readNewsTrade(s, schedule.path) ?? [])),
      startWith([] as NewsTrade[]),
    );
  return combineLatest([
    read([['to_uid', uid]]),
    read([
      ['to_uid', null],
      ['status', 'open'],
    ]),
    read([['from_uid', uid]]),
    read([['taker_uid', uid]]),
  ]).pipe(map((lists) => lists.flat()));
}

/** A schedule of the member's as their news names it. */
export interface NewsSchedule {
  readonly name: string;
  readonly involvement: DocumentReference;
  readonly timeZone: string | null;
  /** Whom a uid is shown as; null for someone no longer in the team. */
  readonly labelOf: (uid: string) => string | null;
}

export interface MemberNewsReading {
  readonly items: NewsItem[];
  readonly readAt: Date | null;
  /** By the items' `scheduleKey` (the schedule's path). */
  readonly schedules: ReadonlyMap<string, NewsSchedule>;
}

const newsWeek = (scheduleKey: string, week: PublishedWeeksRecord): NewsWeek => ({
  scheduleKey,
  weekStart: week.weekStart,
  cells: week.cells,
  publishedByUid: week.publishedBy?.id ?? null,
  publishedAt: week.publishedAt,
  changedByUid: week.changedBy?.id ?? null,
  changedAt: week.changedAt,
});

function newsSchedule(
  name: string,
  involvement: DocumentReference,
  record: SchedulesRecord | null,
): NewsSchedule {
  return {
    name: record?.scheduleName || name,
    involvement,
    timeZone: record?.timeZone ?? null,
    labelOf: (uid) => {
      const employee = record?.employees.find((e) => e.userRef?.id === uid);
      return employee && record ? memberLabel(record.memberNames, employee) : null;
    },
  };
}

/**
 * The news of the member `uid`, whose key in the weeks is `key`, from the week of `today` on,
 * live. A schedule that cannot be read adds none.
 */
export function memberNewsReading(uid: string, key: string, today: string): Observable<MemberNewsReading> {
  const readAt = queryOwnUsersRecord(uid).pipe(map((own) => own[0]?.newsReadAt ?? null));
  const perSchedule = querySchedulesInvolvedOf(uid).pipe(
    switchMap((own) => {
      const mine = own.flatMap((involvement) => {
        const ref = involvement.schedulesCollectionRef;
        return ref ? [{ ref, name: involvement.scheduleName, involvement: involvement.reference }] : [];
      });
      if (mine.length === 0) return of([]);
      return combineLatest(
        mine.map(({ ref, name, involvement }) =>
          combineLatest([
            SchedulesRecord.readings(ref),
            PublishedWeeksRecord.weeksFrom(ref, weekStartOf(today), 2, { includingIt: true }).pipe(
              map((result) => result.records),
              startWith([] as PublishedWeeksRecord[]),
            ),
            tradesOfConcern(ref, uid),
          ]).pipe(
            map(([schedule, weeks, trades]) => ({
              key: ref.path,
              schedule: newsSchedule(name, involvement, schedule.kind === 'record' ? schedule.record : null),
              weeks: weeks.map((week) => newsWeek(ref.path, week)),
              trades,
            })),
          ),
        ),
      );
    }),
  );
  return combineLatest([readAt, perSchedule]).pipe(
    map(([read, parts]) => ({
      items: memberNews(
        { uid, key, readAt: read },
        parts.flatMap((part) => part.weeks),
        parts.flatMap((part) => part.trades),
      ),
      readAt: read,
      schedules: new Map(parts.map((part) => [part.key, part.schedule])),
    })),
  );
}

/** Marks the member's news read up to `at`: one field of their own document. */
export async function markNewsRead(uid: string, at: Date): Promise<void> {
  await documentStore().update(UsersRecord.refOf(uid), { news_read_at: at });
}
