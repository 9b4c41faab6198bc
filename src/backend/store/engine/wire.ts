// The JSON form of values, queries and writes, used on the local server's socket and in its
// SQLite file. Special values are tagged objects {"$": tag, "v": ...}; a map that itself has a
// "$" key is wrapped as {"$": "map", "v": ...}, so no stored map can pose as a tagged value.
import { isDocumentId, type IdBound, type QuerySpec } from '../query';
import {
  ArrayTransform,
  DocumentReference,
  GeoPoint,
  StoreError,
  Timestamp,
  type StoreData,
  type StoreValue,
} from '../values';
import type { Precondition, Write } from './store_engine';
import { MAX_WRITES_PER_COMMIT, type NormalData, type NormalValue } from './values_ops';

export type Json = null | string | number | boolean | Json[] | { [key: string]: Json };

/**
 * The root value is depth 0 and each list element, map field or transform element is one deeper. A
 * value at depth 24 still decodes and one at depth 25 is refused, which bounds the recursion of
 * decode.
 */
const MAX_DEPTH = 24;

/**
 * The close code of a connection the server ends for going over a budget of its own (it fell
 * behind reading what it was sent); the reason says which. Its live reads are not opened again
 * by themselves.
 */
export const OVER_BUDGET_CLOSE_CODE = 4413;

/**
 * The two extra tests are needed because typeof also gives 'object' for null and for arrays.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Works down the value recursively. The class checks must come before the map case at the end:
 * references, timestamps and the like are objects too, and Object.entries would flatten them into
 * ordinary maps with no tag to restore them by.
 */
export function encodeValue(value: NormalValue): Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  // JSON has no NaN or infinities, and JSON.stringify would write them as null, so they travel as
  // the text 'NaN', 'Infinity' or '-Infinity'.
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $: 'num', v: String(value) };
  if (value instanceof DocumentReference) return { $: 'ref', v: value.path };
  if (value instanceof Timestamp) return { $: 'ts', v: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $: 'geo', v: [value.latitude, value.longitude] };
  if (value instanceof ArrayTransform) return { $: value.kind, v: value.elements.map(encodeValue) };
  if (Array.isArray(value)) return value.map(encodeValue);
  const out: { [key: string]: Json } = {};
  for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
  // The test looks at the map's own keys after encoding. For example {$: 'ref'} becomes {"$":
  // "map", "v": {"$": "ref"}}, and decode opens that one layer and reads the inner "$" as a plain
  // field name.
  return Object.hasOwn(out, '$') ? { $: 'map', v: out } : out;
}

export function encodeData(data: StoreData | NormalData): { [key: string]: Json } {
  return encodeValue(data) as { [key: string]: Json };
}

/**
 * Both caches are keyed by object identity and let an entry go with its object. Nothing refreshes
 * a cached text, so data or a list or map value changed in place after its first encoding would
 * keep giving the old text; a change must come as a new object.
 */
const dataTexts = new WeakMap<StoreData, string>();
const fieldTexts = new WeakMap<object, string>();

/**
 * The JSON text of stored data, worked out once per data object: a change is stored and sent
 * to all its listeners from the same text. An update keeps the values of the fields it leaves
 * alone, so the text of a list or map value is kept too and only the changed fields are encoded.
 */
export function dataText(data: StoreData): string {
  let text = dataTexts.get(data);
  if (text === undefined) {
    // Data with a field named "$" needs the map wrapper around the whole, which joining field
    // texts would not add, so it is encoded in one piece without the per-field cache.
    if (Object.hasOwn(data, '$')) text = JSON.stringify(encodeData(data));
    else {
      const fields: string[] = [];
      for (const [key, value] of Object.entries(data))
        fields.push(`${JSON.stringify(key)}:${fieldText(value)}`);
      // Gives the same text as encoding the whole at once: {n: 1, tags: ['a']} becomes
      // {"n":1,"tags":["a"]}, with the text of the tags list taken from fieldTexts if it was
      // encoded before.
      text = `{${fields.join(',')}}`;
    }
    dataTexts.set(data, text);
  }
  return text;
}

function fieldText(value: StoreValue): string {
  // Primitives cannot be WeakMap keys, and encoding them again costs little.
  if (typeof value !== 'object' || value === null) return JSON.stringify(encodeValue(value));
  let text = fieldTexts.get(value);
  if (text === undefined) {
    text = JSON.stringify(encodeValue(value));
    fieldTexts.set(value, text);
  }
  return text;
}

/**
 * Only builds the error. Callers write the throw themselves, which lets the compiler see that the
 * path ends there.
 */
function bad(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/**
 * The inverse of encodeValue, checking the shape of everything it reads. The allowTransform flag
 * is passed on into the fields of nested maps but is switched off for list elements and for the
 * elements of a transform, so neither can hold a transform.
 */
function decode(json: unknown, depth: number, allowTransform: boolean): NormalValue {
  if (depth > MAX_DEPTH) throw bad('Value nested too deeply');
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number') {
    // JSON.parse turns a literal too large for a double, such as 1e999, into Infinity. Non-finite
    // numbers are accepted only in their tagged form.
    if (!Number.isFinite(json)) throw bad('Invalid number');
    return json;
  }
  if (Array.isArray(json)) return json.map((e) => decode(e, depth + 1, false) as StoreValue);
  if (!isObject(json)) throw bad(`Unsupported value of type ${typeof json}`);
  if (!Object.hasOwn(json, '$')) return decodeMap(json, depth, allowTransform);
  const { $: tag, v } = json;
  // A tagged value has exactly the keys "$" and "v". An extra key is refused rather than dropped
  // silently.
  if (Object.keys(json).length !== 2 || !Object.hasOwn(json, 'v')) throw bad('Malformed tagged value');
  switch (tag) {
    case 'map':
      if (!isObject(v)) throw bad('Malformed map');
      // Passes the same depth on, so the wrapper does not use up a level of nesting.
      return decodeMap(v, depth, allowTransform);
    case 'num':
      // These are the three texts encodeValue can produce. A finite number in tagged form, such as
      // '5', is refused, so each number has one wire form.
      if (v !== 'NaN' && v !== 'Infinity' && v !== '-Infinity') throw bad('Malformed number');
      return Number(v);
    case 'ref':
      if (typeof v !== 'string') throw bad('Malformed reference');
      return new DocumentReference(v);
    case 'ts':
      if (!Array.isArray(v) || v.length !== 2) throw bad('Malformed timestamp');
      return new Timestamp(Number(v[0]), Number(v[1]));
    case 'geo':
      if (!Array.isArray(v) || v.length !== 2 || typeof v[0] !== 'number' || typeof v[1] !== 'number') {
        throw bad('Malformed geographic point');
      }
      return new GeoPoint(v[0], v[1]);
    case 'union':
    case 'remove':
      if (!allowTransform || !Array.isArray(v))
        throw bad('An array transform is allowed only as a field value');
      return new ArrayTransform(
        tag,
        v.map((e) => decode(e, depth + 1, false) as StoreValue),
      );
    default:
      throw bad(`Unknown value tag ${JSON.stringify(tag)}`);
  }
}

function decodeMap(
  json: Record<string, unknown>,
  depth: number,
  allowTransform: boolean,
): { [key: string]: NormalValue } {
  const out: { [key: string]: NormalValue } = {};
  for (const [k, v] of Object.entries(json)) {
    // Assigning to '__proto__' on a plain object sets its prototype instead of adding a field, so
    // the entry would vanish from the decoded map and could change how it behaves.
    if (k === '' || k === '__proto__') throw bad(`Invalid field name ${JSON.stringify(k)}`);
    out[k] = decode(v, depth + 1, allowTransform);
  }
  return out;
}

/** Reads stored or received plain data; transforms are refused. */
export function decodeData(json: unknown): StoreData {
  // Turns away null, lists and primitives before decoding, since decode by itself would accept
  // them as values.
  if (!isObject(json)) throw bad('Document data must be a map');
  return decode(json, 0, false) as StoreData;
}

/** Reads write data, where field values may be array transforms. */
export function decodeWriteData(json: unknown): NormalData {
  if (!isObject(json)) throw bad('Document data must be a map');
  return decode(json, 0, true) as NormalData;
}

/**
 * Unlike decodeData this takes a value of any kind, not just a map; decodeQuery uses it for filter
 * values. Transforms are refused here too.
 */
export function decodeStoreValue(json: unknown): StoreValue {
  return decode(json, 0, false) as StoreValue;
}

// ---------------------------------------------------------------------------------------------
// Queries and writes

export function encodeQuery(querySpec: QuerySpec): Json {
  return {
    source:
      querySpec.source.kind === 'collection'
        ? { collection: querySpec.source.path }
        : { group: querySpec.source.collectionId },
    filters: querySpec.filters.map((f) => [f.field, encodeValue(f.value)]),
    limit: querySpec.limit,
    // Left out when absent, so a query without them reads as before.
    ...(querySpec.startId ? { start: [querySpec.startId.id, querySpec.startId.inclusive] } : {}),
    ...(querySpec.endId ? { end: [querySpec.endId.id, querySpec.endId.inclusive] } : {}),
    ...(querySpec.descending ? { desc: true } : {}),
  };
}

/**
 * A missing bound and a null one both mean that side of the range is open. Otherwise the form is a
 * pair such as ["abc", true], where true includes the id itself.
 */
function decodeIdBound(json: unknown): IdBound | undefined {
  if (json === undefined || json === null) return undefined;
  if (!Array.isArray(json) || json.length !== 2 || !isDocumentId(json[0]) || typeof json[1] !== 'boolean')
    throw bad('Malformed id range');
  return { id: json[0], inclusive: json[1] };
}

const MAX_FILTERS = 10;

/**
 * Checks the parts one by one and builds a new spec from them, so unknown keys in the message are
 * not carried over.
 */
export function decodeQuery(json: unknown): QuerySpec {
  if (!isObject(json) || !isObject(json.source) || !Array.isArray(json.filters)) throw bad('Malformed query');
  const { source, filters, limit, desc } = json;
  let querySpec: QuerySpec['source'];
  // The collection form is tried first, so it wins if a message carries both keys.
  if (typeof source.collection === 'string') {
    querySpec = { kind: 'collection', path: source.collection };
  } else if (typeof source.group === 'string') {
    querySpec = { kind: 'group', collectionId: source.group };
  } else {
    throw bad('Malformed query source');
  }
  if (filters.length > MAX_FILTERS) throw bad('Too many filters');
  const startId = decodeIdBound(json.start);
  const endId = decodeIdBound(json.end);
  if ((startId || endId) && querySpec.kind !== 'collection') throw bad('Only a collection has an id range');
  if (desc !== undefined && typeof desc !== 'boolean') throw bad('Malformed order');
  // Keys are added only when they are set. A message with desc false therefore gives the same spec
  // as one without desc.
  const range = {
    ...(startId ? { startId } : {}),
    ...(endId ? { endId } : {}),
    ...(desc ? { descending: true } : {}),
  };
  // Null and a missing limit both mean no limit and end up as null. Zero, negative numbers,
  // fractions and non-numbers are refused, so the smallest limit is 1.
  if (limit !== null && limit !== undefined && !(Number.isInteger(limit) && (limit as number) > 0)) {
    throw bad('Malformed limit');
  }
  return {
    source: querySpec,
    filters: filters.map((f: unknown) => {
      // A filter is a pair of field name and encoded value, such as ["run", "x1"]; an empty name
      // is refused, as it is in a map.
      if (!Array.isArray(f) || f.length !== 2 || typeof f[0] !== 'string' || f[0] === '')
        throw bad('Malformed filter');
      return { field: f[0], value: decodeStoreValue(f[1]) };
    }),
    limit: typeof limit === 'number' ? limit : null,
    ...range,
  };
}

/**
 * Writes become short arrays in commit order: ["delete", path], or the kind, path and encoded data
 * for a set or update. decodeWrites relies on these lengths.
 */
export function encodeWrites(writes: readonly Write[]): Json {
  return writes.map((w) => (w.kind === 'delete' ? [w.kind, w.path] : [w.kind, w.path, encodeData(w.data)]));
}

/**
 * Also the cap on the number of preconditions.
 */
const MAX_WRITES = MAX_WRITES_PER_COMMIT;

export function decodeWrites(json: unknown): Write[] {
  if (!Array.isArray(json)) throw bad('Malformed writes');
  // Checked before any write is decoded, so an oversized commit is refused without work on its
  // data.
  if (json.length > MAX_WRITES)
    throw bad(`A commit may hold at most ${MAX_WRITES} writes, not ${json.length}`);
  return json.map((w: unknown): Write => {
    if (!Array.isArray(w) || typeof w[1] !== 'string') throw bad('Malformed write');
    const [kind, path, data] = w as [unknown, string, unknown];
    // The length must match the kind exactly. A delete carrying data, or a set without any, falls
    // through to the error below.
    if (kind === 'delete' && w.length === 2) return { kind, path };
    if ((kind === 'set' || kind === 'update') && w.length === 3)
      return { kind, path, data: decodeWriteData(data) };
    throw bad('Malformed write');
  });
}

/**
 * Reads the [path, version] pairs that encodePreconditions writes; one malformed pair refuses the
 * whole list.
 */
export function decodePreconditions(json: unknown): Precondition[] {
  if (!Array.isArray(json) || json.length > MAX_WRITES) throw bad('Malformed preconditions');
  return json.map((p: unknown) => {
    if (!Array.isArray(p) || typeof p[0] !== 'string' || !Number.isInteger(p[1]))
      throw bad('Malformed precondition');
    return { path: p[0], version: p[1] as number };
  });
}

export function encodePreconditions(preconditions: readonly Precondition[]): Json {
  return preconditions.map((p) => [p.path, p.version]);
}
