// Sign-in refusals a page explains in its own words instead of the service's message: a code
// request tried too often (ask for a new code), and too many tries (wait, until when if known).

/** What the page says, and offers, for a refused code or code request. */
export type SignInRefusal =
  | { readonly kind: 'voidCode' }
  /** `at`: when asking again may succeed (ms since 1970), when the server said. */
  | { readonly kind: 'tryLater'; readonly at: number | null };

// The local server's wording of its wait; the real service names none.
const WAIT = /Try again in (\d+) seconds/;

/** The refusal an authentication error stands for, or null for any other failure. */
export function signInRefusal(
  error: { readonly code: string; readonly message: string },
  now: number,
): SignInRefusal | null {
  if (error.code === 'too-many-wrong-codes') return { kind: 'voidCode' };
  if (error.code !== 'too-many-requests') return null;
  const seconds = WAIT.exec(error.message)?.[1];
  return { kind: 'tryLater', at: seconds === undefined ? null : now + Number(seconds) * 1000 };
}
