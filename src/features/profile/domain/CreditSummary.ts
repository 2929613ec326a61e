import { parseIsoInstant } from '@/core/utils/isoDateTime';

/** A decimal integer, from a JSON number without a fraction or from a text such as "35"; else null. */
export function strictInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return null;
  if (!/^[+-]?\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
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

