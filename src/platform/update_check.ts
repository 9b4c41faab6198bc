// Tells the user when a newer version can be had: on the web a newer build being served (the
// build carries its id, `version.json` beside the app names the newest); on a phone a newer
// version in the app store.
import { debugLog } from '../tessel/debug_log';

export interface BuildInfo {
  readonly version: string;
  /** Milliseconds since the epoch when the build was made. */
  readonly builtAt: number;
}

const env: Record<string, string | undefined> = import.meta.env ?? {};

/** The build that is running, as the build tool stamped it (0 in development). */
export const RUNNING_BUILD: BuildInfo = {
  version: env.VITE_APP_VERSION ?? '0.0.0',
  builtAt: Number(env.VITE_APP_BUILT_AT ?? 0),
};

export function isNewerBuild(served: unknown, running: BuildInfo): served is BuildInfo {
  if (typeof served !== 'object' || served === null) return false;
  const { version, builtAt } = served as Partial<BuildInfo>;
  return (
    typeof version === 'string' &&
    typeof builtAt === 'number' &&
    running.builtAt > 0 &&
    builtAt > running.builtAt
  );
}

export interface UpdateCheckDeps {
  /** The newer version there is, or null. */
  readonly findNewer: () => Promise<string | null>;
  /** Shows the update dialog; true when the user chose "Update". */
  readonly askToUpdate: (version: string) => Promise<boolean>;
  readonly applyUpdate: () => void | Promise<void>;
}

let deps: UpdateCheckDeps | null = null;

/** Installed by the app shell, which owns dialogs. */
export function setUpdateCheck(next: UpdateCheckDeps | null): void {
  deps = next;
}

export function webUpdateCheck(
  askToUpdate: UpdateCheckDeps['askToUpdate'],
  running: BuildInfo = RUNNING_BUILD,
): UpdateCheckDeps {
  return {
    findNewer: async () => {
      const res = await fetch(new URL('version.json', document.baseURI), { cache: 'no-store' });
      if (!res.ok) throw new Error(`version.json answered ${res.status}`);
      const served: unknown = await res.json();
      return isNewerBuild(served, running) ? served.version : null;
    },
    askToUpdate,
    applyUpdate: () => window.location.reload(),
  };
}

/** Never blocks and never fails: it always completes with true. */
export async function checkIfUpdateIsAvailable(using: UpdateCheckDeps | null = deps): Promise<boolean> {
  if (!using) return true;
  try {
    const newer = await using.findNewer();
    if (newer !== null && (await using.askToUpdate(newer))) await using.applyUpdate();
  } catch (error) {
    debugLog(`Update check failed: ${String(error)}`);
  }
  return true;
}
