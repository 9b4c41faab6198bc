// How long the week builder takes per call as the team grows: random valid week grids with a
// given number of distinct keys, median (and 90th percentile) of many calls, for the grid alone
// (the one-station builder), the default staffing given as settings, and 3 stations × 2 people.
import { buildSchedule, CELLS_PER_WEEK } from '../src/week/week_builder';
import { mulberry32 } from '../src/week/random_weeks';
import { defaultScheduleSettings, type ScheduleSettings } from '../src/week/schedule_settings';

function randomGrid(keyCount: number, random: () => number): string[] {
  const keys = Array.from({ length: keyCount }, (_, i) => `+9725${String(i).padStart(8, '0')}`);
  return Array.from({ length: CELLS_PER_WEEK }, () =>
    keys
      .filter(() => random() < 0.5)
      .sort(() => random() - 0.5)
      .map((k) => `${k}, `)
      .join(''),
  );
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const threeStationsOfTwo: ScheduleSettings = {
  stations: ['Bar', 'Kitchen', 'Door'].map((name) => ({
    name,
    staffed: new Array<boolean>(CELLS_PER_WEEK).fill(true),
    people: 2,
  })),
  weeklyLimit: 6,
};

const staffings: [string, ScheduleSettings | undefined][] = [
  ['grid alone', undefined],
  ['default settings', defaultScheduleSettings()],
  ['3 stations x 2 people', threeStationsOfTwo],
];

console.log('staffing               keys  grids  calls  median(ms)  p90(ms)');
for (const [label, settings] of staffings) {
  const random = mulberry32(20261220);
  for (const [keyCount, grids, callsPerGrid] of [
    [5, 200, 20],
    [20, 100, 10],
    [100, 20, 3],
  ] as const) {
    const samples: number[] = [];
    for (let g = 0; g < grids; g++) {
      const grid = randomGrid(keyCount, random);
      buildSchedule(grid, settings); // warm-up
      for (let c = 0; c < callsPerGrid; c++) {
        const start = performance.now();
        buildSchedule(grid, settings);
        samples.push(performance.now() - start);
      }
    }
    samples.sort((a, b) => a - b);
    console.log(
      `${label.padEnd(21)}  ${String(keyCount).padStart(4)}  ${String(grids).padStart(5)}  ${String(samples.length).padStart(5)}  ` +
        `${quantile(samples, 0.5).toFixed(4).padStart(10)}  ${quantile(samples, 0.9).toFixed(4).padStart(7)}`,
    );
  }
}
