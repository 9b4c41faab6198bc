import type { Observable } from 'rxjs';
import { queryCollectionResult, type QueryResult } from '../backend';
import type { DocumentSnapshot } from '../store/port';
import { doc, type CollectionReference, type DocumentReference } from '../store/values';
import { FirestoreRecord, recordReadings, snapshotData, type RecordReading } from './firestore_record';
import { isDataMap, mapFromFirestore, type DataMap } from './util/firestore_util';
import { readField, readListField } from './util/schema_util';
import { readPlacements, readWeekStaffing, type WeekStaffing } from '../../week/week_staffing';
import type { WeekStamp } from '../../week/week_series';
import { readHistory, type HistoryEntry } from '../../week/week_history';

// Every week id is a date between these; anything else in the collection sorts outside them.
export const FIRST_WEEK_ID = '0000-01-01';
export const LAST_WEEK_ID = '9999-12-31';

export const PUBLISHED_WEEKS = 'published_weeks';

/**
 * A week a member published, `schedules/<id>/published_weeks/<YYYY-MM-DD>`: the id and
 * `week_start` are the week's Sunday, so publishing the same week again replaces it.
 */
export class PublishedWeeksRecord extends FirestoreRecord {
  protected readonly recordName = 'PublishedWeeksRecord';
  /** The week's first day, "YYYY-MM-DD". */
  readonly weekStart: string;
  /** The assigned cells, day × 3 + shift, as the builder gave them (21 when well formed). */
  readonly cells: string[];
  /** The week grid it was built from; null for a week published without it. */
  readonly offers: string[] | null;
  /** The places it was built with; one unnamed station of one place per shift when not stored. */
  readonly staffing: WeekStaffing;
  /** Per cell, the station of each of its people: as stored when changed by hand, else in station order. */
  readonly placements: number[][];
  readonly publishedBy: DocumentReference | null;
  readonly publishedAt: Date | null;
  /** Who changed it by hand since it was last published; null when nobody did (a publication clears it). */
  readonly changedBy: DocumentReference | null;
  readonly changedAt: Date | null;
  /** Its trades and changes by hand, as appended; empty for a week without any. */
  readonly history: HistoryEntry[];

  private constructor(data: DataMap, reference: DocumentReference) {
    super(data, reference);
    const path = reference.path;
    this.weekStart = readField(data, 'week_start', 'text', path) ?? reference.id;
    this.cells = readListField(data, 'cells', 'text', path) ?? [];
    this.offers = readListField(data, 'offers', 'text', path);
    this.staffing = readWeekStaffing(data.staffing);
    this.placements = readPlacements(data.entry_stations, this.cells, this.staffing);
    this.publishedBy = readField(data, 'published_by', 'reference', path);
    this.publishedAt = readField(data, 'published_at', 'date', path);
    this.changedBy = readField(data, 'changed_by', 'reference', path);
    this.changedAt = readField(data, 'changed_at', 'date', path);
    // Entries behind a damaged first one are still maps of the store's own values.
    const history: unknown = data.history;
    this.history = readHistory(
      Array.isArray(history)
        ? history.map((entry: unknown) => (isDataMap(entry) ? mapFromFirestore(entry) : entry))
        : history,
    );
  }

  get stamp(): WeekStamp {
    return {
      weekStart: this.reference.id,
      publishedAt: this.publishedAt?.getTime() ?? null,
      byHand: this.changedBy !== null,
    };
  }

  static collection(schedule: DocumentReference): CollectionReference {
    return schedule.collection(PUBLISHED_WEEKS);
  }

  static refOf(schedule: DocumentReference, weekStart: string): DocumentReference {
    return doc(`${schedule.path}/${PUBLISHED_WEEKS}/${weekStart}`);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): PublishedWeeksRecord {
    return new PublishedWeeksRecord(snapshotData(snapshot), snapshot.ref);
  }

  static getDocumentFromData(data: DataMap, reference: DocumentReference): PublishedWeeksRecord {
    return new PublishedWeeksRecord(mapFromFirestore(data), reference);
  }

  /** At most `count` weeks from the one starting `weekStart` (itself included or not) on, first first, live. */
  static weeksFrom(
    schedule: DocumentReference,
    weekStart: string,
    count: number,
    options: { includingIt: boolean },
  ): Observable<QueryResult<PublishedWeeksRecord>> {
    return queryCollectionResult(
      PublishedWeeksRecord.collection(schedule),
      PublishedWeeksRecord.fromSnapshot,
      {
        queryBuilder: (query) =>
          query
            .whereId(options.includingIt ? '>=' : '>', weekStart)
            .whereId('<=', LAST_WEEK_ID)
            .limit(count),
      },
    );
  }

  /** At most `count` weeks before the one starting `weekStart` (all weeks: null), latest first, live. */
  static weeksBefore(
    schedule: DocumentReference,
    weekStart: string | null,
    count: number,
  ): Observable<QueryResult<PublishedWeeksRecord>> {
    return queryCollectionResult(
      PublishedWeeksRecord.collection(schedule),
      PublishedWeeksRecord.fromSnapshot,
      {
        queryBuilder: (query) =>
          (weekStart === null ? query.whereId('<=', LAST_WEEK_ID) : query.whereId('<', weekStart))
            .whereId('>=', FIRST_WEEK_ID)
            .orderById('desc')
            .limit(count),
      },
    );
  }

  /** One week, live; a missing or unreadable one is delivered as such. */
  static readings(ref: DocumentReference): Observable<RecordReading<PublishedWeeksRecord>> {
    return recordReadings(ref, PublishedWeeksRecord.fromSnapshot);
  }

  /** Every published week of the schedule, live, in week order (the ids sort as dates). */
  static weeksOf(schedule: DocumentReference): Observable<QueryResult<PublishedWeeksRecord>> {
    return queryCollectionResult(
      PublishedWeeksRecord.collection(schedule),
      PublishedWeeksRecord.fromSnapshot,
    );
  }
}
