// Large messages (a commit of megabytes) cost the server's thread tens of milliseconds to parse
// and apply, and the writer as long again to write. One user's large messages take turns: each
// waits for that user's one before it, and after each the user rests as long as it took, so one
// user's large commits keep the server busy at most half the time and others are served between.

/** Messages larger than this take turns. */
export const HEAVY_MESSAGE_BYTES = 256 * 1024;

interface Line {
  /** Settles when the user's last heavy message (and its rest) is over. */
  tail: Promise<void>;
  /** Settles when the work of the user's last heavy message is done (its rest may go on). */
  worked: Promise<void>;
  waiting: number;
  working: number;
}

export class HeavyTurns {
  private readonly lines = new Map<string, Line>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Runs `work` in `user`'s next turn; the user's following turn comes after an equal rest. */
  async run(user: string, work: () => Promise<void>): Promise<void> {
    const line = this.lines.get(user) ?? {
      tail: Promise.resolve(),
      worked: Promise.resolve(),
      waiting: 0,
      working: 0,
    };
    this.lines.set(user, line);
    line.waiting++;
    line.working++;
    const before = line.tail;
    let finished = () => {};
    let worked = () => {};
    line.tail = new Promise<void>((done) => (finished = done));
    line.worked = new Promise<void>((done) => (worked = done));
    await before;
    const started = this.now();
    try {
      await work();
    } finally {
      line.working--;
      worked();
      const took = this.now() - started;
      const rest = setTimeout(() => {
        if (--line.waiting === 0 && this.lines.get(user) === line) this.lines.delete(user);
        finished();
      }, took);
      rest.unref?.();
    }
  }

  /**
   * Settles once the work of every heavy message of `user` so far is done; null when none is
   * waiting or under way. The user's other messages wait for it, so they keep their order.
   */
  worked(user: string): Promise<void> | null {
    const line = this.lines.get(user);
    return line && line.working > 0 ? line.worked : null;
  }

  /** Users with heavy messages waiting or resting. */
  get size(): number {
    return this.lines.size;
  }
}
