/*
 * Drives the page where the SMS code is entered, against a sign-in world that is built anew for
 * each test. Before a test starts, one code has already been sent, so the world holds a first
 * verification with a known code. The tests type into the single text field, read the six cells
 * that mirror it, and confirm or ask for another code. Outcomes are read from the page that
 * follows, from the snack bar or alert, and from the service's signed-in state. Resending is
 * played out by hand: the test picks up the new request and calls its callbacks itself.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../auth/auth_service';
import { doc } from '../../backend/store/values';
import {
  codeAlreadySent,
  expectSnackBar,
  newSignInWorld,
  renderAsOnlyPage,
  requestedVerification,
  type SignInWorld,
} from '../../test_support/sign_in_pages_test_kit';
import { pinCodeText } from './pin_code_field';
import { PhoneCodeWidget } from './phone_code_widget';

/**
 * The number as a user types it, with a dash. Requests to the service and the stored user are
 * expected to carry the form below, without it.
 */
const TYPED_NUMBER = '+97250-1234567';
const E164 = '+972501234567';

let world: SignInWorld;
// This first request has index 0 in the world's list, which is why the tests look up a resent code
// at index 1. Spies set on the service go away with the world they belong to.
beforeEach(async () => {
  world = newSignInWorld();
  await codeAlreadySent(world, TYPED_NUMBER, 'verification-1', '123456');
});
// Runs after each test's own checks, so a test also fails when the page reported an error that the
// test did not look at.
afterEach(() => {
  cleanup();
  expect(world.reported).not.toHaveBeenCalled();
});

/**
 * These helpers are functions so that they query afresh on each call; a resend replaces the page,
 * and an element kept from before would be stale. They use the English names, so the Hebrew tests
 * query for themselves.
 */
const codeField = () => screen.getByRole('textbox', { name: 'Confirm your Code' });
const cells = () => screen.getAllByTestId('pin-cell').map((cell) => cell.textContent);
const confirmButton = () => screen.getByRole('button', { name: 'Confirm & Continue' });
const resendLink = () => screen.getByRole('button', { name: 'Resend Code' });
const nameStep = () => screen.findByRole('heading', { level: 1, name: 'What should your team call you?' });

describe('the code field', () => {
  // Spaces are dropped before the cut to six: cutting " 12 34 56 " first would keep only "1234".
  // Letters stay, since the field does not limit the code to digits.
  it.each([
    ['123456', '123456'],
    [' 12 34 56 ', '123456'],
    ['1234567', '123456'],
    ['ab12', 'ab12'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(pinCodeText(typed, 6)).toBe(kept);
  });
});

describe('PhoneCodeWidget', () => {
  it('opens with six empty cells, the field focused, and no way back', () => {
    renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Enter Pin Code Below' })).toBeVisible();
    expect(screen.getByText('This code helps keep your account safe and secure.')).toBeVisible();
    expect(cells()).toEqual(['-', '-', '-', '-', '-', '-']);
    expect(codeField()).toHaveFocus();
    // These two attributes let a browser offer the code from the message and show a number keypad.
    // The keypad is only a hint, as letters can still be entered.
    expect(codeField()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(codeField()).toHaveAttribute('inputmode', 'numeric');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // The page shows +972501234567 in its local form: the country prefix gives way to a 0, and the
  // digits are grouped as 050-123-4567.
  it.each([
    {
      language: 'en',
      sent: 'Code sent to 050-123-4567',
      change: 'Change number',
      field: 'Your Phone Number',
    },
    { language: 'he', sent: 'הקוד נשלח אל 050-123-4567', change: 'שינוי מספר', field: 'מספר הטלפון שלך' },
  ] as const)('says which number the code went to, and "Change number" edits it ($language)', async (row) => {
    renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={E164} />, { language: row.language });
    // The number sits in an element of its own inside the sentence, so a plain text search would
    // not match the whole line. The function compares the paragraph's complete text instead.
    const sent = screen.getByText(
      (_, element) => element?.tagName === 'P' && element.textContent === row.sent,
    );
    // The isolated left-to-right run keeps the number's digit groups in order inside a Hebrew
    // sentence.
    expect(sent.querySelector('bdi')).toHaveAttribute('dir', 'ltr');
    await userEvent.click(screen.getByRole('button', { name: row.change }));
    // The sign-in page again, the number in its field to be corrected, and no way back.
    const field = await screen.findByRole('textbox', { name: row.field });
    expect(field).toHaveValue('050-123-4567');
    expect(screen.queryByRole('textbox', { name: /Confirm your Code|אשר את הקוד שלך/ })).toBeNull();
  });

  it('shows each character in its cell, fills all six from a paste, and steps back on backspace', async () => {
    const user = userEvent.setup();
    renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />);
    await user.type(codeField(), '1a');
    expect(cells()).toEqual(['1', 'a', '-', '-', '-', '-']);
    await user.type(codeField(), '{Backspace}');
    expect(cells()).toEqual(['1', '-', '-', '-', '-', '-']);
    // Clearing leaves the focus in the field, which is where the paste then goes.
    await user.clear(codeField());
    await user.paste('654321');
    expect(cells()).toEqual(['6', '5', '4', '3', '2', '1']);
    // A seventh character is dropped and does not push out an earlier one.
    await user.type(codeField(), '9');
    expect(cells()).toEqual(['6', '5', '4', '3', '2', '1']);
  });

  it('is in Hebrew and right to left, the code cells still left to right', () => {
    renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />, { language: 'he' });
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByRole('heading', { level: 1, name: 'הזן קוד PIN למטה' })).toBeVisible();
    const field = screen.getByRole('textbox', { name: 'אשר את הקוד שלך' });
    // The nearest ancestor with a direction decides how the cells run, so the code reads left to
    // right although the document is right to left.
    expect(field.closest('[dir]')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByRole('button', { name: 'שלח קוד שוב' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'אשר והמשך' })).toBeVisible();
  });

  it('takes the focus from the field on a tap outside it', async () => {
    const user = userEvent.setup();
    renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />);
    // The field holds the focus from the start, so losing it can only come from this click.
    await user.click(screen.getByText('This code helps keep your account safe and secure.'));
    expect(codeField()).not.toHaveFocus();
  });

  describe('confirming', () => {
    it('asks for a code when none is entered', async () => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />);
      await user.click(confirmButton());
      await expectSnackBar('Enter SMS verification code.');
      expect(world.service.state.value).toBeNull();
    });

    it('signs in a first-time user with the right code, stores them, and asks for their name with no way back', async () => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />);
      await user.type(codeField(), '123456');
      await user.click(confirmButton());
      expect(await nameStep()).toBeVisible();
      expect(screen.queryByText('Enter Pin Code Below')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      // The uid is read from the service because it exists only after the sign-in. The user
      // document is stored with the number in its dashless form.
      const stored = await world.store.getDoc(doc(`users/${world.service.state.value?.uid}`));
      expect(stored.data?.phone_number).toBe(E164);
    });

    // An existing user document is what makes a user a returning one. The row without a name shows
    // that a missing name alone does not bring up the name step.
    it.each([
      ['without a name', {}],
      ['with a name', { display_name: 'Dana' }],
    ])('takes a returning user %s straight home', async (_, fields) => {
      // Has to equal the uid the test service gives for "verification-1"; with another one the
      // document would belong to someone else and the name step would open.
      const uid = 'uid-verification-1';
      await world.store.set(doc(`users/${uid}`), { uid, phone_number: E164, ...fields });
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />);
      await user.type(codeField(), '123456');
      await user.click(confirmButton());
      expect(await screen.findByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
      expect(screen.queryByText('What should your team call you?')).toBeNull();
    });

    it('shows "Error: " and the message for a wrong code, and stays with the code entered', async () => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />);
      await user.type(codeField(), '654321');
      await user.click(confirmButton());
      await expectSnackBar('Error: The SMS code is not valid.');
      // Waits until the attempt is over, so the checks below see the page as it stays and not as
      // it is while busy.
      await waitFor(() => expect(confirmButton()).toHaveAttribute('aria-busy', 'false'));
      expect(cells()).toEqual(['6', '5', '4', '3', '2', '1']);
      expect(world.service.state.value).toBeNull();
    });

    it.each([
      {
        language: 'en' as const,
        field: 'Confirm your Code',
        confirm: 'Confirm & Continue',
        said: 'Too many wrong codes. Ask for a new code.',
        offer: 'Send a new code',
      },
      {
        language: 'he' as const,
        field: 'אשר את הקוד שלך',
        confirm: 'אשר והמשך',
        said: 'יותר מדי קודים שגויים. בקש קוד חדש.',
        offer: 'שלח קוד חדש',
      },
    ])('says so in $language when the code request is void, and sends a new code when asked', async (row) => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />, { language: row.language });
      // Only the next sign-in is rejected, whatever the code, so even the right code ends here.
      // The alert is expected in the page's language, not with the service's own text.
      vi.spyOn(world.service, 'signInWithCredential').mockRejectedValueOnce(
        new AuthError('too-many-wrong-codes', 'Firebase: Too many wrong codes. (auth/too-many-wrong-codes).'),
      );
      await user.type(screen.getByRole('textbox', { name: row.field }), '123456');
      await user.click(screen.getByRole('button', { name: row.confirm }));
      expect(await screen.findByRole('alert')).toHaveTextContent(row.said);
      await user.click(screen.getByRole('button', { name: row.offer }));
      // Index 1 is the request made by the offer's button; the setup's request is index 0.
      const resent = await requestedVerification(world, 1);
      expect(resent.phoneNumber).toBe(E164);
      expect(world.service.state.value).toBeNull();
    });

    it('says until when to wait when the address has tried too many codes, and offers no new code', async () => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />);
      vi.spyOn(world.service, 'signInWithCredential').mockRejectedValueOnce(
        new AuthError('too-many-requests', 'Firebase: Try again in 300 seconds (auth/too-many-requests).'),
      );
      await user.type(codeField(), '123456');
      await user.click(confirmButton());
      // The time shown depends on the clock when the test runs, so only its form is checked.
      // Unlike a void code request, this refusal comes without an offer to send a new code.
      expect(await screen.findByRole('alert')).toHaveTextContent(
        /^Too many tries\. Try again at \d\d:\d\d\.$/,
      );
      expect(screen.queryByRole('button', { name: 'Send a new code' })).toBeNull();
    });

    it('sends fewer than six characters as they are, for the service to refuse', async () => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />);
      // The spy has no replacement behaviour, so the call still reaches the test service. The test
      // can check both the three characters passed on and the refusal that comes back.
      const signIn = vi.spyOn(world.service, 'signInWithCredential');
      await user.type(codeField(), '123');
      await user.click(confirmButton());
      await expectSnackBar('Error: The SMS code is not valid.');
      expect(signIn.mock.calls).toEqual([
        [{ kind: 'phone', verificationId: 'verification-1', smsCode: '123' }],
      ]);
      expect(world.service.state.value).toBeNull();
    });
  });

  describe('resending', () => {
    it('asks for a new code for the same number and opens a fresh page on which only the new code counts', async () => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />);
      await user.type(codeField(), '12');
      await user.click(resendLink());
      const resent = await requestedVerification(world, 1);
      expect(resent.phoneNumber).toBe(E164);
      // The new code is registered before the page learns of the new verification, so it is ready
      // to be accepted.
      world.service.codes.set('verification-2', '222222');

      // The callback is called from outside any user event, so `act` is needed for React to apply
      // its updates before the checks.
      act(() => resent.callbacks.codeSent('verification-2'));

      // The "12" typed earlier is gone, and the single heading below shows that the new page
      // replaced the old one instead of joining it.
      await waitFor(() => expect(cells()).toEqual(['-', '-', '-', '-', '-', '-']));
      expect(screen.getAllByRole('heading', { level: 1, name: 'Enter Pin Code Below' })).toHaveLength(1);
      // This was the right code for the first verification. It is refused now because the page
      // signs in with "verification-2".
      await user.type(codeField(), '123456');
      await user.click(confirmButton());
      await expectSnackBar('Error: The SMS code is not valid.');
      await waitFor(() => expect(confirmButton()).toHaveAttribute('aria-busy', 'false'));
      // The field is full at six characters and drops further ones, so the old code has to be
      // cleared before the new one can be typed.
      await user.clear(codeField());
      await user.type(codeField(), '222222');
      await user.click(confirmButton());
      expect(await nameStep()).toBeVisible();
    });

    // No number, an empty one, and one with all its digits but no leading plus are refused alike.
    it.each([[undefined], [''], ['972501234567']])(
      'with the phone number %j refuses and sends nothing',
      async (phoneNumber) => {
        const user = userEvent.setup();
        renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={phoneNumber} />);
        await user.click(resendLink());
        await expectSnackBar('Phone Number is required and has to start with +.');
        // The one verification is the setup's own, so the refusal came before any request to the
        // service.
        expect(world.service.verifications).toHaveLength(1);
      },
    );

    it('shows "Error: " and the message when the service refuses to send, and stays', async () => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneCodeWidget phoneNumber={TYPED_NUMBER} />);
      await user.type(codeField(), '12');
      await user.click(resendLink());
      const resent = await requestedVerification(world, 1);

      act(() => resent.callbacks.verificationFailed(new AuthError('quota-exceeded', 'QUOTA_EXCEEDED')));

      await expectSnackBar('Error: QUOTA_EXCEEDED');
      // A failed send keeps the page and the characters typed so far, whereas a successful one
      // opens an empty page.
      expect(cells()).toEqual(['1', '2', '-', '-', '-', '-']);
    });
  });
});
