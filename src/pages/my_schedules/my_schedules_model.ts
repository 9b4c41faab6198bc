import type { SchedulesInvolvedRecord } from '../../backend/schema/schedules_involved_record';
import type { DocumentReference } from '../../backend/store/values';
import { TesselModel } from '../../tessel/tessel_model';

/** What the schedule's main page is opened with. */
export interface MainPageParams {
  readonly scheduleName: string;
  readonly involvementRef: DocumentReference;
}

/** The list's page model: it holds nothing of its own. */
export class MySchedulesModel extends TesselModel {
  initState(): void {}

  dispose(): void {}

  /**
   * The entries in the order of their names, as the language sorts them ("Bar 9" before
   * "bar 10"), unnamed ones last; equal names in document order.
   */
  byName(entries: readonly SchedulesInvolvedRecord[], languageCode: string): SchedulesInvolvedRecord[] {
    const collator = new Intl.Collator(languageCode, { numeric: true, sensitivity: 'base' });
    return [...entries].sort(
      (a, b) =>
        Number(a.scheduleName === '') - Number(b.scheduleName === '') ||
        collator.compare(a.scheduleName, b.scheduleName) ||
        (a.reference.path < b.reference.path ? -1 : a.reference.path > b.reference.path ? 1 : 0),
    );
  }

  /** The entry's own name and its own involvement document, so two entries of one name stay apart. */
  mainPageParams(entry: SchedulesInvolvedRecord): MainPageParams {
    return { scheduleName: entry.scheduleName, involvementRef: entry.reference };
  }
}
