/*
 * Checks how a week's cell text and its staffing turn into each station's people and open places,
 * and how staffing and placements are stored and read back. Two helpers build 21-entry weeks from
 * a few filled cells, and many cases split them with one shared Bar and Kitchen staffing. Some let
 * the split fall back to station order, while others first read placements from a stored list. One
 * case compares the split with what the builder itself placed.
 */
import { describe, expect, it } from 'vitest';
import { buildStationSchedule } from './week_builder';
import {
  isSinglePlaceStaffing,
  entryStationsData,
  isEntryStationsData,
  isWeekStaffingData,
  readPlacements,
  readWeekStaffing,
  splitByStations,
  weekStaffingData,
  weekStaffingOf,
  type WeekStaffing,
} from './week_staffing';

const cellsOf = (filled: Record<number, string>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? '');
/**
 * An explicit 0 survives the `??`, so `placesOf({ 3: 0 }, 1)` closes cell 3 and leaves one place
 * in the others.
 */
const placesOf = (filled: Record<number, number>, rest = 0) =>
  Array.from({ length: 21 }, (_, i) => filled[i] ?? rest);

/** Bar one place everywhere, Kitchen two on Friday night and none elsewhere. */
const BAR_AND_KITCHEN: WeekStaffing = {
  stations: [
    { name: 'Bar', places: placesOf({}, 1) },
    { name: 'Kitchen', places: placesOf({ 17: 2 }) },
  ],
  weeklyLimit: 5,
};

describe("a week's places by station", () => {
  it.each([
    { what: 'a full cell', cell: 'a, b, c, ', bar: ['a'], kitchen: ['b', 'c'], open: [0, 0] },
    { what: 'one person short', cell: 'a, b, ', bar: ['a'], kitchen: ['b'], open: [0, 1] },
    { what: 'an empty cell', cell: '', bar: [], kitchen: [], open: [1, 2] },
    {
      what: 'one too many stays shown',
      cell: 'a, b, c, d, ',
      bar: ['a'],
      kitchen: ['b', 'c', 'd'],
      open: [0, 0],
    },
    { what: 'a malformed cell reads as empty', cell: 'a,b', bar: [], kitchen: [], open: [1, 2] },
  ])('splits a cell in station order: $what', ({ cell, bar, kitchen, open }) => {
    // Cell 17 has one Bar place and two Kitchen places. With four keys Bar takes a, and Kitchen,
    // the last station staffing the shift, takes b, c and d; its open count stops at 0 instead of
    // going to -1.
    const [barWeek, kitchenWeek] = splitByStations(cellsOf({ 17: cell }), BAR_AND_KITCHEN);
    expect(barWeek?.[17]).toEqual({ keys: bar, open: open[0] });
    expect(kitchenWeek?.[17]).toEqual({ keys: kitchen, open: open[1] });
  });

  it('a cell only a later station staffs goes to that station', () => {
    const staffing = { ...BAR_AND_KITCHEN, stations: [...BAR_AND_KITCHEN.stations].reverse() };
    const [kitchen, bar] = splitByStations(cellsOf({ 3: 'a, ' }), staffing);
    // Nothing is open here because Kitchen has no places in cell 3, not because they are filled.
    expect(kitchen?.[3]).toEqual({ keys: [], open: 0 });
    expect(bar?.[3]).toEqual({ keys: ['a'], open: 0 });
  });

  it('gives each station the people the builder placed there', () => {
    const staffed = Array<boolean>(21).fill(true);
    const settings = {
      stations: [
        { name: 'Bar', staffed, people: 1 },
        { name: 'Kitchen', staffed: staffed.map((_, i) => i % 3 === 2), people: 2 },
      ],
      weeklyLimit: 3,
    };
    // Cells 2, 5 and 8 satisfy `i % 3 === 2`, so both stations staff them, with 1 + 2 places each.
    const built = buildStationSchedule(cellsOf({ 2: 'a, b, c, ', 5: 'b, c, ', 8: 'a, d, ' }), settings);
    const split = splitByStations(built.cells, weekStaffingOf(settings));
    built.stations.forEach((station, index) => {
      // The builder's cells are text, so each key gets its ", " back, the last one too, and a cell
      // without keys becomes "".
      expect(split[index]?.map(({ keys }) => keys.map((key) => `${key}, `).join(''))).toEqual(station.cells);
    });
  });

  it.each([
    { what: 'the default', staffing: readWeekStaffing(undefined), single: true },
    {
      what: 'one station with a shift off',
      staffing: { stations: [{ name: '', places: placesOf({ 3: 0 }, 1) }], weeklyLimit: 6 },
      single: true,
    },
    {
      what: 'two places in a shift',
      staffing: { stations: [{ name: '', places: placesOf({ 3: 2 }, 1) }], weeklyLimit: 6 },
      single: false,
    },
    { what: 'two stations', staffing: BAR_AND_KITCHEN, single: false },
  ])('shows $what as one table of single places: $single', ({ staffing, single }) => {
    // A closed shift still counts as single, since the check is one station with at most one place
    // per cell.
    expect(isSinglePlaceStaffing(staffing)).toBe(single);
  });

  it('stores and reads back its staffing, and reads a malformed one as the default', () => {
    const data = weekStaffingData(BAR_AND_KITCHEN);
    expect(isWeekStaffingData(data)).toBe(true);
    expect(readWeekStaffing(data)).toEqual(BAR_AND_KITCHEN);
    // One bad field rejects the whole value, so the stations fall back to the default along with
    // the limit.
    expect(readWeekStaffing({ ...data, weekly_limit: 30 })).toEqual(readWeekStaffing(undefined));
    expect(readWeekStaffing('x').stations).toHaveLength(1);
  });

  it('keeps where each person was put: a Kitchen place filled while the Bar place is open', () => {
    const cells = cellsOf({ 17: 'b, ' });
    // Station order would put b in Bar; the stored 1 is Kitchen's index.
    const stored = readPlacements([1], cells, BAR_AND_KITCHEN);
    const [bar, kitchen] = splitByStations(cells, BAR_AND_KITCHEN, stored);
    expect(bar?.[17]).toEqual({ keys: [], open: 1 });
    expect(kitchen?.[17]).toEqual({ keys: ['b'], open: 1 });
    expect(entryStationsData(stored)).toEqual([1]);
  });

  it.each([
    { what: 'a week without it', value: undefined },
    { what: 'one entry short of the cells', value: [] },
    { what: 'one entry too many', value: [1, 0] },
    { what: 'a station the week lacks', value: [2] },
    { what: 'not whole numbers', value: [0.5] },
    { what: 'not a list', value: '1' },
  ])('reads $what in station order', ({ value }) => {
    // One entry needs exactly one station number below 2. `[2]` passes the form check and is
    // refused only against this week's two stations.
    const cells = cellsOf({ 17: 'b, ' });
    const [bar] = splitByStations(cells, BAR_AND_KITCHEN, readPlacements(value, cells, BAR_AND_KITCHEN));
    expect(bar?.[17]?.keys).toEqual(['b']);
  });

  it.each([
    { value: [0, 1, 4], ok: true },
    { value: [], ok: true },
    { value: [5], ok: false },
    { value: [-1], ok: false },
    { value: ['0'], ok: false },
    { value: Array<number>(526).fill(0), ok: false },
  ])('accepts the stored stations $value: $ok', ({ value, ok }) => {
    // Only the form is checked, without a week: station numbers 0 to 4, and at most 21 × 5 × 5 =
    // 525 of them, so 526 fails.
    expect(isEntryStationsData(value)).toBe(ok);
  });
});
