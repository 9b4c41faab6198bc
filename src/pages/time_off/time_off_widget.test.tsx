/*
 * Runs the time off page over an in-memory store, once in English and once in Hebrew, and checks
 * both what is on screen and what the store holds. Each test seeds a schedule, the member's
 * involvement and one February entry, signs in and then draws the page. One test adds and removes
 * entries; the other gives the page a store that refuses the time off write. The session is shared
 * with the cleanup, which signs out after each test.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../backend/store/memory_store';
import type { DocumentStore } from '../../backend/store/port';
import { doc, StoreError } from '../../backend/store/values';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import {
  PHONE,
  renderPage,
  signInOverMemoryStore,
  type SignedIn,
} from '../../test_support/schedule_pages_test_kit';
import { TimeOffWidget } from './time_off_widget';

const SCHEDULE = doc('schedules/s1');
const OWN = doc('users/u1/schedules_involved/own');
const TIME_OFF = doc('schedules/s1/time_off/u1');

let session: SignedIn | null = null;
// The page is unmounted before the sign-out, so it isn't still drawn when its member goes away.
afterEach(() => {
  cleanup();
  session?.signOut();
  session = null;
});

/**
 * Seeds through `store` but signs in over `pageStore`, which is the same store unless given. A
 * store that refuses writes can so be handed to the page without failing the seeding.
 */
async function openPage(locale: string, store: DocumentStore = createMemoryStore(), pageStore = store) {
  await store.set(SCHEDULE, { schedule_name: 'Kitchen', employees: [], member_uids: ['u1'] });
  await store.set(OWN, { schedule_name: 'Kitchen', schedules_collection_ref: SCHEDULE });
  await store.set(TIME_OFF, { key: PHONE, entries: [{ from: '2027-02-01', to: '2027-02-03' }] });
  // A co-worker's time off is theirs: not listed here.
  await store.set(doc('schedules/s1/time_off/u2'), {
    key: '+972500000002',
    entries: [{ from: '2027-01-01', to: '2027-01-01' }],
  });
  session = signInOverMemoryStore({ store: pageStore });
  renderPage(<TimeOffWidget involvementRef={OWN} />, locale);
  return store;
}

describe.each(['en', 'he'])('TimeOffWidget (%s)', (locale) => {
  const t = new TsLocalizations(new Locale(locale));
  const field = (id: string) => screen.getByLabelText(t.getText(id));
  // Throws while the list isn't drawn, which `waitFor` takes as a reason to try again.
  const entries = () =>
    within(screen.getByRole('list', { name: t.getText('avl6tmof') })).getAllByRole('listitem');

  it('adds an entry in order and removes one, keeping the rest; a last day before the first is refused', async () => {
    const store = await openPage(locale);
    await waitFor(() => expect(entries()).toHaveLength(1));
    // Choosing the first day also fills the unset last day with 2027-01-10, so the next line has
    // to move it back to the 9th to get a reversed range.
    fireEvent.change(field('avt1from'), { target: { value: '2027-01-10' } });
    fireEvent.change(field('avt2to00'), { target: { value: '2027-01-09' } });
    await userEvent.click(screen.getByRole('button', { name: t.getText('avt4add0') }));
    expect(screen.getByRole('alert').textContent).toBe(t.getText('avtbbfor'));
    // The store still holds just the seeded entry, so the refusal came before any write.
    expect((await store.getDoc(TIME_OFF)).data?.entries).toHaveLength(1);

    fireEvent.change(field('avt2to00'), { target: { value: '2027-01-11' } });
    await userEvent.type(field('avt3note'), '  Wedding ');
    await userEvent.click(screen.getByRole('button', { name: t.getText('avt4add0') }));
    await waitFor(() => expect(entries()).toHaveLength(2));
    // The January entry was added last but is stored first, and the note has lost the spaces typed
    // around it.
    expect((await store.getDoc(TIME_OFF)).data).toEqual({
      key: PHONE,
      entries: [
        { from: '2027-01-10', to: '2027-01-11', note: 'Wedding' },
        { from: '2027-02-01', to: '2027-02-03' },
      ],
    });
    // Position 0 is the January entry, since the list is in date order; the seeded February one
    // must remain.
    await userEvent.click(within(entries()[0] as HTMLElement).getByRole('button'));
    await waitFor(() => expect(entries()).toHaveLength(1));
    expect((await store.getDoc(TIME_OFF)).data?.entries).toEqual([{ from: '2027-02-01', to: '2027-02-03' }]);
  });

  it('says so when the time off cannot be saved, and keeps what was typed', async () => {
    const store = createMemoryStore();
    const refusing: DocumentStore = {
      ...store,
      set: async (ref, data) => {
        // Only the time off document fails; other writes pass through to the real store.
        if (ref.path === TIME_OFF.path) throw new StoreError('unavailable', 'offline');
        return store.set(ref, data);
      },
    };
    await openPage(locale, store, refusing);
    await waitFor(() => expect(entries()).toHaveLength(1));
    fireEvent.change(field('avt1from'), { target: { value: '2027-03-01' } });
    await userEvent.click(screen.getByRole('button', { name: t.getText('avt4add0') }));
    expect(await screen.findByText(t.getText('avt8err0'))).toBeTruthy();
    // The fields are emptied only after a successful save, so the chosen day is still there for
    // another try.
    expect((field('avt1from') as HTMLInputElement).value).toBe('2027-03-01');
    expect(entries()).toHaveLength(1);
  });
});
