/*
 * Drives the add-employee page as a user would, typing a number and a name and pressing Add, then
 * compares the message shown and the documents stored. Each test signs in over an in-memory store
 * seeded with a schedule, its creator u1 and a registered outsider u2. Refusals must leave a
 * snapshot of the store unchanged, while a successful add must change the schedule and the adder's
 * copy and create one involvement document for the new member. The running session is shared
 * through a module variable, which is set before the page is rendered and cleared after each test.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../backend/store/memory_store';
import type { DocumentStore } from '../../backend/store/port';
import { doc, type StoreData } from '../../backend/store/values';
import {
  PHONE,
  renderPage,
  signInOverMemoryStore,
  storedDocs,
  USER_REF,
  type SignedIn,
} from '../../test_support/schedule_pages_test_kit';
import { useNavigator } from '../../tessel/navigator';
import { AddEmployeeWidget } from './add_employee_widget';

/** The page below, standing in for the schedule's main page. */
function Opener() {
  // Pushing the page over this one makes its closing observable: after a successful add its
  // heading is gone and the Open button is back.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => navigator.push(<AddEmployeeWidget scheduleName="Kitchen" involvementRef={OWN} />)}
    >
      Open
    </button>
  );
}

/**
 * Tests that render the page themselves must assign this too, or currentStore throws and nothing
 * signs the user out afterwards.
 */
let session: SignedIn | null = null;

/** The store of the running test's session. */
function currentStore(): DocumentStore {
  if (!session) throw new Error('the test has not signed in');
  return session.store;
}

afterEach(() => {
  // The page is unmounted before the session ends, so no mounted widget lives through the
  // sign-out.
  cleanup();
  session?.signOut();
  session = null;
});

const B_PHONE = '+972521111111';
const B_REF = doc('users/u2');
const OWN = doc('users/u1/schedules_involved/own');
const SCHEDULE = doc('schedules/s1');
const creator = {
  employee_name: 'Dana',
  employee_phone: PHONE,
  user_ref: USER_REF,
  role: { is_creator: true },
};

/**
 * 21 cells, all empty but index 3, which holds the creator's entry. The filled cell lets a test
 * tell a grid that was kept or copied from one that was reset to blanks.
 */
function grid(): string[] {
  const cells = Array<string>(21).fill('');
  cells[3] = `${PHONE}, `;
  return cells;
}

async function seed(store: DocumentStore, withSchedule = true) {
  await store.set(doc('users/u1'), { uid: 'u1', phone_number: PHONE });
  await store.set(B_REF, { uid: 'u2', phone_number: B_PHONE });
  // Each has signed in, so each is in the phone directory.
  await store.set(doc(`phone_numbers/${PHONE}`), { uid: 'u1' });
  await store.set(doc(`phone_numbers/${B_PHONE}`), { uid: 'u2' });
  // Without the schedule, the involvement document below still refers to it, which gives a
  // reference that leads to no document.
  if (withSchedule) {
    await store.set(SCHEDULE, {
      schedule_name: 'Kitchen',
      employees: [creator],
      current_priorities: grid(),
      member_uids: ['u1'],
    });
  }
  await store.set(OWN, {
    schedule_name: 'Kitchen',
    schedules_collection_ref: SCHEDULE,
    employees: [creator],
    priorities_private: [],
  });
}

/** Every document of the store's users and schedules, by path. */
async function snapshot(store: DocumentStore): Promise<Map<string, StoreData>> {
  // Includes u2's involvement documents, so one written by a refused add shows up as an extra
  // entry and breaks the comparison.
  return new Map([
    ...(await storedDocs(store, 'users')),
    ...(await storedDocs(store, 'schedules')),
    ...(await storedDocs(store, 'phone_numbers')),
    ...(await storedDocs(store, 'users/u1/schedules_involved')),
    ...(await storedDocs(store, 'users/u2/schedules_involved')),
  ]);
}

async function open(
  options: {
    store?: DocumentStore;
    withSchedule?: boolean;
    locale?: string;
    /** Changes to the seeded documents. */
    then?: (store: DocumentStore) => Promise<void>;
  } = {},
) {
  // The order matters: sign in, seed, apply the test's own changes, and only then render, so the
  // page's first read already finds the final data.
  session = signInOverMemoryStore({ store: options.store });
  await seed(session.store, options.withSchedule);
  await options.then?.(session.store);
  renderPage(<Opener />, options.locale ?? 'en', options.locale === 'he' ? 'dark' : 'light');
  await userEvent.click(screen.getByRole('button', { name: 'Open' }));
  return screen.findByRole('textbox', {
    name: options.locale === 'he' ? 'הזן את הטלפון של העובד...' : "Enter employee's phone...",
  });
}

/**
 * Returns right after the click without waiting for the outcome, so callers have to wait for an
 * alert or for the page to close. An empty phone or name leaves that field untouched.
 */
async function add(
  phone: string,
  name = 'Ben',
  locale = 'en',
  store?: DocumentStore,
  then?: (store: DocumentStore) => Promise<void>,
) {
  const phoneField = await open({ locale, store, then });
  if (phone !== '') await userEvent.type(phoneField, phone);
  const nameHint = locale === 'he' ? 'הזן את שם העובד...' : "Enter employee's name...";
  if (name !== '') await userEvent.type(screen.getByRole('textbox', { name: nameHint }), name);
  await userEvent.click(screen.getByRole('button', { name: locale === 'he' ? 'הוסף' : 'Add' }));
  return phoneField as HTMLInputElement;
}

describe('AddEmployeeWidget', () => {
  it('takes the focus in the phone field, which reads left to right', async () => {
    const phoneField = await open({ locale: 'he' });
    expect(screen.getByRole('heading', { name: 'הוסף עובד' })).toBeTruthy();
    expect(document.activeElement).toBe(phoneField);
    expect(phoneField.getAttribute('dir')).toBe('ltr');
  });

  // The empty and malformed numbers are stopped while the text is being read. 0549999999 is well
  // formed but absent from the seeded phone directory, so it gets as far as the lookup and fails
  // there.
  it.each([
    { case: 'empty', phone: '', locale: 'en', message: 'Enter a phone number' },
    {
      case: 'a digit short',
      phone: '052111111',
      locale: 'en',
      message: 'Enter a valid Israeli mobile number, for example 052-345-6789.',
    },
    {
      case: 'landline',
      phone: '04-1111111',
      locale: 'en',
      message: 'Enter a valid Israeli mobile number, for example 052-345-6789.',
    },
    {
      case: 'another country',
      phone: '+14155552671',
      locale: 'en',
      message: 'Enter a valid Israeli mobile number, for example 052-345-6789.',
    },
    { case: 'never signed in', phone: '0549999999', locale: 'en', message: 'User is not registered' },
    {
      case: 'never signed in, +972',
      phone: '+972549999999',
      locale: 'en',
      message: 'User is not registered',
    },
    { case: 'empty, Hebrew', phone: '', locale: 'he', message: 'נא להכניס מספר טלפון' },
    {
      case: 'invalid, Hebrew',
      phone: '123',
      locale: 'he',
      message: 'נא להכניס מספר נייד ישראלי תקין, לדוגמה 052-345-6789.',
    },
    { case: 'unregistered, Hebrew', phone: '0549999999', locale: 'he', message: 'המשתמש לא רשום' },
  ])('refuses $case with "$message" and writes nothing', async ({ phone, locale, message }) => {
    const memory = createMemoryStore();
    // Seeded here to have a snapshot before the page opens. The open helper then sets the same
    // documents to the same contents, so the snapshot stays a fair baseline.
    await seed(memory);
    const before = await snapshot(memory);
    await add(phone, 'Ben', locale);
    const shown = await screen.findByRole('alert');
    expect(shown.textContent).toBe(message);
    expect(await snapshot(currentStore())).toEqual(before);
  });

  // Uses an unregistered number so that the page stays open and the field can still be read. The
  // field is rewritten before the lookup, so the refusal doesn't undo it: +972549999999 loses
  // +972, gains a leading 0 and is grouped as 054-999-9999.
  it.each([
    ['0549999999', '054-999-9999'],
    ['+972549999999', '054-999-9999'],
    ['00972 54 999 9999', '054-999-9999'],
  ])('shows %j in the field as %j', async (typed, shown) => {
    const phoneField = await add(typed);
    await screen.findByRole('alert');
    expect(phoneField.value).toBe(shown);
  });

  // All six spellings come down to +972521111111, the form under which u2 is registered.
  it.each([
    '0521111111',
    '052 111 1111',
    '052-1111111',
    '(052) 111-1111',
    '+972 52-111-1111',
    '00972521111111',
  ])('finds the registered user typed as %j', async (typed) => {
    const memory = createMemoryStore();
    await add(typed, 'Ben', 'en', memory);
    // The page closes only after a successful add, so the missing heading means the store can be
    // read now.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Add Employee' })).toBeNull());
    const employees = (await currentStore().getDoc(SCHEDULE)).data?.employees as { employee_phone: string }[];
    expect(employees.map((employee) => employee.employee_phone)).toContain(B_PHONE);
  });

  it.each([
    { case: 'yourself', phone: PHONE, locale: 'en', message: 'You are already in this schedule' },
    { case: 'yourself, Hebrew', phone: PHONE, locale: 'he', message: 'אתה כבר בסידור הזה' },
    {
      case: 'someone already in it',
      phone: B_PHONE,
      locale: 'en',
      message: '\u2068Ben\u2069 is already in this schedule',
    },
    {
      case: 'someone already in it, Hebrew',
      phone: B_PHONE,
      locale: 'he',
      message: '\u2068Ben\u2069 כבר בסידור הזה',
    },
  ])('refuses to add $case, with "$message", and writes nothing', async ({ phone, locale, message }) => {
    // Listed as Ben while the test types Again, so the message has to take its name from the
    // schedule and not from the field.
    const ben = { employee_name: 'Ben', employee_phone: B_PHONE, user_ref: B_REF, role: { is_worker: true } };
    let before = new Map<string, StoreData>();
    await add(phone, 'Again', locale, undefined, async (store) => {
      await store.update(SCHEDULE, { employees: [creator, ben], member_uids: ['u1', 'u2'] });
      // Taken after Ben has been put in the schedule but before Add is pressed; any earlier and
      // the setup itself would count as a change.
      before = await snapshot(store);
    });
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(await snapshot(currentStore())).toEqual(before);
  });

  // With no name typed, the message falls back to the number in national form: +972521111111 is
  // announced as 052-111-1111.
  it.each([
    { case: 'a national number', phone: '0521111111', name: 'Ben', said: '\u2068Ben\u2069 was added' },
    {
      case: 'an international number and no name',
      phone: B_PHONE,
      name: '',
      said: '\u2068052-111-1111\u2069 was added',
    },
  ])('adds $case as a worker with exactly the listed documents', async ({ phone, name, said }) => {
    await add(phone, name, 'en');
    // The page closes once everything is written, and says whom it added.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Add Employee' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toBe(said);
    const store = currentStore();
    // The name is stored as typed, so an empty one stays empty even though the message shows the
    // number instead.
    const added = {
      employee_name: name,
      employee_phone: B_PHONE,
      user_ref: B_REF,
      role: { is_worker: true },
    };

    // The new worker goes after the creator in both employees and member_uids, and the grid keeps
    // its filled cell.
    expect((await store.getDoc(SCHEDULE)).data).toEqual({
      schedule_name: 'Kitchen',
      employees: [creator, added],
      current_priorities: grid(),
      member_uids: ['u1', 'u2'],
    });
    // The adder's copy gains the employee but no current_priorities, since it was seeded without
    // that field.
    expect((await store.getDoc(OWN)).data).toEqual({
      schedule_name: 'Kitchen',
      schedules_collection_ref: SCHEDULE,
      employees: [creator, added],
      priorities_private: [],
    });
    const theirs = await storedDocs(store, 'users/u2/schedules_involved');
    // The new member's copy starts with the schedule's present grid and 21 private flags, one for
    // each cell, all false.
    expect([...theirs.values()]).toEqual([
      {
        schedule_name: 'Kitchen',
        schedules_collection_ref: SCHEDULE,
        employees: [creator, added],
        current_priorities: grid(),
        priorities_private: Array(21).fill(false),
      },
    ]);
    // Still one document: the adder's copy is updated in place, not added a second time.
    expect((await storedDocs(store, 'users/u1/schedules_involved')).size).toBe(1);
  });

  it('says in Hebrew whom it added', async () => {
    await add('0521111111', 'בן', 'he');
    expect((await screen.findByRole('alert')).textContent).toBe('הוספת את \u2068בן\u2069 לסידור');
    expect(screen.queryByRole('heading', { name: 'הוסף עובד' })).toBeNull();
  });

  it('writes nothing when the schedule is gone, and stays', async () => {
    // Renders the page directly, without the opener, because it is expected to stay. The number
    // typed is a registered one, so the missing schedule is the only reason left to refuse.
    session = signInOverMemoryStore();
    await seed(session.store, false);
    const before = await snapshot(session.store);
    renderPage(<AddEmployeeWidget scheduleName="Kitchen" involvementRef={OWN} />);
    await userEvent.type(await screen.findByRole('textbox', { name: "Enter employee's phone..." }), B_PHONE);
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    // An absent aria-busy attribute reads as null and passes just as false does; only the value
    // true keeps this waiting.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Add' }).getAttribute('aria-busy')).not.toBe('true'),
    );
    expect(await snapshot(currentStore())).toEqual(before);
    expect(screen.getByRole('heading', { name: 'Add Employee' })).toBeTruthy();
  });
});
