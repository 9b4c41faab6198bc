// The published weeks of a schedule as a dated series: which week a page opens, and which
// publication it has not seen yet. A page never moves by itself; it offers the news instead.

/** What a page knows of one published week without its cells. */
export interface WeekStamp {
  /** Its first day, "YYYY-MM-DD", the document's id. */
  readonly weekStart: string;
  /** When it was last published or saved; null for a week stored without it. */
  readonly publishedAt: number | null;
  /** Whether its last write was a change by hand rather than a publication. */
  readonly byHand: boolean;
}

/** The same week at the same version gives the same key. */
export function stampKey(stamp: WeekStamp): string {
  return `${stamp.weekStart}@${stamp.publishedAt ?? ''}`;
}

/**
 * The week a page opens: the first published from the Sunday of today's week (the week that
 * contains today, else the next one), else the latest one; null when none is published.
 */
export function weekToOpen(fromThisWeek: string | null, latest: string | null): string | null {
  return fromThisWeek ?? latest;
}

/**
 * A publication that is none of the `known` versions, of another week than the one shown: the
 * latest such week. Saving changes by hand is not a publication, and a page offers only news.
 */
export function newPublication(
  known: ReadonlySet<string>,
  seen: readonly WeekStamp[],
  shown: string | null,
): WeekStamp | null {
  let found: WeekStamp | null = null;
  for (const stamp of seen) {
    if (stamp.byHand || stamp.weekStart === shown || known.has(stampKey(stamp))) continue;
    if (!found || stamp.weekStart > found.weekStart) found = stamp;
  }
  return found;
}
