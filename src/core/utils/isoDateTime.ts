import { taipeiDate } from './taipeiTime';

/**
 * "YYYY-MM-DD", optionally with a time ("T" or one space, "HH:mm", ":ss", a fraction of up to nine
 * digits after "." or ",") and, after a time, a zone: "Z"/"z" or an offset "+08", "+0800", "+08:00".
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC; null without a zone. */
  offsetMinutes: number | null;
}

function isoParts(value: unknown): IsoParts | null {
  if (typeof value !== 'string') return null;
  const m = ISO.exec(value.trim());
  if (!m) return null;
  const parts: IsoParts = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    // Cut to milliseconds by the digits themselves (no floating-point rounding).
    ms: m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0,
    offsetMinutes: null,
  };
  const { month, day, hour, minute, second } = parts;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  // The calendar must hold the day (no 31 April, no 29 February outside leap years).
  const check = new Date(Date.UTC(parts.year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  const zone = m[8];
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
    const hours = Number(z[2]);
    const minutes = Number(z[3] ?? 0);
    if (hours > 23 || minutes > 59) return null;
    parts.offsetMinutes = (z[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
  } else if (zone !== undefined) {
    parts.offsetMinutes = 0;
  }
  return parts;
}

/**
 * An ISO 8601 date or date-time text as an instant. A text with a zone is that instant; one
 * without a zone is a Taipei wall-clock time (the app's only zone), so the result never depends on
 * the device's zone. Null for anything else: no text, a day the calendar lacks, "T24:00", an
 * offset beyond 23:59.
 */
export function parseIsoInstant(value: unknown): Date | null {
  const p = isoParts(value);
  if (!p) return null;
  if (p.offsetMinutes === null) return new Date(taipeiDate(p.year, p.month, p.day, p.hour, p.minute, p.second).getTime() + p.ms);
  return new Date(Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.ms) - p.offsetMinutes * 60_000);
}

/** The calendar date of such a text (its time and zone aside) as Taipei midnight; null when it is none. */
export function parseCalendarDate(value: unknown): Date | null {
  const p = isoParts(value);
  return p ? taipeiDate(p.year, p.month, p.day) : null;
}
