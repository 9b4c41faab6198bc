/*
 * Runs the news reading and the trade reader against an in-memory store made afresh for each test.
 * Documents are written first, then a live reading is awaited until it holds what the test needs,
 * because the trade and week queries start with empty lists and fill in later. All reads and
 * writes meet in the store that `setDocumentStore` installs, so that call precedes them.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { beforeEach, describe, expect, it } from 'vitest';
import { markNewsRead, memberNewsReading, readNewsTrade, type MemberNewsReading } from './member_news';
import { publishWeek } from './published_weeks';
import { setDocumentStore } from './store/current_store';
import { createMemoryStore } from './store/memory_store';
import type { DocumentStore } from './store/port';
import { doc } from './store/values';

const schedule = doc('schedules/s1');
const TODAY = '2027-01-05';
const WEEK = '2027-01-03';
/**
 * Builds a full week of 21 cells: `cells({ 2: '+1, ' })` has that text at index 2 and '' in the
 * other 20.
 */
const cells = (filled: Record<number, string>) => Array.from({ length: 21 }, (_, i) => filled[i] ?? '');
let store: DocumentStore;

/**
 * By default an open give from Dana to the whole team; `fields` comes last, so a test states just
 * what differs.
 */
const trade = (id: string, fields: Record<string, unknown>) =>
  store.set(doc(`schedules/s1/trades/${id}`), {
    kind: 'give',
    week_start: WEEK,
    from_uid: 'dana',
    from_key: '+2',
    cell: 4,
    place: 0,
    to_uid: null,
    status: 'open',
    taker_uid: null,
    taker_key: null,
    created_at: new Date('2027-01-04T09:00:00Z'),
    changed_at: new Date('2027-01-04T09:00:00Z'),
    ...fields,
  } as never);

/**
 * Resolves with the first reading that satisfies `until`; a condition that is never met leaves the
 * test waiting until it times out.
 */
const reading = (until: (r: MemberNewsReading) => boolean) =>
  firstValueFrom(memberNewsReading('me', '+1', TODAY).pipe(filter(until)));

describe("a member's news, read from the store", () => {
  beforeEach(async () => {
    store = createMemoryStore();
    setDocumentStore(store);
    await store.set(doc('users/me'), { uid: 'me', phone_number: '+1' });
    await store.set(schedule, {
      schedule_name: 'Bar',
      member_uids: ['me', 'dana'],
      employees: [
        { employee_name: 'Me', employee_phone: '+1', user_ref: doc('users/me') },
        { employee_name: 'Dana', employee_phone: '+2', user_ref: doc('users/dana') },
      ],
      time_zone: 'Asia/Jerusalem',
    });
    // The reading finds schedules through this document, not through `member_uids`.
    await store.set(doc('users/me/schedules_involved/i1'), {
      schedule_name: 'Bar',
      schedules_collection_ref: schedule,
    });
  });

  it('gathers weeks and trades of the schedule, names who did it, and marks them read', async () => {
    await publishWeek({
      schedule,
      weekStart: WEEK,
      cells: cells({ 2: '+1, ', 4: '+2, ' }),
      publisherUid: 'dana',
      publishedAt: new Date('2027-01-04T08:00:00Z'),
    });
    await trade('t1', {});
    await trade('t2', { to_uid: 'me', kind: 'swap', swap_cell: 2, to_key: '+1' });
    // None of the four queries match this one: it is neither to, from nor taken by `me`, nor open
    // to the team.
    await trade('t3', { to_uid: 'someone-else' });
    await trade('t4', {
      from_uid: 'me',
      status: 'done',
      taker_uid: 'dana',
      changed_at: new Date('2027-01-04T10:00:00Z'),
    });
    // The open-to-team query does return this trade, but `readNewsTrade` drops it for its kind, so
    // four items remain.
    await trade('t5', { kind: 'bogus' });

    const read = await reading((r) => r.items.length >= 4);
    expect(read.items.map((item) => [item.kind, item.whoUid, item.unread])).toEqual([
      ['taken', 'dana', true],
      ['offeredToTeam', 'dana', true],
      ['swapAsked', 'dana', true],
      ['published', 'dana', true],
    ]);
    const bar = read.schedules.get('schedules/s1');
    expect(bar?.labelOf('dana')).toBe('Dana');
    expect(bar?.labelOf('gone')).toBeNull();
    expect(bar?.timeZone).toBe('Asia/Jerusalem');
    expect(bar?.involvement.path).toBe('users/me/schedules_involved/i1');

    // 09:30 lies between the trades of 09:00 and the taking at 10:00, so just the newest item
    // stays unread.
    await markNewsRead('me', new Date('2027-01-04T09:30:00Z'));
    const later = await reading((r) => r.readAt !== null && r.items.length >= 4);
    expect(later.items.map((item) => item.unread)).toEqual([true, false, false, false]);
  });

  it('has nothing for a member without schedules', async () => {
    await store.delete(doc('users/me/schedules_involved/i1'));
    expect((await reading(() => true)).items).toEqual([]);
  });

  it('reads a stored trade only when it can tell something from it', async () => {
    // A bad optional field becomes null and the trade survives, while a bad required field, as in
    // the loop below, rejects it whole.
    await trade('t1', { swap_cell: 99, to_uid: '' });
    const good = readNewsTrade(await store.getDoc(doc('schedules/s1/trades/t1')), 'k');
    expect(good).toMatchObject({ kind: 'give', cell: 4, swapCell: null, toUid: null, status: 'open' });
    for (const fields of [{ cell: 21 }, { status: 'lost' }, { from_uid: 5 }, { week_start: null }]) {
      await trade('t2', fields);
      expect(readNewsTrade(await store.getDoc(doc('schedules/s1/trades/t2')), 'k')).toBeNull();
    }
  });
});
