import { taipeiDate } from '@/core/utils/taipeiTime';

/**
 * Readers for record maps: a missing (or null) key gives the default, a present value of the
 * wrong type throws a TypeError naming the key, so the caller decides what survives.
 */
export type RecordMap = Record<string, unknown>;

function typeError(key: string, expected: string, value: unknown): TypeError {
  const actual = Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`"${key}": expected ${expected}, got ${actual} (${String(value)})`);
}

export function readText(map: RecordMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(key, 'text', v);
  return v;
}

export function readInt(map: RecordMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'an integer', v);
  return v;
}

export function readBool(map: RecordMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw typeError(key, 'a boolean', v);
  return v;
}

export function readTextList(map: RecordMap, key: string): string[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw typeError(key, 'a list', v);
  return v.map((item, i) => {
    if (typeof item !== 'string') throw typeError(`${key}[${i}]`, 'text', item);
    return item;
  });
}

/** Identifiers and time stamps accept any value and use its text form. */
export function readAnyText(map: RecordMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

interface IsoParts {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
  zone: string | undefined;
}

function isoParts(text: string): IsoParts | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const p: IsoParts = {
    y: Number(m[1]),
    mo: Number(m[2]),
    d: Number(m[3]),
    h: Number(m[4] ?? 0),
    mi: Number(m[5] ?? 0),
    s: Number(m[6] ?? 0),
    ms: m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0,
    zone: m[8],
  };
  if (p.mo < 1 || p.mo > 12 || p.d < 1 || p.d > 31 || p.h > 23 || p.mi > 59 || p.s > 59) return null;
  const check = new Date(Date.UTC(p.y, p.mo - 1, p.d));
  if (check.getUTCMonth() !== p.mo - 1 || check.getUTCDate() !== p.d) return null;
  return p;
}

/**
 * An ISO-8601 date or date-time text to an instant. A text with a zone ("Z", "+08:00") is that
 * instant; a text without one is a Taipei wall-clock time (the app's only zone), so the result
 * never depends on the device's zone. Null when the text is not such a date.
 */
export function parseDateTimeText(text: string | null): Date | null {
  if (text === null) return null;
  const p = isoParts(text);
  if (!p) return null;
  if (p.zone === undefined) {
    const local = taipeiDate(p.y, p.mo, p.d, p.h, p.mi, p.s);
    return new Date(local.getTime() + p.ms);
  }
  let offsetMinutes = 0;
  if (p.zone !== 'Z' && p.zone !== 'z') {
    const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(p.zone)!;
    offsetMinutes = (z[1] === '-' ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3] ?? 0));
  }
  return new Date(Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s, p.ms) - offsetMinutes * 60_000);
}

/** The calendar date of a "YYYY-MM-DD…" text as Taipei midnight; null when it is not a date. */
export function parseCalendarDate(text: string | null): Date | null {
  if (text === null) return null;
  const p = isoParts(text);
  if (!p) return null;
  return taipeiDate(p.y, p.mo, p.d);
}
