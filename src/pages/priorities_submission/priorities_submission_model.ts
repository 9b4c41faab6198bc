import { asWeekMarks, CELLS_PER_WEEK, type WeekMarks } from '../../week/week_builder';
import { TesselModel } from '../../tessel/tessel_model';

/** One check box per cell of the week, in cell-index order. */
export class PrioritiesSubmissionModel extends TesselModel {
  /** Null until the stored marks fill it in; from then on the box's own value. */
  private readonly checkboxValues: (boolean | null)[] = Array<boolean | null>(CELLS_PER_WEEK).fill(null);

  initState(): void {}

  dispose(): void {}

  /**
   * Gives every box still unset the stored mark at its place; a box already set keeps its value.
   * A stored list shorter than the week leaves the rest clear.
   */
  fillInStoredMarks(stored: readonly boolean[]): void {
    this.checkboxValues.forEach((value, index) => {
      if (value === null) this.checkboxValues[index] = stored[index] ?? false;
    });
  }

  checkboxValue(cellIndex: number): boolean {
    return this.checkboxValues[cellIndex] ?? false;
  }

  setCheckboxValue(cellIndex: number, value: boolean): void {
    this.checkboxValues[cellIndex] = value;
  }

  /**
   * The 21 marks as the boxes show them; a shift that no station staffs (false in `staffed`)
   * has no box, so it is not offered whatever was stored for it.
   */
  marks(staffed: readonly boolean[] | null = null): WeekMarks {
    return asWeekMarks(
      this.checkboxValues.map((value, cell) => (value ?? false) && (staffed?.[cell] ?? true)),
    );
  }
}
