// The best week: an exact assignment under the builder's rules (offers, time off, places per
// cell, one place per person per shift, no neighbouring shifts, the weekly limit), found by the
// HiGHS MIP solver. It ranks weeks by, in turn: places filled, preferences met, the smallest
// spread (most minus fewest shifts among those who could work), then the fewest nights and
// weekend shifts above the team's average. HiGHS itself is loaded on the first call only, so
// importing this module costs nothing until a best week is asked for.
import type { Highs } from 'highs';
import { cellCapacities, type ScheduleSettings } from './schedule_settings';
import { buildStationSchedule, stationWeek, type StationSchedule } from './week_builder';
import { CELLS_PER_WEEK, ENTRY_SEPARATOR, keysOfCell, SHIFTS_PER_DAY } from './week_shape';

export interface BestWeekOptions {
  /** Per cell, the keys that would like that shift. */
  readonly preferred?: readonly (readonly string[])[];
  /** Per cell, the keys on time off then: never placed there. */
  readonly unavailable?: readonly (readonly string[])[];
  /** How long the solver may search before it returns the best week found so far. */
  readonly timeBudgetMs?: number;
}

export interface BestSchedule extends StationSchedule {
  /**
   * True when the week is proved best. Then every open place is one that no arrangement under
   * the rules fills without leaving another place open; when false the search ran out of time.
   */
  readonly optimal: boolean;
  /** Per cell its places left open. */
  readonly open: readonly number[];
  /** Places filled over the week. */
  readonly filled: number;
}

/** How a week ranks, each figure compared in turn: more filled, more preferred, less spread, less excess. */
export interface BestWeekScore {
  readonly filled: number;
  readonly preferred: number;
  /** Most minus fewest shifts over the members who could work some shift. */
  readonly spread: number;
  /**
   * Nights and weekend shifts above the team's average, summed over members, times the number
   * of members (so that it stays a whole number).
   */
  readonly excess: number;
}

export const DEFAULT_TIME_BUDGET_MS = 2000;

/** Friday and Saturday, the Israeli weekend. */
const WEEKEND_FIRST_CELL = 5 * SHIFTS_PER_DAY;
const isNight = (cell: number) => cell % SHIFTS_PER_DAY === SHIFTS_PER_DAY - 1;
const isWeekend = (cell: number) => cell >= WEEKEND_FIRST_CELL;

type HighsLoader = () => Promise<Highs>;

// In Node the loader finds highs.wasm beside itself in node_modules; a browser worker sets its
// own loader with the bundled asset's address.
let loadSolver: HighsLoader = async () => (await import('highs')).default();
let loaded: Promise<Highs> | null = null;

/** Where HiGHS comes from; a worker calls this once with the wasm address its bundle knows. */
export function setHighsLoader(loader: HighsLoader): void {
  loadSolver = loader;
  loaded = null;
}

function highs(): Promise<Highs> {
  if (!loaded) {
    loaded = loadSolver();
    // A failed load is tried again next time rather than remembered.
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
}

// ---------------------------------------------------------------------------------------------
// The week as a model: one yes/no variable per offer that may be taken

interface Offer {
  readonly key: number;
  readonly cell: number;
  readonly preferred: boolean;
}

interface WeekModel {
  readonly keys: readonly string[];
  readonly offers: readonly Offer[];
  readonly capacity: readonly number[];
  readonly weeklyLimit: number;
  /** Keys with at least one offer that may be taken. */
  readonly members: readonly number[];
}

function checkCellLists(value: unknown, name: string): readonly (readonly string[])[] | undefined {
  if (value === undefined) return undefined;
  if (
    !Array.isArray(value) ||
    value.length !== CELLS_PER_WEEK ||
    !value.every((cell) => Array.isArray(cell) && cell.every((key) => typeof key === 'string'))
  ) {
    throw new RangeError(`Best week: ${name} must be 21 lists of keys`);
  }
  return value as readonly (readonly string[])[];
}

function checkOptions(options: BestWeekOptions) {
  const preferred = checkCellLists(options.preferred, 'preferred');
  const unavailable = checkCellLists(options.unavailable, 'unavailable');
  const budget = options.timeBudgetMs ?? DEFAULT_TIME_BUDGET_MS;
  if (typeof budget !== 'number' || !(budget > 0) || !Number.isFinite(budget)) {
    throw new RangeError('Best week: timeBudgetMs must be a positive number of milliseconds');
  }
  return { preferred, unavailable, budget };
}

/** The grid without the offers of keys on time off in that cell. */
function withoutTimeOff(grid: readonly string[], unavailable?: readonly (readonly string[])[]): string[] {
  if (!unavailable) return [...grid];
  return grid.map((text, cell) => {
    const away = new Set(unavailable[cell]);
    const keys = keysOfCell(text);
    if (away.size === 0 || keys === null) return text;
    return keys
      .filter((key) => !away.has(key))
      .map((key) => key + ENTRY_SEPARATOR)
      .join('');
  });
}

function weekModel(
  grid: readonly string[],
  settings: ScheduleSettings,
  preferred: readonly (readonly string[])[] | undefined,
): WeekModel {
  const capacity = cellCapacities(settings);
  const numbers = new Map<string, number>();
  const keys: string[] = [];
  const offers: Offer[] = [];
  const taking = new Set<number>();
  for (let cell = 0; cell < CELLS_PER_WEEK; cell++) {
    const text = grid[cell] ?? '';
    if (!text.includes(',')) continue;
    const likes = new Set(preferred?.[cell]);
    for (const key of keysOfCell(text) ?? []) {
      let number = numbers.get(key);
      if (number === undefined) {
        number = keys.length;
        numbers.set(key, number);
        keys.push(key);
      }
      if ((capacity[cell] ?? 0) === 0) continue;
      offers.push({ key: number, cell, preferred: likes.has(key) });
      taking.add(number);
    }
  }
  const members = [...taking].sort((a, b) => a - b);
  return { keys, offers, capacity, weeklyLimit: settings.weeklyLimit, members };
}

const variable = (offer: Offer) => `x${offer.key}_${offer.cell}`;

const sum = (terms: readonly string[]) => terms.join(' + ');

/** Lines of an LP-format expression, wrapped so that no line grows too long for the reader. */
function wrap(expression: string): string {
  return expression.replace(/((?:\S+\s+){40})/g, '$1\n ');
}

/** The rules every week meets, as LP-format constraints. */
function ruleRows(model: WeekModel): string[] {
  const rows: string[] = [];
  const byCell = Array.from({ length: CELLS_PER_WEEK }, (): Offer[] => []);
  const byKey = new Map<number, Offer[]>();
  for (const offer of model.offers) {
    byCell[offer.cell]?.push(offer);
    const own = byKey.get(offer.key) ?? [];
    own.push(offer);
    byKey.set(offer.key, own);
  }
  byCell.forEach((offers, cell) => {
    const places = model.capacity[cell] ?? 0;
    if (offers.length > places) rows.push(`cap${cell}: ${wrap(sum(offers.map(variable)))} <= ${places}`);
  });
  for (const [key, offers] of byKey) {
    // Offers are in cell order, so neighbouring shifts are next to each other.
    for (let i = 1; i < offers.length; i++) {
      const before = offers[i - 1] as Offer;
      const offer = offers[i] as Offer;
      if (offer.cell === before.cell + 1) {
        rows.push(`rest${key}_${offer.cell}: ${variable(before)} + ${variable(offer)} <= 1`);
      }
    }
    if (offers.length > model.weeklyLimit) {
      rows.push(`limit${key}: ${wrap(sum(offers.map(variable)))} <= ${model.weeklyLimit}`);
    }
  }
  return rows;
}

/** Every variable but the offers' is continuous and at least 0, as LP format has it by default. */
function lpText(
  sense: 'Maximize' | 'Minimize',
  objective: string,
  rows: readonly string[],
  model: WeekModel,
  integers: readonly string[] = [],
): string {
  return [
    sense,
    ` obj: ${wrap(objective)}`,
    'Subject To',
    ...rows.map((row) => ` ${row}`),
    'Binaries',
    ...model.offers.map((offer) => ` ${variable(offer)}`),
    ...(integers.length > 0 ? ['Generals', ...integers.map((name) => ` ${name}`)] : []),
    'End',
    '',
  ].join('\n');
}

interface Stage {
  readonly taken: ReadonlySet<string> | null;
  readonly optimal: boolean;
}

function solve(solver: Highs, text: string, deadline: number): Stage {
  const left = deadline - performance.now();
  if (left <= 0) return { taken: null, optimal: false };
  const seconds = Math.max(0.001, left / 1000);
  const result = solver.solve(text, {
    output_flag: false,
    time_limit: seconds,
    // Exact optima, found the same way every time.
    mip_rel_gap: 0,
    random_seed: 0,
    threads: 1,
    parallel: 'off',
  });
  const taken = new Set<string>();
  if (result.Status !== 'Optimal' && result.Status !== 'Time limit reached') {
    return { taken: null, optimal: false };
  }
  let any = false;
  for (const [name, column] of Object.entries(result.Columns)) {
    if (!('Primal' in column) || typeof column.Primal !== 'number') continue;
    any = true;
    if (name.startsWith('x') && column.Primal > 0.5) taken.add(name);
  }
  // A time limit hit before any week was found leaves no values at all.
  if (!any) return { taken: null, optimal: false };
  return { taken, optimal: result.Status === 'Optimal' };
}

/**
 * First the most places, and among those the most preferences: a preference is worth less than
 * one place however many there are, since the number of preferences is below its weight.
 */
function fillingObjective(model: WeekModel): string {
  const preferences = model.offers.filter((offer) => offer.preferred).length;
  return model.offers
    .map((offer) => `${offer.preferred ? preferences + 2 : preferences + 1} ${variable(offer)}`)
    .join(' + ');
}

/**
 * Rows and objective for evenness among the weeks that fill `filled` places and meet `preferred`
 * preferences. The spread comes first: its weight is above the largest possible excess.
 */
function evennessModel(model: WeekModel, filled: number, preferred: number) {
  const rows = ruleRows(model);
  const all = model.offers.map(variable);
  rows.push(`filled: ${wrap(sum(all))} = ${filled}`);
  const liked = model.offers.filter((offer) => offer.preferred).map(variable);
  if (liked.length > 0) rows.push(`liked: ${wrap(sum(liked))} = ${preferred}`);
  const team = model.members.length;
  let excessBound = 0;
  const excessTerms: string[] = [];
  const integers = ['most', 'fewest'];
  const offersPerCell = new Array<number>(CELLS_PER_WEEK).fill(0);
  for (const offer of model.offers) offersPerCell[offer.cell] = (offersPerCell[offer.cell] ?? 0) + 1;
  for (const [kind, counts] of [
    ['n', isNight],
    ['w', isWeekend],
  ] as const) {
    const counted = model.offers.filter((offer) => counts(offer.cell));
    if (counted.length === 0) continue;
    let places = 0;
    for (let cell = 0; cell < CELLS_PER_WEEK; cell++) if (counts(cell)) places += model.capacity[cell] ?? 0;
    excessBound += team * places;
    const everyone = counted.map((offer) => `- ${variable(offer)}`).join(' ');
    // The team's total, one of `totals` marked by z: with it known, each member's excess has an
    // exact linear bound (below), which the solver can use long before the week is whole.
    // Its possible values: the cells of the kind can hold at most `most`, the others at most
    // `others`, and the week fills `filled` places in all.
    let most = 0;
    let others = 0;
    for (let cell = 0; cell < CELLS_PER_WEEK; cell++) {
      const fits = Math.min(model.capacity[cell] ?? 0, offersPerCell[cell] ?? 0);
      if (counts(cell)) most += fits;
      else others += fits;
    }
    const least = Math.max(0, filled - others);
    most = Math.min(most, filled);
    const totals = new Map<number, string>();
    for (let total = least; total <= most; total++) totals.set(total, `z${kind}${total}`);
    integers.push(...totals.values());
    rows.push(`z${kind}_one: ${wrap(sum([...totals.values()]))} = 1`);
    rows.push(
      `z${kind}_sum: ${wrap(`${[...totals].map(([total, z]) => `+ ${total} ${z}`).join(' ')} ${everyone}`)} = 0`,
    );
    for (const key of model.members) {
      const own = counted.filter((offer) => offer.key === key);
      if (own.length === 0) continue;
      // team × own count − everyone's count ≤ excess: above the average, in whole numbers.
      const name = `e${kind}${key}`;
      excessTerms.push(name);
      const ownTerms = own.map((offer) => `+ ${team} ${variable(offer)}`).join(' ');
      rows.push(`${name}_: ${wrap(`${ownTerms} ${everyone} - ${name}`)} <= 0`);
      const ownMost = Math.min(own.length, model.weeklyLimit);
      totals.forEach((z, total) => {
        const q = Math.floor(total / team);
        const slope = team - (total % team);
        // With total = q·team + r, whole counts give excess ≥ (team − r)(own − q); else nothing.
        if (slope === team || ownMost <= q) return;
        const bound = slope * (ownMost - q);
        const terms = own.map((offer) => `- ${slope} ${variable(offer)}`).join(' ');
        rows.push(`${name}_${total}: ${wrap(`${name} ${terms} - ${bound} ${z}`)} >= ${-slope * q - bound}`);
      });
    }
  }
  for (const key of model.members) {
    const own = sum(model.offers.filter((offer) => offer.key === key).map(variable));
    rows.push(`most${key}: ${wrap(own)} - most <= 0`);
    rows.push(`fewest${key}: ${wrap(own)} - fewest >= 0`);
  }
  // Whole numbers of shifts around the team's average: the most is at least the average rounded
  // up and the fewest at most rounded down, which the solver knows without searching.
  rows.push(`share_most: ${team} most >= ${filled}`);
  rows.push(`share_fewest: ${team} fewest <= ${filled}`);
  const weight = excessBound + 1;
  const objective = [`${weight} most - ${weight} fewest`, ...excessTerms].join(' + ');
  return { rows, objective, integers };
}

// ---------------------------------------------------------------------------------------------
// Scoring any week, the same way the solver ranks them

/** The score of a built week (`cells`, one "key, " per person placed) by the best week's ranking. */
export function bestWeekScore(
  grid: readonly string[],
  settings: ScheduleSettings,
  cells: readonly string[],
  options: Pick<BestWeekOptions, 'preferred' | 'unavailable'> = {},
): BestWeekScore {
  const model = weekModel(withoutTimeOff(grid, options.unavailable), settings, options.preferred);
  const numbers = new Map(model.keys.map((key, number) => [key, number]));
  const shifts = new Map<number, number>(model.members.map((key) => [key, 0]));
  const nights = new Map<number, number>();
  const weekends = new Map<number, number>();
  let filled = 0;
  let preferred = 0;
  cells.forEach((text, cell) => {
    const likes = new Set(options.preferred?.[cell]);
    for (const key of keysOfCell(text) ?? []) {
      const number = numbers.get(key) ?? -1;
      filled++;
      if (likes.has(key)) preferred++;
      shifts.set(number, (shifts.get(number) ?? 0) + 1);
      if (isNight(cell)) nights.set(number, (nights.get(number) ?? 0) + 1);
      if (isWeekend(cell)) weekends.set(number, (weekends.get(number) ?? 0) + 1);
    }
  });
  const counts = model.members.map((key) => shifts.get(key) ?? 0);
  const spread = counts.length === 0 ? 0 : Math.max(...counts) - Math.min(...counts);
  const team = model.members.length;
  let excess = 0;
  for (const counted of [nights, weekends]) {
    let total = 0;
    for (const count of counted.values()) total += count;
    for (const key of model.members) excess += Math.max(0, team * (counted.get(key) ?? 0) - total);
  }
  return { filled, preferred, spread, excess };
}

// ---------------------------------------------------------------------------------------------
// The best week

function scheduleOf(
  model: WeekModel,
  settings: ScheduleSettings,
  placed: number[][],
  optimal: boolean,
): BestSchedule {
  const entry = (key: number) => `${model.keys[key]}${ENTRY_SEPARATOR}`;
  const open = model.capacity.map((places, cell) => places - (placed[cell]?.length ?? 0));
  return {
    cells: placed.map((keys) => keys.map(entry).join('')),
    capacity: model.capacity,
    stations: settings.stations.map((_, index) => stationWeek(settings.stations, index, placed, entry)),
    optimal,
    open,
    filled: filledPlaces(placed),
  };
}

function placedFrom(model: WeekModel, taken: ReadonlySet<string>): number[][] {
  const placed = Array.from({ length: CELLS_PER_WEEK }, (): number[] => []);
  // Offers are in cell order and, within a cell, as the cell lists them.
  for (const offer of model.offers) if (taken.has(variable(offer))) placed[offer.cell]?.push(offer.key);
  return placed;
}

const filledPlaces = (placed: readonly number[][]) => placed.reduce((total, keys) => total + keys.length, 0);

/** Whether `placed` keeps the places per cell, the rest rule and the weekly limit. */
function keepsRules(model: WeekModel, placed: readonly number[][]): boolean {
  const shifts = new Map<number, number>();
  for (let cell = 0; cell < CELLS_PER_WEEK; cell++) {
    const keys = placed[cell] ?? [];
    if (keys.length > (model.capacity[cell] ?? 0)) return false;
    const after = new Set(placed[cell + 1]);
    for (const key of keys) {
      if (after.has(key)) return false;
      const count = (shifts.get(key) ?? 0) + 1;
      if (count > model.weeklyLimit) return false;
      shifts.set(key, count);
    }
  }
  return true;
}

function placedByQuickBuild(model: WeekModel, quick: StationSchedule): number[][] {
  const numbers = new Map(model.keys.map((key, number) => [key, number]));
  return quick.cells.map((text) => (keysOfCell(text) ?? []).map((key) => numbers.get(key) ?? 0));
}

/**
 * The best week for `grid` under `settings`: the same rules, input checks and result shape as
 * `buildStationSchedule`, with `options.unavailable` keeping people out of shifts and
 * `options.preferred` counting after the places filled. Within `options.timeBudgetMs` (2 s by
 * default) the result is proved best (`optimal`); past it, the best week found so far, never
 * one that fills fewer places than the quick build. Never changes its arguments.
 */
export async function bestSchedule(
  grid: readonly string[],
  settings: ScheduleSettings,
  options: BestWeekOptions = {},
): Promise<BestSchedule> {
  const started = performance.now();
  const { preferred, unavailable, budget } = checkOptions(options);
  // Checks the grid and settings as the quick build does, and is the floor for the solver.
  buildStationSchedule(grid, settings);
  const offered = withoutTimeOff(grid, unavailable);
  const quick = buildStationSchedule(offered, settings);
  const model = weekModel(offered, settings, preferred);
  if (model.offers.length === 0) return scheduleOf(model, settings, placedByQuickBuild(model, quick), true);

  const solver = await highs();
  const deadline = started + budget;
  const quickFilled = quick.cells.reduce((total, text) => total + (keysOfCell(text)?.length ?? 0), 0);

  const fallback = () => scheduleOf(model, settings, placedByQuickBuild(model, quick), false);

  const filling = solve(
    solver,
    lpText('Maximize', fillingObjective(model), ruleRows(model), model),
    deadline,
  );
  const placed = filling.taken && placedFrom(model, filling.taken);
  // Values left by a search stopped early are used only when they make a week within the rules.
  if (!placed || !keepsRules(model, placed)) return fallback();
  const filled = filledPlaces(placed);
  if (filled < quickFilled) return fallback();
  if (!filling.optimal) return scheduleOf(model, settings, placed, false);

  const liked = model.offers.filter((offer) => offer.preferred && filling.taken?.has(variable(offer))).length;
  const even = evennessModel(model, filled, liked);

  const evenness = solve(
    solver,
    lpText('Minimize', even.objective, even.rows, model, even.integers),
    deadline,
  );
  const evened = evenness.taken && placedFrom(model, evenness.taken);
  if (!evened || !keepsRules(model, evened) || filledPlaces(evened) !== filled) {
    return scheduleOf(model, settings, placed, false);
  }
  return scheduleOf(model, settings, evened, evenness.optimal);
}
