import { useEffect, useState } from 'react';

/*
 * The timetable's first screen draws text in a few fixed colours: the course colours on their
 * tags, the deadline type and countdown colours. Their readable shades (the nearest that reach
 * 4.5:1, from core/theme/contrast; the test beside this file checks each) are listed here, light
 * then dark, so the first screen does not carry the contrast solver. A colour not listed (a course
 * colour from elsewhere) has its shade worked out when the solver has loaded.
 */

/** A course colour as text on a tag tinted with it at 15 %. */
export const COURSE_TAG_TEXT: Readonly<Record<string, readonly [string, string]>> = {
  '#FF6B6B': ['#ba2833', '#ff7e7b'],
  '#4ECDC4': ['#00726d', '#4ecdc4'],
  '#FFD93D': ['#7d6700', '#ffd93d'],
  '#6C5CE7': ['#5c47d1', '#9693ff'],
  '#00D2D3': ['#007071', '#00d2d3'],
  '#FF9FF3': ['#9c4494', '#ff9ff3'],
  '#48DBFB': ['#007184', '#48dbfb'],
  '#FF9F43': ['#985400', '#ff9f43'],
  '#1DD1A1': ['#007357', '#1dd1a1'],
  '#F368E0': ['#ad1e9e', '#fc70e9'],
  '#54A0FF': ['#0e62bc', '#66aaff'],
  '#5F27CD': ['#5f27cd', '#9b86ff'],
};

/** A deadline type colour as text on a deadline card. */
export const DEADLINE_TYPE_TEXT: Readonly<Record<string, readonly [string, string]>> = {
  '#00F0FF': ['#00767e', '#00f0ff'],
  '#FF2A6D': ['#d40054', '#ff567e'],
  '#FFD166': ['#876600', '#ffd166'],
  '#8B5CF6': ['#7b4ae3', '#9f7eff'],
};

/** A countdown colour as text on its chip, tinted with it at 10 %. */
export const COUNTDOWN_TEXT: Readonly<Record<string, readonly [string, string]>> = {
  '#FF2A6D': ['#c3004d', '#ff6686'],
  '#00F0FF': ['#00737b', '#00f0ff'],
  '#FFD166': ['#856400', '#ffd166'],
};

/** The listed shade of `hex` (any case) for the theme, or null when it is not listed. */
export function listedShade(table: Readonly<Record<string, readonly [string, string]>>, hex: string, isDark: boolean): string | null {
  return table[hex.toUpperCase()]?.[isDark ? 1 : 0] ?? null;
}

type Solver = typeof import('@/core/theme/contrast');
let solver: Solver | null = null;
let loading: Promise<Solver> | null = null;

/**
 * The listed shade when there is one; else the solver's (`compute`), once it has loaded, and the
 * colour itself (`meanwhile`) until then.
 */
export function useReadableShade(listed: string | null, compute: (contrast: Solver) => string, meanwhile: string): string {
  const [, setLoaded] = useState(solver !== null);
  useEffect(() => {
    if (listed !== null || solver !== null) return;
    let live = true;
    loading ??= import('@/core/theme/contrast').then((m) => (solver = m));
    void loading.then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [listed]);
  if (listed !== null) return listed;
  return solver ? compute(solver) : meanwhile;
}
