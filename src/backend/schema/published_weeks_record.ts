import type { Observable } from 'rxjs';
import { queryCollectionResult, type QueryResult } from '../backend';
import type { DocumentSnapshot } from '../store/port';
import { doc, type CollectionReference, type DocumentReference } from '../store/values';
import { FirestoreRecord, snapshotData } from './firestore_record';
import { mapFromFirestore, type DataMap } from './util/firestore_util';
import { readField, readListField } from './util/schema_util';
import { readPlacements, readWeekStaffing, type WeekStaffing } from '../../week/week_staffing';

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

  /** Every published week of the schedule, live, in week order (the ids sort as dates). */
  static weeksOf(schedule: DocumentReference): Observable<QueryResult<PublishedWeeksRecord>> {
    return queryCollectionResult(
      PublishedWeeksRecord.collection(schedule),
      PublishedWeeksRecord.fromSnapshot,
    );
  }
}
