// The navigation graph in one place: every page by its route name. A page opens another through
// this table, never by importing it, and each page's code loads when it is first opened, so the
// first page carries only its own.
import { createElement, type ReactElement } from 'react';
import { backendReady } from '../backend/backend_start';
import { lazyPage, type LazyPage } from '../tessel/lazy_page';

const phoneCode = lazyPage(() =>
  import('./phone_code/phone_code_widget').then((page) => page.PhoneCodeWidget),
);

export const routes = {
  welcome: lazyPage(() => import('./welcome/welcome_widget').then((page) => page.WelcomeWidget)),
  // With the sign-in service, which a signed-out start connects only now, and the code page
  // that follows it.
  phoneSignIn: lazyPage(() =>
    Promise.all([import('./phone_sign_in/phone_sign_in_widget'), backendReady(), phoneCode.preload()]).then(
      ([page]) => page.PhoneSignInWidget,
    ),
  ),
  phoneCode,
  home: lazyPage(() => import('./home/home_widget').then((page) => page.HomeWidget)),
  mySchedules: lazyPage(() =>
    import('./my_schedules/my_schedules_widget').then((page) => page.MySchedulesWidget),
  ),
  newSchedule1: lazyPage(() =>
    import('./new_schedule1/new_schedule1_widget').then((page) => page.NewSchedule1Widget),
  ),
  newSchedule2: lazyPage(() =>
    import('./new_schedule2/new_schedule2_widget').then((page) => page.NewSchedule2Widget),
  ),
  main: lazyPage(() => import('./main/main_widget').then((page) => page.MainWidget)),
  prioritiesSubmission: lazyPage(() =>
    import('./priorities_submission/priorities_submission_widget').then(
      (page) => page.PrioritiesSubmissionWidget,
    ),
  ),
  currentPriorities: lazyPage(() =>
    import('./current_priorities/current_priorities_widget').then((page) => page.CurrentPrioritiesWidget),
  ),
  scheduleBuild: lazyPage(() =>
    import('./schedule_build/schedule_build_widget').then((page) => page.ScheduleBuildWidget),
  ),
  employeeList: lazyPage(() =>
    import('./employee_list/employee_list_widget').then((page) => page.EmployeeListWidget),
  ),
  addEmployee: lazyPage(() =>
    import('./add_employee/add_employee_widget').then((page) => page.AddEmployeeWidget),
  ),
};

export type RouteName = keyof typeof routes;

/** What the page of route `N` is opened with. */
export type RouteParams<N extends RouteName> = (typeof routes)[N] extends LazyPage<infer P> ? P : never;

// A route without parameters takes none; one whose parameters are all optional may omit them.
type RouteArguments<N extends RouteName> = [keyof RouteParams<N>] extends [never]
  ? []
  : object extends RouteParams<N>
    ? [params?: RouteParams<N>]
    : [params: RouteParams<N>];

/** The page of route `name` with its parameters, for the navigator to open. */
export function routePage<N extends RouteName>(name: N, ...[params]: RouteArguments<N>): ReactElement {
  const page = routes[name] as LazyPage<object>;
  return createElement(page, params ?? {});
}
