// Who may read and write what: the same policy as firestore.rules, for the local server.
import type { QuerySpec } from '../src/backend/store/query';
import type { ChangeCheck } from '../src/backend/store/engine/store_engine';
import { StoreError } from '../src/backend/store/values';

export interface Caller {
  readonly uid: string;
  readonly phoneNumber: string | null;
}

type Kind = 'user' | 'schedule' | 'involvement';

function kindOf(docPath: string): { kind: Kind; owner: string } | null {
  const s = docPath.split('/');
  if (s.length === 2 && s[0] === 'users') return { kind: 'user', owner: s[1] ?? '' };
  if (s.length === 2 && s[0] === 'schedules') return { kind: 'schedule', owner: '' };
  if (s.length === 4 && s[0] === 'users' && s[2] === 'schedules_involved')
    return { kind: 'involvement', owner: s[1] ?? '' };
  return null;
}

function deny(what: string): never {
  throw new StoreError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

/** Any signed-in user may read a single document of a known collection. */
export function checkRead(_caller: Caller, docPath: string): void {
  if (!kindOf(docPath)) deny(`read ${docPath}`);
}

/** Lists of users and schedules hold phone numbers, so they are looked up one at a time. */
export function checkQuery(_caller: Caller, querySpec: QuerySpec): void {
  const { source, limit } = querySpec;
  if (source.kind === 'group') {
    if (source.collectionId !== 'schedules_involved') deny(`query group ${source.collectionId}`);
    return;
  }
  const s = source.path.split('/');
  if (s.length === 1 && (s[0] === 'users' || s[0] === 'schedules')) {
    if (limit === null || limit > 1) deny(`list ${source.path} without a limit of 1`);
    return;
  }
  if (s.length === 3 && s[0] === 'users' && s[2] === 'schedules_involved') return;
  deny(`query ${source.path}`);
}

/** The write rules, checked for every document a commit changes. */
export function changeCheckFor(caller: Caller): ChangeCheck {
  return ({ path, before, after }) => {
    const target = kindOf(path);
    if (!target) deny(`write ${path}`);
    switch (target.kind) {
      case 'involvement':
        return;
      case 'schedule':
        if (!after) deny(`delete ${path}`);
        return;
      case 'user': {
        if (target.owner !== caller.uid) deny(`write another user's document`);
        if (!after) return;
        if (!before) {
          if (after.data.uid !== caller.uid || after.data.phone_number !== caller.phoneNumber) {
            deny('create a user document whose uid and phone number are not your own');
          }
          return;
        }
        if (after.data.uid !== before.data.uid || after.data.phone_number !== before.data.phone_number) {
          deny("change a user document's uid or phone number");
        }
        return;
      }
    }
  };
}
