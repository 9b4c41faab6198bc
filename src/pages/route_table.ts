// Every page by its route name, for the app root to register with routes.ts; nothing else imports
// this. A page's code loads when it is first opened (with the pages of its group), so the first
// page carries none of the others.
import { backendReady } from '../backend/backend_start';
import { lazyPage } from '../tessel/lazy_page';
import type { RouteTable } from './routes';

// Pages opened one after another load together; the first page comes with the app. Every page
// after it also brings the texts of all but the first page (loaded once, with the first of them).
// The sign-in pages come with the sign-in service, which a signed-out start connects only now.
const withPageTexts = <T>(loading: Promise<T>): Promise<T> =>
  Promise.all([loading, import('../tessel/page_texts')]).then(([loaded]) => loaded);
const signInPages = () =>
  withPageTexts(Promise.all([import('./sign_in_pages'), backendReady()]).then(([pages]) => pages));
const signedInPages = () => withPageTexts(import('./signed_in_pages'));

export const routeTable: RouteTable = {
  welcome: lazyPage(() => import('./welcome/welcome_widget').then((page) => page.WelcomeWidget)),
  phoneSignIn: lazyPage(() => signInPages().then((pages) => pages.PhoneSignInWidget)),
  phoneCode: lazyPage(() => signInPages().then((pages) => pages.PhoneCodeWidget)),
  nameStep: lazyPage(() => signedInPages().then((pages) => pages.NameStepWidget)),
  home: lazyPage(() => signedInPages().then((pages) => pages.HomeWidget)),
  mySchedules: lazyPage(() => signedInPages().then((pages) => pages.MySchedulesWidget)),
  newSchedule1: lazyPage(() => signedInPages().then((pages) => pages.NewSchedule1Widget)),
  newSchedule2: lazyPage(() => signedInPages().then((pages) => pages.NewSchedule2Widget)),
  main: lazyPage(() => signedInPages().then((pages) => pages.MainWidget)),
  prioritiesSubmission: lazyPage(() => signedInPages().then((pages) => pages.PrioritiesSubmissionWidget)),
  currentPriorities: lazyPage(() => signedInPages().then((pages) => pages.CurrentPrioritiesWidget)),
  scheduleBuild: lazyPage(() => signedInPages().then((pages) => pages.ScheduleBuildWidget)),
  employeeList: lazyPage(() => signedInPages().then((pages) => pages.EmployeeListWidget)),
  publishedWeek: lazyPage(() => signedInPages().then((pages) => pages.PublishedWeekWidget)),
  // Alone: only the few who change a week by hand need it.
  manualChanges: lazyPage(() =>
    withPageTexts(import('./manual_changes/manual_changes_widget')).then((page) => page.ManualChangesWidget),
  ),
  // Alone: entered now and then, from Submit Priorities.
  timeOff: lazyPage(() =>
    withPageTexts(import('./time_off/time_off_widget')).then((page) => page.TimeOffWidget),
  ),
  shiftTimes: lazyPage(() => signedInPages().then((pages) => pages.ShiftTimesWidget)),
  stationSettings: lazyPage(() => signedInPages().then((pages) => pages.StationSettingsPageWidget)),
  // Alone, with the phone-number rules that only it needs among them.
  addEmployee: lazyPage(() =>
    withPageTexts(import('./add_employee/add_employee_widget')).then((page) => page.AddEmployeeWidget),
  ),
};
