// Tells the user when a newer build is being served than the one running. On the web the
// build carries its id and `version.json` beside the app names the newest one.
import { debugLog } from '../../tessel/debug_log';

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
  readonly fetchServed: () => Promise<unknown>;
  /** Shows the update dialog; true when the user chose "Update". */
  readonly askToUpdate: (served: BuildInfo) => Promise<boolean>;
  readonly reload: () => void;
  readonly running?: BuildInfo;
}

let deps: UpdateCheckDeps | null = null;

/** Installed by the app shell, which owns dialogs. */
export function setUpdateCheck(next: UpdateCheckDeps | null): void {
  deps = next;
}

export function webUpdateCheck(
  askToUpdate: UpdateCheckDeps['askToUpdate'],
  running?: BuildInfo,
): UpdateCheckDeps {
  return {
    running,
    fetchServed: async () => {
      const res = await fetch(new URL('version.json', document.baseURI), { cache: 'no-store' });
      if (!res.ok) throw new Error(`version.json answered ${res.status}`);
      return res.json();
    },
    askToUpdate,
    reload: () => window.location.reload(),
  };
}

/** Never blocks and never fails: it always completes with true. */
export async function checkIfUpdateIsAvailable(using: UpdateCheckDeps | null = deps): Promise<boolean> {
  if (!using) return true;
  try {
    const served = await using.fetchServed();
    if (isNewerBuild(served, using.running ?? RUNNING_BUILD) && (await using.askToUpdate(served)))
      using.reload();
  } catch (error) {
    debugLog(`Update check failed: ${String(error)}`);
  }
  return true;
}
