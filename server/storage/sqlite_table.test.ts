/*
 * Checks a document table kept in a SQLite file by comparing what its reads answer with what the
 * file holds. The tests commit changes directly, inside atomically() or through
 * atomicallyDurable(), then read back through the same table and often through a second one opened
 * on the same path. That second table starts with no remembered documents, so its answers come
 * from the file. The cases cover rollback, batches staged on one another, the size of the
 * write-ahead log, and fields kept out of the index.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { commit } from '../../src/backend/store/engine/store_engine';
import { SqliteTable } from './sqlite_table';

const dirs: string[] = [];
// splice(0) empties the list as it hands it over, so a directory is removed once and not again
// after the next test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it('reads what the file holds after a rolled-back transaction, not what it tried to write', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rotamar-table-'));
  dirs.push(dir);
  const table = new SqliteTable(join(dir, 'store.sqlite'));
  const shift = { source: { kind: 'collection' as const, path: 'shifts' }, filters: [], limit: null };
  commit(table, [{ kind: 'set', path: 'shifts/a', data: { kind: 'day', n: 1 } }], []);
  expect(table.get('shifts/a')?.data.n).toBe(1); // now a remembered document

  // The three commits run inside an open transaction, so each is a savepoint that adds to the same
  // staged writes. The throw comes before anything is sent to SQLite: the staged writes are
  // dropped and the version goes from 3 or more back to 1.
  expect(() =>
    table.atomically(() => {
      commit(table, [{ kind: 'update', path: 'shifts/a', data: { n: 2 } }], []);
      commit(table, [{ kind: 'delete', path: 'shifts/a' }], []);
      commit(table, [{ kind: 'set', path: 'shifts/b', data: { kind: 'night' } }], []);
      throw new Error('the disk is full');
    }),
  ).toThrow('the disk is full');

  // The first table may answer get() from its remembered documents, so a rollback that spoiled
  // either the memory or the file shows up in one of the two.
  const reopened = new SqliteTable(join(dir, 'store.sqlite'));
  for (const t of [table, reopened]) {
    expect(t.get('shifts/a')).toMatchObject({ data: { kind: 'day', n: 1 }, version: 1 });
    expect(t.get('shifts/b')).toBeUndefined();
    expect(t.query(shift).map((d) => d.path)).toEqual(['shifts/a']);
    expect(t.query({ ...shift, filters: [{ field: 'n', value: 1 }] })).toHaveLength(1);
  }
  // Changed fields are re-indexed, removed ones leave the index.
  commit(table, [{ kind: 'set', path: 'shifts/a', data: { n: 3 } }], []);
  // The set replaces the whole document: from { kind: 'day', n: 1 } to { n: 3 }, the entry of n is
  // updated and the entry of kind is deleted.
  expect(table.query({ ...shift, filters: [{ field: 'n', value: 1 }] })).toHaveLength(0);
  expect(table.query({ ...shift, filters: [{ field: 'kind', value: 'day' }] })).toHaveLength(0);
  // This table remembers shifts/a at version 1, but the row it finds carries a newer version, so
  // the document is decoded afresh.
  expect(reopened.query({ ...shift, filters: [{ field: 'n', value: 3 }] })).toHaveLength(1);
  table.close();
  reopened.close();
});

describe('batches written off the thread', () => {
  const open = () => {
    const dir = mkdtempSync(join(tmpdir(), 'rotamar-table-'));
    dirs.push(dir);
    return join(dir, 'store.sqlite');
  };
  /** A commit of several documents: more than a lone small batch, so it goes to the writer. */
  const setMany = (table: SqliteTable, n: number) =>
    commit(
      table,
      Array.from({ length: 5 }, (_, i) => ({ kind: 'set' as const, path: `shifts/s${i}`, data: { n } })),
      [],
    );

  it('shows a batch to reads only once it is on disk, and stages the next one on top of it', async () => {
    const file = open();
    const table = new SqliteTable(file);
    // Five new documents with one field each stage 5 upserts, 5 index entries and 1 version: 11
    // statements, above the limit of 8 for writing on this thread.
    const first = table.atomicallyDurable(() => setMany(table, 1));
    expect(table.get('shifts/s0')).toBeUndefined();
    // Worked out while the first is on its way: it sees the first batch's documents.
    const second = table.atomicallyDurable(() =>
      commit(
        table,
        [{ kind: 'update', path: 'shifts/s0', data: { n: 2 } }],
        [{ path: 'shifts/s0', version: 1 }],
      ),
    );
    expect((await first).version).toBe(1);
    // Read from s1, which the second batch leaves alone; s0 could already show that batch's value.
    expect(table.get('shifts/s1')?.data.n).toBe(1);
    // This batch stages just 3 statements, yet it goes to the writer because the first was still
    // in flight; written here, it could overtake the batch it builds on. Its precondition of
    // version 1 holds because reads inside a transaction also look through batches in flight.
    expect((await second).version).toBe(2);
    expect(table.get('shifts/s0')).toMatchObject({ data: { n: 2 }, version: 2 });
    table.close();
    const reopened = new SqliteTable(file);
    expect(reopened.get('shifts/s0')).toMatchObject({ data: { n: 2 }, version: 2 });
    expect(reopened.lastVersion()).toBe(2);
    reopened.close();
  });

  it('fails the batches staged on a failed one, and the next batch builds on what is on disk', async () => {
    const file = open();
    const table = new SqliteTable(file);
    await table.atomicallyDurable(() => {
      setMany(table, 1);
      table.recordWrite('w-1', 1, 0);
    });
    // The file refuses this batch: the write id is already there.
    const failing = table.atomicallyDurable(() => {
      setMany(table, 2);
      table.recordWrite('w-1', 2, 0);
    });
    // Must be staged before the failing batch is awaited: version 2 of s0 exists nowhere but in
    // that batch, so the precondition could not hold later.
    const onTop = table.atomicallyDurable(() =>
      commit(
        table,
        [{ kind: 'update', path: 'shifts/s0', data: { n: 3 } }],
        [{ path: 'shifts/s0', version: 2 }],
      ),
    );
    await expect(failing).rejects.toThrow(/UNIQUE/);
    await expect(onTop).rejects.toThrow('An earlier batch of writes failed');
    // Documents join the remembered ones after a successful write, so nothing of either failed
    // batch is left to read.
    expect(table.get('shifts/s0')).toMatchObject({ data: { n: 1 }, version: 1 });
    expect(table.appliedWrite('w-1')).toBe(1);

    const after = await table.atomicallyDurable(() => setMany(table, 4));
    // The failed batches had taken versions 2 and 3. The first failure sets the counter back to 1
    // and marks the batch on top dead, so that one's own failure does not move the counter again.
    expect(after.version).toBe(2);
    table.close();
    const reopened = new SqliteTable(file);
    expect(reopened.get('shifts/s4')).toMatchObject({ data: { n: 4 }, version: 2 });
    reopened.close();
  });

  // Each connection checkpoints after its own commits; a checkpoint run beside another
  // connection's writes would never let the log start over.
  it.each([
    ['lone small commits, written on this thread', [1]],
    ['larger batches, two at a time on the writer thread', [5, 5]],
    ['both, taking turns', [1, 5]],
  ])('keeps the log file bounded under %s', async (_, shape) => {
    const file = open();
    // The log is copied into the file once it holds 1 MiB here.
    const table = new SqliteTable(file, { checkpointPages: 256 });
    // The paths cycle through 60 documents, so later rounds mostly rewrite rows and the log grows
    // far faster than the data. With two batches of five, round 0 writes s0 to s4 and s3 to s7, so
    // the second also builds on documents the first has staged.
    for (let n = 0; n < 600; n++) {
      await Promise.all(
        shape.map((docs, i) =>
          table.atomicallyDurable(() =>
            commit(
              table,
              Array.from({ length: docs }, (_, d) => ({
                kind: 'set' as const,
                path: `shifts/s${(n * 7 + i * 3 + d) % 60}`,
                data: { n, text: 'x'.repeat(500) },
              })),
              [],
            ),
          ),
        ),
      );
    }
    // 600 rounds of commits of a few pages each, never checkpointed, would leave over 10 MB.
    expect(statSync(`${file}-wal`).size).toBeLessThan(2 * 1024 * 1024);
    // The log is measured before this, since SQLite normally removes it when the last connection
    // closes.
    table.close();
  });
});

describe('unindexed fields', () => {
  const file = () => {
    const dir = mkdtempSync(join(tmpdir(), 'rotamar-table-'));
    dirs.push(dir);
    return join(dir, 'store.sqlite');
  };
  const grids = { source: { kind: 'collection' as const, path: 'schedules' }, filters: [], limit: null };
  const byGrid = (value: string[]) => ({ ...grids, filters: [{ field: 'grid', value }] });
  const byName = (value: string) => ({ ...grids, filters: [{ field: 'name', value }] });
  const unindexed = [{ collectionId: 'schedules', field: 'grid' }];
  // Counts rows in the index table itself, because a query on an unindexed field is refused and
  // could not show whether entries remain.
  const indexRows = (table: SqliteTable, field: string) =>
    table.db.prepare('SELECT count(*) AS n FROM fields WHERE field = ?').get(field);

  it('keeps no index entries of them, refuses queries on them, and serves the other fields', () => {
    const table = new SqliteTable(file(), { unindexed });
    commit(table, [{ kind: 'set', path: 'schedules/a', data: { name: 'Week', grid: ['x'] } }], []);
    commit(table, [{ kind: 'update', path: 'schedules/a', data: { grid: ['y'] } }], []);
    expect(indexRows(table, 'grid')).toEqual({ n: 0 });
    expect(() => table.query(byGrid(['y']))).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: expect.stringContaining('grid') }),
    );
    // The same field elsewhere is indexed as before.
    commit(table, [{ kind: 'set', path: 'plans/p', data: { grid: ['y'] } }], []);
    const plans = { source: { kind: 'collection' as const, path: 'plans' }, filters: [], limit: null };
    expect(table.query({ ...plans, filters: [{ field: 'grid', value: ['y'] }] })).toHaveLength(1);
    // Leaving a field out of the index does not leave it out of the document: a query on name
    // still returns the updated grid.
    expect(table.query(byName('Week')).map((d) => d.data.grid)).toEqual([['y']]);
    table.close();
  });

  it('brings the index of a file in line when a field leaves or rejoins it', () => {
    const path = file();
    const before = new SqliteTable(path);
    commit(before, [{ kind: 'set', path: 'schedules/a', data: { name: 'Week', grid: ['x'] } }], []);
    before.close();

    const exempt = new SqliteTable(path, { unindexed });
    // Opening with the field listed deletes the entry schedules/a already had and records the
    // exemption in the file.
    expect(indexRows(exempt, 'grid')).toEqual({ n: 0 });
    // Written while the field has no index entries, and a document without the field.
    commit(exempt, [{ kind: 'set', path: 'schedules/b', data: { name: 'Week', grid: ['y'] } }], []);
    commit(exempt, [{ kind: 'set', path: 'schedules/c', data: { name: 'Month' } }], []);
    exempt.close();

    // Opened without the exemption, the table finds it recorded in the file, pages through the
    // collection to index grid again, then forgets the record.
    const again = new SqliteTable(path);
    expect(again.query(byGrid(['y'])).map((d) => d.path)).toEqual(['schedules/b']);
    expect(again.query(byGrid(['x'])).map((d) => d.path)).toEqual(['schedules/a']);
    // Two entries for three documents: a and b have a grid, c does not and is skipped.
    expect(indexRows(again, 'grid')).toEqual({ n: 2 });
    // Opening it the same way twice changes nothing.
    again.close();
    const twice = new SqliteTable(path);
    expect(indexRows(twice, 'grid')).toEqual({ n: 2 });
    expect(twice.query(byName('Week'))).toHaveLength(2);
    twice.close();
  });
});
