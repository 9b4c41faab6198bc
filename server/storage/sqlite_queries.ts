// The SQL of queries, shared by the server's own connection and the reader threads' ones.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { IdBound, QuerySpec } from '../../src/backend/store/query';
import { canonicalKey, pathSortKey } from '../../src/backend/store/engine/values_ops';
import { StoreError, type StoreValue } from '../../src/backend/store/values';

const MAX_INLINE_KEY = 200;

/** The index key of a field value; long values are hashed (matches are re-checked). */
export function indexKey(value: StoreValue): string {
  const key = canonicalKey(value);
  return key.length <= MAX_INLINE_KEY ? key : `#${createHash('sha256').update(key).digest('base64')}`;
}

export interface DocRow {
  path: string;
  data: string;
  version: number;
}

/** Query statements of one connection, prepared once per shape of query. */
export class QueryStatements {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly isIndexed: (collectionId: string, field: string) => boolean,
  ) {}

  /** The rows of the query's result in its order (hashed keys may match a few more). */
  rows(querySpec: QuerySpec, after?: string): DocRow[] {
    const collectionId =
      querySpec.source.kind === 'collection'
        ? querySpec.source.path.slice(querySpec.source.path.lastIndexOf('/') + 1)
        : querySpec.source.collectionId;
    const unindexed = querySpec.filters.find((filter) => !this.isIndexed(collectionId, filter.field));
    if (unindexed) {
      throw new StoreError(
        'invalid-argument',
        `Queries cannot filter on ${unindexed.field} in ${collectionId}: that field is not indexed`,
      );
    }
    const bySource = querySpec.source.kind === 'collection' ? 'parent' : 'collection_id';
    const sourceValue =
      querySpec.source.kind === 'collection' ? querySpec.source.path : querySpec.source.collectionId;
    // An id range is over a collection's own ids, that is over its paths' sort keys.
    const { startId, endId, descending } = querySpec;
    const range = querySpec.source.kind === 'collection' ? { startId, endId } : {};
    const bound = (b: IdBound | undefined) => (b ? (b.inclusive ? '=' : '') : '-');
    const shape = `${bySource}:${querySpec.filters.length}:${querySpec.limit === null ? 'all' : 'limit'}:${after === undefined ? '' : 'after'}:${bound(range.startId)}${bound(range.endId)}:${descending ? 'desc' : ''}`;
    let statement = this.statements.get(shape);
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
      const from = after === undefined ? '' : ` AND ${order} ${descending ? '<' : '>'} ?`;
      const start = range.startId ? ` AND ${order} >${range.startId.inclusive ? '=' : ''} ?` : '';
      const end = range.endId ? ` AND ${order} <${range.endId.inclusive ? '=' : ''} ?` : '';
      statement = this.db.prepare(
        `SELECT d.path, d.data, d.version FROM docs d ${joins} WHERE ${where} AND d.${bySource} = ?${from}${start}${end} ORDER BY ${order}${descending ? ' DESC' : ''}` +
          (querySpec.limit === null ? '' : ' LIMIT ?'),
      );
      this.statements.set(shape, statement);
    }
    const params: unknown[] = querySpec.filters.flatMap((f) => [f.field, indexKey(f.value)]);
    params.push(sourceValue, sourceValue);
    if (after !== undefined) params.push(pathSortKey(after));
    if (range.startId) params.push(pathSortKey(`${sourceValue}/${range.startId.id}`));
    if (range.endId) params.push(pathSortKey(`${sourceValue}/${range.endId.id}`));
    if (querySpec.limit !== null) params.push(querySpec.limit);
    return statement.all(...params) as DocRow[];
  }
}
