/*
 * Checks that the wire form of documents and queries survives a round trip and that malformed
 * queries are refused. Document text from `dataText` must match the JSON of `encodeData` and read
 * back through `decodeData`, both for literal data and for documents that went through `commit`
 * into a `MemoryTable`. Queries pass through `encodeQuery` and JSON text before `decodeQuery`
 * rebuilds them.
 */
import { describe, expect, it } from 'vitest';
import { collection, DocumentReference, GeoPoint, Timestamp, type StoreData } from '../values';
import { commit, MemoryTable } from './store_engine';
import { dataText, decodeData, decodeQuery, encodeData, encodeQuery } from './wire';
import { Query } from '../query';

describe('dataText', () => {
  const grid = ['+972500000001, ', ''];
  it.each<{ case: string; data: StoreData }>([
    { case: 'plain fields', data: { name: 'שבוע', grid, n: 3, on: true, none: null } },
    {
      case: 'special values',
      data: { at: new Timestamp(5, 6), geo: new GeoPoint(1, 2), to: new DocumentReference('a/b'), nan: NaN },
    },
    { case: 'a top-level "$" key', data: { $: 'x', v: 1 } },
    { case: 'a nested "$" key', data: { m: { $: 'ref', v: 'a/b' }, list: [{ $: 1 }, [grid]] } },
  ])('is the JSON of the encoded data, and reads back, for $case', ({ data }) => {
    const text = dataText(data);
    // Compares exact text, so key order and spacing count as well as content.
    expect(text).toBe(JSON.stringify(encodeData(data)));
    // JSON.stringify turns a bare NaN into null, so the special values case passes only if the
    // encoding carries NaN some other way; `toEqual` treats NaN as equal to itself.
    expect(decodeData(JSON.parse(text))).toEqual(data);
  });

  it('follows an update that keeps the other fields, and the same value in two places', () => {
    const table = new MemoryTable();
    const employees = [{ employee_phone: '+972500000001' }];
    commit(table, [{ kind: 'set', path: 's/a', data: { employees, grid } }], []);
    const first = table.get('s/a');
    // If the document is absent, the left side is undefined and the comparison fails.
    expect(first && dataText(first.data)).toBe(JSON.stringify(encodeData({ employees, grid })));
    commit(table, [{ kind: 'update', path: 's/a', data: { grid: ['', 'x, '], copy: employees } }], []);
    const after = table.get('s/a');
    if (!after) throw new Error('the document is gone');
    // Identity matters here, not just equality: `fieldSize` remembers sizes per list or map
    // object, so copying an untouched field would make it measured again.
    expect(after.data.employees).toBe(first?.data.employees);
    expect(JSON.parse(dataText(after.data))).toEqual({ employees, grid: ['', 'x, '], copy: employees });
  });
});

describe('decodeQuery', () => {
  // Decodes without error by itself, so a refusal below comes from what the case adds or replaces.
  const base = { source: { collection: 'schedules/s/published_weeks' }, filters: [], limit: 1 };

  it('reads back an id range and order, and a query without them as before', () => {
    const ranged = Query.of(collection('schedules/s/published_weeks'))
      .whereId('>=', '2026-03-01')
      .whereId('<', '2026-04-01')
      .orderById('desc')
      .limit(2).querySpec;
    expect(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(ranged))))).toEqual(ranged);
    // `toEqual` ignores keys set to undefined, so it would not notice an undefined bound or order
    // here.
    expect(decodeQuery(base)).toEqual({
      source: { kind: 'collection', path: base.source.collection },
      filters: [],
      limit: 1,
    });
  });

  it.each<{ case: string; query: object }>([
    {
      case: 'a range over a collection group',
      query: { ...base, source: { group: 'published_weeks' }, start: ['a', true] },
    },
    { case: 'an id with a slash', query: { ...base, start: ['a/b', true] } },
    { case: 'an empty id', query: { ...base, end: ['', false] } },
    { case: 'a bound without its inclusion', query: { ...base, end: ['a'] } },
    { case: 'an order that is not a truth value', query: { ...base, desc: 'yes' } },
  ])('refuses $case', ({ query }) => {
    // Any error passes, whatever its type or message.
    expect(() => decodeQuery(query)).toThrow();
  });
});
