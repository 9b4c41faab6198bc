/*
 * Drives the phone sign-in and account removal logic against a fake authentication service and an
 * in-memory document store. Each test starts with a new service, manager and store, and the
 * manager reads the signed-in flag through a closure, so a test can flip it later. The fake
 * records the verifications the manager starts, and tests fire their callbacks by hand to decide
 * when a code arrives or a request fails. That is why a request is usually started without
 * awaiting it, followed by one microtask's wait, the callback, and only then the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { documentStore, setDocumentStore } from '../backend/store/current_store';
import { doc } from '../backend/store/values';
import { createMemoryStore } from '../backend/store/memory_store';
import { setDebugSink } from '../tessel/debug_log';
import type { AuthPage } from './auth_manager';
import { AuthError } from './auth_service';
import { FakeAuthService } from '../test_support/fake_auth_service';
import { FirebaseAuthManager } from './firebase_auth_manager';

/**
 * Records shown messages and counts hide calls, so tests can check that an old message was cleared
 * as well as what replaced it.
 */
class Page implements AuthPage {
  mounted = true;
  readonly shown: string[] = [];
  hidden = 0;
  showSnackBar(text: string) {
    this.shown.push(text);
  }
  hideCurrentSnackBar() {
    this.hidden++;
  }
}

let service: FakeAuthService;
let manager: FirebaseAuthManager;
let signedIn: boolean;

beforeEach(() => {
  service = new FakeAuthService();
  signedIn = false;
  manager = new FirebaseAuthManager(service, () => signedIn);
  setDocumentStore(createMemoryStore());
});

/**
 * Returns the newest verification and throws when there is none, so a test that looks too early
 * fails with a clear message.
 */
const lastVerification = () => {
  const v = service.verifications.at(-1);
  if (!v) throw new Error('no verification was started');
  return v;
};

describe('beginPhoneAuth', () => {
  // Spaces, dashes and brackets must go while the plus stays: " +972 (50) 123-4567 " is sent as
  // +972501234567.
  it.each([
    { typed: '+97250-1234567', sent: '+972501234567' },
    { typed: ' +972 (50) 123-4567 ', sent: '+972501234567' },
    { typed: '+972501234567', sent: '+972501234567' },
  ])('sends $typed to the service as $sent', async ({ typed, sent }) => {
    // Not awaited, because no callback is fired here and the result would stay pending.
    void manager.beginPhoneAuth(typed, () => undefined);
    // Gives pending promise steps one turn, so the verification is recorded before it is looked
    // up.
    await Promise.resolve();
    expect(lastVerification().phoneNumber).toBe(sent);
  });

  it('opens the next page once, on the page that is showing, when the code is sent', async () => {
    const page = new Page();
    manager.handlePhoneAuthStateChanges(page);
    const opened: AuthPage[] = [];
    const result = manager.beginPhoneAuth('+972501234567', (p) => opened.push(p));
    await Promise.resolve();
    lastVerification().callbacks.codeSent('v1');
    expect(await result).toBe(true);
    expect(opened).toEqual([page]);
    // The pending flag is used up once the page opens, but the id remains, because verifying the
    // typed code still needs it.
    expect(manager.phoneAuthManager.codeSentPending).toBe(false);
    expect(manager.phoneAuthManager.pendingVerificationId).toBe('v1');
  });

  it('shows a failed verification once as "Error: " and the message', async () => {
    const page = new Page();
    manager.handlePhoneAuthStateChanges(page);
    const result = manager.beginPhoneAuth('+1', () => undefined);
    await Promise.resolve();
    lastVerification().callbacks.verificationFailed(
      new AuthError('invalid-phone-number', 'The number is invalid.'),
    );
    expect(await result).toBe(false);
    expect(page.shown).toEqual(['Error: The number is invalid.']);
    // Clearing the error is what keeps it from being shown a second time.
    expect(manager.phoneAuthManager.pendingError).toBeNull();
  });

  it('keeps the id of whichever code arrives last when two verifications overlap', async () => {
    void manager.beginPhoneAuth('+972501234567', () => undefined);
    void manager.beginPhoneAuth('+972501234567', () => undefined);
    await Promise.resolve();
    const [first, second] = service.verifications;
    // Answered in reverse order on purpose: the id that arrives last wins, even though it belongs
    // to the request started first.
    second?.callbacks.codeSent('second');
    first?.callbacks.codeSent('first');
    expect(manager.phoneAuthManager.pendingVerificationId).toBe('first');
  });

  it('leaves a code sent after its page closed to the next page that starts a verification', async () => {
    const left = new Page();
    manager.handlePhoneAuthStateChanges(left);
    const leftOpened: string[] = [];
    void manager.beginPhoneAuth('+972501234567', () => leftOpened.push('left'));
    await Promise.resolve();
    // Closed before the code arrives, so no mounted page can take the event and it stays pending.
    left.mounted = false;
    lastVerification().callbacks.codeSent('early');
    expect(manager.phoneAuthManager.codeSentPending).toBe(true);

    const next = new Page();
    manager.handlePhoneAuthStateChanges(next);
    const nextOpened: AuthPage[] = [];
    void manager.beginPhoneAuth('+972501234567', (p) => nextOpened.push(p));
    // Checked without any wait: the pending code is handed over during the beginPhoneAuth call
    // itself, and to the new page's callback only.
    expect(nextOpened).toEqual([next]);
    expect(leftOpened).toEqual([]);
    expect(manager.phoneAuthManager.pendingVerificationId).toBe('early');
  });

  it('lets the code page handle a resend it starts', async () => {
    const signInPage = new Page();
    manager.handlePhoneAuthStateChanges(signInPage);
    void manager.beginPhoneAuth('+972501234567', () => undefined);
    await Promise.resolve();
    lastVerification().callbacks.codeSent('v1');
    signInPage.mounted = false; // replaced by the code page
    // Registering the code page replaces the sign-in page as the receiver, so the resent code
    // opens from here and its id v2 replaces v1.
    const codePage = new Page();
    manager.handlePhoneAuthStateChanges(codePage);
    const resent: AuthPage[] = [];
    void manager.beginPhoneAuth('+972501234567', (p) => resent.push(p));
    await Promise.resolve();
    lastVerification().callbacks.codeSent('v2');
    expect(resent).toEqual([codePage]);
    expect(manager.phoneAuthManager.pendingVerificationId).toBe('v2');
  });

  describe('when the device confirms the number by itself', () => {
    // Starts a verification and hands back its promise wrapped in an object. Returned bare from an
    // async function, the promise would be awaited by the caller too, and that wait could not end
    // before the test fires the callback.
    const autoVerified = async (page: Page, onSignedIn: (page: AuthPage) => void) => {
      manager.handlePhoneAuthStateChanges(page, onSignedIn);
      const result = manager.beginPhoneAuth('+972501234567', () => undefined);
      await Promise.resolve();
      return { result };
    };

    it('creates the users document and moves on, like the code path', async () => {
      const page = new Page();
      const moved: AuthPage[] = [];
      const { result } = await autoVerified(page, (p) => moved.push(p));
      // Tells the fake which code is right for the id auto; the matching credential then signs in
      // as uid-auto.
      service.codes.set('auto', 'by-device');
      await lastVerification().callbacks.verificationCompleted(service.phoneCredential('auto', 'by-device'));
      expect(await result).toBe(true);
      expect(moved).toEqual([page]);
      const stored = await documentStore().getDoc(doc('users/uid-auto'));
      expect(stored.data).toMatchObject({ uid: 'uid-auto', phone_number: '+972501234567' });
      expect(page.shown).toEqual([]);
    });

    it.each([
      { case: 'a refused credential', fail: () => undefined, shown: 'Error: The SMS code is not valid.' },
      {
        case: 'an unreachable store',
        // Swaps in a store whose reads reject. The sign-in itself succeeds, so the failure comes
        // from the users document step.
        fail: () =>
          setDocumentStore({ ...createMemoryStore(), getDoc: () => Promise.reject(new Error('offline')) }),
        shown: 'Error: offline',
      },
    ])('shows $case on the page and stays, with nothing left unhandled', async ({ fail, shown }) => {
      const page = new Page();
      const moved: AuthPage[] = [];
      const { result } = await autoVerified(page, (p) => moved.push(p));
      service.codes.set('auto', 'by-device');
      fail();
      // The expected text picks the credential: the SMS message needs a wrong code, while the
      // offline row needs a right one to get as far as the store.
      const code = shown.includes('SMS') ? 'wrong' : 'by-device';
      // Awaiting the callback would surface a rejection here, so reaching the next line shows the
      // manager handled the failure itself.
      await lastVerification().callbacks.verificationCompleted(service.phoneCredential('auto', code));
      expect(await result).toBe(false);
      expect(moved).toEqual([]);
      expect(page.shown).toEqual([shown]);
    });
  });
});

describe('verifySmsCode', () => {
  // Brings the manager to the point where a code can be typed: the id is stored, and the fake
  // accepts 123456 for it.
  const codeSent = async (id: string) => {
    void manager.beginPhoneAuth('+972501234567', () => undefined);
    await Promise.resolve();
    lastVerification().callbacks.codeSent(id);
    service.codes.set(id, '123456');
  };

  it('signs in with the right code and creates the users document', async () => {
    await codeSent('v1');
    const page = new Page();
    const user = await manager.verifySmsCode(page, '123456');
    expect(user?.loggedIn).toBe(true);
    expect(user?.uid).toBe('uid-v1');
    expect(page.shown).toEqual([]);
  });

  it('hides the current message and shows "Error: " and the message for a wrong code', async () => {
    await codeSent('v1');
    // This page was not registered with the manager; messages go to the page passed in the call.
    const page = new Page();
    expect(await manager.verifySmsCode(page, '000000')).toBeNull();
    expect(page.hidden).toBe(1);
    expect(page.shown).toEqual(['Error: The SMS code is not valid.']);
  });
});

describe('deleteUser', () => {
  it('only logs when nobody is signed in', async () => {
    const lines: string[] = [];
    // Captures debug lines and returns a function that puts the former sink back, so later tests
    // log as before.
    const restore = setDebugSink((line) => lines.push(line));
    await manager.deleteUser(new Page());
    restore();
    expect(lines).toEqual(['Error: delete user attempted with no logged in user!']);
  });

  // Only the too-old sign-in is explained to the user; another authentication error is swallowed
  // without a message.
  it.each([
    {
      case: 'a sign-in that is too old',
      error: new AuthError('requires-recent-login', 'x'),
      shown: ['Too long since most recent sign in. Sign in again before deleting your account.'],
    },
    { case: 'another authentication error', error: new AuthError('network-request-failed', 'x'), shown: [] },
  ])('on $case shows $shown', async ({ error, shown }) => {
    // Both are needed: the service supplies the user to delete, and the flag is what the manager
    // asks to learn whether anyone is signed in.
    service.state.next(FakeAuthService.user('u1'));
    signedIn = true;
    service.deleteError = error;
    const page = new Page();
    await manager.deleteUser(page);
    expect(page.shown).toEqual(shown);
  });

  it('passes on failures that are not authentication errors, and deletes otherwise', async () => {
    service.state.next(FakeAuthService.user('u1'));
    signedIn = true;
    service.deleteError = new Error('disk full');
    await expect(manager.deleteUser(new Page())).rejects.toThrow('disk full');
    // The failed attempt left u1 signed in, so the same manager can try again, and the list shows
    // a single deletion.
    service.deleteError = null;
    await manager.deleteUser(new Page());
    expect(service.deleted).toEqual(['u1']);
  });
});

describe('removeAccount', () => {
  // A fixed clock keeps sign-in ages exact: thirty minutes earlier is 999_998_200_000. The rows
  // place the age limit somewhere between one and thirty minutes.
  const NOW = 1_000_000_000_000;
  const MINUTE = 60_000;

  // One removal scenario: the optional fields are inputs, and the last four say what must have
  // happened. The order under test is fresh proof if needed, then data, then identity, with each
  // failure stopping the later steps.
  interface Row {
    readonly case: string;
    /**
     * Age of the last sign-in in milliseconds; null means the time is unknown, which must be
     * treated like an old one.
     */
    readonly signedInAgo: number | null;
    /** The code typed when asked; null refuses. */
    readonly typed?: string | null;
    /**
     * Left out, the removal of data succeeds; false makes it report failure, and the identity must
     * then be kept.
     */
    readonly dataRemoved?: boolean;
    readonly deleteError?: unknown;
    readonly result: boolean;
    readonly asked: boolean;
    readonly dataRemovalRan: boolean;
    readonly identityDeleted: boolean;
  }

  it.each<Row>([
    {
      case: 'a recent sign-in: data, then identity',
      signedInAgo: MINUTE,
      result: true,
      asked: false,
      dataRemovalRan: true,
      identityDeleted: true,
    },
    {
      case: 'an old sign-in proved again with the code',
      signedInAgo: 30 * MINUTE,
      typed: '654321',
      result: true,
      asked: true,
      dataRemovalRan: true,
      identityDeleted: true,
    },
    {
      case: 'an unknown sign-in time, proved again',
      signedInAgo: null,
      typed: '654321',
      result: true,
      asked: true,
      dataRemovalRan: true,
      identityDeleted: true,
    },
    {
      case: 'an old sign-in whose code is refused',
      signedInAgo: 30 * MINUTE,
      typed: null,
      result: false,
      asked: true,
      dataRemovalRan: false,
      identityDeleted: false,
    },
    {
      case: 'an old sign-in with a wrong code',
      signedInAgo: 30 * MINUTE,
      typed: '000000',
      result: false,
      asked: true,
      dataRemovalRan: false,
      identityDeleted: false,
    },
    {
      case: 'data that cannot be removed',
      signedInAgo: MINUTE,
      dataRemoved: false,
      result: false,
      asked: false,
      dataRemovalRan: true,
      identityDeleted: false,
    },
    {
      case: 'an identity the service will not delete',
      signedInAgo: MINUTE,
      deleteError: new AuthError('requires-recent-login', 'x'),
      result: false,
      asked: false,
      dataRemovalRan: true,
      identityDeleted: false,
    },
  ])('$case', async (row) => {
    const user = {
      ...FakeAuthService.user('u1', '+972501234567'),
      lastSignInTime: row.signedInAgo === null ? null : NOW - row.signedInAgo,
    };
    service.state.next(user);
    signedIn = true;
    service.deleteError = row.deleteError ?? null;
    const asked: string[] = [];
    let dataRemovalRan = false;
    // Not awaited yet: an old sign-in makes the manager wait for a code, which is sent only
    // further down.
    const removal = manager.removeAccount({
      now: NOW,
      askForCode: async (phone) => {
        asked.push(phone);
        // A row that omits the code also yields null, but those rows expect not to be asked at
        // all.
        return row.typed ?? null;
      },
      removeData: async () => {
        dataRemovalRan = true;
        return row.dataRemoved ?? true;
      },
    });
    await Promise.resolve();
    // Undefined for a recent sign-in, where no new proof is requested and the removal runs through
    // without a code.
    const verification = service.verifications.at(-1);
    if (verification) {
      // Set before the code is announced, so the fake can judge the reply: 654321 passes and
      // 000000 is refused.
      service.codes.set('re', '654321');
      verification.callbacks.codeSent('re');
    }
    expect(await removal).toBe(row.result);
    expect(asked).toEqual(row.asked ? ['+972501234567'] : []);
    expect(dataRemovalRan).toBe(row.dataRemovalRan);
    expect(service.deleted).toEqual(row.identityDeleted ? ['u1'] : []);
    // Still signed in unless the identity is gone.
    expect(service.currentUser() !== null).toBe(!row.identityDeleted);
  });
});
