// Live reads of one document, shared by every connection that follows it: a commit marks the
// audience, and the fan-out queues each member's news as it sweeps them.
import type { LiveReads, StoredDocument } from '../../src/backend/store/engine/store_engine';
import { Audience } from './audience';
import type { FanOut } from './fan_out';

export interface DocumentAudience {
  readonly path: string;
  latest: StoredDocument | null;
  readonly members: Audience<() => void>;
  stop: () => void;
}

export class DocumentAudiences {
  private readonly byPath = new Map<string, DocumentAudience>();

  constructor(
    private readonly live: LiveReads,
    private readonly fanOut: FanOut,
  ) {}

  /** The audience of the document at `path`, following it from now on if none did. */
  of(path: string): DocumentAudience {
    const known = this.byPath.get(path);
    if (known) return known;
    const audience: DocumentAudience = { path, latest: null, members: new Audience(), stop: () => {} };
    let opening = true;
    audience.stop = this.live.listenDocument(path, (doc) => {
      audience.latest = doc;
      if (!opening) this.fanOut.sweep(audience);
    });
    opening = false;
    this.byPath.set(path, audience);
    return audience;
  }

  leave(audience: DocumentAudience, member: () => void): void {
    audience.members.delete(member);
    if (audience.members.size > 0 || this.byPath.get(audience.path) !== audience) return;
    audience.stop();
    this.byPath.delete(audience.path);
    this.fanOut.forget(audience);
  }
}
