// Managers and workers, three members in browsers of their own, in English and in Hebrew, light
// and dark: the creator manages, the two added work. A worker is offered neither the team's nor
// the week's changes, is told why, and the server refuses them the same when they try anyway;
// made a manager, they publish. The last manager cannot step back.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPage } from './page_watch';
import { expectNoSeriousViolations } from './axe';
import {
  headingOf as heading,
  buttonOf as button,
  LANGUAGE_RUNS as RUNS,
  addEmployeeWith,
  makeManagerWith,
  memberSchedule,
  signInWith,
  storeOf,
} from './flows';
import { doc, DocumentReference, StoreError } from '../src/backend/store/values';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { comingSunday } from '../src/week/week_dates';

/** The code a store call was refused with, or 'allowed'. */
async function refusal(call: Promise<unknown>): Promise<string> {
  // Success gives a word that is no error code, so a call that goes through unexpectedly fails the
  // comparison with a readable value.
  try {
    await call;
    return 'allowed';
  } catch (error) {
    // Only the store's own errors become a code. Anything else is thrown on, so a broken test or
    // connection does not pass for a refusal.
    if (error instanceof StoreError) return error.code;
    throw error;
  }
}

for (const run of RUNS) {
  test(`a manager and two workers (${run.language}, ${run.colorScheme})`, async ({
    browser,
    origin,
    authEmulatorHost,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    test.setTimeout(180_000);
    const t = new TsLocalizations(new Locale(run.language));
    const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });
    const back = (page: Page) => button(page, say('Back', 'חזרה')).click();
    // The label and the role run together just as a member's card shows them, so the text can also
    // be matched exactly.
    const role = (id: string) => `${t.getText('ro1lbl6x')}${t.getText(id)}`;

    const contexts = await Promise.all(
      [0, 1, 2].map(() => browser.newContext({ locale: run.locale, colorScheme: run.colorScheme })),
    );
    // Filled as stores are opened partway through the test, and emptied in the cleanup whichever
    // step fails.
    const closers: (() => void)[] = [];
    try {
      const [a, b, c] = await Promise.all(contexts.map((context) => context.newPage()));
      if (!a || !b || !c) throw new Error('three pages were asked for');
      const watches = [a, b, c].map((page) => watchPage(page, origin));
      const [A, B, C] = [uniquePhoneNumber(), uniquePhoneNumber(), uniquePhoneNumber()];
      const [nameA, nameB, nameC] = [say('Ada', 'עדה'), say('Bea', 'בתיה'), say('Cy', 'צבי')];
      const name = `${say('Roles', 'תפקידים')} ${A.slice(-7)}`;

      await test.step('the three sign in; A creates the schedule and adds B and C', async () => {
        // Only A signs in with a name; B and C get theirs when A adds them below.
        await Promise.all([
          signInWith(t, a, A, readSmsCode, { name: nameA }),
          signInWith(t, b, B, readSmsCode),
          signInWith(t, c, C, readSmsCode),
        ]);
        await button(a, t.getText('uifznyzc')).click();
        await a.getByRole('textbox').first().fill(name);
        await button(a, t.getText('z1evunx9')).click();
        await button(a, t.getText('xp9f9700')).click();
        await button(a, name).click();
        await expect(heading(a, t.getText('k4b30bqm'))).toBeVisible();
        await addEmployeeWith(t, a, B, nameB);
        await addEmployeeWith(t, a, C, nameC);
      });

      await test.step("the manager's list: who manages, and the actions on each", async () => {
        await button(a, t.getText('zb809ay9')).click();
        await expect(heading(a, t.getText('ntuxg21d'))).toBeVisible();
        const cards = a.getByRole('listitem');
        // The count comes first, so the checks by position run on a full list: the creator, then B
        // and C in the order they were added.
        await expect(cards).toHaveCount(3);
        await expect(cards.nth(0)).toContainText(role('rl1mgr4a'));
        await expect(cards.nth(1)).toContainText(role('rl2wrk7b'));
        await expect(cards.nth(2)).toContainText(role('rl2wrk7b'));
        await expect(button(a, `${t.getText('rl3mak5c')} ${nameB}`)).toBeVisible();
        // The pattern is tied to the start of the name and ends in a space, so it counts buttons
        // that read Delete and then something more. Three of them means one for each member, A
        // included.
        await expect(a.getByRole('button', { name: new RegExp(`^${say('Delete', 'מחק')} `) })).toHaveCount(3);
        // A schedule made now is managers only from the start: no switch to offer.
        await expect(a.getByRole('switch')).toHaveCount(0);
        await expectNoSeriousViolations(a, 'employee list, as the manager');
      });

      await test.step('a worker is not offered what managers do, and is told why', async () => {
        await button(b, t.getText('hv0dqiyn')).click();
        await button(b, name).click();
        await expect(heading(b, t.getText('k4b30bqm'))).toBeVisible();
        await expect(b.getByRole('note')).toHaveText(t.getText('rlimai4t'));
        // A count of zero passes at once on a page still loading, so these checks come after the
        // heading and the note have appeared.
        for (const id of ['epqofae8', 'lnmv58t7']) await expect(button(b, t.getText(id))).toHaveCount(0);
        // Submitting shifts stays open to a worker; just the managers' actions are missing.
        await expect(button(b, t.getText('a33ykp7g'))).toBeVisible();
        await expectNoSeriousViolations(b, 'main page, as a worker');
        await button(b, t.getText('zb809ay9')).click();
        await expect(b.getByRole('listitem')).toHaveCount(3);
        await expect(b.getByText(role('rl1mgr4a'), { exact: true })).toHaveCount(1);
        // Looks inside the list items only, so the page's own buttons, such as Back, do not count.
        await expect(b.getByRole('listitem').getByRole('button')).toHaveCount(0);
        await expectNoSeriousViolations(b, 'employee list, as a worker');
        await back(b);
      });

      await test.step('a worker builds the week but is told only managers publish it', async () => {
        await button(b, t.getText('7co9sjn2')).click();
        await button(b, t.getText('y9i24lrd')).click();
        await expect(heading(b, t.getText('d92kyur5'))).toBeVisible();
        await expect(b.getByRole('note')).toHaveText(t.getText('rljpub7u'));
        await expect(button(b, t.getText('pbw1rk8x'))).toHaveCount(0);
        await expectNoSeriousViolations(b, 'the build, as a worker');
        // From the build to the grid, then to the main page, where B has to be when the role
        // changes later.
        await back(b);
        await back(b);
      });

      // What the page does not offer, the server refuses: B's own sign-in, writing directly.
      await test.step('the server refuses the worker publishing and removing', async () => {
        const worker = await storeOf(authEmulatorHost, origin, B);
        // Registered right after opening, so the store is closed even if the checks below fail.
        closers.push(() => worker.store.close());
        const schedule = await memberSchedule(worker.store, worker.uid, name);
        if (!schedule) throw new Error('B does not reach the schedule');
        // The Sunday is both the document's id and its week_start field, so the two agree.
        const sunday = comingSunday(new Date());
        const week = doc(`${schedule.ref.path}/published_weeks/${sunday}`);
        // The document is filled in as for a real week: 21 empty cells, seven days of three
        // shifts, with B as the publisher. The promise goes straight to refusal, which awaits it.
        const published = worker.store.set(week, {
          week_start: sunday,
          cells: Array.from({ length: 21 }, () => ''),
          published_by: doc(`users/${worker.uid}`),
          published_at: new Date(),
        });
        expect(await refusal(published)).toBe('permission-denied');
        const members = schedule.data.member_uids as string[];
        // The members stand in the order A, B, C, so keeping the first two drops C.
        const withoutC = members.slice(0, 2);
        expect(await refusal(worker.store.update(schedule.ref, { member_uids: withoutC }))).toBe(
          'permission-denied',
        );
        // Read afresh after both refusals, to show that nothing was written: the members are
        // unchanged, A at index 0 is the sole manager, and three employees remain.
        const after = await memberSchedule(worker.store, worker.uid, name);
        expect(after?.data.member_uids).toEqual(members);
        expect(after?.data.managers).toEqual([members[0]]);
        expect((after?.data.employees as { user_ref: DocumentReference }[]).length).toBe(3);
      });

      await test.step('made a manager, the worker is offered the changes at once and publishes', async () => {
        // A has been on the employee list since the third step.
        await back(a);
        await makeManagerWith(t, a, nameB);
        // B's main page follows without any action of B's.
        await expect(button(b, t.getText('epqofae8'))).toBeVisible();
        // The note explaining the limits has to go along with them, on the same open page.
        await expect(b.getByRole('note')).toHaveCount(0);
        await button(b, t.getText('7co9sjn2')).click();
        await button(b, t.getText('y9i24lrd')).click();
        await button(b, t.getText('pbw1rk8x')).click();
        await expect(b.getByText(t.getText('pbw4ok6p'))).toBeVisible();
        await back(b);
        await back(b);
      });

      await test.step('the last manager cannot step back', async () => {
        await button(a, t.getText('zb809ay9')).click();
        // B has to lose the role first: with two managers, A would not be the last one and could
        // step back.
        await button(a, `${t.getText('rl4unm8d')} ${nameB}`).click();
        const question = a.getByRole('dialog');
        // The name stands between two invisible Unicode marks, a first strong isolate and its
        // closing mark, which keep a name written in the other direction from disturbing the
        // sentence around it. The expected text needs them too.
        await expect(question).toContainText(t.getText('rl9utx1i').replace('{name}', `\u2068${nameB}\u2069`));
        await expectNoSeriousViolations(a, 'taking back a manager');
        await question.getByRole('button', { name: t.getText('rlaurs4j'), exact: true }).click();
        // The button offering to make B a manager is back, so the change has taken effect before A
        // tries the same.
        await expect(button(a, `${t.getText('rl3mak5c')} ${nameB}`)).toBeVisible();
        await button(a, `${t.getText('rl4unm8d')} ${nameA}`).click();
        await expect(a.getByText(t.getText('rlblst7k'))).toBeVisible();
        // A is told straight away and no confirmation is asked, unlike when B's role was taken
        // back.
        await expect(a.getByRole('dialog')).toHaveCount(0);
        await expectNoSeriousViolations(a, 'the last manager told');
        // And B, a worker again, is refused removing C in the page too.
        await button(b, t.getText('zb809ay9')).click();
        await expect(b.getByRole('listitem').getByRole('button')).toHaveCount(0);
      });

      for (const watch of watches) expect(watch.problems(), watch.problems().join('\n')).toEqual([]);
    } finally {
      // Stores are closed before the browser contexts, on success and on failure alike.
      for (const close of closers) close();
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
}
