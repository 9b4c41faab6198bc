/*
 * Drives the home page and its drawer inside the real shell, with an in-memory document store and
 * a fake sign-in service standing in for the backend. Before each test a fresh store and service
 * are installed and user u1 is signed in; the module-level variables let the test reach them. A
 * test seeds the documents it needs, renders the page, acts through roles and visible names, and
 * then checks the screen, the stored documents or the service's records. Seeding comes before
 * rendering because the page's queries start when it mounts, while later writes test the live
 * updates.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rotamarFirebaseUserStream, setAuthService } from '../../auth/auth_util';
import { registerAppRoutes } from '../../test_support/app_routes';
import { FakeAuthService } from '../../test_support/fake_auth_service';
import { AuthError } from '../../auth/auth_service';
import { setDocumentStore } from '../../backend/store/current_store';
import { createMemoryStore } from '../../backend/store/memory_store';
import type { DocumentStore } from '../../backend/store/port';
import { doc } from '../../backend/store/values';
import { setUpdateCheck } from '../../platform/update_check';
import { AppThemeProvider } from '../../tessel/app_theme';
import { Locale } from '../../tessel/internationalization';
import { TesselShell } from '../../tessel/tessel_shell';
import { publishWeek } from '../../backend/published_weeks';
import { comingSunday, weekRangeText } from '../../week/week_dates';
import { HomeWidget } from './home_widget';

// Signing out opens the welcome page by name.
registerAppRoutes();

/**
 * The stored form, used in users documents and in schedule cells. The pages turn it into the local
 * form, so tests seed with this one and look for the other on screen.
 */
const PHONE = '+972501234567';
/** `PHONE` as the pages show it. */
const SHOWN_PHONE = '050-123-4567';
let store: DocumentStore;
let service: FakeAuthService;
/**
 * How many times the update check asked for a newer version, restarted at zero for each test.
 */
let checks: number;
let stopUsers: () => void;

// The order matters: the store and service are installed before anything reads them, and the user
// is pushed before the app-wide user stream is subscribed. That subscription stays open for the
// whole test, as it does not belong to a rendered component.
beforeEach(async () => {
  store = createMemoryStore();
  setDocumentStore(store);
  service = new FakeAuthService();
  setAuthService(service);
  // Signed in just now, so the account can be removed without a fresh code.
  service.state.next({ ...FakeAuthService.user('u1', PHONE), lastSignInTime: Date.now() });
  const users = rotamarFirebaseUserStream().subscribe();
  stopUsers = () => users.unsubscribe();
  checks = 0;
  setUpdateCheck({
    // The comma expression counts the call and then answers null, meaning nothing newer was found.
    findNewer: async () => (checks++, null),
    askToUpdate: async () => false,
    applyUpdate: () => undefined,
  });
});

// The page is unmounted first, so its own subscriptions end before the user stream and the update
// check it relies on are taken away.
afterEach(() => {
  cleanup();
  stopUsers();
  setUpdateCheck(null);
});

/**
 * The page is mounted as the shell's first page, not alone, so that pushing, going back and
 * signing out run through the real navigator. Documents the page should find at its first read
 * must be in the store before this call.
 */
function renderHome(locale = 'en') {
  render(
    <AppThemeProvider mode="light" locale={new Locale(locale)}>
      <TesselShell initialPage={<HomeWidget />} />
    </AppThemeProvider>,
  );
}

describe('HomeWidget', () => {
  it.each([
    { locale: 'en', greeting: `Hello ${SHOWN_PHONE}` },
    { locale: 'he', greeting: `היי ${SHOWN_PHONE}` },
  ])('greets in $locale with the phone number and nothing between', async ({ locale, greeting }) => {
    await store.set(doc('users/u1'), { uid: 'u1', phone_number: PHONE });
    renderHome(locale);
    // The greeting is split between a text node and a child element, so a plain text search would
    // not find it whole. Comparing the paragraph's full textContent joins the pieces and also
    // proves that nothing stands between them.
    expect(
      await screen.findByText((_, el) => el?.tagName === 'P' && el.textContent === greeting),
    ).toBeTruthy();
  });

  it('lists my next shifts of the published weeks, live, with an empty state first', async () => {
    await store.set(doc('users/u1'), { uid: 'u1', phone_number: PHONE });
    const schedule = doc('schedules/s1');
    await store.set(schedule, { schedule_name: 'Kitchen', member_uids: ['u1'] });
    // The involvement document under the user points at the schedule; the schedule's own member
    // list is the other half of the link.
    await store.set(doc('users/u1/schedules_involved/mine'), {
      schedule_name: 'Kitchen',
      schedules_collection_ref: schedule,
    });
    renderHome();
    const next = await screen.findByRole('region', { name: 'Your next shifts' });
    expect(within(next).getByText('No shifts coming up.')).toBeTruthy();
    // Counting from seven days ahead keeps the published week clear of the current one, whatever
    // day the test runs. The last step needs that, to show that a shift opens its own week.
    const sunday = comingSunday(new Date(Date.now() + 7 * 24 * 3600 * 1000));
    // A week is 21 cells, three shifts for each of seven days from Sunday. Index 5 is 1 × 3 + 2,
    // Monday's third shift, the night. Index 6, Tuesday morning, holds someone else's number; it
    // must not be listed, and the single-item lookup below would fail if it were.
    const cells = Array.from({ length: 21 }, (_, i) => (i === 5 ? `${PHONE}, ` : i === 6 ? '+1, ' : ''));
    // Publishing happens while the page is mounted, so the write is wrapped in act to let the
    // resulting redraw finish.
    await act(() =>
      publishWeek({ schedule, weekStart: sunday, cells, publisherUid: 'u1', publishedAt: new Date() }),
    );
    const item = await within(next).findByRole('listitem');
    // The date is parsed, moved and formatted in UTC throughout. With local time in any of these
    // steps, a zone west of UTC would show Sunday instead of Monday.
    const monday = new Date(`${sunday}T00:00:00Z`);
    monday.setUTCDate(monday.getUTCDate() + 1);
    const day = new Intl.DateTimeFormat('en-GB', {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      timeZone: 'UTC',
    });
    expect(item.textContent).toBe(`${day.format(monday)} · Night 23:00–07:00 · Kitchen`);

    // A week of two stations says which one; the shift opens its week.
    const staffing = {
      stations: [
        { name: 'Bar', places: Array<number>(21).fill(1) },
        { name: 'Kitchen', places: Array<number>(21).fill(1) },
      ],
      weeklyLimit: 6,
    };
    // Each station has one place per shift, so the order of numbers in a cell decides the station:
    // +1 takes the Bar place and PHONE, second, takes Kitchen. The expected label therefore ends
    // with Kitchen twice, once for the schedule and once for the station.
    const twoPlaces = cells.map((cell, i) => (i === 5 ? `+1, ${PHONE}, ` : cell));
    await act(() =>
      publishWeek({
        schedule,
        weekStart: sunday,
        cells: twoPlaces,
        staffing,
        publisherUid: 'u1',
        publishedAt: new Date(),
      }),
    );
    const shift = await within(next).findByRole('button', { name: /Night 23:00–07:00 · Kitchen · Kitchen/ });
    await userEvent.click(shift);
    // Its own week, even though it is not the week of today.
    expect(
      await screen.findByRole('heading', { name: `Week of ${weekRangeText(sunday, 'en')}` }),
    ).toBeTruthy();
  });

  // Expected texts join "New" and "Dana" without a space because textContent runs neighbouring
  // elements together.
  it.each([
    {
      locale: 'en',
      menu: 'Open menu, 2 unread news',
      offered: 'NewDana offered you Monday Morning',
      swap: 'NewDana asks to swap Tuesday Night for your Sunday Morning',
      read: 'Open menu',
    },
    {
      locale: 'he',
      menu: 'פתח תפריט, 2 עדכונים שלא נקראו',
      offered: 'חדשDana הציע לך את יום שני, בוקר',
      swap: 'חדשDana מבקש להחליף את יום שלישי, לילה תמורת יום ראשון, בוקר שלך',
      read: 'פתח תפריט',
    },
  ])('shows trades as news in $locale, counted on the menu button until marked read', async (c) => {
    await store.set(doc('users/u1'), { uid: 'u1', phone_number: PHONE });
    const schedule = doc('schedules/s1');
    // The trade carries just a uid; the name Dana in the news comes from the employee entry whose
    // user_ref points at u2.
    await store.set(schedule, {
      schedule_name: 'Kitchen',
      member_uids: ['u1', 'u2'],
      employees: [{ employee_name: 'Dana', employee_phone: '+2', user_ref: doc('users/u2') }],
    });
    await store.set(doc('users/u1/schedules_involved/mine'), {
      schedule_name: 'Kitchen',
      schedules_collection_ref: schedule,
    });
    const trade = { week_start: comingSunday(new Date()), from_uid: 'u2', to_uid: 'u1', status: 'open' };
    // Cell 3 is 1 × 3 + 0, Monday morning. It was created a minute before the swap, so it is
    // listed second.
    await store.set(doc('schedules/s1/trades/t1'), {
      ...trade,
      kind: 'give',
      cell: 3,
      created_at: new Date(Date.now() - 60_000),
    });
    // Cell 8 is 2 × 3 + 2, Tuesday night, which Dana gives; swap_cell 0 is Sunday morning, which
    // u1 would give back.
    await store.set(doc('schedules/s1/trades/t2'), {
      ...trade,
      kind: 'swap',
      cell: 8,
      swap_cell: 0,
      created_at: new Date(),
    });
    renderHome(c.locale);
    expect(await screen.findByRole('button', { name: c.menu })).toBeTruthy();
    const items = within(await screen.findByRole('region', { name: c.locale === 'en' ? 'News' : 'עדכונים' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent ?? '');
    expect(items).toHaveLength(2);
    // Newest first: the swap, written last, leads the list.
    expect(items[0]).toContain(c.swap);
    expect(items[1]).toContain(c.offered);
    await userEvent.click(
      screen.getByRole('button', { name: c.locale === 'en' ? 'Mark all as read' : 'סימון הכול כנקרא' }),
    );
    expect(await screen.findByRole('button', { name: c.read })).toBeTruthy();
    // The read mark is stored on the user's own document, not just in the page's state.
    expect((await store.getDoc(doc('users/u1'))).data?.news_read_at).toBeDefined();
  });

  it('shows no greeting when there is no users document, and the buttons still work', async () => {
    renderHome();
    // Absence can be asserted too early, while the page is still loading. Waiting for a read of
    // the users collection inside act gives the page's own query a chance to answer first.
    await act(() => store.getDocs(doc('users/none').parent));
    expect(screen.queryByText(/Hello/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'My Schedules' }));
    expect(await screen.findByRole('heading', { name: 'My Schedules' })).toBeTruthy();
  });

  it('runs the update check once, not again on coming back', async () => {
    renderHome();
    await screen.findByRole('button', { name: 'Create New Schedule' });
    await userEvent.click(screen.getByRole('button', { name: 'Create New Schedule' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Home' });
    // The page's effect runs once per mount, so a count of two would mean that going back had
    // mounted the page anew.
    expect(checks).toBe(1);
  });
});

describe('DrawerWidget', () => {
  // The pattern is unanchored and covers both languages, so it also finds the button when its name
  // goes on with an unread count.
  const openDrawer = async () => {
    await userEvent.click(await screen.findByRole('button', { name: /Open menu|פתח תפריט/ }));
    return screen.findByRole('dialog', { name: /Menu|תפריט/ });
  };

  it('shows the phone number and today in Hebrew', async () => {
    await store.set(doc('users/u1'), { uid: 'u1', phone_number: PHONE });
    renderHome('he');
    const drawer = await openDrawer();
    expect(await within(drawer).findByText(SHOWN_PHONE)).toBeTruthy();
    const today = new Intl.DateTimeFormat('he', { weekday: 'long', month: 'long', day: 'numeric' }).format(
      new Date(),
    );
    expect(within(drawer).getByText(today)).toBeTruthy();
    expect(within(drawer).getByText('להתנתק')).toBeTruthy();
  });

  it.each([
    { locale: 'en', entry: 'Your name', save: 'Save', saved: 'Name saved', hello: 'Hello ' },
    { locale: 'he', entry: 'השם שלך', save: 'שמירה', saved: 'השם נשמר', hello: 'היי ' },
  ])('"Your name" sets the name the team sees, in the schedules too ($locale)', async (row) => {
    await store.set(doc('users/u1'), { uid: 'u1', phone_number: PHONE });
    const schedule = doc('schedules/s1');
    // Bo's entry is there to prove that saving u1's name merges into member_names and leaves the
    // other members' names alone.
    await store.set(schedule, { schedule_name: 'K', member_uids: ['u1', 'u2'], member_names: { u2: 'Bo' } });
    await store.set(doc('users/u1/schedules_involved/mine'), {
      schedule_name: 'K',
      schedules_collection_ref: schedule,
    });
    renderHome(row.locale);
    const drawer = await openDrawer();
    await userEvent.click(within(drawer).getByRole('button', { name: row.entry }));
    const dialog = await screen.findByRole('dialog', {
      name: /What should your team call you\?|איך הצוות יקרא לך\?/,
    });
    // Outer spaces are trimmed and inner runs shrink to one: two leading, three middle and one
    // trailing space end as "דנה Levi". The mix of scripts also exercises a name whose direction
    // differs from the greeting's.
    await userEvent.type(within(dialog).getByRole('textbox', { name: row.entry }), '  דנה   Levi ');
    await userEvent.click(within(dialog).getByRole('button', { name: row.save }));
    expect(await screen.findByText(row.saved)).toBeTruthy();
    expect((await store.getDoc(doc('users/u1'))).data?.display_name).toBe('דנה Levi');
    expect((await store.getDoc(schedule)).data?.member_names).toEqual({ u1: 'דנה Levi', u2: 'Bo' });
    // The drawer closes with the dialog; opened again it shows the name over the number.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const again = await openDrawer();
    expect(await within(again).findByText('דנה Levi')).toBeTruthy();
    expect(within(again).getByText(SHOWN_PHONE)).toBeTruthy();
    // Closes the drawer, so that the greeting on the page behind it can be checked for the new
    // name.
    await userEvent.keyboard('{Escape}');
    expect(
      await screen.findByText((_, el) => el?.tagName === 'P' && el.textContent === `${row.hello}דנה Levi`),
    ).toBeTruthy();
  });

  it('signs out and leaves no way back to the signed-in pages', async () => {
    renderHome();
    const drawer = await openDrawer();
    await userEvent.click(within(drawer).getByText('Logout'));
    expect(service.currentUser()).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Stay Connected' })).toBeTruthy();
    // With hidden: true the search includes pages that are mounted but covered. Finding none shows
    // that Home is gone from the stack, not merely behind the welcome page.
    expect(screen.queryByRole('heading', { name: 'Home', hidden: true })).toBeNull();
  });

  it('keeps everything when the removal is refused, and removes the account when confirmed', async () => {
    await store.set(doc('users/u1'), { uid: 'u1', phone_number: PHONE });
    renderHome();
    let drawer = await openDrawer();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Delete Account' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete Account' });
    await userEvent.click(within(ask).getByRole('button', { name: 'No, keep me active' }));
    expect((await store.getDoc(doc('users/u1'))).exists).toBe(true);

    // The drawer is looked up again after the refusal, which also shows that answering no returns
    // to the open menu.
    drawer = await screen.findByRole('dialog', { name: 'Menu' });
    await userEvent.click(within(drawer).getByRole('button', { name: 'Delete Account' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes, delete my data' }),
    );
    expect(await screen.findByText("User's data successfully deleted.")).toBeTruthy();
    expect(service.deleted).toEqual(['u1']);
    expect((await store.getDoc(doc('users/u1'))).exists).toBe(false);
    expect(await screen.findByRole('heading', { name: 'Stay Connected' })).toBeTruthy();
  });

  // Stops right after the confirming click. What follows depends on the age of the sign-in and on
  // the service, so each caller handles the code dialog or the outcome itself.
  const deleteFromDrawer = async () => {
    const drawer = await openDrawer();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Delete Account' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete Account' })).getByRole('button', {
        name: 'Yes, delete my data',
      }),
    );
  };

  it('asks for a fresh code when the sign-in is old, then removes data and account', async () => {
    await store.set(doc('users/u1'), { uid: 'u1', phone_number: PHONE });
    // Replaces the fresh sign-in from the setup with one an hour old (3,600,000 ms), which makes
    // the removal ask for a code first.
    service.state.next({ ...FakeAuthService.user('u1', PHONE), lastSignInTime: Date.now() - 3_600_000 });
    renderHome();
    await deleteFromDrawer();
    await waitFor(() => expect(service.verifications.at(-1)?.phoneNumber).toBe(PHONE));
    // The code is registered under the id "fresh" before codeSent announces that id, because the
    // announcement opens the dialog and the typed code is checked against it.
    service.codes.set('fresh', '246810');
    service.verifications.at(-1)?.callbacks.codeSent('fresh');
    const codeDialog = await screen.findByRole('dialog', { name: 'Confirm it is you' });
    expect(within(codeDialog).getByText(SHOWN_PHONE)).toBeTruthy();
    await userEvent.type(within(codeDialog).getByRole('textbox', { name: 'SMS code' }), '246810');
    await userEvent.click(within(codeDialog).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText("User's data successfully deleted.")).toBeTruthy();
    expect(service.reauthentications).toHaveLength(1);
    expect(service.deleted).toEqual(['u1']);
    expect((await store.getDoc(doc('users/u1'))).exists).toBe(false);
  });

  // Two ways to fail: the user cancels the code dialog, or the service rejects the deletion. In
  // the second the sign-in from the setup is still recent, so no code dialog comes in between.
  it.each([
    { case: 'the code is refused', refuse: true, deleteError: null },
    {
      case: 'the account cannot be removed',
      refuse: false,
      deleteError: new AuthError('internal-error', 'x'),
    },
  ])('says so for 7 seconds and stays signed in when $case', async ({ refuse, deleteError }) => {
    await store.set(doc('users/u1'), { uid: 'u1', phone_number: PHONE });
    // Zero is the start of the epoch, so this sign-in counts as old and a code is requested.
    if (refuse) service.state.next({ ...FakeAuthService.user('u1', PHONE), lastSignInTime: 0 });
    service.deleteError = deleteError;
    renderHome();
    await deleteFromDrawer();
    if (refuse) {
      await waitFor(() => expect(service.verifications).toHaveLength(1));
      service.verifications[0]?.callbacks.codeSent('fresh');
      const codeDialog = await screen.findByRole('dialog', { name: 'Confirm it is you' });
      await userEvent.click(within(codeDialog).getByRole('button', { name: 'Cancel' }));
    }
    const failure = await screen.findByText(/^Deletion is unsuccessful, contact us at: /);
    expect(failure).toBeTruthy();
    expect(screen.queryByText("User's data successfully deleted.")).toBeNull();
    expect(service.currentUser()?.uid).toBe('u1');
    // The page may be hidden from assistive technology while an overlay is open, hence hidden:
    // true; the point is that it is still mounted.
    expect(screen.getByRole('heading', { name: 'Home', hidden: true })).toBeTruthy();
    // Nothing is removed when the code is refused.
    if (refuse) expect((await store.getDoc(doc('users/u1'))).exists).toBe(true);
  });
});
