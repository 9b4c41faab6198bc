// Changing a published week by hand: whom each shift can be given to, and which of the
// builder's own limits a changed week breaks. Breaking one is allowed; it is only pointed out.
import { CELLS_PER_WEEK, ENTRY_SEPARATOR, keysOfCell, MAX_SHIFTS_PER_WEEK } from './week_builder';
import { cellPlacementInOrder, type Placements } from './week_staffing';

export interface WeekMember {
  /** The member's key in the week's cells (their phone number). */
  readonly key: string;
  /** How the team knows them. */
  readonly label: string;
}

export interface ShiftChoice {
  /** The cell text the choice stores: "" for nobody, "key, " for one member. */
  readonly text: string;
  readonly label: string;
  /** Null when the week kept no offers to tell. */
  readonly offered: boolean | null;
}

export interface ShiftChoices {
  /** Those who offered the shift, in offer order; every member when the offers are unknown. */
  readonly offered: readonly ShiftChoice[];
  /** The other members, in the team's order. */
  readonly others: readonly ShiftChoice[];
  /** The cell as stored when it is neither empty nor one member: kept until changed. */
  readonly asStored: ShiftChoice | null;
}

/** The cell text that gives a shift to `key`. */
export function cellOf(key: string): string {
  return `${key}${ENTRY_SEPARATOR}`;
}

function keysOf(cell: string | undefined): string[] {
  return keysOfCell(cell ?? '') ?? [];
}

/**
 * The team as the choices name them: a label two members share gets each one's number (as
 * `numberText` writes it), so nobody is given a shift meant for a namesake.
 */
export function distinctLabels(
  members: readonly WeekMember[],
  numberText: (key: string) => string = (key) => key,
): WeekMember[] {
  const seen = new Set<string>();
  const unique = members.filter(
    (member) => member.key !== '' && !seen.has(member.key) && seen.add(member.key),
  );
  const uses = new Map<string, number>();
  for (const { label } of unique) uses.set(label, (uses.get(label) ?? 0) + 1);
  return unique.map((member) =>
    (uses.get(member.label) ?? 0) > 1 && member.label !== member.key
      ? { key: member.key, label: `${member.label} (${numberText(member.key)})` }
      : member,
  );
}

/**
 * Whom the shift of `cell` can be given to: who offered it (`offers`, the cell of the grid the
 * week was built from; null when the week kept none), the rest of the team, and whoever holds
 * it now even when they are no longer a member.
 */
export function shiftChoices(
  cell: string,
  offers: string | null,
  members: readonly WeekMember[],
  /** How someone no longer a member is named; by their key when not given. */
  formerLabel: (key: string) => string = (key) => key,
): ShiftChoices {
  const labels = new Map(members.map((member) => [member.key, member.label]));
  const label = (key: string) => labels.get(key) ?? formerLabel(key);
  const holders = keysOfCell(cell);
  const holder = holders?.length === 1 ? holders[0] : undefined;
  const asStored =
    cell === '' || holder !== undefined
      ? null
      : { text: cell, label: (holders ?? [cell]).map(label).join(', '), offered: null };

  if (offers === null) {
    const everyone = members.map(({ key }) => key);
    if (holder !== undefined && !labels.has(holder)) everyone.push(holder);
    return {
      offered: everyone.map((key) => ({ text: cellOf(key), label: label(key), offered: null })),
      others: [],
      asStored,
    };
  }
  const offeredKeys = keysOf(offers).filter((key) => labels.has(key) || key === holder);
  const offeredSet = new Set(offeredKeys);
  const otherKeys = members.map(({ key }) => key).filter((key) => !offeredSet.has(key));
  if (holder !== undefined && !offeredSet.has(holder) && !labels.has(holder)) otherKeys.push(holder);
  return {
    offered: offeredKeys.map((key) => ({ text: cellOf(key), label: label(key), offered: true })),
    others: otherKeys.map((key) => ({ text: cellOf(key), label: label(key), offered: false })),
    asStored,
  };
}

/** Whether the shift of `cell` is held by someone who did not offer it. */
export function heldWithoutOffer(cell: string, offers: string | null): boolean {
  if (offers === null) return false;
  const offered = new Set(keysOf(offers));
  return keysOf(cell).some((key) => !offered.has(key));
}

export type RuleWarning =
  /** `key` works the shift of `cells[0]` and the one right after it (night, then next morning too). */
  | { readonly kind: 'in-a-row'; readonly key: string; readonly cells: readonly [number, number] }
  /** `key` works more shifts than the weekly limit (six unless the week has its own): `cells`. */
  | { readonly kind: 'over-six'; readonly key: string; readonly cells: readonly number[] }
  /** `key` holds two places of the one shift of `cells[0]`. */
  | { readonly kind: 'twice'; readonly key: string; readonly cells: readonly [number] }
  /** `key` holds the shift of `cells[0]` on a day they are off. */
  | { readonly kind: 'time-off'; readonly key: string; readonly cells: readonly [number] };

/**
 * The builder's limits that `cells` break: each member placed twice in one shift; each pair of neighbouring shifts one member works (the
 * week does not wrap from Saturday night to Sunday morning), in week order; then each member with
 * more than six shifts, in order of their first shift. A malformed cell counts as empty.
 */
export function ruleWarnings(
  cells: readonly string[],
  weeklyLimit: number = MAX_SHIFTS_PER_WEEK,
): RuleWarning[] {
  const holders = Array.from({ length: CELLS_PER_WEEK }, (_, cell) => new Set(keysOf(cells[cell])));
  const warnings: RuleWarning[] = [];
  for (let cell = 0; cell < CELLS_PER_WEEK; cell++) {
    const seen = new Set<string>();
    for (const key of keysOf(cells[cell])) {
      if (seen.has(key)) warnings.push({ kind: 'twice', key, cells: [cell] });
      seen.add(key);
    }
  }
  const shifts = new Map<string, number[]>();
  holders.forEach((keys, cell) => {
    for (const key of keys) {
      shifts.set(key, [...(shifts.get(key) ?? []), cell]);
      if (holders[cell + 1]?.has(key)) warnings.push({ kind: 'in-a-row', key, cells: [cell, cell + 1] });
    }
  });
  for (const [key, worked] of shifts) {
    if (worked.length > weeklyLimit) warnings.push({ kind: 'over-six', key, cells: worked });
  }
  return warnings;
}

/** A week's cells with where each cell's people were put. */
export interface PlacedWeek {
  readonly cells: readonly string[];
  /** Per cell, the station of each of its people; without it only who is in a cell counts. */
  readonly placements?: Placements;
}

const stationsText = (week: PlacedWeek, cell: number) => (week.placements?.[cell] ?? []).join();

/** The cells whose people, or where they were put, differ between the week as opened and as changed. */
export function changedCells(opened: PlacedWeek, changed: PlacedWeek): number[] {
  const byPlace = opened.placements !== undefined && changed.placements !== undefined;
  return Array.from({ length: CELLS_PER_WEEK }, (_, cell) => cell).filter(
    (cell) =>
      (opened.cells[cell] ?? '') !== (changed.cells[cell] ?? '') ||
      (byPlace && stationsText(opened, cell) !== stationsText(changed, cell)),
  );
}

export interface CellEdit {
  readonly cell: number;
  readonly text: string;
  /** Where the cell's people were put, when the week keeps it. */
  readonly stations?: readonly number[];
}

/** The edits that turn `opened` into `changed`. */
export function editsBetween(opened: PlacedWeek, changed: PlacedWeek): CellEdit[] {
  return changedCells(opened, changed).map((cell) => {
    const stations = changed.placements?.[cell];
    return { cell, text: changed.cells[cell] ?? '', ...(stations ? { stations: [...stations] } : {}) };
  });
}

/** `week` with `edits` made to it; the other cells as they are. */
export function withEdits(week: readonly string[], edits: readonly CellEdit[]): string[] {
  const next = Array.from({ length: CELLS_PER_WEEK }, (_, cell) => week[cell] ?? '');
  for (const { cell, text } of edits) if (cell >= 0 && cell < CELLS_PER_WEEK) next[cell] = text;
  return next;
}

/** One place of a shift as the changes show it: its station and its number there. */
export interface ShiftPlace {
  readonly station: number;
  /** 1-based, within the station's places in the shift. */
  readonly number: number;
  /** How many places the station has in the shift. */
  readonly of: number;
  /** "key, " of whoever holds it, "" for nobody. */
  readonly text: string;
}

/**
 * The places of a shift, station by station (`places[s]` of station `s`), each with whoever
 * holds it: each of the cell's people at the station `stations` names for them (in station
 * order when not given, or when it does not fit the cell). People beyond a station's places (a
 * week changed before) get places of their own there, so each one can still be seen and changed.
 */
export function shiftPlaces(
  cell: string,
  places: readonly number[],
  stations?: readonly number[],
): ShiftPlace[] {
  const keys = keysOf(cell);
  const at = stations?.length === keys.length ? stations : cellPlacementInOrder(keys.length, places);
  const last = places.length - 1;
  const byStation = places.map((count, station) =>
    Array.from({ length: count }, (_, index): ShiftPlace => ({
      station,
      number: index + 1,
      of: count,
      text: '',
    })),
  );
  keys.forEach((key, entry) => {
    const station = Math.max(0, Math.min(at[entry] ?? last, last));
    const own = byStation[station];
    if (!own) return;
    const free = own.findIndex((slot) => slot.text === '');
    const count = places[station] ?? 0;
    if (free >= 0) own[free] = { ...(own[free] as ShiftPlace), text: cellOf(key) };
    else own.push({ station, number: own.length + 1, of: count, text: cellOf(key) });
  });
  return byStation.flat();
}

/** A cell with where each of its people is: the cell text and each entry's station. */
export interface PlacedCell {
  readonly text: string;
  readonly stations: readonly number[];
}

/**
 * The cell with place `index` given to `text` ("key, " or "" for nobody): the others keep their
 * people and stations; everyone stays at the station of the place they were put in.
 */
export function withPlace(
  cell: string,
  places: readonly number[],
  index: number,
  text: string,
  stations?: readonly number[],
): PlacedCell {
  const slots = shiftPlaces(cell, places, stations)
    .map((slot, at) => (at === index ? { ...slot, text } : slot))
    .filter((slot) => slot.text !== '');
  return { text: slots.map((slot) => slot.text).join(''), stations: slots.map((slot) => slot.station) };
}

/**
 * Each place given to someone on a day they are off (`unavailable`: per cell the keys off that
 * day), in week order; a member in a shift twice is named once.
 */
export function timeOffWarnings(
  cells: readonly string[],
  unavailable: readonly (readonly string[])[],
): RuleWarning[] {
  const warnings: RuleWarning[] = [];
  for (let cell = 0; cell < CELLS_PER_WEEK; cell++) {
    const off = unavailable[cell] ?? [];
    for (const key of new Set(keysOf(cells[cell])))
      if (off.includes(key)) warnings.push({ kind: 'time-off', key, cells: [cell] });
  }
  return warnings;
}
