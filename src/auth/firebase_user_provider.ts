import { Observable, of, switchMap, timer, map, tap } from 'rxjs';
import { crashReporter } from '../platform/crash_reporter';
import type { AuthService, AuthUser, SignInResult } from './auth_service';
import { AuthUserInfo, BaseAuthUser } from './base_auth_user_provider';

/** The signed-in user of the authentication service, or nobody. */
export class RotamarFirebaseUser extends BaseAuthUser {
  constructor(
    readonly user: AuthUser | null,
    private readonly service: AuthService | null = null,
  ) {
    super();
  }

  static fromFirebaseUser(user: AuthUser | null, service: AuthService | null = null): RotamarFirebaseUser {
    return new RotamarFirebaseUser(user, service);
  }

  static fromUserCredential(result: SignInResult, service: AuthService | null = null): RotamarFirebaseUser {
    return new RotamarFirebaseUser(result.user, service);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  async delete(): Promise<void> {
    if (this.user && this.service) await this.service.deleteUser(this.user);
  }

  get authUserInfo(): AuthUserInfo {
    const user = this.user;
    return user ? new AuthUserInfo(user.uid, user.displayName, user.phoneNumber) : new AuthUserInfo();
  }
}

/** How long a signed-out state waits while nobody is signed in, in case a remembered user follows. */
export const SIGNED_OUT_HOLD_BACK_MS = 1000;

/**
 * The signed-in user, one element per change of the sign-in state. A "nobody" that arrives
 * while nobody is signed in is held back a second and dropped if anything follows.
 */
export function createRotamarFirebaseUserStream(
  service: AuthService,
  isLoggedIn: () => boolean,
  onUser: (user: RotamarFirebaseUser) => void,
): Observable<RotamarFirebaseUser> {
  return service.authStateChanges().pipe(
    switchMap((user) =>
      user === null && !isLoggedIn() ? timer(SIGNED_OUT_HOLD_BACK_MS).pipe(map(() => user)) : of(user),
    ),
    map((user) => RotamarFirebaseUser.fromFirebaseUser(user, service)),
    tap((user) => {
      onUser(user);
      crashReporter().setUserIdentifier(user.user?.uid ?? '');
    }),
  );
}
