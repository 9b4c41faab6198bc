/*
 * Drives the hub page of one schedule over an in-memory document store and checks both what is
 * shown and what is left stored. The usual path is to sign in as u1, seed a schedule shared with
 * u2, render the page, press its buttons, then compare the headings and the stored paths. Cases
 * that need a page to come back to enter through My schedules, while the others render the hub
 * directly. The signed-in session is shared through one variable, so a test has to sign in before
 * anything else, and the cleanup after it ends that session.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../backend/store/memory_store';
import type { DocumentStore } from '../../backend/store/port';
import { scheduleNameRef } from '../../backend/membership';
import { doc, type StoreData } from '../../backend/store/values';
import { AppThemeProvider } from '../../tessel/app_theme';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import { TesselShell } from '../../tessel/tessel_shell';
import { routePage } from '../routes';
import {
  PHONE,
  renderPage,
  signInOverMemoryStore,
  storedDocs,
  USER_REF,
  type SignedIn,
} from '../../test_support/schedule_pages_test_kit';
import { MainWidget } from './main_widget';

/**
 * Assigned at the start of each test. The cleanup below calls it without a null check, so a new
 * test that forgets to sign in fails there or ends an older session.
 */
let session: SignedIn;

afterEach(() => {
  // Unmounting comes first, so no page is still mounted when its user is signed out.
  cleanup();
  session.signOut();
});

const SCHEDULE_REF = doc('schedules/s1');
const MY_INVOLVEMENT = USER_REF.collection('schedules_involved').doc('mine');
const THEIR_INVOLVEMENT = doc('users/u2/schedules_involved/theirs');

const employee = (phone: string, userId: string, role: StoreData) => ({
  employee_phone: phone,
  user_ref: doc(`users/${userId}`),
  role,
});
/**
 * The order matters: slice(0, 1) is used below to keep only u1, and index 1 to name u2 as the one
 * who remains.
 */
const EMPLOYEES = [employee(PHONE, 'u1', { is_creator: true }), employee('+972509999999', 'u2', {})];
/**
 * Both members get the same copy, with the employee list repeated from the schedule. Leaving
 * therefore has to rewrite the list in the other member's copy as well as in the schedule.
 */
const involvement = {
  schedule_name: 'Kitchen',
  schedules_collection_ref: SCHEDULE_REF,
  employees: EMPLOYEES,
};

/** A schedule of two members, u1 (signed in, its creator) and u2, each with their involvement. */
const GRID = ['+972509999999, ', `${PHONE}, +972509999999, `, ...Array<string>(19).fill('')];
/**
 * Writes four documents: the schedule, the entry that holds its name, and one involvement per
 * member. The manager fields are left out, and the tests that need them add them with an update.
 */
async function seedSchedule(store: DocumentStore) {
  await store.set(SCHEDULE_REF, {
    schedule_name: 'Kitchen',
    employees: EMPLOYEES,
    current_priorities: GRID,
    member_uids: ['u1', 'u2'],
  });
  // This entry lies outside the collections that storedPaths reads, so tests check it separately
  // to see whether the name is still taken.
  await store.set(scheduleNameRef('Kitchen'), { schedule_name: 'Kitchen', schedule_ref: SCHEDULE_REF });
  await store.set(MY_INVOLVEMENT, involvement);
  await store.set(THEIR_INVOLVEMENT, involvement);
}

/**
 * Lists the document paths in three collections. Promise.all returns results in the order of its
 * input, whichever read ends first, so the flat list runs schedules, then u1, then u2, and can be
 * compared with toEqual.
 */
async function storedPaths(store: DocumentStore): Promise<string[]> {
  const paths = await Promise.all(
    ['schedules', 'users/u1/schedules_involved', 'users/u2/schedules_involved'].map(async (path) => [
      ...(await storedDocs(store, path)).keys(),
    ]),
  );
  return paths.flat();
}

/**
 * Must keep the collection order of storedPaths, since the comparison is by position.
 */
const ALL_PATHS = [SCHEDULE_REF.path, MY_INVOLVEMENT.path, THEIR_INVOLVEMENT.path];

/** My schedules with the user's one schedule, then its main page opened from there. */
async function openFromMySchedules() {
  // Starting from the list puts a page under the hub, which gives the pop after leaving somewhere
  // to land.
  renderPage(routePage('mySchedules'));
  await userEvent.click(await screen.findByRole('button', { name: 'Kitchen' }));
  await screen.findByRole('heading', { name: 'Main' });
}

/** The last member deletes the schedule; anyone else leaves it, once the schedule is read. */
async function pressDelete() {
  // This label is also the one shown before the schedule is read, so finding it does not prove
  // that the read is over. With a single member the alert is the same either way.
  await userEvent.click(await screen.findByRole('button', { name: 'Delete Schedule' }));
  return screen.findByRole('dialog', { name: 'Alert' });
}

async function pressLeave() {
  // The label appears only when the schedule has been read and others stay in it, so waiting for
  // the button also waits for the read.
  await userEvent.click(await screen.findByRole('button', { name: 'Leave schedule' }));
  return screen.findByRole('dialog', { name: 'Leave this schedule?' });
}

/**
 * Text ids of the grid buttons in shown order, without the two settings buttons, which have no id
 * here. The last one is the deleting label, which gives way to another id when the user would
 * merely leave.
 */
const GRID_IDS = ['a33ykp7g', '7co9sjn2', 'lnmv58t7', '1gr05dpa', 'epqofae8', 'ma1xg2td'];

describe('MainWidget', () => {
  it.each([
    { locale: 'en', mode: 'light', name: 'Kitchen' },
    { locale: 'he', mode: 'dark', name: 'מטבח' },
    { locale: 'en', mode: 'light', name: '' },
  ] as const)('shows the name "$name" and its buttons in order ($locale, $mode)', (row) => {
    // Nothing is seeded, so there is no schedule to read and the page keeps its fallback: no
    // button is hidden and the last one in the grid deletes.
    session = signInOverMemoryStore();
    renderPage(<MainWidget scheduleName={row.name} involvementRef={MY_INVOLVEMENT} />, row.locale, row.mode);
    const texts = new TsLocalizations(new Locale(row.locale));

    expect(screen.getByRole('heading', { name: texts.getText('k4b30bqm') })).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.getVariableText({ enText: 'Back', heText: 'חזרה' }) }));
    const main = screen.getByRole('main');
    // The paragraph for the name is rendered even when the name is empty, so the third row still
    // finds two and compares the second with ''.
    const [label, value] = within(main).getAllByRole('paragraph');
    expect(label?.textContent).toBe(texts.getText('a65kqa66'));
    expect(value?.textContent).toBe(row.name);
    const buttons = within(main).getAllByRole('button');
    // Seven labels to begin with: six from the grid, then the employee list button that stands
    // below it. Inserting two at index 5 puts them just before the deleting label and makes nine.
    const shown = [...GRID_IDS, 'zb809ay9'].map((id) => texts.getText(id));
    // The schedule's settings, before leaving it.
    shown.splice(
      5,
      0,
      texts.getVariableText({ enText: 'Stations', heText: 'תחנות' }),
      texts.getVariableText({ enText: 'Shift times', heText: 'שעות המשמרות' }),
    );
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(shown);
    expect(buttons.every((button) => !(button as HTMLButtonElement).disabled)).toBe(true);
  });

  it.each([
    { button: 'Employee List', heading: 'Employee List' },
    { button: 'Add Employee', heading: 'Add Employee' },
    { button: 'Submit Priorities', heading: 'Priorities Submission' },
    { button: 'Current Priorities', heading: 'Current Priorities' },
    // Nothing published yet.
    { button: 'Update Schedule', heading: 'Published week' },
    { button: 'Manual Changes', heading: 'Manual Changes' },
    { button: 'Stations', heading: 'Stations' },
    { button: 'Shift times', heading: 'Shift times' },
  ])('"$button" opens its page on top, and back shows this one unchanged', async (row) => {
    session = signInOverMemoryStore();
    await seedSchedule(session.store);
    renderPage(<MainWidget scheduleName="Kitchen" involvementRef={MY_INVOLVEMENT} />);
    // No wait is needed, because the buttons are all there from the first render and are hidden
    // only if the schedule turns out to be managed by others.
    await userEvent.click(screen.getByRole('button', { name: row.button }));
    expect(await screen.findByRole('heading', { name: row.heading })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Main' })).toBeTruthy();
    expect(within(screen.getByRole('main')).getByText('Kitchen')).toBeTruthy();
  });

  it.each([
    {
      members: 1,
      button: 'מחק את הסידור',
      title: 'אזהרה',
      text: 'אתה עומד למחוק את לוח הזמנים לצמיתות',
      actions: ['ביטול', 'אישור'],
    },
    {
      members: 2,
      button: 'עזוב את הסידור',
      title: 'לעזוב את הסידור?',
      text: 'הסידור ממשיך לפעול עבור שאר העובדים. אפשר יהיה להוסיף אותך שוב בהמשך.',
      actions: ['ביטול', 'עזיבה'],
    },
  ])('with $members member(s), shows its alert in Hebrew with the refusing action first', async (row) => {
    session = signInOverMemoryStore();
    await seedSchedule(session.store);
    // Only the employee list is cut, while member_uids still names both. The deleting label is
    // expected all the same, so whether others stay is decided by the employees.
    if (row.members === 1) await session.store.update(SCHEDULE_REF, { employees: EMPLOYEES.slice(0, 1) });
    renderPage(<MainWidget scheduleName="Kitchen" involvementRef={MY_INVOLVEMENT} />, 'he');
    await userEvent.click(await screen.findByRole('button', { name: row.button }));
    const alert = await screen.findByRole('dialog', { name: row.title });
    expect(within(alert).getByText(row.text)).toBeTruthy();
    // Compared as an ordered list, so swapping the two actions fails even if both labels are
    // right.
    expect(
      within(alert)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(row.actions);
  });

  it('reads "Leave schedule" while others are in it, and "Delete Schedule" once the member is the last', async () => {
    session = signInOverMemoryStore();
    await seedSchedule(session.store);
    renderPage(<MainWidget scheduleName="Kitchen" involvementRef={MY_INVOLVEMENT} />);
    expect(await screen.findByRole('button', { name: 'Leave schedule' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete Schedule' })).toBeNull();
    // The other member is removed while the page is open.
    await session.store.update(SCHEDULE_REF, { employees: EMPLOYEES.slice(0, 1), member_uids: ['u1'] });
    // There is no new render call here: the label has to change through the page's live reading of
    // the schedule.
    expect(await screen.findByRole('button', { name: 'Delete Schedule' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Leave schedule' })).toBeNull();
  });

  // The ways to refuse are functions, so their lookups run when the alert is already open and not
  // while the table is built.
  it.each([
    { case: 'Cancel', refuse: () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })) },
    { case: 'Escape', refuse: () => userEvent.keyboard('{Escape}') },
    {
      case: 'a tap outside',
      // The backdrop has no role or text to search by, so it is found by the class name that MUI
      // gives it.
      refuse: () => userEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement),
    },
  ])('deletes nothing and stays open after $case', async ({ refuse }) => {
    session = signInOverMemoryStore();
    await seedSchedule(session.store);
    await openFromMySchedules();
    const alert = await pressLeave();
    expect(within(alert).getByText(/goes on for the other members/)).toBeTruthy();
    await refuse();
    // The alert need not be gone as soon as the click resolves, so its absence is waited for
    // before the page is checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(screen.getByRole('heading', { name: 'Main' })).toBeTruthy();
    expect(within(screen.getByRole('main')).getByText('Kitchen')).toBeTruthy();
    expect(await storedPaths(session.store)).toEqual(ALL_PATHS);
  });

  it('after Leave the user leaves the list and grid, for the others too, and returns to My schedules', async () => {
    session = signInOverMemoryStore();
    await seedSchedule(session.store);
    await openFromMySchedules();
    const alert = await pressLeave();
    await userEvent.click(within(alert).getByRole('button', { name: 'Leave' }));

    expect(await screen.findByRole('heading', { name: 'My Schedules' })).toBeTruthy();
    expect(await screen.findByText('No Available schedules')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Main' })).toBeNull();
    // Only u1's own involvement is gone. The schedule stays because u2 is still in it.
    expect(await storedPaths(session.store)).toEqual([SCHEDULE_REF.path, THEIR_INVOLVEMENT.path]);
    const rest = [EMPLOYEES[1]];
    // Cell 0 held only u2 and is unchanged. Cell 1 held both phones and loses the first, so it
    // ends up equal to cell 0, and the 19 empty cells stay empty.
    const grid = ['+972509999999, ', '+972509999999, ', ...Array<string>(19).fill('')];
    expect((await session.store.getDoc(SCHEDULE_REF)).data).toEqual({
      schedule_name: 'Kitchen',
      employees: rest,
      current_priorities: grid,
      member_uids: ['u2'],
    });
    expect((await session.store.getDoc(THEIR_INVOLVEMENT)).data).toEqual({ ...involvement, employees: rest });
    // The name remains taken as long as the schedule exists.
    expect((await session.store.getDoc(scheduleNameRef('Kitchen'))).exists).toBe(true);
  });

  it('the last member to leave takes the schedule and frees its name', async () => {
    session = signInOverMemoryStore();
    await seedSchedule(session.store);
    // Turns the seeded pair into a schedule with u1 alone. Without this, u2's involvement would
    // still be listed at the end and the expected empty result could not be reached.
    await session.store.delete(THEIR_INVOLVEMENT);
    await session.store.update(SCHEDULE_REF, { employees: EMPLOYEES.slice(0, 1), member_uids: ['u1'] });
    await openFromMySchedules();
    const alert = await pressDelete();
    expect(within(alert).getByText("You're about to delete the schedule permanently")).toBeTruthy();
    await userEvent.click(within(alert).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('No Available schedules')).toBeTruthy();
    expect(await storedPaths(session.store)).toEqual([]);
    expect((await session.store.getDoc(scheduleNameRef('Kitchen'))).exists).toBe(false);
  });

  it('stays open with the document in place when the deletion fails', async () => {
    const memory = createMemoryStore();
    // Only transactions fail. Plain reads and writes still reach the memory store, so seeding
    // works and the page can show the schedule before the leaving is refused.
    const failing: DocumentStore = { ...memory, runTransaction: () => Promise.reject(new Error('offline')) };
    session = signInOverMemoryStore({ store: failing });
    await seedSchedule(failing);
    const reported: unknown[] = [];
    // Built by hand instead of with renderPage so that the shell's reportError can collect what
    // the button's handler throws.
    render(
      <AppThemeProvider mode="light" locale={new Locale('en')}>
        <TesselShell
          initialPage={<MainWidget scheduleName="Kitchen" involvementRef={MY_INVOLVEMENT} />}
          reportError={(error) => reported.push(error)}
        />
      </AppThemeProvider>,
    );
    const alert = await pressLeave();
    await userEvent.click(within(alert).getByRole('button', { name: 'Leave' }));

    // The rejection passes through the page uncaught and arrives at the shell exactly once.
    await waitFor(() => expect(reported).toEqual([new Error('offline')]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Main' })).toBeTruthy();
    // The button must be released after the failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Leave schedule' }).getAttribute('aria-busy')).toBe('false');
    expect(await storedPaths(failing)).toEqual(ALL_PATHS);
  });
});

describe('MainWidget: managers and workers', () => {
  it.each([
    { locale: 'en', mode: 'light' },
    { locale: 'he', mode: 'dark' },
  ] as const)(
    'a worker is offered what every member does, and told why not the rest ($locale)',
    async (row) => {
      session = signInOverMemoryStore();
      await seedSchedule(session.store);
      // u1 still has the creator role in the employee list, yet counts as a worker here because
      // managers names only u2.
      await session.store.update(SCHEDULE_REF, { managers: ['u2'], managers_only: true });
      renderPage(<MainWidget scheduleName="Kitchen" involvementRef={MY_INVOLVEMENT} />, row.locale, row.mode);
      const texts = new TsLocalizations(new Locale(row.locale));
      // The note is rendered only once the schedule is read and u1 is found not to manage it, so
      // after this wait the buttons are already filtered.
      expect((await screen.findByRole('note')).textContent).toBe(texts.getText('rlimai4t'));
      const buttons = within(screen.getByRole('main')).getAllByRole('button');
      // Five of nine remain: four in the grid and the employee list below it. The leaving label is
      // lv1btn4k because u2 stays.
      expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(
        ['a33ykp7g', '7co9sjn2', '1gr05dpa', 'lv1btn4k', 'zb809ay9'].map((id) => texts.getText(id)),
      );
    },
  );

  it('the only manager leaving is told who manages the schedule after them', async () => {
    session = signInOverMemoryStore();
    await seedSchedule(session.store);
    await session.store.update(SCHEDULE_REF, {
      managers: ['u1'],
      managers_only: true,
      member_names: { u2: 'Noa' },
    });
    await openFromMySchedules();
    const alert = await pressLeave();
    // The invisible characters around the name are direction isolates that the page adds, so they
    // have to be part of the expected text.
    expect(alert.textContent).toContain(
      "You are this schedule's only manager: \u2068Noa\u2069 will manage it after you.",
    );
    await userEvent.click(within(alert).getByRole('button', { name: 'Leave' }));
    expect(await screen.findByText('No Available schedules')).toBeTruthy();
    const left = (await session.store.getDoc(SCHEDULE_REF)).data;
    // The hand-over is stored too: managers goes from u1 to u2 in the same leaving that drops u1
    // from the members.
    expect([left?.member_uids, left?.managers]).toEqual([['u2'], ['u2']]);
  });

  it('a manager among others leaves without a hand-over', async () => {
    session = signInOverMemoryStore();
    await seedSchedule(session.store);
    // With u2 already a manager nobody has to take over, so the alert must not carry the extra
    // sentence.
    await session.store.update(SCHEDULE_REF, { managers: ['u1', 'u2'], managers_only: true });
    await openFromMySchedules();
    const alert = await pressLeave();
    expect(alert.textContent).not.toContain('only manager');
  });
});
