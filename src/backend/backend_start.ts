// Sign-in and documents connect at start-up when the device may hold a session. A visitor who is
// certainly signed out first sees only the welcome page, which needs neither, so the Firebase SDK
// is loaded when the sign-in page is opened instead of with the first page.

let connect: (() => Promise<void>) | null = null;
let connecting: Promise<void> | null = null;

/** Start-up hands over the connection it did not make; `backendReady` makes it on first need. */
export function deferBackend(start: (() => Promise<void>) | null): void {
  connect = start;
  connecting = null;
}

/** Resolves once sign-in and documents are connected; a failed attempt is tried again next time. */
export function backendReady(): Promise<void> {
  if (connect === null) return Promise.resolve();
  connecting ??= connect().catch((error: unknown) => {
    connecting = null;
    throw error;
  });
  return connecting;
}
