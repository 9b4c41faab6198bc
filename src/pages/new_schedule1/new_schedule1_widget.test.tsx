/*
 * Takes the first step of creating a schedule through its name check, against a store that may
 * already hold another user's schedule. A taken name must raise an alert and keep the user on the
 * page; a free one must lead to step 2. The shared helper types the name and presses the next
 * button, and each case then follows one of those outcomes. What was really stored is read back
 * from the store.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import { NewSchedule1Widget } from './new_schedule1_widget';
import {
  renderPage,
  signInOverMemoryStore,
  storedDocs,
  storeOthersSchedule,
  type SignedIn,
} from '../../test_support/schedule_pages_test_kit';

let session: SignedIn;

afterEach(() => {
  cleanup();
  session.signOut();
});

/**
 * Looks up the labels in the app's own texts for the given locale, so the same steps serve both
 * languages. The field is returned so that a caller can check its content afterwards.
 */
async function typeAndNext(typed: string, locale = 'en') {
  const texts = new TsLocalizations(new Locale(locale));
  const field = await screen.findByRole('textbox', { name: texts.getText('pgbuossj') });
  if (typed !== '') await userEvent.type(field, typed);
  await userEvent.click(screen.getByRole('button', { name: texts.getText('z1evunx9') }));
  return field;
}

describe('NewSchedule1Widget', () => {
  // Existing schedules belong to another user: the check covers every schedule in the store.
  it.each([
    { case: 'a taken name', existing: 'Kitchen', typed: 'Kitchen', locale: 'en' },
    { case: 'a taken name with blanks around it', existing: 'Kitchen', typed: '  Kitchen  ', locale: 'en' },
    { case: 'only blanks, when a schedule has the empty name', existing: '', typed: '   ', locale: 'en' },
    { case: 'a taken name, in Hebrew', existing: 'מטבח', typed: 'מטבח', locale: 'he' },
  ])('refuses $case with the alert and stays', async ({ existing, typed, locale }) => {
    session = signInOverMemoryStore();
    await storeOthersSchedule(session.store, 'other', existing);
    renderPage(<NewSchedule1Widget />, locale);
    const field = await typeAndNext(typed, locale);

    const alert = await screen.findByRole('dialog');
    const [title, content, ok] =
      locale === 'en'
        ? ['Schedule name already exists', 'Please choose a new one', 'OK']
        : ['שם הסידור נמצא בשימוש', 'נא לבחור שם חדש', 'אוקיי'];
    expect(within(alert).getByRole('heading', { name: title })).toBeTruthy();
    expect(within(alert).getByText(content)).toBeTruthy();
    await userEvent.click(within(alert).getByRole('button', { name: ok }));
    // The dialog may take a moment to leave after the button is pressed, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The field keeps exactly what was typed: "  Kitchen  " is compared as "Kitchen", but its
    // blanks stay on screen.
    expect((field as HTMLInputElement).value).toBe(typed);
    // The pattern holds the button's text in both languages; with the English one alone, the
    // Hebrew case would pass without proving anything.
    expect(screen.queryByRole('button', { name: /Continue|להמשיך/ })).toBeNull();
    expect([...(await storedDocs(session.store, 'schedules')).keys()]).toEqual(['schedules/other']);
  });

  // The comparison respects case, so "kitchen" is free beside "Kitchen". Blanks alone become the
  // empty name, which is allowed as long as no schedule has it.
  it.each([
    { case: 'a free name', existing: 'Bar', typed: 'Kitchen', stored: 'Kitchen' },
    { case: 'a name that differs only in case', existing: 'Kitchen', typed: 'kitchen', stored: 'kitchen' },
    {
      case: 'a name with blanks around it, trimmed',
      existing: 'Bar',
      typed: '  Night crew  ',
      stored: 'Night crew',
    },
    {
      case: 'only blanks, as the empty name, when no schedule has it',
      existing: 'Bar',
      typed: '   ',
      stored: '',
    },
  ])('passes $case on to step 2', async ({ existing, typed, stored }) => {
    session = signInOverMemoryStore();
    await storeOthersSchedule(session.store, 'other', existing);
    renderPage(<NewSchedule1Widget />);
    await typeAndNext(typed);
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    // Reaching the list page marks the end of the flow, so the store is read only after that.
    await screen.findByRole('heading', { name: 'My Schedules' });
    // Step 2 writes the name it was given: the trimmed one.
    const names = [...(await storedDocs(session.store, 'schedules')).values()].map(
      (data) => data.schedule_name,
    );
    // Both sides are sorted because the order of the stored documents does not matter here; typing
    // only blanks beside "Bar" gives "" and "Bar".
    expect(names.sort()).toEqual([existing, stored].sort());
  });

  it('keeps the text when coming back from step 2', async () => {
    session = signInOverMemoryStore();
    renderPage(<NewSchedule1Widget />);
    await typeAndNext('Bar');
    // Waiting for step 2 makes sure that the Back button pressed next belongs to it and not to the
    // first page.
    await screen.findByRole('button', { name: 'Continue' });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    const field = await screen.findByRole('textbox', { name: 'Schedule Name:' });
    expect((field as HTMLInputElement).value).toBe('Bar');
    // The label and the placeholder must lead to the same element.
    expect(screen.getByPlaceholderText('Enter a schedule name..')).toBe(field);
  });
});
