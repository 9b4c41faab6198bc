// Trading shifts of a published week, three members in browsers of their own, in English and in
// Hebrew, light and dark. Ana gives her Sunday morning away to the team and Ben and Cai both
// take it at once: exactly one gets it, the other is told it was taken. Ben asks Cai to swap his
// Monday afternoon for her Wednesday morning; she accepts and every page shows the swap live.
// Then Ana switches trade approval on: a shift taken waits as "Awaiting approval" until she
// approves it. The week's history lists the three trades, and Home shows Ben his approved trade
// and Cai her taken offer as news.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPage } from './page_watch';
import { expectNoSeriousViolations } from './axe';
import { doc, type DocumentReference } from '../src/backend/store/values';
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { comingSunday, weekRangeText } from '../src/week/week_dates';
import {
  headingOf as heading,
  buttonOf as button,
  LANGUAGE_RUNS as RUNS,
  addEmployeeWith,
  createScheduleWith,
  memberSchedule,
  nationalForm,
  openScheduleWith,
  shootWholePage,
  signInWith,
  storeOf,
  WEEK_DAY_IDS,
  WEEK_SHIFT_IDS,
} from './flows';

// Each entry of RUNS gets a test of its own, with its language and colour scheme in the title so a
// failure tells which run broke. Phone numbers and the schedule name are made inside the test.
for (const run of RUNS) {
  test(`shifts given away, taken at once, swapped and approved (${run.language}, ${run.colorScheme})`, async ({
    browser,
    origin,
    authEmulatorHost,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    // Four minutes in milliseconds: three members work through one long chain of steps, and each
    // step builds on the state the one before it left.
    test.setTimeout(240_000);
    const t = new TsLocalizations(new Locale(run.language));
    // Looks up the visible wording by its id, so the same locators work in both languages; say()
    // is for words spelled out here in English and Hebrew.
    const text = (id: string) => t.getText(id);
    const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });
    // Cells run day by day, three shifts to a day: cell 4 is day 1, shift 1 (Monday afternoon),
    // and cell 9 is day 3, shift 0 (Wednesday morning).
    const shiftText = (cell: number) =>
      `${t.getText(WEEK_DAY_IDS[Math.floor(cell / 3)] ?? '')} ${t.getText(WEEK_SHIFT_IDS[cell % 3] ?? '')}`;
    // Worked out once and reused, so the stored document's path, its week_start and the title
    // looked for on the pages all speak of the same week.
    const sunday = comingSunday(new Date());
    const weekTitle = t.getText('pbw6tl9w').replace('{range}', weekRangeText(sunday, run.language));
    // Picks the cell by its position among the table's body cells, which relies on the page laying
    // them out in the same order as the stored list of 21.
    const cellOf = (page: Page, cell: number) =>
      page.getByRole('table', { name: weekTitle }).locator('tbody td').nth(cell);
    const section = (page: Page, id: string) => page.getByRole('region', { name: text(id) });
    const row = (page: Page, id: string, hasText: string) =>
      section(page, id).getByRole('listitem').filter({ hasText });

    // Separate contexts keep the three sign-ins apart. They are opened here by hand to set locale
    // and colour scheme, so the finally block below has to close them.
    const contexts = await Promise.all(
      [0, 1, 2].map(() => browser.newContext({ locale: run.locale, colorScheme: run.colorScheme })),
    );
    // Does nothing until a store is opened, so the finally block can call it even when a step
    // fails before that.
    let closeStore = () => {};
    try {
      const pages = await Promise.all(contexts.map((context) => context.newPage()));
      const [ana, ben, cai] = pages;
      if (!ana || !ben || !cai) throw new Error('three pages were asked for');
      // The watches start before any page is used, so they cover the whole run from sign-in on;
      // what they gathered is checked at the very end.
      const watches = pages.map((page) => watchPage(page, origin));
      const [A, B, C] = [uniquePhoneNumber(), uniquePhoneNumber(), uniquePhoneNumber()];
      const [nameA, nameB, nameC] = [say('Ana', 'ענת'), say('Ben', 'בני'), say('Cai', 'כרמל')];
      // The last seven digits of Ana's number keep the name apart from other runs, since a
      // schedule name already in use is refused.
      const name = `${say('Trades', 'החלפות')} ${A.slice(-7)}`;

      await test.step('all sign in; Ana creates the schedule and adds Ben and Cai', async () => {
        // The three can sign in side by side, but all must be done before Ana adds anyone: a
        // number that is not registered yet is refused.
        await Promise.all([
          signInWith(t, ana, A, readSmsCode, { name: nameA }),
          signInWith(t, ben, B, readSmsCode, { name: nameB }),
          signInWith(t, cai, C, readSmsCode, { name: nameC }),
        ]);
        await createScheduleWith(t, ana, name);
        await addEmployeeWith(t, ana, B, nameB);
        await addEmployeeWith(t, ana, C, nameC);
      });

      // The week as built and published: Ana on Sunday morning, Ben on Monday afternoon, Cai on
      // Wednesday morning. Ana, its creator, is the schedule's only manager, so Ben and Cai move
      // places only by trades.
      const scheduleRef = await test.step('the coming week is published', async () => {
        const reader = await storeOf(authEmulatorHost, origin, A);
        // Set as soon as the store is open, so a failure in any later line still closes it.
        closeStore = () => reader.store.close();
        const schedule = await memberSchedule(reader.store, reader.uid, name);
        if (!schedule) throw new Error('the schedule is not there');
        // A cell is one string in which each phone number is followed by a comma and a space.
        // Cells 0, 4 and 9 get one member each and the other 18 stay empty.
        const cells = Array.from({ length: 21 }, (_, cell) =>
          cell === 0 ? `${A}, ` : cell === 4 ? `${B}, ` : cell === 9 ? `${C}, ` : '',
        );
        // The week is written straight to the store instead of being built through the pages. The
        // document is named by its Sunday, the same value as week_start.
        await reader.store.set(doc(`${schedule.ref.path}/published_weeks/${sunday}`), {
          week_start: sunday,
          cells,
          published_by: doc(`users/${reader.uid}`),
          published_at: new Date(),
        });
        return schedule.ref;
      });
      // Opens a fresh connection for each call and closes it even if the read throws. It returns
      // the whole week document, history included, not just the cells.
      const storedCells = async (ref: DocumentReference) => {
        const reader = await storeOf(authEmulatorHost, origin, A);
        try {
          return (await reader.store.getDoc(doc(`${ref.path}/published_weeks/${sunday}`))).data;
        } finally {
          reader.store.close();
        }
      };

      await test.step('everyone opens the published week', async () => {
        // Only Ben and Cai need to open the schedule; Ana is already in it after adding them, and
        // the loop below starts from there for all three.
        for (const page of [ben, cai]) await openScheduleWith(t, page, name);
        for (const page of pages) {
          await button(page, text('1gr05dpa')).click();
          await expect(heading(page, weekTitle)).toBeVisible();
          await expect(cellOf(page, 0)).toContainText(nameA);
        }
      });

      await test.step('Ana gives her Sunday morning away to the team; she keeps it until taken', async () => {
        await ana.getByRole('button', { name: text('trd4act1').replace('{shift}', shiftText(0)) }).click();
        await ana.getByRole('menuitem', { name: text('trd3gvt8') }).click();
        await expect(ana.getByText(text('trduofd2'))).toBeVisible();
        // The offer has to reach all three pages without a reload. The cell gains the offer's mark
        // but still names Ana, because offering a shift does not move it.
        for (const page of pages) {
          await expect(row(page, 'trd1ofr4', shiftText(0))).toContainText(nameA);
          await expect(cellOf(page, 0)).toContainText(text('trdtmrk6'));
          await expect(cellOf(page, 0)).toContainText(nameA);
        }
        // The check accepts one matching element only, so it also fails if Ana's own offer shows
        // her a second button.
        await expect(row(ana, 'trd1ofr4', shiftText(0)).getByRole('button')).toHaveText(text('trd7wdr5'));
      });

      const winner = await test.step('Ben and Cai take it at once: one gets it', async () => {
        // Both dialogs are opened before either member confirms. If one confirmed first, the offer
        // would be gone from the other's page and there would be no race to test.
        for (const page of [ben, cai]) {
          await row(page, 'trd1ofr4', shiftText(0))
            .getByRole('button', { name: text('trd6tke3') })
            .click();
          const dialog = page.getByRole('dialog');
          await expect(dialog).toContainText(text('trdfcan3'));
          await expect(dialog).toContainText(nameB);
          await expect(dialog).toContainText(nameC);
        }
        await expectNoSeriousViolations(cai, 'the dialog to take a shift');
        await shootWholePage(cai, `trades_take_${run.language}.png`, 1300);
        // The two confirming clicks are sent together, and either may win, so everything after
        // this works out the winner instead of assuming one.
        await Promise.all(
          [ben, cai].map((page) =>
            page
              .getByRole('dialog')
              .getByRole('button', { name: text('trd6tke3') })
              .click(),
          ),
        );
        // The winner's dialog closes; the other's stays and tells them.
        const taken = (page: Page) =>
          page
            .getByRole('dialog')
            .getByRole('alert')
            .filter({ hasText: text('trdctkn8') });
        // count() reads the page as it is and does not wait, so the sum is polled until one of the
        // two dialogs shows the message.
        const told = async () => (await taken(ben).count()) + (await taken(cai).count());
        await expect.poll(told).toBe(1);
        // Read once, after the poll has settled: if Cai was told the shift is gone, Ben has it,
        // and the other way round.
        const benWon = (await taken(cai).count()) === 1;
        await expect(taken(benWon ? cai : ben)).toBeVisible();
        await expect((benWon ? ben : cai).getByRole('dialog')).toHaveCount(0);
        await expectNoSeriousViolations(benWon ? cai : ben, 'told the shift was taken');
        // The loser's dialog stays open until dismissed, and both pages are needed again: a
        // leftover dialog would be in the way of the swap.
        await (benWon ? cai : ben)
          .getByRole('dialog')
          .getByRole('button', { name: text('trdscnl1') })
          .click();
        const won = benWon ? { page: ben, name: nameB, key: B } : { page: cai, name: nameC, key: C };
        for (const page of pages) {
          await expect(cellOf(page, 0)).toContainText(won.name);
          await expect(cellOf(page, 0)).not.toContainText(text('trdtmrk6'));
          // The whole section goes away once no offer is left, so its absence on every page shows
          // that the offer has ended.
          await expect(section(page, 'trd1ofr4')).toHaveCount(0);
        }
        // The list must hold exactly one history entry, so a second trade recorded by the losing
        // click would fail here.
        expect(await storedCells(scheduleRef)).toMatchObject({
          cells: expect.arrayContaining([`${won.key}, `]) as unknown,
          history: [expect.objectContaining({ kind: 'gave', by_name: nameA, to_name: won.name, cell: 0 })],
        });
        return won;
      });

      await test.step('Ben asks Cai to swap; she accepts; every page shows it', async () => {
        // Ben holds cell 4 whoever won the race, so this step does not depend on the winner.
        await ben.getByRole('button', { name: text('trd4act1').replace('{shift}', shiftText(4)) }).click();
        await ben.getByRole('menuitem', { name: text('trd5swp7') }).click();
        const choices = ben.getByRole('dialog');
        await expect(choices).toContainText(shiftText(9));
        await expectNoSeriousViolations(ben, 'the dialog to ask for a swap');
        // Both filters are needed to pick one choice: Cai may hold Sunday morning too if she won
        // it, so her name alone could match two buttons.
        await choices
          .getByRole('button')
          .filter({ hasText: shiftText(9) })
          .filter({ hasText: nameC })
          .click();
        await expect(ben.getByText(text('trdxsrq0'))).toBeVisible();
        const asked = row(cai, 'trd3swq5', nameB);
        await expect(asked).toContainText(shiftText(4));
        await expectNoSeriousViolations(cai, 'a swap asked of the member');
        await asked.getByRole('button', { name: text('trd8acc9') }).click();
        await expect(cai.getByText(text('trdyswd6'))).toBeVisible();
        // Both halves must show everywhere: cell 4 passes to Cai and cell 9 to Ben. Cai's number
        // is expected in its national form beside her name.
        for (const page of pages) {
          await expect(cellOf(page, 4)).toContainText(nameC);
          await expect(cellOf(page, 4)).toContainText(nationalForm(C));
          await expect(cellOf(page, 9)).toContainText(nameB);
          await expect(section(page, 'trd3swq5')).toHaveCount(0);
        }
      });

      await test.step('with approval on, a taken shift waits until Ana approves it', async () => {
        await button(ana, say('Back', 'חזרה')).click();
        await button(ana, say('Stations', 'תחנות')).click();
        const approval = ana.getByRole('switch', { name: text('trd1apv3') });
        // It turns on once the schedule says so.
        await approval.click();
        // Waits for the switch to show as on before any shift is offered; otherwise the next trade
        // could go through without waiting for approval.
        await expect(approval).toBeChecked();
        await expectNoSeriousViolations(ana, 'the trade approval switch');
        // Ana goes back to the week because she follows the offer and approves the trade from
        // there; Ben and Cai never left it.
        await button(ana, say('Back', 'חזרה')).click();
        await button(ana, text('1gr05dpa')).click();
        await expect(heading(ana, weekTitle)).toBeVisible();

        // Cai gives Monday afternoon (hers since the swap) to Ben by name.
        await cai.getByRole('button', { name: text('trd4act1').replace('{shift}', shiftText(4)) }).click();
        await cai.getByRole('menuitem', { name: text('trd4gvm2') }).click();
        await cai.getByRole('dialog').getByRole('button', { name: nameB }).click();
        await expect(cai.getByText(text('trduofd2'))).toBeVisible();
        // Ana's page lists the offer as well, although it is made to Ben by name.
        await expect(row(ana, 'trd1ofr4', shiftText(4))).toContainText(text('trdnnfy0'));
        await row(ben, 'trd1ofr4', shiftText(4))
          .getByRole('button', { name: text('trd6tke3') })
          .click();
        await ben
          .getByRole('dialog')
          .getByRole('button', { name: text('trd6tke3') })
          .click();
        await expect(ben.getByText(text('trdwwmg4'))).toBeVisible();
        // Taking the shift only moves the trade to the waiting section. Cell 4 must go on naming
        // Cai until Ana decides.
        for (const page of pages) {
          await expect(row(page, 'trdbawt2', shiftText(4))).toContainText(nameB);
          await expect(cellOf(page, 4)).toContainText(nameC);
        }
        // Ben gets no button for his own waiting trade. The loop above has already seen his row,
        // so a count of zero cannot just mean that the row has not arrived yet.
        await expect(row(ben, 'trdbawt2', shiftText(4)).getByRole('button')).toHaveCount(0);
        await expectNoSeriousViolations(ana, 'a trade awaiting approval');
        await shootWholePage(ana, `trades_awaiting_${run.language}.png`, 1300);
        await row(ana, 'trdbawt2', shiftText(4))
          .getByRole('button', { name: text('trdaapr6') })
          .click();
        await expect(ana.getByText(text('trd6apd3'))).toBeVisible();
        // Approval is what changes the week: cell 4 now passes from Cai to Ben, and the waiting
        // section empties on all pages.
        for (const page of pages) {
          await expect(cellOf(page, 4)).toContainText(nameB);
          await expect(section(page, 'trdbawt2')).toHaveCount(0);
        }
      });

      await test.step("the week's history lists the trades, newest first; news of them on Home", async () => {
        // The history and the news name a shift through their own pattern, so shiftText, used for
        // the trade buttons and rows, would not do here.
        const shiftName = (cell: number) =>
          text('wh7shf1c')
            .replace('{day}', text(WEEK_DAY_IDS[Math.floor(cell / 3)] ?? ''))
            .replace('{shift}', text(WEEK_SHIFT_IDS[cell % 3] ?? ''));
        const gave = (by: string, cell: number, to: string) =>
          text('wh2gav7e').replace('{by}', by).replace('{shift}', shiftName(cell)).replace('{to}', to);
        const history = section(ana, 'wh1ttl4h').getByRole('listitem');
        // Three entries for three completed trades: the offers, the request to swap and the
        // approval add none of their own.
        await expect(history).toHaveCount(3);
        await expect(history.nth(0)).toContainText(gave(nameC, 4, nameB));
        // The swap is told from the side of Ben, who asked: he gave cell 4 to Cai and got cell 9
        // in return.
        await expect(history.nth(1)).toContainText(
          text('wh3swp2k')
            .replace('{by}', nameB)
            .replace('{shift}', shiftName(4))
            .replace('{to}', nameC)
            .replace('{other}', shiftName(9)),
        );
        // The oldest entry names whoever won the race, which is why that step hands its winner on.
        await expect(history.nth(2)).toContainText(gave(nameA, 0, winner.name));

        // Ben's trade was approved; Cai's offer was taken. Each is the newest of their news.
        const news = (page: Page) => section(page, 'nw1hdr6a').getByRole('listitem');
        // From the week: its schedule, the list of schedules, Home.
        for (const page of [ben, cai])
          for (const title of ['k4b30bqm', 'vg7f5ik1', '1eob81po']) {
            // Each heading is awaited before the next click, since every page on the way has a
            // Back button and a quick second click could land on the one just left.
            await button(page, say('Back', 'חזרה')).click();
            await expect(heading(page, text(title))).toBeVisible();
          }
        await expect(news(ben).first()).toContainText(text('nwb2apr9').replace('{shift}', shiftName(4)));
        await expect(news(cai).first()).toContainText(
          text('nw8tkn5h').replace('{who}', nameB).replace('{shift}', shiftName(4)),
        );
        // Both newest items must carry this label, matched as a whole text so that a longer
        // sentence containing it does not count.
        for (const page of [ben, cai])
          await expect(news(page).first().getByText(text('nwd4unr7'), { exact: true })).toBeVisible();
        await expectNoSeriousViolations(cai, 'home with news of a trade');
        await shootWholePage(cai, `trades_news_${run.language}.png`, 1300);
      });

      // Checked last so that it covers every step; the problems are joined into the message so a
      // failure prints them.
      for (const watch of watches) expect(watch.problems(), watch.problems().join('\n')).toEqual([]);
    } finally {
      // Runs after success and failure alike, closing the store connection first and then the
      // three contexts with their pages.
      closeStore();
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
}
