/*
 * Checks how a member's name is cleaned, shown and shared with a schedule. Cleaning and labelling
 * are pure, so tables of inputs cover them. Sharing finds its store through `documentStore()`, so
 * those tests install a fresh in-memory one first and read the schedule back from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cleanMemberName, memberLabel, shareMemberName } from './member_names';
import { setDocumentStore } from './store/current_store';
import { createMemoryStore } from './store/memory_store';
import type { DocumentStore } from './store/port';
import { doc } from './store/values';

describe('member names', () => {
  it.each([
    { text: '  Dana   Levi ', expected: 'Dana Levi' },
    { text: '\tדנה\n', expected: 'דנה' },
    { text: '   ', expected: '' },
    { text: 'x'.repeat(50), expected: 'x'.repeat(40) },
    // Cut by characters, never through an emoji's pair.
    { text: `${'a'.repeat(39)}😀😀`, expected: `${'a'.repeat(39)}😀` },
  ])('"$text" is stored as "$expected"', ({ text, expected }) => {
    // The emoji row has 41 code points in 43 UTF-16 units; the cut keeps 40 code points, so one
    // whole emoji stays.
    expect(cleanMemberName(text)).toBe(expected);
  });

  const entry = (uid: string | null, employeeName: string) => ({
    userRef: uid ? doc(`users/${uid}`) : null,
    employeeName,
    employeePhone: '+972501111111',
  });
  // Empty texts fall through like missing ones, and a null `userRef` skips the names map even when
  // it has entries.
  it.each<{
    what: string;
    names: Record<string, string>;
    employee: ReturnType<typeof entry>;
    expected: string;
  }>([
    { what: 'own name first', names: { u1: 'Dana' }, employee: entry('u1', 'D'), expected: 'Dana' },
    { what: "else the adder's", names: { u2: 'Other' }, employee: entry('u1', 'D'), expected: 'D' },
    { what: 'else the number', names: {}, employee: entry('u1', ''), expected: '+972501111111' },
    {
      what: 'an entry without a user',
      names: { u1: 'Dana' },
      employee: entry(null, ''),
      expected: '+972501111111',
    },
  ])('a member is shown by $what', ({ names, employee, expected }) => {
    expect(memberLabel(names, employee)).toBe(expected);
  });

  describe('in a schedule', () => {
    let store: DocumentStore;
    const ref = doc('schedules/s1');
    beforeEach(async () => {
      store = createMemoryStore();
      setDocumentStore(store);
      // `u1` is a member without a name, `u2` one with a name; `u3` is left out of `member_uids`.
      await store.set(ref, { schedule_name: 'K', member_uids: ['u1', 'u2'], member_names: { u2: 'Bo' } });
    });

    it('sets, keeps others, and takes out an emptied name', async () => {
      await shareMemberName(ref, 'u1', 'Dana');
      expect((await store.getDoc(ref)).data?.member_names).toEqual({ u1: 'Dana', u2: 'Bo' });
      // The emptied key is dropped, not stored as ''.
      await shareMemberName(ref, 'u1', '');
      expect((await store.getDoc(ref)).data?.member_names).toEqual({ u2: 'Bo' });
    });

    it('writes nothing into a schedule the member is not in', async () => {
      // `needsName` is already false on the first read, so no transaction starts.
      await shareMemberName(ref, 'u3', 'Eve');
      expect((await store.getDoc(ref)).data?.member_names).toEqual({ u2: 'Bo' });
    });
  });
});
