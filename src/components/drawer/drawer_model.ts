import { TesselModel } from '../../tessel/tessel_model';

export class DrawerModel extends TesselModel {
  /** The result of the last account removal; unset until one has run. */
  deletionSucceeded: boolean | null = null;

  recordDeletion(succeeded: boolean): boolean {
    this.deletionSucceeded = succeeded;
    return succeeded;
  }

  initState(): void {}
  dispose(): void {}
}
