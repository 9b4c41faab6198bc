// Schedules written before member lists get theirs once, when the server opens the data: the
// uids of their employees, and their name in the registry where no schedule holds it yet. After
// that a schedule without a list is nobody's: the access policy lets no one read or change it.
import { commit, type Write } from '../../src/backend/store/engine/store_engine';
import { normalizeWriteData } from '../../src/backend/store/engine/values_ops';
import { DocumentReference, type StoreData, type StoreValue } from '../../src/backend/store/values';
import { nameKeyOf } from '../access_policy';
import type { SqliteTable } from './sqlite_table';
import { isPlainMap } from '../../src/week/plain_map';

const FILLED = 'member_lists_filled';
const PAGE = 200;

/** A list of uid texts, as the access policy reads `member_uids`. */
export function isMemberList(value: StoreValue | undefined): value is string[] {
  return Array.isArray(value) && value.every((uid) => typeof uid === 'string');
}

/** The uids of a schedule's employees, each once, in list order. */
export function uidsOfEmployees(employees: StoreValue | undefined): string[] {
  const uids: string[] = [];
  for (const employee of Array.isArray(employees) ? employees : []) {
    const ref = isPlainMap<StoreData>(employee) ? employee.user_ref : undefined;
    if (ref instanceof DocumentReference && ref.path.startsWith('users/') && !uids.includes(ref.id))
      uids.push(ref.id);
  }
  return uids;
}

/**
 * Fills the member list of every schedule that has none (or one that is not a list of uids),
 * once per data file; gives how many it filled. A file that has been through it is left alone.
 */
export function fillMemberLists(table: SqliteTable): number {
  const done = table.db.prepare<[string], { value: number }>('SELECT value FROM meta WHERE key = ?');
  if (done.get(FILLED)) return 0;
  let filled = 0;
  let after: string | undefined;
  for (;;) {
    const page = table.query(
      { source: { kind: 'collection', path: 'schedules' }, filters: [], limit: PAGE },
      after,
    );
    if (page.length === 0) break;
    after = page.at(-1)?.path;
    const writes: Write[] = [];
    const names = new Set<string>();
    for (const schedule of page) {
      if (isMemberList(schedule.data.member_uids)) continue;
      writes.push({
        kind: 'update',
        path: schedule.path,
        data: normalizeWriteData({ member_uids: uidsOfEmployees(schedule.data.employees) }),
      });
      filled++;
      // The first schedule of a name (in path order) takes it; any other keeps its name unregistered.
      const name = schedule.data.schedule_name;
      if (typeof name !== 'string') continue;
      const namePath = `schedule_names/${nameKeyOf(name)}`;
      if (names.has(namePath) || table.get(namePath)) continue;
      names.add(namePath);
      writes.push({
        kind: 'set',
        path: namePath,
        data: normalizeWriteData({ schedule_name: name, schedule_ref: new DocumentReference(schedule.path) }),
      });
    }
    if (writes.length > 0) commit(table, writes, []);
  }
  table.db.prepare('INSERT INTO meta (key, value) VALUES (?, 1) ON CONFLICT (key) DO NOTHING').run(FILLED);
  return filled;
}
