/*
 * Gives the parser settings as plain text, so no file is read, and checks which exemptions it
 * finds and which malformed shapes it refuses.
 */
import { describe, expect, it } from 'vitest';
import { parseUnindexedFields } from './unindexed_fields';

describe('parseUnindexedFields', () => {
  it('takes the top-level fields whose override keeps no index', () => {
    const text = JSON.stringify({
      indexes: [],
      fieldOverrides: [
        { collectionGroup: 'schedules', fieldPath: 'grid', indexes: [] },
        {
          collectionGroup: 'schedules',
          fieldPath: 'name',
          indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION' }],
        },
        { collectionGroup: 'schedules', fieldPath: 'settings.colour', indexes: [] },
      ],
    });
    // `name` drops out because it still lists an index and `settings.colour` because its path has
    // a dot, which leaves `grid`.
    expect(parseUnindexedFields(text)).toEqual([{ collectionId: 'schedules', field: 'grid' }]);
    // A missing `fieldOverrides` counts as an empty list.
    expect(parseUnindexedFields('{"indexes": []}')).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['overrides that are not a list', '{"fieldOverrides": {}}'],
    ['an override without its indexes', '{"fieldOverrides": [{"collectionGroup": "s", "fieldPath": "f"}]}'],
    ['an override that is not an object', '{"fieldOverrides": ["s.f"]}'],
  ])('refuses %s', (_, text) => {
    // Only the first text fails in JSON.parse; the others are refused by the shape checks.
    expect(() => parseUnindexedFields(text)).toThrow();
  });
});
