/**
 * The members of one live read that many connections share. A change marks the audience once;
 * the fan-out then visits its members a few at a time, so a commit costs the same however many
 * listen, and a member never waits for more than one sweep after the last change.
 */
export class Audience<M> {
  /** Members in sweep order; a member that left is a hole until the next compaction. */
  private slots: (M | null)[] = [];
  private readonly at = new Map<M, number>();
  private cursor = 0;
  /** Slots still to visit since the last change, from `cursor` on, wrapping round. */
  private toVisit = 0;

  get size(): number {
    return this.at.size;
  }

  /** A new member knows the current state already; it is visited at the next change. */
  add(member: M): void {
    if (this.at.has(member)) return;
    this.at.set(member, this.slots.push(member) - 1);
  }

  delete(member: M): void {
    const index = this.at.get(member);
    if (index === undefined) return;
    this.at.delete(member);
    this.slots[index] = null;
    if (this.slots.length > 32 && this.at.size < this.slots.length / 2) this.compact();
  }

  /** Every member is to be visited once more, starting where the sweep stands. */
  changed(): void {
    this.toVisit = this.slots.length;
  }

  /**
   * Visits members while `more()` allows (asked every few visits) and some remain since the
   * last change; true when all have been visited.
   */
  sweep(visit: (member: M) => void, more: () => boolean): boolean {
    let visited = 0;
    while (this.toVisit > 0) {
      if (this.cursor >= this.slots.length) this.cursor = 0;
      const member = this.slots[this.cursor++];
      this.toVisit--;
      if (member === null || member === undefined) continue;
      visit(member);
      if (++visited % 16 === 0 && !more()) break;
    }
    return this.toVisit === 0;
  }

  /** Drops the holes, keeping who is still to visit first. */
  private compact(): void {
    const ordered: M[] = [];
    let stillToVisit = 0;
    const length = this.slots.length;
    for (let i = 0; i < length; i++) {
      const member = this.slots[(this.cursor + i) % length];
      if (member === null || member === undefined) continue;
      ordered.push(member);
      if (i < this.toVisit) stillToVisit++;
    }
    this.slots = ordered;
    this.cursor = 0;
    this.toVisit = stillToVisit;
    this.at.clear();
    ordered.forEach((member, i) => this.at.set(member, i));
  }
}
