import { TZDate } from '@date-fns/tz';
import { clockTextMinutes, STORED_CLOCK_RULE } from './clockTime';

/** Every clock time in the app is a Taipei time, whatever the device zone. */
export const TAIPEI_ZONE = 'Asia/Taipei';

/** The clock, injectable so countdowns, current periods and reminders are testable. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

/** The instant `date` seen as a Taipei wall-clock date. */
export function inTaipei(date: Date | number): TZDate {
  return new TZDate(typeof date === 'number' ? date : date.getTime(), TAIPEI_ZONE);
}

export function nowInTaipei(clock: Clock = systemClock): TZDate {
  return inTaipei(clock());
}

/** Taipei wall-clock parts to an instant. `month` is 1-based. */
export function taipeiDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): TZDate {
  return new TZDate(year, month - 1, day, hour, minute, second, TAIPEI_ZONE);
}

const DATE_ONLY = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

/**
 * A date-only text ("2025-09-15", optionally followed by a time part) read as a Taipei calendar
 * date at midnight; null when it is not a date.
 */
export function parseDateOnly(text: string | null | undefined): TZDate | null {
  if (typeof text !== 'string') return null;
  const m = DATE_ONLY.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  const date = taipeiDate(y, mo, d);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/**
 * The date-fns patterns the app uses, written out here so the first screen does not carry
 * date-fns' whole formatter: yyyy, MM, M, dd, d, HH, mm, ss, XXX and 'quoted' text.
 */
function format(t: Date, pattern: string): string {
  return pattern.replace(/'([^']*)'|yyyy|MM|dd|HH|mm|ss|XXX|[A-Za-z]/g, (token, quoted: string | undefined) => {
    if (quoted !== undefined) return quoted === '' ? "'" : quoted;
    switch (token) {
      case 'yyyy':
        return pad(t.getFullYear(), 4);
      case 'MM':
        return pad(t.getMonth() + 1);
      case 'M':
        return String(t.getMonth() + 1);
      case 'dd':
        return pad(t.getDate());
      case 'd':
        return String(t.getDate());
      case 'HH':
        return pad(t.getHours());
      case 'mm':
        return pad(t.getMinutes());
      case 'ss':
        return pad(t.getSeconds());
      case 'XXX': {
        const offset = -t.getTimezoneOffset();
        return `${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
      }
      default:
        throw new RangeError(`Unsupported date pattern letter "${token}" in "${pattern}"`);
    }
  });
}

/** "YYYY-MM-DD" of the Taipei calendar day of `date`. */
export function formatDateOnly(date: Date | number): string {
  return format(inTaipei(date), 'yyyy-MM-dd');
}

/** Formats an instant in Taipei with a date-fns style pattern (the letters listed at `format`). */
export function formatTaipei(date: Date | number, pattern: string): string {
  return format(inTaipei(date), pattern);
}

/** "HH:mm" of the instant in Taipei. */
export function formatHm(date: Date | number): string {
  return formatTaipei(date, 'HH:mm');
}

/** Weekday of the instant in Taipei, 1 = Monday … 7 = Sunday. */
export function taipeiWeekday(date: Date | number): number {
  const d = inTaipei(date).getDay();
  return d === 0 ? 7 : d;
}

/** Minutes since Taipei midnight of the instant. */
export function taipeiMinutesOfDay(date: Date | number): number {
  const t = inTaipei(date);
  return t.getHours() * 60 + t.getMinutes();
}

/** "HH:MM" (optionally with ":SS") to minutes since midnight; null when malformed. */
export function parseHm(text: string | null | undefined): number | null {
  return clockTextMinutes(text, STORED_CLOCK_RULE);
}

/** An ISO-8601 text with an explicit +08:00 offset, e.g. "2026-03-01T09:30:00+08:00". */
export function toTaipeiIso(date: Date | number): string {
  return format(inTaipei(date), "yyyy-MM-dd'T'HH:mm:ssXXX");
}
