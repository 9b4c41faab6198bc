/*
 * Checks which outcome each share sheet reports and whether the text also reaches the clipboard.
 * The web sheet gets a made-up navigator and the native one a made-up plugin loader, so no browser
 * or device takes part. Failures are told apart by error name on the web and by message on a
 * phone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeShareSheet, createWebShareSheet, type ShareNavigator } from './share_sheet';

const content = { title: 'Week', text: 'Sunday 27 Dec\nMorning: Alice' };
/**
 * The own name property hides the inherited "Error", and the web sheet decides by that name. The
 * message repeats it, so toThrow can match the same word.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('the share sheet', () => {
  it.each([
    { name: 'shares where the browser can', share: async () => undefined, outcome: 'shared', copied: false },
    {
      name: 'takes a closed sheet quietly',
      share: () => Promise.reject(failure('AbortError')),
      outcome: 'cancelled',
      copied: false,
    },
    {
      name: 'takes a refusal quietly',
      share: () => Promise.reject(failure('NotAllowedError')),
      outcome: 'cancelled',
      copied: false,
    },
    {
      name: 'copies when sharing fails otherwise',
      share: () => Promise.reject(failure('DataError')),
      outcome: 'copied',
      copied: true,
    },
    { name: 'copies without Web Share', share: undefined, outcome: 'copied', copied: true },
  ])('$name', async ({ share, outcome, copied }) => {
    const writeText = vi.fn(async () => undefined);
    const sheet = createWebShareSheet(() => ({ share, clipboard: { writeText } }) as ShareNavigator);
    expect(await sheet.shareText(content)).toBe(outcome);
    // Only the text is copied; the title never reaches the clipboard.
    expect(writeText.mock.calls).toEqual(copied ? [[content.text]] : []);
  });

  it('says so when the copy fails', async () => {
    const sheet = createWebShareSheet(() => ({
      clipboard: { writeText: () => Promise.reject(failure('NotAllowedError')) },
    }));
    // The same error name means "cancelled" when it comes from share, but a failed copy is not
    // caught and rejects.
    await expect(sheet.shareText(content)).rejects.toThrow('NotAllowedError');
    await expect(createWebShareSheet(() => ({})).shareText(content)).rejects.toThrow(/clipboard/);
  });

  it.each([
    { name: 'shares through the plugin', result: () => Promise.resolve({}), outcome: 'shared' },
    {
      name: 'takes a cancelled sheet quietly',
      result: () => Promise.reject(new Error('Share canceled')),
      outcome: 'cancelled',
    },
  ])('on a phone, $name', async ({ result, outcome }) => {
    const share = vi.fn(result);
    expect(await createNativeShareSheet(async () => share).shareText(content)).toBe(outcome);
    expect(share).toHaveBeenCalledWith({ ...content, dialogTitle: content.title });
  });

  it('on a phone, passes on a failure of the plugin', async () => {
    // The outer function loads the plugin and succeeds; the inner one is the share call that
    // fails. Its message lacks "cancel", so it is rethrown.
    const sheet = createNativeShareSheet(async () => () => Promise.reject(new Error('No activity')));
    await expect(sheet.shareText(content)).rejects.toThrow('No activity');
  });
});
