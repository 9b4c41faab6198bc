/*
 * Drives the page that asks a member for their name, and checks both where it leads and what ends
 * up in the store. Each case starts from a signed-in user without a display name who belongs to
 * one schedule, where a colleague is already named. Saving must reach the user document and the
 * schedule's name map, while skipping, a blank name or a failed save must leave both without the
 * user's name.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc } from '../../backend/store/values';
import type { DocumentStore } from '../../backend/store/port';
import {
  PHONE,
  renderPage,
  signInOverMemoryStore,
  type SignedIn,
} from '../../test_support/schedule_pages_test_kit';
import { NameStepWidget } from './name_step_widget';

let signedIn: SignedIn;
let store: DocumentStore;
const schedule = doc('schedules/s1');

// Signing in comes first because it supplies the store that the documents are then written to.
beforeEach(async () => {
  signedIn = signInOverMemoryStore();
  store = signedIn.store;
  await store.set(doc('users/u1'), { uid: 'u1', phone_number: PHONE });
  await store.set(schedule, { schedule_name: 'K', member_uids: ['u1', 'u2'], member_names: { u2: 'Bo' } });
  await store.set(doc('users/u1/schedules_involved/mine'), {
    schedule_name: 'K',
    schedules_collection_ref: schedule,
  });
});
afterEach(() => {
  cleanup();
  signedIn.signOut();
});

const texts = {
  en: {
    title: 'What should your team call you?',
    field: 'Your name',
    save: 'Save',
    skip: 'Skip',
    saved: 'Name saved',
    home: 'Home',
  },
  he: {
    title: 'איך הצוות יקרא לך?',
    field: 'השם שלך',
    save: 'שמירה',
    skip: 'דילוג',
    saved: 'השם נשמר',
    home: 'בית',
  },
};

/**
 * Returns a promise, as the home page appears only after the navigation; callers await it.
 */
const home = (locale: 'en' | 'he') => screen.findByRole('heading', { level: 1, name: texts[locale].home });

describe('NameStepWidget', () => {
  it.each(['en', 'he'] as const)(
    'saves the cleaned name on the user and in their schedules, then goes home (%s)',
    async (locale) => {
      const t = texts[locale];
      renderPage(<NameStepWidget />, locale, locale === 'he' ? 'dark' : 'light');
      expect(screen.getByRole('heading', { level: 1, name: t.title })).toBeVisible();
      const field = screen.getByRole('textbox', { name: t.field });
      expect(field).toHaveFocus();
      // The blanks at the ends go and the three inside shrink to one, so "דנה Levi" is what gets
      // stored.
      await userEvent.type(field, '  דנה   Levi ');
      await userEvent.click(screen.getByRole('button', { name: t.save }));
      expect(await screen.findByText(t.saved)).toBeTruthy();
      expect(await home(locale)).toBeVisible();
      expect((await store.getDoc(doc('users/u1'))).data?.display_name).toBe('דנה Levi');
      // Bo's entry must survive: the save adds the member's own name to the map and does not
      // replace the map.
      expect((await store.getDoc(schedule)).data?.member_names).toEqual({ u1: 'דנה Levi', u2: 'Bo' });
      // Including hidden elements shows that the name page is gone, not merely covered by the home
      // page.
      expect(screen.queryByRole('heading', { name: t.title, hidden: true })).toBeNull();
    },
  );

  // Only spaces clean down to "", so Save then acts like Skip. In the first row a usable name is
  // typed and must still be dropped.
  it.each([
    ['Skip, with a name typed', 'Dana', 'Skip'],
    ['Save, with only spaces', '   ', 'Save'],
  ])('%s goes home and writes nothing', async (_, typed, button) => {
    renderPage(<NameStepWidget />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Your name' }), typed);
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await home('en')).toBeVisible();
    expect((await store.getDoc(doc('users/u1'))).data?.display_name).toBeUndefined();
    expect((await store.getDoc(schedule)).data?.member_names).toEqual({ u2: 'Bo' });
  });

  it('stays, with the name typed, when the name cannot be stored', async () => {
    // With the user's document gone, the save fails.
    await store.delete(doc('users/u1'));
    renderPage(<NameStepWidget />);
    const field = screen.getByRole('textbox', { name: 'Your name' });
    // Enter in the field submits the name just as the Save button does.
    await userEvent.type(field, 'Dana{Enter}');
    expect(await screen.findByText('The name could not be saved. Please try again.')).toBeTruthy();
    // The message can show before the button stops being busy, so the end of the attempt is waited
    // for separately.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-busy', 'false'),
    );
    expect(field).toHaveValue('Dana');
    expect(screen.queryByRole('heading', { name: 'Home', hidden: true })).toBeNull();
    expect((await store.getDoc(schedule)).data?.member_names).toEqual({ u2: 'Bo' });
  });
});
