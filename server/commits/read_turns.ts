// Transactions that read the same document take turns. While one transaction that read a
// document has yet to commit, another transaction's read of it waits (briefly), and so reads
// the outcome instead of a version about to be replaced: under contention the second commit
// then goes through instead of being refused and retried. Commits are still checked against
// what their transaction read; turns only make conflicts rarer, never decide one.

export interface ReadTurnLimits {
  /** How long a transaction keeps its turn on a document without committing. */
  readonly turnMs: number;
  /** How long a read waits at most; then it is served without a turn. */
  readonly maxWaitMs: number;
}

interface Waiter {
  readonly owner: string;
  readonly done: () => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface Turn {
  owner: string;
  timer: ReturnType<typeof setTimeout>;
  readonly waiting: Waiter[];
}

/** Turns on documents, by path; an owner is one attempt of one transaction. */
export class ReadTurns {
  private readonly turns = new Map<string, Turn>();
  /** Per owner, the paths whose turn it holds or waits for. */
  private readonly owned = new Map<string, Set<string>>();

  constructor(private readonly limits: ReadTurnLimits) {}

  /**
   * Gives `owner` the turn on `path`: at once (undefined) when nobody else holds it, else a
   * promise that settles when the turn comes or the wait is over, whichever is first.
   */
  take(path: string, owner: string): Promise<void> | undefined {
    const turn = this.turns.get(path);
    if (!turn) {
      this.turns.set(path, { owner, timer: this.ending(path), waiting: [] });
      this.note(owner, path);
      return undefined;
    }
    if (turn.owner === owner) return undefined;
    this.note(owner, path);
    return new Promise<void>((done) => {
      const waiter: Waiter = {
        owner,
        done,
        timer: unref(
          setTimeout(() => {
            // Served without a turn: the one ahead is slow, and this reader may still win.
            const at = turn.waiting.indexOf(waiter);
            if (at >= 0) turn.waiting.splice(at, 1);
            this.forget(owner, path);
            done();
          }, this.limits.maxWaitMs),
        ),
      };
      turn.waiting.push(waiter);
    });
  }

  /** Ends every turn of `owner` (it committed, gave up, or its connection closed), and its waits. */
  release(owner: string): void {
    const paths = this.owned.get(owner);
    if (!paths) return;
    this.owned.delete(owner);
    for (const path of paths) {
      const turn = this.turns.get(path);
      if (!turn) continue;
      if (turn.owner === owner) {
        this.pass(path, turn);
        continue;
      }
      for (const waiter of turn.waiting.filter((w) => w.owner === owner)) {
        turn.waiting.splice(turn.waiting.indexOf(waiter), 1);
        clearTimeout(waiter.timer);
        waiter.done();
      }
    }
  }

  /** Documents someone holds a turn on. */
  get size(): number {
    return this.turns.size;
  }

  private pass(path: string, turn: Turn): void {
    clearTimeout(turn.timer);
    this.forget(turn.owner, path);
    const next = turn.waiting.shift();
    if (!next) {
      this.turns.delete(path);
      return;
    }
    clearTimeout(next.timer);
    turn.owner = next.owner;
    turn.timer = this.ending(path);
    next.done();
  }

  private ending(path: string): ReturnType<typeof setTimeout> {
    return unref(
      setTimeout(() => {
        const turn = this.turns.get(path);
        if (turn) this.pass(path, turn);
      }, this.limits.turnMs),
    );
  }

  private note(owner: string, path: string): void {
    let paths = this.owned.get(owner);
    if (!paths) this.owned.set(owner, (paths = new Set()));
    paths.add(path);
  }

  private forget(owner: string, path: string): void {
    const paths = this.owned.get(owner);
    paths?.delete(path);
    if (paths?.size === 0) this.owned.delete(owner);
  }
}

function unref(timer: ReturnType<typeof setTimeout>): ReturnType<typeof setTimeout> {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
