// How long the week builder takes per call as the team grows: random valid week grids with a
// given number of distinct keys, median (and 90th percentile) of many calls, for the grid alone
// (the one-station builder), the default staffing given as settings, and 3 stations × 2 people.
// Then the best week (HiGHS) at 5, 20 and 50 members with 1 and 5 stations: its time per call
// and the places it fills against the quick build.
import {
  bestSchedule,
  buildSchedule,
  buildStationSchedule,
  CELLS_PER_WEEK,
  keysOfCell,
} from '../src/week/week_builder';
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

const filledOf = (cells: readonly string[]) =>
  cells.reduce((total, text) => total + (keysOfCell(text)?.length ?? 0), 0);

const stationsOfOne = (count: number): ScheduleSettings => ({
  stations: Array.from({ length: count }, (_, i) => ({
    name: `Station ${i + 1}`,
    staffed: new Array<boolean>(CELLS_PER_WEEK).fill(true),
    people: 1,
  })),
  weeklyLimit: 6,
});

console.log();
// The solver loads once per process; that is not a call's cost, so it is timed on its own: what a
// first Best week pays on top (in a browser, also the worker's start and the wasm's download).
const loadStart = performance.now();
await bestSchedule(randomGrid(5, mulberry32(1)), stationsOfOne(1));
console.log(`(loading HiGHS and a first 5-member week: ${(performance.now() - loadStart).toFixed(0)} ms)`);
console.log(
  'best week  members  stations  weeks  median(ms)  p90(ms)  proved  places(best)  places(quick)  weeks gaining',
);
for (const [members, weeks] of [
  [5, 40],
  [20, 30],
  [50, 15],
] as const) {
  for (const stations of [1, 5]) {
    const random = mulberry32(20270101 + members * 10 + stations);
    const settings = stationsOfOne(stations);
    const samples: number[] = [];
    let proved = 0;
    let bestPlaces = 0;
    let quickPlaces = 0;
    let gaining = 0;
    for (let w = 0; w < weeks; w++) {
      const grid = randomGrid(members, random);
      const start = performance.now();
      const best = await bestSchedule(grid, settings);
      samples.push(performance.now() - start);
      const quick = filledOf(buildStationSchedule(grid, settings).cells);
      if (best.optimal) proved++;
      bestPlaces += best.filled;
      quickPlaces += quick;
      if (best.filled > quick) gaining++;
    }
    samples.sort((a, b) => a - b);
    console.log(
      `           ${String(members).padStart(7)}  ${String(stations).padStart(8)}  ${String(weeks).padStart(5)}  ` +
        `${quantile(samples, 0.5).toFixed(1).padStart(10)}  ${quantile(samples, 0.9).toFixed(1).padStart(7)}  ` +
        `${`${proved}/${weeks}`.padStart(6)}  ${String(bestPlaces).padStart(12)}  ${String(quickPlaces).padStart(13)}  ` +
        `${String(gaining).padStart(13)}`,
    );
  }
}
