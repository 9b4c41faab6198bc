/*
 * Checks the text that weekShareText builds from a flat list of 21 cells, where a cell's index is
 * day * 3 + shift. The tests share one English input, and withCells lays filled cells over a copy
 * of it. The text is a heading followed by five lines for each day: a blank, the day with its
 * date, and three shifts. Day d's blank line is therefore at index 1 + 5d.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHIFT_TIMES } from './shift_times';
import { weekShareText, type WeekShareInput } from './week_share_text';

const ALICE = '+972501000001';
const BOB = '+972501000002';

const english: WeekShareInput = {
  scheduleName: 'Front desk',
  title: 'Week of 27 Dec – 2 Jan',
  weekStart: '2026-12-27',
  cells: Array.from({ length: 21 }, () => ''),
  labels: new Map([[ALICE, 'Alice']]),
  dayLabels: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  shiftLabels: ['Morning', 'Afternoon', 'Night'],
  shiftTimes: DEFAULT_SHIFT_TIMES,
  languageCode: 'en',
  nobody: '—',
};

/**
 * An entry of '' still replaces the base cell, since ?? falls back only for indexes that are
 * absent.
 */
const withCells = (entries: Record<number, string>, base = english): WeekShareInput => ({
  ...base,
  cells: base.cells.map((cell, index) => entries[index] ?? cell),
});

describe('the week as text', () => {
  it('lists every day with its date and every shift with its times and names', () => {
    // Bob has no entry in labels, so his line is expected to show the number itself.
    const text = weekShareText(withCells({ 0: `${ALICE}, `, 2: `${BOB}, `, 20: `${ALICE}, ` }));
    expect(text.split('\n').slice(0, 6)).toEqual([
      'Front desk: Week of 27 Dec – 2 Jan',
      '',
      'Sunday 27 Dec',
      'Morning 07:00–15:00: Alice',
      'Afternoon 15:00–23:00: —',
      `Night 23:00–07:00: ${BOB}`,
    ]);
    expect(text.split('\n').slice(-5)).toEqual([
      '',
      'Saturday 2 Jan',
      'Morning 07:00–15:00: —',
      'Afternoon 15:00–23:00: —',
      'Night 23:00–07:00: Alice',
    ]);
    expect(text.split('\n')).toHaveLength(1 + 7 * 5);
  });

  it.each([
    { cell: `${ALICE}, ${BOB}, `, line: `Morning 07:00–15:00: Alice, ${BOB}` },
    { cell: '', line: 'Morning 07:00–15:00: —' },
    // Stored text that is not a run of entries is shown rather than dropped.
    { cell: 'someone', line: 'Morning 07:00–15:00: someone' },
  ])('a cell "$cell" reads "$line"', ({ cell, line }) => {
    // Cell 3 is Monday morning: day 1 starts with its blank at index 6, its heading is at 7 and
    // its morning at 8.
    expect(weekShareText(withCells({ 3: cell })).split('\n')[8]).toBe(line);
  });

  it('uses the schedule’s times and the Hebrew labels and dates', () => {
    const hebrew: WeekShareInput = {
      ...english,
      scheduleName: 'קבלה',
      title: 'השבוע של 27 בדצמ׳ – 2 בינו׳',
      labels: new Map([[ALICE, 'אליס']]),
      dayLabels: ['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי', 'שישי', 'שבת'],
      shiftLabels: ['בוקר', 'צהריים', 'לילה'],
      shiftTimes: { ...DEFAULT_SHIFT_TIMES, morning: { start: '06:30', end: '14:30' } },
      languageCode: 'he',
      nobody: 'אין',
    };
    // Cell 18 is Saturday morning (6 * 3 + 0), so its heading is at index 32. Only the morning
    // times are replaced; the afternoon keeps its default.
    const lines = weekShareText(withCells({ 18: `${ALICE}, ` }, hebrew)).split('\n');
    expect(lines[0]).toBe('קבלה: השבוע של 27 בדצמ׳ – 2 בינו׳');
    expect(lines[32]).toBe('שבת 2 בינו׳');
    expect(lines[33]).toBe('בוקר 06:30–14:30: אליס');
    expect(lines[34]).toBe('צהריים 15:00–23:00: אין');
  });
});
