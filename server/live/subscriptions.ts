// The live reads of the connections: a document followed through its audience, a query through
// the store's live results. The first snapshot answers the request; later ones queue for the
// fan-out, which makes each message when its turn comes, from the latest state (one a later
// change replaced is never made).
import type { LiveReads, StoredDocument } from '../../src/backend/store/engine/store_engine';
import { decodeQuery, type Json } from '../../src/backend/store/engine/wire';
import { DocumentReference, StoreError } from '../../src/backend/store/values';
import { checkQuery, checkRead, type Caller } from '../access_policy';
import type { Limits } from '../limits';
import type { Connection, Render } from '../sockets/connection';
import { docBody, docsBody, framed, knownDocsBody, wsFrame } from '../sockets/frames';
import { RelayedSocket } from '../sockets/socket_edges';
import type { Outbox } from '../sockets/outbox';
import type { SqliteTable } from '../storage/sqlite_table';
import type { DocumentAudiences } from './document_audiences';
import type { RosterMember } from './edge_rosters';
import type { FanOut } from './fan_out';
import { FirstResults, type FirstResult } from './first_results';
import { resultBytes } from './result_bytes';

/** Whether the caller may still have a live read: false once it ended for a refused check. */
type StillAllowed = (check: () => void) => boolean;

export class Subscriptions {
  /** Per connection, the stored bytes each of its live queries holds. */
  private readonly liveBytes = new WeakMap<Connection, Map<number, number>>();
  private readonly lookup = (path: string) => this.table.get(path);
  private readonly firstResults: FirstResults;

  constructor(
    private readonly table: SqliteTable,
    private readonly live: LiveReads,
    private readonly limits: Readonly<Limits>,
    private readonly outbox: Outbox,
    private readonly fanOut: FanOut,
    private readonly audiences: DocumentAudiences,
  ) {
    this.firstResults = new FirstResults(table, live, limits);
  }

  /** A `sub` (query) or `subdoc` (document) request of `caller`. */
  async subscribe(
    connection: Connection,
    caller: Caller,
    id: number | null,
    op: string,
    message: Record<string, unknown>,
  ): Promise<void> {
    if (id === null) throw new StoreError('invalid-argument', 'A live read needs an id');
    // The same id again (a client re-sending its reads) replaces the earlier read.
    connection.subscriptions.get(id)?.();
    connection.subscriptions.delete(id);
    if (connection.subscriptions.size >= this.limits.maxSubscriptions) {
      throw new StoreError(
        'resource-exhausted',
        `At most ${this.limits.maxSubscriptions} live reads per connection`,
      );
    }
    // Access follows the data (a member removed meanwhile): the read ends as Firestore's would.
    const stillAllowed: StillAllowed = (check) => {
      try {
        check();
        return true;
      } catch (error) {
        connection.subscriptions.get(id)?.();
        connection.subscriptions.delete(id);
        this.outbox.fail(connection, id, op, error);
        return false;
      }
    };
    let first: FirstResult | null = null;
    if (op !== 'subdoc') {
      const querySpec = decodeQuery(message.q);
      checkQuery(caller, querySpec, this.lookup);
      // Until its first result is read, the live read holds its place; ending it drops the result.
      let ended = false;
      const placeholder = () => (ended = true);
      connection.subscriptions.set(id, placeholder);
      try {
        first = await this.firstResults.read(caller.uid, querySpec, message.q as Json);
      } catch (error) {
        if (ended) return;
        connection.subscriptions.delete(id);
        throw error;
      }
      if (ended) return;
      connection.subscriptions.delete(id);
    }
    const stopListening =
      op === 'subdoc'
        ? this.followDocument(connection, caller, id, message, stillAllowed)
        : this.followQuery(connection, caller, id, message, stillAllowed, first);
    connection.subscriptions.set(id, () => {
      stopListening();
      connection.pending.delete(id);
      this.liveBytes.get(connection)?.delete(id);
    });
  }

  /** An `unsub` request: the live read ends, if there is one under the id. */
  unsubscribe(connection: Connection, id: number | null): void {
    const stop = id === null ? undefined : connection.subscriptions.get(id);
    stop?.();
    if (id !== null) connection.subscriptions.delete(id);
  }

  /** Ends every live read of the connection. */
  endAll(connection: Connection): void {
    for (const stop of connection.subscriptions.values()) stop();
    connection.subscriptions.clear();
  }

  /** Starts live read `id` of a document; gives what stops it. */
  private followDocument(
    connection: Connection,
    caller: Caller,
    id: number,
    message: Record<string, unknown>,
    stillAllowed: StillAllowed,
  ): () => void {
    const { lookup, fanOut } = this;
    const path = new DocumentReference(String(message.path)).path;
    checkRead(caller, path, this.table.get(path), lookup);
    const head = `{"t":"dsnap","id":${id},`;
    const audience = this.audiences.of(path);
    // The state this connection was last given: a sweep that finds no newer one sends nothing.
    let shown = audience.latest;
    const render: Render = () => {
      const latest = audience.latest;
      if (latest === shown) return null;
      shown = latest;
      return stillAllowed(() => checkRead(caller, path, latest ?? undefined, lookup))
        ? [head, docBody(latest)]
        : null;
    };
    const onEdge: RosterMember = { connection, read: id, head, caller, allowed: stillAllowed };
    const member = () => {
      const { socket } = connection;
      if (!(socket instanceof RelayedSocket)) return fanOut.deliver(connection, id, render);
      // Moved to an edge since it joined: this change goes as before, later ones with the
      // roster's, once the sweep is over.
      connection.pending.delete(id);
      const message = render();
      if (message) socket.sendFrame(wsFrame(message[0], message[1]), id);
      queueMicrotask(() => {
        if (ended || !audience.roster.add(onEdge)) return;
        audience.members.delete(member);
      });
    };
    let ended = false;
    this.outbox.send(connection, framed(head, docBody(shown)));
    if (!audience.roster.add(onEdge)) audience.members.add(member);
    return () => {
      ended = true;
      this.audiences.leave(audience, member, onEdge);
    };
  }

  /** Starts live read `id` of a query, within the connection's budget of bytes; gives what stops it. */
  private followQuery(
    connection: Connection,
    caller: Caller,
    id: number,
    message: Record<string, unknown>,
    stillAllowed: StillAllowed,
    read: FirstResult | null,
  ): () => void {
    const { lookup, limits, outbox, fanOut } = this;
    const querySpec = decodeQuery(message.q);
    checkQuery(caller, querySpec, lookup);
    // A result read elsewhere opens the query only while nobody listens to it and it is current.
    const found = read && !read.stale() && !this.live.isOpen(querySpec) ? read.docs : undefined;
    let sizes = this.liveBytes.get(connection);
    if (!sizes) this.liveBytes.set(connection, (sizes = new Map()));
    const held = sizes;
    let first = true;
    let refused: StoreError | null = null;
    const head = `{"t":"snap","id":${id},`;
    let latest: readonly StoredDocument[] = [];
    const render: Render = () => [head, docsBody(latest)];
    const end = (error: StoreError) => {
      // The result outgrew the limits: this live read ends, the connection stays.
      connection.subscriptions.delete(id);
      connection.pending.delete(id);
      held.delete(id);
      outbox.fail(connection, id, 'sub', error);
    };
    const stop = this.live.listenQuery(
      querySpec,
      (result) => {
        if (refused) return;
        if (!first && !stillAllowed(() => checkQuery(caller, querySpec, lookup))) return;
        const bytes = resultBytes(result.docs);
        let total = bytes;
        for (const [other, size] of held) if (other !== id) total += size;
        if (total > limits.maxLiveBytesPerConnection) {
          refused = new StoreError(
            'resource-exhausted',
            `The live reads of one connection may hold at most ${limits.maxLiveBytesPerConnection} bytes of documents`,
          );
          if (!first) {
            connection.subscriptions.get(id)?.();
            end(refused);
          }
          return;
        }
        held.set(id, bytes);
        if (first) {
          if (read && found && result.docs.every((doc, i) => doc === found[i]))
            knownDocsBody(result.docs, read.body);
          outbox.send(connection, framed(head, docsBody(result.docs)));
        } else {
          latest = result.docs;
          fanOut.deliver(connection, id, render);
        }
      },
      end,
      found,
    );
    if (refused) {
      stop();
      throw refused;
    }
    first = false;
    return stop;
  }
}
