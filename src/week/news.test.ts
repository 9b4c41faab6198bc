/*
 * Checks how memberNews turns weeks and trades into one reader's news, and how unreadCount and
 * readUpTo work on the result. The week and trade builders supply a complete default record, and
 * each table row overrides just the fields its case is about. Times are minutes after one fixed
 * hour, with the reader's last reading at minute 30, so the minute alone tells whether an item is
 * unread. The last group covers the merged list: order, duplicates, the cap and the read mark.
 */
import { describe, expect, it } from 'vitest';
import { memberNews, readUpTo, unreadCount, type NewsReader, type NewsTrade, type NewsWeek } from './news';

/**
 * Minutes past 59 roll into the next hour, so T(70) is 11:10 UTC and still later than T(59).
 */
const T = (minute: number) => new Date(Date.UTC(2027, 0, 3, 10, minute));
const me: NewsReader = { uid: 'me', key: '+111', readAt: T(30) };
const cellsWith = (entries: Record<number, string>) =>
  Array.from({ length: 21 }, (_, cell) => entries[cell] ?? '');

/**
 * By default the reader holds cell 4 and someone else published at minute 40, ten minutes after
 * the last reading, so the week yields one unread item.
 */
const week = (fields: Partial<NewsWeek>): NewsWeek => ({
  scheduleKey: 's1',
  weekStart: '2027-01-03',
  cells: cellsWith({ 4: '+111, ', 5: '+222, ' }),
  publishedByUid: 'boss',
  publishedAt: T(40),
  changedByUid: null,
  changedAt: null,
  ...fields,
});

/**
 * An open give to the whole team from another member. createdAt and changedAt differ by a minute
 * so that a case can tell which one an item took: open offers use the creation time, later states
 * the change time.
 */
const trade = (fields: Partial<NewsTrade>): NewsTrade => ({
  scheduleKey: 's1',
  id: 'schedules/s1/trades/t1',
  kind: 'give',
  weekStart: '2027-01-03',
  fromUid: 'other',
  cell: 7,
  swapCell: null,
  toUid: null,
  status: 'open',
  takerUid: null,
  decidedBy: null,
  createdAt: T(35),
  changedAt: T(36),
  ...fields,
});

describe('weeks as news', () => {
  // Null means the week must give no item. A hand change takes precedence over the publication,
  // both for the time and for who did it, so a week the reader changed themselves is silent.
  it.each([
    [
      'published by another, with my shift',
      {},
      { kind: 'published', cells: [4], whoUid: 'boss', unread: true },
    ],
    ['published before I last read', { publishedAt: T(10) }, { kind: 'published', unread: false }],
    ['published by me', { publishedByUid: 'me' }, null],
    ['without my shift', { cells: cellsWith({ 5: '+222, ' }) }, null],
    ['my key only as part of another key', { cells: cellsWith({ 5: '+1111, ' }) }, null],
    [
      'with me in a shared cell and a second shift',
      { cells: cellsWith({ 2: '+222, +111, ', 9: '+111, ' }) },
      { cells: [2, 9] },
    ],
    [
      'changed by hand by another',
      { changedByUid: 'boss', changedAt: T(50), publishedAt: T(50) },
      { kind: 'changed', at: T(50) },
    ],
    ['changed by hand by me', { changedByUid: 'me', changedAt: T(50), publishedByUid: 'me' }, null],
    ['a damaged cell', { cells: cellsWith({ 4: 'garbage' }) }, null],
    ['no time', { publishedAt: null }, null],
  ] as const)('%s', (_, fields, expected) => {
    const items = memberNews(me, [week(fields)], []);
    if (expected === null) expect(items).toEqual([]);
    else expect(items).toEqual([expect.objectContaining(expected)]);
  });
});

describe('trades as news', () => {
  // The same status reads differently by side: done is "taken" for the one who offered, but for
  // the taker it is "approved", and only when someone else decided it.
  it.each([
    ['a give to the team, open', {}, { kind: 'offeredToTeam', whoUid: 'other', at: T(35), cells: [7] }],
    ['a give to me, open', { toUid: 'me' }, { kind: 'offered', whoUid: 'other' }],
    ['a give to someone else', { toUid: 'third' }, null],
    ['my own give to the team', { fromUid: 'me' }, null],
    ['a give to the team already taken by another', { status: 'done', takerUid: 'third' }, null],
    [
      'a swap asked of me',
      { kind: 'swap', toUid: 'me', swapCell: 12 },
      { kind: 'swapAsked', cells: [7, 12] },
    ],
    ['a swap asked of someone else', { kind: 'swap', toUid: 'third', swapCell: 12 }, null],
    [
      'my offer taken',
      { fromUid: 'me', status: 'done', takerUid: 'third', changedAt: T(45) },
      { kind: 'taken', whoUid: 'third', at: T(45) },
    ],
    [
      'my offer waiting for a manager',
      { fromUid: 'me', status: 'awaiting_approval', takerUid: 'third' },
      { kind: 'awaitingApproval', whoUid: 'third' },
    ],
    [
      'my offer declined by a manager',
      { fromUid: 'me', status: 'declined', takerUid: 'third', decidedBy: 'boss' },
      { kind: 'declined', whoUid: 'boss' },
    ],
    ['my offer withdrawn', { fromUid: 'me', status: 'withdrawn' }, null],
    [
      'a trade I took, approved',
      { status: 'done', takerUid: 'me', decidedBy: 'boss' },
      { kind: 'approved', whoUid: 'boss' },
    ],
    [
      'a trade I took, declined',
      { status: 'declined', takerUid: 'me', decidedBy: 'boss' },
      { kind: 'declined', whoUid: 'boss' },
    ],
    ['a trade I took without approval', { status: 'done', takerUid: 'me' }, null],
    [
      'a trade I took and approved myself as manager',
      { status: 'done', takerUid: 'me', decidedBy: 'me' },
      null,
    ],
    ['a trade I took, waiting for a manager', { status: 'awaiting_approval', takerUid: 'me' }, null],
    ['read already', { createdAt: T(20) }, { unread: false }],
    ['without any time', { createdAt: null, changedAt: null }, null],
  ] as const)('%s', (_, fields, expected) => {
    const items = memberNews(me, [], [trade(fields)]);
    // Unread is expected by default since minutes 35 and 36 follow the reading at 30; expected is
    // spread last so the "read already" row can override it.
    if (expected === null) expect(items).toEqual([]);
    else expect(items).toEqual([expect.objectContaining({ unread: true, ...expected })]);
  });
});

describe('the news list', () => {
  it('is newest first across weeks and trades, counts each trade once, and counts the unread', () => {
    // Both trade copies produce the same item id from kind, trade id and time, so the second
    // replaces the first instead of adding a row.
    const items = memberNews(
      me,
      [week({ publishedAt: T(40) }), week({ scheduleKey: 's2', publishedAt: T(20) })],
      // The same trade read by two queries (to the team, and by id).
      [trade({ toUid: 'me', createdAt: T(50) }), trade({ toUid: 'me', createdAt: T(50) })],
    );
    expect(items.map((item) => [item.kind, item.scheduleKey])).toEqual([
      ['offered', 's1'],
      ['published', 's1'],
      ['published', 's2'],
    ]);
    // Minutes 50 and 40 are after the reading at 30; minute 20 is not.
    expect(unreadCount(items)).toBe(2);
  });

  it('is all unread for a member who never read it, and holds at most 30 items', () => {
    // Weeks are built oldest first, s39 being the newest, so the result must be sorted before it
    // is cut: s39 to s10 stay.
    const weeks = Array.from({ length: 40 }, (_, i) => week({ scheduleKey: `s${i}`, publishedAt: T(i) }));
    const items = memberNews({ ...me, readAt: null }, weeks, []);
    expect(items).toHaveLength(30);
    expect(items[0]?.scheduleKey).toBe('s39');
    // Ten more weeks were unread too, but the count covers just the items kept in the list.
    expect(unreadCount(items)).toBe(30);
  });

  it('is read up to the newest item, or now when that is later', () => {
    const items = memberNews(me, [week({ publishedAt: T(59) })], []);
    expect(readUpTo(items, T(45))).toEqual(T(59));
    expect(readUpTo(items, T(70))).toEqual(T(70));
    // Reading up to minute 59 marks the item at minute 59 as read, because unread requires a
    // strictly later time.
    expect(
      unreadCount(memberNews({ ...me, readAt: readUpTo(items, T(45)) }, [week({ publishedAt: T(59) })], [])),
    ).toBe(0);
  });
});
