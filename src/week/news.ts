// A member's news: what concerns them in the weeks and trades of their schedules, derived from
// what they already read. Nothing is stored but the time they last read it.
import { CELLS_PER_WEEK, keysOfCell } from './week_shape';

export type NewsKind =
  /** A week with the member's shifts in it was published, or changed by hand or by a trade. */
  | 'published'
  | 'changed'
  /** A shift offered to the member, or to the whole team. */
  | 'offered'
  | 'offeredToTeam'
  /** A swap asked of the member. */
  | 'swapAsked'
  /** The member's own offer was taken (or the swap accepted), waits for a manager, or was declined. */
  | 'taken'
  | 'awaitingApproval'
  | 'declined'
  /** A trade the member took was approved. */
  | 'approved';

export interface NewsWeek {
  /** Which of the member's schedules (the caller's key for it). */
  readonly scheduleKey: string;
  readonly weekStart: string;
  readonly cells: readonly string[];
  readonly publishedByUid: string | null;
  readonly publishedAt: Date | null;
  /** Set while the week is changed by hand since it was published. */
  readonly changedByUid: string | null;
  readonly changedAt: Date | null;
}

export type TradeStatus = 'open' | 'awaiting_approval' | 'done' | 'declined' | 'withdrawn';

export interface NewsTrade {
  readonly scheduleKey: string;
  /** The trade's path: the same trade read by two queries counts once. */
  readonly id: string;
  readonly kind: 'give' | 'swap';
  readonly weekStart: string;
  readonly fromUid: string;
  readonly cell: number;
  readonly swapCell: number | null;
  readonly toUid: string | null;
  readonly status: TradeStatus;
  readonly takerUid: string | null;
  readonly decidedBy: string | null;
  readonly createdAt: Date | null;
  readonly changedAt: Date | null;
}

export interface NewsReader {
  readonly uid: string;
  /** Their key in the weeks' cells. */
  readonly key: string;
  /** When they last read their news; null: never. */
  readonly readAt: Date | null;
}

export interface NewsItem {
  /** Stable across deliveries: what it is about and its time. */
  readonly id: string;
  readonly kind: NewsKind;
  readonly scheduleKey: string;
  readonly weekStart: string;
  /** The shifts it is about: the member's in a week; a trade's shift, then the one asked in return. */
  readonly cells: readonly number[];
  /** Who did it, when known. */
  readonly whoUid: string | null;
  readonly at: Date;
  readonly unread: boolean;
}

/** The most news a member is shown at once, newest first. */
export const MAX_NEWS_ITEMS = 30;

const validTime = (at: Date | null): at is Date => at !== null && !Number.isNaN(at.getTime());

function weekItem(reader: NewsReader, week: NewsWeek): Omit<NewsItem, 'unread'> | null {
  const cells = Array.from({ length: CELLS_PER_WEEK }, (_, cell) => cell).filter((cell) =>
    (keysOfCell(week.cells[cell] ?? '') ?? []).includes(reader.key),
  );
  if (cells.length === 0) return null;
  const byHand = week.changedByUid !== null && validTime(week.changedAt);
  const at = byHand ? week.changedAt : week.publishedAt;
  const who = byHand ? week.changedByUid : week.publishedByUid;
  // One's own publication or change is not news to oneself.
  if (!validTime(at) || who === reader.uid) return null;
  const kind: NewsKind = byHand ? 'changed' : 'published';
  return {
    id: `${kind}:${week.scheduleKey}:${week.weekStart}:${at.getTime()}`,
    kind,
    scheduleKey: week.scheduleKey,
    weekStart: week.weekStart,
    cells,
    whoUid: who,
    at,
  };
}

/** What a trade tells the member now, with who did it and when; null when nothing. */
function tradeNews(
  reader: NewsReader,
  trade: NewsTrade,
): { kind: NewsKind; who: string | null; at: Date | null } | null {
  const me = reader.uid;
  const { status } = trade;
  if (trade.fromUid === me) {
    if (status === 'done') return { kind: 'taken', who: trade.takerUid, at: trade.changedAt };
    if (status === 'awaiting_approval')
      return { kind: 'awaitingApproval', who: trade.takerUid, at: trade.changedAt };
    // A declined trade is news whoever declined it: the taker or the manager.
    if (status === 'declined')
      return { kind: 'declined', who: trade.decidedBy ?? trade.takerUid, at: trade.changedAt };
    return null;
  }
  if (status === 'open') {
    if (trade.kind === 'swap')
      return trade.toUid === me ? { kind: 'swapAsked', who: trade.fromUid, at: trade.createdAt } : null;
    if (trade.toUid === me) return { kind: 'offered', who: trade.fromUid, at: trade.createdAt };
    if (trade.toUid === null) return { kind: 'offeredToTeam', who: trade.fromUid, at: trade.createdAt };
    return null;
  }
  // What a manager decided about a trade the member took; one they completed themselves is not news.
  if (trade.takerUid === me && trade.decidedBy !== null && trade.decidedBy !== me) {
    if (status === 'done') return { kind: 'approved', who: trade.decidedBy, at: trade.changedAt };
    if (status === 'declined') return { kind: 'declined', who: trade.decidedBy, at: trade.changedAt };
  }
  return null;
}

function tradeItem(reader: NewsReader, trade: NewsTrade): Omit<NewsItem, 'unread'> | null {
  const news = tradeNews(reader, trade);
  if (!news) return null;
  const at = validTime(news.at) ? news.at : validTime(trade.changedAt) ? trade.changedAt : trade.createdAt;
  if (!validTime(at)) return null;
  const cells =
    trade.kind === 'swap' && trade.swapCell !== null ? [trade.cell, trade.swapCell] : [trade.cell];
  return {
    id: `${news.kind}:${trade.id}:${at.getTime()}`,
    kind: news.kind,
    scheduleKey: trade.scheduleKey,
    weekStart: trade.weekStart,
    cells,
    whoUid: news.who,
    at,
  };
}

/**
 * The member's news, newest first, at most `MAX_NEWS_ITEMS`: each week with their shifts that
 * someone else published or changed, and what the trades they can read tell them. An item is
 * unread when it is newer than `readAt`.
 */
export function memberNews(
  reader: NewsReader,
  weeks: readonly NewsWeek[],
  trades: readonly NewsTrade[],
): NewsItem[] {
  const items = new Map<string, Omit<NewsItem, 'unread'>>();
  for (const week of weeks) {
    const item = weekItem(reader, week);
    if (item) items.set(item.id, item);
  }
  for (const trade of trades) {
    const item = tradeItem(reader, trade);
    if (item) items.set(item.id, item);
  }
  const readAt = validTime(reader.readAt) ? reader.readAt.getTime() : -Infinity;
  return [...items.values()]
    .sort((a, b) => b.at.getTime() - a.at.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, MAX_NEWS_ITEMS)
    .map((item) => ({ ...item, unread: item.at.getTime() > readAt }));
}

export function unreadCount(items: readonly NewsItem[]): number {
  return items.filter((item) => item.unread).length;
}

/**
 * The time to store as read: the newest item's, or now when later, so that a writer whose clock
 * runs ahead does not leave an item unread that the member has seen.
 */
export function readUpTo(items: readonly NewsItem[], now: Date): Date {
  const newest = items.reduce((latest, item) => Math.max(latest, item.at.getTime()), now.getTime());
  return new Date(newest);
}
