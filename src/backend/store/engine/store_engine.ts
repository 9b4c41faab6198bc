// The document engine: atomic commits with optimistic preconditions, equality queries and
// live-query fan-out. Storage is behind `DocumentTable`, so the same rules run in memory and
// over SQLite in the local server.
import type { QuerySpec } from '../query';
import { DocumentReference, StoreError, type StoreData } from '../values';
import {
  applyTransforms,
  canonicalKey,
  compareDocumentPaths,
  fieldOf,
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
  /** Matching documents in default order, at most `querySpec.limit` of them. */
  query(querySpec: QuerySpec): StoredDocument[];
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

export function matchesQuery(querySpec: QuerySpec, doc: StoredDocument): boolean {
  return (
    matchesSource(querySpec, doc.path) &&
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

  query(querySpec: QuerySpec): StoredDocument[] {
    const found = [...this.docs.values()]
      .filter((doc) => matchesQuery(querySpec, doc))
      .sort((a, b) => compareDocumentPaths(a.path, b.path));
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

interface LiveEntry {
  readonly key: string;
  readonly querySpec: QuerySpec;
  readonly listeners: Set<QueryListener>;
  last: LiveResult;
  signature: string;
}

function signatureOf(docs: readonly StoredDocument[]): string {
  return docs.map((d) => `${d.path}@${d.version}`).join('\n');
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
  return `${sourceKey(querySpec)}?${filters}#${querySpec.limit ?? ''}`;
}

/**
 * Keeps the live reads of many listeners. Identical queries share one evaluation, and a
 * commit re-runs only the queries over the collections it touched.
 */
export class LiveReads {
  private readonly queries = new Map<string, LiveEntry>();
  private readonly bySource = new Map<string, Set<LiveEntry>>();
  private readonly documents = new Map<string, Set<DocumentListener>>();

  constructor(private readonly table: DocumentTable) {}

  /** Calls `listener` now with the current result and after every commit that changes it. */
  listenQuery(querySpec: QuerySpec, listener: QueryListener): () => void {
    const key = querySpecKey(querySpec);
    let entry = this.queries.get(key);
    if (!entry) {
      const docs = this.table.query(querySpec);
      entry = { key, querySpec, listeners: new Set(), last: { docs }, signature: signatureOf(docs) };
      this.queries.set(key, entry);
      const source = sourceKey(querySpec);
      const group = this.bySource.get(source) ?? new Set();
      group.add(entry);
      this.bySource.set(source, group);
    }
    const live = entry;
    live.listeners.add(listener);
    listener(live.last);
    return () => {
      live.listeners.delete(listener);
      if (live.listeners.size > 0 || this.queries.get(key) !== live) return;
      this.queries.delete(key);
      const source = sourceKey(live.querySpec);
      this.bySource.get(source)?.delete(live);
      if (this.bySource.get(source)?.size === 0) this.bySource.delete(source);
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

  /** How many distinct live reads are open. */
  get size(): number {
    return this.queries.size + this.documents.size;
  }

  /** Tells the listeners of everything a commit changed. */
  committed(changes: readonly DocumentChange[]): void {
    const affected = new Set<LiveEntry>();
    for (const change of changes) {
      const parent = parentPathOf(change.path);
      for (const key of [`c:${parent}`, `g:${collectionIdOf(change.path)}`]) {
        for (const entry of this.bySource.get(key) ?? []) affected.add(entry);
      }
      for (const listener of [...(this.documents.get(change.path) ?? [])]) listener(change.doc);
    }
    for (const entry of affected) {
      const docs = this.table.query(entry.querySpec);
      const signature = signatureOf(docs);
      if (signature === entry.signature) continue;
      entry.last = { docs };
      entry.signature = signature;
      for (const listener of [...entry.listeners]) listener(entry.last);
    }
  }
}
