import { cleanMemberName } from '../../backend/member_names';
import { TesselModel } from '../../tessel/tessel_model';
import { FocusHandle, TextHolder } from '../../components/schedule_pages/schedule_page_parts';

export class NameStepModel extends TesselModel {
  /** Takes the focus on a tap outside the controls, which closes the keyboard. */
  readonly unfocusHandle = new FocusHandle();
  readonly nameController = new TextHolder();

  initState(): void {}

  /** The name as it would be stored; "" leaves the member shown by their number. */
  name(): string {
    return cleanMemberName(this.nameController.text);
  }

  dispose(): void {
    this.unfocusHandle.dispose();
    this.nameController.dispose();
  }
}
