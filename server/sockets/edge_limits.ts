// Small bounds on what one client can make the server do: rates per address, and log lines that
// stay short and on one line whatever a client sends.

/** A token bucket per key: `burst` at once, then `perSecond`; the least recently used keys go first. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly clock: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes one token for `key`; false when it has none left. */
  take(key: string): boolean {
    const now = this.clock();
    const bucket = this.buckets.get(key) ?? { tokens: this.burst, at: now };
    this.buckets.delete(key);
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond);
    bucket.at = now;
    const allowed = bucket.tokens >= 1;
    if (allowed) bucket.tokens -= 1;
    this.buckets.set(key, bucket);
    if (this.buckets.size > this.maxKeys) {
      const oldest = this.buckets.keys().next();
      if (oldest.done !== true) this.buckets.delete(oldest.value);
    }
    return allowed;
  }

  /** Whether `key` has a token left, without taking one. */
  allows(key: string): boolean {
    const bucket = this.buckets.get(key);
    if (!bucket) return true;
    return bucket.tokens + ((this.clock() - bucket.at) / 1000) * this.perSecond >= 1;
  }
}

export const MAX_LOG_LINE = 300;

/** One log line: control characters escaped (a client cannot start a line of its own), cut short. */
export function logLine(text: string): string {
  const head = text.slice(0, MAX_LOG_LINE * 2);
  // eslint-disable-next-line no-control-regex
  const escaped = head.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, escapeControl);
  return escaped.length > MAX_LOG_LINE || text.length > head.length
    ? `${escaped.slice(0, MAX_LOG_LINE)}… (${text.length} characters)`
    : escaped;
}

const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeControl(c: string): string {
  return NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
}
