// The whole week with three members, each in a browser of their own, in English and in Hebrew,
// light and dark, at phone width: sign-in, a new schedule, two co-workers, everyone's shifts
// with the others' grids following live, the build, then leaving the schedule, removing an
// employee and deleting an account; and at the end what the store holds.
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  headingOf as heading,
  buttonOf as button,
  cellWithNames,
  nationalForm,
  storeOf,
  SUBMISSION_DAY_IDS,
  SUBMISSION_SHIFT_IDS,
  throughNameStep,
  weekOnScreen,
  weekGridOf,
} from './flows';
import { watchPage } from './page_watch';
import type { DocumentStore } from '../src/backend/store/port';
import { Query } from '../src/backend/store/query';
import {
  collection,
  doc,
  DocumentReference,
  type StoreData,
  type StoreValue,
} from '../src/backend/store/values';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { comingSunday } from '../src/week/week_dates';
import { publishedWeekTitle } from '../src/pages/published_week/published_week_model';
import { expectNoSeriousViolations } from './axe';
import { OFFER_LIST_FIELDS } from '../src/week/week_offers';

const PHONE_WIDTH = 390;

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const SHIFTS = ['Morning', 'Afternoon', 'Night'] as const;
type Day = (typeof DAYS)[number];
type Shift = (typeof SHIFTS)[number];

type Marks = Partial<Record<Day, readonly Shift[]>>;
type Cells = readonly [readonly string[], readonly string[], readonly string[]];

const cellIndex = (day: Day, shift: Shift) => DAYS.indexOf(day) * 3 + SHIFTS.indexOf(shift);

/** A week written out by day rows of [Morning, Afternoon, Night], each the phones in offer order. */
function week(rows: Partial<Record<Day, Cells>>): string[] {
  return DAYS.flatMap((day) =>
    (rows[day] ?? [[], [], []]).map((phones) => phones.map((p) => `${p}, `).join('')),
  );
}

/** The 21 stored availability marks of `marks`. */
function marksList(marks: Marks): boolean[] {
  const ticked = Object.entries(marks).flatMap(([day, shifts]) =>
    (shifts ?? []).map((shift) => cellIndex(day as Day, shift)),
  );
  return Array.from({ length: 21 }, (_, i) => ticked.includes(i));
}

const RUNS = [
  { language: 'en', locale: 'en-US', colorScheme: 'light' },
  { language: 'he', locale: 'he-IL', colorScheme: 'light' },
  { language: 'he', locale: 'he-IL', colorScheme: 'dark' },
] as const;

function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is missing`);
  return value;
}

/** An employee entry with its user reference as a path, for comparing. */
function plain(employee: StoreValue): StoreData {
  const entry = employee as StoreData;
  return { ...entry, user_ref: (entry.user_ref as DocumentReference).path };
}

/** The schedule as a member reads it: through their own copy, which names it. */
async function scheduleDoc(store: DocumentStore, uid: string, name: string) {
  const { docs } = await store.getDocs(
    Query.of(collection(`users/${uid}/schedules_involved`)).where('schedule_name', name),
  );
  expect(docs).toHaveLength(1);
  const ref = present(docs[0], `a copy of ${name}`).data.schedules_collection_ref as DocumentReference;
  const schedule = await store.getDoc(doc(ref.path));
  return { ref: schedule.ref, data: present(schedule.data, `the schedule ${name}`) };
}

/** Whom a number belongs to, as add employee looks it up. */
async function uidOf(store: DocumentStore, phone: string): Promise<string | undefined> {
  const listing = await store.getDoc(doc(`phone_numbers/${phone}`));
  return listing.data?.uid as string | undefined;
}

/** The copies of the schedule, keyed by the uid of the member who owns each, as a member finds them. */
async function copiesOf(
  store: DocumentStore,
  uids: readonly string[],
  scheduleRef: DocumentReference,
): Promise<Map<string, StoreData>> {
  const copies = new Map<string, StoreData>();
  for (const uid of uids) {
    const { docs } = await store.getDocs(
      Query.of(collection(`users/${uid}/schedules_involved`)).where('schedules_collection_ref', scheduleRef),
    );
    for (const d of docs) copies.set(uid, d.data);
  }
  return copies;
}

type Run = (typeof RUNS)[number];
type Shoot = (page: Page, name: string) => Promise<void>;

/**
 * Keeps every page visited as a picture, numbered in the order taken; each page must read in
 * the run's direction, be drawn in its colour scheme, and fit the phone's width.
 */
function camera(testInfo: TestInfo, run: Run, member: (page: Page) => string) {
  let shots = 0;
  const shoot: Shoot = async (page, name) => {
    shots += 1;
    const path = testInfo.outputPath(`${String(shots).padStart(2, '0')}-${member(page)}-${name}.png`);
    await page.screenshot({ path, fullPage: true, animations: 'disabled' });
    const drawn = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      scheme: document.documentElement.style.colorScheme,
      width: document.documentElement.scrollWidth,
      viewport: window.innerWidth,
    }));
    expect(drawn, name).toEqual({
      dir: run.language === 'he' ? 'rtl' : 'ltr',
      lang: run.language,
      scheme: run.colorScheme,
      width: PHONE_WIDTH,
      viewport: PHONE_WIDTH,
    });
  };
  /** The week tables scroll inside the page: a second picture shows their last rows. */
  const shootTable = async (page: Page, name: string, table: string) => {
    await shoot(page, name);
    await page.getByRole('table', { name: table }).getByRole('row').last().scrollIntoViewIfNeeded();
    await shoot(page, `${name}-end`);
  };
  return { shoot, shootTable };
}

/** From a signed-out start to the home page, every label in the language of `t`. */
async function signIn(
  t: TsLocalizations,
  page: Page,
  phone: string,
  readSmsCode: (phone: string) => Promise<string>,
  shoot?: Shoot,
) {
  await page.goto('/');
  await expect(heading(page, t.getText('nz3q6gt5'))).toBeVisible();
  await shoot?.(page, 'welcome');
  await page
    .getByRole('button', { name: t.getText('dj3wouq8') })
    .first()
    .click();
  await expect(heading(page, t.getText('p1eulupb'))).toBeVisible();
  const numberField = page.getByRole('textbox', { name: t.getText('aaexqgbh') });
  await expect(numberField).toBeFocused();
  const digits = phone.replace(/^\+972/, '');
  await numberField.pressSequentially(digits);
  await expect(numberField).toHaveValue(`0${digits.slice(0, 2)}-${digits.slice(2, 5)}-${digits.slice(5)}`);
  await shoot?.(page, 'phone-sign-in');
  await button(page, t.getText('iu0p3aql')).click();
  await expect(heading(page, t.getText('pigy4oxr'))).toBeVisible();
  await page.getByRole('textbox', { name: t.getText('9ml8bh2s') }).fill(await readSmsCode(phone));
  await shoot?.(page, 'phone-code');
  await button(page, t.getText('ytwaxabv')).click();
  await throughNameStep(page, {}, t);
  await expect(
    page.getByText(`${t.getVariableText({ enText: 'Hello ', heText: 'היי ' })}${nationalForm(phone)}`),
  ).toBeVisible();
}

/** From the schedule's main page: ticks `marks`, submits, and is back on the main page. */
async function submit(t: TsLocalizations, page: Page, marks: Marks, shoot?: Shoot) {
  await button(page, t.getText('a33ykp7g')).click();
  await expect(heading(page, t.getText('crylms0t'))).toBeVisible();
  for (const [day, shifts] of Object.entries(marks)) {
    for (const shift of shifts ?? []) {
      const dayText = t.getText(SUBMISSION_DAY_IDS[DAYS.indexOf(day as Day)] ?? '');
      const shiftText = t.getText(SUBMISSION_SHIFT_IDS[SHIFTS.indexOf(shift)] ?? '');
      await page.getByRole('checkbox', { name: `${dayText} ${shiftText}`, exact: true }).check();
    }
  }
  await shoot?.(page, 'priorities-submission');
  await button(page, t.getText('c5zr9oxt')).click();
  await expect(heading(page, t.getText('k4b30bqm'))).toBeVisible();
}

/** From the schedule's main page: adds the member with `phone` under `name`, back on the main page. */
async function addEmployee(t: TsLocalizations, page: Page, phone: string, name: string, shoot?: Shoot) {
  await button(page, t.getText('epqofae8')).click();
  await expect(heading(page, t.getText('5urn44n9'))).toBeVisible();
  await page.getByRole('textbox', { name: t.getText('ebaliv59') }).fill(phone);
  await page.getByRole('textbox', { name: t.getText('epatz0aj') }).fill(name);
  await shoot?.(page, 'add-employee');
  await button(page, t.getText('ptnkcpmt')).click();
  await expect(heading(page, t.getText('k4b30bqm'))).toBeVisible();
}

for (const run of RUNS) {
  test(`the whole week in ${run.locale}, ${run.colorScheme}`, async ({
    browser,
    origin,
    authEmulatorHost,
    readSmsCode,
    uniquePhoneNumber,
  }, testInfo: TestInfo) => {
    test.setTimeout(180_000);
    const t = new TsLocalizations(new Locale(run.language));
    const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });
    const back = (page: Page) => button(page, say('Back', 'חזרה')).click();

    const contexts = await Promise.all(
      [0, 1, 2].map(() => browser.newContext({ locale: run.locale, colorScheme: run.colorScheme })),
    );
    let closeStore = () => {};
    try {
      const [a, b, c] = await Promise.all(contexts.map((context) => context.newPage()));
      if (!a || !b || !c) throw new Error('three pages were asked for');
      const watches = [a, b, c].map((page) => watchPage(page, origin));
      const [A, B, C] = [uniquePhoneNumber(), uniquePhoneNumber(), uniquePhoneNumber()];
      const who = new Map([
        [a, 'a'],
        [b, 'b'],
        [c, 'c'],
      ]);

      const { shoot, shootTable } = camera(testInfo, run, (page) => who.get(page) ?? '');
      const currentPriorities = t.getText('7z6tnmcv');

      // Sign-in: the three at once, each from the welcome page.
      await test.step('the three sign in', async () => {
        await Promise.all([
          signIn(t, a, A, readSmsCode, shoot),
          signIn(t, b, B, readSmsCode),
          signIn(t, c, C, readSmsCode),
        ]);
        expect(a.viewportSize()).toEqual({ width: PHONE_WIDTH, height: 844 });
        await shoot(a, 'home');
      });

      // B chooses the name the team sees, before anyone adds B.
      const ownNameB = say('Bea Barak', 'בתיה ברק');
      await test.step('B chooses a name', async () => {
        await button(b, say('Open menu', 'פתח תפריט')).click();
        const menuB = b.getByRole('dialog', { name: say('Menu', 'תפריט') });
        await menuB.getByRole('button', { name: t.getText('yn0ent4d') }).click();
        const nameDialog = b.getByRole('dialog', { name: t.getText('yn1ttl2a') });
        await nameDialog.getByRole('textbox', { name: t.getText('yn2lbl8z') }).fill(`  ${ownNameB} `);
        await shoot(b, 'your-name');
        await nameDialog.getByRole('button', { name: t.getText('yn5sav1k') }).click();
        await expect(b.getByText(t.getText('yn3svd5q'))).toBeVisible();
        // Saving ends the errand: the menu closes with the dialog, and opened again shows the name.
        await expect(nameDialog).toHaveCount(0);
        await expect(menuB).toHaveCount(0);
        await expect(b.getByText(`${say('Hello ', 'היי ')}${ownNameB}`)).toBeVisible();
        await button(b, say('Open menu', 'פתח תפריט')).click();
        await expect(menuB.getByText(ownNameB, { exact: true })).toBeVisible();
        await b.keyboard.press('Escape');
        await expect(menuB).toHaveCount(0);
      });

      // B and C watch their empty lists; the schedule appears there once A adds them.
      await test.step('B and C open their empty lists', async () => {
        for (const page of [b, c]) {
          await button(page, t.getText('hv0dqiyn')).click();
          await expect(page.getByText(t.getText('5hiu22qh'))).toBeVisible();
        }
        await shoot(b, 'my-schedules-empty');
      });

      const name = `${say('Week', 'שבוע')} ${A.slice(-7)}`;
      const [nameB, nameC] = [say('Bea', 'בתיה'), say('Cal', 'כרמל')];
      // The grid as shown: B by B's own name, C by the name A typed, each with the number under it.
      const named = (cells: string[]) =>
        cells.map((cell) =>
          cellWithNames(
            cell,
            new Map([
              [B, ownNameB],
              [C, nameC],
            ]),
          ),
        );
      await test.step('A creates the schedule and adds B and C', async () => {
        await button(a, t.getText('uifznyzc')).click();
        await expect(heading(a, t.getText('o2jh40wp'))).toBeVisible();
        await a.getByRole('textbox').first().fill(name);
        await shoot(a, 'new-schedule-1');
        await button(a, t.getText('z1evunx9')).click();
        await expect(a.getByRole('combobox', { name: t.getText('ojb64cbv') })).toBeVisible();
        await shoot(a, 'new-schedule-2');
        await button(a, t.getText('xp9f9700')).click();
        await expect(heading(a, t.getText('vg7f5ik1'))).toBeVisible();
        await expect(button(a, name)).toBeVisible();
        await shoot(a, 'my-schedules');
        await button(a, name).click();
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
        await expect(a.getByRole('main').getByText(name, { exact: true })).toBeVisible();
        await shoot(a, 'main');
        // B by the international number, C by the local one, which the page converts.
        await addEmployee(t, a, B, nameB, shoot);
        await addEmployee(t, a, `0${C.slice(4)}`, nameC);
        for (const page of [b, c]) {
          await expect(button(page, name)).toBeVisible();
          await button(page, name).click();
        }
        for (const page of [b, c]) {
          await expect(heading(page, t.getText('k4b30bqm'))).toBeVisible();
          await button(page, t.getText('7co9sjn2')).click();
          await expect.poll(() => weekOnScreen(page, currentPriorities)).toEqual(named(week({})));
        }
      });

      // A offers seven shifts no two of which are adjacent, and Saturday Morning; B and C meet on
      // Friday Afternoon and B joins A on Saturday Morning.
      const marksA: Marks = {
        Sun: ['Morning', 'Night'],
        Mon: ['Afternoon'],
        Tue: ['Morning', 'Night'],
        Wed: ['Afternoon'],
        Thu: ['Morning'],
        Sat: ['Morning'],
      };
      const marksB: Marks = { Fri: ['Morning', 'Afternoon'], Sat: ['Morning'] };
      const marksC: Marks = { Fri: ['Afternoon', 'Night'] };
      const rowsA = {
        Sun: [[A], [], [A]],
        Mon: [[], [A], []],
        Tue: [[A], [], [A]],
        Wed: [[], [A], []],
        Thu: [[A], [], []],
      } as const;
      const afterA = week({ ...rowsA, Sat: [[A], [], []] });
      const afterB = week({ ...rowsA, Fri: [[B], [B], []], Sat: [[A, B], [], []] });
      const grid = week({ ...rowsA, Fri: [[B], [B, C], [C]], Sat: [[A, B], [], []] });

      // The grids of B and C follow A's submission without any action of theirs.
      await test.step("A, B and C submit, and the others' grids follow", async () => {
        await submit(t, a, marksA, shoot);
        for (const page of [b, c])
          await expect.poll(() => weekOnScreen(page, currentPriorities)).toEqual(named(afterA));
        await button(a, t.getText('7co9sjn2')).click();
        await expect.poll(() => weekOnScreen(a, currentPriorities)).toEqual(named(afterA));
        await back(b);
        await submit(t, b, marksB);
        for (const page of [a, c])
          await expect.poll(() => weekOnScreen(page, currentPriorities)).toEqual(named(afterB));
        await back(c);
        await submit(t, c, marksC);
        await expect.poll(() => weekOnScreen(a, currentPriorities)).toEqual(named(grid));
        await shootTable(a, 'current-priorities', currentPriorities);
      });

      // Pass 1, the single offers: A is tried on their seven in cell order and gets the first six
      // (at most six a week), so Thursday Morning stays empty; B gets Friday Morning, C Friday
      // Night. Pass 2: Friday Afternoon (B, C) stays empty, each holding a neighbouring shift;
      // Saturday Morning (A, B) goes to B, A being at six.
      const built = week({
        Sun: [[A], [], [A]],
        Mon: [[], [A], []],
        Tue: [[A], [], [A]],
        Wed: [[], [A], []],
        Fri: [[B], [], [C]],
        Sat: [[B], [], []],
      });
      // An empty shift says why: Thursday Morning and Friday Afternoon had offers.
      // Each by the name the team knows them by, the number under it: B's own, C's as A typed it.
      const builtOnScreen = built.map((cell, i) =>
        cell !== ''
          ? named([cell])[0]
          : t.getText(
              i === cellIndex('Thu', 'Morning') || i === cellIndex('Fri', 'Afternoon')
                ? 'es7unf9c'
                : 'es6nob2x',
            ),
      );
      const reasonsOnScreen = [
        `${t.getText('5mcgsn83')}, ${t.getText('nq0afdjg')}: ${t.getText('es2six4m')}`,
        `${t.getText('s4sl0xqc')}, ${t.getText('ks0un6q5')}: ${t.getText('es3nbr8k')}`,
      ];
      const reasonsOf = (page: Page) =>
        page
          .getByRole('region', { name: t.getText('es0hdr3t') })
          .getByRole('listitem')
          .allTextContents();
      await test.step('A builds the week', async () => {
        await button(a, t.getText('y9i24lrd')).click();
        await expect(heading(a, t.getText('d92kyur5'))).toBeVisible();
        expect(await weekOnScreen(a, t.getText('d92kyur5'))).toEqual(builtOnScreen);
        expect(await reasonsOf(a)).toEqual(reasonsOnScreen);
        await shootTable(a, 'schedule-build', t.getText('d92kyur5'));
      });

      // B keeps the published week open; A's publication shows there without any action of B's.
      const sunday = await test.step('A publishes the week, which B sees', async () => {
        await button(b, t.getText('1gr05dpa')).click();
        await expect(b.getByRole('status').getByText(t.getText('pbw7no3n'))).toBeVisible();
        await shoot(b, 'published-week-none');
        const sunday = comingSunday(new Date());
        await expect(a.getByLabel(t.getText('pbw2st0d'))).toHaveValue(sunday);
        await button(a, t.getText('pbw1rk8x')).click();
        await expect(a.getByText(t.getText('pbw4ok6p'))).toBeVisible();
        const publishedTitle = publishedWeekTitle(t, sunday);
        await expect(heading(b, publishedTitle)).toBeVisible();
        // The published week shows A, who has no name, by the number alone.
        expect(await weekOnScreen(b, publishedTitle)).toEqual(builtOnScreen);
        expect(builtOnScreen[0]).toBe(nationalForm(A));
        expect(await reasonsOf(b)).toEqual(reasonsOnScreen);
        await expectNoSeriousViolations(b, publishedTitle);
        await shootTable(b, 'published-week', publishedTitle);
        await back(b);
        await back(a);
        await expect.poll(() => weekOnScreen(a, currentPriorities)).toEqual(named(grid));
        return sunday;
      });

      // C leaves: C's own copy goes, and C's entry and offers leave the schedule and the others' lists.
      await test.step('C leaves the schedule', async () => {
        // The others stay, so the schedule is left, not deleted.
        await button(c, t.getText('lv1btn4k')).click();
        const alert = c.getByRole('dialog', { name: t.getText('lv2ttl6q') });
        await expect(alert).toBeVisible();
        await expect(alert.getByText(t.getText('lv3txt8m'))).toBeVisible();
        await shoot(c, 'leave-schedule-alert');
        await expectNoSeriousViolations(c, 'leave schedule alert');
        await alert.getByRole('button', { name: t.getText('lv4yes2d') }).click();
        await expect(heading(c, t.getText('vg7f5ik1'))).toBeVisible();
        await expect(c.getByText(t.getText('5hiu22qh'))).toBeVisible();
        await expect(alert).toHaveCount(0);
        await shoot(c, 'my-schedules-after-leaving');
        await button(b, t.getText('7co9sjn2')).click();
        await expect.poll(() => weekOnScreen(b, currentPriorities)).toEqual(named(afterB));
        await expect.poll(() => weekOnScreen(a, currentPriorities)).toEqual(named(afterB));
      });

      const { store, uidA, uidB, uidC, creator, scheduleRef } =
        await test.step('the store after C left', async () => {
          const reader = await storeOf(authEmulatorHost, origin, A);
          const { store } = reader;
          closeStore = () => store.close();
          const uidA = reader.uid;
          const [uidB, uidC] = [await uidOf(store, B), await uidOf(store, C)];
          if (!uidB || !uidC) throw new Error('B and C have users documents after signing in');
          const creator = {
            employee_name: '',
            employee_phone: A,
            role: { is_creator: true },
            user_ref: `users/${uidA}`,
          };
          const employeeB = {
            employee_name: nameB,
            employee_phone: B,
            role: { is_worker: true },
            user_ref: `users/${uidB}`,
          };
          const schedule = await scheduleDoc(store, uidA, name);
          expect((schedule.data.employees as StoreValue[]).map(plain)).toEqual([creator, employeeB]);
          expect(schedule.data.member_uids).toEqual([uidA, uidB]);
          expect(schedule.data.member_names).toEqual({ [uidB]: ownNameB });
          expect(weekGridOf(schedule)).toEqual(afterB);
          const copies = await copiesOf(store, [uidA, uidB], schedule.ref);
          expect([...copies.keys()].sort()).toEqual([uidA, uidB].sort());
          expect((present(copies.get(uidA), "A's copy").employees as StoreValue[]).map(plain)).toEqual([
            creator,
            employeeB,
          ]);
          // B's copy: the list as A's copy held it when B was added, plus B; B's marks.
          const copyB = present(copies.get(uidB), "B's copy");
          expect((copyB.employees as StoreValue[]).map(plain)).toEqual([creator, employeeB]);
          expect(copyB.priorities_private).toEqual(marksList(marksB));
          expect((copyB.schedules_collection_ref as DocumentReference).path).toBe(schedule.ref.path);
          return { store, uidA, uidB, uidC, creator, scheduleRef: schedule.ref };
        });

      // A removes B from the list: B's own copy goes, and B's offers leave the grid.
      await test.step('A removes B from the schedule', async () => {
        await back(a);
        await button(a, t.getText('zb809ay9')).click();
        await expect(heading(a, t.getText('ntuxg21d'))).toBeVisible();
        const deletes = a.getByRole('button', { name: new RegExp(`^${say('Delete', 'מחק')} `) });
        await expect(deletes).toHaveCount(2);
        await expect(a.getByText(`${t.getText('ro1lbl6x')}${say('Manager', 'מנהל')}`)).toHaveCount(1);
        await expect(a.getByText(`${t.getText('ro1lbl6x')}${say('Worker', 'עובד')}`)).toHaveCount(1);
        await shoot(a, 'employee-list');
        await button(a, `${say('Delete', 'מחק')} ${ownNameB}`).click();
        const removal = a.getByRole('dialog', { name: t.getText('rm1ttl5e') });
        await expect(removal).toBeVisible();
        await expect(removal).toContainText(ownNameB);
        await shoot(a, 'employee-remove-dialog');
        await removal.getByRole('button', { name: t.getText('rm4yes3c') }).click();
        await expect(deletes).toHaveCount(1);
        await expect(button(a, `${say('Delete', 'מחק')} ${ownNameB}`)).toHaveCount(0);
        // A, who chose no name, by the number as people write it.
        await expect(button(a, `${say('Delete', 'מחק')} ${nationalForm(A)}`)).toBeVisible();
        await expect
          .poll(async () =>
            ((await scheduleDoc(store, uidA, name)).data.employees as StoreValue[]).map(plain),
          )
          .toEqual([creator]);
        expect(weekGridOf(await scheduleDoc(store, uidA, name))).toEqual(afterA);
        expect([...(await copiesOf(store, [uidA, uidB], scheduleRef)).keys()]).toEqual([uidA]);
      });

      // B, no longer in the schedule, deletes the account from the drawer.
      await test.step('B deletes the account', async () => {
        await back(b);
        await back(b);
        await expect(heading(b, t.getText('vg7f5ik1'))).toBeVisible();
        await expect(b.getByText(t.getText('5hiu22qh'))).toBeVisible();
        await back(b);
        await expect(heading(b, t.getText('1eob81po'))).toBeVisible();
        await button(b, say('Open menu', 'פתח תפריט')).click();
        const drawer = b.getByRole('dialog', { name: say('Menu', 'תפריט') });
        await expect(drawer.getByText(nationalForm(B))).toBeVisible();
        await expect(drawer.getByRole('button', { name: t.getText('crlojunn') })).toBeInViewport();
        await shoot(b, 'drawer');
        await drawer.getByRole('button', { name: t.getText('crlojunn') }).click();
        const confirmDeletion = b.getByRole('dialog', { name: say('Delete Account', 'מחק חשבון') });
        await expect(confirmDeletion).toBeVisible();
        await shoot(b, 'delete-account-dialog');
        await confirmDeletion
          .getByRole('button', { name: say('Yes, delete my data', 'כן, מחק את נתוני החשבון') })
          .click();
        // Deleting takes the account out of every schedule first, one commit after another.
        await expect(
          b.getByText(say("User's data successfully deleted.", 'נתוני המשתמש נמחקו בהצלחה.')),
        ).toBeVisible({ timeout: 20_000 });
        await expect(heading(b, t.getText('nz3q6gt5'))).toBeVisible();
        await shoot(b, 'welcome-after-deletion');
      });

      // What the store holds at the end.
      await test.step('the store at the end', async () => {
        const userA = await store.getDoc(doc(`users/${uidA}`));
        expect(Object.keys(userA.data ?? {}).sort()).toEqual(['created_time', 'phone_number', 'uid']);
        expect(userA.data).toMatchObject({ uid: uidA, phone_number: A });
        // B's number is no longer listed, and nobody but B could read B's users document.
        expect(await uidOf(store, B)).toBeUndefined();
        const readerC = await storeOf(authEmulatorHost, origin, C);
        const storeC = readerC.store;
        const closeA = closeStore;
        closeStore = () => (closeA(), storeC.close());
        expect((await storeC.getDoc(doc(`users/${uidC}`))).data).toMatchObject({
          uid: uidC,
          phone_number: C,
        });
        expect((await storeC.getDocs(collection(`users/${uidC}/schedules_involved`))).docs).toEqual([]);
        // The published week: one document named by its Sunday, read by members only.
        const publishedRef = doc(`${scheduleRef.path}/published_weeks/${sunday}`);
        const published = await store.getDoc(publishedRef);
        expect(Object.keys(published.data ?? {}).sort()).toEqual([
          'cells',
          'offers',
          'published_at',
          'published_by',
          'week_start',
        ]);
        expect(published.data).toMatchObject({ week_start: sunday, cells: built, offers: grid });
        expect((published.data?.published_by as DocumentReference).path).toBe(`users/${uidA}`);
        await expect(storeC.getDoc(publishedRef)).rejects.toMatchObject({ code: 'permission-denied' });

        const schedule = await scheduleDoc(store, uidA, name);
        expect(Object.keys(schedule.data).sort()).toEqual(
          [
            // Nobody here prefers a shift, so no list of preferences is written.
            ...OFFER_LIST_FIELDS,
            'current_priorities',
            'employees',
            'former_members',
            'managers',
            'managers_only',
            'member_names',
            'member_uids',
            'schedule_name',
            'shift_times',
            'stations',
            'time_zone',
            'weekly_limit',
          ].sort(),
        );
        // Step 2 left as it came: one station on every shift, one person, six a week.
        expect(schedule.data.stations).toEqual([
          { name: '', staffed: Array.from({ length: 21 }, () => true), people: 1 },
        ]);
        expect(schedule.data.weekly_limit).toBe(6);
        // B's chosen name reached the schedule when B first opened it, and left with B.
        expect(schedule.data.member_names).toEqual({});
        // Whom the team knew B as, for the shifts B held, kept with the schedule.
        expect(schedule.data.former_members).toMatchObject({ [B]: ownNameB });
        expect(schedule.data.schedule_name).toBe(name);
        expect(schedule.data.member_uids).toEqual([uidA]);
        expect((schedule.data.employees as StoreValue[]).map(plain)).toEqual([creator]);
        // C's offers went with leaving, B's with the removal.
        expect(weekGridOf(schedule)).toEqual(week({ ...rowsA, Sat: [[A], [], []] }));
        const copies = await copiesOf(store, [uidA, uidB, uidC], schedule.ref);
        expect([...copies.keys()]).toEqual([uidA]);
        const copyA = present(copies.get(uidA), "A's copy");
        expect(Object.keys(copyA).sort()).toEqual([
          'current_priorities',
          'employees',
          'priorities_private',
          'schedule_name',
          'schedules_collection_ref',
        ]);
        expect(copyA.schedule_name).toBe(name);
        expect((copyA.schedules_collection_ref as DocumentReference).path).toBe(schedule.ref.path);
        expect((copyA.employees as StoreValue[]).map(plain)).toEqual([creator]);
        expect(copyA.priorities_private).toEqual(marksList(marksA));
      });

      for (const watch of watches) expect(watch.problems(), watch.problems().join('\n')).toEqual([]);
    } finally {
      closeStore();
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
}
