// Places held by someone no longer in the team (removed, left, account deleted): the week still
// lists their number, but nobody works the shift, so it reads as open everywhere it is shown.
import { CELLS_PER_WEEK, ENTRY_SEPARATOR, keysOfCell } from './week_shape';
import type { Placements } from './week_staffing';
import { isPlainMap } from './plain_map';

/** A place a former member holds: their key and the station of the place. */
export interface FormerPlace {
  readonly key: string;
  readonly station: number;
}

export interface OpenedWeek {
  /** The cells with only members in them. */
  readonly cells: string[];
  /** Where each member left in a cell was put. */
  readonly placements: number[][];
  /** Per cell, the places former members hold, now open. */
  readonly former: FormerPlace[][];
}

/**
 * The week with every place of someone who is no longer a member opened. A malformed cell is
 * kept as it is: it names nobody who could be told apart.
 */
export function openFormerPlaces(
  cells: readonly string[],
  placements: Placements,
  isMember: (key: string) => boolean,
): OpenedWeek {
  const opened: OpenedWeek = { cells: [], placements: [], former: [] };
  for (let cell = 0; cell < CELLS_PER_WEEK; cell++) {
    const text = cells[cell] ?? '';
    const keys = keysOfCell(text);
    const stations = placements[cell] ?? [];
    if (!keys) {
      opened.cells.push(text);
      opened.placements.push([...stations]);
      opened.former.push([]);
      continue;
    }
    const kept = keys.flatMap((key, entry) =>
      isMember(key) ? [{ key, station: stations[entry] ?? 0 }] : [],
    );
    opened.cells.push(kept.map(({ key }) => `${key}${ENTRY_SEPARATOR}`).join(''));
    opened.placements.push(kept.map(({ station }) => station));
    opened.former.push(
      keys.flatMap((key, entry) => (isMember(key) ? [] : [{ key, station: stations[entry] ?? 0 }])),
    );
  }
  return opened;
}

/** The offers of the current team only: a former member is no candidate for an open place. */
export function membersOffers(offers: readonly string[], isMember: (key: string) => boolean): string[] {
  return offers.map((cell) => {
    const keys = keysOfCell(cell);
    return keys
      ? keys
          .filter(isMember)
          .map((key) => `${key}${ENTRY_SEPARATOR}`)
          .join('')
      : cell;
  });
}

// Whom an open place's holder was, for the team: stored on the schedule as
//   former_members: { <their key>: <the name the team knew them by> }   (at most 100)
// written when a member is removed or leaves with a name; never for an account deleted.
export const MAX_FORMER_MEMBERS = 100;

/** A stored `former_members` value, exactly as the access rules accept it. */
export function isFormerMembersData(value: unknown): boolean {
  return isPlainMap(value) && Object.keys(value).length <= MAX_FORMER_MEMBERS;
}

/** A kept name is at most this many characters, as a member's own name is. */
const MAX_NAME_LENGTH = 40;

/** The names of former members by key, each cut to 40 characters; anything else in the field is left out. */
export function readFormerMembers(value: unknown): Record<string, string> {
  if (!isPlainMap(value)) return {};
  return Object.fromEntries(
    Object.entries(value).flatMap(([key, name]) =>
      typeof name === 'string' ? [[key, Array.from(name).slice(0, MAX_NAME_LENGTH).join('')]] : [],
    ),
  );
}

/**
 * `stored` with `key` named `name`; the first entries in stored order go to keep within the bound. A name
 * that is empty or only the key adds nothing: the place then reads just as open.
 */
export function withFormerMember(stored: unknown, key: string, name: string): Record<string, string> {
  const others = Object.entries(readFormerMembers(stored)).filter(([held]) => held !== key);
  if (key === '' || name === '' || name === key) return Object.fromEntries(others);
  return Object.fromEntries([...others, [key, name] as const].slice(-MAX_FORMER_MEMBERS));
}

/**
 * Whether a key is of a member now, from the team's keys. A team that lists nobody (a schedule
 * whose list cannot be read) tells nobody apart, so every place stays as stored.
 */
export function isMemberOf(team: readonly string[]): (key: string) => boolean {
  const keys = new Set(team.filter((key) => key !== ''));
  return keys.size === 0 ? () => true : (key) => keys.has(key);
}
