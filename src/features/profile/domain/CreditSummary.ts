import { taipeiDate } from '@/core/utils/taipeiTime';

/** A decimal integer, from a JSON number without a fraction or from a text such as "35"; else null. */
export function strictInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return null;
  if (!/^[+-]?\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date or date-time text as an instant. A text with a zone (Z or an offset) is that
 * instant; one without a zone is read as a Taipei wall-clock time (the app's local time). Null when
 * the text is not a valid date.
 */
export function parseIsoInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  // The calendar must hold the day (no 31 April).
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  const zone = m[8];
  if (!zone) {
    const local = taipeiDate(year, month, day, hour, minute, second);
    return new Date(local.getTime() + ms);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The AI credit balance of an account and when its current credits expire. */
export class CreditSummary {
  readonly balance: number;
  readonly nextExpiry: Date | null;

  private constructor(balance: number, nextExpiry: Date | null) {
    this.balance = balance;
    this.nextExpiry = nextExpiry;
  }

  /** Reads the answer of `get_credit_summary`; never throws. */
  static fromMap(map: Record<string, unknown>): CreditSummary {
    // "entitlement" (the storage limit) is read by the materials feature, not kept here.
    return new CreditSummary(strictInt(map.balance) ?? 0, parseIsoInstant(map.next_expiry));
  }
}

export { isPlainObject };
