// The roster of a document's listeners on socket edges: each change goes to each edge once per
// live-read head, with the ids of the connections it holds, and access is asked once per caller.
import { describe, expect, it } from 'vitest';
import type { Caller } from '../access_policy';
import type { Connection } from '../sockets/connection';
import { RelayedSocket, type FrameRoute } from '../sockets/socket_edges';
import { EdgeRoster, type RosterMember } from './edge_rosters';

/** An edge that notes what it is sent. */
function edge() {
  const sent: { text: string; read: number; ids: number[] }[] = [];
  const route: FrameRoute & { queue(): void } = {
    // The JSON is read from the third byte on, which fits a WebSocket header for payloads under
    // 126 bytes; the ones here have 47. A longer `body` would need another offset. The ids are
    // copied so that later changes to the roster's list cannot alter what was noted.
    sendFrames: (frame, read, ids) => sent.push({ text: frame.subarray(2).toString(), read, ids: [...ids] }),
    queue: () => {},
  };
  return { route, sent };
}

/**
 * Counts on across all tests and edges, so no two sockets share an id and an id in a frame points
 * to one listener.
 */
let serial = 0;
/** A listener; a refused one ends its read, which takes it off `roster`, as a live read does. */
function member(
  route: FrameRoute,
  read: number,
  caller: Caller,
  { roster, ended }: { roster?: EdgeRoster; ended?: number[] } = {},
): RosterMember {
  const socket = new RelayedSocket(route as never, ++serial, () => {});
  const connection = { socket } as unknown as Connection;
  // Left open on purpose: the frame's text is this head, then the shared body, then a closing
  // brace.
  const head = `{"t":"dsnap","id":${read},`;
  const self: RosterMember = {
    connection,
    read,
    head,
    caller,
    // A check refuses by throwing. The member then leaves the roster while `deliver` is still
    // running, so the roster has to bear removals in the middle of a delivery.
    allowed: (check) => {
      try {
        check();
        return true;
      } catch {
        ended?.push(socket.id);
        roster?.delete(self);
        return false;
      }
    },
  };
  return self;
}

const alice: Caller = { uid: 'alice', phoneNumber: null };
const bob: Caller = { uid: 'bob', phoneNumber: '+972500000001' };
/**
 * The inside of an object without its braces, so that the same bytes can follow any head.
 */
const body = Buffer.from('"data":{"n":1},"version":2');

describe('a roster of listeners on socket edges', () => {
  it('sends each edge one frame per head with the ids it holds, and follows who joins and leaves', () => {
    const [one, two] = [edge(), edge()];
    const roster = new EdgeRoster();
    const a = member(one.route, 2, alice);
    const b = member(one.route, 2, bob);
    const c = member(one.route, 7, alice);
    const d = member(two.route, 2, bob);
    for (const m of [a, b, c, d]) expect(roster.add(m)).toBe(true);
    roster.deliver(body, () => {});
    const id = (m: RosterMember) => (m.connection.socket as RelayedSocket).id;
    // a and b share an edge and a head, so one frame carries both ids. c is on the same edge under
    // read 7 and needs a frame of its own, as does d on the other edge.
    expect(one.sent).toEqual([
      { text: `{"t":"dsnap","id":2,${body.toString()}}`, read: 2, ids: [id(a), id(b)] },
      { text: `{"t":"dsnap","id":7,${body.toString()}}`, read: 7, ids: [id(c)] },
    ]);
    expect(two.sent).toEqual([{ text: `{"t":"dsnap","id":2,${body.toString()}}`, read: 2, ids: [id(d)] }]);

    // d was alone on the second edge, which must now get nothing. On the first, b and the newcomer
    // share read 2 and c keeps read 7, hence two ids, then one, and three members in all.
    roster.delete(a);
    roster.delete(d);
    roster.add(member(one.route, 2, alice));
    // Emptied in place, because the route goes on pushing to this same array.
    one.sent.length = 0;
    two.sent.length = 0;
    roster.deliver(body, () => {});
    expect(one.sent.map((s) => s.ids.length)).toEqual([2, 1]);
    expect(one.sent[0]?.ids).not.toContain(id(a));
    expect(two.sent).toEqual([]);
    expect(roster.size).toBe(3);
  });

  it('asks once per caller, ends the reads of a refused caller and sends them nothing', () => {
    const { route, sent } = edge();
    const roster = new EdgeRoster();
    const ended: number[] = [];
    // The callers alternate, so asking once per caller cannot come merely from equal callers
    // standing side by side.
    const members = [alice, bob, alice, bob].map((caller) => member(route, 2, caller, { roster, ended }));
    for (const m of members) roster.add(m);
    const refusedIds = members
      .filter((m) => m.caller === bob)
      .map((m) => (m.connection.socket as RelayedSocket).id);
    const asked: string[] = [];
    roster.deliver(body, (caller) => {
      asked.push(caller.uid);
      if (caller === bob) throw new Error('not a member');
    });
    // Four listeners, two questions. Sorting leaves the order of asking open.
    expect(asked.sort()).toEqual(['alice', 'bob']);
    expect(ended.sort()).toEqual(refusedIds.sort());
    expect(sent).toHaveLength(1);
    expect(sent[0]?.ids).toHaveLength(2);
    expect(sent[0]?.ids.some((n) => refusedIds.includes(n))).toBe(false);
    expect(roster.size).toBe(2);
  });

  it('takes no connection that is not open on an edge', () => {
    const { route } = edge();
    const roster = new EdgeRoster();
    const closing = member(route, 2, alice);
    // Closed before it is added, so `add` itself has to notice the state of the socket.
    (closing.connection.socket as RelayedSocket).close();
    // A plain object stands in for a socket held by this process: it is no RelayedSocket, so `add`
    // must turn it down although the rest of the member is in order.
    const here = { ...member(route, 2, alice), connection: { socket: {} } as unknown as Connection };
    expect([roster.add(closing), roster.add(here), roster.size]).toEqual([false, false, 0]);
  });
});
