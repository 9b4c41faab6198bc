// Steps that several browser tests take the way a person does.
import type { Browser, Page } from '@playwright/test';
import { nodeLocalStore } from '../scripts/test_support/node_store';
import { signInWithPhone } from '../scripts/test_support/test_users';
import type { DocumentStore } from '../src/backend/store/port';
import { Query } from '../src/backend/store/query';
import { collection, DocumentReference, type StoreData } from '../src/backend/store/values';
import { SchedulesRecord } from '../src/backend/schema/schedules_record';
import type { TsLocalizations } from '../src/tessel/internationalization';
import { expect, test } from './fixtures';

export const WELCOME_TITLE = 'Stay Connected';

/** The national number as typed into the field: the E.164 number without "+972". */
const nationalDigits = (phoneNumber: string) => phoneNumber.replace(/^\+972/, '');

/** How the phone fields show an Israeli mobile number: "+972501234567" as "050-123-4567". */
export function nationalForm(phoneNumber: string): string {
  const digits = nationalDigits(phoneNumber);
  return `0${digits.slice(0, 2)}-${digits.slice(2, 5)}-${digits.slice(5)}`;
}

/** From a signed-out start: the splash, the welcome page, then the sign-in page with a code sent to `phoneNumber`. */
export async function askForCode(page: Page, phoneNumber: string, appUrl = '/'): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByRole('heading', { level: 1, name: WELCOME_TITLE })).toBeVisible();
  await page.getByRole('button', { name: 'Explore Now' }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Phone Sign In' })).toBeVisible();
  const numberField = page.getByRole('textbox', { name: 'Your Phone Number' });
  await expect(numberField).toBeFocused();
  await numberField.pressSequentially(nationalDigits(phoneNumber));
  await expect(numberField).toHaveValue(nationalForm(phoneNumber));
  await page.getByRole('button', { name: 'Sign In with Phone' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Enter Pin Code Below' })).toBeVisible();
}

/** What a sign-in may do on the way: the name given at the first sign-in's name step (else skipped). */
export interface SignInOptions {
  readonly name?: string;
}

/**
 * After the code: on a first sign-in the name step, where `name` is saved or, without one, the
 * step is skipped; then home. In the language of `t` (English without it).
 */
export async function throughNameStep(page: Page, { name }: SignInOptions = {}, t?: TsLocalizations) {
  const text = (id: string, english: string) => (t ? t.getText(id) : english);
  const home = page.getByRole('heading', { level: 1, name: text('1eob81po', 'Home'), exact: true });
  const step = page.getByRole('heading', {
    level: 1,
    name: text('yn1ttl2a', 'What should your team call you?'),
    exact: true,
  });
  await expect(home.or(step)).toBeVisible();
  if (await step.isVisible()) {
    if (name === undefined) {
      const skip = t ? t.getVariableText({ enText: 'Skip', heText: 'דילוג' }) : 'Skip';
      await page.getByRole('button', { name: skip, exact: true }).click();
    } else {
      await page.getByRole('textbox', { name: text('yn2lbl8z', 'Your name') }).fill(name);
      await page.getByRole('button', { name: text('yn5sav1k', 'Save'), exact: true }).click();
    }
  } else if (name !== undefined) {
    throw new Error(`no name step for "${name}": not a first sign-in`);
  }
  await expect(home).toBeVisible();
}

/** Signs a new or returning user in with the code the emulator texted, ending on home. */
export async function signIn(
  page: Page,
  phoneNumber: string,
  readSmsCode: (phone: string) => Promise<string>,
  appUrl = '/',
  options: SignInOptions = {},
) {
  await askForCode(page, phoneNumber, appUrl);
  await page.getByRole('textbox', { name: 'Confirm your Code' }).fill(await readSmsCode(phoneNumber));
  await page.getByRole('button', { name: 'Confirm & Continue' }).click();
  await throughNameStep(page, options);
}

/** `signIn` in the interface language of `t`, the texts found by their ids. */
export async function signInWith(
  t: TsLocalizations,
  page: Page,
  phoneNumber: string,
  readSmsCode: (phone: string) => Promise<string>,
  options: SignInOptions = {},
) {
  const heading = (id: string) => page.getByRole('heading', { level: 1, name: t.getText(id) });
  const button = (id: string) => page.getByRole('button', { name: t.getText(id), exact: true });
  await page.goto('/');
  await button('dj3wouq8').first().click();
  await expect(heading('p1eulupb')).toBeVisible();
  await page
    .getByRole('textbox', { name: t.getText('aaexqgbh') })
    .pressSequentially(nationalDigits(phoneNumber));
  await button('iu0p3aql').click();
  await expect(heading('pigy4oxr')).toBeVisible();
  await page.getByRole('textbox', { name: t.getText('9ml8bh2s') }).fill(await readSmsCode(phoneNumber));
  await button('ytwaxabv').click();
  await throughNameStep(page, options, t);
}

/** The store as the member with `phone` sees it, for checking what the pages wrote. */
export async function storeOf(authEmulatorHost: string, origin: string, phone: string) {
  const user = await signInWithPhone(authEmulatorHost, phone, { through: origin });
  return { store: nodeLocalStore(`${origin.replace(/^http/, 'ws')}/store`, user), uid: user.uid };
}

export async function createSchedule(page: Page, name: string) {
  await page.getByRole('button', { name: 'Create New Schedule' }).click();
  await page.getByRole('textbox').first().fill(name);
  await page.getByRole('button', { name: 'Next' }).click();
}

export async function addEmployee(page: Page, phone: string) {
  await page.getByRole('button', { name: 'Add Employee' }).click();
  const field = page.getByRole('textbox', { name: "Enter employee's phone..." });
  await field.fill(phone);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  return field;
}

/**
 * A grid cell as the pages show it: each member by name with the number under it, a member
 * without a name by the number; numbers in national form ("050-123-4567"), no separators.
 */
export function cellWithNames(cell: string, names: ReadonlyMap<string, string> = new Map()): string {
  const keys = cell.split(', ').slice(0, -1);
  return keys.map((key) => `${names.get(key) ?? ''}${nationalForm(key)}`).join('');
}

/** The 21 cell texts of the named week table, Sunday Morning first. */
export async function weekOnScreen(page: Page, table: string): Promise<string[]> {
  return page.getByRole('table', { name: table }).locator('tbody td').allTextContents();
}

/** The schedule named `name` as member `uid` reads it: through their own copy, which names it. */
export async function memberSchedule(store: DocumentStore, uid: string, name: string) {
  const own = await store.getDocs(
    Query.of(collection(`users/${uid}/schedules_involved`))
      .where('schedule_name', name)
      .limit(1),
  );
  const ref = own.docs[0]?.data.schedules_collection_ref;
  if (!(ref instanceof DocumentReference)) return null;
  const schedule = await store.getDoc(ref);
  return schedule.data ? { ref: schedule.ref, data: schedule.data } : null;
}

/** The schedule's week grid as the app reads it, from whichever form it keeps its offers in. */
export function weekGridOf(schedule: { ref: DocumentReference; data: StoreData }): string[] {
  return SchedulesRecord.getDocumentFromData(schedule.data, schedule.ref).currentPriorities;
}

/** Every member's own copy of the schedule, as a member finds them: per member, by the schedule. */
export async function memberCopies(
  store: DocumentStore,
  scheduleRef: DocumentReference,
): Promise<StoreData[]> {
  const schedule = await store.getDoc(scheduleRef);
  const uids = (schedule.data?.member_uids ?? []) as string[];
  const copies: StoreData[] = [];
  for (const uid of uids) {
    const found = await store.getDocs(
      Query.of(collection(`users/${uid}/schedules_involved`)).where('schedules_collection_ref', scheduleRef),
    );
    copies.push(...found.docs.map((d) => d.data));
  }
  return copies;
}

// The steps of a schedule's week in the interface language of `t`, every label found by its text id.

/** The week pages' day labels, Sunday first, and shift labels, Morning first. */
export const WEEK_DAY_IDS = [
  '93lx9wdw',
  '0f2a1ftn',
  'mmtxooce',
  '895uxsar',
  '5mcgsn83',
  's4sl0xqc',
  'wgpszkhx',
];
export const WEEK_SHIFT_IDS = ['nq0afdjg', 'ks0un6q5', 'j9a1866d'];
/** The submission page's day labels, Sunday first, and its shift labels, Morning first. */
export const SUBMISSION_DAY_IDS = [
  'm83ly0h4',
  'l0qbuxmd',
  'l7z3sseq',
  '9f3dnk3o',
  'i75wjycv',
  '950wzlv7',
  'z1tuq50g',
];
export const SUBMISSION_SHIFT_IDS = ['kl7e0iu6', 'i5iqcwf2', 'ooqteb1d'];

const titleOf = (t: TsLocalizations, page: Page, id: string) =>
  page.getByRole('heading', { level: 1, name: t.getText(id), exact: true });
const buttonNamed = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From home: a schedule named `name` with the usual shifts and one station, open on its main page. */
export async function createScheduleWith(t: TsLocalizations, page: Page, name: string) {
  await buttonNamed(page, t.getText('uifznyzc')).click();
  await expect(titleOf(t, page, 'o2jh40wp')).toBeVisible();
  await page.getByRole('textbox').first().fill(name);
  await buttonNamed(page, t.getText('z1evunx9')).click();
  await expect(titleOf(t, page, '6prnykmt')).toBeVisible();
  await buttonNamed(page, t.getText('xp9f9700')).click();
  await openListedSchedule(t, page, name);
}

/** From home: the schedule named `name` out of My Schedules, open on its main page. */
export async function openScheduleWith(t: TsLocalizations, page: Page, name: string) {
  await buttonNamed(page, t.getText('hv0dqiyn')).click();
  await openListedSchedule(t, page, name);
}

async function openListedSchedule(t: TsLocalizations, page: Page, name: string) {
  await expect(titleOf(t, page, 'vg7f5ik1')).toBeVisible();
  await buttonNamed(page, name).click();
  await expect(titleOf(t, page, 'k4b30bqm')).toBeVisible();
}

/** From a schedule's main page: adds the member with `phone` under `name`, back on the main page. */
export async function addEmployeeWith(t: TsLocalizations, page: Page, phone: string, name: string) {
  await buttonNamed(page, t.getText('epqofae8')).click();
  await expect(titleOf(t, page, '5urn44n9')).toBeVisible();
  await page.getByRole('textbox', { name: t.getText('ebaliv59') }).fill(phone);
  await page.getByRole('textbox', { name: t.getText('epatz0aj') }).fill(name);
  await buttonNamed(page, t.getText('ptnkcpmt')).click();
  await expect(titleOf(t, page, 'k4b30bqm')).toBeVisible();
}

/**
 * From a schedule's main page, as one of its managers: makes the member shown as `name` a
 * manager in the employee list, and comes back.
 */
export async function makeManagerWith(t: TsLocalizations, page: Page, name: string) {
  await buttonNamed(page, t.getText('zb809ay9')).click();
  await expect(titleOf(t, page, 'ntuxg21d')).toBeVisible();
  await buttonNamed(page, `${t.getText('rl3mak5c')} ${name}`).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: t.getText('rl7mys3g'), exact: true })
    .click();
  await expect(buttonNamed(page, `${t.getText('rl4unm8d')} ${name}`)).toBeVisible();
  await buttonNamed(page, t.getVariableText({ enText: 'Back', heText: 'חזרה' })).click();
  await expect(titleOf(t, page, 'k4b30bqm')).toBeVisible();
}

/**
 * From a schedule's main page: ticks the shifts `cells` (day × 3 + shift, Sunday Morning 0) and
 * submits them, back on the main page.
 */
export async function submitPrioritiesWith(t: TsLocalizations, page: Page, cells: readonly number[]) {
  await buttonNamed(page, t.getText('a33ykp7g')).click();
  await expect(titleOf(t, page, 'crylms0t')).toBeVisible();
  for (const cell of cells) {
    const day = t.getText(SUBMISSION_DAY_IDS[Math.floor(cell / 3)] ?? '');
    const shift = t.getText(SUBMISSION_SHIFT_IDS[cell % 3] ?? '');
    await page.getByRole('checkbox', { name: `${day} ${shift}`, exact: true }).check();
  }
  await buttonNamed(page, t.getText('c5zr9oxt')).click();
  await expect(titleOf(t, page, 'k4b30bqm')).toBeVisible();
}

/**
 * From the Current Priorities page: builds the week from the grid and publishes it for the
 * coming week, staying on the build page.
 */
export async function buildAndPublishWith(t: TsLocalizations, page: Page) {
  await buttonNamed(page, t.getText('y9i24lrd')).click();
  await expect(titleOf(t, page, 'd92kyur5')).toBeVisible();
  await buttonNamed(page, t.getText('pbw1rk8x')).click();
  await expect(page.getByText(t.getText('pbw4ok6p'))).toBeVisible();
}

/** A browser context for each of `count` members, in the run's language and colours, allowed the clipboard. */
export function clipboardContexts(
  browser: Browser,
  count: number,
  run: { readonly locale: string; readonly colorScheme: 'light' | 'dark' },
) {
  return Promise.all(
    Array.from({ length: count }, () =>
      browser.newContext({
        locale: run.locale,
        colorScheme: run.colorScheme,
        permissions: ['clipboard-read', 'clipboard-write'],
      }),
    ),
  );
}

/** The whole page in one picture, `height` tall at the phone's width, kept with the test's results to be looked at. */
export async function shootWholePage(page: Page, file: string, height = 1400) {
  const size = page.viewportSize();
  await page.setViewportSize({ width: size?.width ?? 390, height });
  await page.getByRole('heading', { level: 2 }).first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath(file), fullPage: true, animations: 'disabled' });
  if (size) await page.setViewportSize(size);
}

/** The two runs of a browser test that walks a whole flow: English in light, Hebrew in dark. */
export const LANGUAGE_RUNS = [
  { language: 'en', locale: 'en-US', colorScheme: 'light' },
  { language: 'he', locale: 'he-IL', colorScheme: 'dark' },
] as const;

/** A page's title: its level-one heading named exactly `name`. */
export const headingOf = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });

/** A button named exactly `name`. */
export const buttonOf = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
