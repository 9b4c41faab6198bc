/*
 * Runs the one-time filling of member lists on a real file holding one schedule for each case, and
 * enough plain ones to need a second page. It then checks the lists, the name registry and the
 * count. Finally it adds a schedule and opens the file again, to show that the filling does not
 * run twice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { commit } from '../../src/backend/store/engine/store_engine';
import { normalizeWriteData } from '../../src/backend/store/engine/values_ops';
import { DocumentReference, type WriteData } from '../../src/backend/store/values';
import { fillMemberLists } from './member_lists';
import { SqliteTable } from './sqlite_table';

const dir = mkdtempSync(join(tmpdir(), 'rotamar-member-lists-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const employee = (uid: string) => ({
  employee_phone: `+1${uid}`,
  user_ref: new DocumentReference(`users/${uid}`),
});
const put = (table: SqliteTable, docs: Record<string, WriteData>) =>
  commit(
    table,
    Object.entries(docs).map(([path, data]) => ({
      kind: 'set' as const,
      path,
      data: normalizeWriteData(data),
    })),
    [],
  );

it('fills member lists from employees and names into the registry once per data file', () => {
  const file = join(dir, 'store.sqlite');
  const table = new SqliteTable(file);
  put(table, {
    'schedules/a': { schedule_name: 'Bar', employees: [employee('u1'), employee('u2'), employee('u1')] },
    // Same name, later in path order: keeps its name unregistered.
    'schedules/b': { schedule_name: 'Bar', employees: [employee('u3')] },
    'schedules/c': { schedule_name: 'Held', employees: [employee('u4')], member_uids: { u4: true } },
    'schedules/d': { schedule_name: 'Kept', employees: [employee('u5')], member_uids: ['u6'] },
    'schedules/e': { employees: [{ employee_phone: '+1', user_ref: 'users/u7' }, 'junk'] },
    'schedule_names/n:Held': { schedule_name: 'Held', schedule_ref: new DocumentReference('schedules/x') },
  });
  // Pages of the scan do not lose a schedule.
  put(
    table,
    Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`schedules/p${1000 + i}`, { employees: [] }])),
  );

  // Of the five lettered schedules only `d` already has a proper list; `c` has a map, which does
  // not count as one. That leaves 4 + 250 = 254 filled. The scan covers 255 schedules, in pages of
  // 200 and 55.
  expect(fillMemberLists(table)).toBe(254);
  const members = (path: string) => table.get(path)?.data.member_uids;
  // `u1` is employed twice but listed once, in order of first appearance.
  expect(members('schedules/a')).toEqual(['u1', 'u2']);
  expect(members('schedules/b')).toEqual(['u3']);
  expect(members('schedules/c')).toEqual(['u4']);
  expect(members('schedules/d')).toEqual(['u6']);
  // A reference given as plain text and an entry that is no map are both skipped, leaving an empty
  // list rather than none.
  expect(members('schedules/e')).toEqual([]);
  expect(members('schedules/p1249')).toEqual([]);
  // `a` comes before `b` in path order, so it takes the name they share.
  expect(table.get('schedule_names/n:Bar')?.data).toEqual({
    schedule_name: 'Bar',
    schedule_ref: new DocumentReference('schedules/a'),
  });
  // A name already in the registry keeps its holder, though `c` bears it too.
  expect((table.get('schedule_names/n:Held')?.data.schedule_ref as DocumentReference).path).toBe(
    'schedules/x',
  );
  table.close();

  // Once filled, a schedule without a list is left so: nobody's.
  const reopened = new SqliteTable(file);
  put(reopened, { 'schedules/late': { schedule_name: 'Late', employees: [employee('u8')] } });
  reopened.close();
  const again = new SqliteTable(file);
  // The mark of a finished filling is in the file, not in the table object, so a newly opened
  // table finds it and returns before scanning.
  expect(fillMemberLists(again)).toBe(0);
  expect(again.get('schedules/late')?.data.member_uids).toBeUndefined();
  expect(again.get('schedule_names/n:Late')).toBeUndefined();
  again.close();
});
