// Every page, in English and in Hebrew, light and dark, checked with axe: no serious or critical
// violation, and the names a screen reader announces for controls and week cells.
import { Locale, TsLocalizations } from '../src/tessel/internationalization';
import { publishedWeekTitle } from '../src/pages/published_week/published_week_model';
import { comingSunday } from '../src/week/week_dates';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './axe';
import { nationalForm } from './flows';

/**
 * Each locale and colour scheme pair appears once, and each entry becomes a test of its own. `as
 * const` keeps the values as literal types, which the context's colorScheme option needs.
 */
const runs = [
  { locale: 'en', colorScheme: 'light' },
  { locale: 'he', colorScheme: 'light' },
  { locale: 'he', colorScheme: 'dark' },
  { locale: 'en', colorScheme: 'dark' },
] as const;

for (const run of runs) {
  test(`every page passes axe (${run.locale}, ${run.colorScheme})`, async ({
    browser,
    origin,
    readSmsCode,
    uniquePhoneNumber,
  }) => {
    // One test walks the whole journey on one page. The steps must keep their order, since later
    // ones use the account, schedule and offer that earlier ones made.
    test.setTimeout(150_000);
    const t = new TsLocalizations(new Locale(run.locale));
    const say = (enText: string, heText: string) => t.getVariableText({ enText, heText });
    // Made by hand because locale and colour scheme differ per run, so the test also closes it at
    // the end. baseURL is what lets goto('/') resolve.
    const context = await browser.newContext({
      locale: run.locale === 'he' ? 'he-IL' : 'en-US',
      colorScheme: run.colorScheme,
      baseURL: origin,
    });
    const page = await context.newPage();
    const heading = (id: string) => page.getByRole('heading', { level: 1, name: t.getText(id) });
    // With `exact`, the name must match whole and in case, so a longer name that merely contains
    // "Back" is not pressed.
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const check = async (id: string) => {
      // axe scans the DOM as it stands, so waiting for the heading keeps it from scanning the page
      // being left.
      await expect(heading(id)).toBeVisible();
      await expectNoSeriousViolations(page, t.getText(id));
    };
    const phone = uniquePhoneNumber();

    await test.step('the welcome and sign-in pages', async () => {
      await page.goto('/');
      await check('nz3q6gt5');
      await button(t.getText('dj3wouq8')).first().click();
      await check('p1eulupb');
      // slice(4) drops the first four characters: +972551230042 would be typed as 551230042. The
      // keys go in one by one, so the field's input handling runs for each digit.
      await page.getByRole('textbox', { name: t.getText('aaexqgbh') }).pressSequentially(phone.slice(4));
      await button(t.getText('iu0p3aql')).click();
      await check('pigy4oxr');
      await page.getByRole('textbox', { name: t.getText('9ml8bh2s') }).fill(await readSmsCode(phone));
      await button(t.getText('ytwaxabv')).click();
      await check('yn1ttl2a');
      await button(say('Skip', 'דילוג')).click();
      await check('1eob81po');
    });

    await test.step('the drawer', async () => {
      const menuName = say('Open menu', 'פתח תפריט');
      await button(menuName).click();
      const drawer = page.getByRole('dialog');
      await expect(drawer).toBeVisible();
      await expectNoSeriousViolations(page, 'drawer');
      await page.keyboard.press('Escape');
    });

    // The last seven digits tell this run's schedule apart: +972551230042 gives "A11y 1230042".
    // The name is used again to open the schedule and, on the home page, to recognise its shift.
    const name = `A11y ${phone.slice(-7)}`;
    await test.step('my schedules and a new schedule', async () => {
      await button(t.getText('hv0dqiyn')).click();
      await check('vg7f5ik1');
      await button(say('Back', 'חזרה')).click();
      await button(t.getText('uifznyzc')).click();
      await check('o2jh40wp');
      await page.getByRole('textbox').first().fill(name);
      await button(t.getText('z1evunx9')).click();
      await check('6prnykmt');
      await button(t.getText('xp9f9700')).click();
      await button(name).click();
      await check('k4b30bqm');
    });

    await test.step('add employee and the employee list', async () => {
      await button(t.getText('epqofae8')).click();
      await check('5urn44n9');
      await button(say('Back', 'חזרה')).click();
      await button(t.getText('zb809ay9')).click();
      await check('ntuxg21d');
      await button(say('Back', 'חזרה')).click();
    });

    await test.step('submission, current priorities and the build', async () => {
      await button(t.getText('a33ykp7g')).click();
      await check('crylms0t');
      // A screen reader names each box by its day and shift.
      const mondayNight = `${t.getText('l0qbuxmd')} ${t.getText('ooqteb1d')}`;
      // This single tick is what the later steps rest on: the phone in the priorities grid, the
      // list box's value and the one shift on the home page.
      await page.getByRole('checkbox', { name: mondayNight }).check();
      await button(t.getText('c5zr9oxt')).click();
      await button(t.getText('7co9sjn2')).click();
      await check('7z6tnmcv');
      const grid = page.getByRole('table', { name: t.getText('7z6tnmcv') });
      // A row takes its name from the content of its cells, so the pattern looks for the day
      // anywhere in it.
      const monday = grid.getByRole('row', { name: new RegExp(t.getText('u6ach6m0')) });
      await expect(monday.getByRole('rowheader')).toHaveText(t.getText('u6ach6m0'));
      // The day is a row header and not counted among the cells, so index 2 is the third shift,
      // the night. The text must match in full, so a second entry in the cell would fail too.
      await expect(monday.getByRole('cell').nth(2)).toHaveText(nationalForm(phone));
      await button(t.getText('y9i24lrd')).click();
      await check('d92kyur5');
    });

    await test.step('publishing and the published week', async () => {
      await button(t.getText('pbw1rk8x')).click();
      // Publishing shows a message and not a new heading, so the wait is for its text; otherwise
      // the scan could run before it appears.
      await expect(page.getByText(t.getText('pbw4ok6p'))).toBeVisible();
      await expectNoSeriousViolations(page, 'published message');
      await button(say('Back', 'חזרה')).click();
      await button(say('Back', 'חזרה')).click();
      await button(t.getText('1gr05dpa')).click();
      // The title depends on the coming Sunday's date, so it is worked out as the test runs. It
      // names both the heading and the table.
      const publishedTitle = publishedWeekTitle(t, comingSunday(new Date()));
      await expect(page.getByRole('heading', { level: 1, name: publishedTitle })).toBeVisible();
      await expect(
        page
          .getByRole('table', { name: publishedTitle })
          .getByRole('row', { name: new RegExp(t.getText('0f2a1ftn')) }),
      ).toBeVisible();
      await expectNoSeriousViolations(page, publishedTitle);
      await button(say('Back', 'חזרה')).click();
    });

    // Changing the week by hand: each shift a list box named by its day and shift.
    await test.step('manual changes', async () => {
      await button(t.getText('lnmv58t7')).click();
      await check('lnmv58t7');
      const mondayNightShift = `${t.getText('0f2a1ftn')}, ${t.getText('j9a1866d')}`;
      // The box's value is the stored form, the full number with its trailing separator, such as
      // "+972551230042, ", while the priorities grid shows the national form.
      await expect(page.getByRole('combobox', { name: mondayNightShift })).toHaveValue(`${phone}, `);
      await button(say('Back', 'חזרה')).click();
    });

    await test.step('shift times', async () => {
      const shiftTimes = say('Shift times', 'שעות המשמרות');
      await button(shiftTimes).click();
      await expect(page.getByRole('heading', { level: 1, name: shiftTimes })).toBeVisible();
      // The heading alone does not show that the form is there; waiting for Save makes the scan
      // cover it.
      await expect(button(say('Save', 'שמירה'))).toBeVisible();
      await expectNoSeriousViolations(page, shiftTimes);
      await button(say('Back', 'חזרה')).click();
    });

    await test.step('the delete schedule alert', async () => {
      await button(t.getText('ma1xg2td')).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousViolations(page, 'delete schedule alert');
      // Escape leaves the alert without confirming, so the schedule survives for the home page
      // step. The count of zero waits until the dialog is gone and the page behind can be used.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    // Home lists the published Monday Night among the member's next shifts.
    await test.step('home and its next shifts', async () => {
      // Back through the pages the schedule was made on.
      for (let step = 0; step < 6 && !(await heading('1eob81po').isVisible()); step++) {
        await button(say('Back', 'חזרה')).click();
      }
      // The loop stops after six presses at most, and isVisible does not wait; this expectation
      // does, and fails if home was not reached.
      await expect(heading('1eob81po')).toBeVisible();
      const next = page.getByRole('region', { name: t.getText('ms1hdr5n') });
      // Exactly one, because a new phone number offered one shift in one published week.
      await expect(next.getByRole('listitem')).toHaveCount(1);
      await expect(next.getByRole('listitem')).toContainText(
        `${t.getText('j9a1866d')} 23:00–07:00 · ${name}`,
      );
      await expectNoSeriousViolations(page, t.getText('ms1hdr5n'));
    });
    await context.close();
  });
}
