// The README's pictures of trading shifts, from a bakery team of four whose week is built from what
// each offered: Omer gives his Sunday Afternoon away to the team and Yoni, the one who may take
// it, sees it offered; Omer asks Yoni to swap, and Yoni sees the request with its Accept and
// Decline; after Dana, who manages, changes Saturday Night by hand, the week lists its trades
// and the change, newest first; and Omer's Home shows his news, the new ones marked, with their
// count on the menu button.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  addEmployeeWith,
  buildAndPublishWith,
  createScheduleWith,
  openScheduleWith,
  signInWith,
  submitPrioritiesWith,
  WEEK_DAY_IDS,
  WEEK_SHIFT_IDS,
} from '../flows';
import { readmePictures } from './shoot';
import { comingSunday, weekRangeText } from '../../src/week/week_dates';
import { publishedWeekTitle } from '../../src/pages/published_week/published_week_model';

/**
 * Cells are day × 3 + shift: Sunday Morning 0, Saturday Night 20. Each shift is offered by one
 * member, every fourth cell each, so the week is built as offered and nobody works two in a row.
 */
const TEAM = [
  { en: 'Dana', he: 'דנה', offers: [0, 4, 8, 12, 16, 20] },
  { en: 'Omer', he: 'עומר', offers: [1, 5, 9, 13, 17] },
  { en: 'Noa', he: 'נועה', offers: [2, 6, 10, 14, 18] },
  { en: 'Yoni', he: 'יוני', offers: [3, 7, 11, 15, 19] },
] as const;
/** Omer's Sunday Afternoon, given away: Dana and Noa work the shifts around it, so only Yoni may take it. */
const GIVEN = 1;
/** Omer asks Yoni for Tuesday Afternoon in return for his Thursday Afternoon. */
const [SWAP_OURS, SWAP_THEIRS] = [13, 7];
/** Dana gives her Saturday Night to Omer by hand. */
const CHANGED = 20;

test('a shift offered, a swap asked, the week history and the news on Home', async ({
  newUser,
  readSmsCode,
  uniquePhoneNumber,
}, testInfo) => {
  test.setTimeout(180_000);
  const { language, t, say, shoot } = readmePictures(testInfo);
  const text = (id: string) => t.getText(id);
  const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const back = (page: Page) => button(page, say('Back', 'חזרה')).click();
  const section = (page: Page, id: string) => page.getByRole('region', { name: text(id) });
  const row = (page: Page, id: string, hasText: string) =>
    section(page, id).getByRole('listitem').filter({ hasText });
  const day = (cell: number) => text(WEEK_DAY_IDS[Math.floor(cell / 3)] ?? '');
  const shift = (cell: number) => text(WEEK_SHIFT_IDS[cell % 3] ?? '');
  const shiftText = (cell: number) => `${day(cell)} ${shift(cell)}`;
  const shiftName = (cell: number) =>
    text('wh7shf1c').replace('{day}', day(cell)).replace('{shift}', shift(cell));
  // A message stays up a while; gone, it covers nothing the pictures show.
  const dismissMessage = async (page: Page, id: string) => {
    await expect(page.getByText(text(id))).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText(text(id))).toHaveCount(0);
  };
  const actionsFor = (page: Page, cell: number) =>
    page.getByRole('button', { name: text('trd4act1').replace('{shift}', shiftText(cell)) });

  const members = await Promise.all(
    TEAM.map(async (member) => ({
      ...member,
      name: member[language],
      phone: uniquePhoneNumber(),
      ...(await newUser()),
    })),
  );
  const [dana, omer, noa, yoni] = members;
  if (!dana || !omer || !noa || !yoni) throw new Error('the team has four members');

  await Promise.all(
    members.map(({ page, phone, name }) => signInWith(t, page, phone, readSmsCode, { name })),
  );
  // No two schedules share a name, and the pictures' files run side by side: each has its own.
  const scheduleName = say('Corner Bakery', 'מאפיית הפינה');
  await createScheduleWith(t, dana.page, scheduleName);
  for (const member of members.slice(1)) await addEmployeeWith(t, dana.page, member.phone, member.name);
  await Promise.all(members.slice(1).map(({ page }) => openScheduleWith(t, page, scheduleName)));
  for (const { page, offers } of members) await submitPrioritiesWith(t, page, offers);

  // Omer waits on Home for the week.
  await back(omer.page);
  await back(omer.page);
  await expect(heading(omer.page, text('1eob81po'))).toBeVisible();

  await button(dana.page, text('7co9sjn2')).click();
  await buildAndPublishWith(t, dana.page);
  const title = publishedWeekTitle(t, comingSunday(new Date()));
  const cellOf = (page: Page, cell: number) =>
    page.getByRole('table', { name: title }).locator('tbody td').nth(cell);

  // Omer opens the week from its news, which marks that one read, and gives his shift away.
  const news = (page: Page) => section(page, 'nw1hdr6a').getByRole('listitem');
  await expect(news(omer.page)).toHaveCount(1);
  await news(omer.page).first().getByRole('button').click();
  await expect(heading(omer.page, title)).toBeVisible();
  await expect(cellOf(omer.page, GIVEN)).toContainText(omer.name);
  await actionsFor(omer.page, GIVEN).click();
  await omer.page.getByRole('menuitem', { name: text('trd3gvt8') }).click();
  await dismissMessage(omer.page, 'trduofd2');

  await button(yoni.page, text('1gr05dpa')).click();
  await expect(heading(yoni.page, title)).toBeVisible();
  const offered = row(yoni.page, 'trd1ofr4', shiftText(GIVEN));
  await expect(offered).toContainText(omer.name);
  await expect(cellOf(yoni.page, GIVEN)).toContainText(text('trdtmrk6'));
  await expect(offered.getByRole('button', { name: text('trd6tke3') })).toBeVisible();
  await shoot(yoni.page, 'shift_offered', { whole: true });

  await offered.getByRole('button', { name: text('trd6tke3') }).click();
  const takeDialog = yoni.page.getByRole('dialog');
  await expect(takeDialog).toContainText(text('trdfcan3'));
  await takeDialog.getByRole('button', { name: text('trd6tke3') }).click();
  await expect(takeDialog).toHaveCount(0);
  await dismissMessage(yoni.page, 'trdvyrs8');
  await expect(cellOf(yoni.page, GIVEN)).toContainText(yoni.name);

  // Omer, back on Home, opens the news of his shift taken: his news so far is read.
  await back(omer.page);
  await expect(heading(omer.page, text('1eob81po'))).toBeVisible();
  const tookNews = (cell: number) =>
    text('nw8tkn5h').replace('{who}', yoni.name).replace('{shift}', shiftName(cell));
  await news(omer.page)
    .filter({ hasText: tookNews(GIVEN) })
    .getByRole('button')
    .click();
  await expect(heading(omer.page, title)).toBeVisible();

  await actionsFor(omer.page, SWAP_OURS).click();
  await omer.page.getByRole('menuitem', { name: text('trd5swp7') }).click();
  await omer.page
    .getByRole('dialog')
    .getByRole('button')
    .filter({ hasText: shiftText(SWAP_THEIRS) })
    .filter({ hasText: yoni.name })
    .click();
  await dismissMessage(omer.page, 'trdxsrq0');
  const asked = row(yoni.page, 'trd3swq5', omer.name);
  await expect(asked).toContainText(shiftText(SWAP_OURS));
  await expect(asked.getByRole('button', { name: text('trd8acc9') })).toBeVisible();
  await expect(asked.getByRole('button', { name: text('trd9dcl1') })).toBeVisible();
  await section(yoni.page, 'trd3swq5').scrollIntoViewIfNeeded();
  await shoot(yoni.page, 'swap_request');
  await asked.getByRole('button', { name: text('trd8acc9') }).click();
  await dismissMessage(yoni.page, 'trdyswd6');
  await expect(cellOf(yoni.page, SWAP_OURS)).toContainText(yoni.name);

  // Dana, from the build page back to the schedule, gives Saturday Night to Omer by hand.
  await back(dana.page);
  await back(dana.page);
  await button(dana.page, text('lnmv58t7')).click();
  await expect(heading(dana.page, text('lnmv58t7'))).toBeVisible();
  await dana.page
    .getByRole('combobox', { name: `${day(CHANGED)}, ${shift(CHANGED)}`, exact: true })
    .selectOption(`${omer.phone}, `);
  await button(dana.page, say('Save', 'שמירה')).click();
  await expect(dana.page.getByRole('status')).toHaveText(
    say('Saved. The team sees the new week.', 'נשמר. הצוות רואה את השבוע החדש.'),
  );

  await button(noa.page, text('1gr05dpa')).click();
  await expect(heading(noa.page, title)).toBeVisible();
  await expect(cellOf(noa.page, CHANGED)).toContainText(omer.name);
  const history = section(noa.page, 'wh1ttl4h');
  await expect(history.getByRole('listitem')).toHaveCount(3);
  await expect(history.getByRole('listitem').nth(0)).toContainText(
    text('wh4chg9d')
      .replace('{by}', text('wh5mgr3a').replace('{name}', dana.name))
      .replace('{shift}', shiftName(CHANGED)),
  );
  await expect(history.getByRole('listitem').nth(1)).toContainText(
    text('wh3swp2k')
      .replace('{by}', omer.name)
      .replace('{shift}', shiftName(SWAP_OURS))
      .replace('{to}', yoni.name)
      .replace('{other}', shiftName(SWAP_THEIRS)),
  );
  await expect(history.getByRole('listitem').nth(2)).toContainText(
    text('wh2gav7e')
      .replace('{by}', omer.name)
      .replace('{shift}', shiftName(GIVEN))
      .replace('{to}', yoni.name),
  );
  await history.scrollIntoViewIfNeeded();
  await shoot(noa.page, 'week_history');

  // Back on Home, Omer has read of his shift taken; the swap and the change are new to him.
  await back(omer.page);
  await expect(heading(omer.page, text('1eob81po'))).toBeVisible();
  const changedNews = text('nw4chg1d')
    .replace('{who}', dana.name)
    .replace('{range}', weekRangeText(comingSunday(new Date()), language));
  await expect(news(omer.page)).toHaveCount(3);
  await expect(news(omer.page)).toContainText([changedNews, tookNews(SWAP_OURS), tookNews(GIVEN)]);
  const newMark = (index: number) => news(omer.page).nth(index).getByText(text('nwd4unr7'), { exact: true });
  await expect(newMark(0)).toBeVisible();
  await expect(newMark(1)).toBeVisible();
  await expect(newMark(2)).toHaveCount(0);
  await expect(button(omer.page, text('nwf6mnu8').replace('{count}', '2'))).toBeVisible();
  await shoot(omer.page, 'news');
});
