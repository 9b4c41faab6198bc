// What the sign-in pages' component tests share: a fake sign-in service, a memory store, and the
// page shown as the only page of the shell, opening the others by name as in the app.
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, vi, type Mock } from 'vitest';
import type { AuthPage } from '../auth/auth_manager';
import { authManager, setAuthService } from '../auth/auth_util';
import { registerAppRoutes } from './app_routes';
import { FakeAuthService } from './fake_auth_service';
import { setDocumentStore } from '../backend/store/current_store';
import { createMemoryStore } from '../backend/store/memory_store';
import type { DocumentStore } from '../backend/store/port';
import { AppThemeProvider } from '../tessel/app_theme';
import { Locale } from '../tessel/internationalization';
import { TesselShell } from '../tessel/tessel_shell';
import type { Brightness } from '../tessel/tessel_theme';

registerAppRoutes();

export interface SignInWorld {
  readonly service: FakeAuthService;
  readonly store: DocumentStore;
  /** Failures of button actions that no page handled. */
  readonly reported: Mock<(error: unknown) => void>;
}

export function newSignInWorld(): SignInWorld {
  const service = new FakeAuthService();
  const store = createMemoryStore();
  setAuthService(service);
  setDocumentStore(store);
  return { service, store, reported: vi.fn<(error: unknown) => void>() };
}

export function renderAsOnlyPage(
  world: SignInWorld,
  page: ReactElement,
  { language = 'en', brightness = 'light' }: { language?: 'en' | 'he'; brightness?: Brightness } = {},
) {
  return render(
    <AppThemeProvider mode={brightness} locale={new Locale(language)}>
      <TesselShell initialPage={page} reportError={world.reported} />
    </AppThemeProvider>,
  );
}

/**
 * A code has been sent to `phoneNumber` under `verificationId`, and a sign-in page that has
 * closed since has moved on, as the sign-in page does before the code page opens.
 */
export async function codeAlreadySent(
  world: SignInWorld,
  phoneNumber: string,
  verificationId: string,
  code: string,
): Promise<void> {
  world.service.codes.set(verificationId, code);
  const signInPage: AuthPage & { mounted: boolean } = {
    mounted: true,
    showSnackBar: () => undefined,
    hideCurrentSnackBar: () => undefined,
  };
  authManager().handlePhoneAuthStateChanges(signInPage);
  const sent = authManager().beginPhoneAuth(phoneNumber, () => undefined);
  await vi.waitFor(() => expect(world.service.verifications).toHaveLength(1));
  world.service.verifications[0]?.callbacks.codeSent(verificationId);
  expect(await sent).toBe(true);
  signInPage.mounted = false;
}

/** The verification that the page asked for as the `index`-th, once it has. */
export async function requestedVerification(world: SignInWorld, index: number) {
  await vi.waitFor(() => expect(world.service.verifications.length).toBeGreaterThan(index));
  const verification = world.service.verifications[index];
  if (!verification) throw new Error(`no verification ${index}`);
  return verification;
}

/** Waits until the message at the bottom of the screen reads exactly `text`. */
export async function expectSnackBar(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
}
