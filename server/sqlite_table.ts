// Documents in a SQLite file. Every top-level field value is indexed by its canonical key, so
// an equality query reads only the index entries of its result.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import type { QuerySpec } from '../src/backend/store/query';
import {
  collectionIdOf,
  matchesQuery,
  parentPathOf,
  type DocumentChange,
  type DocumentTable,
  type StoredDocument,
} from '../src/backend/store/engine/store_engine';
import { canonicalKey, pathSortKey, valuesEqual } from '../src/backend/store/engine/values_ops';
import { dataText, decodeData } from '../src/backend/store/engine/wire';
import type { StoreValue } from '../src/backend/store/values';

/**
 * Runs at every open, hence IF NOT EXISTS throughout. `fields` repeats each document's parent,
 * collection id and sort key, so that one index serves both the equality test and the path order,
 * with no separate sort. There is no cascade from `docs` to `fields`: whoever deletes a document
 * must delete its entries too.
 */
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
`;

/**
 * Counted in characters: a key of 200 is stored as it is, one of 201 becomes `#` and 44 base64
 * characters.
 */
const MAX_INLINE_KEY = 200;
const MAX_RECENT = 5_000;
/** Larger documents are read from the file each time, so the cache stays below about 100 MiB. */
const MAX_RECENT_TEXT = 16 * 1024;

/** The index key of a field value; long values are hashed (matches are re-checked). */
function indexKey(value: StoreValue): string {
  const key = canonicalKey(value);
  return key.length <= MAX_INLINE_KEY ? key : `#${createHash('sha256').update(key).digest('base64')}`;
}

interface DocRow {
  path: string;
  data: string;
  version: number;
}

/**
 * Keeps two things in memory beside the file, the last version and the recent documents. `apply`
 * moves them forward together with the rows, and `atomically` puts them back when the rows roll
 * back.
 */
export class SqliteTable implements DocumentTable {
  /**
   * Document rows changed directly through this connection would bypass `recent` and `version`;
   * such changes belong in `apply`.
   */
  readonly db: Database.Database;
  private version: number;
  private readonly statements;
  private readonly queryStatements = new Map<string, Database.Statement>();
  /**
   * Recently used documents, decoded (most recent last), so the reads of a busy document cost no
   * SQL and no parsing. Kept in step by `apply`; dropped whole when a transaction rolls back.
   */
  private readonly recent = new Map<string, StoredDocument>();

  constructor(file: string) {
    this.db = new Database(file);
    // With a write-ahead log, other connections can go on reading while one writes; with FULL, the
    // log is synced at each commit, so a committed transaction survives a power cut.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = OFF');
    // The index pages of a few thousand busy documents stay in memory (the default is 2 MiB).
    this.db.pragma('cache_size = -65536');
    // Must come before the statements below: preparing one fails if its table does not exist yet.
    this.db.exec(SCHEMA);
    this.statements = {
      get: this.db.prepare<[string], DocRow>('SELECT path, data, version FROM docs WHERE path = ?'),
      upsert: this.db.prepare(
        `INSERT INTO docs (path, sort_key, parent, collection_id, data, version) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
      ),
      delete: this.db.prepare('DELETE FROM docs WHERE path = ?'),
      deleteFields: this.db.prepare('DELETE FROM fields WHERE doc_path = ?'),
      deleteField: this.db.prepare('DELETE FROM fields WHERE doc_path = ? AND field = ?'),
      updateField: this.db.prepare('UPDATE fields SET value_key = ? WHERE doc_path = ? AND field = ?'),
      insertField: this.db.prepare(
        'INSERT INTO fields (doc_path, field, value_key, parent, collection_id, sort_key) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      getVersion: this.db.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'version'"),
      setVersion: this.db.prepare(
        "INSERT INTO meta (key, value) VALUES ('version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ),
      findWrite: this.db.prepare<[string], { version: number }>(
        'SELECT version FROM applied_writes WHERE write_id = ?',
      ),
      recordWrite: this.db.prepare(
        'INSERT INTO applied_writes (write_id, version, applied_at) VALUES (?, ?, ?)',
      ),
      pruneWrites: this.db.prepare('DELETE FROM applied_writes WHERE applied_at < ?'),
      count: this.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM docs'),
    };
    // A new file has no such row and starts at 0.
    this.version = this.statements.getVersion.get()?.value ?? 0;
  }

  private toDocument(row: DocRow): StoredDocument {
    const known = this.recent.get(row.path);
    // A path and version together identify the content, so an equal version spares the parsing;
    // any other version means the row is decoded and replaces the remembered document.
    if (known?.version === row.version) return known;
    const doc = { path: row.path, data: decodeData(JSON.parse(row.data)), version: row.version };
    if (row.data.length <= MAX_RECENT_TEXT) this.remember(doc);
    return doc;
  }

  private remember(doc: StoredDocument): void {
    // A Map keeps insertion order and a plain `set` leaves an existing key in its place, so
    // deleting first moves the document to the end. The first key is then the least recently used,
    // the one to drop at 5,001 entries.
    this.recent.delete(doc.path);
    this.recent.set(doc.path, doc);
    if (this.recent.size > MAX_RECENT) this.recent.delete(this.recent.keys().next().value as string);
  }

  /**
   * A remembered document is returned without asking the file, which relies on changes coming
   * through this table's `apply`. Callers share that object with the cache, so they must not
   * modify it. A missing path is not remembered and is looked up each time.
   */
  get(path: string): StoredDocument | undefined {
    const known = this.recent.get(path);
    if (known) {
      this.remember(known);
      return known;
    }
    const row = this.statements.get.get(path);
    return row && this.toDocument(row);
  }

  /**
   * `after` is the path of the last document already seen: results start strictly behind it in
   * sort key order, so a caller can page by passing the last path of each page.
   */
  query(querySpec: QuerySpec, after?: string): StoredDocument[] {
    const bySource = querySpec.source.kind === 'collection' ? 'parent' : 'collection_id';
    const sourceValue =
      querySpec.source.kind === 'collection' ? querySpec.source.path : querySpec.source.collectionId;
    // Holds everything the SQL text depends on, and no values: one filter in a collection without
    // a limit gives `parent:1:all:`. Anything new that alters the SQL must be added here, or a
    // query would run another shape's statement.
    const shape = `${bySource}:${querySpec.filters.length}:${querySpec.limit === null ? 'all' : 'limit'}:${after === undefined ? '' : 'after'}`;
    let statement = this.queryStatements.get(shape);
    if (!statement) {
      const joins = querySpec.filters
        .map(
          (_, i) =>
            `JOIN fields f${i} ON f${i}.doc_path = d.path AND f${i}.field = ? AND f${i}.value_key = ?`,
        )
        .join(' ');
      // With a filter, the first one's index entries drive the scan in path order.
      const where = querySpec.filters.length > 0 ? `f0.${bySource} = ?` : `d.${bySource} = ?`;
      const order = querySpec.filters.length > 0 ? 'f0.sort_key' : 'd.sort_key';
      const from = after === undefined ? '' : ` AND ${order} > ?`;
      statement = this.db.prepare(
        `SELECT d.path, d.data, d.version FROM docs d ${joins} WHERE ${where} AND d.${bySource} = ?${from} ORDER BY ${order}` +
          (querySpec.limit === null ? '' : ' LIMIT ?'),
      );
      this.queryStatements.set(shape, statement);
    }
    // Values are bound in the order their placeholders stand in the SQL: field and key of each
    // join, the source twice (for the driving table and for `docs`), then the start and the limit.
    const params: unknown[] = querySpec.filters.flatMap((f) => [f.field, indexKey(f.value)]);
    params.push(sourceValue, sourceValue);
    if (after !== undefined) params.push(pathSortKey(after));
    if (querySpec.limit !== null) params.push(querySpec.limit);
    const rows = statement.all(...params) as DocRow[];
    // Hashed keys could in principle collide; the engine's own test has the last word.
    return rows.map((row) => this.toDocument(row)).filter((doc) => matchesQuery(querySpec, doc));
  }

  lastVersion(): number {
    return this.version;
  }

  /**
   * Opens no transaction itself; run inside `atomically`, all its statements take effect or none.
   * Even an empty list of changes advances the version.
   */
  apply(version: number, changes: readonly DocumentChange[]): void {
    for (const { path, doc } of changes) {
      // Read before the row is overwritten, since the old fields decide which index entries to
      // touch. If a path occurs twice in `changes`, the second round sees the result of the first.
      const before = this.get(path);
      // Dropped up front, so that neither a deletion nor a document too large to remember leaves
      // the old one behind.
      this.recent.delete(path);
      if (!doc) {
        this.statements.deleteFields.run(path);
        this.statements.delete.run(path);
        continue;
      }
      const parent = parentPathOf(path);
      const collectionId = collectionIdOf(path);
      const sortKey = pathSortKey(path);
      const text = dataText(doc.data);
      // On conflict only data and version change: the other columns derive from the path, which is
      // the same.
      this.statements.upsert.run(path, sortKey, parent, collectionId, text, version);
      // Only the index entries of fields that changed are rewritten.
      const old = before?.data ?? {};
      // For example, going from `{ kind: 'day', n: 1 }` to `{ n: 3 }` deletes the entry of `kind`
      // here, and the loop below updates that of `n`.
      for (const field of Object.keys(old)) {
        if (!Object.hasOwn(doc.data, field)) this.statements.deleteField.run(path, field);
      }
      for (const [field, value] of Object.entries(doc.data)) {
        if (!Object.hasOwn(old, field)) {
          this.statements.insertField.run(path, field, indexKey(value), parent, collectionId, sortKey);
        } else if (!valuesEqual(old[field], value)) {
          this.statements.updateField.run(indexKey(value), path, field);
        }
      }
      if (text.length <= MAX_RECENT_TEXT) this.remember(doc);
    }
    this.statements.setVersion.run(version);
    this.version = version;
  }

  /**
   * Runs `work` in one transaction and passes its result or its error on. `work` must be
   * synchronous, as the transaction ends when it returns. IMMEDIATE takes the write lock at the
   * start, so what `work` reads cannot be changed by another connection before it writes.
   */
  atomically<T>(work: () => T): T {
    const before = this.version;
    try {
      return this.db.transaction(work).immediate();
    } catch (error) {
      this.version = before;
      // SQLite undoes only the rows. Any document remembered during `work` may come from the
      // undone state, so all are dropped and read again on demand.
      this.recent.clear();
      throw error;
    }
  }

  /** The version a write id was applied at, if it was. */
  appliedWrite(writeId: string): number | undefined {
    return this.statements.findWrite.get(writeId)?.version;
  }

  /**
   * A plain insert: recording the same id twice throws on the primary key, so ask `appliedWrite`
   * first. `now` must be in the same unit as the bound given to `pruneWrites`.
   */
  recordWrite(writeId: string, version: number, now: number): void {
    this.statements.recordWrite.run(writeId, version, now);
  }

  /**
   * An entry exactly at `olderThan` stays. Once pruned, an id looks to `appliedWrite` as if it had
   * never been applied.
   */
  pruneWrites(olderThan: number): void {
    this.statements.pruneWrites.run(olderThan);
  }

  documentCount(): number {
    return this.statements.count.get()?.n ?? 0;
  }

  close(): void {
    this.db.close();
  }
}
