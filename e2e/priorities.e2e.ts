// Three members of one schedule in separate browsers: each submits their shifts, the others'
// open grids follow live, and the build shows the week's assignment.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  addEmployee,
  cellWithNames,
  createSchedule,
  memberCopies,
  memberSchedule,
  signIn,
  storeOf,
  weekOnScreen,
  weekGridOf,
} from './flows';

/** A week written out by rows of [Morning, Afternoon, Night]; unlisted days are empty. */
function week(rows: Partial<Record<'Sun' | 'Mon' | 'Tue', [string, string, string]>>): string[] {
  return [rows.Sun, rows.Mon, rows.Tue, undefined, undefined, undefined, undefined].flatMap(
    (row) => row ?? ['', '', ''],
  );
}

/** The cells as the grid pages show them. */
const shown = (cells: readonly string[]) => cells.map((cell) => cellWithNames(cell));

async function openSchedule(page: Page, name: string) {
  await page.getByRole('button', { name: 'My Schedules' }).click();
  await page.getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible();
}

/** From the schedule's main page: ticks `shifts` ("Monday Night", …) and submits, back on the main page. */
async function submit(page: Page, shifts: readonly string[]) {
  await page.getByRole('button', { name: 'Submit Priorities' }).click();
  const submitButton = page.getByRole('button', { name: 'Submit Priorities' });
  await expect(submitButton).toBeVisible();
  for (const shift of shifts) await page.getByRole('checkbox', { name: shift }).check();
  await submitButton.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible();
}

test('members submit their shifts, the grid follows live, and the build shows the week', async ({
  newUser,
  origin,
  authEmulatorHost,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  test.setTimeout(120_000);
  const [a, b, c] = [await newUser(), await newUser(), await newUser()];
  const [A, B, C] = [uniquePhoneNumber(), uniquePhoneNumber(), uniquePhoneNumber()];
  await test.step('the three sign in', async () => {
    await Promise.all([
      signIn(a.page, A, readSmsCode),
      signIn(b.page, B, readSmsCode),
      signIn(c.page, C, readSmsCode),
    ]);
  });

  const name = `Shifts ${A.slice(-7)}`;
  await test.step('A makes the schedule and adds B and C', async () => {
    await createSchedule(a.page, name);
    await a.page.getByRole('button', { name: 'Continue' }).click();
    await a.page.getByRole('button', { name }).click();
    for (const phone of [B, C]) {
      await addEmployee(a.page, phone);
      await expect(a.page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible();
    }
  });

  const afterA = week({ Sun: [`${A}, `, `${A}, `, ''], Mon: ['', '', `${A}, `] });
  // B and C watch the grid while A submits.
  await test.step('A submits; the grids of B and C follow', async () => {
    for (const { page } of [b, c]) {
      await openSchedule(page, name);
      await page.getByRole('button', { name: 'Current Priorities' }).click();
      await expect.poll(() => weekOnScreen(page, 'Current Priorities')).toEqual(shown(week({})));
    }
    await submit(a.page, ['Sunday Morning', 'Sunday Afternoon', 'Monday Night']);
    for (const { page } of [b, c])
      await expect.poll(() => weekOnScreen(page, 'Current Priorities')).toEqual(shown(afterA));
  });

  const afterB = week({
    Sun: [`${A}, `, `${A}, ${B}, `, ''],
    Mon: ['', '', `${A}, `],
    Tue: [`${B}, `, '', ''],
  });
  // A watches now; B first ticks a box and leaves with the back arrow, which writes nothing.
  await test.step('B leaves a box unsent, then submits; the grids of A and C follow', async () => {
    await a.page.getByRole('button', { name: 'Current Priorities' }).click();
    await b.page.getByRole('button', { name: 'Back' }).click();
    await b.page.getByRole('button', { name: 'Submit Priorities' }).click();
    await b.page.getByRole('checkbox', { name: 'Saturday Night' }).check();
    await b.page.getByRole('button', { name: 'Back' }).click();
    await b.page.getByRole('button', { name: 'Submit Priorities' }).click();
    await expect(b.page.getByRole('checkbox', { name: 'Saturday Night' })).not.toBeChecked();
    await b.page.getByRole('button', { name: 'Back' }).click();
    await submit(b.page, ['Sunday Afternoon', 'Tuesday Morning']);
    for (const { page } of [a, c])
      await expect.poll(() => weekOnScreen(page, 'Current Priorities')).toEqual(shown(afterB));
  });

  const grid = week({
    Sun: [`${A}, `, `${A}, ${B}, ${C}, `, `${C}, `],
    Mon: ['', '', `${A}, `],
    Tue: [`${B}, ${C}, `, '', ''],
  });
  await test.step('C submits; the grid of A follows', async () => {
    await c.page.getByRole('button', { name: 'Back' }).click();
    await submit(c.page, ['Sunday Afternoon', 'Sunday Night', 'Tuesday Morning']);
    await expect.poll(() => weekOnScreen(a.page, 'Current Priorities')).toEqual(shown(grid));
  });

  // Single candidates first (A, C, A); Tuesday Morning goes to B, who has no shift yet. Sunday
  // Afternoon: C is tried first and refused (C holds Sunday Night), then B, with fewer shifts than A.
  await test.step('A builds the week', async () => {
    await a.page.getByRole('button', { name: 'Build Schedule' }).click();
    await expect(a.page.getByRole('heading', { level: 1, name: 'Schedule Build' })).toBeVisible();
    // Every offered shift is filled; the others say nobody offered them.
    expect(await weekOnScreen(a.page, 'Schedule Build')).toEqual(
      shown(
        week({ Sun: [`${A}, `, `${B}, `, `${C}, `], Mon: ['', '', `${A}, `], Tue: [`${B}, `, '', ''] }),
      ).map((cell) => cell || 'No offers'),
    );
    await a.page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => weekOnScreen(a.page, 'Current Priorities')).toEqual(shown(grid));
  });

  // What the store holds: the schedule's grid, and each member's marks on their own copy.
  await test.step("the store holds the grid and each member's marks", async () => {
    const reader = await storeOf(authEmulatorHost, origin, A);
    const schedule = await memberSchedule(reader.store, reader.uid, name);
    if (!schedule) throw new Error(`A cannot read ${name}`);
    expect(weekGridOf(schedule)).toEqual(grid);
    const marks = (...cells: number[]) => Array.from({ length: 21 }, (_, i) => cells.includes(i));
    const copies = await memberCopies(reader.store, schedule.ref);
    expect(copies.map((copy) => JSON.stringify(copy.priorities_private)).sort()).toEqual(
      [marks(0, 1, 5), marks(1, 6), marks(1, 2, 6)].map((m) => JSON.stringify(m)).sort(),
    );
    reader.store.close();
  });
});
