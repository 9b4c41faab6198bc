/*
 * Builds immutable descriptions of what to read. `Query.of` turns a collection or group into a
 * query without filters, and `where` and `limit` each check their argument and return a new query.
 * The accumulated plain data in `querySpec` is what a store hands on to run the query.
 */
import { CollectionGroup, CollectionReference, StoreError, type StoreValue } from './values';

export interface EqualityFilter {
  readonly field: string;
  readonly value: StoreValue;
}

export type QuerySource =
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'group'; readonly collectionId: string };

/** A query as plain data, the form the engine and the wire use. */
export interface QuerySpec {
  readonly source: QuerySource;
  readonly filters: readonly EqualityFilter[];
  readonly limit: number | null;
}

/**
 * Refuses an empty name and the characters that would make it a path or pattern, so `a.b` fails
 * and filters stay on top-level fields.
 */
const FIELD_NAME = /^[^.`[\]*~/]+$/;

/** A collection (or collection group) narrowed by equality filters and an optional limit. */
export class Query {
  private constructor(readonly querySpec: QuerySpec) {}

  static of(source: CollectionReference | CollectionGroup | Query): Query {
    // An existing query is returned as is, filters and limit included, so callers can accept any
    // `QueryInput`.
    if (source instanceof Query) return source;
    return new Query({
      source:
        source instanceof CollectionGroup
          ? { kind: 'group', collectionId: source.collectionId }
          : { kind: 'collection', path: source.path },
      filters: [],
      limit: null,
    });
  }

  /** Only documents whose top-level `field` equals `value` (references by path, lists and maps deeply). */
  where(field: string, value: StoreValue): Query {
    if (typeof field !== 'string' || !FIELD_NAME.test(field)) {
      throw new StoreError('invalid-argument', `Invalid field name "${String(field)}"`);
    }
    // Copying the list leaves this query unchanged, so one base query can be narrowed in several
    // ways. Filters add up: a document must match them all.
    return new Query({ ...this.querySpec, filters: [...this.querySpec.filters, { field, value }] });
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count < 1) {
      throw new StoreError('invalid-argument', `A limit must be a positive whole number, not ${count}`);
    }
    // A later limit replaces an earlier one: `limit(5).limit(2)` keeps 2.
    return new Query({ ...this.querySpec, limit: count });
  }

  toString(): string {
    const { source, filters, limit } = this.querySpec;
    const from = source.kind === 'collection' ? source.path : `group ${source.collectionId}`;
    const where = filters.map((f) => ` where ${f.field} == ${String(f.value)}`).join('');
    return `Query(${from}${where}${limit === null ? '' : ` limit ${limit}`})`;
  }
}

export type QueryInput = CollectionReference | CollectionGroup | Query;
