import { CollectionGroup, CollectionReference, StoreError, type StoreValue } from './values';

export interface EqualityFilter {
  readonly field: string;
  readonly value: StoreValue;
}

export type QuerySource =
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'group'; readonly collectionId: string };

/** One end of a range of document ids; ids compare as document paths do. */
export interface IdBound {
  readonly id: string;
  readonly inclusive: boolean;
}

/** A query as plain data, the form the engine and the wire use. */
export interface QuerySpec {
  readonly source: QuerySource;
  readonly filters: readonly EqualityFilter[];
  readonly limit: number | null;
  /** Only ids from this one on (a collection's own ids); absent: from the first. */
  readonly startId?: IdBound;
  /** Only ids up to this one; absent: to the last. */
  readonly endId?: IdBound;
  /** Document ids last to first, so a limit keeps the last ones. */
  readonly descending?: boolean;
}

export type IdComparison = '<' | '<=' | '>' | '>=';

/** Whether `id` can name a document of a collection: not empty, no slash, not "." or "..". */
export function isDocumentId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/');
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

  /**
   * Only documents whose id compares with `id` so, in a collection (not a group): the range
   * Firestore reads through its built-in id index, so it needs no index of its own.
   */
  whereId(comparison: IdComparison, id: string): Query {
    if (this.querySpec.source.kind !== 'collection') {
      throw new StoreError('invalid-argument', 'Only a collection query can range over document ids');
    }
    if (!isDocumentId(id)) throw new StoreError('invalid-argument', `Invalid document id "${String(id)}"`);
    const bound: IdBound = { id, inclusive: comparison === '<=' || comparison === '>=' };
    const lower = comparison === '>' || comparison === '>=';
    return new Query({ ...this.querySpec, ...(lower ? { startId: bound } : { endId: bound }) });
  }

  /** Results in document id order, first to last ('asc', the default) or last to first. */
  orderById(direction: 'asc' | 'desc'): Query {
    return new Query({ ...this.querySpec, descending: direction === 'desc' });
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count < 1) {
      throw new StoreError('invalid-argument', `A limit must be a positive whole number, not ${count}`);
    }
    // A later limit replaces an earlier one: `limit(5).limit(2)` keeps 2.
    return new Query({ ...this.querySpec, limit: count });
  }

  toString(): string {
    const { source, filters, limit, startId, endId, descending } = this.querySpec;
    const from = source.kind === 'collection' ? source.path : `group ${source.collectionId}`;
    const where = filters.map((f) => ` where ${f.field} == ${String(f.value)}`).join('');
    const start = startId ? ` where id ${startId.inclusive ? '>=' : '>'} ${startId.id}` : '';
    const end = endId ? ` where id ${endId.inclusive ? '<=' : '<'} ${endId.id}` : '';
    const order = descending ? ' order by id desc' : '';
    return `Query(${from}${where}${start}${end}${order}${limit === null ? '' : ` limit ${limit}`})`;
  }
}

export type QueryInput = CollectionReference | CollectionGroup | Query;
