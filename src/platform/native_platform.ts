// On a phone the device's own services stand in for the browser's: preferences, crash
// reports to Crashlytics, and the hardware back button.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReporter } from './crash_reporter';
import { setCrashReporter } from './crash_reporter';
import { setPreferences, type Preferences } from './preferences';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Stored as the texts "true" and "false"; anything else reads as absent. */
export function decodeBool(value: string | null): boolean | null {
  return value === 'true' ? true : value === 'false' ? false : null;
}

export const nativePreferences: Preferences = {
  async getBool(key) {
    return decodeBool((await CapacitorPreferences.get({ key })).value);
  },
  async setBool(key, value) {
    await CapacitorPreferences.set({ key, value: String(value) });
  },
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
};

export const crashlyticsReporter: CrashReporter = {
  setUserIdentifier(uid) {
    void FirebaseCrashlytics.setUserId({ userId: uid }).catch((error: unknown) =>
      console.warn('Crashlytics: the user id could not be set', error),
    );
  },
  recordError(error, fatal) {
    console.error(fatal ? 'Fatal error:' : 'Error:', error);
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    void FirebaseCrashlytics.recordException({ message }).catch((failure: unknown) =>
      console.warn('Crashlytics: the report could not be recorded', failure),
    );
  },
};

/** Installs the device's services; on the web it does nothing and says so. */
export function installNativePlatform(onBackButton: () => boolean): boolean {
  if (!isNativePlatform()) return false;
  setPreferences(nativePreferences);
  setCrashReporter(crashlyticsReporter);
  // Back pops a page; at the first page it leaves the app, as phones do.
  void App.addListener('backButton', () => {
    if (!onBackButton()) void App.exitApp();
  });
  return true;
}
