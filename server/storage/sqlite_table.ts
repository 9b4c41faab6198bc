// Documents in a SQLite file. Every top-level field value is indexed by its canonical key, so
// an equality query reads only the index entries of its result; fields declared unindexed are
// left out, and queries on them refused.
import type Database from 'better-sqlite3';
import type { QuerySpec } from '../../src/backend/store/query';
import {
  collectionIdOf,
  matchesQuery,
  parentPathOf,
  type DocumentChange,
  type DocumentTable,
  type StoredDocument,
} from '../../src/backend/store/engine/store_engine';
import { pathSortKey, valuesEqual } from '../../src/backend/store/engine/values_ops';
import { dataText, decodeData } from '../../src/backend/store/engine/wire';
import { indexKey, QueryStatements, type DocRow } from './sqlite_queries';
import { SqliteReaders } from './sqlite_readers';
import { SqliteWriter } from './sqlite_writer';
import {
  CHECKPOINT_PAGES,
  openStoreFile,
  prepareWrites,
  runWrites,
  type WriteOp,
  type WriteStatements,
} from './sqlite_writes';
import type { UnindexedField } from './unindexed_fields';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  sort_key TEXT NOT NULL,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_by_parent ON docs (parent, sort_key);
CREATE INDEX IF NOT EXISTS docs_by_group ON docs (collection_id, sort_key);
CREATE TABLE IF NOT EXISTS fields (
  doc_path TEXT NOT NULL,
  field TEXT NOT NULL,
  value_key TEXT NOT NULL,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  sort_key TEXT NOT NULL,
  PRIMARY KEY (doc_path, field)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS fields_by_parent ON fields (parent, field, value_key, sort_key);
CREATE INDEX IF NOT EXISTS fields_by_group ON fields (collection_id, field, value_key, sort_key);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS applied_writes (
  write_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  applied_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS applied_writes_by_time ON applied_writes (applied_at);
CREATE TABLE IF NOT EXISTS unindexed_fields (
  collection_id TEXT NOT NULL,
  field TEXT NOT NULL,
  PRIMARY KEY (collection_id, field)
) WITHOUT ROWID;
`;

/**
 * A lone batch of up to this many statements (one small commit) is written on the server's
 * thread: sooner than a hop to the writer thread and back. Larger ones go to the writer, so that
 * the server goes on serving while they sync, and its connection's cache stays warm.
 */
const WRITE_HERE_MAX_OPS = 8;
const MAX_RECENT = 5_000;
/** Two: while one reader answers a user's large query, the other is there for everyone else. */
const READER_THREADS = 2;
/** Larger documents are read from the file each time, so the cache stays below about 100 MiB. */
const MAX_RECENT_TEXT = 16 * 1024;

/**
 * The writes of a transaction not yet on disk: what they make of each document, and how to undo
 * each step when a savepoint rolls back.
 */
class Staged {
  readonly docs = new Map<string, StoredDocument | null>();
  /** The encoded size of each staged document, to tell whether it is worth remembering. */
  readonly textLengths = new Map<string, number>();
  readonly writeIds = new Map<string, number>();
  readonly ops: WriteOp[] = [];
  private readonly undo: (() => void)[] = [];

  setDoc(path: string, doc: StoredDocument | null): void {
    const had = this.docs.has(path);
    const before = this.docs.get(path);
    this.docs.set(path, doc);
    this.undo.push(had ? () => this.docs.set(path, before ?? null) : () => this.docs.delete(path));
  }

  setWriteId(writeId: string, version: number): void {
    this.writeIds.set(writeId, version);
    this.undo.push(() => this.writeIds.delete(writeId));
  }

  mark(): { ops: number; undo: number } {
    return { ops: this.ops.length, undo: this.undo.length };
  }

  rollBackTo(mark: { ops: number; undo: number }): void {
    this.ops.length = mark.ops;
    while (this.undo.length > mark.undo) this.undo.pop()?.();
  }
}

interface InFlight {
  readonly staged: Staged;
  readonly id: number;
  readonly versionBefore: number;
  dead: boolean;
}

export class SqliteTable implements DocumentTable {
  readonly db: Database.Database;
  private version: number;
  private readonly statements;
  private readonly writes: WriteStatements;
  private readonly queries: QueryStatements;
  /**
   * Recently used documents, decoded (most recent last), so the reads of a busy document cost no
   * SQL and no parsing. Holds only what is on disk: a batch's documents join it once written.
   */
  private readonly recent = new Map<string, StoredDocument>();
  /** The transaction being staged, if one is. */
  private staged: Staged | null = null;
  /**
   * Batches on their way to disk, oldest first. The next batch is staged on top of them; a
   * failed one takes those staged on it down too (`dead`).
   */
  private readonly inFlight: InFlight[] = [];
  /** Writes batches on its own thread; a database in memory is written on this one. */
  private readonly writer: SqliteWriter | null;
  /** Answer one-shot queries on threads of their own; a database in memory has none. */
  readonly readers: SqliteReaders | null;
  private batchCount = 0;
  /** Fields with no index entries, by collection id. */
  private readonly unindexed = new Map<string, Set<string>>();

  /**
   * `checkpointPages`: how large the log grows before it is copied into the file.
   * `unindexed`: fields to keep no index entries of; the file's index is brought in line on opening.
   * `readers`: threads that answer one-shot queries.
   */
  constructor(
    file: string,
    {
      checkpointPages = CHECKPOINT_PAGES,
      unindexed = [],
      readers = READER_THREADS,
    }: {
      readonly checkpointPages?: number;
      readonly unindexed?: readonly UnindexedField[];
      readonly readers?: number;
    } = {},
  ) {
    this.db = openStoreFile(file, checkpointPages);
    this.db.exec(SCHEMA);
    this.writes = prepareWrites(this.db);
    for (const { collectionId, field } of unindexed) {
      const fields = this.unindexed.get(collectionId) ?? new Set();
      this.unindexed.set(collectionId, fields.add(field));
    }
    this.reconcileIndex();
    this.queries = new QueryStatements(this.db, (collectionId, field) => this.isIndexed(collectionId, field));
    const inMemory = file === ':memory:' || file === '';
    this.writer = inMemory ? null : new SqliteWriter(file, checkpointPages);
    const leftOut = [...this.unindexed].flatMap(([id, fields]) => [...fields].map((f) => [id, f] as const));
    this.readers = inMemory || readers < 1 ? null : new SqliteReaders(file, readers, leftOut);
    this.statements = {
      get: this.db.prepare<[string], DocRow>('SELECT path, data, version FROM docs WHERE path = ?'),
      getVersion: this.db.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'version'"),
      findWrite: this.db.prepare<[string], { version: number }>(
        'SELECT version FROM applied_writes WHERE write_id = ?',
      ),
      count: this.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM docs'),
    };
    this.version = this.statements.getVersion.get()?.value ?? 0;
  }

  private isIndexed(collectionId: string, field: string): boolean {
    return !this.unindexed.get(collectionId)?.has(field);
  }

  /**
   * Drops the index entries of fields now unindexed, and indexes the fields of every document of
   * a collection whose field is indexed again. The file remembers which fields it left out.
   */
  private reconcileIndex(): void {
    const before = this.db
      .prepare<[], { collection_id: string; field: string }>(
        'SELECT collection_id, field FROM unindexed_fields',
      )
      .all();
    const wasLeftOut = (collectionId: string, field: string) =>
      before.some((row) => row.collection_id === collectionId && row.field === field);
    const leaveOut = this.db.prepare('DELETE FROM fields WHERE collection_id = ? AND field = ?');
    const remember = this.db.prepare('INSERT INTO unindexed_fields (collection_id, field) VALUES (?, ?)');
    const forget = this.db.prepare('DELETE FROM unindexed_fields WHERE collection_id = ? AND field = ?');
    // In pages: a statement cannot be read from while the connection writes.
    const docsOf = this.db.prepare<[string, string], DocRow & { sort_key: string }>(
      'SELECT path, data, version, sort_key FROM docs WHERE collection_id = ? AND sort_key > ? ORDER BY sort_key LIMIT 500',
    );
    // Replacing: an older server, which knew of no unindexed fields, may have indexed some.
    const index = this.db.prepare(
      'INSERT OR REPLACE INTO fields (doc_path, field, value_key, parent, collection_id, sort_key) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.db
      .transaction(() => {
        for (const [collectionId, fields] of this.unindexed) {
          for (const field of fields) {
            if (wasLeftOut(collectionId, field)) continue;
            leaveOut.run(collectionId, field);
            remember.run(collectionId, field);
          }
        }
        for (const { collection_id: collectionId, field } of before) {
          if (!this.isIndexed(collectionId, field)) continue;
          let rows = docsOf.all(collectionId, '');
          while (rows.length > 0) {
            for (const row of rows) {
              const value = decodeData(JSON.parse(row.data))[field];
              if (value === undefined) continue;
              index.run(row.path, field, indexKey(value), parentPathOf(row.path), collectionId, row.sort_key);
            }
            rows = docsOf.all(collectionId, (rows.at(-1) as { sort_key: string }).sort_key);
          }
          forget.run(collectionId, field);
        }
      })
      .immediate();
  }

  /**
   * The document of a row read from the file. Only a row read here joins the recent documents:
   * one a reader thread read may be older than what is on disk by now.
   */
  toDocument(row: DocRow, readHere = true): StoredDocument {
    const known = this.recent.get(row.path);
    if (known?.version === row.version) return known;
    const doc = { path: row.path, data: decodeData(JSON.parse(row.data)), version: row.version };
    if (readHere && row.data.length <= MAX_RECENT_TEXT) this.remember(doc);
    return doc;
  }

  private remember(doc: StoredDocument): void {
    this.recent.delete(doc.path);
    this.recent.set(doc.path, doc);
    if (this.recent.size > MAX_RECENT) this.recent.delete(this.recent.keys().next().value as string);
  }

  /** Inside a transaction, the document as the staged writes leave it; outside, as on disk. */
  get(path: string): StoredDocument | undefined {
    const staged = this.staged && this.stagedWith((s) => s.docs.has(path));
    if (staged) return staged.docs.get(path) ?? undefined;
    return this.stored(path);
  }

  /** The newest of the transaction being staged and the live batches under it that `has`. */
  private stagedWith(has: (staged: Staged) => boolean): Staged | undefined {
    if (!this.staged) return undefined;
    if (has(this.staged)) return this.staged;
    for (let i = this.inFlight.length - 1; i >= 0; i--) {
      const flight = this.inFlight[i] as InFlight;
      if (!flight.dead && has(flight.staged)) return flight.staged;
    }
    return undefined;
  }

  /** The document as on disk. */
  private stored(path: string): StoredDocument | undefined {
    const known = this.recent.get(path);
    if (known) {
      this.remember(known);
      return known;
    }
    const row = this.statements.get.get(path);
    return row && this.toDocument(row);
  }
  query(querySpec: QuerySpec, after?: string): StoredDocument[] {
    const rows = this.queries.rows(querySpec, after);
    // Hashed keys could in principle collide; the engine's own test has the last word.
    return rows.map((row) => this.toDocument(row)).filter((doc) => matchesQuery(querySpec, doc));
  }

  lastVersion(): number {
    return this.version;
  }

  apply(version: number, changes: readonly DocumentChange[]): void {
    const staged = this.staging();
    for (const { path, doc } of changes) {
      const before = this.get(path);
      staged.setDoc(path, doc);
      if (!doc) {
        staged.ops.push(['deleteFields', path], ['delete', path]);
        continue;
      }
      const parent = parentPathOf(path);
      const collectionId = collectionIdOf(path);
      const sortKey = pathSortKey(path);
      const text = dataText(doc.data);
      staged.textLengths.set(path, text.length);
      staged.ops.push(['upsert', path, sortKey, parent, collectionId, text, version]);
      // Only the index entries of fields that changed are rewritten.
      const old = before?.data ?? {};
      for (const field of Object.keys(old)) {
        if (!Object.hasOwn(doc.data, field) && this.isIndexed(collectionId, field))
          staged.ops.push(['deleteField', path, field]);
      }
      for (const [field, value] of Object.entries(doc.data)) {
        if (!this.isIndexed(collectionId, field)) continue;
        if (!Object.hasOwn(old, field)) {
          staged.ops.push(['insertField', path, field, indexKey(value), parent, collectionId, sortKey]);
        } else if (!valuesEqual(old[field], value)) {
          staged.ops.push(['updateField', indexKey(value), path, field]);
        }
      }
    }
    staged.ops.push(['setVersion', version]);
    this.version = version;
  }

  private staging(): Staged {
    if (!this.staged) throw new Error('store writes belong in atomically()');
    return this.staged;
  }

  /**
   * Runs `work` as one transaction, written on this thread before it returns. Inside another,
   * it is a savepoint: what it wrote is undone if it throws, and the outer one goes on.
   */
  atomically<T>(work: () => T): T {
    if (this.staged) return this.savepoint(work);
    if (this.inFlight.length > 0) throw new Error('batches are on their way to disk; wait for them');
    const { value, staged, versionBefore } = this.stage(work);
    this.writeHere(staged, versionBefore);
    return value;
  }

  /** Writes a staged batch on this thread's connection, then shows it to reads. */
  private writeHere(staged: Staged, versionBefore: number): void {
    try {
      if (staged.ops.length > 0) runWrites(this.db, this.writes, staged.ops);
    } catch (error) {
      this.version = versionBefore;
      throw error;
    }
    this.written(staged);
  }

  /**
   * Runs `work` as one transaction whose changes reach the disk off this thread: the promise
   * settles once they are there, and only then do reads outside transactions see them. The
   * next batch may be staged meanwhile, on top of this one; batches reach the disk in order.
   */
  async atomicallyDurable<T>(work: () => T): Promise<T> {
    if (!this.writer) return this.atomically(work);
    const { value, staged, versionBefore } = this.stage(work);
    if (staged.ops.length === 0) return value;
    if (this.inFlight.length === 0 && staged.ops.length <= WRITE_HERE_MAX_OPS) {
      this.writeHere(staged, versionBefore);
      return value;
    }
    const under = this.inFlight.findLast((f) => !f.dead);
    const flight: InFlight = { staged, id: ++this.batchCount, versionBefore, dead: false };
    this.inFlight.push(flight);
    try {
      await this.writer.write(flight.id, under?.id ?? null, staged.ops);
    } catch (error) {
      if (!flight.dead) {
        // What was staged on this batch fails with it; later batches number from the disk.
        for (const f of this.inFlight) if (f.id >= flight.id) f.dead = true;
        this.version = versionBefore;
      }
      throw error;
    } finally {
      this.inFlight.splice(this.inFlight.indexOf(flight), 1);
    }
    this.written(staged);
    return value;
  }

  private stage<T>(work: () => T): { value: T; staged: Staged; versionBefore: number } {
    const versionBefore = this.version;
    const staged = new Staged();
    this.staged = staged;
    try {
      return { value: work(), staged, versionBefore };
    } catch (error) {
      this.version = versionBefore;
      throw error;
    } finally {
      this.staged = null;
    }
  }

  private savepoint<T>(work: () => T): T {
    const staged = this.staging();
    const mark = staged.mark();
    const versionBefore = this.version;
    try {
      return work();
    } catch (error) {
      staged.rollBackTo(mark);
      this.version = versionBefore;
      throw error;
    }
  }

  /** A batch is on disk: the documents it wrote are what reads now see. */
  private written(staged: Staged): void {
    for (const [path, doc] of staged.docs) {
      this.recent.delete(path);
      if (doc && (staged.textLengths.get(path) ?? Infinity) <= MAX_RECENT_TEXT) this.remember(doc);
    }
  }

  /** The version a write id was applied at, if it was. */
  appliedWrite(writeId: string): number | undefined {
    const staged = this.stagedWith((s) => s.writeIds.has(writeId));
    return staged?.writeIds.get(writeId) ?? this.statements.findWrite.get(writeId)?.version;
  }

  recordWrite(writeId: string, version: number, now: number): void {
    const staged = this.staging();
    staged.setWriteId(writeId, version);
    staged.ops.push(['recordWrite', writeId, version, now]);
  }

  pruneWrites(olderThan: number): void {
    this.atomically(() => this.staging().ops.push(['pruneWrites', olderThan]));
  }

  documentCount(): number {
    return this.statements.count.get()?.n ?? 0;
  }

  close(): void {
    void this.writer?.close();
    void this.readers?.close();
    this.db.close();
  }
}
