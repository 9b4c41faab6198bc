/*
 * Tests the limits on documents, commits and live query results, mostly on both sides of the
 * boundary. Each test starts with its own `MemoryTable`. Writes go through `commit`, and the live
 * tests pass the resulting changes to `LiveReads.committed`, which is how open queries learn of
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '../query';
import { StoreError, type StoreData } from '../values';
import { commit, LiveReads, MemoryTable, type LiveResult, type Write } from './store_engine';
import { MAX_DOCUMENT_BYTES, MAX_DOCUMENT_FIELDS, type NormalData } from './values_ops';

const PATH = 'teams/t1/shifts/s1';

function refusal(run: () => unknown): StoreError {
  try {
    run();
  } catch (error) {
    // Only a `StoreError` counts as a refusal; anything else is thrown on, so a plain bug in the
    // engine cannot pass for one.
    if (error instanceof StoreError) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

/** A document of `count` fields: one map holding the rest, since nested fields count too. */
function fields(count: number): StoreData {
  const inner: StoreData = {};
  // `nested` is a field itself, so the loop makes one less than `count`: for 20,001 it adds `f0`
  // to `f19999`, which is 20,000 inner fields plus the outer one.
  for (let i = 0; i < count - 1; i++) inner[`f${i}`] = i;
  return { nested: inner };
}

describe('document and commit limits', () => {
  it.each<{ case: string; writes: () => Write[]; message: RegExp }>([
    {
      case: 'a document over 1 MiB',
      // The text alone fills the limit, so whatever else is counted, such as the field's name,
      // takes the document over it.
      writes: () => [{ kind: 'set', path: PATH, data: { text: 'x'.repeat(MAX_DOCUMENT_BYTES) } }],
      message: /at most 1048576 bytes/,
    },
    {
      case: 'a document of 20,001 fields, most of them nested',
      writes: () => [{ kind: 'set', path: PATH, data: fields(MAX_DOCUMENT_FIELDS + 1) }],
      message: /20001 fields; a document may have at most 20000/,
    },
    {
      case: 'the 60,000-field document',
      writes: () => [{ kind: 'set', path: PATH, data: fields(60_000) }],
      message: /60000 fields/,
    },
    {
      case: 'an update that makes a document too large',
      // Each half fits alone. Only the document left after the update, holding both `a` and `b`,
      // is too large, so the size must be checked on the merged result. The valid first write must
      // be dropped as well.
      writes: (): Write[] => [
        { kind: 'set', path: PATH, data: { a: 'x'.repeat(MAX_DOCUMENT_BYTES / 2) } },
        { kind: 'update', path: PATH, data: { b: 'y'.repeat(MAX_DOCUMENT_BYTES / 2) } },
      ],
      message: /is \d+ bytes/,
    },
    {
      case: 'a commit of 501 writes',
      writes: () =>
        Array.from({ length: 501 }, (_, i): Write => ({
          kind: 'set',
          path: `teams/t1/shifts/s${i}`,
          data: {},
        })),
      message: /at most 500 writes, not 501/,
    },
  ])('refuses $case with a clear error and applies none of it', ({ writes, message }) => {
    const table = new MemoryTable();
    const error = refusal(() => commit(table, writes(), []));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(message);
    // The version is still that of an empty table, which shows that a refused commit uses up no
    // version number; the first accepted one gives version 1.
    expect(table.lastVersion()).toBe(0);
    expect(table.get(PATH)).toBeUndefined();
  });

  it.each<{ case: string; data: NormalData }>([
    { case: 'exactly 20,000 fields', data: fields(MAX_DOCUMENT_FIELDS) },
    // Name, field name and the string's terminator leave this much room in 1 MiB.
    { case: 'a document just under 1 MiB', data: { t: 'x'.repeat(MAX_DOCUMENT_BYTES - 100) } },
  ])('accepts $case', ({ data }) => {
    const table = new MemoryTable();
    commit(table, [{ kind: 'set', path: PATH, data }], []);
    expect(table.get(PATH)?.version).toBe(1);
  });

  it('accepts a commit of 500 writes', () => {
    const table = new MemoryTable();
    const writes = Array.from({ length: 500 }, (_, i): Write => ({
      kind: 'set',
      path: `teams/t/s/d${i}`,
      data: {},
    }));
    expect(commit(table, writes, []).changes).toHaveLength(500);
  });
});

describe('live query result limits', () => {
  const all: QuerySpec = {
    source: { kind: 'collection', path: 'teams/t1/shifts' },
    filters: [],
    limit: null,
  };

  it('refuses a live query whose result is too large, and ends one that grows too large', () => {
    const table = new MemoryTable();
    const live = new LiveReads(table, { maxResultDocuments: 3 });
    const write = (ids: string[]) => {
      const { changes } = commit(
        table,
        ids.map((id): Write => ({ kind: 'set', path: `teams/t1/shifts/${id}`, data: { day: 1 } })),
        [],
      );
      live.committed(changes);
    };
    // Three documents are exactly the limit, so the unlimited query below may start.
    write(['a', 'b', 'c']);
    const ended: StoreError[] = [];
    const seen: LiveResult[] = [];
    live.listenQuery(
      all,
      (result) => seen.push(result),
      (error) => ended.push(error),
    );
    const limited: LiveResult[] = [];
    live.listenQuery({ ...all, limit: 2 }, (result) => limited.push(result));

    // The fourth document takes the unlimited query past its limit. It gets an error instead of a
    // result, so `seen` still holds just the first one.
    write(['d']);
    expect(ended.map((e) => e.code)).toEqual(['resource-exhausted']);
    expect(ended[0]?.message).toMatch(/at most 3 documents/);
    expect(seen).toHaveLength(1);
    // The limited query over the same collection goes on being served.
    write(['0']);
    // `0` sorts before `a`, so it enters the two-document result and pushes `b` out.
    expect(limited.at(-1)?.docs.map((d) => d.path)).toEqual(['teams/t1/shifts/0', 'teams/t1/shifts/a']);
    // With five documents stored, a new unlimited query is refused at once. The ended query and
    // the refused one are both gone from `size`, leaving the limited one.
    expect(refusal(() => live.listenQuery(all, () => undefined)).code).toBe('resource-exhausted');
    expect(live.size).toBe(1);
  });

  it('limits the stored bytes of a result as well', () => {
    const table = new MemoryTable();
    const live = new LiveReads(table, { maxResultBytes: 10_000 });
    // One document of 20,000 characters is allowed in the table but is twice what a result may
    // hold here, so bytes alone cause the refusal.
    live.committed(
      commit(table, [{ kind: 'set', path: 'teams/t1/shifts/a', data: { t: 'x'.repeat(20_000) } }], [])
        .changes,
    );
    expect(refusal(() => live.listenQuery(all, () => undefined)).message).toMatch(/at most 10000 bytes/);
  });
});
