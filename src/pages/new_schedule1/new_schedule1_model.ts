import { TesselModel } from '../../tessel/tessel_model';
import { FocusHandle, TextHolder } from '../../components/schedule_pages/schedule_page_parts';

/** The name as it is checked and stored: without white space at either end. */
export function scheduleNameOf(text: string): string {
  return text.trim();
}

export class NewSchedule1Model extends TesselModel {
  /** Takes the focus on a tap outside the controls, which closes the keyboard. */
  readonly unfocusHandle = new FocusHandle();
  scheduleNameController: TextHolder | null = null;
  /** The result of the last name check: whether a schedule holds the name. */
  nameTaken = false;

  initState(): void {
    this.scheduleNameController ??= new TextHolder();
  }

  /** The holder of the name field, made empty the first time. */
  nameHolder(): TextHolder {
    this.scheduleNameController ??= new TextHolder();
    return this.scheduleNameController;
  }

  setNameText(text: string): void {
    this.nameHolder().setText(text);
  }

  /** The field's text, trimmed. */
  scheduleName(): string {
    return scheduleNameOf(this.nameHolder().text);
  }

  recordCheck(taken: boolean): void {
    this.nameTaken = taken;
  }

  dispose(): void {
    this.unfocusHandle.dispose();
    this.scheduleNameController?.dispose();
  }
}
