// The words the sign-in pages use for a refusal, in the page's language.
import type { SignInRefusal } from '../../auth/sign_in_refusal';
import type { TsLocalizations } from '../../tessel/internationalization';
import { dateTimeFormat } from '../../tessel/tessel_util';

/** "Too many tries. Try again at 14:35." in the language of `texts`, on the device's clock. */
export function signInRefusalText(refusal: SignInRefusal, texts: TsLocalizations): string {
  if (refusal.kind === 'voidCode') return texts.getText('tmwcode1');
  if (refusal.at === null) return texts.getText('tmwwait2');
  // The minute after the wait ends, so the time shown is never a moment too early.
  const at = new Date(Math.ceil(refusal.at / 60_000) * 60_000);
  return texts.getText('tmwwait1').replace('{time}', dateTimeFormat('HHmm', at, texts.languageCode));
}
