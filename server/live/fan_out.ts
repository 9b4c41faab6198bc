// Changes to live reads go out a few milliseconds' worth at a time, so a large fan-out does not
// hold up other clients' requests; a live read that changes again before its turn gets only its
// latest state.
import type { CommitQueue } from '../commits/commit_queue';
import type { Connection, Render } from '../sockets/connection';
import type { Outbox } from '../sockets/outbox';
import type { SocketEdges } from '../sockets/socket_edges';
import type { DocumentAudience } from './document_audiences';

/**
 * How long one turn of the event loop may spend sending changes to listeners. Short: a writer
 * waits for its answer behind at most this much fan-out.
 */
const FAN_OUT_SLICE_MS = 0.1;
/** How much fan-out for socket edges gathers before it goes to them, unless the round ends first. */
const EDGE_SEND_MS = 1;

const visitMember = (member: () => void) => member();

export class FanOut {
  /** Audiences of a change whose members are still to be visited. */
  private readonly changed = new Set<DocumentAudience>();
  private flushing = false;
  private edgesSentAt = 0;

  constructor(
    private readonly outbox: Outbox,
    private readonly edges: SocketEdges | null,
    private readonly commits: CommitQueue,
  ) {}

  /** Queues a live read's news; `render` makes the message when its turn comes, from the latest state. */
  deliver(connection: Connection, id: number, render: Render): void {
    this.outbox.queue(connection, id, render);
    this.start();
  }

  /** The audience's document changed: its members are visited, a few each turn. */
  sweep(audience: DocumentAudience): void {
    audience.members.changed();
    this.changed.add(audience);
    this.start();
  }

  /** An audience nobody is left in needs no more visits. */
  forget(audience: DocumentAudience): void {
    this.changed.delete(audience);
  }

  private start(): void {
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(this.flush);
  }

  private readonly flush = (): void => {
    const { outbox, edges, changed } = this;
    // A writer waits for its answer; listeners only for news, which a later change may replace.
    this.commits.run();
    const until = performance.now() + FAN_OUT_SLICE_MS;
    const inTime = () => performance.now() <= until;
    let sent = 0;
    let sliceOver = false;
    for (const audience of changed) {
      if (!audience.members.sweep(visitMember, inTime)) break;
      changed.delete(audience);
    }
    for (const box of [outbox.relayed, outbox.held]) {
      for (const connection of box) {
        box.delete(connection);
        const { pending, tcp } = connection;
        // Several messages to one socket leave in one write.
        const corked = pending.size > 1 && tcp !== undefined;
        if (corked) tcp.cork();
        for (const [read, render] of pending) {
          const message = render();
          if (message) outbox.sendFramed(connection, read, message[0], message[1]);
        }
        pending.clear();
        if (corked) tcp.uncork();
        if (++sent % 4 === 0 && performance.now() > until) {
          sliceOver = true;
          break;
        }
      }
      // A message to an edge costs far more than a connection's share of it: a round goes in
      // one, or a few for a long one.
      const roundQueued = outbox.relayed.size === 0 && changed.size === 0;
      if (edges && (roundQueued || performance.now() - this.edgesSentAt > EDGE_SEND_MS)) {
        edges.flush();
        this.edgesSentAt = performance.now();
      }
      if (sliceOver) break;
    }
    this.flushing = changed.size > 0 || outbox.relayed.size > 0 || outbox.held.size > 0;
    if (this.flushing) setImmediate(this.flush);
  };
}
