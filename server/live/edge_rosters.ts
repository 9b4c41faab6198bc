// Listeners of one document whose connections are held by socket edges. A change is worked out
// once for them all: access is checked once per caller, and each edge is handed one frame per
// live-read head with the list of its connections, so the change costs this process the same
// however many listen.
import type { Caller } from '../access_policy';
import type { Connection } from '../sockets/connection';
import { wsFrame } from '../sockets/frames';
import { RelayedSocket, type FrameRoute } from '../sockets/socket_edges';

export interface RosterMember {
  readonly connection: Connection;
  /** The connection's id of the live read. */
  readonly read: number;
  /** The message's start, `{"t":"dsnap","id":N,`. */
  readonly head: string;
  readonly caller: Caller;
  /** Runs an access check; false (and the live read ended, its caller told) when refused. */
  readonly allowed: (check: () => void) => boolean;
}

interface Group {
  readonly route: FrameRoute;
  readonly read: number;
  readonly head: string;
  readonly members: Set<RosterMember>;
  /** The members' connection ids on the edge; made again once the members change. */
  ids: Uint32Array | null;
}

const keyOf = (caller: Caller) => `${caller.uid}\u0000${caller.phoneNumber ?? ''}`;

export class EdgeRoster {
  /** By edge and head: clients number their live reads alike, so a few groups hold everyone. */
  private readonly groups = new Map<FrameRoute, Map<string, Group>>();
  private readonly byCaller = new Map<
    string,
    { readonly caller: Caller; readonly members: Set<RosterMember> }
  >();
  private count = 0;

  get size(): number {
    return this.count;
  }

  /** False when the connection is not on an edge (any more). */
  add(member: RosterMember): boolean {
    const { socket } = member.connection;
    if (!(socket instanceof RelayedSocket) || socket.readyState !== socket.OPEN) return false;
    let heads = this.groups.get(socket.route);
    if (!heads) this.groups.set(socket.route, (heads = new Map()));
    let group = heads.get(member.head);
    if (!group) {
      group = { route: socket.route, read: member.read, head: member.head, members: new Set(), ids: null };
      heads.set(member.head, group);
    }
    if (group.members.has(member)) return true;
    group.members.add(member);
    group.ids = null;
    const key = keyOf(member.caller);
    let same = this.byCaller.get(key);
    if (!same) this.byCaller.set(key, (same = { caller: member.caller, members: new Set() }));
    same.members.add(member);
    this.count++;
    return true;
  }

  delete(member: RosterMember): void {
    const { socket } = member.connection;
    if (!(socket instanceof RelayedSocket)) return;
    const heads = this.groups.get(socket.route);
    const group = heads?.get(member.head);
    if (!heads || !group?.members.delete(member)) return;
    group.ids = null;
    if (group.members.size === 0) heads.delete(member.head);
    if (heads.size === 0) this.groups.delete(socket.route);
    const key = keyOf(member.caller);
    const same = this.byCaller.get(key);
    same?.members.delete(member);
    if (same?.members.size === 0) this.byCaller.delete(key);
    this.count--;
  }

  /**
   * Sends `body` (a document reply's body) to every member whose caller `check` allows; the
   * live reads of those it refuses end.
   */
  deliver(body: Buffer, check: (caller: Caller) => void): void {
    for (const { caller, members } of [...this.byCaller.values()]) {
      let refusal: unknown = null;
      try {
        check(caller);
      } catch (error) {
        refusal = error;
      }
      if (refusal === null) continue;
      // Ending a read takes it off the roster.
      for (const member of [...members]) {
        member.allowed(() => {
          throw refusal;
        });
      }
    }
    for (const heads of this.groups.values()) {
      for (const group of heads.values()) {
        group.ids ??= Uint32Array.from(group.members, (m) => (m.connection.socket as RelayedSocket).id);
        group.route.sendFrames(wsFrame(group.head, body), group.read, group.ids);
      }
    }
  }
}
