import { TesselModel } from '../../tessel/tessel_model';

/** The placeholder's model: it holds nothing of its own. */
export class NotAvailableTemplateModel extends TesselModel {
  initState(): void {}

  dispose(): void {}
}
