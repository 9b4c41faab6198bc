// Pages open each other by route name through this module, which imports no page: each route's
// parameters are declared here (its page takes them as its props), and the table of pages by name (route_table.ts) is handed over by
// the app root at start-up. So opening a page never imports it, and no page imports its opener.
import { createElement, type ReactElement } from 'react';
import type { DocumentReference } from '../backend/store/values';
import type { LazyPage } from '../tessel/lazy_page';
import type { BestWeekOptions } from '../week/best_week';
import type { ScheduleSettings } from '../week/schedule_settings';

type NoParams = Record<never, never>;

interface InvolvementParams {
  readonly involvementRef: DocumentReference;
}

interface ScheduleParams extends InvolvementParams {
  readonly scheduleName: string;
}

/** What each route's page is opened with. */
interface RouteParamsByName {
  welcome: NoParams;
  phoneSignIn: {
    /** A number to start from, in international form ("Change number" on the code page). */
    readonly phoneNumber?: string | null;
  };
  phoneCode: {
    /** The full number in international form, exactly as it was sent for verification. */
    readonly phoneNumber?: string | null;
  };
  nameStep: NoParams;
  home: NoParams;
  mySchedules: NoParams;
  newSchedule1: NoParams;
  newSchedule2: { readonly scheduleName: string };
  main: ScheduleParams;
  prioritiesSubmission: InvolvementParams;
  currentPriorities: InvolvementParams;
  scheduleBuild: {
    readonly schedule: readonly string[];
    /** The schedule the week is built for; with it, the week can be published. */
    readonly scheduleRef?: DocumentReference;
    /** The week grid it was built from; with it, each empty shift says why. */
    readonly offers?: readonly string[];
    /** The members' shown names by phone number. */
    readonly labels?: ReadonlyMap<string, string>;
    /** The stations and weekly limit it was built with; the default ones when not given. */
    readonly settings?: ScheduleSettings;
    /** What the best week weighs beyond the offers: who prefers each shift, who is off that day. */
    readonly options?: BestWeekOptions;
    /** Works out the best week at once, in place of the quick build given as `schedule`. */
    readonly findBest?: boolean;
  };
  employeeList: ScheduleParams;
  publishedWeek: InvolvementParams & {
    /** The week to open, "YYYY-MM-DD"; without it, the week of today, else the next, else the latest. */
    readonly weekStart?: string;
  };
  manualChanges: InvolvementParams;
  timeOff: InvolvementParams;
  shiftTimes: InvolvementParams;
  stationSettings: InvolvementParams;
  addEmployee: ScheduleParams;
}

export type RouteName = keyof RouteParamsByName;

/** What the page of route `N` is opened with. */
export type RouteParams<N extends RouteName> = RouteParamsByName[N];

/** Every route's page, loaded when first opened; each must take what its route is opened with. */
export type RouteTable = { readonly [N in RouteName]: LazyPage<RouteParams<N>> };

// A route without parameters takes none; one whose parameters are all optional may omit them.
type RouteArguments<N extends RouteName> = [keyof RouteParams<N>] extends [never]
  ? []
  : object extends RouteParams<N>
    ? [params?: RouteParams<N>]
    : [params: RouteParams<N>];

let registered: RouteTable | undefined;

/** Hands the pages to navigation; the app root does this before its first page is drawn. */
export function registerRouteTable(table: RouteTable): void {
  registered = table;
}

/** The page of route `name` with its parameters, for the navigator to open. */
export function routePage<N extends RouteName>(name: N, ...[params]: RouteArguments<N>): ReactElement {
  // Kept short: the first chunk carries it.
  if (!registered) throw new Error(`routePage('${name}') before registerRouteTable`);
  const page = registered[name] as LazyPage<object>;
  return createElement(page, params ?? {});
}
