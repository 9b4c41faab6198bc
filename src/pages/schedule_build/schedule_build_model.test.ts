// The build page's model: what it says the best week gained, and its steps from the quick build
// to the best week, a failure, or a page left meanwhile.
import { describe, expect, it } from 'vitest';
import { bestSchedule } from '../../week/week_builder';
import { defaultScheduleSettings } from '../../week/schedule_settings';
import { bestWeekSummary, ScheduleBuildModel, type BestWeekSolver } from './schedule_build_model';

/**
 * Builds a full week from the few cells that matter: week({ 5: 'B, ' }) has 'B, ' at index 5 and
 * empty text in the other 20. Each key in a cell is followed by a comma and a space.
 */
const week = (cells: Record<number, string>) => Array.from({ length: 21 }, (_, i) => cells[i] ?? '');

describe('bestWeekSummary', () => {
  // In the first case both weeks fill two places, so the gain is 2 - 2 = 0, and C comes before B
  // because cell 0 offers A and C before cell 1 brings in B. In the second, one cell holds two
  // people and counts as two places: 2 - 0 = 2.
  it.each([
    [
      'as many places; a member who offered but got nothing counts with 0, in order of first offer',
      week({ 0: 'A, C, ', 1: 'A, B, ', 2: 'B, ' }),
      week({ 0: 'A, ', 2: 'B, ' }),
      week({ 0: 'A, ', 1: 'B, ', 3: '' }),
      {
        gained: 0,
        shifts: [
          ['A', 1],
          ['C', 0],
          ['B', 1],
        ],
      },
    ],
    [
      'two places gained over several places a cell',
      week({ 0: 'A, B, ', 5: 'B, ' }),
      week({}),
      week({ 0: 'A, B, ' }),
      {
        gained: 2,
        shifts: [
          ['A', 1],
          ['B', 1],
        ],
      },
    ],
  ])('%s', (_, offers, quick, best, expected) => {
    expect(bestWeekSummary(offers, quick, best)).toEqual(expected);
  });
});

describe('ScheduleBuildModel.findBestWeek', () => {
  // Cells 1, 2 and 3 follow one another, and nobody works two shifts in a row. With a limit of
  // two, all three are filled in just one way: B, A, B.
  const offers = week({ 1: 'A, B, ', 2: 'A, B, ', 3: 'B, ' });
  const settings = { ...defaultScheduleSettings(), weeklyLimit: 2 };

  it('shows the search running, then the best week', async () => {
    const model = new ScheduleBuildModel(({ grid, settings: given, options }) =>
      bestSchedule(grid, given, options),
    );
    // Records the state at each redraw, so a missing, extra or early refresh would show up in the
    // list.
    const seen: string[] = [];
    await model.findBestWeek(
      offers,
      settings,
      {},
      () => seen.push(model.bestWeek.kind),
      () => undefined,
    );
    expect(seen).toEqual(['running', 'best']);
    expect(model.bestWeek.kind === 'best' && model.bestWeek.schedule.filled).toBe(3);
  });

  it('keeps a member off the shifts of their day off, however many it leaves open', async () => {
    const model = new ScheduleBuildModel(({ grid, settings: given, options }) =>
      bestSchedule(grid, given, options),
    );
    // A is off on Sunday: B alone takes Sunday Noon and Monday Morning, never the Night between.
    const unavailable = Array.from({ length: 21 }, (_, cell) => (cell < 3 ? ['A'] : []));
    await model.findBestWeek(
      offers,
      settings,
      { unavailable },
      () => undefined,
      () => undefined,
    );
    const best = model.bestWeek.kind === 'best' ? model.bestWeek.schedule : null;
    expect(best?.cells.slice(0, 4)).toEqual(['', 'B, ', '', 'B, ']);
  });

  // The rejection is caught inside findBestWeek, so the awaited call still resolves and the
  // failure shows in the state and the log.
  it('falls back to the quick build with a log line when the solver fails', async () => {
    const model = new ScheduleBuildModel(() => Promise.reject(new Error('Best week: the worker failed')));
    const lines: string[] = [];
    await model.findBestWeek(
      offers,
      settings,
      {},
      () => undefined,
      (line) => lines.push(line),
    );
    expect(model.bestWeek).toEqual({ kind: 'failed' });
    expect(lines).toEqual(['Error: Best week: the worker failed']);
  });

  it('stops the search when the page is left, and changes nothing after', async () => {
    let stopped = false;
    // This solver settles on abort alone, so awaiting `running` below would hang if dispose did
    // not pass the signal on.
    const solver: BestWeekSolver = (_, signal) =>
      new Promise((_resolve, reject) =>
        signal.addEventListener('abort', () => {
          stopped = true;
          reject(new Error('no longer wanted'));
        }),
      );
    const model = new ScheduleBuildModel(solver);
    const lines: string[] = [];
    const running = model.findBestWeek(
      offers,
      settings,
      {},
      () => undefined,
      (line) => lines.push(line),
    );
    model.dispose();
    await running;
    expect(stopped).toBe(true);
    // The state stays as it was when the page was left: the abort returns before `failed` is set
    // or a line is logged.
    expect(model.bestWeek.kind).toBe('running');
    expect(lines).toEqual([]);
  });
});
