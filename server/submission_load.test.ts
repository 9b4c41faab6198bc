// Members of several schedules submitting again and again, each from their own connection to
// one server process: every grid ends up holding exactly each member's last offers, once each.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import {
  compareGrid,
  runSubmissionLoad,
  type GridFaults,
  type SubmissionLoadResult,
} from '../bench/submission_load';

const emulatorHost = inject('authEmulatorHost');

describe('many members submitting their priorities at once', () => {
  let result: SubmissionLoadResult;

  beforeAll(async () => {
    result = await runSubmissionLoad({
      authEmulatorHost: emulatorHost,
      members: 40,
      schedules: 4,
      rounds: 3,
      // Spread out as people press submit: a few conflicts a run, within what five attempts
      // absorb. Back to back, some give up after five conflicts; the bench runs that case.
      thinkTimeMs: 1000,
      timeoutMs: 80_000,
    });
  }, 90_000);

  it('answers every submission as done', () => {
    expect(result.submissions.failures).toEqual({});
    expect(result.submissions).toMatchObject({ done: 40 * 3, failed: 0 });
  });

  it('keeps each member’s last offers in their schedule’s grid, each once, and nothing else', () => {
    expect(result.check.problems).toEqual([]);
    expect(result.check).toMatchObject({
      ok: true,
      schedulesChecked: 4,
      membersChecked: 40,
      lostEntries: 0,
      doubledEntries: 0,
      strayEntries: 0,
      malformedCells: 0,
    });
  });

  it('stores each member’s last marks in their own document', () => {
    expect(result.check).toMatchObject({ wrongPrivateMarks: 0, uncertainMembers: 0 });
  });
});

describe('comparing a grid with the offers it should hold', () => {
  const A = '+972550000001';
  const B = '+972550000002';
  const week = (cells: Record<number, string>) => Array.from({ length: 21 }, (_, i) => cells[i] ?? '');
  const wanted = (cells: Record<number, string[]>) =>
    Array.from({ length: 21 }, (_, i) => new Set(cells[i] ?? []));
  const faultsOf = (found: GridFaults) => ({ ...found, problems: found.problems.length > 0 });
  const none = { lost: 0, doubled: 0, stray: 0, malformed: 0 };

  // The stored cells, the offers the cells should hold, and the faults that must be found.
  it.each<[string, Record<number, string>, Record<number, string[]>, Partial<typeof none>]>([
    ['same entries in another order', { 3: `${B}, ${A}, ` }, { 3: [A, B] }, {}],
    ['an offer missing', { 3: `${A}, ` }, { 3: [A, B] }, { lost: 1 }],
    ['an entry twice', { 3: `${A}, ${B}, ${A}, ` }, { 3: [A, B] }, { doubled: 1 }],
    ['a withdrawn offer left behind', { 0: `${A}, `, 3: `${A}, ` }, { 3: [A] }, { stray: 1 }],
    ['an offer in the wrong cell', { 4: `${A}, ` }, { 3: [A] }, { lost: 1, stray: 1 }],
    ['an entry without its separator', { 3: `${A}, ${B}` }, { 3: [A, B] }, { malformed: 1 }],
  ])('%s', (_, cells, offers, faults) => {
    const problems = Object.keys(faults).length > 0;
    expect(faultsOf(compareGrid(week(cells), wanted(offers)))).toEqual({ ...none, ...faults, problems });
  });

  it('counts every wanted offer as lost from a grid that is not 21 texts', () => {
    const offers = wanted({ 3: [A, B] });
    const expected = { ...none, lost: 2, malformed: 1, problems: true };
    expect(faultsOf(compareGrid(week({}).slice(1), offers))).toEqual(expected);
    expect(faultsOf(compareGrid(undefined, offers))).toEqual(expected);
    expect(faultsOf(compareGrid([...week({}).slice(1), 7], offers))).toEqual(expected);
  });
});
