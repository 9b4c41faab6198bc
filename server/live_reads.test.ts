// Live queries kept up to date change by change must always hold what running the query afresh
// gives, over the in-memory table and the SQLite one (whose refill reads past a path).
import { afterEach, describe, expect, it } from 'vitest';
import type { QuerySpec } from '../src/backend/store/query';
import {
  commit,
  LiveReads,
  MemoryTable,
  type DocumentTable,
  type StoredDocument,
  type Write,
} from '../src/backend/store/engine/store_engine';
import type { NormalData } from '../src/backend/store/engine/values_ops';
import { DocumentReference, StoreError } from '../src/backend/store/values';
import { SqliteTable } from './storage/sqlite_table';

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number) {
  // The mulberry32 generator; `>>> 0` keeps the state an unsigned 32-bit number.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so the index in `pick`
    // stays below the length of a list that isn't empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  return { next, pick };
}

/**
 * The group `shifts` spans three of these collections, one of them at the root, while `notes`
 * names just one.
 */
const COLLECTIONS = ['teams/a/shifts', 'teams/b/shifts', 'shifts', 'teams/a/notes'];
/**
 * As strings, '10' sorts between '1' and '2', and 'ü' lies outside ASCII, which puts the order of
 * paths to the test in both tables.
 */
const IDS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'x', 'ü'];
const KINDS = ['day', 'night', null];
const REFS = [new DocumentReference('users/u1'), new DocumentReference('users/u2')];

/**
 * Both makers draw from the one generator, so an added or removed draw changes everything that
 * follows under the same seed.
 */
function randomQuery(r: ReturnType<typeof random>): QuerySpec {
  const source: QuerySpec['source'] =
    r.next() < 0.3
      ? { kind: 'group', collectionId: r.pick(['shifts', 'notes']) }
      : { kind: 'collection', path: r.pick(COLLECTIONS) };
  const filters = [];
  if (r.next() < 0.6) filters.push({ field: 'kind', value: r.pick(KINDS) });
  if (r.next() < 0.3) filters.push({ field: 'owner', value: r.pick(REFS) });
  if (r.next() < 0.2) filters.push({ field: 'tags', value: r.pick([['a'], ['a', 'b'], []]) });
  // Half the queries have no limit; the others get 1 to 4, small enough that documents often wait
  // outside a full result.
  return { source, filters, limit: r.next() < 0.5 ? null : 1 + Math.floor(r.next() * 4) };
}

function randomWrite(r: ReturnType<typeof random>): Write {
  const path = `${r.pick(COLLECTIONS)}/${r.pick(IDS)}`;
  // One roll decides the kind of write: a fifth are deletes, the next three tenths updates, the
  // remaining half sets.
  const roll = r.next();
  if (roll < 0.2) return { kind: 'delete', path };
  const data: NormalData = {};
  // The field is sometimes left out altogether, which is not the same as holding null, a value
  // queries also ask for.
  if (r.next() < 0.8) data.kind = r.pick(KINDS);
  if (r.next() < 0.5) data.owner = r.pick(REFS);
  if (r.next() < 0.4) data.tags = r.pick([['a'], ['a', 'b'], ['b', 'a'], []]);
  // No query filters on `n`, so a write may change a document's version without changing which
  // results it belongs to.
  if (r.next() < 0.5) data.n = Math.floor(r.next() * 3);
  return { kind: roll < 0.5 ? 'update' : 'set', path, data };
}

/**
 * Compares the order, the paths and the versions, so a result that still holds an older state of a
 * document fails too.
 */
const shape = (docs: readonly StoredDocument[]) => docs.map((d) => `${d.path}@${d.version}`);

const tables: (() => DocumentTable & { close?: () => void })[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it closes the tables, so none is closed again after the next
  // test. A table without `close` is passed over.
  for (const open of tables.splice(0)) open().close?.();
});

describe.each([
  { name: 'memory', table: () => new MemoryTable() },
  { name: 'SQLite', table: () => new SqliteTable(':memory:') },
])('live queries over the $name table', ({ table: makeTable }) => {
  it.each([1, 2, 3])('give what a fresh run gives after every commit (seed %i)', (seed) => {
    const table = makeTable();
    tables.push(() => table);
    const live = new LiveReads(table);
    const r = random(seed);
    const open: {
      querySpec: QuerySpec;
      latest: readonly StoredDocument[];
      calls: number;
      stop: () => void;
    }[] = [];
    const listen = () => {
      const querySpec = randomQuery(r);
      // Made before `listenQuery` is called, since the listener writes into it; `stop` is filled
      // in once that call returns.
      const reading = { querySpec, latest: [] as readonly StoredDocument[], calls: 0, stop: () => {} };
      reading.stop = live.listenQuery(querySpec, (result) => {
        // A listener hears only of a result that changed.
        if (reading.calls > 0) expect(shape(result.docs)).not.toEqual(shape(reading.latest));
        reading.latest = result.docs;
        reading.calls++;
      });
      open.push(reading);
    };
    for (let i = 0; i < 40; i++) listen();

    let applied = 0;
    for (let round = 0; round < 400; round++) {
      const writes = Array.from({ length: 1 + Math.floor(r.next() * 3) }, () => randomWrite(r));
      try {
        // A commit that throws never reaches the live reads.
        live.committed(commit(table, writes, []).changes);
        applied++;
      } catch (error) {
        // An update may name a document that isn't there, which is expected of random writes. The
        // round still goes on to the comparison below, so a refused commit that had changed the
        // table could show up there.
        if (!(error instanceof StoreError) || error.code !== 'not-found') throw error;
      }
      if (round % 10 === 0) {
        // One reader leaves and another joins, so the number stays at 40 while queries open at
        // different states of the table.
        open.splice(Math.floor(r.next() * open.length), 1)[0]?.stop();
        listen();
      }
      for (const reading of open) {
        expect(shape(reading.latest), JSON.stringify(reading.querySpec)).toEqual(
          shape(table.query(reading.querySpec)),
        );
      }
    }
    // Guards against passing on nothing: more than half of the 400 rounds must have committed, and
    // some result must end with at least three documents.
    expect(applied).toBeGreaterThan(200);
    expect(open.some((o) => o.latest.length > 2)).toBe(true);
    for (const reading of open) reading.stop();
    // Once the last listener has stopped, no query may stay behind.
    expect(live.size).toBe(0);
  });

  it('fills a limited result from the rest of the collection when its documents leave', () => {
    const table = makeTable();
    tables.push(() => table);
    const live = new LiveReads(table);
    const write = (writes: Write[]) => live.committed(commit(table, writes, []).changes);
    write(
      ['a', 'b', 'c', 'd', 'e'].map((id): Write => ({
        kind: 'set',
        path: `shifts/${id}`,
        data: { kind: 'day' },
      })),
    );
    let latest: readonly StoredDocument[] = [];
    live.listenQuery(
      {
        source: { kind: 'collection', path: 'shifts' },
        filters: [{ field: 'kind', value: 'day' }],
        limit: 2,
      },
      (result) => {
        latest = result.docs;
      },
    );
    // In path order the result held a and b, and this one commit takes both out. Their places must
    // be filled from the table, past d, which stops matching in the same commit, so c and e
    // remain.
    write([
      { kind: 'delete', path: 'shifts/a' },
      { kind: 'update', path: 'shifts/b', data: { kind: 'night' } },
      { kind: 'update', path: 'shifts/d', data: { kind: 'night' } },
    ]);
    // Read with no wait in between, so the listener must have run by the time `committed` returns.
    expect(latest.map((d) => d.path)).toEqual(['shifts/c', 'shifts/e']);
  });
});
