/** The profile of the signed-in user. */
export class AuthUserInfo {
  constructor(
    readonly uid: string | null = null,
    readonly displayName: string | null = null,
    readonly phoneNumber: string | null = null,
  ) {}
}

/** The signed-in user, whatever the service behind it. */
export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract delete(): Promise<void>;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }

  get displayName(): string | null {
    return this.authUserInfo.displayName;
  }

  get phoneNumber(): string | null {
    return this.authUserInfo.phoneNumber;
  }
}
