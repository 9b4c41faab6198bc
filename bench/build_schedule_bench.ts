// How long buildSchedule takes per call as the team grows: random valid week grids with a
// given number of distinct keys, median (and 90th percentile) of many calls.
import { buildSchedule, CELLS_PER_WEEK } from '../src/tessel/custom_functions';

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

// A small seeded generator keeps runs comparable.
function mulberry32(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const random = mulberry32(20261220);
console.log('keys  grids  calls  median(ms)  p90(ms)');
for (const [keyCount, grids, callsPerGrid] of [
  [5, 200, 20],
  [20, 100, 10],
  [100, 20, 3],
] as const) {
  const samples: number[] = [];
  for (let g = 0; g < grids; g++) {
    const grid = randomGrid(keyCount, random);
    buildSchedule(grid); // warm-up
    for (let c = 0; c < callsPerGrid; c++) {
      const start = performance.now();
      buildSchedule(grid);
      samples.push(performance.now() - start);
    }
  }
  samples.sort((a, b) => a - b);
  console.log(
    `${String(keyCount).padStart(4)}  ${String(grids).padStart(5)}  ${String(samples.length).padStart(5)}  ` +
      `${quantile(samples, 0.5).toFixed(4).padStart(10)}  ${quantile(samples, 0.9).toFixed(4).padStart(7)}`,
  );
}
