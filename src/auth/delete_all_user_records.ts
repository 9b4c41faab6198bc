// Removes the signed-in user's data in one transaction: they leave every schedule of theirs
// (its employee list, members and week grid, and their co-workers' copies; the last member out
// takes the schedule and its name), and their involvement documents, phone listing and users
// document go. Either every change is made or none.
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
