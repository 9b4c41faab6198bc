/*
 * Pins the helpers for changing a built week by hand: warnings about rules and time off, the
 * choices for a shift, the edits between two weeks, and the places within a shift. A week is 21
 * cell texts of "key, " entries, and a parallel list of station indexes can say where each entry
 * was put. The text and stations that withPlace returns are what shiftPlaces reads back, and the
 * edits from editsBetween are made again to a newer week by withEdits. Breaking a rule is warned
 * of, not prevented: the same member chosen twice is kept.
 */
import { describe, expect, it } from 'vitest';
import {
  timeOffWarnings,
  changedCells,
  distinctLabels,
  editsBetween,
  heldWithoutOffer,
  ruleWarnings,
  shiftChoices,
  shiftPlaces,
  withEdits,
  withPlace,
  type RuleWarning,
} from './manual_changes';

/** A week of 21 cells, each given by its index, "a, b, " holding a and b. */
const week = (filled: Record<number, string>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? '');
/** The same member in each of `cells`. */
const working = (key: string, cells: number[]) => Object.fromEntries(cells.map((cell) => [cell, `${key}, `]));

describe('ruleWarnings', () => {
  // Neighbours are cells whose indexes differ by one, also across midnight: 5 is a night and 6 the
  // next morning. Cells 20 and 0 are the two ends of the week and no pair. In [0, 2, 4, 6, 8, 10,
  // 11] only 10 and 11 touch, yet the seven shifts also pass the default limit of six, so b gets
  // two warnings.
  it.each<{ case: string; cells: string[]; warnings: RuleWarning[] }>([
    { case: 'an empty week', cells: week({}), warnings: [] },
    { case: 'one shift between two of the same member', cells: week(working('a', [0, 2])), warnings: [] },
    {
      case: 'morning then afternoon',
      cells: week(working('a', [3, 4])),
      warnings: [{ kind: 'in-a-row', key: 'a', cells: [3, 4] }],
    },
    {
      case: 'night then the next morning',
      cells: week(working('a', [5, 6])),
      warnings: [{ kind: 'in-a-row', key: 'a', cells: [5, 6] }],
    },
    {
      case: 'three in a row make two pairs',
      cells: week(working('a', [0, 1, 2])),
      warnings: [
        { kind: 'in-a-row', key: 'a', cells: [0, 1] },
        { kind: 'in-a-row', key: 'a', cells: [1, 2] },
      ],
    },
    {
      case: "Saturday night and Sunday morning (the week doesn't wrap)",
      cells: week(working('a', [0, 20])),
      warnings: [],
    },
    { case: 'two members side by side', cells: week({ 0: 'a, ', 1: 'b, ' }), warnings: [] },
    { case: 'exactly six shifts', cells: week(working('a', [0, 3, 6, 9, 12, 15])), warnings: [] },
    {
      case: 'seven shifts',
      cells: week({ ...working('a', [0, 3, 6, 9, 12, 15, 18]), 2: 'b, ' }),
      warnings: [{ kind: 'over-six', key: 'a', cells: [0, 3, 6, 9, 12, 15, 18] }],
    },
    {
      case: 'both limits, pairs first',
      cells: week(working('b', [0, 2, 4, 6, 8, 10, 11])),
      warnings: [
        { kind: 'in-a-row', key: 'b', cells: [10, 11] },
        { kind: 'over-six', key: 'b', cells: [0, 2, 4, 6, 8, 10, 11] },
      ],
    },
    {
      case: 'a cell with two members counts for each',
      cells: week({ 7: 'a, b, ', 8: 'b, ' }),
      warnings: [{ kind: 'in-a-row', key: 'b', cells: [7, 8] }],
    },
    {
      case: 'the same member twice in one shift, once counted towards the next',
      cells: week({ 17: 'a, b, a, ', 18: 'a, ' }),
      warnings: [
        { kind: 'twice', key: 'a', cells: [17] },
        { kind: 'in-a-row', key: 'a', cells: [17, 18] },
      ],
    },
    { case: 'a malformed cell counts as empty', cells: week({ 0: 'a', 1: 'a' }), warnings: [] },
    { case: 'a list shorter than the week', cells: ['a, '], warnings: [] },
  ])('$case', ({ cells, warnings }) => {
    // The order of the warnings is compared too: 'twice' comes before 'in-a-row', and 'in-a-row'
    // before 'over-six'.
    expect(ruleWarnings(cells)).toEqual(warnings);
  });

  it('holds a week to its own weekly limit', () => {
    const cells = week(working('a', [0, 3, 6]));
    // The kind stays 'over-six' whatever the limit is. Three shifts pass a limit of 2 but only
    // reach a limit of 3, which is allowed.
    expect(ruleWarnings(cells, 2)).toEqual([{ kind: 'over-six', key: 'a', cells: [0, 3, 6] }]);
    expect(ruleWarnings(cells, 3)).toEqual([]);
  });
});

/**
 * c has its own key as label, the same form a holder who is no longer in the team gets.
 */
const TEAM = [
  { key: 'a', label: 'Avi' },
  { key: 'b', label: 'Bea' },
  { key: 'c', label: 'c' },
];
/**
 * `text` is the whole cell as it would be stored with this one member in it. `offered` is null
 * when it is not known who offered, which is not the same as false.
 */
const choice = (key: string, label: string, offered: boolean | null) => ({
  text: `${key}, `,
  label,
  offered,
});

describe('shiftChoices', () => {
  // An empty offers text means nobody offered, so the whole team lands in `others` marked false.
  // Null means the offers are not known, so the team is listed under `offered` with null marks.
  // `asStored` is filled only for the cell of two members, since no single choice stands for "a,
  // b, ".
  it.each([
    {
      case: 'those who offered, in offer order, then the rest of the team',
      cell: '',
      offers: 'c, a, ',
      choices: {
        offered: [choice('c', 'c', true), choice('a', 'Avi', true)],
        others: [choice('b', 'Bea', false)],
        asStored: null,
      },
    },
    {
      case: 'an offer of someone no longer in the team is left out',
      cell: 'b, ',
      offers: 'gone, b, ',
      choices: {
        offered: [choice('b', 'Bea', true)],
        others: [choice('a', 'Avi', false), choice('c', 'c', false)],
        asStored: null,
      },
    },
    {
      case: 'a holder no longer in the team stays a choice',
      cell: 'gone, ',
      offers: '',
      choices: {
        offered: [],
        others: [...TEAM.map(({ key, label }) => choice(key, label, false)), choice('gone', 'gone', false)],
        asStored: null,
      },
    },
    {
      case: 'a week without its offers lists the team unmarked',
      cell: 'a, ',
      offers: null,
      choices: {
        offered: TEAM.map(({ key, label }) => choice(key, label, null)),
        others: [],
        asStored: null,
      },
    },
    {
      case: 'a cell of two members is kept as stored until changed',
      cell: 'a, b, ',
      offers: 'a, ',
      choices: {
        offered: [choice('a', 'Avi', true)],
        others: [choice('b', 'Bea', false), choice('c', 'c', false)],
        asStored: { text: 'a, b, ', label: 'Avi, Bea', offered: null },
      },
    },
  ])('$case', ({ cell, offers, choices }) => {
    expect(shiftChoices(cell, offers, TEAM)).toEqual(choices);
  });
});

describe('distinctLabels', () => {
  it('tells namesakes apart by number and lists each member once', () => {
    // The repeated +1 is one member, not a namesake, and the entry without a key is dropped. Dana
    // is still shared by +1 and +2, so both get their number added, while +3 has a label of its
    // own and stays bare.
    expect(
      distinctLabels([
        { key: '+1', label: 'Dana' },
        { key: '+2', label: 'Dana' },
        { key: '+3', label: '+3' },
        { key: '+1', label: 'Dana' },
        { key: '', label: 'no number' },
      ]),
    ).toEqual([
      { key: '+1', label: 'Dana (+1)' },
      { key: '+2', label: 'Dana (+2)' },
      { key: '+3', label: '+3' },
    ]);
  });

  it('writes the telling number as it is given', () => {
    const members = [
      { key: '+1', label: 'Dana' },
      { key: '+2', label: 'Dana' },
    ];
    // The second argument turns a key into the number shown: '+1' loses its plus and gains a zero,
    // giving 01.
    expect(distinctLabels(members, (key) => `0${key.slice(1)}`).map(({ label }) => label)).toEqual([
      'Dana (01)',
      'Dana (02)',
    ]);
  });
});

describe('heldWithoutOffer', () => {
  // An empty cell has no holder to ask about, and null offers cannot show that an offer is
  // lacking, so both give false.
  it.each([
    { cell: 'a, ', offers: 'b, a, ', without: false },
    { cell: 'a, ', offers: 'b, ', without: true },
    { cell: '', offers: 'b, ', without: false },
    { cell: 'a, ', offers: null, without: false },
  ])('$cell offered by "$offers": $without', ({ cell, offers, without }) => {
    expect(heldWithoutOffer(cell, offers)).toBe(without);
  });
});

describe('edits', () => {
  it('are the changed cells, and made again to a newer week they change only those cells', () => {
    const opened = week({ 0: 'a, ', 5: 'b, ' });
    const changed = week({ 0: 'c, ', 5: 'b, ', 9: 'a, ' });
    // Cell 0 goes from a to c and cell 9 is filled. Cell 5 holds b in both weeks and must not be
    // listed, or making the edits again would undo somebody else's change to it.
    expect(changedCells({ cells: opened }, { cells: changed })).toEqual([0, 9]);
    const edits = editsBetween({ cells: opened }, { cells: changed });
    expect(edits).toEqual([
      { cell: 0, text: 'c, ' },
      { cell: 9, text: 'a, ' },
    ]);
    // Another member meanwhile gave Sunday Night to b and cleared cell 5.
    const newer = week({ 0: 'a, ', 2: 'b, ' });
    // An edit replaces the whole text of its cell. Cells 2 and 5 are in no edit, so they keep what
    // the newer week has.
    expect(withEdits(newer, edits)).toEqual(week({ 0: 'c, ', 2: 'b, ', 9: 'a, ' }));
  });

  it('count a move to another station as a change, and carry where people were put', () => {
    const cells = week({ 0: 'a, b, ' });
    // Only cell 0 holds people, so the other 20 cells get empty station lists.
    const placed = (stations: number[]) =>
      Array.from({ length: 21 }, (_, cell) => (cell === 0 ? stations : []));
    const opened = { cells, placements: placed([0, 0]) };
    const moved = { cells, placements: placed([0, 1]) };
    // The text is "a, b, " on both sides. Only b's station differs, 0 against 1, and that alone
    // must mark the cell as changed, or the move would be lost when edits are made again.
    expect(changedCells(opened, moved)).toEqual([0]);
    expect(editsBetween(opened, moved)).toEqual([{ cell: 0, text: 'a, b, ', stations: [0, 1] }]);
    // Without places on both sides only who is in a cell counts.
    expect(changedCells({ cells }, moved)).toEqual([]);
  });
});

describe('places of a shift', () => {
  // Bar one place, Kitchen two.
  const places = [1, 2];

  it('fills the places station by station, and gives people beyond them places of their own', () => {
    // Without stored stations the entries fill the places in order: a takes the one Bar place and
    // b the first of Kitchen's two. The open place is still returned, with empty text, so it can
    // be filled.
    expect(shiftPlaces('a, b, ', places)).toEqual([
      { station: 0, number: 1, of: 1, text: 'a, ' },
      { station: 1, number: 1, of: 2, text: 'b, ' },
      { station: 1, number: 2, of: 2, text: '' },
    ]);
    // Four people meet three places. d gets a third number at Kitchen, the last station, so nobody
    // in the cell disappears from view.
    expect(
      shiftPlaces('a, b, c, d, ', places).map(({ station, number, text }) => [station, number, text]),
    ).toEqual([
      [0, 1, 'a, '],
      [1, 1, 'b, '],
      [1, 2, 'c, '],
      [1, 3, 'd, '],
    ]);
    // A cell text without the separator names nobody, so all three places read as open.
    expect(shiftPlaces('x', places).map(({ text }) => text)).toEqual(['', '', '']);
  });

  // Stations match the cell's entries by position: [1, 0, 1, 1] puts b, c and d at Kitchen and a
  // at Bar. Within a station the order of the cell gives the number, so b is 1, c is 2 and d is 3.
  it('puts each person at the station stored for them, wherever the cell lists them', () => {
    // b at Kitchen although Bar has an open place; c beyond Kitchen's places.
    expect(
      shiftPlaces('b, a, c, d, ', places, [1, 0, 1, 1]).map(({ station, number, text }) => [
        station,
        number,
        text,
      ]),
    ).toEqual([
      [0, 1, 'a, '],
      [1, 1, 'b, '],
      [1, 2, 'c, '],
      [1, 3, 'd, '],
    ]);
    // Stations that do not fit the cell are not used.
    expect(shiftPlaces('a, b, ', places, [1]).map(({ station }) => station)).toEqual([0, 1, 1]);
  });

  // `index` counts through the places of all stations in a row: 0 is the Bar place, 1 and 2 are
  // Kitchen's. Emptying place 0 of "a, b, c, " leaves "b, c, " with stations [1, 1]; without
  // those, b would read as the one at the Bar.
  it.each([
    {
      what: 'an open place given to someone',
      cell: 'a, b, ',
      index: 2,
      text: 'c, ',
      expected: { text: 'a, b, c, ', stations: [0, 1, 1] },
    },
    {
      what: 'one place changed, the others kept',
      cell: 'a, b, c, ',
      index: 1,
      text: 'd, ',
      expected: { text: 'a, d, c, ', stations: [0, 1, 1] },
    },
    {
      what: 'a place emptied leaves the others where they are',
      cell: 'a, b, c, ',
      index: 0,
      text: '',
      expected: { text: 'b, c, ', stations: [1, 1] },
    },
    {
      what: 'a Kitchen place given while the Bar place is open stays at Kitchen',
      cell: '',
      index: 1,
      text: 'b, ',
      expected: { text: 'b, ', stations: [1] },
    },
    {
      what: 'a person beyond the places kept until changed',
      cell: 'a, b, c, d, ',
      index: 0,
      text: 'e, ',
      expected: { text: 'e, b, c, d, ', stations: [0, 1, 1, 1] },
    },
    {
      what: 'the same member chosen twice is kept, to be warned of',
      cell: 'a, b, ',
      index: 1,
      text: 'a, ',
      expected: { text: 'a, a, ', stations: [0, 1] },
    },
  ])('$what', ({ cell, index, text, expected }) => {
    expect(withPlace(cell, places, index, text)).toEqual(expected);
  });

  it('stores a member chosen for Kitchen at Kitchen while a Bar place is open', () => {
    // Bar two places, Kitchen one; a holds Bar place 1.
    const barAndKitchen = [2, 1];
    // With two Bar places first, index 2 is Kitchen's only place.
    const placed = withPlace('a, ', barAndKitchen, 2, 'b, ');
    // Read back without its stations, "a, b, " would put b in the second Bar place, as entries
    // fill the places in order. The stations returned by withPlace have to be passed along with
    // the text.
    const b = shiftPlaces(placed.text, barAndKitchen, placed.stations).find((slot) => slot.text === 'b, ');
    expect(b).toMatchObject({ station: 1, number: 1 });
    // and the Bar keeps its open place
    expect(shiftPlaces(placed.text, barAndKitchen, placed.stations)[1]).toMatchObject({
      station: 0,
      number: 2,
      text: '',
    });
  });
});

describe('timeOffWarnings', () => {
  // Builds, per cell, the list of keys that have time off in it; cells not named get an empty
  // list.
  const off = (cells: Record<number, string[]>) => Array.from({ length: 21 }, (_, cell) => cells[cell] ?? []);
  // A warning needs the same member in the same cell on both sides: time off in cell 4 says
  // nothing about work in cell 3. A member listed twice in one cell is warned of once, while time
  // off in two worked cells gives two warnings.
  it.each<{ cells: Record<number, string>; unavailable: Record<number, string[]>; warned: unknown[] }>([
    { cells: { 3: '+1, ' }, unavailable: { 3: ['+1'] }, warned: [['+1', 3]] },
    {
      cells: { 3: '+2, +1, ', 4: '+1, ' },
      unavailable: { 3: ['+1'], 4: ['+1'] },
      warned: [
        ['+1', 3],
        ['+1', 4],
      ],
    },
    { cells: { 3: '+1, +1, ' }, unavailable: { 3: ['+1'] }, warned: [['+1', 3]] },
    { cells: { 3: '+1, ' }, unavailable: { 4: ['+1'] }, warned: [] },
    { cells: { 3: '+2, ' }, unavailable: { 3: ['+1'] }, warned: [] },
  ])('warns $warned', ({ cells, unavailable, warned }) => {
    const cellsOfWeek = Array.from({ length: 21 }, (_, cell) => cells[cell] ?? '');
    // Each warning is reduced to its key and first cell, which is enough to tell these cases
    // apart.
    expect(timeOffWarnings(cellsOfWeek, off(unavailable)).map((w) => [w.key, w.cells[0]])).toEqual(warned);
  });
});
