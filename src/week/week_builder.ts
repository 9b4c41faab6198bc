// Pure functions of the week: the schedule builder and the helpers that create and update
// the week grid (`current_priorities`) and a member's availability marks (`priorities_private`).
//
// A week grid is 21 cell texts, cell index = day * 3 + shift (Sunday..Saturday, Morning,
// Afternoon, Night). A cell text is a run of entries, each an identity key followed by ", ".

import {
  cellCapacities,
  scheduleSettingsProblems,
  type ScheduleSettings,
  type StationSettings,
} from './schedule_settings';
import { CELLS_PER_WEEK, ENTRY_SEPARATOR, keysOfCell } from './week_shape';

export { CELLS_PER_WEEK, DAYS_PER_WEEK, ENTRY_SEPARATOR, keysOfCell, SHIFTS_PER_DAY } from './week_shape';

export type WeekGrid = string[];

export {
  bestSchedule,
  bestWeekScore,
  type BestSchedule,
  type BestWeekOptions,
  type BestWeekScore,
} from './best_week';

type Tuple<T, N extends number, Acc extends T[] = []> = Acc['length'] extends N
  ? Acc
  : Tuple<T, N, [...Acc, T]>;

/** A member's availability marks, one per cell in cell-index order. */
export type WeekMarks = Readonly<Tuple<boolean, typeof CELLS_PER_WEEK>>;

/** The marks of a list that must hold exactly one truth value per cell. */
export function asWeekMarks(values: readonly boolean[]): WeekMarks {
  if (values.length !== CELLS_PER_WEEK) {
    throw new RangeError(`Availability marks: expected 21 values, found ${values.length}`);
  }
  return values as unknown as WeekMarks;
}

export type WeekGridProblem =
  'not-a-list' | 'wrong-length' | 'not-text' | 'malformed-entry' | 'duplicate-key' | 'key-ends-with-key';

/** A week grid that the builder cannot read; `cellIndex` is null when the list itself is wrong. */
export class WeekGridError extends Error {
  override readonly name = 'WeekGridError';

  constructor(
    readonly problem: WeekGridProblem,
    readonly cellIndex: number | null,
    detail: string,
  ) {
    super(cellIndex === null ? `Week grid: ${detail}` : `Week grid cell ${cellIndex}: ${detail}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Input contract

/** A checked grid read once: its keys in order of first appearance, and each cell's keys by number. */
interface ReadGrid {
  readonly keys: string[];
  readonly cells: number[][];
}

/**
 * The first key (in order of appearance) that ends with another key, and the first such other
 * key. Only shorter keys can be endings, so keys all of one length (phone numbers) need no search.
 */
function firstKeyEndingWithKey(
  keys: readonly string[],
  numbers: ReadonlyMap<string, number>,
): [number, number] | null {
  const lengths = [...new Set(keys.map((key) => key.length))];
  if (lengths.length < 2) return null;
  for (let longer = 0; longer < keys.length; longer++) {
    const text = keys[longer] ?? '';
    let shorter = -1;
    for (const length of lengths) {
      if (length >= text.length) continue;
      const ending = numbers.get(text.slice(text.length - length));
      if (ending !== undefined && (shorter === -1 || ending < shorter)) shorter = ending;
    }
    if (shorter !== -1) return [longer, shorter];
  }
  return null;
}

function readWeekGrid(grid: unknown): ReadGrid {
  if (!Array.isArray(grid)) {
    throw new WeekGridError('not-a-list', null, 'expected a list of 21 texts');
  }
  if (grid.length !== CELLS_PER_WEEK) {
    throw new WeekGridError('wrong-length', null, `expected 21 cells, found ${grid.length}`);
  }
  const numbers = new Map<string, number>();
  const keys: string[] = [];
  const firstCell: number[] = [];
  // The cell each key was last seen in, to find a key listed twice without searching the cell.
  const lastCell: number[] = [];
  const cells: number[][] = [];
  for (let index = 0; index < CELLS_PER_WEEK; index++) {
    const cell: unknown = grid[index];
    if (typeof cell !== 'string') {
      throw new WeekGridError('not-text', index, `expected a text, found ${describe(cell)}`);
    }
    const row: number[] = [];
    cells.push(row);
    if (!cell.includes(',')) continue;
    const cellKeys = keysOfCell(cell);
    if (cellKeys === null) {
      throw new WeekGridError(
        'malformed-entry',
        index,
        'every entry must be a key without commas followed by ", "',
      );
    }
    for (const key of cellKeys) {
      let number = numbers.get(key);
      if (number === undefined) {
        number = keys.length;
        numbers.set(key, number);
        keys.push(key);
        firstCell.push(index);
      } else if (lastCell[number] === index) {
        throw new WeekGridError('duplicate-key', index, `"${key}" is listed more than once`);
      }
      lastCell[number] = index;
      row.push(number);
    }
  }
  const clash = firstKeyEndingWithKey(keys, numbers);
  if (clash) {
    const [longer, shorter] = clash;
    throw new WeekGridError(
      'key-ends-with-key',
      firstCell[longer] ?? null,
      `"${keys[longer]}" ends with the key "${keys[shorter]}"`,
    );
  }
  return { keys, cells };
}

/**
 * Throws a `WeekGridError` unless `grid` is 21 texts, each "" or a run of "key, " entries with
 * no key twice in a cell and no key ending with another key of the grid. A cell without any
 * comma has no candidates and is accepted whatever its text: the builder leaves it empty.
 */
export function checkWeekGrid(grid: unknown): asserts grid is WeekGrid {
  readWeekGrid(grid);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

// ---------------------------------------------------------------------------------------------
// The builder

// The single station the builder staffs: every shift of every day, one person per shift.
const STATION_SETTINGS = [
  { morning: true, afternoon: true, night: true, numOfPeople: 1, stationNum: 1 },
] as const;
const PEOPLE_PER_SHIFT = STATION_SETTINGS[0].numOfPeople;
export const MAX_SHIFTS_PER_WEEK = 6;
const NOBODY = -1;

/**
 * The counts the builder decides by, per key number. A key's open offers in the current pass are
 * the cells of its queue not tried yet, in cell order; `open` is their number, so a key is still
 * on offer exactly when its count is above zero. `onOffer` lists those keys in key order (keys
 * whose count fell to zero are dropped as they are met), so a choice looks at them alone.
 */
class Tally {
  readonly shifts: Int32Array;
  readonly open: Int32Array;
  readonly onOffer: Int32Array;
  onOfferCount = 0;
  /** The most shifts anyone has, and the first key with that many. */
  maxShifts = 0;
  firstMaxShifts = 0;
  private readonly queue: Int32Array;
  private readonly head: Int32Array;

  constructor(readonly size: number) {
    this.shifts = new Int32Array(size);
    this.open = new Int32Array(size);
    this.onOffer = new Int32Array(size);
    this.queue = new Int32Array(size * CELLS_PER_WEEK);
    this.head = new Int32Array(size);
  }

  /** Starts a pass over `passCells`, in cell order; returns how many offers it holds. */
  startPass(passCells: readonly number[], cells: readonly number[][]): number {
    this.head.fill(0);
    let offers = 0;
    for (const cell of passCells) {
      for (const key of cells[cell] ?? []) {
        this.queue[key * CELLS_PER_WEEK + (this.open[key] ?? 0)] = cell;
        this.open[key] = (this.open[key] ?? 0) + 1;
        offers++;
      }
    }
    let count = 0;
    for (let key = 0; key < this.size; key++) if ((this.open[key] ?? 0) > 0) this.onOffer[count++] = key;
    this.onOfferCount = count;
    return offers;
  }

  /** The first cell of the pass that still holds `key`'s offer, which is taken out. */
  takeOffer(key: number): number {
    const at = this.head[key] ?? 0;
    this.head[key] = at + 1;
    this.open[key] = (this.open[key] ?? 0) - 1;
    return this.queue[key * CELLS_PER_WEEK + at] ?? NOBODY;
  }

  addShift(key: number): void {
    const shifts = (this.shifts[key] ?? 0) + 1;
    this.shifts[key] = shifts;
    if (shifts > this.maxShifts || (shifts === this.maxShifts && key < this.firstMaxShifts)) {
      this.maxShifts = shifts;
      this.firstMaxShifts = key;
    }
  }
}

/**
 * Whose offer is tried next: the one with the fewest open offers if that is also the one with the
 * fewest shifts; else, among those with the fewest shifts, the last with the fewest open offers.
 * Ties go as the keys first appear in the grid. A key not on offer only counts when nobody on offer
 * has fewer offers or shifts than the most anyone has.
 */
function findPerson(tally: Tally): number {
  const { shifts, open, onOffer, maxShifts, firstMaxShifts } = tally;
  let maxOpen = 0;
  let firstMaxOpen = 0;
  let minOpen = Infinity;
  let firstMinOpen = NOBODY;
  let minShiftsOnOffer = Infinity;
  let firstMinShiftsOnOffer = NOBODY;
  let kept = 0;
  for (let i = 0; i < tally.onOfferCount; i++) {
    const key = onOffer[i] ?? 0;
    const a = open[key] ?? 0;
    if (a === 0) continue;
    onOffer[kept++] = key;
    const s = shifts[key] ?? 0;
    if (a > maxOpen) {
      maxOpen = a;
      firstMaxOpen = key;
    }
    if (a < minOpen) {
      minOpen = a;
      firstMinOpen = key;
    }
    if (s < minShiftsOnOffer) {
      minShiftsOnOffer = s;
      firstMinShiftsOnOffer = key;
    }
  }
  tally.onOfferCount = kept;
  const fewestOpen = minOpen < maxOpen ? firstMinOpen : firstMaxOpen;
  const fewerShifts = minShiftsOnOffer < maxShifts;
  const fewestShifts = fewerShifts ? firstMinShiftsOnOffer : firstMaxShifts;
  if (fewestOpen === fewestShifts) return fewestOpen;

  const minShifts = fewerShifts ? minShiftsOnOffer : maxShifts;
  let best = maxOpen;
  let choice = 0;
  for (let i = 0; i < kept; i++) {
    const key = onOffer[i] ?? 0;
    const a = open[key] ?? 0;
    if (a <= best && shifts[key] === minShifts) {
      best = a;
      choice = key;
    }
  }
  return choice;
}

/** The rest rule: nobody works two neighbouring shifts; the week does not wrap. */
function restsAround(assigned: Int32Array, cell: number, key: number): boolean {
  return (
    (cell === 0 || assigned[cell - 1] !== key) && (cell === CELLS_PER_WEEK - 1 || assigned[cell + 1] !== key)
  );
}

function organizeMatrices({ keys, cells }: ReadGrid): string[] {
  const assigned = new Int32Array(CELLS_PER_WEEK).fill(NOBODY);
  const tally = new Tally(keys.length);
  // Passes go from the cells with the fewest candidates up; a cell has at most every key once.
  for (let n = 1; n <= keys.length; n++) {
    const passCells: number[] = [];
    for (let cell = 0; cell < CELLS_PER_WEEK; cell++) if (cells[cell]?.length === n) passCells.push(cell);
    if (passCells.length === 0) continue;
    // Each round takes out one offer, so the pass ends once every offer was tried.
    for (let offers = tally.startPass(passCells, cells); offers > 0; offers--) {
      const key = findPerson(tally);
      const cell = tally.takeOffer(key);
      const holders = assigned[cell] === NOBODY ? 0 : 1;
      if (
        holders < PEOPLE_PER_SHIFT &&
        restsAround(assigned, cell, key) &&
        (tally.shifts[key] ?? 0) < MAX_SHIFTS_PER_WEEK
      ) {
        assigned[cell] = key;
        tally.addShift(key);
      }
    }
  }
  return Array.from(assigned, (key) => (key === NOBODY ? '' : `${keys[key]}${ENTRY_SEPARATOR}`));
}

/**
 * The cells a week with `capacity` places per cell fills, pass by pass: cells with the fewest
 * candidates per place first, cells with equally few in one pass, each pass in cell order.
 * Cells without candidates or without places take no part.
 */
function passesByCandidatesPerPlace(cells: readonly number[][], capacity: readonly number[]): number[][] {
  const taking: number[] = [];
  for (let cell = 0; cell < CELLS_PER_WEEK; cell++) {
    if ((cells[cell]?.length ?? 0) > 0 && (capacity[cell] ?? 0) > 0) taking.push(cell);
  }
  const candidates = (cell: number) => cells[cell]?.length ?? 0;
  const places = (cell: number) => capacity[cell] ?? 0;
  // a/b against c/d without fractions; the sort is stable, so cell order holds within a pass.
  const compare = (a: number, b: number) => candidates(a) * places(b) - candidates(b) * places(a);
  taking.sort(compare);
  const passes: number[][] = [];
  let pass: number[] = [];
  for (const cell of taking) {
    const first = pass[0];
    if (first !== undefined && compare(first, cell) !== 0) {
      passes.push(pass);
      pass = [];
    }
    pass.push(cell);
  }
  if (pass.length > 0) passes.push(pass);
  return passes;
}

/**
 * The builder for any staffing: `capacity` places per cell, at most `weeklyLimit` shifts each.
 * Returns per cell the key numbers placed, in the order they were placed. With one place per
 * cell and a limit of six it makes the same choices as `organizeMatrices`.
 */
function organizePlaces(
  { keys, cells }: ReadGrid,
  capacity: readonly number[],
  weeklyLimit: number,
): number[][] {
  const placed = Array.from({ length: CELLS_PER_WEEK }, (): number[] => []);
  // holds[key * 21 + cell]: the key works that shift, for the rest rule.
  const holds = new Uint8Array(keys.length * CELLS_PER_WEEK);
  const tally = new Tally(keys.length);
  for (const passCells of passesByCandidatesPerPlace(cells, capacity)) {
    for (let offers = tally.startPass(passCells, cells); offers > 0; offers--) {
      const key = findPerson(tally);
      const cell = tally.takeOffer(key);
      const row = key * CELLS_PER_WEEK;
      const holders = placed[cell];
      if (
        holders !== undefined &&
        holders.length < (capacity[cell] ?? 0) &&
        holds[row + cell] === 0 &&
        (cell === 0 || holds[row + cell - 1] === 0) &&
        (cell === CELLS_PER_WEEK - 1 || holds[row + cell + 1] === 0) &&
        (tally.shifts[key] ?? 0) < weeklyLimit
      ) {
        holders.push(key);
        holds[row + cell] = 1;
        tally.addShift(key);
      }
    }
  }
  return placed;
}

/**
 * Computes the week's assignment from a week grid: the shifts with the fewest candidates
 * first, then the person with the fewest shifts and fewest open offers; nobody in two
 * neighbouring shifts, nobody in more than six. Throws a `WeekGridError` for a grid that is
 * not a well-formed week; never changes its argument.
 *
 * With `settings`, each cell is filled up to its places and the weekly limit is the schedule's
 * own; a cell lists everyone placed in it (see `buildStationSchedule` for who works where).
 */
export function buildSchedule(grid: readonly string[], settings?: ScheduleSettings): WeekGrid {
  if (settings === undefined) return organizeMatrices(readWeekGrid(grid));
  return buildStationSchedule(grid, settings).cells;
}

/** One station's share of a built week. */
export interface StationWeek {
  readonly name: string;
  /** Its places per cell: its people where it staffs the shift, else 0. */
  readonly places: readonly number[];
  /** Per cell the keys placed at this station, each followed by ", "; "" where nobody. */
  readonly cells: WeekGrid;
}

/** A week built for a schedule's stations. */
export interface StationSchedule {
  /** Per cell everyone placed, station by station, each key followed by ", ". */
  readonly cells: WeekGrid;
  /** Places per cell over all stations; a cell has as many open places as it lacks entries. */
  readonly capacity: readonly number[];
  readonly stations: readonly StationWeek[];
}

/**
 * Builds the week for `settings`: a cell has the places of every station staffing it and is
 * filled up to them, the cells with the fewest candidates per place first; the person choice,
 * the rest rule and the grid contract are those of `buildSchedule`, the weekly limit is the
 * schedule's. A cell's people go to its stations in station order. Throws a `WeekGridError` for
 * a broken grid and a `RangeError` for settings out of range.
 */
export function buildStationSchedule(grid: readonly string[], settings: ScheduleSettings): StationSchedule {
  const read = readWeekGrid(grid);
  const problems = scheduleSettingsProblems(settings);
  if (problems.length > 0) {
    throw new RangeError(`Schedule settings: ${problems.map((p) => `${p.field} ${p.problem}`).join(', ')}`);
  }
  const capacity = cellCapacities(settings);
  const placed = organizePlaces(read, capacity, settings.weeklyLimit);
  const entry = (key: number) => `${read.keys[key]}${ENTRY_SEPARATOR}`;
  const stations = settings.stations.map((_, index) => stationWeek(settings.stations, index, placed, entry));
  return {
    cells: placed.map((keys) => keys.map(entry).join('')),
    capacity,
    stations,
  };
}

/** A station's places and people: each cell's people in placement order, stations in turn. */
export function stationWeek(
  all: readonly StationSettings[],
  index: number,
  placed: readonly number[][],
  entry: (key: number) => string,
): StationWeek {
  const station = all[index] as StationSettings;
  const places: number[] = [];
  const cells: string[] = [];
  for (let cell = 0; cell < CELLS_PER_WEEK; cell++) {
    let before = 0;
    for (const other of all.slice(0, index)) if (other.staffed[cell]) before += other.people;
    const own = station.staffed[cell] ? station.people : 0;
    places.push(own);
    cells.push(
      (placed[cell] ?? [])
        .slice(before, before + own)
        .map(entry)
        .join(''),
    );
  }
  return { name: station.name, places, cells };
}

// ---------------------------------------------------------------------------------------------
// Grid helpers

/** A new, empty week grid. */
export function initiateCurrentPriorities(): WeekGrid {
  return new Array<string>(CELLS_PER_WEEK).fill('');
}

/** New availability marks, all clear. */
export function initiatePrioritiesPrivate(): boolean[] {
  return new Array<boolean>(CELLS_PER_WEEK).fill(false);
}

/**
 * Brings `key`'s entries in `grid` in line with `marks`: an offer is appended to the end of
 * its cell, a withdrawn one removed; other members' entries keep their order. Changes `grid`
 * in place and returns it. A grid longer than the week is refused, since its extra cells
 * have no marks.
 */
export function updateCurrentPrioritiesList(marks: WeekMarks, grid: WeekGrid, key: string): WeekGrid {
  if (grid.length > CELLS_PER_WEEK) {
    throw new WeekGridError('wrong-length', null, `expected 21 cells, found ${grid.length}`);
  }
  const entry = key + ENTRY_SEPARATOR;
  for (let i = 0; i < grid.length; i++) {
    const cell = grid[i] ?? '';
    const mark = marks[i];
    if (mark === false && cell.includes(key)) {
      grid[i] = cell.split(entry).join('');
    } else if (mark === true && !cell.includes(key)) {
      grid[i] = cell + entry;
    }
  }
  return grid;
}
