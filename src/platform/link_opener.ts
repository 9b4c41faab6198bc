/** Opens an address outside the app with the platform's default handler. */
export interface LinkOpener {
  /** Resolves once the platform took the request; rejects with the platform's reason. */
  open(address: string): Promise<void>;
}

export const webLinkOpener: LinkOpener = {
  async open(address) {
    if (typeof window === 'undefined') throw new Error('no browser window to open links in');
    // With "noopener" the browser returns no window even on success: only a throw is a failure.
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};

let current: LinkOpener = webLinkOpener;

export function linkOpener(): LinkOpener {
  return current;
}

/** Installs the native opener at start-up, or a recording one in tests. */
export function setLinkOpener(opener: LinkOpener): void {
  current = opener;
}
