// Seeded random weeks and staffing for tests and benchmarks, so a failure names an input that
// can be built again.
import type { ScheduleSettings, StationSettings } from './schedule_settings';
import { CELLS_PER_WEEK } from './week_shape';

export function mulberry32(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffled<T>(items: T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** Keys of mixed lengths where none ends with another (the letter comes first only). */
export function randomKeys(count: number, random: () => number): string[] {
  return shuffled(
    Array.from({ length: count }, (_, i) =>
      random() < 0.5 ? `+9725${String(i).padStart(8, '0')}` : `k${i}`,
    ),
    random,
  );
}

/** A random valid week: each cell offered with its own chance, in random order, some cells plain text. */
export function randomGrid(random: () => number): string[] {
  const keys = randomKeys(Math.floor(random() * 26), random);
  const density = random();
  return Array.from({ length: CELLS_PER_WEEK }, () => {
    if (random() < 0.03) return 'no one';
    return shuffled(keys, random)
      .filter(() => random() < density)
      .map((key) => `${key}, `)
      .join('');
  });
}

/** 1 to `from + span - 1`, small values likelier. */
function smallWhole(random: () => number, from: number, span: number): number {
  return from + Math.floor(random() * random() * span);
}

/** Random staffing within the allowed ranges: some stations staff everything, some a random part. */
export function randomSettings(random: () => number): ScheduleSettings {
  const stations: StationSettings[] = Array.from({ length: 1 + Math.floor(random() * 5) }, (_, i) => {
    const share = random() < 0.3 ? 1 : random();
    return {
      name: `Station ${i + 1}`,
      staffed: Array.from({ length: CELLS_PER_WEEK }, () => random() < share),
      people: 1 + Math.floor(random() * 5),
    };
  });
  return { stations, weeklyLimit: smallWhole(random, 1, 21) };
}
