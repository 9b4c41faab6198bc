import { describe, expect, it } from 'vitest';
import {
  changedEntries,
  historyEntryData,
  historyLine,
  historyTimeText,
  historyWriteProblem,
  newestFirst,
  readHistory,
  type HistoryEntry,
  type HistoryTexts,
  type TextPart,
} from './week_history';

/**
 * A Tuesday in UTC. Jerusalem is two hours ahead in January, which gives the 10:32 expected at the
 * end of this file.
 */
const at = new Date('2027-01-05T08:32:00Z');
/**
 * Cell 14 is day 4, shift 2 (14 = 4 × 3 + 2), so it reads "Thu Night" below. `fields` is spread
 * last and can replace a default or add a key the defaults lack.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  kind: 'changed',
  by_uid: 'me',
  by_name: 'Dana',
  cell: 14,
  at,
  ...fields,
});
/**
 * Compares JSON text, so a date counts by its ISO form and key order matters. Entries from `entry`
 * with the same overrides have the same order.
 */
const equal = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const isTime = (value: unknown) => value instanceof Date;
/**
 * Both writers have the uid that `entry` puts in `by_uid`, so a row fails on ownership just when
 * it overrides that field.
 */
const member = { uid: 'me', manages: false };
const manager = { uid: 'me', manages: true };
/**
 * Wrapping at 21 keeps each cell within 0 to 20, so a long list can break a count limit without
 * breaking the entry shape.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => entry({ cell: i % 21 }));

describe('who may write what into a week history', () => {
  // Columns are the title, the list before, the list after, the writer and the expected problem.
  // The first check that fails names the problem, so a row must pass the checks ahead of its own:
  // 490 + 11 makes 501 entries, over the limit of 500, while the 11 added stay under the 21
  // allowed in one write.
  it.each([
    ['a first entry', undefined, [entry()], member, null],
    ['an entry appended', [entry({ by_uid: 'other' })], [entry({ by_uid: 'other' }), entry()], member, null],
    ['21 entries at once (a whole week changed)', [], many(21), member, null],
    ['nothing added', [entry()], [entry()], member, null],
    [
      'a trade with its other name and shift',
      [],
      [entry({ kind: 'swapped', to_uid: 'x', to_name: 'Noa', other_cell: 3 })],
      member,
      null,
    ],
    ['as a manager, managing', [], [entry({ by_manager: true })], manager, null],
    [
      'as a manager, not managing',
      [],
      [entry({ by_manager: true })],
      member,
      'a history entry as a manager by a non-manager',
    ],
    [
      "in someone else's name",
      [],
      [entry({ by_uid: 'other' })],
      member,
      "a history entry in someone else's name",
    ],
    [
      'an entry taken out',
      [entry(), entry({ cell: 2 })],
      [entry()],
      member,
      'history entries taken out or changed',
    ],
    ['an entry changed', [entry()], [entry({ cell: 2 })], member, 'history entries taken out or changed'],
    [
      'an entry put in ahead',
      [entry()],
      [entry({ cell: 2 }), entry()],
      member,
      'history entries taken out or changed',
    ],
    ['the list removed', [entry()], undefined, member, 'history taken out'],
    ['the list made a text', [], 'gone', member, 'history other than a list'],
    ['22 entries at once', [], many(22), member, 'more history entries at once than a week has cells'],
    ['past 500 entries', many(490), [...many(490), ...many(11)], member, 'history of more than 500 entries'],
    ['a kind not known', [], [entry({ kind: 'stole' })], member, 'a history entry of another shape'],
    ['a cell past the week', [], [entry({ cell: 21 })], member, 'a history entry of another shape'],
    [
      'a name of 101 characters',
      [],
      [entry({ by_name: 'x'.repeat(101) })],
      member,
      'a history entry of another shape',
    ],
    ['an extra key', [], [entry({ note: 'hi' })], member, 'a history entry of another shape'],
    ['a time that is not one', [], [entry({ at: '10:32' })], member, 'a history entry of another shape'],
    ['an entry that is not a map', [], ['changed'], member, 'a history entry of another shape'],
  ] as const)('%s', (_, before, after, writer, problem) => {
    expect(historyWriteProblem(before, after, writer, equal, isTime)).toBe(problem);
  });
});

describe('reading a stored history', () => {
  it('keeps the well-formed entries and leaves out the damaged ones', () => {
    // One good entry among three damaged ones: a cell that is text, a value that is no map, and a
    // `Date` whose time is NaN. The last passes `instanceof Date` and is dropped by the reader's
    // NaN check.
    const read = readHistory([
      entry({ kind: 'gave', to_uid: 'u2', to_name: 'Noa', by_manager: true }),
      entry({ cell: 'x' }),
      'junk',
      entry({ at: new Date('bad') }),
    ]);
    expect(read).toEqual([
      {
        kind: 'gave',
        byUid: 'me',
        byName: 'Dana',
        byManager: true,
        toUid: 'u2',
        toName: 'Noa',
        cell: 14,
        otherCell: null,
        at,
      },
    ]);
    // Neither an absent history nor a map with index-like keys is an array, so both read as empty
    // instead of throwing.
    expect(readHistory(undefined)).toEqual([]);
    expect(readHistory({ 0: entry() })).toEqual([]);
  });

  it('reads back what it stores', () => {
    const written = changedEntries([3, 25, 20], { uid: 'me', name: 'Dana', manager: true }, at);
    // A cell outside the week makes no entry.
    expect(written.map((e) => e.cell)).toEqual([3, 20]);
    // Null fields are left out when stored and come back as null, so the round trip compares
    // equal.
    expect(readHistory(written.map(historyEntryData))).toEqual(written);
    // The entries claim a manager, so the guard accepts them just because the writer here manages
    // too.
    for (const data of written.map(historyEntryData))
      expect(historyWriteProblem([], [data], { uid: 'me', manages: true }, equal, isTime)).toBeNull();
  });
});

describe('the history as shown', () => {
  const entries: HistoryEntry[] = readHistory([
    entry({ cell: 1, at: new Date('2027-01-05T08:00:00Z') }),
    entry({ cell: 2, at: new Date('2027-01-05T09:00:00Z') }),
    entry({ cell: 3, at: new Date('2027-01-05T09:00:00Z') }),
  ]);

  it('is newest first, the cells of one save in their order', () => {
    // Cells 2 and 3 share 09:00, so their place in the stored list decides; cell 1, an hour older,
    // comes last.
    expect(newestFirst(entries).map((e) => e.cell)).toEqual([2, 3, 1]);
  });

  const texts: HistoryTexts = {
    templates: {
      gave: '{by} gave {shift} to {to}',
      swapped: '{by} swapped {shift} with {to} for {other}',
      changed: '{by} changed {shift}',
    },
    asManager: '{name} (manager)',
    someone: 'Someone',
    shiftName: (day, shift) =>
      `${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][day]} ${['Morning', 'Afternoon', 'Night'][shift]}`,
  };
  // Brackets mark the parts that carry a name, so a name returned as plain text would fail the
  // comparison.
  const plain = (parts: TextPart[]) => parts.map((p) => ('name' in p ? `[${p.name}]` : p.text)).join('');
  // Read while the tests are being collected, because the rows below spread it. The throw ends the
  // run there if the reader ever refuses the default entry.
  const [first] = readHistory([entry()]);
  if (!first) throw new Error('no entry');

  it.each([
    ['a change by hand', first, '[Dana] changed Thu Night'],
    ['by a manager', { ...first, byManager: true, cell: 17 }, '[Dana] (manager) changed Fri Night'],
    ['a give', { ...first, kind: 'gave', cell: 5, toName: 'Noa' }, '[Dana] gave Mon Night to [Noa]'],
    [
      'a swap',
      { ...first, kind: 'swapped', cell: 0, otherCell: 20, toName: 'Noa' },
      '[Dana] swapped Sun Morning with [Noa] for Sat Night',
    ],
    [
      'names left empty',
      { ...first, kind: 'gave', byName: '', toName: null },
      '[Someone] gave Thu Night to [Someone]',
    ],
  ] as const)('%s', (_, shown, text) => {
    expect(plain(historyLine(shown as HistoryEntry, texts))).toBe(text);
  });

  // `Intl.DateTimeFormat` throws on an unknown zone, and the last row shows the fallback to UTC.
  it.each([
    ['en', 'Asia/Jerusalem', 'Tue 10:32'],
    ['en', 'UTC', 'Tue 08:32'],
    ['he', 'Asia/Jerusalem', 'יום ג׳ 10:32'],
    ['en', 'Not/AZone', 'Tue 08:32'],
  ])('the time in %s and %s', (language, zone, text) => {
    expect(historyTimeText(at, language, zone)).toBe(text);
  });
});
