// Remote Config: fixed settings and two defaults. Nothing reads the values yet.
import type { FirebaseApp } from 'firebase/app';
import type { BackendMode } from './firebase_config';

export const REMOTE_CONFIG_DEFAULTS = {
  update_top_sheet_is_shown: false,
  update_priority_is_critical: false,
} as const;

export const REMOTE_CONFIG_SETTINGS = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 3_600_000,
} as const;

/** In local mode there is no Remote Config service: the defaults are all there is. */
export async function initializeFirebaseRemoteConfig(
  app: FirebaseApp,
  mode: BackendMode,
): Promise<Record<string, boolean>> {
  if (mode === 'local') return { ...REMOTE_CONFIG_DEFAULTS };
  const { getRemoteConfig, fetchAndActivate } = await import('firebase/remote-config');
  const config = getRemoteConfig(app);
  config.settings = { ...REMOTE_CONFIG_SETTINGS };
  config.defaultConfig = { ...REMOTE_CONFIG_DEFAULTS };
  await fetchAndActivate(config);
  return { ...REMOTE_CONFIG_DEFAULTS };
}
