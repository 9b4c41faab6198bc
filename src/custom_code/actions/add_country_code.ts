// The national form of an Israeli number turned into the international form that sign-in
// stores, so that a co-worker can be found by the number they signed in with.

/** "0…" becomes "+972…" without the leading 0; any other text is given back unchanged. */
export async function addCountryCode(phoneNumber: string): Promise<string> {
  return phoneNumber.startsWith('0') ? `+972${phoneNumber.slice(1)}` : phoneNumber;
}
