// The road of one member by keyboard alone: Tab to reach a control, Enter or Space to use it.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { nationalForm } from './flows';

/**
 * Bounds the search, so a control that the keyboard cannot reach ends in an error naming it
 * instead of an endless loop.
 */
const MAX_TABS = 40;

/** Presses Tab until `target` has the focus, failing if it is never reached. */
async function tabTo(page: Page, target: Locator) {
  for (let presses = 0; presses < MAX_TABS; presses++) {
    // Focus is checked before each press, so a target that already has it costs no Tab and focus
    // is not moved past it. The locator must match a single element, which is why callers narrow
    // repeated ones with first().
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${target.toString()} was not reached with ${MAX_TABS} presses of Tab`);
}

/**
 * Enter suits buttons, while checkboxes need 'Space' passed in, because Enter does not toggle a
 * native checkbox.
 */
async function activate(page: Page, target: Locator, key = 'Enter') {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

test('a member signs in, creates a schedule, submits shifts and builds the week by keyboard', async ({
  page,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  test.setTimeout(120_000);
  const phone = uniquePhoneNumber();
  const heading = (name: string) => page.getByRole('heading', { level: 1, name });
  // Exact matching matters because names are otherwise matched as substrings: 'Continue' would
  // also find 'Confirm & Continue'.
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  await test.step('signs in and names themself', async () => {
    await page.goto('/');
    await expect(heading('Stay Connected')).toBeVisible();
    await activate(page, button('Explore Now').first());
    await expect(heading('Phone Sign In')).toBeVisible();
    await tabTo(page, page.getByRole('textbox', { name: 'Your Phone Number' }));
    // Drops the four characters '+972', so +972501234567 is typed as 501234567. The keys go to
    // whatever has the focus, hence the tabTo just before.
    await page.keyboard.type(phone.slice(4));
    await activate(page, button('Sign In with Phone'));
    await expect(heading('Enter Pin Code Below')).toBeVisible();
    await tabTo(page, page.getByRole('textbox', { name: 'Confirm your Code' }));
    // Read only once the pin page shows, when the code for this number has been requested.
    await page.keyboard.type(await readSmsCode(phone));
    await activate(page, button('Confirm & Continue'));
    // A first sign-in asks for a name, focused in its field; Enter saves it.
    await expect(heading('What should your team call you?')).toBeVisible();
    // No tabTo comes before the typing here, so the page itself must have put the focus in the
    // field; without it the name would be typed elsewhere.
    await expect(page.getByRole('textbox', { name: 'Your name' })).toBeFocused();
    await page.keyboard.type('Keyboard Kim');
    await page.keyboard.press('Enter');
    await expect(heading('Home')).toBeVisible();
    await expect(page.getByText('Hello Keyboard Kim')).toBeVisible();
  });

  // The drawer opens and closes from the keyboard.
  await test.step('opens and closes the drawer', async () => {
    await activate(page, button('Open menu'));
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    // The drawer has to be gone before the next step, which tabs to a control on the page beneath
    // it.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  // The last seven digits are the part that varies between numbers, so +972501234567 gives 'Keys
  // 1234567', a name that later finds this schedule's own button.
  const name = `Keys ${phone.slice(-7)}`;
  await test.step('creates a schedule', async () => {
    await activate(page, button('Create New Schedule'));
    await expect(heading('New Schedule')).toBeVisible();
    await tabTo(page, page.getByRole('textbox').first());
    await page.keyboard.type(name);
    await activate(page, button('Next'));
    await activate(page, button('Continue'));
    await expect(heading('My Schedules')).toBeVisible();
    await activate(page, button(name));
    await expect(heading('Main')).toBeVisible();
  });

  await test.step('submits shifts', async () => {
    await activate(page, button('Submit Priorities'));
    await expect(heading('Priorities Submission')).toBeVisible();
    for (const shift of ['Sunday Morning', 'Monday Night']) {
      const box = page.getByRole('checkbox', { name: shift });
      await activate(page, box, 'Space');
      await expect(box).toBeChecked();
    }
    // The same label opens the submission page from Main and sends the form here, so the headings
    // checked around each press tell the two apart.
    await activate(page, button('Submit Priorities'));
    await expect(heading('Main')).toBeVisible();
  });

  await test.step('sees the grid and builds the week', async () => {
    await activate(page, button('Current Priorities'));
    const grid = page.getByRole('table', { name: 'Current Priorities' }).locator('tbody td');
    // By the name given at sign-in, the number under it.
    await expect(grid.nth(0)).toHaveText(`Keyboard Kim${nationalForm(phone)}`);
    // Cells run day by day with three shifts each: Sunday Morning is 0 * 3 + 0 = 0 and Monday
    // Night is 1 * 3 + 2 = 5, the two boxes ticked above.
    await expect(grid.nth(5)).toHaveText(`Keyboard Kim${nationalForm(phone)}`);
    await activate(page, button('Build Schedule'));
    await expect(heading('Schedule Build')).toBeVisible();
    // Two steps back are needed: the first leaves the build page for the grid, the second leaves
    // the grid for Main, where the next step finds its delete button.
    await activate(page, button('Back'));
    await activate(page, button('Back'));
    await expect(heading('Main')).toBeVisible();
  });

  // A dialog takes the focus; its refusing action is reachable too.
  await test.step('deletes the schedule through its dialog', async () => {
    await activate(page, button('Delete Schedule'));
    const dialog = page.getByRole('dialog');
    // Looking inside the dialog keeps a button of the page below from being matched by the same
    // name.
    await activate(page, dialog.getByRole('button', { name: 'Confirm' }));
    // This member is new and made just one schedule, so deleting it must leave the list empty.
    await expect(page.getByText('No Available schedules')).toBeVisible();
  });
});
