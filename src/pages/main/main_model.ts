import { documentStore } from '../../backend/store/current_store';
import type { DocumentReference } from '../../backend/store/values';
import { TesselModel } from '../../tessel/tessel_model';

/** The schedule's main page holds nothing of its own: all it knows is what it was opened with. */
export class MainModel extends TesselModel {
  initState(): void {}

  dispose(): void {}

  /**
   * Takes the schedule off the signed-in user's own lists: only their involvement document goes;
   * the schedule and the other members' documents stay.
   */
  async leaveSchedule(involvementRef: DocumentReference): Promise<void> {
    await documentStore().delete(involvementRef);
  }
}
