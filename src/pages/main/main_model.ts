import { currentMember } from '../../auth/auth_util';
import { leaveSchedule } from '../../backend/membership';
import type { DocumentReference } from '../../backend/store/values';
import { TesselModel } from '../../tessel/tessel_model';

/** The schedule's main page holds nothing of its own: all it knows is what it was opened with. */
export class MainModel extends TesselModel {
  initState(): void {}

  dispose(): void {}

  /**
   * The signed-in user leaves the schedule: their own document goes, and they leave its
   * employee list and grid; the last member out takes the schedule and its name with them.
   */
  async leaveSchedule(involvementRef: DocumentReference): Promise<void> {
    const member = currentMember();
    if (!member) throw new Error('Only a signed-in member leaves a schedule');
    await leaveSchedule(member, involvementRef);
  }
}
