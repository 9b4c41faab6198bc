// Where fatal errors and the signed-in user's id go: Crashlytics on a device, the console on
// the web (start-up may install another reporter).

export interface CrashReporter {
  setUserIdentifier(uid: string): void;
  recordError(error: unknown, fatal: boolean): void;
}

export const consoleCrashReporter: CrashReporter = {
  setUserIdentifier: () => undefined,
  recordError: (error, fatal) => console.error(fatal ? 'Fatal error:' : 'Error:', error),
};

let current: CrashReporter = consoleCrashReporter;

export function crashReporter(): CrashReporter {
  return current;
}

export function setCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}
