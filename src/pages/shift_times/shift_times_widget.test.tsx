/*
 * Renders the shift times page over an in-memory store and checks both what it shows and what ends
 * up stored. Each test calls seed before rendering, because seed signs in and writes the schedule
 * together with the involvement that leads to it. After each test the page is unmounted first and
 * the session signed out second.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { doc } from '../../backend/store/values';
import {
  renderPage,
  signInOverMemoryStore,
  USER_REF,
  type SignedIn,
} from '../../test_support/schedule_pages_test_kit';
import { DEFAULT_SHIFT_TIMES } from '../../week/shift_times';
import { ShiftTimesWidget } from './shift_times_widget';

/**
 * Set by seed and used again by the clean-up, so a test that skips seed has no session of its own.
 */
let session: SignedIn;

afterEach(() => {
  cleanup();
  session.signOut();
});

const SCHEDULE_REF = doc('schedules/s1');
const MY_INVOLVEMENT = USER_REF.collection('schedules_involved').doc('mine');

/**
 * The given fields are spread last, so a test can add to or replace the basic ones.
 */
async function seed(schedule: Record<string, unknown>) {
  session = signInOverMemoryStore();
  await session.store.set(SCHEDULE_REF, { schedule_name: 'Kitchen', member_uids: ['u1'], ...schedule });
  await session.store.set(MY_INVOLVEMENT, {
    schedule_name: 'Kitchen',
    schedules_collection_ref: SCHEDULE_REF,
  });
}

describe('ShiftTimesWidget', () => {
  it.each([
    { locale: 'en', group: 'Morning', start: 'Starts', save: 'Save' },
    { locale: 'he', group: 'בוקר', start: 'מתחילה', save: 'שמירה' },
  ])('shows the stored times and stores a change ($locale)', async (row) => {
    // Only the morning differs from the defaults, so the later comparison also proves that saving
    // leaves the other shifts alone.
    const stored = { ...DEFAULT_SHIFT_TIMES, morning: { start: '06:00', end: '14:00' } };
    await seed({ shift_times: stored, time_zone: 'Europe/London' });
    renderPage(<ShiftTimesWidget involvementRef={MY_INVOLVEMENT} />, row.locale);
    const morning = await screen.findByRole('group', { name: row.group });
    const start = within(morning).getByLabelText(row.start) as HTMLInputElement;
    expect(start.value).toBe('06:00');
    expect(screen.getByText('Europe/London')).toBeTruthy();

    fireEvent.change(start, { target: { value: '05:30' } });
    await userEvent.click(screen.getByRole('button', { name: row.save }));
    // Polls the store, since the click may return before the write has finished.
    await waitFor(async () =>
      expect((await session.store.getDoc(SCHEDULE_REF)).data?.shift_times).toEqual({
        ...stored,
        morning: { start: '05:30', end: '14:00' },
      }),
    );
  });

  it('starts from the defaults for a schedule stored without times, and keeps them while one is missing', async () => {
    await seed({});
    renderPage(<ShiftTimesWidget involvementRef={MY_INVOLVEMENT} />);
    const night = await screen.findByRole('group', { name: 'Night' });
    const end = within(night).getByLabelText('Ends') as HTMLInputElement;
    expect(end.value).toBe('07:00');
    // An emptied field leaves the draft without a full set of times, so the save must be refused.
    fireEvent.change(end, { target: { value: '' } });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toContain('each shift');
    // Checked after the alert has appeared, when the refused save is over; earlier, it would pass
    // without proving anything.
    expect((await session.store.getDoc(SCHEDULE_REF)).data?.shift_times).toBeUndefined();
  });
});
