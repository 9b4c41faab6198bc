// The pages of what only managers do, opened by a worker anyway (a page left open while they were
// taken back as manager, say): each says why instead of offering a change the rules refuse.
import { cleanup, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { doc } from '../backend/store/values';
import { Locale, TsLocalizations } from '../tessel/internationalization';
import { AddEmployeeWidget } from './add_employee/add_employee_widget';
import { ManualChangesWidget } from './manual_changes/manual_changes_widget';
import { ShiftTimesWidget } from './shift_times/shift_times_widget';
import { StationSettingsPageWidget } from './station_settings/station_settings_widget';
import {
  PHONE,
  renderPage,
  signInOverMemoryStore,
  USER_REF,
  type SignedIn,
} from '../test_support/schedule_pages_test_kit';

const SCHEDULE = doc('schedules/s1');
const OWN = doc('users/u1/schedules_involved/own');
/**
 * Dana keeps the creator role on purpose: the pages must go by the schedule's managers and not by
 * this role.
 */
const employees = [
  { employee_name: 'Dana', employee_phone: PHONE, user_ref: USER_REF, role: { is_creator: true } },
  {
    employee_name: 'Ben',
    employee_phone: '+972521111111',
    user_ref: doc('users/u2'),
    role: { is_worker: true },
  },
];
const WEEK = '2027-01-03';

/**
 * Reset to null after each test, so a test that fails before signing in does not sign out the
 * previous session again.
 */
let session: SignedIn | null = null;
afterEach(() => {
  cleanup();
  session?.signOut();
  session = null;
});

/**
 * Each entry holds a function, so its element is created inside the test, after the store is
 * seeded. The save patterns cover both languages because every page runs in English and in Hebrew,
 * eight tests in all.
 */
const PAGES: readonly { page: string; render: () => ReactElement; form: RegExp }[] = [
  {
    page: 'add employee',
    render: () => <AddEmployeeWidget scheduleName="Kitchen" involvementRef={OWN} />,
    form: /phone/i,
  },
  { page: 'stations', render: () => <StationSettingsPageWidget involvementRef={OWN} />, form: /save|שמירה/i },
  { page: 'shift times', render: () => <ShiftTimesWidget involvementRef={OWN} />, form: /save|שמירה/i },
  { page: 'manual changes', render: () => <ManualChangesWidget involvementRef={OWN} />, form: /save|שמירה/i },
];

describe.each(['en', 'he'])('pages of managers, opened by a worker (%s)', (locale) => {
  const texts = new TsLocalizations(new Locale(locale));

  it.each(PAGES)('$page says why and offers nothing to change', async ({ render, form }) => {
    session = signInOverMemoryStore();
    // Dana (signed in) was the creator; Ben manages now.
    await session.store.set(SCHEDULE, {
      schedule_name: 'Kitchen',
      employees,
      current_priorities: Array(21).fill(''),
      member_uids: ['u1', 'u2'],
      managers: ['u2'],
      managers_only: true,
    });
    await session.store.set(OWN, { schedule_name: 'Kitchen', schedules_collection_ref: SCHEDULE, employees });
    // Gives the manual changes page a published week to work on. Without one, a missing save
    // button could simply mean that there was nothing to change.
    await session.store.set(doc(`${SCHEDULE.path}/published_weeks/${WEEK}`), {
      week_start: WEEK,
      cells: Array(21).fill(''),
      published_by: doc('users/u2'),
    });
    renderPage(render(), locale);
    // This wait has to come first. The two absence checks below would also pass on a page that is
    // still loading, and so prove nothing.
    expect((await screen.findByRole('status')).textContent).toBe(texts.getText('rlhnot9s'));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: form })).toBeNull();
  });
});
