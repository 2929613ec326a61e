// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LENGTH_CONSTRAINTS, TAG_CONSTRAINTS } from './lengthConstraints';
import { clipText, exceedsLimit, TEXT_LIMITS } from './textLimits';

const migrations = resolve(import.meta.dirname, '../../../supabase/migrations');

/** The length and tag checks that the migrations leave in place, applied in file order. */
function databaseChecks() {
  // Both maps are keyed by constraint name, so a later definition replaces an earlier one.
  const lengths = new Map<string, number>();
  const tags = new Map<string, [number, number]>();
  for (const file of readdirSync(migrations).filter((f) => f.endsWith('.sql')).sort()) {
    // SQL line comments are removed first, so a constraint that is commented out does not count.
    const sql = readFileSync(resolve(migrations, file), 'utf8').replace(/--[^\n]*/g, '');
    // Drops are handled before the additions of the same file, so a constraint dropped and added
    // again there ends with its new limit.
    for (const m of sql.matchAll(/drop constraint (?:if exists )?(\w+)/g)) {
      lengths.delete(m[1]);
      tags.delete(m[1]);
    }
    // Two forms are read: `<= 500` fills the second group, `between 1 and 100` the third, so the
    // upper bound is kept either way.
    for (const m of sql.matchAll(/constraint (\w+) check \(char_length\((?:btrim\()?\w+\)?\) (?:<= (\d+)|between \d+ and (\d+))\)/g)) {
      lengths.set(m[1], Number(m[2] ?? m[3]));
    }
    for (const m of sql.matchAll(/constraint (\w+) check \(classtable_private\.tags_fit\(tags, (\d+), (\d+)\)\)/g)) {
      tags.set(m[1], [Number(m[2]), Number(m[3])]);
    }
  }
  return { lengths, tags };
}

describe('text limits', () => {
  it('are the database’s own: every length check, with the same number, and nothing more', () => {
    const { lengths } = databaseChecks();
    // Fails first if the folder or the pattern stops matching, before the long comparison below.
    expect(lengths.size).toBeGreaterThan(20);
    // A missing, extra or different limit on either side breaks the equality.
    expect(Object.fromEntries([...lengths].sort())).toEqual(Object.fromEntries(Object.entries(LENGTH_CONSTRAINTS).sort()));
  });

  it('know every tag check and its numbers', () => {
    const { tags } = databaseChecks();
    expect([...tags.keys()].sort()).toEqual([...TAG_CONSTRAINTS].sort());
    for (const limits of tags.values()) expect(limits).toEqual([TEXT_LIMITS.tagCount, TEXT_LIMITS.tagLength]);
  });

  it('allow a custom ID as long as the format check does', () => {
    const sql = readFileSync(resolve(migrations, '20261221210000_classtable_tables.sql'), 'utf8');
    expect(sql).toContain(`custom_id ~ '^[A-Za-z0-9_]{4,${TEXT_LIMITS.customId}}$'`);
  });

  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 5, 'abcde'],
    ['😀😀😀', 2, '😀😀'],
    ['a😀b', 2, 'a😀'],
  ])('clips %j to %i characters as %j', (text, max, clipped) => {
    // Three emoji are six UTF-16 units but three characters, so a limit of 2 keeps two whole
    // emoji.
    expect(clipText(text, max)).toBe(clipped);
  });

  it('counts characters, not UTF-16 units, as the database does', () => {
    // Four UTF-16 units pass the quick length test in `exceedsLimit`, but the count of two
    // characters settles it as within the limit.
    expect(exceedsLimit('😀😀', 2)).toBe(false);
    expect(exceedsLimit('😀😀😀', 2)).toBe(true);
    expect(exceedsLimit('abc', 3)).toBe(false);
  });
});
