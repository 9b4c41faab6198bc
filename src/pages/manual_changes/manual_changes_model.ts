import { saveWeekChanges, sameWeekVersion, WeekChangedError } from '../../backend/week_changes';
import type { PublishedWeeksRecord } from '../../backend/schema/published_weeks_record';
import { CELLS_PER_WEEK } from '../../week/week_builder';
import { debugLog } from '../../tessel/debug_log';
import { changedCells, editsBetween, withEdits, type CellEdit } from '../../week/manual_changes';
import { cellPlacementInOrder, cellPlaces } from '../../week/week_staffing';
import { keysOfCell } from '../../week/week_builder';
import { TesselModel } from '../../tessel/tessel_model';

export type SaveOutcome = 'saved' | 'changed' | 'withdrawn' | 'failed';

/**
 * The week being changed: the version the changes began from and the cells as changed. It
 * follows the shown week as it is stored until the first change; from then on it stays on the opened
 * version, and saving finds out whether someone else saved meanwhile.
 */
export class ManualChangesModel extends TesselModel {
  opened: PublishedWeeksRecord | null = null;
  cells: string[] = [];
  /** Per cell, the station of each of its people, as changed. */
  placements: number[][] = [];
  /** After a save that found a newer week: the changes that were not saved, to make again or drop. */
  notSaved: { readonly weekPath: string; readonly edits: CellEdit[] } | null = null;
  /** What the last save came to; null until one ends, and again after a change. */
  lastOutcome: SaveOutcome | null = null;
  saving = false;

  initState(): void {}

  dispose(): void {}

  /** The cells changed and not saved yet: who is in them, or where. */
  get changed(): number[] {
    return this.opened ? changedCells(this.opened, this) : [];
  }

  /** Whether leaving now would lose changes: made and not saved, or kept aside by a refused save. */
  get hasUnsaved(): boolean {
    return this.changed.length > 0 || (this.notSaved?.edits.length ?? 0) > 0;
  }

  /** Takes in the shown week as the live read gives it (null: not published). */
  follow(latest: PublishedWeeksRecord | null): void {
    if (this.saving || this.changed.length > 0) return;
    if (latest && this.opened && sameWeekVersion(latest, this.opened)) return;
    this.open(latest);
  }

  private open(week: PublishedWeeksRecord | null): void {
    this.opened = week;
    this.cells = week ? Array.from({ length: CELLS_PER_WEEK }, (_, cell) => week.cells[cell] ?? '') : [];
    this.placements = week
      ? Array.from({ length: CELLS_PER_WEEK }, (_, cell) => [...(week.placements[cell] ?? [])])
      : [];
  }

  /** Gives the shift of `cell` to the people of `text`, at `stations` (in station order when not given). */
  choose(cell: number, text: string, stations?: readonly number[]): void {
    this.cells[cell] = text;
    this.placements[cell] = this.placementOf(cell, text, stations);
    this.lastOutcome = null;
  }

  private placementOf(cell: number, text: string, stations?: readonly number[]): number[] {
    const count = (keysOfCell(text) ?? []).length;
    if (stations?.length === count) return [...stations];
    return this.opened ? cellPlacementInOrder(count, cellPlaces(this.opened.staffing, cell)) : [];
  }

  /** Whether the changes that were not saved belong to the week shown, so they can be made again. */
  get canMakeAgain(): boolean {
    return this.notSaved !== null && this.opened?.reference.path === this.notSaved.weekPath;
  }

  /** Makes the changes that were not saved again, on the week now shown. */
  makeAgain(): void {
    if (this.notSaved && this.canMakeAgain) {
      this.cells = withEdits(this.cells, this.notSaved.edits);
      for (const edit of this.notSaved.edits)
        this.placements[edit.cell] = this.placementOf(edit.cell, edit.text, edit.stations);
    }
    this.notSaved = null;
    this.lastOutcome = null;
  }

  dropNotSaved(): void {
    this.notSaved = null;
    this.lastOutcome = null;
  }

  /** Republishes the week as changed. A newer week replaces the shown one, the changes kept aside. */
  async save(editorUid: string, now: () => Date = () => new Date()): Promise<SaveOutcome> {
    const opened = this.opened;
    if (!opened || this.saving) return 'failed';
    const cells = [...this.cells];
    // Where people are matters only between stations.
    const placements =
      opened.staffing.stations.length > 1 ? this.placements.map((stations) => [...stations]) : undefined;
    this.saving = true;
    try {
      this.opened = await saveWeekChanges({ opened, cells, placements, editorUid, savedAt: now() });
      // Changes made while the save ran stay changes.
      this.lastOutcome = 'saved';
    } catch (error) {
      if (error instanceof WeekChangedError) {
        this.notSaved = { weekPath: opened.reference.path, edits: editsBetween(opened, this) };
        this.open(error.current);
        this.lastOutcome = error.current ? 'changed' : 'withdrawn';
      } else {
        debugLog(`Error saving ${opened.reference.path}: ${String(error)}`);
        this.lastOutcome = 'failed';
      }
    } finally {
      this.saving = false;
    }
    return this.lastOutcome;
  }
}
