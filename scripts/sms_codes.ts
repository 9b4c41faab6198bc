// The SMS codes the Auth emulator has issued and not yet seen used, read from its REST API.

export interface SmsCode {
  readonly phoneNumber: string;
  readonly code: string;
  /** The sign-in session the code belongs to; unique per code sent. */
  readonly sessionInfo: string;
}

/** Oldest first, as the emulator lists them; a code leaves the list once it is used to sign in. */
export async function listSmsCodes(emulatorHost: string, projectId: string): Promise<SmsCode[]> {
  const url = `http://${emulatorHost}/emulator/v1/projects/${projectId}/verificationCodes`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const body = (await response.json()) as { verificationCodes?: Partial<SmsCode>[] };
  return (body.verificationCodes ?? []).flatMap((entry) =>
    typeof entry.phoneNumber === 'string' &&
    typeof entry.code === 'string' &&
    typeof entry.sessionInfo === 'string'
      ? [{ phoneNumber: entry.phoneNumber, code: entry.code, sessionInfo: entry.sessionInfo }]
      : [],
  );
}

export interface SmsCodeWatch {
  stop(): void;
}

export interface SmsCodeWatchOptions {
  readonly emulatorHost: string;
  readonly projectId: string;
  readonly intervalMs: number;
  /** Called once for every code, in the order the emulator issued them. */
  onCode(code: SmsCode): void;
  /** Called when the emulator stops answering, and again with null once it answers again. */
  onTrouble(error: Error | null): void;
}

const FAILURES_BEFORE_TROUBLE = 3;

/** Polls the emulator's list; a code used within one interval of being sent is never seen. */
export function watchSmsCodes(options: SmsCodeWatchOptions): SmsCodeWatch {
  const seen = new Set<string>();
  let failures = 0;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  const poll = async () => {
    try {
      const codes = await listSmsCodes(options.emulatorHost, options.projectId);
      if (stopped) return;
      if (failures >= FAILURES_BEFORE_TROUBLE) options.onTrouble(null);
      failures = 0;
      for (const code of codes) {
        if (seen.has(code.sessionInfo)) continue;
        seen.add(code.sessionInfo);
        options.onCode(code);
      }
    } catch (error) {
      if (stopped) return;
      failures += 1;
      if (failures === FAILURES_BEFORE_TROUBLE) {
        options.onTrouble(error instanceof Error ? error : new Error(String(error)));
      }
    }
    if (!stopped) timer = setTimeout(() => void poll(), options.intervalMs);
  };
  void poll();

  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
