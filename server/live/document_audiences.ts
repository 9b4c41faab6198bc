// Live reads of one document, shared by every connection that follows it: a commit marks the
// audience, and the fan-out queues each member's news as it sweeps them. Members whose
// connections are on socket edges are on the audience's roster instead, sent each change at once.
import type { LiveReads, StoredDocument } from '../../src/backend/store/engine/store_engine';
import { checkRead, type Lookup } from '../access_policy';
import { docBody } from '../sockets/frames';
import { Audience } from './audience';
import { EdgeRoster, type RosterMember } from './edge_rosters';
import type { FanOut } from './fan_out';

export interface DocumentAudience {
  readonly path: string;
  latest: StoredDocument | null;
  /** Members held by this process, visited a few at a time. */
  readonly members: Audience<() => void>;
  /** Members on socket edges. */
  readonly roster: EdgeRoster;
  stop: () => void;
}

export class DocumentAudiences {
  private readonly byPath = new Map<string, DocumentAudience>();

  constructor(
    private readonly live: LiveReads,
    private readonly fanOut: FanOut,
    private readonly lookup: Lookup,
  ) {}

  /** The audience of the document at `path`, following it from now on if none did. */
  of(path: string): DocumentAudience {
    const known = this.byPath.get(path);
    if (known) return known;
    const audience: DocumentAudience = {
      path,
      latest: null,
      members: new Audience(),
      roster: new EdgeRoster(),
      stop: () => {},
    };
    let opening = true;
    const { lookup } = this;
    audience.stop = this.live.listenDocument(path, (doc) => {
      audience.latest = doc;
      if (opening) return;
      // The commit's answers have gone to the edges already; its news follows them.
      if (audience.roster.size > 0)
        audience.roster.deliver(docBody(doc), (caller) => checkRead(caller, path, doc ?? undefined, lookup));
      if (audience.members.size > 0) this.fanOut.sweep(audience);
    });
    opening = false;
    this.byPath.set(path, audience);
    return audience;
  }

  leave(audience: DocumentAudience, member: () => void, onEdge: RosterMember): void {
    audience.members.delete(member);
    audience.roster.delete(onEdge);
    if (audience.members.size + audience.roster.size > 0 || this.byPath.get(audience.path) !== audience)
      return;
    audience.stop();
    this.byPath.delete(audience.path);
    this.fanOut.forget(audience);
  }
}
