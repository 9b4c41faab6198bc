// Shared by the schedule pages' tests: a signed-in user over a memory store, and the page shown
// in the app's shell, opening the others by name as in the app.
import { render, within } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactElement } from 'react';
import { rotamarFirebaseUserStream, setAuthService } from '../auth/auth_util';
import { registerAppRoutes } from './app_routes';
import { FakeAuthService } from './fake_auth_service';
import { scheduleNameRef } from '../backend/membership';
import { setDocumentStore } from '../backend/store/current_store';
import { createMemoryStore } from '../backend/store/memory_store';
import type { DocumentStore } from '../backend/store/port';
import { collection, doc, type StoreData } from '../backend/store/values';
import { AppThemeProvider } from '../tessel/app_theme';
import { Locale, type TsLocalizations } from '../tessel/internationalization';
import { TesselShell } from '../tessel/tessel_shell';

registerAppRoutes();

export const PHONE = '+972501234567';
export const USER_REF = doc('users/u1');

export interface SignedIn {
  readonly store: DocumentStore;
  readonly signOut: () => void;
}

/** User u1 signed in with `PHONE`, over a fresh memory store that the app uses. */
export function signInOverMemoryStore(
  options: { displayName?: string | null; store?: DocumentStore } = {},
): SignedIn {
  const store = options.store ?? createMemoryStore();
  setDocumentStore(store);
  const service = new FakeAuthService();
  setAuthService(service);
  service.state.next({ ...FakeAuthService.user('u1', PHONE), displayName: options.displayName ?? null });
  const users = rotamarFirebaseUserStream().subscribe();
  return { store, signOut: () => users.unsubscribe() };
}

export function renderPage(page: ReactElement, locale = 'en', mode: 'light' | 'dark' = 'light') {
  return render(
    <AppThemeProvider mode={mode} locale={new Locale(locale)}>
      <TesselShell initialPage={page} />
    </AppThemeProvider>,
  );
}

/** A schedule of another user holding `name`: its document and its name's registration. */
export async function storeOthersSchedule(store: DocumentStore, id: string, name: string): Promise<void> {
  const ref = doc(`schedules/${id}`);
  await store.set(ref, { schedule_name: name, member_uids: ['someone-else'] });
  await store.set(scheduleNameRef(name), { schedule_name: name, schedule_ref: ref });
}

/** The documents of a collection, by path, as stored. */
export async function storedDocs(store: DocumentStore, path: string): Promise<Map<string, StoreData>> {
  const result = await store.getDocs(collection(path));
  return new Map(result.docs.map((document) => [document.ref.path, document.data]));
}

/** Expects a week table's column headers to be the shifts and its row headers the days, in order. */
export function expectWeekHeaders(
  table: HTMLElement,
  texts: TsLocalizations,
  { shiftIds, dayIds }: { shiftIds: readonly string[]; dayIds: readonly string[] },
) {
  const headers = (role: 'columnheader' | 'rowheader') =>
    within(table)
      .getAllByRole(role)
      .map((cell) => cell.textContent);
  expect(headers('columnheader')).toEqual(shiftIds.map((id) => texts.getText(id)));
  expect(headers('rowheader')).toEqual(dayIds.map((id) => texts.getText(id)));
}
