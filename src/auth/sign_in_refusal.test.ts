/*
 * Checks the two steps of explaining a refused sign-in: signInRefusal turns an error's code and
 * message into a refusal, and signInRefusalText turns a refusal into an English or Hebrew
 * sentence. Both tables count from the same fixed NOW, so the expected times do not depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { TsLocalizations, Locale } from '../tessel/internationalization';
import { signInRefusalText } from '../components/sign_in_pages/sign_in_refusal_text';
import { signInRefusal } from './sign_in_refusal';

/**
 * Date.UTC counts months from zero, so this is 4 January 2027, 12:00 UTC.
 */
const NOW = Date.UTC(2027, 0, 4, 12, 0, 0);

describe('signInRefusal', () => {
  // The code decides before the message is read: the last row's text names a 5 second wait, yet
  // its code makes the result null.
  it.each([
    {
      case: 'a void code request',
      error: {
        code: 'too-many-wrong-codes',
        message: 'Firebase: Too many wrong codes. (auth/too-many-wrong-codes).',
      },
      refusal: { kind: 'voidCode' },
    },
    {
      case: "the local server's wait",
      error: {
        code: 'too-many-requests',
        message: 'Firebase: Try again in 420 seconds (auth/too-many-requests).',
      },
      refusal: { kind: 'tryLater', at: NOW + 420_000 },
    },
    {
      case: "the real service's wait, which names no time",
      error: { code: 'too-many-requests', message: 'Firebase: Error (auth/too-many-requests).' },
      refusal: { kind: 'tryLater', at: null },
    },
    {
      case: 'a wrong code',
      error: { code: 'invalid-verification-code', message: 'Try again in 5 seconds' },
      refusal: null,
    },
  ])('reads $case', ({ error, refusal }) => {
    expect(signInRefusal(error, NOW)).toEqual(refusal);
  });
});

describe('signInRefusalText', () => {
  const en = new TsLocalizations(new Locale('en'));
  const he = new TsLocalizations(new Locale('he'));
  // 12:07:00 plus a second: the page says the next whole minute, on the device's clock.
  const at = NOW + 7 * 60_000 + 1_000;
  // 12:07:01 rounds up to 12:08, because 12:07 would begin before the wait is over.
  const shown = new Date(NOW + 8 * 60_000);
  // No time zone is given, so the hour is the machine's local one and need not be 12.
  const hhmm = (locale: string) =>
    new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(shown);

  it.each([
    { texts: en, refusal: { kind: 'voidCode' } as const, text: 'Too many wrong codes. Ask for a new code.' },
    { texts: he, refusal: { kind: 'voidCode' } as const, text: 'יותר מדי קודים שגויים. בקש קוד חדש.' },
    {
      texts: en,
      refusal: { kind: 'tryLater', at } as const,
      text: `Too many tries. Try again at ${hhmm('en')}.`,
    },
    {
      texts: he,
      refusal: { kind: 'tryLater', at } as const,
      text: `יותר מדי ניסיונות. נסה שוב בשעה ${hhmm('he')}.`,
    },
    { texts: en, refusal: { kind: 'tryLater', at: null } as const, text: 'Too many tries. Try again later.' },
  ])('says $text', ({ texts, refusal, text }) => {
    expect(signInRefusalText(refusal, texts)).toBe(text);
  });
});
