// Who is signed in, for the whole run: the service's user, their `users` document, and the
// values pages derive from them.
import {
  catchError,
  EMPTY,
  Observable,
  of,
  share,
  switchMap,
  tap,
  map,
  from,
  distinctUntilChanged,
} from 'rxjs';
import { currentUserRecord, liveUsersRecord, setCurrentUserRecord } from '../backend/backend';
import type { Member } from '../backend/membership';
import { ensurePhoneListing } from '../backend/phone_directory';
import { debugLog } from '../tessel/debug_log';
import { UsersRecord } from '../backend/schema/users_record';
import type { DocumentReference } from '../backend/store/values';
import type { AuthService } from './auth_service';
import type { BaseAuthUser } from './base_auth_user_provider';
import { FirebaseAuthManager } from './firebase_auth_manager';
import { createRotamarFirebaseUserStream, type RotamarFirebaseUser } from './firebase_user_provider';

let service: AuthService | null = null;
let manager: FirebaseAuthManager | null = null;
let userStream: Observable<UsersRecord | null> | null = null;
let tokenStream: Observable<string | null> | null = null;

/** The signed-in user as last reported, or null before the first report. */
export let currentAuthUser: BaseAuthUser | null = null;

const serviceListeners = new Set<() => void>();

/** Installs the authentication service at start-up (and in tests); resets the session. */
export function setAuthService(next: AuthService): void {
  service = next;
  manager = null;
  userStream = null;
  tokenStream = null;
  currentAuthUser = null;
  setCurrentUserRecord(null);
  for (const listener of [...serviceListeners]) listener();
}

/** Calls `listener` after each later `setAuthService` (a start that connected on first need). */
export function onAuthServiceSet(listener: () => void): () => void {
  serviceListeners.add(listener);
  return () => serviceListeners.delete(listener);
}

export function hasAuthService(): boolean {
  return service !== null;
}

export function authService(): AuthService {
  if (!service) throw new Error('No authentication service has been set up yet');
  return service;
}

/** The one sign-in manager of the run. */
export function authManager(): FirebaseAuthManager {
  manager ??= new FirebaseAuthManager(authService(), loggedIn);
  return manager;
}

export function rotamarFirebaseUserStream(): Observable<RotamarFirebaseUser> {
  return createRotamarFirebaseUserStream(authService(), loggedIn, (user) => {
    currentAuthUser = user;
  });
}

const listed = new Set<string>();
function listOnce(uid: string, phoneNumber: string): void {
  if (listed.has(uid) || phoneNumber === '') return;
  listed.add(uid);
  ensurePhoneListing(uid, phoneNumber).catch((error: unknown) => {
    listed.delete(uid);
    debugLog(`Error listing the phone number of ${uid}: ${String(error)}`);
  });
}

/** The signed-in user's document, shared; it switches with the user. */
export function authenticatedUserStream(): Observable<UsersRecord | null> {
  userStream ??= authService()
    .authStateChanges()
    .pipe(
      map((user) => user?.uid ?? ''),
      switchMap((uid) => (uid === '' ? of(null) : liveUsersRecord(uid).pipe(catchError(() => EMPTY)))),
      tap((record) => {
        setCurrentUserRecord(record);
        // A user from before the phone directory gets listed on their first visit.
        if (record) listOnce(record.uid, record.phoneNumber);
      }),
      share(),
    );
  return userStream;
}

/** The identity token after every token change (null when signed out), shared. */
export function jwtTokenStream(): Observable<string | null> {
  const auth = authService();
  tokenStream ??= auth.idTokenChanges().pipe(
    switchMap((user) => (user ? from(auth.getIdToken(user)).pipe(catchError(() => of(null))) : of(null))),
    distinctUntilChanged(),
    share(),
  );
  return tokenStream;
}

export function loggedIn(): boolean {
  return currentAuthUser?.loggedIn ?? false;
}

export function currentUserReference(): DocumentReference | null {
  const uid = currentAuthUser?.uid;
  return loggedIn() && uid ? UsersRecord.refOf(uid) : null;
}

/** The stored record wins over the service: a field missing there reads as "". */
export function currentPhoneNumber(): string {
  if (currentUserRecord) return currentUserRecord.phoneNumber;
  return currentAuthUser?.phoneNumber ?? '';
}

/** The signed-in user as the membership operations take them; null when signed out. */
export function currentMember(): Member | null {
  const uid = loggedIn() ? currentAuthUser?.uid : undefined;
  if (!uid) return null;
  return { uid, phoneNumber: currentPhoneNumber(), displayName: currentUserDisplayName() };
}

export function currentUserDisplayName(): string {
  if (currentUserRecord) return currentUserRecord.displayName;
  return currentAuthUser?.displayName ?? '';
}
