// The document engine: atomic commits with optimistic preconditions, equality queries and
// live-query fan-out. Storage is behind `DocumentTable`, so the same rules run in memory and
// over SQLite in the local server.
import type { QuerySpec } from '../query';
import { DocumentReference, StoreError, type StoreData } from '../values';
import {
  applyTransforms,
  canonicalKey,
  checkDocumentLimits,
  compareDocumentPaths,
  documentBytes,
  fieldOf,
  MAX_WRITES_PER_COMMIT,
  valuesEqual,
  type NormalData,
} from './values_ops';

export interface StoredDocument {
  readonly path: string;
  readonly data: StoreData;
  /** The commit that last changed the document; a missing document has version 0. */
  readonly version: number;
}

export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: NormalData }
  | { readonly kind: 'update'; readonly path: string; readonly data: NormalData }
  | { readonly kind: 'delete'; readonly path: string };

/** The commit goes through only while `path` is still at `version` (0: still missing). */
export interface Precondition {
  readonly path: string;
  readonly version: number;
}

export interface DocumentChange {
  readonly path: string;
  /** The new document, or null when it was deleted. */
  readonly doc: StoredDocument | null;
}

export interface DocumentTable {
  get(path: string): StoredDocument | undefined;
  /**
   * Matching documents in the query's order, at most `querySpec.limit` of them; with `after`,
   * only those that come after that document path in that order.
   */
  query(querySpec: QuerySpec, after?: string): StoredDocument[];
  /** The highest version ever committed. */
  lastVersion(): number;
  /** Applies one commit's changes; must be all or nothing. */
  apply(version: number, changes: readonly DocumentChange[]): void;
  /** Runs `work` atomically against the table (a SQLite transaction, or just a call in memory). */
  atomically<T>(work: () => T): T;
}

export function parentPathOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function collectionIdOf(docPath: string): string {
  const parent = parentPathOf(docPath);
  return parent.slice(parent.lastIndexOf('/') + 1);
}

export function matchesSource(querySpec: QuerySpec, docPath: string): boolean {
  return querySpec.source.kind === 'collection'
    ? parentPathOf(docPath) === querySpec.source.path
    : collectionIdOf(docPath) === querySpec.source.collectionId;
}

/** Document path order, or its reverse for a descending query. */
export function compareInQueryOrder(querySpec: QuerySpec, a: string, b: string): number {
  return querySpec.descending ? compareDocumentPaths(b, a) : compareDocumentPaths(a, b);
}

/** Whether the document's id is within the query's id range; only collection queries have one. */
export function withinIdRange(querySpec: QuerySpec, docPath: string): boolean {
  const { source, startId, endId } = querySpec;
  if (source.kind !== 'collection') return true;
  if (startId) {
    const c = compareDocumentPaths(docPath, `${source.path}/${startId.id}`);
    if (c < 0 || (c === 0 && !startId.inclusive)) return false;
  }
  if (endId) {
    const c = compareDocumentPaths(docPath, `${source.path}/${endId.id}`);
    if (c > 0 || (c === 0 && !endId.inclusive)) return false;
  }
  return true;
}

export function matchesQuery(querySpec: QuerySpec, doc: StoredDocument): boolean {
  return (
    matchesSource(querySpec, doc.path) &&
    withinIdRange(querySpec, doc.path) &&
    querySpec.filters.every((filter) => {
      const value = fieldOf(doc.data, filter.field);
      return value !== undefined && valuesEqual(value, filter.value);
    })
  );
}

/** Plain in-memory table: scans are fine for tests and small data. */
export class MemoryTable implements DocumentTable {
  private readonly docs = new Map<string, StoredDocument>();
  private version = 0;

  get(path: string): StoredDocument | undefined {
    return this.docs.get(path);
  }

  query(querySpec: QuerySpec, after?: string): StoredDocument[] {
    const found = [...this.docs.values()]
      .filter(
        (doc) =>
          matchesQuery(querySpec, doc) &&
          (after === undefined || compareInQueryOrder(querySpec, doc.path, after) > 0),
      )
      .sort((a, b) => compareInQueryOrder(querySpec, a.path, b.path));
    return querySpec.limit === null ? found : found.slice(0, querySpec.limit);
  }

  lastVersion(): number {
    return this.version;
  }

  apply(version: number, changes: readonly DocumentChange[]): void {
    for (const change of changes) {
      if (change.doc) this.docs.set(change.path, change.doc);
      else this.docs.delete(change.path);
    }
    this.version = version;
  }

  atomically<T>(work: () => T): T {
    return work();
  }
}

export interface CommitResult {
  readonly version: number;
  readonly changes: readonly DocumentChange[];
}

/**
 * Checks every precondition, then applies the writes in order on top of each other. Refuses
 * the whole commit (nothing applied) on a changed read, an update of a missing document or a
 * malformed update.
 */
/** The store as a commit found it and as it will leave it, for checks that look at other documents. */
export interface CommitView {
  before(path: string): StoredDocument | undefined;
  after(path: string): StoredDocument | undefined;
}

/** Decides whether a commit may change one document; throws to refuse the whole commit. */
export type ChangeCheck = (
  change: {
    readonly path: string;
    readonly before: StoredDocument | undefined;
    readonly after: StoredDocument | null;
  },
  view?: CommitView,
) => void;

export function commit(
  table: DocumentTable,
  writes: readonly Write[],
  preconditions: readonly Precondition[],
  check?: ChangeCheck,
): CommitResult {
  if (writes.length > MAX_WRITES_PER_COMMIT) {
    throw new StoreError(
      'invalid-argument',
      `A commit may hold at most ${MAX_WRITES_PER_COMMIT} writes, not ${writes.length}`,
    );
  }
  return table.atomically(() => {
    for (const { path, version } of preconditions) {
      if ((table.get(path)?.version ?? 0) !== version) {
        throw new StoreError('aborted', `The document ${path} changed since it was read; try again`);
      }
    }
    const version = table.lastVersion() + 1;
    const pending = new Map<string, StoredDocument | null>();
    const current = (path: string) => (pending.has(path) ? pending.get(path) : table.get(path)) ?? undefined;
    for (const write of writes) {
      new DocumentReference(write.path); // checks the path
      const before = current(write.path);
      switch (write.kind) {
        case 'set':
          pending.set(write.path, {
            path: write.path,
            data: applyTransforms(write.data, undefined),
            version,
          });
          break;
        case 'update': {
          if (!before) throw new StoreError('not-found', `No document to update: ${write.path}`);
          for (const key of Object.keys(write.data)) {
            if (key.includes('.')) {
              throw new StoreError('invalid-argument', `Only top-level fields can be updated, not "${key}"`);
            }
          }
          const changed = applyTransforms(write.data, before.data);
          pending.set(write.path, { path: write.path, data: { ...before.data, ...changed }, version });
          break;
        }
        case 'delete':
          pending.set(write.path, null);
          break;
      }
    }
    const changes: DocumentChange[] = [...pending].map(([path, doc]) => ({ path, doc }));
    // The size the check works out is the one live reads count.
    for (const { doc } of changes) if (doc) sizes.set(doc, checkDocumentLimits(doc.path, doc.data));
    if (check) {
      const view: CommitView = { before: (path) => table.get(path), after: current };
      for (const { path, doc } of changes) check({ path, before: table.get(path), after: doc }, view);
    }
    table.apply(version, changes);
    return { version, changes };
  });
}

// ---------------------------------------------------------------------------------------------
// Live reads

export interface LiveResult {
  readonly docs: readonly StoredDocument[];
}

type QueryListener = (result: LiveResult) => void;
type DocumentListener = (doc: StoredDocument | null) => void;
/** Told when the store ends a live query itself (its result outgrew the limits). */
type EndListener = (error: StoreError) => void;

export interface LiveLimits {
  /** A live query whose result would hold more documents than this is refused, or ended. */
  readonly maxResultDocuments: number;
  /** The same for the stored size of the result's documents. */
  readonly maxResultBytes: number;
}

interface LiveEntry {
  readonly key: string;
  readonly querySpec: QuerySpec;
  readonly listeners: Map<QueryListener, EndListener | undefined>;
  /** The result in the query's order; replaced on change, never changed in place. */
  last: LiveResult;
  /** Matching documents may exist past a result cut at its limit. */
  truncated: boolean;
}

/** A document some live query holds, kept once however many queries hold it. */
interface HeldDocument {
  doc: StoredDocument;
  readonly entries: Set<LiveEntry>;
}

interface SourceIndex {
  readonly unfiltered: Set<LiveEntry>;
  /** Queries by their first filter: its field, then its value's canonical key. */
  readonly byFilter: Map<string, Map<string, Set<LiveEntry>>>;
}

function sourceKey(querySpec: QuerySpec): string {
  return querySpec.source.kind === 'collection'
    ? `c:${querySpec.source.path}`
    : `g:${querySpec.source.collectionId}`;
}

export function querySpecKey(querySpec: QuerySpec): string {
  const filters = querySpec.filters
    .map((f) => `${JSON.stringify(f.field)}=${canonicalKey(f.value)}`)
    .join('&');
  const bound = (b: QuerySpec['startId']) => (b ? `${b.inclusive ? '[' : '('}${JSON.stringify(b.id)}` : '');
  const range = `${bound(querySpec.startId)},${bound(querySpec.endId)}${querySpec.descending ? ' desc' : ''}`;
  return `${sourceKey(querySpec)}?${filters}#${querySpec.limit ?? ''}@${range}`;
}

const sizes = new WeakMap<StoredDocument, number>();

/** The stored size of a document, worked out once per document object. */
export function storedSizeOf(doc: StoredDocument): number {
  let size = sizes.get(doc);
  if (size === undefined) {
    size = documentBytes(doc.path, doc.data);
    sizes.set(doc, size);
  }
  return size;
}

/** Where `path` is in `docs` (in the query's order), or where it would go. */
function search(
  querySpec: QuerySpec,
  docs: readonly StoredDocument[],
  path: string,
): { index: number; found: boolean } {
  let low = 0;
  let high = docs.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const c = compareInQueryOrder(querySpec, (docs[mid] as StoredDocument).path, path);
    if (c === 0) return { index: mid, found: true };
    if (c < 0) low = mid + 1;
    else high = mid;
  }
  return { index: low, found: false };
}

/**
 * Keeps the live reads of many listeners. Identical queries share one result, and results are
 * kept up to date change by change: a commit looks only at the queries a changed document was
 * or could be in (by source and first filter) and never re-runs a query, except to fill a
 * result cut at its limit from the rest of the collection.
 */
export class LiveReads {
  private readonly queries = new Map<string, LiveEntry>();
  private readonly sources = new Map<string, SourceIndex>();
  private readonly held = new Map<string, HeldDocument>();
  private readonly documents = new Map<string, Set<DocumentListener>>();
  /** Per source being watched (`watchSource`), how many commits changed a document of it. */
  private readonly watched = new Map<string, { commits: number; watchers: number }>();
  private readonly limits: LiveLimits;

  constructor(
    private readonly table: DocumentTable,
    limits: Partial<LiveLimits> = {},
  ) {
    this.limits = { maxResultDocuments: Infinity, maxResultBytes: Infinity, ...limits };
  }

  /**
   * Calls `listener` now with the current result and after every commit that changes it.
   * Throws when the result is over the limits; `onEnd` hears when it outgrows them later.
   */
  listenQuery(
    querySpec: QuerySpec,
    listener: QueryListener,
    onEnd?: EndListener,
    /** The current result, read elsewhere: it opens the query if nobody listens to it yet. */
    found?: readonly StoredDocument[],
  ): () => void {
    const key = querySpecKey(querySpec);
    const live = this.queries.get(key) ?? this.open(key, querySpec, found);
    live.listeners.set(listener, onEnd);
    listener(live.last);
    return () => {
      live.listeners.delete(listener);
      if (live.listeners.size === 0 && this.queries.get(key) === live) this.close(live);
    };
  }

  /** Calls `listener` now with the document (null: missing) and after every change to it. */
  listenDocument(path: string, listener: DocumentListener): () => void {
    const listeners = this.documents.get(path) ?? new Set();
    listeners.add(listener);
    this.documents.set(path, listeners);
    listener(this.table.get(path) ?? null);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.documents.get(path) === listeners) this.documents.delete(path);
    };
  }

  /** Whether somebody listens to the query already (its result is at hand). */
  isOpen(querySpec: QuerySpec): boolean {
    return this.queries.has(querySpecKey(querySpec));
  }

  /**
   * Watches the documents the query reads from, while its result is read elsewhere: `changed`
   * tells whether a commit changed any of them since; `stop` ends the watch.
   */
  watchSource(querySpec: QuerySpec): { changed: () => boolean; stop: () => void } {
    const key = sourceKey(querySpec);
    const watch = this.watched.get(key) ?? { commits: 0, watchers: 0 };
    this.watched.set(key, watch);
    watch.watchers++;
    const since = watch.commits;
    let stopped = false;
    return {
      changed: () => watch.commits !== since,
      stop: () => {
        if (stopped) return;
        stopped = true;
        if (--watch.watchers === 0) this.watched.delete(key);
      },
    };
  }

  /** How many distinct live reads are open. */
  get size(): number {
    return this.queries.size + this.documents.size;
  }

  /** Tells the listeners of everything a commit changed; call it after the table holds the commit. */
  committed(changes: readonly DocumentChange[]): void {
    if (this.watched.size > 0) {
      const touched = new Set<{ commits: number }>();
      for (const { path } of changes) {
        for (const key of [`c:${parentPathOf(path)}`, `g:${collectionIdOf(path)}`]) {
          const watch = this.watched.get(key);
          if (watch) touched.add(watch);
        }
      }
      for (const watch of touched) watch.commits++;
    }
    const working = new Map<LiveEntry, StoredDocument[]>();
    for (const change of changes) {
      const candidates = new Set(this.held.get(change.path)?.entries);
      if (change.doc) this.addCandidates(change.doc, candidates);
      for (const entry of candidates) {
        let docs = working.get(entry);
        if (!docs) working.set(entry, (docs = [...entry.last.docs]));
        this.applyChange(entry, docs, change);
      }
    }
    // Every result is brought up to date before any listener runs, since a listener may stop others.
    const changed: { entry: LiveEntry; ended: StoreError | null }[] = [];
    for (const [entry, docs] of working) {
      const { limit } = entry.querySpec;
      if (limit !== null && entry.truncated && docs.length < limit) {
        const more = this.table.query({ ...entry.querySpec, limit: limit - docs.length }, docs.at(-1)?.path);
        for (const found of more) docs.push(this.hold(entry, found));
        entry.truncated = docs.length === limit;
      }
      const before = entry.last.docs;
      entry.last = { docs };
      if (docs.length === before.length && docs.every((doc, i) => doc === before[i])) continue;
      const ended = this.overLimits(docs);
      if (ended) this.close(entry);
      changed.push({ entry, ended });
    }
    for (const { entry, ended } of changed) {
      if (ended) {
        for (const onEnd of [...entry.listeners.values()]) onEnd?.(ended);
      } else if (this.queries.get(entry.key) === entry) {
        for (const listener of [...entry.listeners.keys()]) listener(entry.last);
      }
    }
    for (const change of changes) {
      for (const listener of [...(this.documents.get(change.path) ?? [])]) listener(change.doc);
    }
  }

  private open(key: string, querySpec: QuerySpec, given?: readonly StoredDocument[]): LiveEntry {
    // One more than allowed tells a result that is too large without reading all of it.
    const fetch = Math.min(querySpec.limit ?? Infinity, this.limits.maxResultDocuments + 1);
    const found = given ?? this.table.query(fetch === Infinity ? querySpec : { ...querySpec, limit: fetch });
    const tooLarge = this.overLimits(found);
    if (tooLarge) throw tooLarge;
    const entry: LiveEntry = {
      key,
      querySpec,
      listeners: new Map(),
      last: { docs: [] },
      truncated: querySpec.limit !== null && found.length === querySpec.limit,
    };
    entry.last = { docs: found.map((doc) => this.hold(entry, doc)) };
    this.queries.set(key, entry);
    const source = this.sources.get(sourceKey(querySpec)) ?? { unfiltered: new Set(), byFilter: new Map() };
    this.sources.set(sourceKey(querySpec), source);
    const first = querySpec.filters[0];
    if (!first) source.unfiltered.add(entry);
    else {
      const byValue = source.byFilter.get(first.field) ?? new Map<string, Set<LiveEntry>>();
      source.byFilter.set(first.field, byValue);
      const valueKey = canonicalKey(first.value);
      const entries = byValue.get(valueKey) ?? new Set();
      byValue.set(valueKey, entries);
      entries.add(entry);
    }
    return entry;
  }

  private close(entry: LiveEntry): void {
    this.queries.delete(entry.key);
    for (const doc of entry.last.docs) this.release(entry, doc.path);
    const key = sourceKey(entry.querySpec);
    const source = this.sources.get(key);
    if (!source) return;
    const first = entry.querySpec.filters[0];
    if (!first) source.unfiltered.delete(entry);
    else {
      const byValue = source.byFilter.get(first.field);
      const valueKey = canonicalKey(first.value);
      const entries = byValue?.get(valueKey);
      entries?.delete(entry);
      if (entries?.size === 0) byValue?.delete(valueKey);
      if (byValue?.size === 0) source.byFilter.delete(first.field);
    }
    if (source.unfiltered.size === 0 && source.byFilter.size === 0) this.sources.delete(key);
  }

  private overLimits(docs: readonly StoredDocument[]): StoreError | null {
    const { maxResultDocuments, maxResultBytes } = this.limits;
    if (docs.length > maxResultDocuments) {
      return new StoreError(
        'resource-exhausted',
        `A live query may hold at most ${maxResultDocuments} documents; narrow it or give it a limit`,
      );
    }
    if (maxResultBytes === Infinity) return null;
    let bytes = 0;
    for (const doc of docs) bytes += storedSizeOf(doc);
    if (bytes <= maxResultBytes) return null;
    return new StoreError(
      'resource-exhausted',
      `A live query may hold at most ${maxResultBytes} bytes of documents; narrow it or give it a limit`,
    );
  }

  /** The queries a document could now be in: over its collection, with a matching first filter. */
  private addCandidates(doc: StoredDocument, into: Set<LiveEntry>): void {
    for (const key of [`c:${parentPathOf(doc.path)}`, `g:${collectionIdOf(doc.path)}`]) {
      const source = this.sources.get(key);
      if (!source) continue;
      for (const entry of source.unfiltered) into.add(entry);
      for (const [field, byValue] of source.byFilter) {
        const value = fieldOf(doc.data, field);
        if (value === undefined) continue;
        for (const entry of byValue.get(canonicalKey(value)) ?? []) into.add(entry);
      }
    }
  }

  /** Brings `docs`, the working copy of the entry's result, up to date with one change. */
  private applyChange(entry: LiveEntry, docs: StoredDocument[], change: DocumentChange): void {
    const { index, found } = search(entry.querySpec, docs, change.path);
    if (found) {
      docs.splice(index, 1);
      this.release(entry, change.path);
    }
    if (!change.doc || !matchesQuery(entry.querySpec, change.doc)) return;
    const { limit } = entry.querySpec;
    // Past the end of a cut result lie documents not read yet: the refill finds it there.
    if (limit !== null && (index >= limit || (entry.truncated && index >= docs.length))) {
      entry.truncated = true;
      return;
    }
    docs.splice(index, 0, this.hold(entry, change.doc));
    if (limit !== null && docs.length > limit) {
      const dropped = docs.pop() as StoredDocument;
      this.release(entry, dropped.path);
      entry.truncated = true;
    }
  }

  /** Notes that `entry` holds `doc`; gives the one object kept for that document version. */
  private hold(entry: LiveEntry, doc: StoredDocument): StoredDocument {
    const held = this.held.get(doc.path);
    if (!held) {
      this.held.set(doc.path, { doc, entries: new Set([entry]) });
      return doc;
    }
    held.entries.add(entry);
    if (doc.version > held.doc.version) held.doc = doc;
    return held.doc.version === doc.version ? held.doc : doc;
  }

  private release(entry: LiveEntry, path: string): void {
    const held = this.held.get(path);
    held?.entries.delete(entry);
    if (held?.entries.size === 0) this.held.delete(path);
  }
}
