import { TesselModel } from '../../tessel/tessel_model';

/** The update dialog holds nothing of its own. */
export class UpdateDialogModel extends TesselModel {
  initState(): void {}
  dispose(): void {}
}
