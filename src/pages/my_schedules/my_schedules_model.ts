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

  /** The entry's own name and its own involvement document, so two entries of one name stay apart. */
  mainPageParams(entry: SchedulesInvolvedRecord): MainPageParams {
    return { scheduleName: entry.scheduleName, involvementRef: entry.reference };
  }
}
