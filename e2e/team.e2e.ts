// Two members in separate browsers: one creates a schedule and adds the other by phone number,
// the other sees it live; names stay unique; the creator stays; a removed member loses it.
import { expect, test } from './fixtures';
import { collection, DocumentReference, type StoreData } from '../src/backend/store/values';
import { addEmployee, createSchedule, nationalForm, signIn, storeOf } from './flows';
import { OFFER_LIST_FIELDS } from '../src/week/week_offers';

test('a schedule is shared by phone number, seen live, and left cleanly', async ({
  newUser,
  origin,
  authEmulatorHost,
  readSmsCode,
  uniquePhoneNumber,
}) => {
  const [a, b] = [await newUser(), await newUser()];
  const [phoneA, phoneB, nobody] = [uniquePhoneNumber(), uniquePhoneNumber(), uniquePhoneNumber()];
  await test.step('both sign in', async () => {
    await signIn(a.page, phoneA, readSmsCode);
    await signIn(b.page, phoneB, readSmsCode);
  });

  // A creates the schedule; B's later attempt at the same name is refused.
  const name = `Week ${phoneA.slice(-7)}`;
  await test.step('A creates the schedule', async () => {
    await createSchedule(a.page, name);
    await a.page.getByRole('button', { name: 'Continue' }).click();
    await expect(a.page.getByRole('button', { name })).toBeVisible();
  });

  // What creating wrote: the schedule with A as its only employee, and A's own copy.
  await test.step("the store holds the schedule and A's copy", async () => {
    const reader = await storeOf(authEmulatorHost, origin, phoneA);
    const [copy] = (await reader.store.getDocs(collection(`users/${reader.uid}/schedules_involved`))).docs;
    const schedule = await reader.store.getDoc(copy?.data.schedules_collection_ref as DocumentReference);
    expect(Object.keys(schedule?.data ?? {}).sort()).toEqual(
      [
        ...OFFER_LIST_FIELDS,
        'current_priorities',
        'employees',
        'managers',
        'managers_only',
        'member_uids',
        'schedule_name',
        'shift_times',
        'stations',
        'time_zone',
        'weekly_limit',
      ].sort(),
    );
    expect(schedule.data?.member_uids).toEqual([reader.uid]);
    const [creator] = schedule.data?.employees as StoreData[];
    expect(creator).toMatchObject({ employee_phone: phoneA, role: { is_creator: true } });
    expect((creator?.user_ref as DocumentReference).path).toBe(`users/${reader.uid}`);
    expect(schedule.data?.current_priorities).toEqual(Array(21).fill(''));
    expect(schedule.data?.cell_offers_0).toEqual([]);
    expect(Object.keys(copy?.data ?? {}).sort()).toEqual([
      'current_priorities',
      'employees',
      'priorities_private',
      'schedule_name',
      'schedules_collection_ref',
    ]);
    expect((copy?.data.schedules_collection_ref as DocumentReference).path).toBe(schedule.ref.path);
    expect(copy?.data.priorities_private).toEqual(Array(21).fill(false));
    reader.store.close();
  });

  await test.step('B may not take the same name', async () => {
    await createSchedule(b.page, name);
    await expect(b.page.getByRole('dialog')).toContainText('Schedule name already exists');
    await b.page.getByRole('button', { name: 'OK' }).click();
    await b.page.goto('/');
    await b.page.getByRole('button', { name: 'My Schedules' }).click();
    await expect(b.page.getByText('No Available schedules')).toBeVisible();
  });

  // A adds an unknown number (refused), then B in the local form, shown converted.
  await test.step('A adds B, whose list follows', async () => {
    await a.page.getByRole('button', { name }).click();
    const field = await addEmployee(a.page, nobody);
    await expect(a.page.getByText('User is not registered')).toBeVisible();
    await field.fill(`0${phoneB.slice(4)}`);
    await a.page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(a.page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible();
    // B's list follows without any action of B's.
    await expect(b.page.getByRole('button', { name })).toBeVisible();
  });

  // The list shows both; the creator's card cannot be removed; B can be.
  await test.step('A removes B, not the creator', async () => {
    await a.page.getByRole('button', { name: 'Employee List' }).click();
    await expect(a.page.getByText('Role: ', { exact: false }).first()).toBeVisible();
    // B, added without a name, by the number as people write it.
    await expect(a.page.getByRole('listitem').getByText(nationalForm(phoneB), { exact: true })).toBeVisible();
    const deletes = a.page.getByRole('button', { name: /^Delete / });
    await expect(deletes).toHaveCount(2);
    await deletes.first().click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    await expect(a.page.getByText("Can't delete the schedule creator")).toBeVisible();
    await deletes.last().click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    await expect(deletes).toHaveCount(1);
    await expect(b.page.getByText('No Available schedules')).toBeVisible();
  });

  // "Delete Schedule" takes it out of A's own list; A was its last member, so its name is free again.
  await test.step('A deletes the schedule, and its name is free again', async () => {
    await a.page.getByRole('button', { name: 'Back' }).click();
    await a.page.getByRole('button', { name: 'Delete Schedule' }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(a.page.getByText('No Available schedules')).toBeVisible();
    await b.page.getByRole('button', { name: 'Back' }).click();
    await createSchedule(b.page, name);
    await b.page.getByRole('button', { name: 'Continue' }).click();
    await expect(b.page.getByRole('button', { name })).toBeVisible();
  });
});
