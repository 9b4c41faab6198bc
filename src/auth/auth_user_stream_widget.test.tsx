/*
 * Renders the widget over an in-memory store and a fake sign-in service, and checks that the text
 * made by `builder` follows the stored `users` document. The first number proves little alone,
 * since the service's user and the document both hold it; the second exists only in the document,
 * so it can appear only through a redraw.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { setDocumentStore } from '../backend/store/current_store';
import { createMemoryStore } from '../backend/store/memory_store';
import type { DocumentStore } from '../backend/store/port';
import { doc } from '../backend/store/values';
import { FakeAuthService } from '../test_support/fake_auth_service';
import { AuthUserStreamWidget } from './auth_user_stream_widget';
import { currentPhoneNumber, rotamarFirebaseUserStream, setAuthService } from './auth_util';

let store: DocumentStore;
let service: FakeAuthService;
beforeEach(() => {
  store = createMemoryStore();
  setDocumentStore(store);
  service = new FakeAuthService();
  setAuthService(service);
});

it('redraws with the signed-in user’s document as it changes', async () => {
  await store.set(doc('users/u1'), { uid: 'u1', phone_number: '+972501111111' });
  service.state.next(FakeAuthService.user('u1', '+972501111111'));
  // The widget listens to the document stream alone; this subscription is what fills
  // `currentAuthUser`.
  const users = rotamarFirebaseUserStream().subscribe();
  render(<AuthUserStreamWidget builder={() => <p>Hello {currentPhoneNumber()}</p>} />);
  expect(await screen.findByText('Hello +972501111111')).toBeTruthy();
  await act(() => store.update(doc('users/u1'), { phone_number: '+972502222222' }));
  expect(await screen.findByText('Hello +972502222222')).toBeTruthy();
  users.unsubscribe();
});
