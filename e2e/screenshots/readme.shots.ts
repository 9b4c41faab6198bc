// The README's pictures of the app, from a small café team's week: the live grid of who offered
// which shift, the published week, and Manual Changes with a change not saved yet. Each project
// (a language and a colour scheme) draws its three into docs/, at phone size.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  addEmployeeWith,
  buildAndPublishWith,
  cellWithNames,
  createScheduleWith,
  nationalForm,
  openScheduleWith,
  signInWith,
  submitPrioritiesWith,
  weekOnScreen,
  WEEK_DAY_IDS,
  WEEK_SHIFT_IDS,
} from '../flows';
import { readmePictures } from './shoot';
import { comingSunday } from '../../src/week/week_dates';
import { publishedWeekTitle } from '../../src/pages/published_week/published_week_model';

/** Cells are day × 3 + shift: Sunday Morning 0, Sunday Night 2, Saturday Night 20. */
const TEAM = [
  { en: 'Dana', he: 'דנה', offers: [0, 3, 6, 9, 12, 15] },
  { en: 'Omer', he: 'עומר', offers: [1, 4, 8, 10, 13, 18] },
  { en: 'Noa', he: 'נועה', offers: [2, 5, 11, 14, 16, 19] },
  { en: 'Yoni', he: 'יוני', offers: [0, 4, 7, 9, 17, 18] },
  { en: 'Lior', he: 'ליאור', offers: [1, 5, 7, 8, 13, 16] },
] as const;

// Five members each act on their own page, and each stage leaves the state the next one reads:
// offers fill the grid, the grid is built and published, and the published week is what Manual
// Changes opens.
test('the week grid, the published week and Manual Changes', async ({
  newUser,
  readSmsCode,
  uniquePhoneNumber,
}, testInfo) => {
  test.setTimeout(180_000);
  const { language, t, say, shoot } = readmePictures(testInfo);
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const back = (page: Page) => button(page, say('Back', 'חזרה')).click();

  const members = await Promise.all(
    TEAM.map(async (member) => ({
      ...member,
      name: member[language],
      phone: uniquePhoneNumber(),
      ...(await newUser()),
    })),
  );
  // Dana manages and Noa is the viewer; the empty slot skips Omer. The guard also narrows both
  // from possibly undefined for the rest of the test.
  const [dana, , noa] = members;
  if (!dana || !noa) throw new Error('the team has five members');
  // Keyed by phone because grid cells hold phones, while the screen shows names.
  const names = new Map(members.map((member) => [member.phone, member.name]));

  await Promise.all(
    members.map(({ page, phone, name }) => signInWith(t, page, phone, readSmsCode, { name })),
  );
  const scheduleName = say('Harbour Café', 'קפה הנמל');
  await createScheduleWith(t, dana.page, scheduleName);
  // One at a time, since all the additions go through Dana's single page; the members' own pages
  // can then open the schedule side by side.
  for (const member of members.slice(1)) await addEmployeeWith(t, dana.page, member.phone, member.name);
  await Promise.all(members.slice(1).map(({ page }) => openScheduleWith(t, page, scheduleName)));
  // One after another, so each shift lists its offers in the team's order.
  for (const { page, offers } of members) await submitPrioritiesWith(t, page, offers);

  // The expected offers, each phone followed by a comma and a space, in team order. Cell 0 holds
  // Dana's then Yoni's, and cell 20 stays an empty string.
  const grid = Array.from({ length: 21 }, (_, cell) =>
    members
      .filter(({ offers }) => (offers as readonly number[]).includes(cell))
      .map(({ phone }) => `${phone}, `)
      .join(''),
  );
  await button(dana.page, t.getText('7co9sjn2')).click();
  // Polled because the offers came from other pages, so Dana's may take a moment to show them all.
  await expect
    .poll(() => weekOnScreen(dana.page, t.getText('7z6tnmcv')))
    .toEqual(grid.map((cell) => cellWithNames(cell, names)));
  await shoot(dana.page, 'week_grid');

  await buildAndPublishWith(t, dana.page);
  // Read from Dana's page and kept as the reference for both Noa's published week and the search
  // for Saturday Afternoon's holder.
  const built = await weekOnScreen(dana.page, t.getText('d92kyur5'));
  const title = publishedWeekTitle(t, comingSunday(new Date()));
  await button(noa.page, t.getText('1gr05dpa')).click();
  await expect(noa.page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect.poll(() => weekOnScreen(noa.page, title)).toEqual(built);
  await shoot(noa.page, 'published_week');

  // Two steps back: from the built week to the grid, then to the schedule, where Manual Changes is
  // opened.
  await back(dana.page);
  await back(dana.page);
  await button(dana.page, t.getText('lnmv58t7')).click();
  await expect(dana.page.getByRole('heading', { level: 1, name: t.getText('lnmv58t7') })).toBeVisible();
  // Saturday Night, which nobody offered, goes to whoever works Saturday Afternoon: a warning.
  const [afternoon, night] = [19, 20];
  // Found from the built cell rather than assumed, by its exact text of name and national phone;
  // an empty cell matches nobody and stops the test.
  const holder = members.find(({ name, phone }) => built[afternoon] === `${name}${nationalForm(phone)}`);
  if (!holder) throw new Error(`Saturday Afternoon was built as "${built[afternoon]}"`);
  // Cell 20 gives day 6 and shift 2, Saturday Night.
  const shiftName = (cell: number) =>
    `${t.getText(WEEK_DAY_IDS[Math.floor(cell / 3)] ?? '')}, ${t.getText(WEEK_SHIFT_IDS[cell % 3] ?? '')}`;
  // Option values use the grid's cell format, so the trailing comma and space are part of the
  // match.
  await dana.page
    .getByRole('combobox', { name: shiftName(night), exact: true })
    .selectOption(`${holder.phone}, `);
  // A one-item array also requires exactly one warning, so a second would fail here.
  await expect(
    dana.page.getByRole('region', { name: say('Rule warnings', 'חריגות מהכללים') }).getByRole('listitem'),
  ).toHaveText([
    say(
      `${holder.name}: two shifts in a row, ${shiftName(afternoon)} then ${shiftName(night)}.`,
      `${holder.name}: שתי משמרות ברצף, ${shiftName(afternoon)} ואחריה ${shiftName(night)}.`,
    ),
  ]);
  const status = dana.page.getByRole('status');
  await expect(status).toHaveText(say('1 change not saved yet.', 'שינוי אחד שעוד לא נשמר.'));
  // The picture covers only the visible screen, so the status line must be scrolled into it first.
  await status.scrollIntoViewIfNeeded();
  await shoot(dana.page, 'manual_changes');
});
