/*
 * Runs the employee list page against an in-memory store and checks both what is on screen and
 * what ends up stored. A test signs in, seeds one schedule with three members, renders the page
 * and then works it through its buttons and dialogs. The session variable is shared by the helpers
 * and emptied after each test, so the store can be asked for only after signing in. Removal is
 * also run through wrapped stores that record the staged writes or make the transaction fail. The
 * wording and cell helpers are tested directly, without a page.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SchedulesRecord } from '../../backend/schema/schedules_record';
import { EmployeeDetailsStruct } from '../../backend/schema/structs/employee_details_struct';
import { createMemoryStore } from '../../backend/store/memory_store';
import type { DocumentStore, Transaction } from '../../backend/store/port';
import { doc, type StoreData } from '../../backend/store/values';
import { AppThemeProvider } from '../../tessel/app_theme';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import { TesselShell } from '../../tessel/tessel_shell';
import {
  PHONE,
  renderPage,
  signInOverMemoryStore,
  USER_REF,
  type SignedIn,
} from '../../test_support/schedule_pages_test_kit';
import { withoutEntriesOf } from '../../backend/membership';
import { roleName } from './employee_list_model';
import { EmployeeListWidget, removalQuestion } from './employee_list_widget';

/**
 * Set by open(), or by a test that signs in itself because it needs other data before the first
 * render.
 */
let session: SignedIn | null = null;

/** The store of the running test's session. */
function currentStore(): DocumentStore {
  // Fails with a plain reason instead of a null error somewhere inside a helper.
  if (!session) throw new Error('the test has not signed in');
  return session.store;
}

// The page is unmounted before the sign-out, so no mounted widget has to react to the member
// disappearing. The tests of plain functions have no session, hence the optional call.
afterEach(() => {
  cleanup();
  session?.signOut();
  session = null;
});

/**
 * Stored in international form; the page shows this one as 052-111-1111.
 */
const B_PHONE = '+972521111111';
const B_REF = doc('users/u2');
const C_PHONE = '+972532222222';
const C_REF = doc('users/u3');
/**
 * The viewer's own involvement document. Ben's lies under his user and points to the same
 * schedule; the third member has none.
 */
const OWN = doc('users/u1/schedules_involved/own');
const SCHEDULE = doc('schedules/s1');
const B_OWN = doc('users/u2/schedules_involved/theirs');

/**
 * The creator is also the signed-in member, which matters where removing her is refused.
 */
const creator = {
  employee_name: 'Dana',
  employee_phone: PHONE,
  user_ref: USER_REF,
  role: { is_creator: true },
};
const worker = { employee_name: 'Ben', employee_phone: B_PHONE, user_ref: B_REF, role: { is_worker: true } };
/**
 * The empty name makes the page fall back to the phone number, in the card as well as in the
 * button labels.
 */
const admin = {
  employee_name: '',
  employee_phone: C_PHONE,
  user_ref: C_REF,
  role: { is_admin: true, is_worker: true },
};
const team = [creator, worker, admin];

/**
 * Each entry ends with a comma and a space, the last one too. Ben stands in the middle of cell 0,
 * alone in cell 4 and last in cell 20, so removing him covers all three positions.
 */
function grid(): string[] {
  const cells = Array<string>(21).fill('');
  cells[0] = `${PHONE}, ${B_PHONE}, ${C_PHONE}, `;
  cells[4] = `${B_PHONE}, `;
  cells[20] = `${C_PHONE}, ${B_PHONE}, `;
  return cells;
}

/**
 * Starts from a schedule that already has roles: Dana and the third member manage, Ben does not.
 * Ben gets three involvement documents, of which only one belongs to this schedule.
 */
async function seed(store: DocumentStore) {
  await store.set(SCHEDULE, {
    schedule_name: 'Kitchen',
    employees: team,
    current_priorities: grid(),
    member_uids: ['u1', 'u2', 'u3'],
    managers: ['u1', 'u3'],
    managers_only: true,
  });
  await store.set(OWN, { schedule_name: 'Kitchen', schedules_collection_ref: SCHEDULE, employees: team });
  await store.set(B_OWN, { schedule_name: 'Kitchen', schedules_collection_ref: SCHEDULE, employees: team });
  await store.set(doc('users/u2/schedules_involved/other'), { schedule_name: 'Bar', employees: [] });
  // Another schedule that happens to share the name: removal must not take this one.
  await store.set(doc('users/u2/schedules_involved/namesake'), {
    schedule_name: 'Kitchen',
    schedules_collection_ref: doc('schedules/s2'),
    employees: [],
  });
}

/**
 * Gives undefined for a document that does not exist, which is how the tests recognise a deletion.
 */
async function data(store: DocumentStore, path: string): Promise<StoreData | undefined> {
  return (await store.getDoc(doc(path))).data;
}

/**
 * A snapshot for before and after comparisons. Promise.all keeps the order of the paths, so two
 * snapshots can be compared position by position.
 */
async function everything(store: DocumentStore) {
  const paths = [SCHEDULE, OWN, B_OWN, doc('users/u2/schedules_involved/other')].map((ref) => ref.path);
  return Promise.all(paths.map((path) => data(store, path)));
}

/**
 * Signing in and seeding come before rendering, as the page reads both the member and the
 * documents. Dana's name on screen means the involvement document and the schedule have both been
 * delivered.
 */
async function open(store?: DocumentStore, locale = 'en', mode: 'light' | 'dark' = 'light') {
  session = signInOverMemoryStore({ store });
  await seed(session.store);
  renderPage(<EmployeeListWidget scheduleName="Kitchen" involvementRef={OWN} />, locale, mode);
  await screen.findByText('Dana');
}

/**
 * Returns once the dialog has closed, which may be before the removal is written, so callers wait
 * for its effect themselves.
 */
async function pressDelete(name: string, answer: 'Remove' | 'Cancel' | 'Escape') {
  await userEvent.click(screen.getByRole('button', { name: `Delete ${name}` }));
  const dialog = await screen.findByRole('dialog', { name: 'Remove employee' });
  // The person and the schedule by name, each isolated from the text around it.
  expect(within(dialog).getByText(`Remove \u2068${name}\u2069 from \u2068Kitchen\u2069?`)).toBeTruthy();
  // Escape closes the dialog without any button and has to count as a refusal, just like Cancel.
  if (answer === 'Escape') await userEvent.keyboard('{Escape}');
  else await userEvent.click(within(dialog).getByRole('button', { name: answer }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

// The third case lists u3 as a manager but not as a member, and so gives a worker. The fourth has
// no managers at all, so each member manages; the fifth has no user and manages nothing even then.
describe('roleName', () => {
  const members = { member_uids: ['u1', 'u2'] };
  // The stored role flags say nothing: the schedule's managers do.
  it.each([
    { who: creator, schedule: { ...members, managers: ['u1'], managers_only: true }, name: 'Manager' },
    { who: worker, schedule: { ...members, managers: ['u1'], managers_only: true }, name: 'Worker' },
    { who: admin, schedule: { ...members, managers: ['u1', 'u3'], managers_only: true }, name: 'Worker' },
    { who: worker, schedule: members, name: 'Manager' },
    { who: { ...worker, user_ref: undefined }, schedule: members, name: 'Worker' },
  ])('$who.employee_phone in $schedule is $name', ({ who, schedule, name }) => {
    const record = SchedulesRecord.getDocumentFromData(schedule, SCHEDULE);
    expect(roleName(EmployeeDetailsStruct.fromMap(who), record)).toBe(name);
  });
});

// Two languages, each with and without a schedule name. An empty name must choose another sentence
// rather than leave a pair of isolation marks around nothing.
describe('removalQuestion', () => {
  it.each([
    {
      locale: 'en',
      schedule: 'Kitchen',
      title: 'Remove employee',
      text: 'Remove \u2068Ben\u2069 from \u2068Kitchen\u2069?',
      yes: 'Remove',
    },
    {
      locale: 'en',
      schedule: '',
      title: 'Remove employee',
      text: 'Remove \u2068Ben\u2069 from this schedule?',
      yes: 'Remove',
    },
    {
      locale: 'he',
      schedule: 'מטבח',
      title: 'הסרת עובד',
      text: 'להסיר את \u2068Ben\u2069 מהסידור \u2068מטבח\u2069?',
      yes: 'הסרה',
    },
    {
      locale: 'he',
      schedule: '',
      title: 'הסרת עובד',
      text: 'להסיר את \u2068Ben\u2069 מהסידור?',
      yes: 'הסרה',
    },
  ])('names the person and the schedule "$schedule" ($locale)', ({ locale, schedule, title, text, yes }) => {
    const question = removalQuestion(new TsLocalizations(new Locale(locale)), 'Ben', schedule);
    expect(question).toMatchObject({ title, content: text, acceptLabel: yes });
  });
});

// Entries are compared whole, not as substrings: +22 and +12 both survive the removal of +2. A
// repeated entry goes every time it occurs, and an emptied cell becomes an empty string with no
// separator left.
describe('withoutEntriesOf', () => {
  it.each([
    { cell: '+1, +2, +3, ', out: '+1, +3, ' },
    { cell: '+2, ', out: '' },
    { cell: '+2, +2, ', out: '' },
    { cell: '', out: '' },
    { cell: '+22, +12, ', out: '+22, +12, ' },
  ])('"$cell" without +2 is "$out"', ({ cell, out }) => {
    expect(withoutEntriesOf(cell, '+2')).toBe(out);
  });
});

describe('EmployeeListWidget', () => {
  it('lists every employee with their number under the name and their role, and a member without a name by their number', async () => {
    await open();
    // The text of a card is its parts run together: name, number, role label, role and action. The
    // third member's number appears once, because it already stands in for the name.
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Dana050-123-4567Role: ManagerRemove as manager',
      'Ben052-111-1111Role: WorkerMake manager',
      '053-222-2222Role: ManagerRemove as manager',
    ]);
    expect(
      within(cards[1] as HTMLElement)
        .getByText('052-111-1111')
        .getAttribute('dir'),
    ).toBe('ltr');
  });

  it("lists the schedule's members, live, whatever the viewer's own copy holds", async () => {
    session = signInOverMemoryStore({ displayName: 'Dani' });
    // Ben can appear only if the list is read from the schedule, since the viewer's copy no longer
    // holds him.
    await seed(session.store);
    // The copy taken when the viewer joined knows only the creator.
    await session.store.update(OWN, { employees: [creator] });
    renderPage(<EmployeeListWidget scheduleName="Kitchen" involvementRef={OWN} />);
    await screen.findByText('Ben');
    const dave = {
      employee_name: '',
      employee_phone: '+972544444444',
      user_ref: doc('users/u4'),
      role: { is_worker: true },
    };
    // Dave is added while the page is open and is not among the managers, so he must turn up as a
    // worker without a reload.
    await session.store.update(SCHEDULE, { employees: [...team, dave] });
    await waitFor(() =>
      expect(screen.getAllByRole('listitem').map((card) => card.textContent)).toEqual([
        // The viewer's own chosen name at once, before it reaches the schedule.
        'Dani050-123-4567Role: ManagerRemove as manager',
        'Ben052-111-1111Role: WorkerMake manager',
        '053-222-2222Role: ManagerRemove as manager',
        '054-444-4444Role: WorkerMake manager',
      ]),
    );
  });

  it("shows a member's own name, live, in place of the one they were added with, the number kept", async () => {
    await open();
    // The names are keyed by user id and arrive after the first render. Ben's replaces the one he
    // was added with; Chen's replaces a bare number, so the number moves to its own line.
    await currentStore().update(SCHEDULE, { member_names: { u3: 'Chen', u2: 'Benny' } });
    await waitFor(() =>
      expect(screen.getAllByRole('listitem').map((card) => card.textContent)).toEqual([
        'Dana050-123-4567Role: ManagerRemove as manager',
        'Benny052-111-1111Role: WorkerMake manager',
        'Chen053-222-2222Role: ManagerRemove as manager',
      ]),
    );
    expect(screen.getByRole('button', { name: 'Delete Chen' })).toBeTruthy();
  });

  it('shows the roles in Hebrew, right to left and dark', async () => {
    await open(undefined, 'he', 'dark');
    expect(screen.getByRole('heading', { name: 'רשימת עובדים' })).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((card) => card.textContent)).toEqual([
      'Dana050-123-4567תפקיד: מנהלהסרה מניהול',
      'Ben052-111-1111תפקיד: עובדמינוי למנהל',
      '053-222-2222תפקיד: מנהלהסרה מניהול',
    ]);
  });

  // The involvement document carries no reference to a schedule here, and no schedule is stored.
  it('shows nothing below the title when no schedule has the name', async () => {
    session = signInOverMemoryStore();
    await session.store.set(OWN, { schedule_name: 'Kitchen', employees: team });
    renderPage(<EmployeeListWidget scheduleName="Kitchen" involvementRef={OWN} />);
    // Waiting for the progress indicator to go matters: there are no cards while loading either,
    // so the last check would otherwise pass too early.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Employee List' })).toBeTruthy();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it('refuses to remove the creator and changes nothing', async () => {
    await open();
    const before = await everything(currentStore());
    // Dana is both the creator and the viewer, so this also settles which refusal is told: the one
    // about the creator, not the advice to leave the schedule.
    await pressDelete('Dana', 'Remove');
    expect(await screen.findByText("Can't delete the schedule creator")).toBeTruthy();
    expect(await everything(currentStore())).toEqual(before);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });

  it.each(['Cancel', 'Escape'] as const)('writes nothing when answered with %s', async (answer) => {
    await open();
    // Taken after the page has loaded, so only the dialog's answer could make a difference.
    const before = await everything(currentStore());
    await pressDelete('Ben', answer);
    expect(await everything(currentStore())).toEqual(before);
  });

  it('removes the employee from both lists and the grid, and deletes their own document', async () => {
    // Records the writes staged in each transaction, in order.
    const memory = createMemoryStore();
    // One inner list per run of a transaction handler. A single inner list at the end shows that
    // all the writes were staged together.
    const staged: string[][] = [];
    // Only transactions are wrapped; direct reads and writes, such as the seeding, go to the
    // memory store and are not recorded.
    const recording: DocumentStore = {
      ...memory,
      runTransaction: (handler) =>
        memory.runTransaction((tx) => {
          const ops: string[] = [];
          staged.push(ops);
          const wrapped: Transaction = {
            get: (ref) => tx.get(ref),
            // Each write notes itself, passes on to the real transaction and returns the wrapper.
            // Returning the real transaction would let chained writes slip past the record.
            set: (ref, value) => (ops.push(`set ${ref.path}`), tx.set(ref, value), wrapped),
            update: (ref, value) => (ops.push(`update ${ref.path}`), tx.update(ref, value), wrapped),
            delete: (ref) => (ops.push(`delete ${ref.path}`), tx.delete(ref), wrapped),
          };
          return handler(wrapped);
        }),
    };
    await open(recording);
    await pressDelete('Ben', 'Remove');
    // Ben leaves the screen when the changed schedule is delivered, so the stored data can be read
    // after this.
    await waitFor(() => expect(screen.queryByText('Ben')).toBeNull());
    const store = currentStore();

    // Cell 4 held only Ben and becomes empty; cells 0 and 20 keep the others in their order, with
    // the separator after each.
    const expectedGrid = Array<string>(21).fill('');
    expectedGrid[0] = `${PHONE}, ${C_PHONE}, `;
    expectedGrid[20] = `${C_PHONE}, `;
    expect(await data(store, SCHEDULE.path)).toEqual({
      schedule_name: 'Kitchen',
      employees: [creator, admin],
      current_priorities: expectedGrid,
      member_uids: ['u1', 'u3'],
      managers: ['u1', 'u3'],
      managers_only: true,
      // Whom the team knew them as, for the shifts they held.
      former_members: { [B_PHONE]: 'Ben' },
    });
    expect(await data(store, OWN.path)).toEqual({
      schedule_name: 'Kitchen',
      schedules_collection_ref: SCHEDULE,
      employees: [creator, admin],
    });
    expect(await data(store, B_OWN.path)).toBeUndefined();
    // The viewer's copy, the schedule and Ben's own document, in one transaction and nothing else.
    expect(staged).toEqual([[`update ${OWN.path}`, `update ${SCHEDULE.path}`, `delete ${B_OWN.path}`]]);
    // Their documents of other schedules stay, also one of the same name.
    expect(await data(store, 'users/u2/schedules_involved/other')).toEqual({
      schedule_name: 'Bar',
      employees: [],
    });
    expect(await data(store, 'users/u2/schedules_involved/namesake')).toBeDefined();
  });

  it('removes an employee without an own document and deletes nothing', async () => {
    await open();
    // Without this document there is nothing to find by user and schedule, and the removal must
    // still shorten the team from three to two.
    await currentStore().delete(B_OWN);
    await pressDelete('Ben', 'Remove');
    await waitFor(() => expect(screen.queryByText('Ben')).toBeNull());
    expect(((await data(currentStore(), SCHEDULE.path))?.employees as unknown[]).length).toBe(2);
    expect(await data(currentStore(), 'users/u2/schedules_involved/other')).toBeDefined();
  });

  it('leaves every document as it was when the commit fails', async () => {
    const memory = createMemoryStore();
    // Switched on only after the page has loaded and the snapshot is taken, so nothing before the
    // removal can fail.
    let failCommit = false;
    const failing: DocumentStore = {
      ...memory,
      // The handler runs to its end and stages its writes before the error is thrown inside the
      // transaction, so the test shows that staged writes are dropped.
      runTransaction: (handler) =>
        memory.runTransaction(async (tx) => {
          const result = await handler(tx);
          if (failCommit) throw new Error('commit refused');
          return result;
        }),
    };
    session = signInOverMemoryStore({ store: failing });
    // Seeding the inner store is enough, as the failing one shares its data.
    await seed(memory);
    const failures: unknown[] = [];
    // Renders the shell directly instead of through the kit, to pass in a reportError that
    // collects what the page lets through.
    render(
      <AppThemeProvider mode="light" locale={new Locale('en')}>
        <TesselShell
          initialPage={<EmployeeListWidget scheduleName="Kitchen" involvementRef={OWN} />}
          reportError={(error) => failures.push(error)}
        />
      </AppThemeProvider>,
    );
    await screen.findByText('Dana');
    const before = await everything(memory);
    failCommit = true;
    await pressDelete('Ben', 'Remove');
    // The failure ends the action and goes on to the error handling, unchanged.
    await waitFor(() => expect(failures).toEqual([new Error('commit refused')]));
    expect(await everything(memory)).toEqual(before);
    expect(screen.getByText('Ben')).toBeTruthy();
  });
});

describe('EmployeeListWidget: managers and workers', () => {
  // Reads the store anew on each call, so it can be polled inside waitFor.
  const managersOf = async () => (await data(currentStore(), SCHEDULE.path))?.managers;

  // Finds the dialog by its title, presses one button and waits for it to close. The title check
  // makes sure the right question was asked.
  async function answer(dialogName: string, action: string) {
    const dialog = await screen.findByRole('dialog', { name: dialogName });
    await userEvent.click(within(dialog).getByRole('button', { name: action }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('gives a worker the list without delete buttons or manager actions', async () => {
    session = signInOverMemoryStore();
    await seed(session.store);
    // Takes the viewer off the managers before the page is drawn. The schedule stays
    // managers-only, so nobody is offered the switch.
    await session.store.update(SCHEDULE, { managers: ['u3'] });
    renderPage(<EmployeeListWidget scheduleName="Kitchen" involvementRef={OWN} />);
    await screen.findByText('Dana');
    expect(screen.getAllByRole('listitem').map((card) => card.textContent)).toEqual([
      'Dana050-123-4567Role: Worker',
      'Ben052-111-1111Role: Worker',
      '053-222-2222Role: Manager',
    ]);
    // The pattern matches a label that begins with Delete or has "manager" anywhere, which covers
    // both manager actions.
    expect(screen.queryAllByRole('button', { name: /^Delete|manager/ })).toEqual([]);
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('makes a worker manager and takes it back, each after a question', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Make manager Ben' }));
    await answer('Make \u2068Ben\u2069 a manager?', 'Make manager');
    // A new manager goes to the end of the list: u1, u3, then u2.
    await waitFor(async () => expect(await managersOf()).toEqual(['u1', 'u3', 'u2']));
    // The button changes its label only once the new role has been delivered, so this waits for it
    // to appear.
    await userEvent.click(await screen.findByRole('button', { name: 'Remove as manager Ben' }));
    await answer('Remove \u2068Ben\u2069 as manager?', 'Cancel');
    expect(await managersOf()).toEqual(['u1', 'u3', 'u2']);
    await userEvent.click(screen.getByRole('button', { name: 'Remove as manager Ben' }));
    await answer('Remove \u2068Ben\u2069 as manager?', 'Remove');
    await waitFor(async () => expect(await managersOf()).toEqual(['u1', 'u3']));
  });

  it('tells the last manager why they stay one, and writes nothing', async () => {
    await open();
    await currentStore().update(SCHEDULE, { managers: ['u1'] });
    // Waits until the page knows that u1 is the only manager left; pressing earlier would open the
    // question instead of the warning.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Remove as manager 053-222-2222' })).toBeNull(),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Remove as manager Dana' }));
    expect(
      await screen.findByText('A schedule keeps at least one manager. Make someone else a manager first.'),
    ).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await managersOf()).toEqual(['u1']);
  });

  it('removing a manager takes them off the managers too', async () => {
    await open();
    // This member has no name, so both the button and the question use the formatted number.
    await pressDelete('053-222-2222', 'Remove');
    await waitFor(async () => expect(await managersOf()).toEqual(['u1']));
    expect((await data(currentStore(), SCHEDULE.path))?.member_uids).toEqual(['u1', 'u2']);
  });

  it.each([
    {
      locale: 'en',
      mode: 'light',
      label: 'Only managers may change the schedule',
      yes: 'Switch on',
      role: 'Manager',
    },
    { locale: 'he', mode: 'dark', label: 'רק מנהלים יכולים לשנות את הסידור', yes: 'הפעלה', role: 'מנהל' },
  ] as const)(
    'a schedule from before roles: everyone manages until the switch leaves it to the switcher ($locale)',
    async ({ locale, mode, label, yes, role }) => {
      session = signInOverMemoryStore();
      await seed(session.store);
      // An empty managers list with managers_only false stands for a schedule from before roles;
      // the spread keeps the other seeded fields.
      await session.store.set(SCHEDULE, {
        ...(await data(session.store, SCHEDULE.path)),
        managers: [],
        managers_only: false,
      });
      renderPage(<EmployeeListWidget scheduleName="Kitchen" involvementRef={OWN} />, locale, mode);
      await screen.findByText('Dana');
      // Ending with the role also proves that no manager action follows it: those appear only once
      // the schedule is managers-only.
      expect(screen.getAllByRole('listitem').every((card) => card.textContent?.endsWith(role))).toBe(true);
      await userEvent.click(screen.getByRole('switch', { name: label }));
      const dialog = await screen.findByRole('dialog');
      await userEvent.click(within(dialog).getByRole('button', { name: yes }));
      await waitFor(() => expect(screen.queryByRole('switch')).toBeNull());
      const stored = await data(currentStore(), SCHEDULE.path);
      // Only the member who pressed the switch becomes a manager; the other two become workers.
      expect([stored?.managers, stored?.managers_only]).toEqual([['u1'], true]);
    },
  );
});
