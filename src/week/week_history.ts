// What happened to a published week by hand: trades and changes, one entry each, appended to the
// week's `history` list and never taken out. Each entry keeps the names as they were shown then,
// so the list reads without looking anyone up.
import { CELLS_PER_WEEK, SHIFTS_PER_DAY } from './week_shape';
import { isPlainMap } from './plain_map';

export type HistoryKind = 'gave' | 'swapped' | 'changed';

const KINDS: readonly string[] = ['gave', 'swapped', 'changed'];

/** More than a week could see by hand; the document stays far below a stored document's size. */
export const MAX_HISTORY_ENTRIES = 500;
/** One write adds at most one entry per cell (a save of changes by hand). */
export const MAX_HISTORY_ENTRIES_PER_WRITE = CELLS_PER_WEEK;
export const MAX_HISTORY_NAME_LENGTH = 100;
export const MAX_HISTORY_UID_LENGTH = 128;

export interface HistoryEntry {
  readonly kind: HistoryKind;
  readonly byUid: string;
  readonly byName: string;
  /** Whether the writer managed the schedule when they wrote it; false when not stored. */
  readonly byManager: boolean;
  readonly toUid: string | null;
  readonly toName: string | null;
  readonly cell: number;
  /** The shift given back in a swap. */
  readonly otherCell: number | null;
  readonly at: Date;
}

const isCell = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < CELLS_PER_WEEK;
const isUid = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_HISTORY_UID_LENGTH;
const isName = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_HISTORY_NAME_LENGTH;

const ENTRY_KEYS = new Set([
  'kind',
  'by_uid',
  'by_name',
  'by_manager',
  'to_uid',
  'to_name',
  'cell',
  'other_cell',
  'at',
]);

/**
 * Whether `value` has an entry's stored shape: its known keys only, each of its type (optional
 * ones absent or null), the time as `isTime` tells one.
 */
export function isHistoryEntryData(value: unknown, isTime: (value: unknown) => boolean): boolean {
  if (!isPlainMap(value)) return false;
  const optional = (key: string, ok: (v: unknown) => boolean) =>
    !(key in value) || value[key] === null || ok(value[key]);
  return (
    Object.keys(value).every((key) => ENTRY_KEYS.has(key)) &&
    typeof value.kind === 'string' &&
    KINDS.includes(value.kind) &&
    isUid(value.by_uid) &&
    isName(value.by_name) &&
    isCell(value.cell) &&
    isTime(value.at) &&
    optional('by_manager', (v) => typeof v === 'boolean') &&
    optional('to_uid', isUid) &&
    optional('to_name', isName) &&
    optional('other_cell', isCell)
  );
}

/**
 * What is wrong with a write by hand of `after` over `before` (the stored `history` lists,
 * undefined when absent) by `writerUid`; null when nothing is. The list only grows at its end, by
 * at most one entry per cell at a time, each a well-formed change written by the writer, who
 * claims to manage the schedule only when they do, up to `MAX_HISTORY_ENTRIES`. What was given
 * or swapped is written by its trade alone (`tradeEntryProblem`).
 */
export function historyWriteProblem(
  before: unknown,
  after: unknown,
  writer: { readonly uid: string; readonly manages: boolean },
  equal: (a: unknown, b: unknown) => boolean,
  isTime: (value: unknown) => boolean,
): string | null {
  const was = before === undefined ? [] : before;
  if (after === undefined) return Array.isArray(was) && was.length === 0 ? null : 'history taken out';
  if (!Array.isArray(after)) return 'history other than a list';
  if (!Array.isArray(was)) return equal(after, was) ? null : 'history replaced';
  if (after.length < was.length || !was.every((entry, index) => equal(entry, after[index])))
    return 'history entries taken out or changed';
  const added = after.slice(was.length);
  if (added.length === 0) return null;
  if (added.length > MAX_HISTORY_ENTRIES_PER_WRITE)
    return 'more history entries at once than a week has cells';
  if (after.length > MAX_HISTORY_ENTRIES) return `history of more than ${MAX_HISTORY_ENTRIES} entries`;
  for (const entry of added) {
    if (!isHistoryEntryData(entry, isTime)) return 'a history entry of another shape';
    const data = entry as Record<string, unknown>;
    if (data.kind !== 'changed') return "a trade's history entry written by hand";
    if (data.by_uid !== writer.uid) return "a history entry in someone else's name";
    if (data.by_manager === true && !writer.manages) return 'a history entry as a manager by a non-manager';
  }
  return null;
}

/** What a trade's history entry says: who gave or asked, who took, the shift and the one given back. */
export interface TradeEntryTerms {
  readonly kind: 'gave' | 'swapped';
  readonly byUid: string;
  readonly toUid: string;
  readonly cell: number;
  readonly otherCell: number | null;
}

/**
 * What is wrong with the history a trade's commit writes, `after` over `before`; null when
 * nothing is. The list gains exactly the trade's entry, in the giver's name whoever writes it and
 * with no claim of managing; a full one (`MAX_HISTORY_ENTRIES`) stays as it is, the places still
 * moving.
 */
export function tradeEntryProblem(
  before: unknown,
  after: unknown,
  terms: TradeEntryTerms,
  equal: (a: unknown, b: unknown) => boolean,
  isTime: (value: unknown) => boolean,
): string | null {
  const was = before === undefined ? [] : before;
  if (!Array.isArray(was)) return 'a trade into a history other than a list';
  if (was.length >= MAX_HISTORY_ENTRIES)
    return equal(after, before) ? null : `a trade's entry past ${MAX_HISTORY_ENTRIES} entries`;
  if (!Array.isArray(after) || after.length !== was.length + 1 || !was.every((e, i) => equal(e, after[i])))
    return "a trade's history other than the list with its entry appended";
  const entry: unknown = after[was.length];
  if (!isHistoryEntryData(entry, isTime)) return 'a history entry of another shape';
  const data = entry as Record<string, unknown>;
  const fits =
    data.kind === terms.kind &&
    data.by_uid === terms.byUid &&
    data.to_uid === terms.toUid &&
    data.cell === terms.cell &&
    (data.other_cell ?? null) === terms.otherCell &&
    (data.by_manager ?? false) === false;
  return fits ? null : "a history entry other than the trade's";
}

const textOr = (value: unknown, fallback: string | null): string | null =>
  typeof value === 'string' ? value : fallback;

/** The stored list as entries; entries of another shape are left out (a damaged one hides only itself). */
export function readHistory(value: unknown): HistoryEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((raw): HistoryEntry[] => {
    if (!isHistoryEntryData(raw, (at) => at instanceof Date && !Number.isNaN(at.getTime()))) return [];
    const data = raw as Record<string, unknown>;
    return [
      {
        kind: data.kind as HistoryKind,
        byUid: data.by_uid as string,
        byName: data.by_name as string,
        byManager: data.by_manager === true,
        toUid: textOr(data.to_uid, null),
        toName: textOr(data.to_name, null),
        cell: data.cell as number,
        otherCell: isCell(data.other_cell) ? data.other_cell : null,
        at: data.at as Date,
      },
    ];
  });
}

/** An entry as stored (the time as a date, which the store keeps as a timestamp). */
export function historyEntryData(entry: HistoryEntry): Record<string, string | number | boolean | Date> {
  return {
    kind: entry.kind,
    by_uid: entry.byUid,
    by_name: entry.byName.slice(0, MAX_HISTORY_NAME_LENGTH),
    ...(entry.byManager ? { by_manager: true } : {}),
    ...(entry.toUid !== null ? { to_uid: entry.toUid } : {}),
    ...(entry.toName !== null ? { to_name: entry.toName.slice(0, MAX_HISTORY_NAME_LENGTH) } : {}),
    cell: entry.cell,
    ...(entry.otherCell !== null ? { other_cell: entry.otherCell } : {}),
    at: entry.at,
  };
}

/** One "changed" entry per changed cell, in cell order, by the writer, at one time. */
export function changedEntries(
  cells: readonly number[],
  by: { readonly uid: string; readonly name: string; readonly manager: boolean },
  at: Date,
): HistoryEntry[] {
  return cells.filter(isCell).map((cell) => ({
    kind: 'changed',
    byUid: by.uid,
    byName: by.name,
    byManager: by.manager,
    toUid: null,
    toName: null,
    cell,
    otherCell: null,
    at,
  }));
}

/** Latest first; entries of one time (the cells of one save) in the order they were appended. */
export function newestFirst(entries: readonly HistoryEntry[]): HistoryEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.at.getTime() - a.entry.at.getTime() || a.index - b.index)
    .map(({ entry }) => entry);
}

/** A text and its place-holders' values: the names, and the shifts as the caller names them. */
export type TextPart = { readonly text: string } | { readonly name: string };

/** The texts a history line is made of, in one language. */
export interface HistoryTexts {
  /** "{by} gave {shift} to {to}" and the like, by kind. */
  readonly templates: Readonly<Record<HistoryKind, string>>;
  /** "{name} (manager)". */
  readonly asManager: string;
  /** Whom a name left empty is shown as. */
  readonly someone: string;
  /** "Monday Night": the day and shift of a cell. */
  readonly shiftName: (day: number, shift: number) => string;
}

/** `template` with each "{key}" filled by its parts; an unknown key stays as written. */
export function fillTemplate(
  template: string,
  values: Readonly<Record<string, readonly TextPart[]>>,
): TextPart[] {
  const parts: TextPart[] = [];
  let rest = template;
  for (let match = /\{(\w+)\}/.exec(rest); match; match = /\{(\w+)\}/.exec(rest)) {
    if (match.index > 0) parts.push({ text: rest.slice(0, match.index) });
    parts.push(...(values[match[1] ?? ''] ?? [{ text: match[0] }]));
    rest = rest.slice(match.index + match[0].length);
  }
  if (rest !== '') parts.push({ text: rest });
  return parts;
}

const shiftOf = (texts: HistoryTexts, cell: number): TextPart[] => [
  { text: texts.shiftName(Math.floor(cell / SHIFTS_PER_DAY), cell % SHIFTS_PER_DAY) },
];

/** One entry as the week's history shows it, without its time. */
export function historyLine(entry: HistoryEntry, texts: HistoryTexts): TextPart[] {
  const by: TextPart[] = [{ name: entry.byName || texts.someone }];
  return fillTemplate(texts.templates[entry.kind], {
    by: entry.byManager ? fillTemplate(texts.asManager, { name: by }) : by,
    to: [{ name: entry.toName || texts.someone }],
    shift: shiftOf(texts, entry.cell),
    other: entry.otherCell !== null ? shiftOf(texts, entry.otherCell) : [],
  });
}

/** "Tue 10:32" in the schedule's time zone; the weekday in the language's words. */
export function historyTimeText(at: Date, languageCode: string, timeZone: string): string {
  const options: Intl.DateTimeFormatOptions = {
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  };
  const locale = languageCode === 'he' ? 'he' : 'en-GB';
  try {
    return new Intl.DateTimeFormat(locale, { ...options, timeZone }).format(at);
  } catch {
    return new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' }).format(at);
  }
}
