/*
 * Drives the session state of `auth_util` through a fake service and an in-memory store, and
 * checks what the user stream, the document stream and the values derived from them report. The
 * derived values read module-level state that the streams fill in as they emit, so a test
 * subscribes first and reads afterwards. `setAuthService` clears that state before each test,
 * which keeps one test's user out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUserRecord } from '../backend/backend';
import type { UsersRecord } from '../backend/schema/users_record';
import { setDocumentStore } from '../backend/store/current_store';
import { createMemoryStore } from '../backend/store/memory_store';
import type { DocumentStore } from '../backend/store/port';
import { doc } from '../backend/store/values';
import { FakeAuthService } from '../test_support/fake_auth_service';
import {
  authenticatedUserStream,
  currentAuthUser,
  currentPhoneNumber,
  currentUserReference,
  loggedIn,
  rotamarFirebaseUserStream,
  setAuthService,
} from './auth_util';
import type { RotamarFirebaseUser } from './firebase_user_provider';

let service: FakeAuthService;
let store: DocumentStore;

beforeEach(() => {
  service = new FakeAuthService();
  store = createMemoryStore();
  setDocumentStore(store);
  setAuthService(service);
});
// Runs even after a failed assertion, so faked timers can't leak into the later tests, which wait
// on real ones.
afterEach(() => vi.useRealTimers());

describe('rotamarFirebaseUserStream', () => {
  it('holds back the first "nobody" for a second at start-up', async () => {
    vi.useFakeTimers();
    const seen: RotamarFirebaseUser[] = [];
    const subscription = rotamarFirebaseUserStream().subscribe((u) => seen.push(u));
    // One millisecond short of the hold-back: nothing may have been reported yet, and
    // `currentAuthUser` is still null rather than a signed-out user.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    expect(currentAuthUser).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map((u) => u.loggedIn)).toEqual([false]);
    expect(currentUserReference()).toBeNull();
    subscription.unsubscribe();
  });

  it('drops a held-back "nobody" when a remembered user follows within the second', async () => {
    vi.useFakeTimers();
    const seen: RotamarFirebaseUser[] = [];
    const subscription = rotamarFirebaseUserStream().subscribe((u) => seen.push(u));
    await vi.advanceTimersByTimeAsync(300);
    service.state.next(FakeAuthService.user('u1', '+972501234567'));
    expect(seen.map((u) => u.uid)).toEqual(['u1']);
    expect(loggedIn()).toBe(true);
    expect(currentUserReference()?.path).toBe('users/u1');
    // Runs well past the second, when a held-back "nobody" that was not dropped would have shown
    // up as another entry.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toHaveLength(1);
    subscription.unsubscribe();
  });

  it('reports a sign-out at once', async () => {
    // The user is there before the subscription, so no start-up wait applies and real timers will
    // do.
    service.state.next(FakeAuthService.user('u1'));
    const seen: RotamarFirebaseUser[] = [];
    const subscription = rotamarFirebaseUserStream().subscribe((u) => seen.push(u));
    expect(loggedIn()).toBe(true);
    await service.signOut();
    expect(loggedIn()).toBe(false);
    expect(seen.map((u) => u.loggedIn)).toEqual([true, false]);
    subscription.unsubscribe();
  });
});

describe('authenticatedUserStream and the derived values', () => {
  // Resolves with the first record that passes `test`. Its subscription also runs the shared
  // stream's `tap`, which sets `currentUserRecord`.
  const nextRecord = (test: (r: UsersRecord | null) => boolean) =>
    new Promise<UsersRecord | null>((resolve) => {
      const s = authenticatedUserStream().subscribe((r) => {
        if (test(r)) {
          resolve(r);
          // The stream may emit while `subscribe` is still running, before `s` is assigned; the
          // microtask puts the unsubscribe after that.
          queueMicrotask(() => s.unsubscribe());
        }
      });
    });

  it('prefers the stored document, where a missing phone number reads as ""', async () => {
    service.state.next(FakeAuthService.user('u1', '+972501234567'));
    const users = rotamarFirebaseUserStream().subscribe();
    // No document is stored yet, so the number comes from the service's user.
    expect(currentPhoneNumber()).toBe('+972501234567');
    const record = nextRecord((r) => r !== null);
    await store.set(doc('users/u1'), { uid: 'u1' });
    await record;
    expect(currentUserRecord?.uid).toBe('u1');
    expect(currentPhoneNumber()).toBe('');
    users.unsubscribe();
  });

  it('switches to the next user and hears nothing more of the previous one', async () => {
    await store.set(doc('users/a'), { uid: 'a', phone_number: '+1' });
    await store.set(doc('users/b'), { uid: 'b', phone_number: '+2' });
    const seen: (string | null)[] = [];
    const subscription = authenticatedUserStream().subscribe((r) => seen.push(r?.uid ?? null));
    service.state.next(FakeAuthService.user('a'));
    await vi.waitFor(() => expect(seen).toContain('a'));
    await service.signOut();
    service.state.next(FakeAuthService.user('b'));
    await vi.waitFor(() => expect(seen.at(-1)).toBe('b'));
    await store.update(doc('users/a'), { display_name: 'changed' });
    await store.getDoc(doc('users/a'));
    // Gives a stray event from the previous user's document time to arrive; without the wait the
    // count below could pass too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen.filter((uid) => uid === 'a')).toHaveLength(1);
    expect(seen).toEqual([null, 'a', null, 'b']);
    expect(currentUserRecord?.uid).toBe('b');
    subscription.unsubscribe();
  });
});
