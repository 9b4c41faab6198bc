// Removes the signed-in user's data: they leave every schedule of theirs, one after another
// (its employee list, members and week grid, and their co-workers' copies; the last member out
// takes the schedule, its weeks and its name), and then their phone listing and users document
// go. Each schedule is left in commits small enough for Firestore's rules; when one fails, the
// schedules left before it stay left, and trying again finishes the rest.
import { authService } from './auth_util';
import { removeAllMemberData } from '../backend/membership';
import { debugLog } from '../tessel/debug_log';

export async function deleteAllUserRecords(): Promise<boolean> {
  const user = authService().currentUser();
  if (!user) {
    debugLog('Error: account removal attempted with no signed-in user');
    return false;
  }
  try {
    await removeAllMemberData({ uid: user.uid, phoneNumber: user.phoneNumber ?? '' });
    return true;
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
    return false;
  }
}
