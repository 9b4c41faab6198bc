// How many SMS codes a client may ask for and try. Six digits fall to a few minutes of guessing
// unless every code request allows only a handful of tries, so the tries of each request are kept
// in the server's SQLite file (a void request stays void across a restart); the counts per
// address live in memory, bounded, since a restart only a local user can cause gives them back.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface Window {
  readonly count: number;
  readonly windowMs: number;
}

export interface SignInLimitSettings {
  /** Codes tried against one code request before it is void, the right one included. */
  readonly triesPerCodeRequest: number;
  readonly wrongCodesPerAddress: Window;
  readonly codeRequestsPerAddress: readonly Window[];
  readonly codeRequestsPerNumber: Window;
  /** A code request older than this is refused and forgotten. */
  readonly codeLifetimeMs: number;
  /** Addresses kept in each window's memory; beyond, the least recently seen go first. */
  readonly maxAddresses: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  triesPerCodeRequest: 5,
  wrongCodesPerAddress: { count: 10, windowMs: 10 * 60_000 },
  codeRequestsPerAddress: [
    { count: 5, windowMs: 60_000 },
    { count: 20, windowMs: 3600_000 },
  ],
  codeRequestsPerNumber: { count: 3, windowMs: 10 * 60_000 },
  codeLifetimeMs: 3600_000,
  maxAddresses: 10_000,
};

/** A taken place in a window, given back when what it counted turned out not to count. */
export interface Taken {
  release(): void;
}

/**
 * At most `count` events per key in any `windowMs`. A key holds at most `count` times, and at
 * most `maxKeys` keys are held: a crowd of addresses pushes out the quietest, which then start
 * afresh (the limits per number and per code request still hold for them).
 */
export class SlidingWindow {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly window: Window,
    private readonly clock: () => number,
    private readonly maxKeys: number,
  ) {}

  /** Milliseconds until `key` may take a place; 0: now. */
  waitFor(key: string): number {
    const now = this.clock();
    const times = this.live(key, now);
    if (times.length < this.window.count) return 0;
    return Math.max(1, (times[times.length - this.window.count] ?? now) + this.window.windowMs - now);
  }

  /** Takes a place for `key`, whether or not one is free: callers ask `waitFor` first. */
  take(key: string): Taken {
    const now = this.clock();
    const times = this.live(key, now);
    times.push(now);
    if (times.length > this.window.count) times.shift();
    // Most recently seen last, so the first key is the one to push out.
    this.times.delete(key);
    this.times.set(key, times);
    if (this.times.size > this.maxKeys) this.makeRoom(now);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const held = this.times.get(key);
        const at = held?.lastIndexOf(now) ?? -1;
        if (held && at >= 0) held.splice(at, 1);
      },
    };
  }

  get size(): number {
    return this.times.size;
  }

  private live(key: string, now: number): number[] {
    const times = this.times.get(key) ?? [];
    while (times.length > 0 && (times[0] ?? now) <= now - this.window.windowMs) times.shift();
    return times;
  }

  private makeRoom(now: number): void {
    for (const [key, times] of this.times) {
      if ((times[times.length - 1] ?? -Infinity) <= now - this.window.windowMs) this.times.delete(key);
    }
    while (this.times.size > this.maxKeys) {
      const oldest = this.times.keys().next();
      if (oldest.done === true) break;
      this.times.delete(oldest.value);
    }
  }
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_code_requests (
  session_hash TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  requested_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS auth_code_requests_by_number ON auth_code_requests (phone_number, requested_at);
CREATE INDEX IF NOT EXISTS auth_code_requests_by_time ON auth_code_requests (requested_at);
`;

const hash = (text: string) => createHash('sha256').update(text).digest('base64url');

/** What a code may be tried against: a code request of this server's, live, with tries left. */
export type CodeTry =
  | { readonly ok: true; readonly tries: number }
  | { readonly ok: false; readonly why: 'unknown' | 'expired' | 'void' };

/**
 * The code requests this server passed on, by the hash of their session info (which is all a
 * client names when it tries a code), with the tries each has had.
 */
export class CodeRequests {
  private readonly statements;

  constructor(
    db: Database.Database,
    private readonly settings: SignInLimitSettings,
    private readonly clock: () => number,
  ) {
    db.exec(SCHEMA);
    this.statements = {
      insert: db.prepare(
        'INSERT OR REPLACE INTO auth_code_requests (session_hash, phone_number, requested_at, tries) VALUES (?, ?, ?, 0)',
      ),
      get: db.prepare<[string], { requested_at: number; tries: number }>(
        'SELECT requested_at, tries FROM auth_code_requests WHERE session_hash = ?',
      ),
      setTries: db.prepare('UPDATE auth_code_requests SET tries = ? WHERE session_hash = ?'),
      delete: db.prepare('DELETE FROM auth_code_requests WHERE session_hash = ?'),
      byNumber: db.prepare<[string, number], { requested_at: number }>(
        'SELECT requested_at FROM auth_code_requests WHERE phone_number = ? AND requested_at > ? ORDER BY requested_at',
      ),
      prune: db.prepare('DELETE FROM auth_code_requests WHERE requested_at <= ?'),
    };
  }

  /** When the code requests for `phoneNumber` in the last `windowMs` were made, oldest first. */
  requestedFor(phoneNumber: string, windowMs: number): number[] {
    return this.statements.byNumber.all(phoneNumber, this.clock() - windowMs).map((row) => row.requested_at);
  }

  record(sessionInfo: string, phoneNumber: string): void {
    this.statements.insert.run(hash(sessionInfo), phoneNumber, this.clock());
  }

  /** Counts a try of a code against `sessionInfo`, before the code is checked. */
  try(sessionInfo: string): CodeTry {
    const key = hash(sessionInfo);
    const row = this.statements.get.get(key);
    if (!row) return { ok: false, why: 'unknown' };
    if (row.requested_at <= this.clock() - this.settings.codeLifetimeMs) {
      this.statements.delete.run(key);
      return { ok: false, why: 'expired' };
    }
    if (row.tries >= this.settings.triesPerCodeRequest) return { ok: false, why: 'void' };
    this.statements.setTries.run(row.tries + 1, key);
    return { ok: true, tries: row.tries + 1 };
  }

  /** A try that was never checked (the sign-in service could not be reached) does not count. */
  untry(sessionInfo: string): void {
    const key = hash(sessionInfo);
    const row = this.statements.get.get(key);
    if (row && row.tries > 0) this.statements.setTries.run(row.tries - 1, key);
  }

  /** The right code signed in: the request is spent. */
  used(sessionInfo: string): void {
    this.statements.delete.run(hash(sessionInfo));
  }

  prune(): void {
    this.statements.prune.run(this.clock() - this.settings.codeLifetimeMs);
  }
}

/** Why a code or a code request is refused, and for how long when it is a matter of waiting. */
export type Refused =
  | { readonly kind: 'wait'; readonly seconds: number }
  | { readonly kind: 'void' }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'expired' };

/** The limits on asking for codes and trying them, per address, per number and per code request. */
export class SignInLimits {
  private readonly wrongCodes: SlidingWindow;
  private readonly requests: SlidingWindow[];
  /** Code requests for a number passed on and not yet answered: they count before they are recorded. */
  private readonly pending = new Map<string, number>();
  readonly codeRequests: CodeRequests;

  constructor(
    db: Database.Database,
    readonly settings: SignInLimitSettings,
    private readonly clock: () => number,
  ) {
    this.codeRequests = new CodeRequests(db, settings, clock);
    this.wrongCodes = new SlidingWindow(settings.wrongCodesPerAddress, clock, settings.maxAddresses);
    this.requests = settings.codeRequestsPerAddress.map(
      (window) => new SlidingWindow(window, clock, settings.maxAddresses),
    );
  }

  /**
   * Admits a code request from `address` for `phoneNumber`, or says how long to wait. Once
   * admitted, call `done` when the service has answered (with the session info when it sent a code).
   */
  askForCode(
    address: string,
    phoneNumber: string,
  ): { refused: Refused } | { done: (sessionInfo: string | null) => void } {
    const addressWait = Math.max(0, ...this.requests.map((window) => window.waitFor(address)));
    const numberWait = this.numberWait(phoneNumber);
    const wait = Math.max(addressWait, numberWait);
    if (wait > 0) return { refused: { kind: 'wait', seconds: Math.ceil(wait / 1000) } };
    // A request that failed still cost the service a try: the address keeps its place.
    for (const window of this.requests) window.take(address);
    this.pending.set(phoneNumber, (this.pending.get(phoneNumber) ?? 0) + 1);
    let finished = false;
    return {
      done: (sessionInfo) => {
        if (finished) return;
        finished = true;
        const left = (this.pending.get(phoneNumber) ?? 1) - 1;
        if (left > 0) this.pending.set(phoneNumber, left);
        else this.pending.delete(phoneNumber);
        if (sessionInfo !== null) this.codeRequests.record(sessionInfo, phoneNumber);
      },
    };
  }

  /**
   * Admits a try of a code from `address` against `sessionInfo`, or refuses it. Once admitted,
   * call `checked` with whether the code was right, or `unchecked` if it could not be checked.
   */
  tryCode(
    address: string,
    sessionInfo: string,
  ): { refused: Refused } | { checked: (right: boolean) => Refused | null; unchecked: () => void } {
    const wait = this.wrongCodes.waitFor(address);
    if (wait > 0) return { refused: { kind: 'wait', seconds: Math.ceil(wait / 1000) } };
    // Counted as wrong until it proves right, so tries sent at once cannot pass the limit together.
    const place = this.wrongCodes.take(address);
    const tried = this.codeRequests.try(sessionInfo);
    if (!tried.ok) return { refused: { kind: tried.why } };
    return {
      checked: (right) => {
        if (right) {
          place.release();
          this.codeRequests.used(sessionInfo);
          return null;
        }
        // The last try of a request: say at once that a new code is needed.
        return tried.tries >= this.settings.triesPerCodeRequest ? { kind: 'void' } : null;
      },
      unchecked: () => {
        place.release();
        this.codeRequests.untry(sessionInfo);
      },
    };
  }

  prune(): void {
    this.codeRequests.prune();
  }

  private numberWait(phoneNumber: string): number {
    const { count, windowMs } = this.settings.codeRequestsPerNumber;
    const times = this.codeRequests.requestedFor(phoneNumber, windowMs);
    const inFlight = this.pending.get(phoneNumber) ?? 0;
    if (times.length + inFlight < count) return 0;
    // Those in flight end within seconds; the oldest recorded one frees a place when it ages out.
    const oldest = times[times.length + inFlight - count];
    return oldest === undefined ? 1_000 : Math.max(1, oldest + windowMs - this.clock());
  }
}
