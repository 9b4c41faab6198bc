import { describe, expect, it } from 'vitest';
import { Audience } from './audience';

const membersOf = (count: number) => {
  const audience = new Audience<number>();
  for (let m = 0; m < count; m++) audience.add(m);
  return audience;
};
/** One sweep step of 16 visits at most, as when the fan-out's time is up at once. */
const step = (audience: Audience<number>, visit: (member: number) => void) =>
  audience.sweep(visit, () => false);
/** The members one whole sweep visits, in order of number. */
const sweepAll = (audience: Audience<number>) => {
  const visited: number[] = [];
  while (!step(audience, (m) => visited.push(m)));
  return visited.sort((a, b) => a - b);
};
const everyone = (count: number) => Array.from({ length: count }, (_, m) => m);

describe('an audience', () => {
  it('visits each member once per change, and a newcomer only from the next change', () => {
    const audience = membersOf(40);
    expect(sweepAll(audience)).toEqual([]);

    audience.changed();
    // It joined with the state of that change already.
    audience.add(40);
    expect(sweepAll(audience)).toEqual(everyone(40));
    expect(sweepAll(audience)).toEqual([]);
    audience.changed();
    expect(sweepAll(audience)).toEqual(everyone(41));
  });

  it('reaches every member while changes keep coming faster than one sweep', () => {
    const audience = membersOf(100);
    const visits = new Map<number, number>();
    for (let round = 0; round < 70; round++) {
      audience.changed();
      step(audience, (m) => visits.set(m, (visits.get(m) ?? 0) + 1));
    }
    // 70 steps of 16 visits go round the 100 members 11 times: nobody waits behind a restart.
    for (let m = 0; m < 100; m++) expect(visits.get(m), `member ${m}`).toBeGreaterThanOrEqual(11);
  });

  it('skips members that left mid-sweep and still visits the rest once, across a compaction', () => {
    const audience = membersOf(100);
    const visited: number[] = [];
    audience.changed();
    step(audience, (m) => visited.push(m));
    step(audience, (m) => visited.push(m));
    const early = [...visited];
    // Most leave, visited or not: the holes are dropped while the sweep is under way.
    for (let m = 0; m < 100; m++) if (m % 4 !== 0) audience.delete(m);
    expect(audience.size).toBe(25);
    while (!step(audience, (m) => visited.push(m)));
    const later = visited.slice(early.length);
    expect(later.every((m) => m % 4 === 0)).toBe(true);
    expect([...early.filter((m) => m % 4 === 0), ...later].sort((a, b) => a - b)).toEqual(
      everyone(25).map((i) => i * 4),
    );
  });
});
