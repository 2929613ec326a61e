import { parseDateTimeText, readAnyText, readBool, readTextList } from '@/features/schedule/domain/mapFields';

/**
 * Readers for the material tables' rows. Missing or null values take the field's default; a
 * text field takes any value's text form; a value of the wrong kind where a number, boolean,
 * list or map belongs throws a TypeError naming the column, which fails the whole row.
 */
export type Row = Record<string, unknown>;

function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
}

function typeError(column: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${column}": expected ${expected}, got ${kindOf(value)} (${String(value)})`);
}

export function optionalText(row: Row, column: string): string | null {
  return readAnyText(row, column);
}

export function text(row: Row, column: string, fallback: string): string {
  return optionalText(row, column) ?? fallback;
}

/** An integer column: a number (a fraction is cut toward zero) or 0 when missing. */
export function integer(row: Row, column: string): number {
  const v = row[column];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw typeError(column, 'a number', v);
  return Math.trunc(v);
}

/** A number column that no record keeps but that must still be a number when present. */
export function checkNumber(row: Row, column: string): void {
  const v = row[column];
  if (v !== undefined && v !== null && typeof v !== 'number') throw typeError(column, 'a number', v);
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
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw typeError(column, 'a map', v);
  return v as Row;
}

/** A nested value that must be a text when present. */
export function optionalStrictText(row: Row, column: string): string | null {
  const v = row[column];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(column, 'a text', v);
  return v;
}

/** A time column as an instant; null when missing or not an ISO 8601 date-time. */
export function optionalTime(row: Row, column: string): Date | null {
  return parseDateTimeText(optionalText(row, column) ?? '');
}

/** A required time column: the instant, or `now()` when it is missing or unreadable. */
export function time(row: Row, column: string, now: () => Date): Date {
  return optionalTime(row, column) ?? now();
}
