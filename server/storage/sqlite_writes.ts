// The writes of a batch as plain statement lists, so the same code runs them on the server's
// own connection or on the writer thread's.
import Database from 'better-sqlite3';

const WRITE_SQL = {
  upsert: `INSERT INTO docs (path, sort_key, parent, collection_id, data, version) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
  delete: 'DELETE FROM docs WHERE path = ?',
  deleteFields: 'DELETE FROM fields WHERE doc_path = ?',
  deleteField: 'DELETE FROM fields WHERE doc_path = ? AND field = ?',
  updateField: 'UPDATE fields SET value_key = ? WHERE doc_path = ? AND field = ?',
  insertField:
    'INSERT INTO fields (doc_path, field, value_key, parent, collection_id, sort_key) VALUES (?, ?, ?, ?, ?, ?)',
  setVersion:
    "INSERT INTO meta (key, value) VALUES ('version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  recordWrite: 'INSERT INTO applied_writes (write_id, version, applied_at) VALUES (?, ?, ?)',
  pruneWrites: 'DELETE FROM applied_writes WHERE applied_at < ?',
} as const;

export type WriteStatement = keyof typeof WRITE_SQL;
export type WriteOp = readonly [WriteStatement, ...(string | number)[]];
export type WriteStatements = Record<WriteStatement, Database.Statement>;

/**
 * Pages the log may hold before the connection that commits copies it into the file. Larger
 * than SQLite's 1,000: a busy document rewritten many times meanwhile is copied once, which
 * took a quarter off the time to write a large batch of submissions.
 */
export const CHECKPOINT_PAGES = 4000;

/** A connection set up the way every connection to the store file is. */
export function openStoreFile(file: string, checkpointPages = CHECKPOINT_PAGES): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = OFF');
  // The index pages of a few thousand busy documents stay in memory (the default is 2 MiB).
  db.pragma('cache_size = -65536');
  db.pragma(`wal_autocheckpoint = ${Math.max(1, Math.floor(checkpointPages))}`);
  return db;
}

export function prepareWrites(db: Database.Database): WriteStatements {
  return Object.fromEntries(
    Object.entries(WRITE_SQL).map(([name, sql]) => [name, db.prepare(sql)]),
  ) as WriteStatements;
}

/** Runs the ops in one transaction: all of them reach the file, or none. */
export function runWrites(db: Database.Database, statements: WriteStatements, ops: readonly WriteOp[]): void {
  db.transaction(() => {
    for (const [statement, ...params] of ops) statements[statement].run(...params);
  }).immediate();
}
