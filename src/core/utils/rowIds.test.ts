/*
 * Checks that both id makers return UUIDs, that random ids differ while stable ones repeat for
 * equal parts, and which texts pass as row ids.
 */
import { describe, expect, it } from 'vitest';
import { isRowId, newRowId } from './rowIds';
import { stableRowId } from './stableRowId';

describe('row ids', () => {
  it('a new id is a UUID, and two are never the same', () => {
    const a = newRowId();
    expect(isRowId(a)).toBe(true);
    expect(newRowId()).not.toBe(a);
  });

  it('a stable id is a UUID that depends only on its parts', async () => {
    const id = await stableRowId('u1', 'local_1');
    expect(isRowId(id)).toBe(true);
    expect(await stableRowId('u1', 'local_1')).toBe(id);
    expect(await stableRowId('u2', 'local_1')).not.toBe(id);
    // Joined without a separator, both calls would hash the same "u1local_1"; the U+0000 between
    // parts keeps them apart.
    expect(await stableRowId('u1local_', '1')).not.toBe(await stableRowId('u1', 'local_1'));
  });

  it.each([
    ['local_1700000000000_abc', false],
    ['', false],
    ['8f14e45f-ceea-467f-a0e6-7a1b2c3d4e5f', true],
  ])('%j is a row id: %s', (id, expected) => {
    expect(isRowId(id)).toBe(expected);
  });
});
