import { parseIsoInstant } from './isoDateTime';

/**
 * Readers for record maps (backend rows, stored JSON): a missing or null value gives null or the
 * field's default; a present value of the wrong kind throws a TypeError naming the key, so the
 * caller decides what survives (usually: the whole row fails).
 */
export type RecordMap = Record<string, unknown>;
export type Row = RecordMap;

function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${kindOf(value)} (${String(value)})`);
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** A JSON object: not null, not a list. */
export function isRecordMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------- nullable readers

export function readText(map: RecordMap, key: string): string | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw typeError(key, 'text', v);
  return v;
}

export function readInt(map: RecordMap, key: string): number | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'an integer', v);
  return v;
}

export function readBool(map: RecordMap, key: string): boolean | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v !== 'boolean') throw typeError(key, 'a boolean', v);
  return v;
}

export function readTextList(map: RecordMap, key: string): string[] | null {
  const v = map[key];
  if (absent(v)) return null;
  if (!Array.isArray(v)) throw typeError(key, 'a list', v);
  return v.map((item, i) => {
    if (typeof item !== 'string') throw typeError(`${key}[${i}]`, 'text', item);
    return item;
  });
}

/** Identifiers and time stamps accept any value and use its text form. */
export function readAnyText(map: RecordMap, key: string): string | null {
  const v = map[key];
  if (absent(v)) return null;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

// ---------------------------------------------------------------- readers with defaults

export function optionalText(row: Row, column: string): string | null {
  return readAnyText(row, column);
}

export function text(row: Row, column: string, fallback: string): string {
  return optionalText(row, column) ?? fallback;
}

/** An integer column: a number (a fraction is cut toward zero) or 0 when missing. */
export function integer(row: Row, column: string): number {
  const v = row[column];
  if (absent(v)) return 0;
  if (typeof v !== 'number') throw typeError(column, 'a number', v);
  return Math.trunc(v);
}

/** A number column that no record keeps but that must still be a number when present. */
export function checkNumber(row: Row, column: string): void {
  const v = row[column];
  if (!absent(v) && typeof v !== 'number') throw typeError(column, 'a number', v);
}

export function flag(row: Row, column: string): boolean {
  return readBool(row, column) ?? false;
}

export function textList(row: Row, column: string): string[] {
  return readTextList(row, column) ?? [];
}

/** A nested object (an embedded row) or null when missing. */
export function optionalMap(row: Row, column: string): Row | null {
  const v = row[column];
  if (absent(v)) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw typeError(column, 'a map', v);
  return v as Row;
}

/** A nested value that must be a text when present. */
export function optionalStrictText(row: Row, column: string): string | null {
  const v = row[column];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw typeError(column, 'a text', v);
  return v;
}

/** A time column as an instant; null when missing or not an ISO 8601 date-time. */
export function optionalTime(row: Row, column: string): Date | null {
  return parseIsoInstant(optionalText(row, column));
}

/** A required time column: the instant, or `now()` when it is missing or unreadable. */
export function time(row: Row, column: string, now: () => Date): Date {
  return optionalTime(row, column) ?? now();
}
