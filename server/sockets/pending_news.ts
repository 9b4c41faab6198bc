/**
 * News waiting to be written, per connection and live read. Each item is a whole message with a
 * read's latest state, so a newer one replaces one still waiting: a connection that falls behind
 * gets the latest, once, not every state in between.
 */
export class PendingNews<Connection> {
  private readonly waiting = new Map<Connection, Map<number, Buffer>>();

  get size(): number {
    return this.waiting.size;
  }

  add(connection: Connection, read: number, message: Buffer): void {
    let reads = this.waiting.get(connection);
    if (!reads) this.waiting.set(connection, (reads = new Map()));
    reads.set(read, message);
  }

  /** Takes what waits for `connection`, in the order its reads first had news. */
  take(connection: Connection): Buffer[] {
    const reads = this.waiting.get(connection);
    if (!reads) return [];
    this.waiting.delete(connection);
    return [...reads.values()];
  }

  drop(connection: Connection): void {
    this.waiting.delete(connection);
  }

  /** The connections with news, the longest waiting first. */
  connections(): IterableIterator<Connection> {
    return this.waiting.keys();
  }
}
