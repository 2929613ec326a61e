/*
 * Checks the icon tables as data, without drawing anything. All modules are flattened into one
 * list, which is then searched for repeated names and repeated paths, and each path is tested for
 * its form and bounds.
 */
import { describe, expect, it } from 'vitest';
import { commonGlyphs } from './commonGlyphs';
import { glyphs } from './glyphs';
import { materialGlyphs } from './materialGlyphs';
import { socialGlyphs } from './socialGlyphs';
import { timetableGlyphs } from './timetableGlyphs';

const modules = { glyphs, commonGlyphs, materialGlyphs, socialGlyphs, timetableGlyphs };
const entries = Object.entries(modules).flatMap(([module, set]) => Object.entries(set).map(([name, d]) => ({ module, name, d: d as string })));

/**
 * Returns each later occurrence of a key: a, b, a gives [a].
 */
const repeated = (keys: string[]) => keys.filter((k, i) => keys.indexOf(k) !== i);

describe('the icon registry', () => {
  it('uses each name once across its modules, so a name always means one drawing', () => {
    expect(repeated(entries.map((e) => e.name))).toEqual([]);
  });

  it('holds each drawing once', () => {
    const twins = repeated(entries.map((e) => e.d));
    // Turns a repeated path back into the names that share it, so a failure lists the icons
    // instead of raw path data.
    expect(twins.map((d) => entries.filter((e) => e.d === d).map((e) => `${e.module}.${e.name}`))).toEqual([]);
  });

  it.each(entries.map((e) => [`${e.module}.${e.name}`, e.d] as const))('%s is a closed path within the 24-unit box', (_, d) => {
    expect(d).toMatch(/^M[\d.\s,-]/);
    expect(d).toMatch(/^[MmLlHhVvCcSsQqTtAaZz\d.\s,-]+$/);
    expect(d.trimEnd()).toMatch(/[Zz]$/);
    // Absolute coordinates stay inside the view box (relative steps may be negative).
    for (const [, x, y] of d.matchAll(/[ML](-?[\d.]+)[ ,](-?[\d.]+)/g)) {
      // The captures are strings, hence Number: "M16 11c" yields 16 and 11.
      expect(Number(x)).toBeGreaterThanOrEqual(0);
      expect(Number(x)).toBeLessThanOrEqual(24);
      expect(Number(y)).toBeGreaterThanOrEqual(0);
      expect(Number(y)).toBeLessThanOrEqual(24);
    }
  });
});
