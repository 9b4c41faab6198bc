/*
 * Checks what `former_members` holds on a schedule after Dana leaves it or her account data is
 * removed. Ben stays a member throughout, so Dana is not the last one out and the schedule
 * document survives to be read afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { leaveSchedule, removeAllMemberData } from './membership';
import { setDocumentStore } from './store/current_store';
import { createMemoryStore } from './store/memory_store';
import type { DocumentStore } from './store/port';
import { doc } from './store/values';

const SCHEDULE = doc('schedules/s1');
const DANA = { uid: 'u1', phoneNumber: '+972501111111' };
const BEN = { uid: 'u2', phoneNumber: '+972502222222' };
const entry = (member: { uid: string; phoneNumber: string }, name: string) => ({
  employee_name: name,
  employee_phone: member.phoneNumber,
  user_ref: doc(`users/${member.uid}`),
  role: {},
});

let store: DocumentStore;

/**
 * `names` holds the names members chose themselves, by uid, and `danaAddedAs` the one in her
 * employee entry; the two can differ, which shows which one wins.
 */
async function seed(names: Record<string, string>, danaAddedAs = '') {
  const employees = [entry(BEN, 'Ben'), entry(DANA, danaAddedAs)];
  await store.set(SCHEDULE, {
    schedule_name: 'Bar',
    employees,
    member_uids: ['u2', 'u1'],
    member_names: names,
  });
  for (const member of [DANA, BEN]) {
    await store.set(doc(`users/${member.uid}/schedules_involved/own`), {
      schedule_name: 'Bar',
      schedules_collection_ref: SCHEDULE,
      employees,
    });
  }
}

const formerMembers = async () => (await store.getDoc(SCHEDULE)).data?.former_members;

describe('whom the team knew a former member as', () => {
  beforeEach(() => {
    store = createMemoryStore();
    setDocumentStore(store);
  });

  // With both names set, 'Dana' wins over 'D'. With neither, nothing is written, so the field
  // stays absent instead of becoming an empty map.
  it.each([
    {
      what: 'their own name',
      names: { u1: 'Dana' } as Record<string, string>,
      addedAs: 'D',
      kept: { [DANA.phoneNumber]: 'Dana' },
    },
    { what: 'the name they were added with', names: {}, addedAs: 'D', kept: { [DANA.phoneNumber]: 'D' } },
    { what: 'nothing for a member without a name', names: {}, addedAs: '', kept: undefined },
  ])('a member who leaves leaves $what', async ({ names, addedAs, kept }) => {
    await seed(names, addedAs);
    await leaveSchedule(DANA, doc('users/u1/schedules_involved/own'));
    expect(await formerMembers()).toEqual(kept);
  });

  it('an account deleted leaves nothing of them, and takes out a name kept before', async () => {
    await seed({ u1: 'Dana' });
    // `seed` writes no `former_members`, so the entries are put in after it. Removal passes
    // `keepName: false`, which empties Dana's name and drops her key, while Gil's entry under
    // another number must remain.
    await store.update(SCHEDULE, { former_members: { [DANA.phoneNumber]: 'Dana', '+972509999999': 'Gil' } });
    await removeAllMemberData(DANA);
    expect(await formerMembers()).toEqual({ '+972509999999': 'Gil' });
  });
});
