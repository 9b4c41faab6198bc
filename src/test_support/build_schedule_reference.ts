// The week builder as first written, scanning the cell texts for every question it asks. Kept
// only so that tests can hold the faster builder in week_builder.ts to exactly its results.
import {
  CELLS_PER_WEEK,
  ENTRY_SEPARATOR,
  SHIFTS_PER_DAY,
  WeekGridError,
  type WeekGrid,
} from '../week/week_builder';

// ---------------------------------------------------------------------------------------------
// Input contract

const WELL_FORMED_CELL = /^(?:[^,]+, )*$/;

function entriesOf(text: string): string[] {
  const entries: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === ',') {
      entries.push(text.slice(start, i) + ENTRY_SEPARATOR);
      start = i + 2;
    }
  }
  return entries;
}

/**
 * Throws a `WeekGridError` unless `grid` is 21 texts, each "" or a run of "key, " entries with
 * no key twice in a cell and no key ending with another key of the grid. A cell without any
 * comma has no candidates and is accepted whatever its text: the builder leaves it empty.
 */
function checkWeekGrid(grid: unknown): asserts grid is WeekGrid {
  if (!Array.isArray(grid)) {
    throw new WeekGridError('not-a-list', null, 'expected a list of 21 texts');
  }
  if (grid.length !== CELLS_PER_WEEK) {
    throw new WeekGridError('wrong-length', null, `expected 21 cells, found ${grid.length}`);
  }
  const keys = new Set<string>();
  grid.forEach((cell: unknown, index) => {
    if (typeof cell !== 'string') {
      throw new WeekGridError('not-text', index, `expected a text, found ${describe(cell)}`);
    }
    if (!cell.includes(',')) return;
    if (!WELL_FORMED_CELL.test(cell)) {
      throw new WeekGridError(
        'malformed-entry',
        index,
        'every entry must be a key without commas followed by ", "',
      );
    }
    const cellKeys = entriesOf(cell).map((entry) => entry.slice(0, -ENTRY_SEPARATOR.length));
    const seen = new Set<string>();
    for (const key of cellKeys) {
      if (seen.has(key)) {
        throw new WeekGridError('duplicate-key', index, `"${key}" is listed more than once`);
      }
      seen.add(key);
      keys.add(key);
    }
  });
  const sorted = [...keys];
  for (const longer of sorted) {
    for (const shorter of sorted) {
      if (longer !== shorter && longer.endsWith(shorter)) {
        const index = grid.findIndex((cell: string) => entriesOf(cell).includes(longer + ENTRY_SEPARATOR));
        throw new WeekGridError('key-ends-with-key', index, `"${longer}" ends with the key "${shorter}"`);
      }
    }
  }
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
const MAX_SHIFTS_PER_WEEK = 6;

interface Key {
  readonly entry: string;
  shiftCount: number;
  availabilityCount: number;
}

interface PassCell {
  /** Day digit followed by shift digit ("01" is Sunday Afternoon). */
  readonly code: string;
  /** The entries of the cell not tried yet. In a checked grid an entry is listed once and no
   * key ends with another, so holding the entry is the same as the text containing it. */
  readonly working: Set<string>;
  result: string;
}

function commaCount(text: string | undefined): number {
  if (text === undefined) return 0;
  let count = 0;
  for (const ch of text) if (ch === ',') count++;
  return count;
}

function names(text: string, keys: Key[]): void {
  for (const entry of entriesOf(text)) {
    if (!keys.some((key) => key.entry === entry)) {
      keys.push({ entry, shiftCount: 0, availabilityCount: 0 });
    }
  }
}

function split(passInput: readonly string[], keys: Key[]): void {
  for (const text of passInput) {
    for (const entry of entriesOf(text)) {
      const key = keys.find((k) => k.entry === entry);
      if (key) key.availabilityCount++;
    }
  }
}

function cellIndexOf(code: string): number {
  const day = Number.parseInt(code.slice(0, 1), 10);
  const shift = Number.parseInt(code.slice(1), 10);
  return day * SHIFTS_PER_DAY + shift;
}

function codeOf(cellIndex: number): string {
  return `${Math.floor(cellIndex / SHIFTS_PER_DAY)}${cellIndex % SHIFTS_PER_DAY}`;
}

function isWithoutWords(pass: readonly PassCell[]): boolean {
  return pass.every((cell) => cell.working.size === 0);
}

function containsSubString(pass: readonly PassCell[], entry: string): boolean {
  return pass.some((cell) => cell.working.has(entry));
}

function getMax(counters: readonly number[]): number {
  return counters.reduce((max, value) => (value > max ? value : max), counters[0] ?? 0);
}

function getiMax(counters: readonly number[]): number {
  return counters.indexOf(getMax(counters));
}

function findPerson(keys: readonly Key[], pass: readonly PassCell[]): Key {
  const availability = keys.map((k) => k.availabilityCount);
  const shifts = keys.map((k) => k.shiftCount);
  const maxA = getMax(availability);
  const maxS = getMax(shifts);
  let q = keys[getiMax(availability)];
  let r = keys[getiMax(shifts)];
  let minA = maxA;
  let minS = maxS;
  for (const y of keys) {
    // Presence is the costly test, so it is asked last.
    const improvesA = y.availabilityCount > 0 && y.availabilityCount < minA;
    const improvesS = y.shiftCount < minS;
    if ((improvesA || improvesS) && containsSubString(pass, y.entry)) {
      if (improvesA) {
        minA = y.availabilityCount;
        q = y;
      }
      if (improvesS) {
        minS = y.shiftCount;
        r = y;
      }
    }
  }
  if (q !== undefined && q === r) return q;

  let best = maxA;
  let choice = keys[0];
  for (const y of keys) {
    if (
      y.availabilityCount > 0 &&
      y.availabilityCount <= best &&
      y.shiftCount === minS &&
      containsSubString(pass, y.entry)
    ) {
      if (y.availabilityCount < best) {
        best = y.availabilityCount;
        choice = y;
      } else if (y.availabilityCount === best) {
        choice = y;
      }
    }
  }
  // A checked grid always has a present key here; the loop in `action` relies on it.
  if (choice === undefined) throw new Error('findPerson: no keys');
  return choice;
}

function findCell(pass: readonly PassCell[], entry: string): PassCell | undefined {
  return pass.find((cell) => cell.working.has(entry));
}

/** The rest rule: nobody works two neighbouring shifts; the week does not wrap. */
function condition88(
  entry: string,
  cell: PassCell,
  pass: readonly PassCell[],
  matrix: readonly string[],
): boolean {
  const index = cellIndexOf(cell.code);
  const holds = (neighbour: number): boolean => {
    if (neighbour < 0 || neighbour >= CELLS_PER_WEEK) return false;
    if (matrix[neighbour] === entry) return true;
    const passCell = pass.find((c) => cellIndexOf(c.code) === neighbour);
    return passCell !== undefined && passCell.result === entry;
  };
  return !holds(index - 1) && !holds(index + 1);
}

function action(pass: PassCell[], keys: Key[], matrix: readonly string[]): void {
  for (const cell of pass) cell.result = '';
  // Each round removes one entry from the pass, so the loop ends once every offer was tried.
  while (!isWithoutWords(pass)) {
    const x = findPerson(keys, pass);
    const k = findCell(pass, x.entry);
    if (k === undefined) throw new Error(`action: ${x.entry} has no cell in this pass`);
    if (
      condition88(x.entry, k, pass, matrix) &&
      commaCount(k.result) < PEOPLE_PER_SHIFT &&
      x.shiftCount < MAX_SHIFTS_PER_WEEK
    ) {
      k.result = x.entry;
      x.shiftCount++;
    }
    k.working.delete(x.entry);
    x.availabilityCount--;
  }
}

function organizeMatrices(input: readonly string[]): string[] {
  const matrix: string[] = new Array<string>(CELLS_PER_WEEK).fill('');
  const keys: Key[] = [];
  for (const text of input) names(text, keys);

  for (let n = 1; n === 1 || n <= keys.length; n++) {
    const pass: PassCell[] = [];
    input.forEach((text, index) => {
      if (commaCount(text) === n) {
        pass.push({ code: codeOf(index), working: new Set(entriesOf(text)), result: '' });
      }
    });
    if (pass.length === 0) continue;
    split(
      pass.map((cell) => input[cellIndexOf(cell.code)] ?? ''),
      keys,
    );
    action(pass, keys, matrix);
    for (const cell of pass) matrix[cellIndexOf(cell.code)] = cell.result;
  }
  return matrix;
}

/**
 * Computes the week's assignment from a week grid: the shifts with the fewest candidates
 * first, then the person with the fewest shifts and fewest open offers; nobody in two
 * neighbouring shifts, nobody in more than six. Throws a `WeekGridError` for a grid that is
 * not a well-formed week; never changes its argument.
 */
export function referenceBuildSchedule(grid: readonly string[]): WeekGrid {
  checkWeekGrid(grid);
  return organizeMatrices(grid);
}
