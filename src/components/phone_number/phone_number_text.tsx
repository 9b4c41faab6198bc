// A stored number on screen: as people write it, and left-to-right inside a Hebrew line.
import { displayPhoneNumber } from './phone_number';

export function PhoneNumberText({ number }: { number: string }) {
  return <bdi dir="ltr">{displayPhoneNumber(number)}</bdi>;
}
