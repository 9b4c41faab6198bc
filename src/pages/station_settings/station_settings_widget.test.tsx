/*
 * Opens the station settings page through its route over an in-memory store, changes it as a
 * member would and compares the stored schedule with what is expected. Each test signs in first
 * and then seeds, since seed writes through the shared session, and rendering comes last. One test
 * starts from stored stations in both languages, the other from a schedule that has none.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { doc, type StoreData } from '../../backend/store/values';
import {
  PHONE,
  renderPage,
  signInOverMemoryStore,
  USER_REF,
  type SignedIn,
} from '../../test_support/schedule_pages_test_kit';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import { routePage } from '../routes';

/**
 * Assigned inside each test rather than in seed, so it must be set before seed is called.
 */
let session: SignedIn;

afterEach(() => {
  cleanup();
  session.signOut();
});

const SCHEDULE_REF = doc('schedules/s1');
const MINE = USER_REF.collection('schedules_involved').doc('mine');
/**
 * Builds the 21 cells of a week, three shifts for each of seven days. Cell 17 is day index 5 and
 * shift index 2, so cell % 3 === 2 picks the last shift of every day.
 */
const week = (staffed: (cell: number) => boolean) => Array.from({ length: 21 }, (_, cell) => staffed(cell));

async function seed(fields: StoreData) {
  // The signed-in member is entered as the schedule's creator. The test's own fields come last and
  // can override anything here.
  await session.store.set(SCHEDULE_REF, {
    schedule_name: 'Kitchen',
    employees: [{ employee_phone: PHONE, user_ref: USER_REF, role: { is_creator: true } }],
    current_priorities: week(() => false).map(() => ''),
    member_uids: ['u1'],
    ...fields,
  });
  await session.store.set(MINE, { schedule_name: 'Kitchen', schedules_collection_ref: SCHEDULE_REF });
}

describe('StationSettingsPageWidget', () => {
  it.each([
    { locale: 'en', mode: 'light' },
    { locale: 'he', mode: 'dark' },
  ] as const)('shows what the schedule holds and saves a change ($locale)', async ({ locale, mode }) => {
    // Expected texts come from the same localizations as the page, so one test body serves both
    // languages.
    const t = new TsLocalizations(new Locale(locale));
    const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });
    session = signInOverMemoryStore();
    // The bar misses only cell 18, the first shift of the last day, and the kitchen has only cell
    // 17. Both are uneven weeks, which a single tick per shift could not describe.
    await seed({
      stations: [
        { name: 'Bar', staffed: week((cell) => cell !== 18), people: 1 },
        { name: 'Kitchen', staffed: week((cell) => cell === 17), people: 2 },
      ],
      weekly_limit: 5,
    });
    renderPage(routePage('stationSettings', { involvementRef: MINE }), locale, mode);
    expect(await screen.findByRole('heading', { level: 1, name: say('Stations', 'תחנות') })).toBeTruthy();
    const limit = screen.getByRole('combobox', {
      name: say('Most shifts per person in a week', 'מספר המשמרות המרבי לאדם בשבוע'),
    }) as HTMLSelectElement;
    expect(limit.value).toBe('5');
    expect((screen.getByRole('combobox', { name: t.getText('ojb64cbv') }) as HTMLSelectElement).value).toBe(
      '2',
    );
    // The kitchen, staffed on one day only, shows its shifts day by day from the start.
    const kitchen = screen.getByRole('group', { name: say('Station 2', 'תחנה 2') });
    expect(within(kitchen).getByRole('table')).toBeTruthy();
    expect((within(kitchen).getByRole('textbox') as HTMLInputElement).value).toBe('Kitchen');
    const nights = within(kitchen).getByRole('checkbox', { name: t.getText('s3s31lgj') });
    // One night of seven is staffed, so the box is neither on nor off.
    expect(nights.getAttribute('data-indeterminate')).toBe('true');

    // The kitchen now staffs every night, and the limit goes to 4.
    await userEvent.click(nights);
    await userEvent.selectOptions(limit, '4');
    await userEvent.click(screen.getByRole('button', { name: say('Save', 'שמירה') }));
    // Waiting for this message first means the store is read after the save has been reported, not
    // while it is under way.
    expect(await screen.findByText(say('Stations saved', 'התחנות נשמרו'))).toBeTruthy();
    const stored = (await session.store.getDoc(SCHEDULE_REF)).data;
    expect(stored?.weekly_limit).toBe(4);
    // Clicking the mixed box staffed all seven nights, cells 2, 5, 8 and so on to 20. The bar and
    // both head counts must come through unchanged.
    expect(stored?.stations).toEqual([
      { name: 'Bar', staffed: week((cell) => cell !== 18), people: 1 },
      { name: 'Kitchen', staffed: week((cell) => cell % 3 === 2), people: 2 },
    ]);
  });

  it('shows the defaults for a schedule stored without stations, and stores them as changed', async () => {
    session = signInOverMemoryStore();
    await seed({});
    renderPage(routePage('stationSettings', { involvementRef: MINE }));
    await screen.findByRole('heading', { level: 1, name: 'Stations' });
    const only = screen.getByRole('group', { name: 'Station 1' });
    // The named group above was found, so the page has loaded and the absence of a second station
    // means something.
    expect(screen.queryByRole('group', { name: 'Station 2' })).toBeNull();
    // Without stored stations, the single default station is staffed on every shift.
    for (const box of within(only).getAllByRole('checkbox'))
      expect((box as HTMLInputElement).checked).toBe(true);
    expect(
      (screen.getByRole('combobox', { name: 'Most shifts per person in a week' }) as HTMLSelectElement).value,
    ).toBe('6');
    await userEvent.selectOptions(within(only).getByRole('combobox', { name: 'People per shift' }), '3');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Only the listed fields are compared, so the other seeded ones do not matter. The limit of 6
    // was never touched, yet it is stored along with the changed head count.
    await waitFor(async () =>
      expect((await session.store.getDoc(SCHEDULE_REF)).data).toMatchObject({
        stations: [{ name: '', staffed: week(() => true), people: 3 }],
        weekly_limit: 6,
      }),
    );
  });
});
