// The phone directory: one document per signed-in number, naming its user, so that add employee
// finds a co-worker by number without reading anyone's users document. Kept apart from the
// membership operations because every sign-in lists the number, and sign-in loads with the app.
import { documentStore } from './store/current_store';
import { doc, type DocumentReference } from './store/values';

export const PHONE_NUMBERS = 'phone_numbers';

/** The entry of a phone number in the directory that add employee looks people up in. */
export function phoneListingRef(phoneNumber: string): DocumentReference {
  return doc(`${PHONE_NUMBERS}/${phoneNumber}`);
}

/** Lists the user's number in the phone directory (first sign-in, or a user from before it). */
export async function ensurePhoneListing(uid: string, phoneNumber: string | null | undefined): Promise<void> {
  if (!phoneNumber) return;
  const ref = phoneListingRef(phoneNumber);
  const listing = await documentStore().getDoc(ref);
  if (listing.data?.uid === uid) return;
  await documentStore().set(ref, { uid });
}
