// What a connection that left more than its budget unread is told before it is closed, by this
// process or by the socket edge that holds it.
import { OVER_BUDGET_CLOSE_CODE } from '../../src/backend/store/engine/wire';

export { OVER_BUDGET_CLOSE_CODE };
export const FELL_BEHIND_REASON = 'fell behind: too much unread';

/** The error message, readable by a client behind what it has yet to read. */
export function fellBehindMessage(maxBufferedBytes: number): string {
  const message = `The connection left more than ${maxBufferedBytes} bytes unread; it is closed`;
  return JSON.stringify({ t: 'err', id: null, code: 'resource-exhausted', message });
}
