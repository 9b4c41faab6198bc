/*
 * Checks that a table whose transaction fails goes back to what its file holds, in its remembered
 * documents as well as in its query results. One document is committed and read, a transaction
 * changes it and then throws, and a second table opened on the same file gives the state to
 * compare with. A last commit then checks the field index.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { commit } from '../src/backend/store/engine/store_engine';
import { SqliteTable } from './sqlite_table';

const dirs: string[] = [];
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

  expect(() =>
    table.atomically(() => {
      commit(table, [{ kind: 'update', path: 'shifts/a', data: { n: 2 } }], []);
      commit(table, [{ kind: 'delete', path: 'shifts/a' }], []);
      commit(table, [{ kind: 'set', path: 'shifts/b', data: { kind: 'night' } }], []);
      throw new Error('the disk is full');
    }),
  ).toThrow('the disk is full');

  // This table starts with nothing remembered, so it answers from the file, and the first must
  // agree with it.
  const reopened = new SqliteTable(join(dir, 'store.sqlite'));
  for (const t of [table, reopened]) {
    expect(t.get('shifts/a')).toMatchObject({ data: { kind: 'day', n: 1 }, version: 1 });
    expect(t.get('shifts/b')).toBeUndefined();
    expect(t.query(shift).map((d) => d.path)).toEqual(['shifts/a']);
    expect(t.query({ ...shift, filters: [{ field: 'n', value: 1 }] })).toHaveLength(1);
  }
  // Changed fields are re-indexed, removed ones leave the index.
  commit(table, [{ kind: 'set', path: 'shifts/a', data: { n: 3 } }], []);
  expect(table.query({ ...shift, filters: [{ field: 'n', value: 1 }] })).toHaveLength(0);
  expect(table.query({ ...shift, filters: [{ field: 'kind', value: 'day' }] })).toHaveLength(0);
  // `reopened` still remembers the older `shifts/a`; the row's newer version makes it decode the
  // document afresh, else the `n` = 3 filter would reject it.
  expect(reopened.query({ ...shift, filters: [{ field: 'n', value: 3 }] })).toHaveLength(1);
  table.close();
  reopened.close();
});
