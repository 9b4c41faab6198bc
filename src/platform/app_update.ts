// The app-store version check on a phone.
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { UpdateCheckDeps } from './update_check';

export function storeUpdateCheck(askToUpdate: UpdateCheckDeps['askToUpdate']): UpdateCheckDeps {
  return {
    findNewer: async () => {
      const info = await AppUpdate.getAppUpdateInfo();
      // Null means that nothing newer is available. When the store names no version for the
      // update, the installed version's name stands in, so the result still differs from null.
      return info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE
        ? (info.availableVersionName ?? info.currentVersionName)
        : null;
    },
    askToUpdate,
    applyUpdate: () => AppUpdate.openAppStore(),
  };
}
