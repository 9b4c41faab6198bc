// The README's pictures of planning a week, from a team of four: Submit Priorities with shifts
// preferred, shifts that can be worked and shifts not offered, its legend and the due date; and
// the build page after "Best week", for a team with preferences and one member on time off on
// Monday and Tuesday, where the best week fills two places more than the quick build.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  addEmployeeWith,
  createScheduleWith,
  nationalForm,
  openScheduleWith,
  signInWith,
  SUBMISSION_DAY_IDS,
  SUBMISSION_SHIFT_IDS,
} from '../flows';
import { readmePictures } from './shoot';
import { BEST_WEEK_TEXTS } from '../../src/components/best_week/best_week_texts';
import { dueInstantOf, dueText } from '../../src/week/availability_due';
import { defaultScheduleSettings } from '../../src/week/schedule_settings';
import { DEFAULT_TIME_ZONE } from '../../src/week/shift_times';
import { comingSundayIn, weekDays } from '../../src/week/week_dates';
import { bestSchedule, buildStationSchedule, keysOfCell } from '../../src/week/week_builder';

/** Cells are day × 3 + shift: Sunday Morning 0, Monday Morning 3, Saturday Night 20. */
const TEAM = [
  { en: 'Dana', he: 'דנה', offers: [1, 2, 3, 11, 12], prefers: [12] },
  { en: 'Omer', he: 'עומר', offers: [3, 5, 6, 7, 9, 10, 15, 16, 18, 19], prefers: [3, 6, 9, 16] },
  { en: 'Noa', he: 'נועה', offers: [1, 2, 4, 5, 6, 9, 12, 14, 16, 17], prefers: [4, 6, 12, 16, 17] },
  {
    en: 'Yoni',
    he: 'יוני',
    offers: [4, 5, 6, 8, 9, 10, 11, 12, 13, 15, 20],
    prefers: [4, 6, 8, 12, 13, 15],
  },
] as const;
/** Omer is away Monday and Tuesday. */
const AWAY_CELLS = [3, 4, 5, 6, 7, 8];
const DUE_FIELD = '2030-06-07T18:00';

test('Submit Priorities with three levels, and the best week', async ({
  newUser,
  readSmsCode,
  uniquePhoneNumber,
}, testInfo) => {
  test.setTimeout(180_000);
  const { language, t, say, shoot } = readmePictures(testInfo);
  const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const submissionBox = (page: Page, cell: number) =>
    page.getByRole('checkbox', {
      name: `${t.getText(SUBMISSION_DAY_IDS[Math.floor(cell / 3)] ?? '')} ${t.getText(SUBMISSION_SHIFT_IDS[cell % 3] ?? '')}`,
      exact: true,
    });
  const [PREFER, CAN] = [t.getText('avl2pref'), t.getText('avl3can0')];

  const members = await Promise.all(
    TEAM.map(async (member) => ({
      ...member,
      name: member[language],
      phone: uniquePhoneNumber(),
      ...(await newUser()),
    })),
  );
  const [dana, omer] = members;
  if (!dana || !omer) throw new Error('the team has four members');

  await Promise.all(
    members.map(({ page, phone, name }) => signInWith(t, page, phone, readSmsCode, { name })),
  );
  // No two schedules share a name, and the pictures' files run side by side: each has its own.
  const scheduleName = say('Harbour Bistro', 'ביסטרו הנמל');
  await createScheduleWith(t, dana.page, scheduleName);
  for (const member of members.slice(1)) await addEmployeeWith(t, dana.page, member.phone, member.name);
  await Promise.all(members.slice(1).map(({ page }) => openScheduleWith(t, page, scheduleName)));

  // Dana, who manages, sets when availability is due.
  await button(dana.page, t.getText('7co9sjn2')).click();
  await expect(heading(dana.page, t.getText('7z6tnmcv'))).toBeVisible();
  await dana.page.getByLabel(t.getText('avc6dlbl')).fill(DUE_FIELD);
  await button(dana.page, t.getText('avc7save')).click();
  await expect(dana.page.getByText(t.getText('avc9svd0'))).toBeVisible();
  await button(dana.page, say('Back', 'חזרה')).click();
  await expect(heading(dana.page, t.getText('k4b30bqm'))).toBeVisible();

  // Omer's time off, Monday and Tuesday of the week being built.
  const [monday, tuesday] = weekDays(comingSundayIn(new Date(), DEFAULT_TIME_ZONE))
    .slice(1, 3)
    .map((day) => day.toISOString().slice(0, 10));
  if (!monday || !tuesday) throw new Error('a week has a Monday and a Tuesday');
  await button(omer.page, t.getText('a33ykp7g')).click();
  await button(omer.page, t.getText('avl6tmof')).click();
  await expect(heading(omer.page, t.getText('avl6tmof'))).toBeVisible();
  await omer.page.getByLabel(t.getText('avt1from')).fill(monday);
  await omer.page.getByLabel(t.getText('avt2to00')).fill(tuesday);
  await omer.page.getByLabel(t.getText('avt3note')).fill(say('Family visit', 'ביקור משפחתי'));
  await button(omer.page, t.getText('avt4add0')).click();
  await expect(
    omer.page.getByRole('list', { name: t.getText('avl6tmof') }).getByRole('listitem'),
  ).toHaveCount(1);
  await button(omer.page, say('Back', 'חזרה')).click();

  const due = t
    .getText('avl5due0')
    .replace(
      '{when}',
      dueText(dueInstantOf(DUE_FIELD, DEFAULT_TIME_ZONE) ?? new Date(0), language, DEFAULT_TIME_ZONE),
    );
  // One after another, so each shift lists its offers in the team's order; one tap can, two prefer.
  for (const member of members) {
    const { page, offers, prefers } = member;
    if (!(await heading(page, t.getText('crylms0t')).isVisible())) {
      await button(page, t.getText('a33ykp7g')).click();
    }
    await expect(heading(page, t.getText('crylms0t'))).toBeVisible();
    for (const cell of offers) {
      const box = submissionBox(page, cell);
      await box.click();
      await expect(box).toHaveAccessibleDescription(CAN);
      if ((prefers as readonly number[]).includes(cell)) {
        await box.click();
        await expect(box).toHaveAccessibleDescription(PREFER);
      }
    }
    if (member === omer) {
      // From the due date down: the legend and most of the week, at phone height.
      const dueLine = page.getByRole('main').getByText(due, { exact: true });
      await expect(dueLine).toBeVisible();
      // Back to the top of whatever scrolls the page, which tapping down the week moved.
      await dueLine.evaluate((line) => {
        for (let box: Element | null = line; box; box = box.parentElement) box.scrollTop = 0;
      });
      await shoot(page, 'submit_priorities');
    }
    await button(page, t.getText('c5zr9oxt')).click();
    await expect(heading(page, t.getText('k4b30bqm'))).toBeVisible();
  }

  // What the page should say it gained, from the same week worked out here.
  const grid = Array.from({ length: 21 }, (_, cell) =>
    members
      .filter(({ offers }) => (offers as readonly number[]).includes(cell))
      .map(({ phone }) => `${phone}, `)
      .join(''),
  );
  const unavailable = grid.map((_, cell) => (AWAY_CELLS.includes(cell) ? [omer.phone] : []));
  const preferred = grid.map((_, cell) =>
    members.filter(({ prefers }) => (prefers as readonly number[]).includes(cell)).map(({ phone }) => phone),
  );
  const settings = defaultScheduleSettings();
  const best = await bestSchedule(grid, settings, { unavailable, preferred });
  const quick = buildStationSchedule(
    grid.map((text, cell) => (AWAY_CELLS.includes(cell) ? text.replace(`${omer.phone}, `, '') : text)),
    settings,
  );
  const gained = best.filled - quick.cells.filter(Boolean).length;
  expect(gained, 'the week shows what the best week gains').toBe(2);

  await button(dana.page, t.getText('7co9sjn2')).click();
  await expect(heading(dana.page, t.getText('7z6tnmcv'))).toBeVisible();
  await button(dana.page, t.getVariableText(BEST_WEEK_TEXTS.button)).click();
  await expect(heading(dana.page, t.getText('d92kyur5'))).toBeVisible();
  await expect(dana.page.getByRole('note').first()).toHaveText(
    t.getVariableText(BEST_WEEK_TEXTS.fillsMore).replace('{n}', String(gained)),
  );
  const built = dana.page.getByRole('table', { name: t.getText('d92kyur5') }).locator('tbody td');
  for (const [cell, text] of best.cells.entries()) {
    const [key] = keysOfCell(text) ?? [];
    if (key) await expect(built.nth(cell)).toContainText(nationalForm(key));
  }
  await shoot(dana.page, 'best_week', { whole: true });
});
