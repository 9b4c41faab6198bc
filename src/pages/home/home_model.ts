/*
 * Creates the drawer and update dialog models along with the page's own and disposes of them with
 * it; `initState` must run first, since both fields are unassigned until then.
 */
import { DrawerModel } from '../../components/drawer/drawer_model';
import { UpdateDialogModel } from '../../components/update_dialog/update_dialog_model';
import { createModel, TesselModel, type ModelContext } from '../../tessel/tessel_model';

export class HomeModel extends TesselModel {
  drawerModel!: DrawerModel;
  updateDialogModel!: UpdateDialogModel;

  initState(context: ModelContext): void {
    this.drawerModel = createModel(context, () => new DrawerModel());
    this.updateDialogModel = createModel(context, () => new UpdateDialogModel());
  }

  dispose(): void {
    this.drawerModel.dispose();
    this.updateDialogModel.dispose();
  }
}
