// Handing a text to the device's share sheet: the Capacitor plugin on a phone, the Web Share
// API in a browser that has it, else the clipboard.
import { Capacitor } from '@capacitor/core';

export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

export interface SharedText {
  readonly title: string;
  readonly text: string;
}

export interface ShareSheet {
  /** Rejects only when nothing could take the text (the copy failed too). */
  shareText(content: SharedText): Promise<ShareOutcome>;
}

/** What the web sheet needs of the browser's `navigator`. */
export interface ShareNavigator {
  readonly share?: (data: { title?: string; text?: string }) => Promise<void>;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

function errorName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : '';
}

export function createWebShareSheet(browser: () => ShareNavigator | undefined): ShareSheet {
  return {
    async shareText({ title, text }) {
      const nav = browser();
      if (typeof nav?.share === 'function') {
        try {
          await nav.share({ title, text });
          return 'shared';
        } catch (error) {
          // Closed by the user, or refused by the browser: nothing to say about it.
          const name = errorName(error);
          if (name === 'AbortError' || name === 'NotAllowedError') return 'cancelled';
          // Anything else (the data refused, say): the clipboard still takes it.
        }
      }
      if (!nav?.clipboard) throw new Error('this browser has neither sharing nor a clipboard');
      await nav.clipboard.writeText(text);
      return 'copied';
    },
  };
}

export const webShareSheet = createWebShareSheet(() =>
  typeof navigator === 'undefined' ? undefined : (navigator as ShareNavigator),
);

/** The plugin's share, loaded when first used. */
export type NativeShare = (options: { title: string; text: string; dialogTitle: string }) => Promise<unknown>;

export function createNativeShareSheet(loadShare: () => Promise<NativeShare>): ShareSheet {
  return {
    async shareText({ title, text }) {
      const share = await loadShare();
      try {
        await share({ title, text, dialogTitle: title });
        return 'shared';
      } catch (error) {
        // The plugin rejects with "Share canceled" when the sheet is closed.
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
        throw error;
      }
    },
  };
}

const nativeShareSheet = createNativeShareSheet(async () => {
  const { Share } = await import('@capacitor/share');
  return (options) => Share.share(options);
});

export function shareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? nativeShareSheet : webShareSheet;
}
