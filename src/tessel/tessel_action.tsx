// The running guard that the standard and icon buttons share, and where their failures go.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** Receives a failure that a button's action did not handle itself. */
export type ActionErrorReporter = (error: unknown) => void;

/**
 * Hands the failure, unchanged, to the host's global error handling as if it had been thrown
 * by the press: `reportError` in browsers (the crash hook's `error` listener records it),
 * else a rethrow on a fresh task.
 */
export const reportToHost: ActionErrorReporter = (error) => {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
  } else {
    setTimeout(() => {
      throw error;
    });
  }
};

const ActionErrorContext = createContext<ActionErrorReporter>(reportToHost);

/** Sends the failures of the button actions below to `value` instead of the host. */
export function ActionErrorReporterProvider({
  value,
  children,
}: {
  value: ActionErrorReporter;
  children: ReactNode;
}) {
  return <ActionErrorContext.Provider value={value}>{children}</ActionErrorContext.Provider>;
}

/** An action that a button runs; it may be asynchronous. */
export type PressedAction = () => unknown;

/**
 * `press` runs `onPressed` unless the previous run is still going; `running` is true meanwhile.
 * The flag clears when the action ends, failed or not; after unmount nothing changes.
 */
export function useGuardedAction(onPressed: PressedAction): { running: boolean; press: () => void } {
  const [running, setRunning] = useState(false);
  // The flag the guard reads: set at once, before the redraw that shows it.
  const runningNow = useRef(false);
  const mounted = useRef(false);
  const report = useContext(ActionErrorContext);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(() => {
    if (runningNow.current) return;
    runningNow.current = true;
    setRunning(true);
    const run = async () => {
      try {
        await onPressed();
      } finally {
        runningNow.current = false;
        if (mounted.current) setRunning(false);
      }
    };
    run().catch(report);
  }, [onPressed, report]);

  return { running, press };
}
