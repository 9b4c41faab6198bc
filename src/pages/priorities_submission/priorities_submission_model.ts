import { asWeekMarks, CELLS_PER_WEEK, type WeekMarks } from '../../week/week_builder';
import { nextOfferLevel, type OfferLevel } from '../../week/week_preferences';
import { TesselModel } from '../../tessel/tessel_model';

/** One shift choice per cell of the week, in cell-index order: not offered, can, or prefer. */
export class PrioritiesSubmissionModel extends TesselModel {
  /** Null until the stored marks fill it in; from then on the cell's own level. */
  private readonly levels: (OfferLevel | null)[] = Array<OfferLevel | null>(CELLS_PER_WEEK).fill(null);
  /** The cells the member changed here: stored preferences arriving later leave them alone. */
  private readonly changed = new Set<number>();
  private preferencesFilled = false;

  initState(): void {}

  dispose(): void {}

  /**
   * Gives every cell still unset the stored mark at its place; a cell already set keeps its level.
   * A stored list shorter than the week leaves the rest clear.
   */
  fillInStoredMarks(stored: readonly boolean[]): void {
    this.levels.forEach((value, index) => {
      if (value === null) this.levels[index] = stored[index] === true ? 'can' : 'none';
    });
  }

  /** Once, when the schedule is first read: its offered shifts that the member prefers become "prefer". */
  fillInStoredPreferences(preferred: readonly boolean[]): void {
    if (this.preferencesFilled) return;
    this.preferencesFilled = true;
    this.levels.forEach((value, index) => {
      if (value === 'can' && preferred[index] === true && !this.changed.has(index))
        this.levels[index] = 'prefer';
    });
  }

  level(cellIndex: number): OfferLevel {
    return this.levels[cellIndex] ?? 'none';
  }

  /** One tap: not offered, can, prefer, and round again. */
  cycle(cellIndex: number): void {
    this.levels[cellIndex] = nextOfferLevel(this.level(cellIndex));
    this.changed.add(cellIndex);
  }

  checkboxValue(cellIndex: number): boolean {
    return this.level(cellIndex) !== 'none';
  }

  /**
   * The 21 marks as the cells show them, "can" and "prefer" alike; a shift that no station staffs
   * (false in `staffed`) has no cell, so it is not offered whatever was stored for it.
   */
  marks(staffed: readonly boolean[] | null = null): WeekMarks {
    return asWeekMarks(
      this.levels.map((value, cell) => (value ?? 'none') !== 'none' && (staffed?.[cell] ?? true)),
    );
  }

  /** The shifts marked "prefer", among those offered. */
  preferred(staffed: readonly boolean[] | null = null): boolean[] {
    return this.levels.map((value, cell) => value === 'prefer' && (staffed?.[cell] ?? true));
  }
}
