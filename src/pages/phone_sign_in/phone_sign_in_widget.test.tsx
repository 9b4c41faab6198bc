/*
 * Drives the phone sign-in page as a user would, by typing, pasting and pressing, and checks what
 * is shown and which number reaches the verification service. Each test renders into a fresh world
 * whose service records the requests; the test then plays the service's part by calling the
 * recorded callbacks, `codeSent` or `verificationFailed`. That order matters: a callback can be
 * called only after `requestedVerification` has delivered the request. Elements are found by role
 * and visible name, so changed wording or a lost label fails here too.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthError } from '../../auth/auth_service';
import { useNavigator } from '../../tessel/navigator';
import { PhoneSignInWidget } from './phone_sign_in_widget';
import {
  expectSnackBar,
  newSignInWorld,
  renderAsOnlyPage,
  requestedVerification,
  type SignInWorld,
} from '../../test_support/sign_in_pages_test_kit';

let world: SignInWorld;
// A new world for each test keeps the recorded requests apart, so index 0 is the first request of
// the test itself.
beforeEach(() => {
  world = newSignInWorld();
});
afterEach(() => {
  // Unmounting comes first, so an error reported while the page is being torn down is caught by
  // the check after it.
  cleanup();
  // Applies to every test in the file, the refusals included: a refused number is an expected
  // outcome and must not end up among the reported errors.
  expect(world.reported).not.toHaveBeenCalled();
});

/**
 * A function and not a stored element, so each use looks the field up again in the page as it is
 * now. The name is the English label; the Hebrew tests do their own lookup.
 */
const numberField = () => screen.getByRole('textbox', { name: 'Your Phone Number' });
const signInButton = () => screen.getByRole('button', { name: 'Sign In with Phone' });

describe('PhoneSignInWidget', () => {
  it('opens with its title, the country code IL +972 and the number field focused', () => {
    renderAsOnlyPage(world, <PhoneSignInWidget />);
    expect(screen.getByRole('heading', { level: 1, name: 'Phone Sign In' })).toBeVisible();
    expect(screen.getByText('Type in your phone number below to register.')).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'Country code' })).toHaveTextContent('IL +972');
    expect(numberField()).toHaveFocus();
    expect(numberField()).toHaveAttribute('placeholder', '(XX)-XXXXXXX');
    expect(numberField()).toHaveAttribute('inputmode', 'tel');
  });

  it('is in Hebrew and right to left, the number still left to right', () => {
    renderAsOnlyPage(world, <PhoneSignInWidget />, { language: 'he' });
    // The direction is checked on the document's root element, while the number field below must
    // carry its own "ltr" against it.
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByRole('heading', { level: 1, name: 'כניסה בטלפון' })).toBeVisible();
    const field = screen.getByRole('textbox', { name: 'מספר הטלפון שלך' });
    expect(field).toHaveAttribute('dir', 'ltr');
    expect(field).toHaveAttribute('placeholder', '');
    expect(screen.getByRole('button', { name: 'היכנס באמצעות הטלפון' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'חזרה' })).toBeVisible();
  });

  it.each([
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(16, 18, 19)'],
  ] as const)(
    "in %s mode stands on the theme's secondary background with a white title",
    (brightness, background) => {
      renderAsOnlyPage(world, <PhoneSignInWidget />, { brightness });
      const title = screen.getByRole('heading', { level: 1, name: 'Phone Sign In' });
      // The search starts at the heading's parent, so a tabindex on the heading itself couldn't
      // match; it climbs to the nearest ancestor that can take focus only by script and compares
      // that one's background.
      expect(title.parentElement?.closest('[tabindex="-1"]')).toHaveStyle({ backgroundColor: background });
      expect(title).toHaveStyle({ color: 'rgb(255, 255, 255)' });
      // The same bar colour is expected in both modes; of the colours checked here only the page
      // background differs.
      expect(title.closest('header')).toHaveStyle({ backgroundColor: 'rgb(106, 13, 173)' });
    },
  );

  // Hyphens come and go with the digits. "0523" shows as "052-3", and one Backspace gives "052"
  // with no hyphen left hanging. Seven digits less four Backspaces also leave "052", so a hyphen
  // never costs a press of its own. Letters are dropped, which leaves "abc" empty.
  it.each([
    ['0523456789', '052-345-6789'],
    ['052 345-67', '052-345-67'],
    ['abc', ''],
    ['0523{Backspace}', '052'],
    ['0523456{Backspace}{Backspace}{Backspace}{Backspace}', '052'],
  ])('typing %j shows %j', async (keys, shown) => {
    const user = userEvent.setup();
    renderAsOnlyPage(world, <PhoneSignInWidget />);
    await user.type(numberField(), keys);
    expect(numberField()).toHaveValue(shown);
  });

  // A paste arrives as one change, unlike typing, which comes key by key; "+972" and "00972" must
  // both turn into the leading 0 of the national form.
  it.each(['+972521234567', '00972521234567', '+972 52-123-4567'])(
    'pasting %j shows the national form',
    async (pasted) => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneSignInWidget />);
      await user.click(numberField());
      await user.paste(pasted);
      expect(numberField()).toHaveValue('052-123-4567');
    },
  );

  it('takes the focus from the field on a tap outside it, and keeps it on a tap into it', async () => {
    const user = userEvent.setup();
    renderAsOnlyPage(world, <PhoneSignInWidget />);
    await user.click(screen.getByText('Type in your phone number below to register.'));
    expect(numberField()).not.toHaveFocus();
    await user.click(numberField());
    expect(numberField()).toHaveFocus();
  });

  describe('asking for a code', () => {
    // Every form ends as +972 and nine digits. The national 0 is dropped, so 0523456789 becomes
    // +972523456789, and a number typed without it, 501234567, is accepted as well.
    it.each([
      ['501234567', '+972501234567'],
      ['0523456789', '+972523456789'],
      ['052-345 6789', '+972523456789'],
      ['(052) 3456789', '+972523456789'],
      ['+972 52-345-6789', '+972523456789'],
      ['00972523456789', '+972523456789'],
    ])('typed %j asks the service for %s', async (typed, sent) => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneSignInWidget />);
      await user.type(numberField(), typed);
      await user.click(signInButton());
      expect((await requestedVerification(world, 0)).phoneNumber).toBe(sent);
    });

    // An empty field has its own message. "052-345-678" is one digit short, and "02-123-4567"
    // doesn't begin like a mobile number; both get the other message, which follows the page
    // language.
    it.each([
      ['', 'en', 'Phone Number is required and has to start with +.'],
      ['052-345-678', 'en', 'Enter a valid Israeli mobile number, for example 052-345-6789.'],
      ['02-123-4567', 'en', 'Enter a valid Israeli mobile number, for example 052-345-6789.'],
      ['052-345-678', 'he', 'נא להכניס מספר נייד ישראלי תקין, לדוגמה 052-345-6789.'],
    ] as const)('typed %j (%s) is refused with %j and nothing is sent', async (typed, language, message) => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneSignInWidget />, { language });
      // The field is found by role alone because its label changes with the language; it is the
      // page's one textbox, as the country code is a combobox. The empty case types nothing.
      if (typed) await user.type(screen.getByRole('textbox'), typed);
      const send = language === 'he' ? 'היכנס באמצעות הטלפון' : 'Sign In with Phone';
      await user.click(screen.getByRole('button', { name: send }));
      await expectSnackBar(message);
      expect(world.service.verifications).toEqual([]);
    });

    it('starts one verification for two quick presses, and opens the code page in place of every page once the code is sent', async () => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <OpensSignIn />);
      await user.click(screen.getByRole('button', { name: 'Open sign-in' }));
      await user.type(numberField(), '0501234567');
      await user.dblClick(signInButton());
      const verification = await requestedVerification(world, 0);
      expect(signInButton()).toHaveAttribute('aria-busy', 'true');

      act(() => verification.callbacks.codeSent('verification-1'));

      expect(await screen.findByRole('heading', { level: 1, name: 'Enter Pin Code Below' })).toBeVisible();
      // Counted at the end and not right after the double click, so a second request that started
      // late would still be seen.
      expect(world.service.verifications).toHaveLength(1);
      // Neither the sign-in page nor the page below it is left to go back to.
      expect(screen.queryByText('Phone Sign In')).toBeNull();
      // With `hidden` the search also covers elements kept out of the accessibility tree, so a
      // page still mounted underneath would be found and fail the test.
      expect(screen.queryByRole('button', { name: 'Open sign-in', hidden: true })).toBeNull();
    });

    it('shows "Error: " and the service\'s message when the number is refused, and stays', async () => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneSignInWidget />);
      await user.type(numberField(), '0501234567');
      await user.click(signInButton());
      const verification = await requestedVerification(world, 0);

      act(() =>
        verification.callbacks.verificationFailed(new AuthError('invalid-phone-number', 'TOO_SHORT')),
      );

      await expectSnackBar('Error: TOO_SHORT');
      // The button must stop being busy after a refusal, otherwise the user couldn't correct the
      // number and try again.
      await waitFor(() => expect(signInButton()).toHaveAttribute('aria-busy', 'false'));
      expect(screen.getByRole('heading', { level: 1, name: 'Phone Sign In' })).toBeVisible();
    });

    it('says until when to wait when too many codes were asked for, in the page language', async () => {
      const user = userEvent.setup();
      renderAsOnlyPage(world, <PhoneSignInWidget />, { language: 'he' });
      await user.type(screen.getByRole('textbox', { name: 'מספר הטלפון שלך' }), '0501234567');
      await user.click(screen.getByRole('button', { name: 'היכנס באמצעות הטלפון' }));
      const verification = await requestedVerification(world, 0);

      act(() =>
        verification.callbacks.verificationFailed(
          new AuthError('too-many-requests', 'Firebase: Try again in 60 seconds (auth/too-many-requests).'),
        ),
      );

      // The hour depends on when the test runs, so only its two-digit pattern is checked. The
      // service's English text must not be what appears.
      expect(await screen.findByText(/^יותר מדי ניסיונות\. נסה שוב בשעה \d\d:\d\d\.$/)).toBeVisible();
    });
  });

  it('goes back to the page it was opened from', async () => {
    const user = userEvent.setup();
    renderAsOnlyPage(world, <OpensSignIn />);
    await user.click(screen.getByRole('button', { name: 'Open sign-in' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Waits because the earlier page may not be visible again at the very moment of the press.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open sign-in' })).toBeVisible());
    expect(screen.queryByText('Phone Sign In')).toBeNull();
  });
});

/** Stands in for the welcome page. */
function OpensSignIn() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.push(<PhoneSignInWidget />)}>Open sign-in</button>;
}
