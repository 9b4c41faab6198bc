// Documents holding what the app never writes, put straight into the store: each screen that
// reads them shows what it can and a clear line for the rest, and nothing throws.
import { cleanup, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore } from '../backend/store/memory_store';
import { doc, type StoreData } from '../backend/store/values';
import { setDebugSink } from '../tessel/debug_log';
import { Locale, TsLocalizations } from '../tessel/internationalization';
import { AddEmployeeWidget } from './add_employee/add_employee_widget';
import { CurrentPrioritiesWidget } from './current_priorities/current_priorities_widget';
import { EmployeeListWidget } from './employee_list/employee_list_widget';
import { MySchedulesWidget } from './my_schedules/my_schedules_widget';
import {
  PHONE,
  renderPage,
  signInOverMemoryStore,
  USER_REF,
  type SignedIn,
} from '../test_support/schedule_pages_test_kit';
import { SCHEDULE_MESSAGES } from '../components/schedule_pages/schedule_readings';
import { PrioritiesSubmissionWidget } from './priorities_submission/priorities_submission_widget';

/**
 * Both refs are shared by the cases: the schedule, and the involvement document under the user
 * through which the pages reach it.
 */
const SCHEDULE = doc('schedules/s1');
const OWN = doc('users/u1/schedules_involved/own');
const creator = {
  employee_name: 'Dana',
  employee_phone: PHONE,
  user_ref: USER_REF,
  role: { is_creator: true },
};
const worker = { employee_name: 'Ben', employee_phone: '+972521111111', role: { is_worker: true } };
/**
 * A sound schedule, with 21 empty cells for seven days of three shifts. Cases spread it and
 * override one field, so that field is the only damage on the page.
 */
const goodSchedule = {
  schedule_name: 'Kitchen',
  employees: [creator],
  current_priorities: Array(21).fill(''),
};
/**
 * The sound counterpart for the user's own document; its ref is what ties it to the schedule
 * above.
 */
const goodOwn = {
  schedule_name: 'Kitchen',
  schedules_collection_ref: SCHEDULE,
  employees: [creator],
  priorities_private: Array(21).fill(false),
};

/**
 * Kept outside the test so that afterEach can sign out even when an expectation failed halfway.
 */
let session: SignedIn | null = null;
afterEach(() => {
  // Unmounts before signing out, so no page is still on screen to react to the session ending.
  cleanup();
  session?.signOut();
  session = null;
});

interface Case {
  readonly label: string;
  /**
   * Keyed by document path; the test writes each entry as it stands, in the order listed.
   */
  readonly documents: Record<string, StoreData>;
  /**
   * One element serves both locales. An element is only a description, so each render mounts it
   * with fresh state.
   */
  readonly page: ReactElement;
  /** What the page must show: a message, and texts of what it could still read. */
  readonly shows: readonly (string | { readonly enText: string; readonly heText: string })[];
}

/**
 * Plain strings in shows are stored data that reads the same in both languages, while message
 * pairs are resolved for the locale under test. A case may expect both: the first still lists
 * 'Kitchen' from its sound document and adds a line for the ones it could not list.
 */
const cases: Case[] = [
  {
    label: 'My schedules: a number as a name and a text among the marks',
    documents: {
      [OWN.path]: goodOwn,
      'users/u1/schedules_involved/b': { ...goodOwn, schedule_name: 42 },
      'users/u1/schedules_involved/c': { ...goodOwn, schedule_name: 'Bar', priorities_private: ['yes'] },
    },
    page: <MySchedulesWidget />,
    shows: ['Kitchen', SCHEDULE_MESSAGES.someUnlisted],
  },
  {
    label: 'Priorities submission: a text among the marks',
    documents: {
      [SCHEDULE.path]: goodSchedule,
      [OWN.path]: { ...goodOwn, priorities_private: [true, 'no'] },
    },
    page: <PrioritiesSubmissionWidget involvementRef={OWN} />,
    shows: [SCHEDULE_MESSAGES.involvementUnreadable],
  },
  {
    label: 'Priorities submission: a schedule with a number inside its grid',
    documents: {
      [SCHEDULE.path]: { ...goodSchedule, current_priorities: [7, ...Array(20).fill('')] },
      [OWN.path]: goodOwn,
    },
    page: <PrioritiesSubmissionWidget involvementRef={OWN} />,
    shows: [SCHEDULE_MESSAGES.scheduleUnreadable],
  },
  {
    label: 'Current priorities: a grid of 20 cells',
    documents: {
      [SCHEDULE.path]: { ...goodSchedule, current_priorities: Array(20).fill('') },
      [OWN.path]: goodOwn,
    },
    page: <CurrentPrioritiesWidget involvementRef={OWN} />,
    shows: [SCHEDULE_MESSAGES.gridDamaged],
  },
  {
    label: 'Current priorities: a number inside the grid',
    documents: {
      [SCHEDULE.path]: { ...goodSchedule, current_priorities: [7, ...Array(20).fill('')] },
      [OWN.path]: goodOwn,
    },
    page: <CurrentPrioritiesWidget involvementRef={OWN} />,
    shows: [SCHEDULE_MESSAGES.scheduleUnreadable],
  },
  {
    label: 'Employee list: an employee that is not a map',
    documents: {
      [SCHEDULE.path]: { ...goodSchedule, employees: ['Ben', creator, worker] },
      [OWN.path]: goodOwn,
    },
    page: <EmployeeListWidget scheduleName="Kitchen" involvementRef={OWN} />,
    shows: ['Dana', 'Ben'],
  },
  {
    label: 'Employee list: a text among the marks of its own document',
    documents: { [SCHEDULE.path]: goodSchedule, [OWN.path]: { ...goodOwn, priorities_private: ['all'] } },
    page: <EmployeeListWidget scheduleName="Kitchen" involvementRef={OWN} />,
    shows: [SCHEDULE_MESSAGES.involvementUnreadable],
  },
  {
    label: 'Add employee: a number as the name of its own document',
    documents: { [SCHEDULE.path]: goodSchedule, [OWN.path]: { ...goodOwn, schedule_name: 3 } },
    page: <AddEmployeeWidget scheduleName="Kitchen" involvementRef={OWN} />,
    shows: [SCHEDULE_MESSAGES.involvementUnreadable],
  },
];

describe('bad data in the store', () => {
  // Each of the eight cases is crossed with the two locales, giving 16 tests, and the title is
  // filled from the combined row.
  it.each(cases.flatMap((row) => (['en', 'he'] as const).map((locale) => ({ ...row, locale }))))(
    '$label ($locale)',
    async ({ documents, page, shows, locale }) => {
      const store = createMemoryStore();
      // Every document is stored before the page is rendered, so its first reading already meets
      // the bad data.
      for (const [path, data] of Object.entries(documents)) await store.set(doc(path), data);
      const log: string[] = [];
      // Installed before sign-in and rendering so that lines logged by the earliest reads are
      // caught too. The call returns the function that puts the former sink back.
      const restore = setDebugSink((line) => log.push(line));
      try {
        session = signInOverMemoryStore({ store });
        renderPage(page, locale);
        const texts = new TsLocalizations(new Locale(locale));
        // Looks only inside the main region, so matching text elsewhere on the screen cannot
        // satisfy a case.
        const main = await screen.findByRole('main');
        for (const text of shows) {
          const wanted = typeof text === 'string' ? text : texts.getVariableText(text);
          expect(await within(main).findByText(wanted)).toBeTruthy();
        }
        // Whatever could not be read was logged, naming the document.
        if (shows.some((text) => typeof text !== 'string')) expect(log.join('\n')).toMatch(/schedules/);
      } finally {
        // Runs on failure as well; otherwise later tests would go on logging into this test's
        // array.
        restore();
      }
    },
  );
});
